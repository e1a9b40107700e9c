// What start-up waits for longest, begun before the views are evaluated: the page runs
// `early_start` and then this module ahead of the entry, each as soon as it has downloaded, while
// React still compiles. This one makes the local store over the stores `early_start` opened and
// the controller, which starts restoring when it is made; the entry's views find both done or
// under way.
import {
  bootstrapBaseUrl,
  firstStart,
  sharedBrowserSecureStore,
  sharedPreferencesStore,
} from './early_start';
import { LOCAL_STUDENT_ID } from './core/models/student_profile';
import { LocalStore } from './core/storage/local_store';
import { appControllerProvider } from './state/app_controller_provider';
import { createProviderContainer, overrideWithValue } from './state/provider_container';
import { apiBootstrapBaseUrlProvider, localStoreProvider } from './state/providers';

/** The app's one local store. */
export const localStore = new LocalStore({
  currentStudentId: LOCAL_STUDENT_ID,
  secureStore: sharedBrowserSecureStore(),
  preferences: sharedPreferencesStore,
  firstStart,
});

/** The page's providers, with exactly two overrides. */
export const providers = createProviderContainer([
  overrideWithValue(localStoreProvider, localStore),
  overrideWithValue(apiBootstrapBaseUrlProvider, bootstrapBaseUrl),
]);

/** The one controller, restoring from here on. */
export const controller = providers.read(appControllerProvider);
