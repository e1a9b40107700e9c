// The settings page's loading rules, its optimistic switches and the reminder side effects.
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import {
  MemoryPreferencesBackend,
  openMemoryPreferencesStore,
} from '../../platform/preferences/memory_preferences_store';
import type { PreferenceValue } from '../../platform/preferences/preferences_store';
import {
  FixedSystemPermissions,
  type SystemPermissionStatus,
} from '../../platform/permissions/system_permissions';
import { localTranscriptionOf, SettingsPageModel } from './settings_page_model';

const bool = (value: boolean): PreferenceValue => ({ type: 'bool', value });

/**
 * Builds a model on in-memory preferences and fixed permissions, and returns those parts so a test
 * can alter or inspect them. It does not call load, which lets a test arrange failures first.
 */
async function setup(
  options: {
    stored?: Record<string, PreferenceValue>;
    notification?: SystemPermissionStatus | null;
    /**
     * The status that a permission request ends with, as opposed to the one found at the start.
     */
    afterRequest?: SystemPermissionStatus | null;
    packageFails?: boolean;
  } = {},
) {
  const backend = new MemoryPreferencesBackend(Object.entries(options.stored ?? {}));
  const prefs = await openMemoryPreferencesStore(backend);
  // The microphone is always granted and the camera unknown here; tests vary the notification
  // status alone.
  const permissions = new FixedSystemPermissions(
    { microphone: 'granted', camera: null, notification: options.notification ?? null },
    options.afterRequest ?? null,
  );
  // Reminder side effects are logged in order, so a test can check their number and sequence, and
  // also that none happened.
  const calls: string[] = [];
  const model = new SettingsPageModel({
    preferences: () => Promise.resolve(prefs),
    permissions,
    packageInfo: () =>
      options.packageFails
        ? Promise.reject(new Error('no package'))
        : Promise.resolve({ packageName: 'p', version: '1.2.3', buildNumber: '45' }),
    reminders: {
      // Plans are spread before counting, so any iterable will do. With the empty list and English
      // given below, the entry reads 'reschedule 0 en'.
      rescheduleAll: (plans, language) => {
        calls.push(`reschedule ${[...plans].length} ${language.code}`);
        return Promise.resolve();
      },
      cancelAll: () => {
        calls.push('cancelAll');
        return Promise.resolve();
      },
    },
    current: () => ({ plans: [], language: AppLanguage.english }),
  });
  return { model, prefs, backend, permissions, calls };
}

describe('loading', () => {
  // Three old entries meet three fates: the update choice moves to a new key with its value false
  // kept, the offline key is removed, and the 'beta' channel is rewritten to 'stable'.
  it('migrates a legacy automatic-update choice and drops the legacy keys', async () => {
    const { model, prefs } = await setup({
      stored: {
        'tvr.settings.auto_update': bool(false),
        'tvr.settings.offline_use': bool(true),
        'tvr.settings.update_channel': { type: 'string', value: 'beta' },
      },
    });
    await model.load();
    expect(model.snapshot.autoCheckUpdates).toBe(false);
    expect(prefs.getBool('tvr.settings.auto_check_updates')).toBe(false);
    expect(prefs.keys()).not.toContain('tvr.settings.auto_update');
    expect(prefs.keys()).not.toContain('tvr.settings.offline_use');
    expect(prefs.getString('tvr.settings.update_channel')).toBe('stable');
  });

  // Each row gives the status, the value shown and the value left in the store, always starting
  // from a stored true. A status of 'denied' or 'prompt' turns both off, so loading also writes to
  // the store. Null leaves both on, because an unknown status is not a refusal.
  it.each([
    ['denied', false, false],
    ['prompt', false, false],
    ['granted', true, true],
    [null, true, true],
  ] as const)('with the notification permission %s the reminders read %s', async (status, shown, stored) => {
    const { model, prefs } = await setup({
      notification: status,
      stored: { 'tvr.settings.notifications': bool(true) },
    });
    await model.load();
    expect(model.snapshot.notificationsEnabled).toBe(shown);
    expect(prefs.getBool('tvr.settings.notifications')).toBe(stored);
  });

  it('reports missing package information and leaves the states unknown when they cannot be read', async () => {
    const { model, permissions } = await setup({ packageFails: true });
    // Must be set before load, so that this one load meets both failures: no package information
    // and no readable permissions.
    permissions.failRead = true;
    await model.load();
    // The load still resolves and ends the loading state; the failure appears as a code in the
    // snapshot, not as a rejection.
    expect(model.snapshot.deviceStateError).toBe('package_info');
    expect(model.loading).toBe(false);
    // The microphone was set up as granted, so null here shows that the read failed and not that
    // the state was unknown from the start.
    expect([model.snapshot.microphone, model.snapshot.camera, model.snapshot.notification]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('the reminder switches', () => {
  it('turning reminders off stores false and withdraws every reminder; on reschedules them', async () => {
    const { model, prefs, calls } = await setup({ notification: 'granted' });
    await model.load();
    expect(await model.setNotificationsEnabled(false)).toBeNull();
    expect(prefs.getBool('tvr.settings.notifications')).toBe(false);
    expect(await model.setNotificationsEnabled(true)).toBeNull();
    expect(await model.setNotificationSound(false)).toBeNull();
    // One entry per change: off cancels, on reschedules, and the sound change reschedules again so
    // that existing reminders pick it up.
    expect(calls).toEqual(['cancelAll', 'reschedule 0 en', 'reschedule 0 en']);
  });

  // Starts from 'prompt', so switching on has to ask first, and the request ends in 'denied'.
  it('asks for the permission and stays off when it is refused', async () => {
    const { model, prefs, permissions, calls } = await setup({
      notification: 'prompt',
      afterRequest: 'denied',
    });
    await model.load();
    expect(await model.setNotificationsEnabled(true)).toBe('notificationsDenied');
    expect(permissions.requests).toBe(1);
    expect(model.snapshot.notificationsEnabled).toBe(false);
    expect(prefs.getBool('tvr.settings.notifications')).toBe(false);
    // A refused switch neither reschedules nor cancels anything.
    expect(calls).toEqual([]);
  });

  it('turns on once the asked permission is granted', async () => {
    const { model, calls } = await setup({ notification: 'prompt', afterRequest: 'granted' });
    await model.load();
    expect(await model.setNotificationsEnabled(true)).toBeNull();
    // The snapshot takes over the status from the request without a second load.
    expect(model.snapshot).toMatchObject({ notificationsEnabled: true, notification: 'granted' });
    expect(calls).toEqual(['reschedule 0 en']);
  });

  it('falls back to the old value when the store refuses the write, and reschedules nothing', async () => {
    const { model, backend, calls } = await setup({ notification: 'granted' });
    await model.load();
    // Armed after load, so the refused write is the one made by the switch and not one made while
    // loading.
    backend.failNextWrites(new Error('disk full'));
    expect(await model.setNotificationBadge(false)).toBe('saveFailed');
    // Nothing was stored for the badge, so true is the value it had before the attempt, and the
    // snapshot has to return to it.
    expect(model.snapshot.notificationBadge).toBe(true);
    expect(calls).toEqual([]);
  });
});

describe('the system settings', () => {
  it('reads the states again after opening them, and says when they cannot be opened', async () => {
    const { model, permissions } = await setup();
    await model.load();
    // Replaced after the first load: the camera was null then, so 'granted' below can come only
    // from a second read.
    permissions.states = { microphone: 'denied', camera: 'granted', notification: 'granted' };
    expect(await model.openSystemSettings()).toBeNull();
    expect(model.snapshot.camera).toBe('granted');
    // Makes opening fail, which must come back as a message and not as a thrown error.
    permissions.canOpenSettings = false;
    expect(await model.openSystemSettings()).toBe('settingsUnavailable');
  });
});

describe('local transcription as the settings say it', () => {
  // The defaults describe a voice service that has not failed but has no local model ready, so a
  // row names just what differs.
  const voice = (voiceEngine: string, localVoiceModelReady = false, voiceAvailable = true) => ({
    voiceEngine,
    localVoiceModelReady,
    voiceAvailable,
  });
  // The same untouched state, voice(''), gives three answers depending on the host: 'preparing' on
  // native, 'browser' in a browser with recognition, and 'unavailable' where there is none. With
  // voiceAvailable false, the native and the browser rows both end as 'unavailable'.
  it.each([
    ['the on-device model runs', voice('sherpa_onnx', true), 'native', 'ready'],
    ['a native service not yet reported', voice(''), 'native', 'preparing'],
    ['a native service that failed', voice('', false, false), 'native', 'unavailable'],
    ['a browser with speech recognition, before any use', voice(''), 'browser', 'browser'],
    ['a browser whose recognition answered', voice('browser_speech'), 'browser', 'browser'],
    [
      'a browser whose recognition is refused',
      voice('browser_speech', false, false),
      'browser',
      'unavailable',
    ],
    ['a browser without speech recognition', voice(''), 'none', 'unavailable'],
  ] as const)('%s: %s', (_case, state, host, shown) => {
    expect(localTranscriptionOf(state, host)).toBe(shown);
  });
});
