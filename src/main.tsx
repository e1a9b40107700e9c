// The entry point: prepare the page, build the one local store, choose the API base URL, then run
// the root view with exactly two overrides. The region lookup starts before the first render, and
// the secure store opens meanwhile, so the restore that follows finds it ready.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { TaviroApp } from './app';
import { ApiEndpointRoutingResolver } from './core/network/api_endpoint_routing';
import { LOCAL_STUDENT_ID } from './core/models/student_profile';
import { LocalStore, StoreKeys } from './core/storage/local_store';
import { PreparingScreen } from './preparing_screen';
import { sharedPreferencesStore } from './platform/preferences/indexed_db_preferences_store';
import { browserSecureStore } from './platform/secure/shared_secure_store';
import { applySystemChrome } from './platform/system_chrome';
import { createProviderContainer, overrideWithValue } from './state/provider_container';
import { ProviderScope } from './state/provider_scope';
import { apiBootstrapBaseUrlProvider, localStoreProvider } from './state/providers';

export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  const secureStore = browserSecureStore();
  const localStore = new LocalStore({
    currentStudentId: LOCAL_STUDENT_ID,
    secureStore,
    preferences: sharedPreferencesStore,
  });
  const routing = new ApiEndpointRoutingResolver({ localStore }).resolve();
  // Opening the secure store (its database and key) is the restore's first wait; it needs no base URL.
  void secureStore.read(StoreKeys.accessToken).catch(() => undefined);

  applySystemChrome();
  const root = createRoot(container);
  // What the root gate shows before restoring, already while the region is resolved.
  root.render(<PreparingScreen />);

  const { baseUrl } = await routing;
  const providers = createProviderContainer([
    overrideWithValue(localStoreProvider, localStore),
    overrideWithValue(apiBootstrapBaseUrlProvider, baseUrl),
  ]);
  root.render(
    <StrictMode>
      <ProviderScope container={providers}>
        <TaviroApp />
      </ProviderScope>
    </StrictMode>,
  );
}

void main();
