// Promise forms of the few IndexedDB calls the stores make.

let deletingHere = false;

/** This page deletes the databases itself: its connections close without a restart. */
export function allowDatabaseDeletion(): void {
  deletingHere = true;
}

/** Opens (and on first use creates) a database whose version-1 schema is the given object stores. */
export function openDatabase(name: string, objectStores: readonly string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, 1);
    request.onupgradeneeded = () => {
      for (const store of objectStores) {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      }
    };
    request.onsuccess = () => {
      const database = request.result;
      // Another page erases the local data: let go, so its deletion goes on, and start again.
      database.onversionchange = () => {
        database.close();
        if (!deletingHere) globalThis.location?.reload();
      };
      resolve(database);
    };
    request.onerror = () => reject(request.error ?? new Error(`could not open database ${name}`));
    request.onblocked = () => reject(new Error(`database ${name} is blocked by another connection`));
  });
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Resolves when the transaction has committed; rejects when it aborts or fails. */
export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** Runs writes in one read-write transaction on one object store and waits for the commit. */
export async function writeTransaction(
  database: IDBDatabase,
  storeName: string,
  write: (store: IDBObjectStore) => void,
): Promise<void> {
  const transaction = database.transaction(storeName, 'readwrite');
  const done = transactionDone(transaction);
  write(transaction.objectStore(storeName));
  // Committed now rather than once the page's task ends: a write made while the page goes (a
  // reload right after typing) would otherwise be dropped with it.
  transaction.commit();
  await done;
}
