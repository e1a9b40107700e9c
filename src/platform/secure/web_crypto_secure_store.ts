import { openDatabase, requestResult, writeTransaction } from '../indexed_db';
import {
  CHECK_TEXT,
  CHECK_VALUE,
  encoder,
  KEYS,
  MASTER_KEY,
  openSealed,
  storedMasterKey,
  VALUES,
  type SealedValue,
} from './sealed_value';
import type * as MasterKeys from './secure_master_key';
import { secureBackupKeyOf, SerialQueue, type SecureStore } from './secure_store';

/**
 * Values enciphered with AES-GCM under a non-extractable key that never leaves WebCrypto; the key
 * itself is kept in the same database. The entry's name is the additional data, so a value cannot
 * be moved under another name. A value that cannot be read back while the key still opens a
 * check value sealed beside it is damaged alone: it is kept aside, still sealed, under its backup
 * key and the rest stays. Only a key that opens nothing (lost or replaced) wipes the store and
 * starts again with a new key, as a platform keystore does. Without a key (a first start) nothing
 * can be read, so the key is made with the first write, which a first start then need not wait for.
 */
export class WebCryptoSecureStore implements SecureStore {
  private readonly queue = new SerialQueue();
  private readonly setAside: string[] = [];

  private constructor(
    private readonly database: IDBDatabase,
    private key: CryptoKey | null,
  ) {}

  static async open(name: string = SECURE_DATABASE): Promise<WebCryptoSecureStore> {
    const database = await openDatabase(name, [KEYS, VALUES]);
    return new WebCryptoSecureStore(database, await storedMasterKey(database));
  }

  async read(key: string): Promise<string | undefined> {
    const [value] = await this.readMany([key]);
    return value;
  }

  readMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    return this.queue.run(async () => {
      const sealed = await this.sealedValues(keys);
      if (this.key === null) return keys.map(() => undefined);
      const opened = await Promise.all(
        keys.map((key, index) => (sealed[index] === undefined ? undefined : this.open(key, sealed[index]))),
      );
      // In the keys' order, as one read after another would: a wipe leaves nothing for the rest.
      for (const [index, key] of keys.entries()) {
        if (opened[index] !== undefined || sealed[index] === undefined) continue;
        if (!(await this.keptAside(key, sealed[index])))
          return opened.map((value, at) => (at < index ? value : undefined));
      }
      return opened;
    });
  }

  /**
   * The stored values, read in one transaction with the key when there is none yet: another tab
   * may have made it since, and values without it can never be read again (the first write clears
   * them).
   */
  private async sealedValues(keys: readonly string[]): Promise<unknown[]> {
    const transaction = this.database.transaction(this.key === null ? [KEYS, VALUES] : VALUES, 'readonly');
    const master = this.key === null ? requestResult(transaction.objectStore(KEYS).get(MASTER_KEY)) : null;
    const values = transaction.objectStore(VALUES);
    const [stored, sealed] = await Promise.all([
      master,
      Promise.all(keys.map((key): Promise<unknown> => requestResult(values.get(key)))),
    ]);
    if (stored instanceof CryptoKey) this.key ??= stored;
    return sealed;
  }

  /**
   * A value the key does not open: kept aside, still sealed, when the key still opens the check
   * value (true); else the key is lost or replaced, and the store starts again (false).
   */
  private async keptAside(key: string, sealed: unknown): Promise<boolean> {
    // A kept-aside value is sealed under its first name, so it never opens under its backup key.
    if (key.endsWith('.unreadable')) return true;
    if (!(await this.keyOpensCheckValue())) {
      await this.wipe();
      return false;
    }
    const backupKey = secureBackupKeyOf(key);
    const earlier: unknown = await requestResult(
      this.database.transaction(VALUES, 'readonly').objectStore(VALUES).get(backupKey),
    );
    await writeTransaction(this.database, VALUES, (store) => {
      if (earlier === undefined) store.put(sealed, backupKey);
      store.delete(key);
    });
    this.setAside.push(key);
    return true;
  }

  setAsideKeys(): readonly string[] {
    return this.setAside;
  }

  private open(key: string, sealed: unknown): Promise<string | undefined> {
    return openSealed(this.key, key, sealed);
  }

  /**
   * Whether the key still opens the check value. A store from before the check value was kept
   * has none: then any other value that opens proves the key, and the check value is sealed now.
   */
  private async keyOpensCheckValue(): Promise<boolean> {
    const check: unknown = await requestResult(
      this.database.transaction(KEYS, 'readonly').objectStore(KEYS).get(CHECK_VALUE),
    );
    if (check !== undefined) return (await this.open(CHECK_VALUE, check)) === CHECK_TEXT;
    const values = this.database.transaction(VALUES, 'readonly').objectStore(VALUES);
    const [keys, sealedValues] = await Promise.all([
      requestResult(values.getAllKeys()),
      requestResult(values.getAll()),
    ]);
    for (const [index, sealed] of sealedValues.entries()) {
      const name = keys[index];
      if (typeof name === 'string' && (await this.open(name, sealed)) !== undefined && this.key) {
        const { sealCheckValue } = await masterKeys();
        await sealCheckValue(this.database, this.key);
        return true;
      }
    }
    return false;
  }

  write(key: string, value: string): Promise<void> {
    return this.queue.run(async () => {
      this.key ??= await (await masterKeys()).adoptOrCreateMasterKey(this.database);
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
    this.key = await (await masterKeys()).createMasterKey(this.database);
  }
}

export const SECURE_DATABASE = 'taviro_secure';

// Making a key happens once per browser profile (or after a loss): its code stays off the first load.
function masterKeys(): Promise<typeof MasterKeys> {
  return import('./secure_master_key');
}
