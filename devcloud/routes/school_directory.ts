// The two public school directories, served by devcloud on its own loopback address: a
// Nominatim search and the Singapore open-data datastore search. Neither is an envelope API.
import { NOMINATIM_PLACES, SINGAPORE_SCHOOLS } from '../content/schools';
import type { Router } from '../http/router';
import { RawReply } from '../http/reply';

/** Where the app's build settings point the directories at a devcloud. */
export const NOMINATIM_PATH = '/directory/nominatim';
export const SINGAPORE_DATA_PATH = '/directory/sg-data';

const json = (value: unknown) => new RawReply(200, JSON.stringify(value), 'application/json; charset=utf-8');

function limitOf(text: string | null, fallback: number): number {
  const limit = Number.parseInt(text ?? '', 10);
  return Number.isFinite(limit) && limit > 0 ? limit : fallback;
}

export function registerSchoolDirectoryRoutes(router: Router): void {
  router.get(`${NOMINATIM_PATH}/search`, (ctx) => {
    // The school name is the first part of the free-text query; city and region narrow nothing here.
    const name = (ctx.query.get('q') ?? '').split(',')[0]?.trim().toLowerCase() ?? '';
    const countries = (ctx.query.get('countrycodes') ?? '').toLowerCase().split(',').filter(Boolean);
    const found = NOMINATIM_PLACES.filter((place) => {
      const country = place.address.country_code ?? '';
      if (countries.length > 0 && !countries.includes(country)) return false;
      const names = [place.name, ...Object.values(place.namedetails)].map((text) => text.toLowerCase());
      return name !== '' && names.some((text) => text.includes(name));
    });
    return json(found.slice(0, limitOf(ctx.query.get('limit'), 10)));
  });

  router.get(`${SINGAPORE_DATA_PATH}/api/action/datastore_search`, (ctx) => {
    const query = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const records = SINGAPORE_SCHOOLS.filter(
      (record) => query !== '' && record.school_name.toLowerCase().includes(query),
    );
    return json({
      success: true,
      result: {
        resource_id: ctx.query.get('resource_id') ?? '',
        records: records.slice(0, limitOf(ctx.query.get('limit'), 100)),
        total: records.length,
      },
    });
  });
}
