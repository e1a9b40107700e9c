// What start-up waits for longest, begun before the rest of the app's code is evaluated: the page
// runs `early_start` ahead of the entry, and this module, the entry's first import, makes the
// local store over the stores it opened. Restoring then finds the base URL chosen and the stores
// open while React and the views are evaluated.
import { bootstrapBaseUrl, sharedBrowserSecureStore, sharedPreferencesStore } from './early_start';
import { LOCAL_STUDENT_ID } from './core/models/student_profile';
import { LocalStore } from './core/storage/local_store';

export { bootstrapBaseUrl };

/** The app's one local store. */
export const localStore = new LocalStore({
  currentStudentId: LOCAL_STUDENT_ID,
  secureStore: sharedBrowserSecureStore(),
  preferences: sharedPreferencesStore,
});
