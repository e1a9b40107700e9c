// Making the secure store's key. Two tabs may meet a first start at the same moment: the first
// key is made inside a cross-tab lock after looking again for one made meanwhile, so neither
// replaces the other's (whose sealed values would never open again).
import { transactionDone, writeTransaction } from '../indexed_db';
import {
  CHECK_TEXT,
  CHECK_VALUE,
  encoder,
  KEYS,
  MASTER_KEY,
  storedMasterKey,
  VALUES,
  type SealedValue,
} from './sealed_value';

const KEY_LOCK = 'taviro-secure-store-key';

// Without Web Locks the transaction below still looks once more before it stores a key.
function inKeyLock<T>(task: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  return locks ? locks.request(KEY_LOCK, () => task()) : task();
}

/**
 * The key another tab made since this store opened, else a new one stored with its check value,
 * the values it cannot open cleared, in one transaction.
 */
export function adoptOrCreateMasterKey(database: IDBDatabase): Promise<CryptoKey> {
  return inKeyLock(async () => {
    const made = await storedMasterKey(database);
    if (made !== null) return made;
    const created = await generateMasterKey();
    const check = await sealedCheckValue(created);
    const transaction = database.transaction([KEYS, VALUES], 'readwrite');
    const done = transactionDone(transaction);
    let key = created;
    const keys = transaction.objectStore(KEYS);
    const existing = keys.get(MASTER_KEY);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) {
        key = existing.result;
        return;
      }
      keys.put(created, MASTER_KEY);
      keys.put(check, CHECK_VALUE);
      transaction.objectStore(VALUES).clear();
    };
    await done;
    return key;
  });
}

/** A new key in place of one that opens nothing (lost or replaced), with its check value. */
export async function createMasterKey(database: IDBDatabase): Promise<CryptoKey> {
  const key = await generateMasterKey();
  await writeTransaction(database, KEYS, (store) => store.put(key, MASTER_KEY));
  await sealCheckValue(database, key);
  return key;
}

export async function sealCheckValue(database: IDBDatabase, key: CryptoKey): Promise<void> {
  const sealed = await sealedCheckValue(key);
  await writeTransaction(database, KEYS, (store) => store.put(sealed, CHECK_VALUE));
}

function generateMasterKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function sealedCheckValue(key: CryptoKey): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(CHECK_VALUE) },
    key,
    encoder.encode(CHECK_TEXT),
  );
  return { iv, data };
}
