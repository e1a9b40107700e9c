// What start-up waits for longest, begun before the rest of the app's code is evaluated: this
// module is the entry's first import. Opening the two databases (created on a first visit), the
// stored override or cached region and the region lookup then run while React and the views are
// evaluated and the first frame renders.
import { ApiEndpointRoutingResolver } from './core/network/api_endpoint_routing';
import { LOCAL_STUDENT_ID } from './core/models/student_profile';
import { LocalStore, StoreKeys } from './core/storage/local_store';
import { sharedPreferencesStore } from './platform/preferences/indexed_db_preferences_store';
import { browserSecureStore } from './platform/secure/shared_secure_store';

const secureStore = browserSecureStore();

/** The app's one local store. */
export const localStore = new LocalStore({
  currentStudentId: LOCAL_STUDENT_ID,
  secureStore,
  preferences: sharedPreferencesStore,
});

/** The API base URL of this run; never fails (the main endpoint is the last resort). */
export const bootstrapBaseUrl: Promise<string> = new ApiEndpointRoutingResolver({ localStore })
  .resolve()
  .then(({ baseUrl }) => baseUrl);

// Opening the secure store (its database and key) is the restore's first wait; it needs no base URL.
void secureStore.read(StoreKeys.accessToken).catch(() => undefined);
