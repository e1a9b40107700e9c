// What the secure store keeps beside its values: the sealed form of a value, the key's entry and
// the check value that tells whether a key still opens the store.
import { requestResult } from '../indexed_db';

export const KEYS = 'keys';
export const VALUES = 'values';
export const MASTER_KEY = 'master';
export const CHECK_VALUE = 'key-check';
export const CHECK_TEXT = 'taviro-secure-store-key-check';
export const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

export async function storedMasterKey(database: IDBDatabase): Promise<CryptoKey | null> {
  const stored: unknown = await requestResult(
    database.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
  );
  return stored instanceof CryptoKey ? stored : null;
}

/** The text sealed under the name, or undefined when the key does not open it. */
export async function openSealed(
  key: CryptoKey | null,
  name: string,
  sealed: unknown,
): Promise<string | undefined> {
  try {
    if (!isSealedValue(sealed) || key === null) return undefined;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
      key,
      sealed.data,
    );
    return decoder.decode(plain);
  } catch {
    return undefined;
  }
}

function isSealedValue(value: unknown): value is SealedValue {
  return (
    typeof value === 'object' &&
    value !== null &&
    'iv' in value &&
    'data' in value &&
    value.iv instanceof Uint8Array &&
    value.data instanceof ArrayBuffer
  );
}
