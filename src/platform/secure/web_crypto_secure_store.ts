import { openDatabase, requestResult, writeTransaction } from '../indexed_db';
import { SerialQueue, type SecureStore } from './secure_store';

const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY = 'master';
const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

interface SealedValue {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

/**
 * Values enciphered with AES-GCM under a non-extractable key that never leaves WebCrypto; the key
 * itself is kept in the same database. The entry's name is the additional data, so a value cannot
 * be moved under another name. When anything stored cannot be read back (a lost key, a damaged
 * record) the whole store is wiped and starts again with a new key, as a platform keystore does.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly queue = new SerialQueue();

  private constructor(
    private readonly database: IDBDatabase,
    private key: CryptoKey,
  ) {}

  static async open(name: string = SECURE_DATABASE): Promise<WebCryptoSecureStore> {
    const database = await openDatabase(name, [KEYS, VALUES]);
    const stored: unknown = await requestResult(
      database.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER_KEY),
    );
    if (stored instanceof CryptoKey) return new WebCryptoSecureStore(database, stored);
    // Values without their key can never be read again.
    await writeTransaction(database, VALUES, (store) => store.clear());
    return new WebCryptoSecureStore(database, await createMasterKey(database));
  }

  read(key: string): Promise<string | undefined> {
    return this.queue.run(async () => {
      const sealed: unknown = await requestResult(
        this.database.transaction(VALUES, 'readonly').objectStore(VALUES).get(key),
      );
      if (sealed === undefined) return undefined;
      try {
        if (!isSealedValue(sealed)) throw new Error('damaged record');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(key) },
          this.key,
          sealed.data,
        );
        return decoder.decode(plain);
      } catch {
        await this.wipe();
        return undefined;
      }
    });
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(key) },
        this.key,
        encoder.encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await writeTransaction(this.database, VALUES, (store) => store.put(sealed, key));
    });
  }

  delete(key: string): Promise<void> {
    return this.queue.run(() => writeTransaction(this.database, VALUES, (store) => store.delete(key)));
  }

  deleteAll(): Promise<void> {
    return this.queue.run(() => writeTransaction(this.database, VALUES, (store) => store.clear()));
  }

  private async wipe(): Promise<void> {
    await writeTransaction(this.database, VALUES, (store) => store.clear());
    this.key = await createMasterKey(this.database);
  }
}

export const SECURE_DATABASE = 'taviro_secure';

async function createMasterKey(database: IDBDatabase): Promise<CryptoKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await writeTransaction(database, KEYS, (store) => store.put(key, MASTER_KEY));
  return key;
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
