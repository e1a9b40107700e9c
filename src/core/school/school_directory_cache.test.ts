// The cache's pruning and entry rules, and the client's de-duplication, without a network.
import { describe, expect, it } from 'vitest';

import { openMemoryPreferencesStore } from '../../platform/preferences/memory_preferences_store';
import { GlobalSchoolDirectoryClient } from './global_school_directory_client';
import { SchoolDirectorySuggestion } from './school_directory';
import { SCHOOL_DIRECTORY_CACHE_KEY, SharedPreferencesSchoolDirectoryCache } from './school_directory_cache';

const school = (name: string) =>
  SchoolDirectorySuggestion.fromJson({ id: `osm:${name}`, name, source: 'openstreetmap' });

describe('SharedPreferencesSchoolDirectoryCache', () => {
  // Pruning runs inside write, so the reads afterwards only show which keys survived. An order
  // based on insertion would drop key-0 here instead of key-39.
  it('removes the entry with the oldest time when a 41st search is written', async () => {
    const prefs = await openMemoryPreferencesStore();
    const cache = new SharedPreferencesSchoolDirectoryCache(() => Promise.resolve(prefs));
    // Written out of time order, so pruning must sort by time rather than by insertion.
    for (let index = 0; index < 40; index += 1) {
      // The minute is 40 - index, so key-0 is stamped 00:40 on 2 January and key-39 00:01. The
      // last of the forty to be written is therefore the oldest.
      await cache.write(
        `key-${String(index)}`,
        [school(`S${String(index)}`)],
        new Date(Date.UTC(2026, 0, 2, 0, 40 - index)),
      );
    }
    // With 41 keys stored, the write drops 41 - 40 = 1 entry. The new one carries the latest time,
    // so it cannot be the one to go.
    await cache.write('key-new', [school('New')], new Date(Date.UTC(2026, 0, 3)));
    // Two days at most separate this time from the stamps, well inside the 7 days, so a null below
    // can come only from pruning and not from age.
    const now = new Date(Date.UTC(2026, 0, 3));
    expect(await cache.read('key-0', now)).not.toBeNull();
    expect(await cache.read('key-39', now)).toBeNull();
    expect((await cache.read('key-new', now))?.map((entry) => entry.name)).toEqual(['New']);
  });

  it.each([
    ['no time', { results: [] }],
    ['a time that is no date', { cached_at: 'soon', results: [] }],
    ['results that are no list', { cached_at: '2026-01-01T00:00:00.000Z', results: {} }],
  ])('reads an entry with %s as a miss', async (_case, entry) => {
    const prefs = await openMemoryPreferencesStore();
    // Stored directly because write would not produce these shapes. The outer value is a sound
    // map, which leaves the entry itself as the cause of the miss.
    await prefs.setString(SCHOOL_DIRECTORY_CACHE_KEY, JSON.stringify({ k: entry }));
    const cache = new SharedPreferencesSchoolDirectoryCache(() => Promise.resolve(prefs));
    // This is the very instant stamped in the third case, so its age is 0 and the null must come
    // from the check on results.
    expect(await cache.read('k', new Date(Date.UTC(2026, 0, 1)))).toBeNull();
  });

  it('drops cached schools without a name and reads missing texts as empty', async () => {
    const prefs = await openMemoryPreferencesStore();
    // The blank name and the bare string are dropped at different steps: 'junk' is no map and is
    // filtered before fromJson, while the blank name goes after it, once it reads as ''.
    const results = [{ name: '  ' }, { name: 'Greenwood', postal_code: 97201, address: null }, 'junk'];
    await prefs.setString(
      SCHOOL_DIRECTORY_CACHE_KEY,
      JSON.stringify({ k: { cached_at: '2026-01-01T00:00:00Z', results } }),
    );
    const cache = new SharedPreferencesSchoolDirectoryCache(() => Promise.resolve(prefs));
    const found = await cache.read('k', new Date(Date.UTC(2026, 0, 1)));
    expect(found?.map((entry) => entry.toJson())).toEqual([
      expect.objectContaining({ name: 'Greenwood', postal_code: '97201', address: '', source: '' }),
    ]);
  });
});

describe('GlobalSchoolDirectoryClient answers', () => {
  it('lists a school named twice with the same name and address in other letter case once', async () => {
    // Places 1 and 2 differ only in letter case and id, and the first is kept. Place 3 has no name
    // and gets the part of display_name before the comma. Place 4 is left out, so the type school
    // alone does not get a place listed.
    const places = [
      { place_id: 1, type: 'school', name: 'Hill School', display_name: 'Hill School, Main St' },
      { place_id: 2, type: 'school', name: 'HILL SCHOOL', display_name: 'hill school, main st' },
      { place_id: 3, type: 'school', display_name: 'Lake School, Side St' },
      { place_id: 4, category: 'amenity', type: 'school', name: 'Hill Polytechnic', display_name: 'x' },
    ];
    const prefs = await openMemoryPreferencesStore();
    const client = new GlobalSchoolDirectoryClient({
      preferences: () => Promise.resolve(prefs),
      nominatimBaseUrl: 'https://directory.test',
      // Builds a new Response for each call, because a response body can be read only once.
      fetch: () => Promise.resolve(new Response(JSON.stringify(places), { status: 200 })),
    });
    const found = await client.search({
      query: 'Hill',
      countryCode: 'US',
      countryName: '',
      language: 'en-US',
      region: '',
      city: '',
    });
    expect(found.map((entry) => [entry.id, entry.name])).toEqual([
      ['osm:1', 'Hill School'],
      ['osm:3', 'Lake School'],
    ]);
  });
});
