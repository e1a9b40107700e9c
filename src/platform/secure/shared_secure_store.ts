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

/** The app's secure store in the browser. */
export function browserSecureStore(): SecureStore {
  return new DeferredSecureStore(() => WebCryptoSecureStore.open());
}
