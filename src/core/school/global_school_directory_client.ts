// Finds K-12 schools by name in one country: the Singapore MOE data set for "SG", else (and when
// that yields nothing) Nominatim over OpenStreetMap. Answers are cached for 7 days; Nominatim
// requests of one client start at least a second apart, as its usage policy asks.
import { CancelToken } from '../network/cancel_token';
import { HttpClient, HttpFailure, type FetchLike } from '../network/http_client';
import { FormatError } from '../network/json_readers';
import { codePointLength, trimText } from '../text/text';
import type { Clock } from '../../platform/clock';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import {
  SchoolDirectoryException,
  SchoolDirectorySuggestion,
  textOf,
  type SchoolDirectoryGateway,
  type SchoolDirectorySearch,
} from './school_directory';
import { SharedPreferencesSchoolDirectoryCache, type SchoolDirectoryCache } from './school_directory_cache';
import { SINGAPORE_SCHOOL_RESOURCE_ID, schoolDirectoryEndpoints } from './school_directory_endpoints';

/**
 * Turns a form's search into a short list of schools. A search is trimmed and checked, looked up
 * in the cache, and only then sent out under one deadline shared by its requests. Answers pass
 * through tolerant readers, a K-12 filter and a duplicate check before they are cached and
 * returned. Transport and format errors from the last source tried become
 * SchoolDirectoryException, and failures are not cached. The Nominatim queue lives in two fields
 * of the client, so its pacing holds per instance and not across instances.
 */
export const SCHOOL_DIRECTORY_USER_AGENT = 'Taviro/0.5.25 (com.morvell.taviro; school-directory)';
/**
 * Measured from the start of one request to the start of the next, not from the end of the earlier
 * one.
 */
const PACING_MS = 1000;
const SINGAPORE_LIMIT = 20;
/**
 * Both limits cap what a service returns before the K-12 filter runs, so fewer schools than this
 * can remain.
 */
const NOMINATIM_LIMIT = 12;
/** The whole search, every request and wait included. */
const SEARCH_TIMEOUT_MS = 30_000;

/**
 * Matched as substrings of lower-cased text, so entries must be in lower case themselves. One hit
 * drops a place from either source, and the address or display name is searched as well as the
 * name.
 */
const EXCLUDED = [
  'university',
  'college',
  'polytechnic',
  'kindergarten',
  'preschool',
  '大学',
  '学院',
  '幼儿园',
  'universitas',
  'universiti',
];
/**
 * Needed for the Singapore records, which must also show a school word; the Nominatim filter looks
 * for "school" in the place type instead.
 */
const INCLUDED = [
  'school',
  'primary',
  'secondary',
  'elementary',
  'middle school',
  'high school',
  'sekolah',
  'smp',
  'sma',
  '学校',
  '小学',
  '中学',
  'trường',
];

type JsonMap = Readonly<Record<string, unknown>>;

export interface GlobalSchoolDirectoryOptions {
  /**
   * Used only to build the default cache, so it has no effect when a cache is passed in.
   */
  readonly preferences: () => Promise<PreferencesStore>;
  readonly cache?: SchoolDirectoryCache;
  readonly clock?: Clock;
  /**
   * Replace this together with the clock: the pacing reads the clock again after the delay, so a
   * manual clock should have moved on by then.
   */
  readonly delay?: (milliseconds: number) => Promise<void>;
  readonly nominatimBaseUrl?: string;
  readonly singaporeBaseUrl?: string;
  readonly fetch?: FetchLike;
  /**
   * Whether the host lets us name ourselves in a User-Agent header. A browser does not (it sends
   * its own, and the header would need a CORS preflight), so the browser client leaves it out.
   */
  readonly sendUserAgent?: boolean;
  readonly searchTimeoutMs?: number;
}

const systemDelay = (milliseconds: number) =>
  new Promise<void>((resolve) => setTimeout(resolve, milliseconds));

export class GlobalSchoolDirectoryClient implements SchoolDirectoryGateway {
  private readonly http: HttpClient;
  private readonly cache: SchoolDirectoryCache;
  private readonly clock: Clock;
  private readonly delay: (milliseconds: number) => Promise<void>;
  private readonly nominatimBaseUrl: string;
  private readonly singaporeSearchUrl: string;
  private readonly searchTimeoutMs: number;
  /**
   * Settles when the most recently queued Nominatim search has finished. It starts out resolved,
   * so the first search does not wait.
   */
  private nominatimTail: Promise<void> = Promise.resolve();
  /**
   * Epoch milliseconds of the latest Nominatim start, or null before the first one, when there is
   * nothing to keep a distance from.
   */
  private lastNominatimStart: number | null = null;

  constructor(options: GlobalSchoolDirectoryOptions) {
    // An explicit false is respected because ?? replaces only null and undefined. Without the
    // option, the absence of a document is taken to mean that no browser page is the host.
    const sendUserAgent = options.sendUserAgent ?? typeof document === 'undefined';
    // The body is requested as text so that decodeResponse does the parsing and a broken body
    // surfaces as a FormatError.
    this.http = new HttpClient({
      connectTimeoutMs: 12_000,
      sendTimeoutMs: 0,
      receiveTimeoutMs: 15_000,
      responseType: 'text',
      headers: {
        Accept: 'application/json',
        ...(sendUserAgent ? { 'User-Agent': SCHOOL_DIRECTORY_USER_AGENT } : {}),
      },
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
    this.cache = options.cache ?? new SharedPreferencesSchoolDirectoryCache(options.preferences);
    this.clock = options.clock ?? { now: () => new Date() };
    this.delay = options.delay ?? systemDelay;
    // Trimming comes first, since a blank after the last slash would hide that slash from the
    // pattern. Without the stripping, a base ending in "/" would give "//search".
    this.nominatimBaseUrl = withoutTrailingSlash(
      trimText(options.nominatimBaseUrl ?? schoolDirectoryEndpoints.nominatim),
    );
    this.singaporeSearchUrl = `${withoutTrailingSlash(
      trimText(options.singaporeBaseUrl ?? schoolDirectoryEndpoints.singaporeData),
    )}/api/action/datastore_search`;
    this.searchTimeoutMs = options.searchTimeoutMs ?? SEARCH_TIMEOUT_MS;
  }

  /**
   * Invalid input is refused before the cache or a service is touched. Concurrent calls share the
   * cache and the Nominatim queue, but each has its own deadline.
   */
  async search(input: SchoolDirectorySearch): Promise<SchoolDirectorySuggestion[]> {
    const search: SchoolDirectorySearch = {
      query: trimText(input.query),
      countryCode: trimText(input.countryCode).toUpperCase(),
      countryName: trimText(input.countryName),
      language: trimText(input.language),
      region: trimText(input.region),
      city: trimText(input.city),
    };
    // Code points are counted, not UTF-16 units, so a single character outside the basic plane is
    // still too short.
    if (codePointLength(search.query) < 2) {
      throw new SchoolDirectoryException('invalidQuery', 'school query must contain at least two characters');
    }
    if (!/^[A-Z]{2}$/.test(search.countryCode)) {
      throw new SchoolDirectoryException('invalidCountry', 'an ISO 3166-1 alpha-2 country code is required');
    }
    const key = await cacheKeyFor(search);
    const cached = await this.cache.read(key, this.clock.now());
    // Only null means a miss. A cached empty list is returned as the answer, without a new
    // request.
    if (cached !== null) return cached;

    // The same token goes to the Singapore request and the Nominatim request, so the fall-back
    // does not get a fresh time allowance.
    const deadline = new CancelToken();
    const timer = setTimeout(() => deadline.cancel('school search timed out'), this.searchTimeoutMs);
    try {
      if (search.countryCode === 'SG') {
        const found = await this.searchSingaporeQuietly(search, deadline);
        // An empty result is not cached here, because Nominatim may still find something; the
        // final answer is stored under the same key.
        if (found.length > 0) {
          await this.cache.write(key, found, this.clock.now());
          return found;
        }
      }
      try {
        // The search is passed as a function so that its request starts when its turn comes, not
        // while it is still queued.
        const found = await this.serializedNominatimSearch(() => this.searchNominatim(search, deadline));
        // Reached only on success. An empty list is stored too, while a throw skips the write and
        // leaves the next search free to ask again.
        await this.cache.write(key, found, this.clock.now());
        return found;
      } catch (error) {
        throw asDirectoryError(error);
      }
    } finally {
      // Runs on return and on throw alike, so a finished search leaves no timer behind.
      clearTimeout(timer);
    }
  }

  /** Transport and format failures of the data set only mean "try Nominatim". */
  private async searchSingaporeQuietly(
    search: SchoolDirectorySearch,
    deadline: CancelToken,
  ): Promise<SchoolDirectorySuggestion[]> {
    try {
      return await this.searchSingaporeDirectory(search, deadline);
    } catch (error) {
      // Other error types are rethrown as they are: this call sits outside the block in search
      // that converts errors.
      if (error instanceof HttpFailure || error instanceof FormatError) return [];
      throw error;
    }
  }

  private async searchSingaporeDirectory(
    search: SchoolDirectorySearch,
    deadline: CancelToken,
  ): Promise<SchoolDirectorySuggestion[]> {
    const answer = await this.http.request({
      method: 'GET',
      path: this.singaporeSearchUrl,
      query: { resource_id: SINGAPORE_SCHOOL_RESOURCE_ID, q: search.query, limit: SINGAPORE_LIMIT },
      cancelToken: deadline,
    });
    // Each level is read through asMap, so a missing or odd "result" becomes an empty object, and
    // the list check below turns it into one FormatError.
    const records = asMap(decodeResponse(answer.data)).result;
    const list = asMap(records).records;
    if (!Array.isArray(list)) throw new FormatError('missing records');
    // Entries that are not objects are skipped, so one bad record does not spoil the rest.
    const suggestions = list.filter(isMap).map((record) => {
      const name = textOf(record.school_name);
      const postal = textOf(record.postal_code);
      return new SchoolDirectorySuggestion({
        id: `sg-moe:${textOf(record._id)}:${name}`,
        name,
        address: [textOf(record.address), postal].filter((part) => part !== '').join(' '),
        countryCode: 'SG',
        countryName: 'Singapore',
        administrativeArea: humanizeCode(textOf(record.zone_code)),
        locality: humanizeCode(textOf(record.dgp_code)),
        postalCode: postal,
        schoolLevel: humanizeCode(textOf(record.mainlevel_code)),
        source: 'sg-moe',
        sourceLabel: 'Singapore MOE Open Data',
      });
    });
    // Runs after the mapping because the K-12 test reads the finished name, address and level.
    return deduplicate(suggestions.filter((suggestion) => suggestion.name !== '' && isK12School(suggestion)));
  }

  private async searchNominatim(
    search: SchoolDirectorySearch,
    deadline: CancelToken,
  ): Promise<SchoolDirectorySuggestion[]> {
    // Empty parts are left out so that no stray commas appear: "Greenwood", "Portland", "Oregon"
    // and "United States" give "Greenwood, Portland, Oregon, United States", and without city and
    // region "Greenwood, United States".
    const text = [search.query, search.city, search.region, search.countryName]
      .filter((part) => part !== '')
      .join(', ');
    // Covers every tag that starts with "zh", whatever its region; the flag also picks the
    // localised name later on.
    const chinese = search.language.toLowerCase().startsWith('zh');
    const languages = chinese ? 'zh-CN,zh,en' : `${search.language},en`;
    const answer = await this.http.request({
      method: 'GET',
      path: `${this.nominatimBaseUrl}/search`,
      query: {
        q: text,
        format: 'jsonv2',
        countrycodes: search.countryCode.toLowerCase(),
        layer: 'poi',
        addressdetails: 1,
        namedetails: 1,
        extratags: 1,
        limit: NOMINATIM_LIMIT,
        'accept-language': languages,
      },
      options: { headers: { 'Accept-Language': languages } },
      cancelToken: deadline,
    });
    const places = decodeResponse(answer.data);
    // An error object sent with a success status ends here as malformed, instead of being taken
    // for an empty result.
    if (!Array.isArray(places)) throw new FormatError('missing place list');
    const suggestions = places
      .filter(isMap)
      .filter(isNominatimK12Place)
      .map((place) => nominatimSuggestion(place, search, chinese))
      .filter((suggestion) => suggestion.name !== '');
    return deduplicate(suggestions);
  }

  /** One Nominatim request at a time, in call order, starts at least a second apart. */
  private async serializedNominatimSearch<T>(run: () => Promise<T>): Promise<T> {
    // Reading the old tail and installing the new one happen with no await between them, so two
    // callers cannot queue behind the same predecessor.
    const previous = this.nominatimTail;
    let release: () => void = () => undefined;
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // before the first await.
    this.nominatimTail = new Promise<void>((resolve) => (release = resolve));
    // Cannot reject, because a tail is only ever resolved; a failed predecessor does not pass its
    // error on.
    await previous;
    try {
      if (this.lastNominatimStart !== null) {
        // Taken after the turn has come, so time spent queueing counts. If the last start was at
        // 5000 and it is now 5300, 300 ms have passed and the wait is 700.
        const passed = this.clock.now().getTime() - this.lastNominatimStart;
        if (passed < PACING_MS) await this.delay(PACING_MS - passed);
      }
      // Recorded before the request runs, so one that fails still holds the next back. The clock
      // is read again because the delay has moved it.
      this.lastNominatimStart = this.clock.now().getTime();
      // The await matters: without it, the finally block would release the next search while this
      // request was still under way.
      return await run();
    } finally {
      release();
    }
  }
}

/**
 * Returns the error rather than throwing it. HTTP 429 becomes rateLimited, other transport
 * failures become unavailable, and unknown errors pass through unchanged.
 */
function asDirectoryError(error: unknown): unknown {
  if (error instanceof SchoolDirectoryException) return error;
  if (error instanceof HttpFailure) {
    // No response, as after a time-out, gives null; the message then carries the transport's own
    // text instead of a status.
    const status = error.response?.status ?? null;
    const kind = status === 429 ? 'rateLimited' : 'unavailable';
    return new SchoolDirectoryException(
      kind,
      status === null
        ? `global school search failed: ${error.message}`
        : `global school search failed with HTTP ${String(status)}`,
    );
  }
  if (error instanceof FormatError) return new SchoolDirectoryException('malformedResponse', error.message);
  return error;
}

/**
 * Fills each field from the first non-empty candidate, so the order of the candidates is the order
 * of preference. The name ends with the first comma part of the display name as a last resort.
 */
function nominatimSuggestion(
  place: JsonMap,
  search: SchoolDirectorySearch,
  chinese: boolean,
): SchoolDirectorySuggestion {
  // Missing or malformed sub-objects become empty ones, so the field reads below give empty text
  // instead of throwing.
  const address = asMap(place.address);
  const names = asMap(place.namedetails);
  const extratags = asMap(place.extratags);
  const displayName = textOf(place.display_name);
  // Falls back to the searched country when the address names none.
  const countryCode = textOf(address.country_code).toUpperCase();
  return new SchoolDirectorySuggestion({
    id: `osm:${textOf(place.place_id)}`,
    name: firstNonEmpty(
      chinese ? names['name:zh'] : names['name:en'],
      place.name,
      names.name,
      address.school,
      displayName.split(',')[0],
    ),
    address: displayName,
    countryCode: countryCode === '' ? search.countryCode : countryCode,
    countryName: firstNonEmpty(address.country, search.countryName),
    administrativeArea: firstNonEmpty(
      address.state,
      address.province,
      address.region,
      address.state_district,
    ),
    locality: firstNonEmpty(
      address.city,
      address.town,
      address.municipality,
      address.city_district,
      address.district,
      address.county,
      address.village,
    ),
    postalCode: textOf(address.postcode),
    schoolLevel: firstNonEmpty(extratags.grades, extratags['isced:level']),
    source: 'openstreetmap',
    sourceLabel: '© OpenStreetMap contributors',
  });
}

/**
 * Takes the raw place, so unwanted ones are dropped before a suggestion is built.
 */
function isNominatimK12Place(place: JsonMap): boolean {
  const typeWords = [place.type, place.addresstype, place.category, asMap(place.extratags).amenity]
    .map(textOf)
    .join(' ')
    .toLowerCase();
  // The type must mention a school; a name alone is not enough. "preschool" gets past this line as
  // it contains "school", but the exclusion list below removes it.
  if (!typeWords.includes('school')) return false;
  const text = [textOf(place.name), textOf(place.display_name), typeWords].join(' ').toLowerCase();
  return !EXCLUDED.some((word) => text.includes(word));
}

export function isK12School(suggestion: SchoolDirectorySuggestion): boolean {
  const text = [suggestion.name, suggestion.address, suggestion.schoolLevel].join(' ').toLowerCase();
  // Exclusion is tested first and wins: a name with both "school" and "college" is dropped. A name
  // with no word from either list fails the second test.
  if (EXCLUDED.some((word) => text.includes(word))) return false;
  return INCLUDED.some((word) => text.includes(word));
}

/** MIXED_LEVEL → Mixed Level. */
export function humanizeCode(code: string): string {
  if (code === '') return '';
  return code
    .replaceAll('_', ' ')
    .toLowerCase()
    .split(' ')
    .filter((word) => word !== '')
    .map((word) => {
      // Spreading splits by code point, so a first character outside the basic plane is not cut in
      // half.
      const [first = '', ...rest] = [...word];
      return first.toUpperCase() + rest.join('');
    })
    .join(' ');
}

/**
 * Keeps the first of equal entries and the order of the source. Schools that share a name but
 * differ in address both stay.
 */
function deduplicate(suggestions: readonly SchoolDirectorySuggestion[]): SchoolDirectorySuggestion[] {
  const seen = new Set<string>();
  return suggestions.filter((suggestion) => {
    const key = `${trimText(suggestion.name).toLowerCase()}|${trimText(suggestion.address).toLowerCase()}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** SHA-256 of country, region, city, query and language (trimmed, lower-cased, joined by "|"). */
export async function cacheKeyFor(search: SchoolDirectorySearch): Promise<string> {
  // The country name is not part of the key, so searches that differ only in it share one entry.
  // Changing the order or the parts makes entries already stored unreachable.
  const text = [search.countryCode, search.region, search.city, search.query, search.language]
    .map((part) => trimText(part).toLowerCase())
    .join('|');
  const digest = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  // Padding keeps two digits per byte, so 10 becomes "0a" and the key is always 64 characters
  // long.
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

function decodeResponse(data: unknown): unknown {
  // Data that is not a string is taken as already decoded and handed on.
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch (error) {
    throw new FormatError(`answer is not JSON: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function isMap(value: unknown): value is JsonMap {
  // typeof also reports "object" for null and arrays, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asMap(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

/**
 * Candidates are trimmed by textOf first, so a blank string is passed over, while the number 0
 * counts as the text "0".
 */
function firstNonEmpty(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = textOf(candidate);
    if (text !== '') return text;
  }
  return '';
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}
