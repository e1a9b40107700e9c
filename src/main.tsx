// The entry point: prepare the page, build the one local store, choose the API base URL, then run
// the root view with exactly two overrides.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { TaviroApp } from './app';
import { ApiEndpointRoutingResolver } from './core/network/api_endpoint_routing';
import { LOCAL_STUDENT_ID } from './core/models/student_profile';
import { LocalStore } from './core/storage/local_store';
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
  applySystemChrome();
  const root = createRoot(container);
  // What the root gate shows before restoring, already while the region is resolved.
  root.render(<PreparingScreen />);

  const localStore = new LocalStore({
    currentStudentId: LOCAL_STUDENT_ID,
    secureStore: browserSecureStore(),
    preferences: sharedPreferencesStore,
  });
  const { baseUrl } = await new ApiEndpointRoutingResolver({ localStore }).resolve();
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
