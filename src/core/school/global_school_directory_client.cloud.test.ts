// The school search against devcloud's two directory services: validation, the K-12 filter, the
// Singapore fall-back, error kinds, the 7-day cache and the one-second pacing of Nominatim.
import { describe, expect, it } from 'vitest';

import { useDevcloud } from '../../../devcloud/test_support';
import { NOMINATIM_PATH, SINGAPORE_DATA_PATH } from '../../../devcloud/routes/school_directory';
import { ManualClock } from '../../platform/clock';
import { openMemoryPreferencesStore } from '../../platform/preferences/memory_preferences_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { GlobalSchoolDirectoryClient, SCHOOL_DIRECTORY_USER_AGENT } from './global_school_directory_client';
import { SchoolDirectoryException, type SchoolDirectorySearch } from './school_directory';

/**
 * Runs the search client over HTTP against a devcloud server, then checks both what it returns and
 * what it sent. The helpers build a full query, a client and a caught failure, so that a test
 * states just what differs. A test scripts its fault before searching and reads the request log
 * afterwards; the exact counts rely on that log starting empty for each test. Cases that depend on
 * time swap in a manual clock and a recorded delay.
 */
const harness = useDevcloud();
/**
 * Faults are scripted by method and path together, while the request log is filtered by path
 * alone.
 */
const NOMINATIM_ROUTE = `GET ${NOMINATIM_PATH}/search`;
const SINGAPORE_ROUTE = `GET ${SINGAPORE_DATA_PATH}/api/action/datastore_search`;

/**
 * A bare call is not a valid search: the empty query is refused, so a test aimed at a service must
 * pass a name. The changes are spread last so that they win over the defaults.
 */
function search(changes: Partial<SchoolDirectorySearch>): SchoolDirectorySearch {
  return {
    query: '',
    countryCode: 'US',
    countryName: 'United States',
    language: 'en-US',
    region: '',
    city: '',
    ...changes,
  };
}

async function client(
  options: {
    clock?: ManualClock;
    delays?: number[];
    prefs?: PreferencesStore;
    searchTimeoutMs?: number;
  } = {},
) {
  // Each client gets a store of its own unless one is passed in, so cached answers do not carry
  // over between tests.
  const prefs = options.prefs ?? (await openMemoryPreferencesStore());
  const clock = options.clock;
  // One base URL ends in a slash and the other does not; both must work, because the client strips
  // trailing slashes before it adds its paths.
  const directory = new GlobalSchoolDirectoryClient({
    preferences: () => Promise.resolve(prefs),
    nominatimBaseUrl: `${harness.cloud.url}${NOMINATIM_PATH}/`,
    singaporeBaseUrl: `${harness.cloud.url}${SINGAPORE_DATA_PATH}`,
    sendUserAgent: true,
    ...(clock ? { clock } : {}),
    ...(options.delays
      ? {
          // Records the wait instead of sleeping and moves the manual clock by the same amount, so
          // the client sees that time as passed. Without a delays array the client keeps its real
          // timer.
          delay: (ms: number) => {
            options.delays?.push(ms);
            clock?.advance(ms);
            return Promise.resolve();
          },
        }
      : {}),
    ...(options.searchTimeoutMs ? { searchTimeoutMs: options.searchTimeoutMs } : {}),
  });
  return { directory, prefs };
}

async function failureOf(promise: Promise<unknown>): Promise<SchoolDirectoryException> {
  // A resolved promise becomes null, which fails the instanceof check below. A search that
  // unexpectedly succeeds therefore ends in a thrown error instead of passing unnoticed.
  const error: unknown = await promise.then(
    () => null,
    (failure: unknown) => failure,
  );
  if (!(error instanceof SchoolDirectoryException))
    throw new Error(`expected a directory failure, got ${String(error)}`);
  return error;
}

describe('what a search refuses before asking anyone', () => {
  // The query is measured after trimming and in code points: " a " shrinks to one, and "𠀀" counts
  // as one although its UTF-16 length is 2. The country must be exactly two letters, so "USA",
  // "U1" and a blank all fail.
  it.each([
    ['a one-letter name after trimming', ' a ', 'US', 'invalidQuery'],
    ['no name', '', 'US', 'invalidQuery'],
    ['one character outside the basic plane', '𠀀', 'CN', 'invalidQuery'],
    ['a three-letter country', 'Greenwood', 'USA', 'invalidCountry'],
    ['a country with a digit', 'Greenwood', 'U1', 'invalidCountry'],
    ['no country', 'Greenwood', ' ', 'invalidCountry'],
  ])('%s', async (_rule, query, countryCode, kind) => {
    const { directory } = await client();
    const error = await failureOf(directory.search(search({ query, countryCode })));
    expect(error.kind).toBe(kind);
    // The text form puts the kind behind a fixed prefix, as in
    // SchoolDirectoryErrorKind.invalidQuery. Its parenthesis and dot are escaped because both have
    // a meaning in a regular expression.
    expect(String(error)).toMatch(
      new RegExp(`^SchoolDirectoryException\\(SchoolDirectoryErrorKind\\.${kind}, `),
    );
    expect(await harness.control.requests({ path: `${NOMINATIM_PATH}/search` })).toHaveLength(0);
  });

  // The lower-case "cn" passes because the code is upper-cased before it is checked. An empty list
  // here means that the search was accepted and simply found nothing. The second search really
  // waits out the pacing second, as no delay is injected.
  it('accepts a two-character Chinese name and two code points outside the basic plane', async () => {
    const { directory } = await client();
    await expect(directory.search(search({ query: '北京', countryCode: 'cn' }))).resolves.toEqual([]);
    await expect(directory.search(search({ query: '𠀀𠀁', countryCode: 'cn' }))).resolves.toEqual([]);
  });
});

describe('Nominatim', () => {
  it('finds the primary school and filters out the university, the college and the kindergarten', async () => {
    const { directory } = await client();
    const found = await directory.search(
      search({ query: ' Greenwood ', city: 'Portland', region: 'Oregon' }),
    );
    // Only the name is compared first, so a school that slips through the filter shows up by name
    // in the failure.
    expect(found.map((school) => school.name)).toEqual(['Greenwood Primary School']);
    expect(found[0]).toMatchObject({
      id: 'osm:970001',
      countryCode: 'US',
      countryName: 'United States',
      administrativeArea: 'Oregon',
      locality: 'Portland',
      postalCode: '97201',
      schoolLevel: 'K-5',
      source: 'openstreetmap',
      sourceLabel: '© OpenStreetMap contributors',
    });
    const [sent] = await harness.control.requests({ path: `${NOMINATIM_PATH}/search` });
    // The search text is joined in the order name, city, region, country, with the blanks around
    // Greenwood trimmed off. The country code goes out in lower case, and numbers such as the
    // limit arrive as strings because they travel in the URL.
    expect(sent?.query).toEqual({
      q: 'Greenwood, Portland, Oregon, United States',
      format: 'jsonv2',
      countrycodes: 'us',
      layer: 'poi',
      addressdetails: '1',
      namedetails: '1',
      extratags: '1',
      limit: '12',
      'accept-language': 'en-US,en',
    });
    // The language preference is sent twice, as a query parameter and as a header, and both must
    // agree.
    expect(sent?.headers['accept-language']).toBe('en-US,en');
    expect(sent?.headers['user-agent']).toBe(SCHOOL_DIRECTORY_USER_AGENT);
    expect(sent?.headers.accept).toBe('application/json');
    expect(sent?.headers.authorization).toBeUndefined();
  });

  // The language decides two things: the preference list sent out and which localised name is read
  // from the answer. Any tag starting with "zh" gets the fixed Chinese list; another tag is
  // followed by "en".
  it.each([
    ['zh-CN', 'zh-CN,zh,en', '杭州市学军小学'],
    ['en-US', 'en-US,en', 'Hangzhou Xuejun Primary School'],
  ])('names a place in the language %s', async (language, acceptLanguage, name) => {
    const { directory } = await client();
    const found = await directory.search(
      search({ query: '学军', countryCode: 'CN', countryName: 'China', language }),
    );
    expect(found.map((school) => school.name)).toEqual([name]);
    expect(found[0]?.schoolLevel).toBe('1');
    const [sent] = await harness.control.requests({ path: `${NOMINATIM_PATH}/search` });
    expect(sent?.query['accept-language']).toBe(acceptLanguage);
  });

  // The status decides before the body is looked at, so 429 is rateLimited even with a well-formed
  // empty list. With status 200 the body must be JSON and a list at the top level; otherwise the
  // answer is malformed.
  it.each([
    ['HTTP 429', { status: 429, body: [] }, 'rateLimited'],
    ['HTTP 503', { status: 503, bodyText: 'down' }, 'unavailable'],
    ['a body that is not JSON', { status: 200, bodyText: '<html>' }, 'malformedResponse'],
    ['an object instead of a list', { status: 200, body: { places: [] } }, 'malformedResponse'],
  ])('%s fails as %s', async (_answer, fault, kind) => {
    await harness.control.script({ route: NOMINATIM_ROUTE, ...fault });
    const { directory, prefs } = await client();
    const error = await failureOf(directory.search(search({ query: 'Greenwood' })));
    expect(error.kind).toBe(kind);
    // A failure is never cached: the next search asks again.
    expect(prefs.getString('global_school_directory_cache_v1')).toBeUndefined();
  });

  // The 300 ms limit replaces the default of 30 seconds, which keeps the test short. Cancelling
  // leaves no HTTP status, and a failure without a status is reported as unavailable.
  it('gives up on a service that does not answer within the search time-out', async () => {
    await harness.control.script({ route: NOMINATIM_ROUTE, hang: true });
    const { directory } = await client({ searchTimeoutMs: 300 });
    expect((await failureOf(directory.search(search({ query: 'Greenwood' })))).kind).toBe('unavailable');
  });
});

describe('Singapore', () => {
  // The lower-case "sg" still selects the data set. Zone, area and level codes come back in title
  // case, while the name and address keep the capitals of the source.
  it('takes the MOE data set for "sg", humanising its codes and dropping what is not K-12', async () => {
    const { directory } = await client();
    const found = await directory.search(
      search({ query: 'raffles', countryCode: 'sg', countryName: 'Singapore' }),
    );
    // Raffles Institution names no level word a K-12 test can see, so it is left out too.
    expect(found).toEqual([
      expect.objectContaining({
        id: 'sg-moe:1:RAFFLES GIRLS PRIMARY SCHOOL',
        name: 'RAFFLES GIRLS PRIMARY SCHOOL',
        address: '21 HILLCREST ROAD 289070',
        countryCode: 'SG',
        countryName: 'Singapore',
        administrativeArea: 'West',
        locality: 'Bukit Timah',
        postalCode: '289070',
        schoolLevel: 'Primary',
        source: 'sg-moe',
        sourceLabel: 'Singapore MOE Open Data',
      }),
    ]);
    const [sent] = await harness.control.requests({
      path: `${SINGAPORE_DATA_PATH}/api/action/datastore_search`,
    });
    expect(sent?.query).toEqual({
      resource_id: 'd_688b934f82c1059ed0a6993d2a829089',
      q: 'raffles',
      limit: '20',
    });
    // One usable record is enough to end the search, so Nominatim must not be asked as well.
    expect(await harness.control.requests({ path: `${NOMINATIM_PATH}/search` })).toHaveLength(0);
  });

  // Four ways to end up with no usable record: everything filtered out, an HTTP failure, a missing
  // records list and a body that cannot be parsed. None of them may reach the caller as an error.
  it.each([
    ['only junior colleges', null],
    ['a failing data set', { route: SINGAPORE_ROUTE, status: 500, bodyText: 'oops' }],
    ['a data set without records', { route: SINGAPORE_ROUTE, status: 200, body: { result: {} } }],
    ['a data set answering no JSON', { route: SINGAPORE_ROUTE, status: 200, bodyText: 'x' }],
  ])('falls back to Nominatim for %s', async (_case, fault) => {
    if (fault) await harness.control.script(fault);
    const { directory } = await client();
    const found = await directory.search(
      search({ query: 'Victoria', countryCode: 'SG', countryName: 'Singapore' }),
    );
    expect(found.map((school) => school.name)).toEqual(['Victoria School']);
    const [sent] = await harness.control.requests({ path: `${NOMINATIM_PATH}/search` });
    expect(sent?.query.countrycodes).toBe('sg');
  });
});

describe('the cache', () => {
  // Finding nothing is a valid answer and is stored like any other; otherwise each repeat of a
  // fruitless search would cost a request.
  it('answers an empty result again for 7 days without a request, and asks again after that', async () => {
    const clock = new ManualClock(Date.UTC(2026, 5, 1));
    const { directory } = await client({ clock, delays: [] });
    const asked = async () => (await harness.control.requests({ path: `${NOMINATIM_PATH}/search` })).length;
    const query = search({ query: 'Nowhere School' });
    expect(await directory.search(query)).toEqual([]);
    // Moves to exactly 7 days after the write, the last moment at which the entry still counts as
    // fresh; one more millisecond below makes it stale.
    clock.advance(604800 * 1000);
    // Letter case, outer blanks and the country name do not change the cache key, so this
    // differently written search must hit the same entry.
    expect(await directory.search({ ...query, query: ' nowhere school ', countryName: 'USA' })).toEqual([]);
    expect(await asked()).toBe(1);
    clock.advance(1);
    expect(await directory.search(query)).toEqual([]);
    expect(await asked()).toBe(2);
  });

  // The query and country are the same in both searches, so only the language can separate their
  // keys. The second request waits on the real timer until the pacing second is over.
  it('keys on the language, so another language asks again', async () => {
    const { directory } = await client();
    await directory.search(search({ query: '文澜', countryCode: 'CN', language: 'zh-CN' }));
    const english = await directory.search(search({ query: '文澜', countryCode: 'CN', language: 'en-US' }));
    expect(english.map((school) => school.name)).toEqual(['Hangzhou Wenlan Middle School']);
    expect(await harness.control.requests({ path: `${NOMINATIM_PATH}/search` })).toHaveLength(2);
  });

  it('replaces a damaged cache value on the next write', async () => {
    const prefs = await openMemoryPreferencesStore();
    // Truncated JSON stands in for a damaged value. The first search must treat it as a miss, not
    // fail on it.
    await prefs.setString('global_school_directory_cache_v1', '[1, 2');
    const { directory } = await client({ prefs });
    expect(await directory.search(search({ query: 'Greenwood' }))).toHaveLength(1);
    const stored: unknown = JSON.parse(prefs.getString('global_school_directory_cache_v1') ?? '');
    // One entry after the write shows that the damaged text was replaced by a readable object; the
    // repeated search below is then answered from it, leaving the request count at 1.
    expect(Object.values(stored as object)).toHaveLength(1);
    expect(await directory.search(search({ query: 'Greenwood' }))).toHaveLength(1);
    expect(await harness.control.requests({ path: `${NOMINATIM_PATH}/search` })).toHaveLength(1);
  });
});

describe('pacing', () => {
  it('starts the later of two searches a second after the earlier, even when the earlier failed', async () => {
    await harness.control.script({ route: NOMINATIM_ROUTE, status: 503, bodyText: 'down' });
    const clock = new ManualClock(Date.UTC(2026, 5, 1));
    const delays: number[] = [];
    const { directory } = await client({ clock, delays });
    // Both searches are started without waiting for the first, so they meet in the client's queue.
    // allSettled is needed because one of them is going to reject.
    const outcomes = await Promise.allSettled([
      directory.search(search({ query: 'Greenwood' })),
      directory.search(search({ query: 'Nowhere' })),
    ]);
    // The scripted failure meets whichever request went first.
    expect(outcomes.map((outcome) => outcome.status).sort()).toEqual(['fulfilled', 'rejected']);
    // The manual clock stands still during the failed request, so the second search sees 0 ms
    // passed and waits the full 1000. The first search waits for nothing and adds no entry.
    expect(delays).toEqual([1000]);
    expect(await harness.control.requests({ path: `${NOMINATIM_PATH}/search` })).toHaveLength(2);
  });
});
