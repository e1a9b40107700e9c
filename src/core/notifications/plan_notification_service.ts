// Local reminders for study plans: one notification shortly before a plan is due, withdrawn when
// the plan no longer wants it. Pending reminders are keyed by a hash of the plan id, so the same
// plan always finds its own notification again.
import { AppLanguage } from '../localization/app_language';
import { localizedStudyPlanTitle } from '../localization/study_plan_titles';
import type { StudyPlanItem } from '../models/study_plan_item';
import { trimText } from '../text/text';
import { DateTime, MILLISECONDS_PER_MINUTE } from '../time/date_time';
import type { Clock } from '../../platform/clock';
import { systemClock } from '../../platform/clock';
import { browserScheduledNotifications } from '../../platform/notifications/browser_notifications';
import type { ScheduledNotifications } from '../../platform/notifications/scheduled_notifications';
import { sharedPreferencesStore } from '../../platform/preferences/indexed_db_preferences_store';
import type { PreferencesStore } from '../../platform/preferences/preferences_store';

export const NOTIFICATIONS_ENABLED_KEY = 'tvr.settings.notifications';
export const NOTIFICATION_SOUND_KEY = 'tvr.settings.notification_sound';
export const NOTIFICATION_BADGE_KEY = 'tvr.settings.notification_badge';

/** The reminder is due this long before the plan. */
const LEAD_MS = 900 * 1000;
/** A reminder whose lead time has passed fires this soon instead. */
const LATE_FIRE_MS = 5 * 1000;
const HASH_MASK = 2 ** 29 - 1;

/** The three global reminder settings that the settings page writes. */
export class PlanNotificationPreferences {
  constructor(
    readonly enabled: boolean,
    readonly sound: boolean,
    readonly badge: boolean,
  ) {}

  static readonly defaults = new PlanNotificationPreferences(true, true, true);

  /**
   * Each setting is its stored boolean, else on. A value of another type falls back to its own
   * default only, so a damaged sound setting never switches a student's "reminders off" back on.
   */
  static async fromPreferences(open: () => Promise<PreferencesStore>): Promise<PlanNotificationPreferences> {
    let store: PreferencesStore;
    try {
      store = await open();
    } catch {
      return PlanNotificationPreferences.defaults;
    }
    const read = (key: string): boolean => {
      try {
        const value = store.get(key);
        return value?.type === 'bool' ? value.value : true;
      } catch {
        return true;
      }
    };
    return new PlanNotificationPreferences(
      read(NOTIFICATIONS_ENABLED_KEY),
      read(NOTIFICATION_SOUND_KEY),
      read(NOTIFICATION_BADGE_KEY),
    );
  }
}

/** Channel and presentation of a reminder. */
export interface PlanNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly importance: 'high';
  readonly priority: 'high';
  readonly playSound: boolean;
  readonly channelShowBadge: boolean;
  readonly category: 'reminder';
  readonly enableVibration: true;
  readonly autoCancel: true;
  readonly showWhen: true;
  readonly audioAttributesUsage: 'notification';
}

export interface PlanNotificationInitializationSettings {
  /** The notification small icon. */
  readonly androidDefaultIcon: string;
}

export type PlanNotificationScheduleMode = 'inexactAllowWhileIdle';

export interface PlanNotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly fireAt: DateTime;
  readonly details: PlanNotificationDetails;
  readonly payload: string;
  readonly mode: PlanNotificationScheduleMode;
}

/** The narrow road to the notification platform. */
export interface PlanNotificationDriver {
  initialize(settings: PlanNotificationInitializationSettings): Promise<boolean | null>;
  /** The platform's permission request; null where it has none. */
  requestPermission(): Promise<boolean | null>;
  zonedSchedule(request: PlanNotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
}

/** Forwards to the page's scheduled notifications; fire times are absolute instants. */
class PluginPlanNotificationDriver implements PlanNotificationDriver {
  constructor(private readonly plugin: ScheduledNotifications) {}

  initialize(): Promise<boolean | null> {
    return this.plugin.initialize();
  }

  requestPermission(): Promise<boolean | null> {
    return this.plugin.requestPermission();
  }

  zonedSchedule(request: PlanNotificationRequest): Promise<void> {
    return this.plugin.schedule({
      id: request.id,
      title: request.title,
      body: request.body,
      fireAt: request.fireAt.millisecondsSinceEpoch,
      payload: request.payload,
      silent: !request.details.playSound,
    });
  }

  cancel(id: number): Promise<void> {
    return this.plugin.cancel(id);
  }

  cancelAll(): Promise<void> {
    return this.plugin.cancelAll();
  }
}

export interface PlanNotificationServiceOptions {
  /** The notification platform; the browser's by default. */
  readonly plugin?: ScheduledNotifications;
  /** Replaces the driver over the plugin (tests that script platform failures). */
  readonly driver?: PlanNotificationDriver;
  readonly preferences?: () => Promise<PreferencesStore>;
  readonly clock?: Clock;
}

/** The notification id of a plan: a 29-bit hash of its id, the same on every start. */
export function planNotificationId(planId: string): number {
  let hash = HASH_MASK;
  for (let index = 0; index < planId.length; index += 1) {
    // Math.imul keeps the product exact in 32 bits; the mask keeps the low 29.
    hash = (Math.imul(hash, 31) + planId.charCodeAt(index)) & HASH_MASK;
  }
  return hash;
}

const ENGLISH_SUBJECTS: Readonly<Record<string, string>> = {
  数学: 'Math',
  英语: 'English',
  英文: 'English',
  语文: 'Chinese',
  物理: 'Physics',
  化学: 'Chemistry',
  生物: 'Biology',
  历史: 'History',
  地理: 'Geography',
  政治: 'Civics',
  道德与法治: 'Civics',
  综合: 'General',
  综合作业: 'General',
};

export function planNotificationDetails(
  language: AppLanguage,
  preferences: PlanNotificationPreferences,
): PlanNotificationDetails {
  return {
    channelId: `taviro_plan_reminders_${preferences.sound ? 'sound' : 'silent'}_${
      preferences.badge ? 'badge' : 'no_badge'
    }`,
    channelName: language.select('Study plan reminders', '学习计划提醒'),
    channelDescription: language.select(
      'Reminds you when a study plan is nearing its due time',
      '在学习计划临近截止时提醒你',
    ),
    importance: 'high',
    priority: 'high',
    playSound: preferences.sound,
    channelShowBadge: preferences.badge,
    category: 'reminder',
    enableVibration: true,
    autoCancel: true,
    showWhen: true,
    audioAttributesUsage: 'notification',
  };
}

/** Title and body; `remainingMs` is the time from the fire time to the due time. */
export function planNotificationContent(
  plan: StudyPlanItem,
  language: AppLanguage,
  remainingMs: number,
): { readonly title: string; readonly body: string } {
  const subject =
    language === AppLanguage.english
      ? (ENGLISH_SUBJECTS[trimText(plan.subject)] ?? trimText(plan.subject))
      : plan.subject;
  const title = language.select(`Study plan - ${subject}`, `学习计划 · ${subject}`);
  const wholeMinutes = Math.trunc(remainingMs / MILLISECONDS_PER_MINUTE);
  const line =
    wholeMinutes < 14
      ? language.select(
          "This plan is due soon. Check it off when you're done.",
          '这项计划即将截止，完成后记得勾选。',
        )
      : language.select(
          "Due in 15 minutes. Check it off when you're done.",
          '还有 15 分钟截止，完成后记得勾选。',
        );
  return { title, body: `${localizedStudyPlanTitle(language, plan)}\n${line}` };
}

export class PlanNotificationService {
  private readonly driver: PlanNotificationDriver;
  private readonly loadPreferences: () => Promise<PreferencesStore>;
  private readonly clock: Clock;
  private initialization: Promise<boolean> | null = null;

  constructor(options: PlanNotificationServiceOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.driver =
      options.driver ??
      new PluginPlanNotificationDriver(options.plugin ?? browserScheduledNotifications(this.clock));
    this.loadPreferences = options.preferences ?? sharedPreferencesStore;
  }

  /** True when the platform is ready; the first answer is kept for the life of the service. */
  initialize(): Promise<boolean> {
    this.initialization ??= this.initializeOnce();
    return this.initialization;
  }

  private async initializeOnce(): Promise<boolean> {
    try {
      return (await this.driver.initialize({ androidDefaultIcon: 'ic_stat_taviro' })) === true;
    } catch {
      return false;
    }
  }

  /** True when reminders may be shown. */
  async requestPermission(): Promise<boolean> {
    if (!(await this.initialize())) return false;
    try {
      const preferences = await PlanNotificationPreferences.fromPreferences(this.loadPreferences);
      if (!preferences.enabled) return false;
      return (await this.driver.requestPermission()) === true;
    } catch {
      return false;
    }
  }

  /** True only when a reminder was handed to the platform; never throws. */
  async schedule(plan: StudyPlanItem, language: AppLanguage, requestPermission: boolean): Promise<boolean> {
    const preferences = await PlanNotificationPreferences.fromPreferences(this.loadPreferences);
    return this.scheduleWith(plan, language, preferences, requestPermission);
  }

  async cancel(planId: string): Promise<void> {
    try {
      if (await this.initialize()) await this.driver.cancel(planNotificationId(planId));
    } catch {
      // Nothing pending, or the platform is gone: either way nothing will fire.
    }
  }

  async cancelAll(): Promise<void> {
    try {
      if (await this.initialize()) await this.driver.cancelAll();
    } catch {
      // As for cancel.
    }
  }

  /** Every plan's reminder again, one after the other; all withdrawn when reminders are off. */
  async rescheduleAll(plans: Iterable<StudyPlanItem>, language: AppLanguage): Promise<void> {
    const preferences = await PlanNotificationPreferences.fromPreferences(this.loadPreferences);
    if (!preferences.enabled) {
      await this.cancelAll();
      return;
    }
    if (!(await this.initialize())) return;
    for (const plan of plans) await this.scheduleWith(plan, language, preferences, false);
  }

  private now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.clock.now().getTime());
  }

  private async scheduleWith(
    plan: StudyPlanItem,
    language: AppLanguage,
    preferences: PlanNotificationPreferences,
    requestPermission: boolean,
  ): Promise<boolean> {
    // Always first, so a plan switched off, completed or moved into the past loses its old reminder.
    await this.cancel(plan.id);
    if (!preferences.enabled || !plan.remind || plan.completed || !plan.dueAt.isAfter(this.now())) {
      return false;
    }
    if (!(await this.initialize())) return false;
    if (requestPermission && !(await this.requestPermission())) return false;
    const now = this.now();
    let fireAt = plan.dueAt.minus({ milliseconds: LEAD_MS });
    if (!fireAt.isAfter(now)) fireAt = now.plus({ milliseconds: LATE_FIRE_MS });
    const content = planNotificationContent(plan, language, plan.dueAt.differenceMilliseconds(fireAt));
    try {
      await this.driver.zonedSchedule({
        id: planNotificationId(plan.id),
        title: content.title,
        body: content.body,
        fireAt: fireAt.toLocal(),
        details: planNotificationDetails(language, preferences),
        payload: `plan:${plan.id}`,
        mode: 'inexactAllowWhileIdle',
      });
      return true;
    } catch {
      return false;
    }
  }
}
