import type { SecureStore } from './secure_store';
import { WebCryptoSecureStore } from './web_crypto_secure_store';

/** A secure store that opens its database on first use; a failed open is tried again next time. */
export class DeferredSecureStore implements SecureStore {
  private opened: Promise<SecureStore> | undefined;
  private current: SecureStore | undefined;

  constructor(private readonly open: () => Promise<SecureStore>) {}

  async read(key: string): Promise<string | undefined> {
    return (await this.store()).read(key);
  }

  async readMany(keys: readonly string[]): Promise<(string | undefined)[]> {
    return (await this.store()).readMany(keys);
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.store()).write(key, value);
  }

  async delete(key: string): Promise<void> {
    await (await this.store()).delete(key);
  }

  async deleteAll(): Promise<void> {
    await (await this.store()).deleteAll();
  }

  setAsideKeys(): readonly string[] {
    return this.current?.setAsideKeys() ?? [];
  }

  /** Starts opening ahead of the first use; a failure is left to that use to report. */
  warmUp(): void {
    this.store().catch(() => undefined);
  }

  private store(): Promise<SecureStore> {
    this.opened ??= this.open().then(
      (store) => (this.current = store),
      (error: unknown) => {
        this.opened = undefined;
        throw error;
      },
    );
    return this.opened;
  }
}

/** A secure store in the browser of its own (test pages); the app uses `sharedBrowserSecureStore`. */
export function browserSecureStore(): DeferredSecureStore {
  return new DeferredSecureStore(() => WebCryptoSecureStore.open());
}

let shared: DeferredSecureStore | undefined;

/** The app page's one secure store: one key and one queue of reads and writes. */
export function sharedBrowserSecureStore(): DeferredSecureStore {
  shared ??= browserSecureStore();
  return shared;
}
