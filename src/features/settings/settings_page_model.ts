// The settings page's own state: package information, the permission states and the switch
// mirrors of the global preferences the page writes. Views render its snapshot and show the
// message texts its operations answer.
import type { AppLanguage } from '../../core/localization/app_language';
import type { StudyPlanItem } from '../../core/models/study_plan_item';
import {
  NOTIFICATION_BADGE_KEY,
  NOTIFICATION_SOUND_KEY,
  NOTIFICATIONS_ENABLED_KEY,
} from '../../core/notifications/plan_notification_service';
import { ObservableModel } from '../../design_system/hooks/observable_model';
import type { PackageInfo, PackageInfoReader } from '../../platform/package_info';
import {
  isPermissionAllowed,
  type SystemPermissions,
  type SystemPermissionStates,
  type SystemPermissionStatus,
} from '../../platform/permissions/system_permissions';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

export const AUTO_CHECK_UPDATES_KEY = 'tvr.settings.auto_check_updates';
/**
 * Read by load only when AUTO_CHECK_UPDATES_KEY holds no boolean, then removed so that the old
 * value cannot come back later.
 */
export const LEGACY_AUTO_UPDATE_KEY = 'tvr.settings.auto_update';
/**
 * Never read here; load just deletes it.
 */
export const LEGACY_OFFLINE_USE_KEY = 'tvr.settings.offline_use';
/**
 * An existing value is forced to the string "stable" by load, while a missing key stays missing.
 */
export const UPDATE_CHANNEL_KEY = 'tvr.settings.update_channel';

export interface SettingsPageSnapshot {
  readonly packageInfo: PackageInfo | null;
  /**
   * For all three permissions null means unknown: before the first load, after a failed read, or
   * when the platform reports nothing.
   */
  readonly microphone: SystemPermissionStatus | null;
  readonly camera: SystemPermissionStatus | null;
  readonly notification: SystemPermissionStatus | null;
  /** "package_info" when the package information could not be read. */
  readonly deviceStateError: string | null;
  readonly autoCheckUpdates: boolean;
  readonly notificationsEnabled: boolean;
  readonly notificationSound: boolean;
  readonly notificationBadge: boolean;
}

/**
 * Limits saveBoolPreference to the boolean fields, so its computed property name cannot overwrite
 * the package information or a permission state.
 */
type SwitchKey = 'autoCheckUpdates' | 'notificationsEnabled' | 'notificationSound' | 'notificationBadge';

/** A message bar the page shows after an operation. */
export type SettingsMessage = 'saveFailed' | 'notificationsDenied' | 'settingsUnavailable';

/**
 * The model calls these only after the matching switch has been stored, and it does not catch
 * their failures.
 */
export interface PlanReminders {
  rescheduleAll(plans: Iterable<StudyPlanItem>, language: AppLanguage): Promise<void>;
  cancelAll(): Promise<void>;
}

export interface SettingsPageDependencies {
  /**
   * Called anew for each load or save, inside the try blocks, so a store that cannot be opened is
   * handled like a refused write.
   */
  readonly preferences: () => Promise<PreferencesStore>;
  readonly permissions: SystemPermissions;
  readonly packageInfo: PackageInfoReader;
  readonly reminders: PlanReminders;
  /** The plans and language of the moment, read at each rescheduling. */
  readonly current: () => { readonly plans: readonly StudyPlanItem[]; readonly language: AppLanguage };
}

/**
 * The switches start on, the same value load gives a key with no stored boolean, so an empty store
 * does not make them flip.
 */
const INITIAL: SettingsPageSnapshot = {
  packageInfo: null,
  microphone: null,
  camera: null,
  notification: null,
  deviceStateError: null,
  autoCheckUpdates: true,
  notificationsEnabled: true,
  notificationSound: true,
  notificationBadge: true,
};

/** Unknown counts as allowed: a platform that cannot tell still shows the reminders. */
function notificationsAllowed(status: SystemPermissionStatus | null): boolean {
  // The null test is made here because unknown and denied lead to different results: unknown
  // leaves the stored switch alone, denied forces it off.
  return status === null || isPermissionAllowed(status);
}

export class SettingsPageModel extends ObservableModel<SettingsPageSnapshot> {
  /**
   * Once true it is never reset; operations still waiting may finish their store writes, but their
   * results are no longer published.
   */
  private disposed = false;

  constructor(private readonly deps: SettingsPageDependencies) {
    super(INITIAL);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Loading while neither the package information nor its failure is known. */
  get loading(): boolean {
    // Turns false at the first of load's two updates, so the stored switches may still arrive
    // after the page has stopped loading.
    return this.snapshot.packageInfo === null && this.snapshot.deviceStateError === null;
  }

  private update(changes: Partial<SettingsPageSnapshot>): void {
    // Merges into the snapshot of this moment rather than one captured earlier, so overlapping
    // operations replace only the fields they name.
    if (!this.disposed) this.publish({ ...this.snapshot, ...changes });
  }

  /**
   * Publishes twice: package information and permissions first, then the switches once the store
   * has answered. Each source has its own catch, so one failing does not keep the others from
   * being shown.
   */
  async load(): Promise<void> {
    // A working copy that the store reads overwrite one by one; if the store fails midway, the
    // remaining entries keep the values the snapshot had when load began.
    const mirrors = {
      autoCheckUpdates: this.snapshot.autoCheckUpdates,
      notificationsEnabled: this.snapshot.notificationsEnabled,
      notificationSound: this.snapshot.notificationSound,
      notificationBadge: this.snapshot.notificationBadge,
    };
    let packageInfo: PackageInfo | null = null;
    let deviceStateError: string | null = null;
    try {
      packageInfo = await this.deps.packageInfo();
    } catch {
      deviceStateError = 'package_info';
    }
    let states: SystemPermissionStates = { microphone: null, camera: null, notification: null };
    try {
      states = await this.deps.permissions.read();
    } catch {
      // All three stay unknown.
    }
    const allowed = notificationsAllowed(states.notification);
    // Turned off before the first update, so a denied permission never shows with the switch on
    // while the store is still being read.
    if (!allowed) mirrors.notificationsEnabled = false;
    this.update({
      packageInfo,
      deviceStateError,
      ...states,
      notificationsEnabled: mirrors.notificationsEnabled,
    });

    try {
      const prefs = await this.deps.preferences();
      // A value of another type counts as missing, so the ?? defaults below apply to it as well.
      const stored = (key: string) => {
        const value = prefs.get(key);
        return value?.type === 'bool' ? value.value : undefined;
      };
      const current = stored(AUTO_CHECK_UPDATES_KEY);
      const legacy = stored(LEGACY_AUTO_UPDATE_KEY);
      // With no current value and a legacy false the result is false, which is then written under
      // the current key. With current true and legacy false the result is true and the legacy
      // value is just dropped.
      mirrors.autoCheckUpdates = current ?? legacy ?? true;
      // The copy comes before the removal: if this write fails, the catch is reached with the
      // legacy key still in place, and the next load can try again.
      if (current === undefined && legacy !== undefined) await prefs.setBool(AUTO_CHECK_UPDATES_KEY, legacy);
      await prefs.remove(LEGACY_AUTO_UPDATE_KEY);
      await prefs.remove(LEGACY_OFFLINE_USE_KEY);
      // These reads follow the awaited key migration, so a failure there leaves the three
      // notification switches at the values copied at the start.
      mirrors.notificationsEnabled = stored(NOTIFICATIONS_ENABLED_KEY) ?? true;
      mirrors.notificationSound = stored(NOTIFICATION_SOUND_KEY) ?? true;
      mirrors.notificationBadge = stored(NOTIFICATION_BADGE_KEY) ?? true;
      const channel = prefs.get(UPDATE_CHANNEL_KEY);
      if (channel !== undefined && !(channel.type === 'string' && channel.value === 'stable')) {
        await prefs.setString(UPDATE_CHANNEL_KEY, 'stable');
      }
    } catch {
      // What was not read yet keeps its current value.
    }
    // Needed a second time because the stored value read above may have set the mirror back to
    // true. Writing false as well makes the store agree with the denied permission.
    if (!allowed) {
      mirrors.notificationsEnabled = false;
      try {
        await (await this.deps.preferences()).setBool(NOTIFICATIONS_ENABLED_KEY, false);
      } catch {
        // The switch shows off either way.
      }
    }
    this.update(mirrors);
  }

  /** Applies at once, writes, and falls back when the store refuses; true when stored. */
  async saveBoolPreference(key: string, field: SwitchKey, value: boolean): Promise<boolean> {
    // Taken before the optimistic update; afterwards the snapshot already holds the new value and
    // there would be nothing to go back to.
    const old = this.snapshot[field];
    this.update({ [field]: value });
    try {
      // Opening the store and writing share this try, so either failure rolls the switch back.
      await (await this.deps.preferences()).setBool(key, value);
      return true;
    } catch {
      this.update({ [field]: old });
      return false;
    }
  }

  setAutoCheckUpdates(value: boolean): Promise<SettingsMessage | null> {
    return this.saveBoolPreference(AUTO_CHECK_UPDATES_KEY, 'autoCheckUpdates', value).then((saved) =>
      saved ? null : 'saveFailed',
    );
  }

  /**
   * Asks for the permission first, then stores the switch, and touches the reminders last. A
   * denial or a refused write returns early and leaves the scheduled reminders as they were.
   */
  async setNotificationsEnabled(value: boolean): Promise<SettingsMessage | null> {
    // Only turning on can prompt; turning off goes straight to the save, whatever the permission
    // state.
    if (value && !isPermissionAllowed(this.snapshot.notification)) {
      const status = await this.deps.permissions.requestNotification();
      // Published whatever the answer, so the permission row and the switch are based on the same
      // status.
      this.update({ notification: status });
      if (!isPermissionAllowed(status)) {
        // The stored preference is set to false too, otherwise the next load could read an earlier
        // true.
        this.update({ notificationsEnabled: false });
        try {
          await (await this.deps.preferences()).setBool(NOTIFICATIONS_ENABLED_KEY, false);
        } catch {
          // Off either way.
        }
        return 'notificationsDenied';
      }
    }
    if (!(await this.saveBoolPreference(NOTIFICATIONS_ENABLED_KEY, 'notificationsEnabled', value))) {
      return 'saveFailed';
    }
    // A rejection from the reminders passes on to the caller, with the switch already stored and
    // shown in its new position.
    if (value) await this.reschedule();
    else await this.deps.reminders.cancelAll();
    return null;
  }

  async setNotificationSound(value: boolean): Promise<SettingsMessage | null> {
    if (!(await this.saveBoolPreference(NOTIFICATION_SOUND_KEY, 'notificationSound', value)))
      return 'saveFailed';
    // Reached only when the sound setting was stored, so the reminders are never rebuilt for a
    // value that was rolled back.
    await this.reschedule();
    return null;
  }

  async setNotificationBadge(value: boolean): Promise<SettingsMessage | null> {
    if (!(await this.saveBoolPreference(NOTIFICATION_BADGE_KEY, 'notificationBadge', value)))
      return 'saveFailed';
    await this.reschedule();
    return null;
  }

  /** Reads the permissions again right after the system settings were opened. */
  async openSystemSettings(): Promise<SettingsMessage | null> {
    // A rejected call is treated like an answer of false, so the caller gets a message instead of
    // an exception.
    const opened = await this.deps.permissions.openAppSettings().catch(() => false);
    if (!opened) return 'settingsUnavailable';
    // Runs the whole load, not just the permission read, so a notification permission withdrawn
    // meanwhile also turns the switch and its stored value off.
    if (!this.disposed) await this.load();
    return null;
  }

  /**
   * Asks for the plans and language at the time of the call; keeping them from an earlier moment
   * would schedule outdated plans or texts.
   */
  private reschedule(): Promise<void> {
    const { plans, language } = this.deps.current();
    return this.deps.reminders.rescheduleAll(plans, language);
  }
}

export type LocalTranscription = 'ready' | 'preparing' | 'browser' | 'unavailable';

/**
 * What speech-to-text the student has: the native model once it runs on the device, else (in a
 * browser) the browser's own recognition or none. Only a native host ever has a model to prepare.
 */
export function localTranscriptionOf(
  voice: {
    readonly voiceEngine: string;
    readonly localVoiceModelReady: boolean;
    readonly voiceAvailable: boolean;
  },
  host: 'native' | 'browser' | 'none',
): LocalTranscription {
  // The order of the tests matters: a ready model wins even when the engine is "browser_speech" or
  // voice is reported as unavailable.
  if (voice.localVoiceModelReady) return 'ready';
  if (voice.voiceEngine === 'browser_speech') return voice.voiceAvailable ? 'browser' : 'unavailable';
  // A native host whose model is not ready yet gives "preparing" while voice is available. The
  // same flags on a "browser" host give "browser", and on "none" they give "unavailable".
  if (host === 'native') return voice.voiceAvailable ? 'preparing' : 'unavailable';
  return host === 'browser' && voice.voiceAvailable ? 'browser' : 'unavailable';
}
