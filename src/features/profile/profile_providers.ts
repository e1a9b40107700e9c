// The profile page's school search; tests override it.
import { GlobalSchoolDirectoryClient } from '../../core/school/global_school_directory_client';
import type { SchoolDirectoryGateway } from '../../core/school/school_directory';
import { sharedPreferencesStore } from '../../platform/preferences/indexed_db_preferences_store';
import { provider } from '../../state/provider_container';

/** Makes the school search client of one profile page; its cache outlives it. */
export const schoolDirectoryFactoryProvider = provider<() => SchoolDirectoryGateway>(
  'schoolDirectoryFactory',
  () => () => new GlobalSchoolDirectoryClient({ preferences: sharedPreferencesStore }),
);
