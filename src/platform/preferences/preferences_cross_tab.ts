// The preferences of several tabs: each tab caches them, so a tab tells the others which keys it
// wrote and reads again the keys they wrote; a read-modify-write runs under a cross-tab lock of
// its key, on the value as stored. Loaded once signed in: the sign-in page needs none of it.
import type { CrossTab } from '../cross_tab/cross_tab';
import type { PreferencesStore, PreferenceValue } from './preferences_store';

const connected = new WeakMap<PreferencesStore, CrossTab>();

/** Announces the store's writes to the other tabs and reads again the keys they write. */
export function connectPreferences(prefs: PreferencesStore, crossTab: CrossTab): () => void {
  connected.set(prefs, crossTab);
  prefs.afterWrite = (keys) => crossTab.post({ topic: 'stored', keys });
  const stop = crossTab.listen((notice) => {
    if (notice.topic === 'stored') void readAgain(prefs, notice.keys);
  });
  return () => {
    stop();
    prefs.afterWrite = null;
    connected.delete(prefs);
  };
}

// Read behind this tab's own queued writes. A key this tab writes meanwhile keeps its own value:
// every write puts a new value into the cache, so an unchanged one means none was made.
async function readAgain(prefs: PreferencesStore, keys: readonly string[]): Promise<void> {
  const cached = keys.map((key) => prefs.get(key));
  const fresh = await Promise.all(keys.map((key) => prefs.storedValue(key)));
  keys.forEach((key, index) => {
    if (prefs.get(key) === cached[index]) prefs.adopt(key, fresh[index]);
  });
}

/**
 * Read-modify-write of one key that no other tab's write comes between: inside a cross-tab lock
 * named by the key, the stored value is read afresh and `change` gives the value to store
 * (undefined removes it). Settles with what was stored once it is.
 */
export function updatePreference(
  prefs: PreferencesStore,
  key: string,
  change: (stored: PreferenceValue | undefined) => PreferenceValue | undefined,
): Promise<PreferenceValue | undefined> {
  const run = async () => {
    const next = change(await prefs.storedValue(key));
    await (next === undefined ? prefs.remove(key) : prefs.set(key, next));
    return next;
  };
  const crossTab = connected.get(prefs);
  return crossTab ? crossTab.withLock(`taviro-preference:${key}`, run) : run();
}
