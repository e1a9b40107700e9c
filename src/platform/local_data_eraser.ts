// Erasing everything the app kept in this browser: its databases, its private files, web storage and
// caches. The erasing page then starts again from nothing; other open pages of the app let go of
// their databases (so the deletion is not blocked) and start again too.
import { allowDatabaseDeletion } from './indexed_db';
import {
  PREFERENCES_DATABASE,
  IndexedDbPreferencesBackend,
} from './preferences/indexed_db_preferences_store';
import type { PreferenceValue } from './preferences/preferences_store';
import { SECURE_DATABASE } from './secure/web_crypto_secure_store';

export interface LocalDataEraser {
  /**
   * Removes every IndexedDB database, the whole Origin Private File System, local and session
   * storage and Cache Storage, then writes back the device settings in `keep` (the endpoint the
   * app talks to), which hold nothing of a student.
   */
  eraseAll(keep: ReadonlyMap<string, PreferenceValue>): Promise<void>;
  /** Starts the app again from nothing, once the erase has finished. */
  restart(): void;
}

export class BrowserLocalDataEraser implements LocalDataEraser {
  async eraseAll(keep: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    await eraseFileSystem();
    await eraseCaches();
    for (const storage of webStorages()) storage.clear();
    await eraseDatabases();
    if (keep.size > 0) {
      const backend = await IndexedDbPreferencesBackend.open(PREFERENCES_DATABASE);
      for (const [key, value] of keep) await backend.put(key, value);
    }
  }

  restart(): void {
    globalThis.location?.replace('/');
  }
}

async function eraseFileSystem(): Promise<void> {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') return;
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
}

async function eraseCaches(): Promise<void> {
  if (typeof caches === 'undefined') return;
  for (const name of await caches.keys()) await caches.delete(name);
}

function webStorages(): Storage[] {
  const found: Storage[] = [];
  for (const read of [() => globalThis.localStorage, () => globalThis.sessionStorage]) {
    try {
      const storage = read();
      if (storage) found.push(storage);
    } catch {
      // Storage the browser refuses to this page holds nothing of ours.
    }
  }
  return found;
}

async function eraseDatabases(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  // The page's own connections close on the deletion's version change, without a restart.
  allowDatabaseDeletion();
  const listed = typeof indexedDB.databases === 'function' ? await indexedDB.databases() : [];
  const names = new Set([PREFERENCES_DATABASE, SECURE_DATABASE]);
  for (const { name } of listed) if (name) names.add(name);
  for (const name of names) await deleteDatabase(name);
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`could not delete database ${name}`));
    // Blocked only until every open connection has closed on the version change.
  });
}

/** An eraser for tests: it records what it was asked. */
export class RecordingLocalDataEraser implements LocalDataEraser {
  readonly erased: ReadonlyMap<string, PreferenceValue>[] = [];
  restarts = 0;
  failure: Error | null = null;

  async eraseAll(keep: ReadonlyMap<string, PreferenceValue>): Promise<void> {
    if (this.failure) throw this.failure;
    this.erased.push(keep);
  }

  restart(): void {
    this.restarts += 1;
  }
}
