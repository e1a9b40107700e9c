/*
 * Checks the preferences store from its cache down to its backend, with a memory backend in place
 * of a browser database. The first group holds writes back or makes them fail, then compares what
 * the getters return at once with what the backend has received. The next two feed raw records to
 * the parsing functions directly, without a store. The last opens two stores over one backend and
 * links them through a hub, so that notices and locks pass between them as between tabs. Each test
 * builds its own backend, so no state carries over.
 */
import { describe, expect, it } from 'vitest';

import { connectPreferences, updatePreference } from './preferences_cross_tab';
import { MemoryPreferencesBackend, openMemoryPreferencesStore } from './memory_preferences_store';
import { MemoryCrossTabHub } from '../cross_tab/memory_cross_tab';
import {
  PreferenceTypeError,
  readPreferenceValue,
  readStoredPreferences,
  type PreferenceValue,
} from './preferences_store';

describe('CachedPreferencesStore', () => {
  it('loads the backend once and reads typed values, seeing writes not yet stored', async () => {
    const backend = new MemoryPreferencesBackend([['guest_mode', { type: 'bool', value: true }]]);
    const store = await openMemoryPreferencesStore(backend);
    // Loading does not wait on the gate, but every write does, so from here on a getter can see a
    // new value only through the cache.
    backend.pause();
    const writes = [
      store.setString('app_language_v1', 'en'),
      store.setInt('network_region_resolved_at_v1', 1_700_000_000_000),
      store.setStringList('tags', ['a', 'b']),
    ];
    expect(store.getBool('guest_mode')).toBe(true);
    expect(store.getString('app_language_v1')).toBe('en');
    expect(store.getInt('network_region_resolved_at_v1')).toBe(1_700_000_000_000);
    expect(store.getStringList('tags')).toEqual(['a', 'b']);
    // Keys come back in the cache's insertion order, which puts guest_mode first; sorting keeps
    // the check independent of that.
    expect([...store.keys()].sort()).toEqual([
      'app_language_v1',
      'guest_mode',
      'network_region_resolved_at_v1',
      'tags',
    ]);
    expect(backend.values.has('app_language_v1')).toBe(false);
    backend.resume();
    await Promise.all(writes);
    expect(backend.values.get('app_language_v1')).toEqual({ type: 'string', value: 'en' });
  });

  it('stores writes in the order they were made, the later write winning', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await openMemoryPreferencesStore(backend);
    backend.pause();
    // The promises are dropped on purpose, since flush waits for the whole queue. Three writes to
    // one key give three log entries: the queue does not merge them, and the final value depends
    // on order alone.
    void store.setString('access', 'one');
    void store.remove('access');
    void store.setString('access', 'two');
    void store.setBool('flag', false);
    backend.resume();
    await store.flush();
    expect(backend.log).toEqual(['put access', 'delete access', 'put access', 'put flag']);
    expect(backend.values.get('access')).toEqual({ type: 'string', value: 'two' });
  });

  it('reports a failed write to its caller and goes on with the next one', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await openMemoryPreferencesStore(backend);
    // One error is queued, so the first write takes it and the second finds none left. The error
    // is thrown before the entry is logged or the value set, so "a" never reaches the backend.
    backend.failNextWrites(new Error('disk full'));
    const failed = store.setString('a', '1');
    const next = store.setString('b', '2');
    await expect(failed).rejects.toThrow('disk full');
    await expect(next).resolves.toBeUndefined();
    expect(backend.values.get('b')).toEqual({ type: 'string', value: '2' });
  });

  it('rejects a value of the wrong type and integers it cannot keep exactly', async () => {
    const store = await openMemoryPreferencesStore();
    await store.setString('guest_mode', 'yes');
    expect(() => store.getBool('guest_mode')).toThrow(PreferenceTypeError);
    expect(store.get('guest_mode')).toEqual({ type: 'string', value: 'yes' });
    // Both numbers fail the safe-integer test: 1.5 is a fraction and 2 ** 53 is one above the
    // largest safe integer. The check comes before the cache is touched, which is why the key is
    // still absent afterwards, and it rejects the promise rather than throwing at the call.
    await expect(store.setInt('n', 1.5)).rejects.toThrow(RangeError);
    await expect(store.setInt('n', 2 ** 53)).rejects.toThrow(RangeError);
    expect(store.containsKey('n')).toBe(false);
  });

  it('clear empties the cache and the backend', async () => {
    const backend = new MemoryPreferencesBackend([['a', { type: 'int', value: 1 }]]);
    const store = await openMemoryPreferencesStore(backend);
    await store.clear();
    expect(store.keys()).toEqual([]);
    expect(backend.values.size).toBe(0);
  });
});

describe('readPreferenceValue', () => {
  // Each row gives a name, the raw record and the expected result. One bad item rejects a whole
  // list, and nothing is coerced: the text "true" does not become a boolean.
  it.each([
    ['a text', { type: 'string', value: 'x' }, { type: 'string', value: 'x' }],
    ['a list of texts', { type: 'stringList', value: ['x'] }, { type: 'stringList', value: ['x'] }],
    ['a list holding a number', { type: 'stringList', value: ['x', 1] }, undefined],
    ['an int that is a fraction', { type: 'int', value: 0.5 }, undefined],
    ['a bool that is a text', { type: 'bool', value: 'true' }, undefined],
    ['an unknown type', { type: 'date', value: 1 }, undefined],
    ['a bare value', 'x', undefined],
  ])('reads %s', (_name, stored, expected) => {
    expect(readPreferenceValue(stored)).toEqual(expected);
  });
});

describe('stored records the store did not write', () => {
  // None of these holds an array, either bare or under "value", so the original key gets no value
  // at all and only the backup remains.
  it.each<[string, unknown, string]>([
    ['an object instead of a typed value', { text: '[1]' }, '{"text":"[1]"}'],
    ['a typed value of the wrong kind', { type: 'int', value: 'seven' }, '{"type":"int","value":"seven"}'],
    ['a bare text', 'plain', '"plain"'],
  ])('back up %s under its backup key instead of dropping it', (_rule, stored, backup) => {
    const read = readStoredPreferences([
      ['messages_v1::stu', stored],
      ['kept', { type: 'string', value: 'ok' }],
    ]);
    expect(read.values.get('kept')).toEqual({ type: 'string', value: 'ok' });
    expect(read.values.has('messages_v1::stu')).toBe(false);
    expect([...read.backups]).toEqual([['messages_v1::stu.unreadable', { type: 'string', value: backup }]]);
    // The backup is among the values too, so a store opened from this result can read it without
    // loading again.
    expect(read.values.get('messages_v1::stu.unreadable')).toEqual({ type: 'string', value: backup });
  });

  // In all three shapes the list is found, bare or under "value", and its JSON text becomes the
  // value. The backup is the text of the whole record, so for the two wrapped shapes it also keeps
  // the type.
  it.each<[string, unknown]>([
    ['a bare list', [{ id: 'a' }, { id: 'b' }, { id: 'c' }]],
    ['a text value holding a list', { type: 'string', value: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }],
    ['a string list holding objects', { type: 'stringList', value: [{ id: 'a' }, { id: 'b' }, { id: 'c' }] }],
  ])('read a list of records stored as objects (%s) as its JSON text, and back it up', (_shape, stored) => {
    const read = readStoredPreferences([['conversations_v1::stu', stored]]);
    expect(read.values.get('conversations_v1::stu')).toEqual({
      type: 'string',
      value: '[{"id":"a"},{"id":"b"},{"id":"c"}]',
    });
    expect(read.backups.get('conversations_v1::stu.unreadable')).toEqual({
      type: 'string',
      value: JSON.stringify(stored),
    });
  });

  it('never replaces a backup kept earlier', () => {
    const earlier = { type: 'string', value: 'first loss' } as const;
    // The damaged record comes before the existing backup on purpose. Backups are chosen only
    // after all records have been read, so the order of the two makes no difference.
    const read = readStoredPreferences([
      ['notes', { broken: true }],
      ['notes.unreadable', earlier],
    ]);
    expect(read.backups.size).toBe(0);
    expect(read.values.get('notes.unreadable')).toEqual(earlier);
  });
});

describe('CachedPreferencesStore across tabs', () => {
  async function twoTabs() {
    const backend = new MemoryPreferencesBackend();
    const hub = new MemoryCrossTabHub();
    const [a, b] = await Promise.all([
      openMemoryPreferencesStore(backend),
      openMemoryPreferencesStore(backend),
    ]);
    connectPreferences(a, hub.tab());
    connectPreferences(b, hub.tab());
    return { backend, a, b };
  }
  // Builds a new array instead of changing the stored one, and starts from an empty list when the
  // key is missing or holds another type.
  const append =
    (item: string) =>
    (stored: PreferenceValue | undefined): PreferenceValue => ({
      type: 'stringList',
      value: [...(stored?.type === 'stringList' ? stored.value : []), item],
    });
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('updates against what is stored, so no tab’s update removes another’s, even at the same moment', async () => {
    const { backend, a, b } = await twoTabs();
    // Each update reads the stored value, not its tab's cache, and finishes only once its write is
    // stored. The list therefore grows from ['A'] to ['A', 'B'] to ['A', 'B', 'C']; working from
    // the caches, B would start from nothing and overwrite A.
    await Promise.all([
      updatePreference(a, 'banks', append('A')),
      updatePreference(b, 'banks', append('B')),
      updatePreference(a, 'banks', append('C')),
    ]);
    expect(backend.values.get('banks')).toEqual({ type: 'stringList', value: ['A', 'B', 'C'] });
  });

  it('reads a key again when another tab wrote it; its own later write wins', async () => {
    const { a, b } = await twoTabs();
    await a.setString('language', 'en');
    await tick();
    await b.flush();
    expect(b.getString('language')).toBe('en');

    await a.setString('language', 'zh');
    // This replaces b's cached value at once. A re-read begun earlier finds a different object in
    // the cache and leaves it alone; one begun later is queued behind this write and reads 'fr'
    // itself.
    void b.setString('language', 'fr');
    await tick();
    await b.flush();
    expect(b.getString('language')).toBe('fr');
  });

  it('writes nothing while sealed, and announces nothing', async () => {
    const { backend, a, b } = await twoTabs();
    a.seal(true);
    // Sealed writes resolve without entering the queue, so neither the backend nor the
    // announcement after a write is reached. The update still reads the stored value first, and
    // all three calls still change a's own cache.
    await Promise.all([a.setString('k', 'v'), updatePreference(a, 'list', append('x')), a.remove('other')]);
    expect(backend.log).toEqual([]);
    await tick();
    expect(b.containsKey('k')).toBe(false);
  });
});
