// Where the two public directory services are reached; build settings, so that tests and the local
// stand-in can point them at loopback addresses.
interface DirectorySettings {
  readonly VITE_TAVIRO_SCHOOL_NOMINATIM_URL?: string;
  readonly VITE_TAVIRO_SCHOOL_SG_DATA_URL?: string;
}

const env: DirectorySettings = (import.meta as { env?: DirectorySettings }).env ?? {};

export const DEFAULT_NOMINATIM_URL = 'https://nominatim.openstreetmap.org';
export const DEFAULT_SG_DATA_URL = 'https://data.gov.sg';

export const schoolDirectoryEndpoints = Object.freeze({
  /** The root of the Nominatim search service. */
  nominatim: env.VITE_TAVIRO_SCHOOL_NOMINATIM_URL || DEFAULT_NOMINATIM_URL,
  /** The root of the Singapore open-data portal (its datastore search and data-set pages). */
  singaporeData: env.VITE_TAVIRO_SCHOOL_SG_DATA_URL || DEFAULT_SG_DATA_URL,
  /** The OpenStreetMap web site, for the attribution link. */
  openStreetMap: 'https://www.openstreetmap.org',
});

export const SINGAPORE_SCHOOL_RESOURCE_ID = 'd_688b934f82c1059ed0a6993d2a829089';
