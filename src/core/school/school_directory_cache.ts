// The device's cache of school searches: one preference value holding at most 40 searches, each
// answered again for 7 days.
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { SchoolDirectorySuggestion } from './school_directory';

export const SCHOOL_DIRECTORY_CACHE_KEY = 'global_school_directory_cache_v1';
/**
 * 604800 seconds are 7 × 86400; the factor 1000 turns them into the milliseconds that getTime
 * differences are in.
 */
const MAX_AGE_MS = 604800 * 1000;
const MAX_ENTRIES = 40;

export interface SchoolDirectoryCache {
  /** The cached list (possibly empty), or null on a miss. */
  read(key: string, now: Date): Promise<SchoolDirectorySuggestion[] | null>;
  write(key: string, results: readonly SchoolDirectorySuggestion[], now: Date): Promise<void>;
}

type Entries = Record<string, unknown>;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Gives null for an entry without a usable time. The callers take that differently: read reports a
 * miss, while write counts it as time 0 and so drops it first.
 */
function cachedAt(entry: unknown): number | null {
  if (!isMap(entry) || typeof entry.cached_at !== 'string') return null;
  const at = Date.parse(entry.cached_at);
  return Number.isNaN(at) ? null : at;
}

export class SharedPreferencesSchoolDirectoryCache implements SchoolDirectoryCache {
  constructor(private readonly open: () => Promise<PreferencesStore>) {}

  async read(key: string, now: Date): Promise<SchoolDirectorySuggestion[] | null> {
    // The key may be absent, which gives undefined; cachedAt turns that into null and the search
    // counts as a miss.
    const entry = (await this.entries()).store[key];
    const at = cachedAt(entry);
    if (at === null || !isMap(entry)) return null;
    // Exactly 7 days old still counts; a time in the future too.
    if (now.getTime() - at > MAX_AGE_MS) return null;
    if (!Array.isArray(entry.results)) return null;
    return entry.results
      .filter(isMap)
      .map((json) => SchoolDirectorySuggestion.fromJson(json))
      .filter((suggestion) => suggestion.name !== '');
  }

  /**
   * Rewrites the whole preference value: it loads the current entries, sets this key (replacing an
   * earlier answer for it), prunes and stores the result. An empty result list is stored too, so a
   * search without hits is also answered from the cache.
   */
  async write(key: string, results: readonly SchoolDirectorySuggestion[], now: Date): Promise<void> {
    const { prefs, store } = await this.entries();
    store[key] = { cached_at: now.toISOString(), results: results.map((result) => result.toJson()) };
    const keys = Object.keys(store);
    let kept = store;
    if (keys.length > MAX_ENTRIES) {
      // Sorts oldest first and takes the surplus: 41 keys give slice(0, 1), one key dropped. The
      // sort is stable, so equal times fall in key order.
      const dropped = new Set(
        keys
          .map((entryKey) => ({ entryKey, at: cachedAt(store[entryKey]) ?? 0 }))
          .sort((a, b) => a.at - b.at)
          .slice(0, keys.length - MAX_ENTRIES)
          .map(({ entryKey }) => entryKey),
      );
      kept = Object.fromEntries(Object.entries(store).filter(([entryKey]) => !dropped.has(entryKey)));
    }
    await prefs.setString(SCHOOL_DIRECTORY_CACHE_KEY, JSON.stringify(kept));
  }

  /** A missing, undecodable or non-object value reads as no entries. */
  private async entries(): Promise<{ prefs: PreferencesStore; store: Entries }> {
    const prefs = await this.open();
    const value = prefs.get(SCHOOL_DIRECTORY_CACHE_KEY);
    const text = value?.type === 'string' ? value.value : '';
    if (text === '') return { prefs, store: {} };
    try {
      const decoded: unknown = JSON.parse(text);
      // An array is valid JSON but no map of searches, so it counts as empty. The copy is the
      // caller's own, which lets write add to it.
      return { prefs, store: isMap(decoded) ? { ...decoded } : {} };
    } catch {
      // A broken text costs only the cached searches, and the next write replaces it with a sound
      // value.
      return { prefs, store: {} };
    }
  }
}
