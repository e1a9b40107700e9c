// Test-only entry: puts the browser implementations of the platform layers on `window`.
import { systemClock } from '../src/platform/clock';
import { OpfsFileStore } from '../src/platform/files/opfs_file_store';
import { openIndexedDbPreferencesStore } from '../src/platform/preferences/indexed_db_preferences_store';
import { WebCryptoSecureStore } from '../src/platform/secure/web_crypto_secure_store';
import { cryptoUuid } from '../src/platform/uuid';

/**
 * Each entry is handed over as imported, uncalled and not instantiated, so whoever uses it builds
 * or opens its own store.
 */
export const platform = {
  OpfsFileStore,
  openIndexedDbPreferencesStore,
  WebCryptoSecureStore,
  systemClock,
  cryptoUuid,
};

/**
 * Typed from the object itself, so an entry added above needs no edit here.
 */
declare global {
  interface Window {
    platform: typeof platform;
  }
}

window.platform = platform;
