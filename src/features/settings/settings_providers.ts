// What the settings page reads of the host; tests override these.
import { readAppPackageInfo, type PackageInfoReader } from '../../platform/package_info';
import {
  browserSystemPermissions,
  type SystemPermissions,
} from '../../platform/permissions/system_permissions';
import { sharedPreferencesStore } from '../../platform/preferences/indexed_db_preferences_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';
import { pageHasSpeechRecognition } from '../../platform/voice/speech_recognition_support';
import { provider } from '../../state/provider_container';

/** The runtime permissions the page shows. */
export const systemPermissionsProvider = provider<SystemPermissions>(
  'systemPermissions',
  () => browserSystemPermissions,
);

/** The app's version and build number. */
export const packageInfoProvider = provider<PackageInfoReader>('packageInfo', () => readAppPackageInfo);

/** The global preferences the page writes (the reminder and update switches). */
export const settingsPreferencesProvider = provider<() => Promise<PreferencesStore>>(
  'settingsPreferences',
  () => sharedPreferencesStore,
);

/**
 * The voice service the host offers: a native one with its on-device model, or in a browser the
 * page's own speech recognition ("browser") or none at all.
 */
export type VoiceHostKind = 'native' | 'browser' | 'none';

export const voiceHostKindProvider = provider<() => VoiceHostKind>(
  'voiceHostKind',
  () => () => (pageHasSpeechRecognition() ? 'browser' : 'none'),
);
