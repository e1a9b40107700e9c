import { openDatabase, requestResult, writeTransaction } from '../indexed_db';
import {
  CachedPreferencesStore,
  readPreferenceValue,
  readStoredPreferences,
  type PreferencesBackend,
  type PreferencesStore,
  type PreferenceValue,
} from './preferences_store';

const STORE = 'preferences';

/** The preferences backend in one IndexedDB object store: key → {type, value}. */
export class IndexedDbPreferencesBackend implements PreferencesBackend {
  constructor(private readonly database: IDBDatabase) {}

  static async open(name: string): Promise<IndexedDbPreferencesBackend> {
    return new IndexedDbPreferencesBackend(await openDatabase(name, [STORE]));
  }

  async loadAll(): Promise<ReadonlyMap<string, PreferenceValue>> {
    const store = this.database.transaction(STORE, 'readonly').objectStore(STORE);
    const [keys, values] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    // A record this store did not write fails no read: it is backed up and left out.
    const read = readStoredPreferences(keys.map((key, index) => [key, values[index]] as const));
    for (const [key, backup] of read.backups) await this.put(key, backup);
    return read.values;
  }

  async get(key: string): Promise<PreferenceValue | undefined> {
    const store = this.database.transaction(STORE, 'readonly').objectStore(STORE);
    return readPreferenceValue(await requestResult(store.get(key)));
  }

  put(key: string, value: PreferenceValue): Promise<void> {
    return writeTransaction(this.database, STORE, (store) => store.put(value, key));
  }

  delete(key: string): Promise<void> {
    return writeTransaction(this.database, STORE, (store) => store.delete(key));
  }

  clear(): Promise<void> {
    return writeTransaction(this.database, STORE, (store) => store.clear());
  }
}

export const PREFERENCES_DATABASE = 'taviro_preferences';

export async function openIndexedDbPreferencesStore(
  name: string = PREFERENCES_DATABASE,
): Promise<PreferencesStore> {
  return CachedPreferencesStore.open(await IndexedDbPreferencesBackend.open(name));
}

let shared: Promise<PreferencesStore> | undefined;

/** The app's one preferences store, opened on first use; a failed open is tried again next time. */
export function sharedPreferencesStore(): Promise<PreferencesStore> {
  shared ??= openIndexedDbPreferencesStore().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}
