// Test-only entry: the app's controller with the browser's own stores and channel host, pointed
// at devcloud, without any page on top.
import { LOCAL_STUDENT_ID } from '../src/core/models/student_profile';
import { LocalStore } from '../src/core/storage/local_store';
import { sharedPreferencesStore } from '../src/platform/preferences/indexed_db_preferences_store';
import { browserSecureStore } from '../src/platform/secure/shared_secure_store';
import { createProviderContainer, overrideWithValue } from '../src/state/provider_container';
import { appControllerProvider } from '../src/state/app_controller_provider';
import { apiBootstrapBaseUrlProvider, localStoreProvider } from '../src/state/providers';

/**
 * Replaces just the store and the base address in the provider container, so the controller under
 * test is wired by the app's own providers.
 */
async function start(baseUrl: string) {
  const localStore = new LocalStore({
    currentStudentId: LOCAL_STUDENT_ID,
    secureStore: browserSecureStore(),
    preferences: sharedPreferencesStore,
  });
  const providers = createProviderContainer([
    overrideWithValue(localStoreProvider, localStore),
    overrideWithValue(apiBootstrapBaseUrlProvider, baseUrl),
  ]);
  const controller = providers.read(appControllerProvider);
  // The controller is handed over after this promise resolves, so a test's first call, such as
  // signing in, cannot overlap with it.
  await controller.context.restored;
  return controller;
}

export const teacher = { start };

declare global {
  interface Window {
    teacher: typeof teacher;
  }
}

// The entry is loaded as a classic script, so tests cannot import from it; page.evaluate reaches
// it through window.
window.teacher = teacher;
