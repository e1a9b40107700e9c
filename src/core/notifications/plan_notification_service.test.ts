/*
 * Drives the reminder service against in-memory preferences and an in-memory presenter, with faked
 * time, and checks what is pending, what was shown and when. Most tests take their service from
 * `createMemoryReminders`, schedule a plan, advance the fake timers and then read the presenter or
 * the plugin. The remaining ones call the pure helpers for ids, channels and content directly, or
 * pass a scripted driver to force a platform failure. Plans are dated relative to the current fake
 * time, so they have to be built after the clock is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../localization/app_language';
import { StudyPlanItem } from '../models/study_plan_item';
import { DateTime, MILLISECONDS_PER_DAY } from '../time/date_time';
import { MAX_TIMER_DELAY_MS } from '../../platform/notifications/scheduled_notifications';
import {
  NOTIFICATION_BADGE_KEY,
  NOTIFICATION_SOUND_KEY,
  NOTIFICATIONS_ENABLED_KEY,
  PlanNotificationPreferences,
  PlanNotificationService,
  planNotificationContent,
  planNotificationDetails,
  planNotificationId,
  type PlanNotificationDriver,
} from './plan_notification_service';
import { createMemoryReminders } from './plan_notification_testing';

/**
 * Months count from zero in `Date.UTC`, so this is 10 May 2026, 04:00 UTC.
 */
const START = Date.UTC(2026, 4, 10, 4, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/**
 * The due time is measured from the clock at the moment of the call, one hour ahead by default.
 * Overrides are spread last, so a `dueAt` given by a caller replaces the computed one.
 */
function plan(
  overrides: Partial<ConstructorParameters<typeof StudyPlanItem>[0]> & { dueInMs?: number } = {},
) {
  const { dueInMs = 60 * MINUTE, ...fields } = overrides;
  return new StudyPlanItem({
    id: 'plan-1',
    title: '完成第三单元分式方程练习 10 道',
    titleZh: '完成第三单元分式方程练习 10 道',
    titleEn: 'Solve 10 fractional equations from unit 3',
    period: '每日',
    subject: '数学',
    dueAt: DateTime.fromMillisecondsSinceEpoch(Date.now() + dueInMs),
    remind: true,
    ...fields,
  });
}

// Timers are faked first, since `setSystemTime` then moves the faked clock that `plan` and the
// service read.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('notification ids', () => {
  // The hash starts at 536,870,911, which is what an empty id returns. Modulo 2 ** 29 that start
  // equals -1, so 'a' gives -31 + 97 = 66; 'b' then gives 66 * 31 + 98 = 2,144, and 'c' gives
  // 2,144 * 31 + 99 = 66,563.
  it.each([
    ['', 536_870_911],
    ['a', 66],
    ['abc', 66_563],
  ])('the plan id %j gives %d', (id, expected) => {
    expect(planNotificationId(id)).toBe(expected);
  });

  it('stays within 29 bits for long ids and uses the id untrimmed', () => {
    const long = '计划'.repeat(500) + 'x'.repeat(1000);
    const id = planNotificationId(long);
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThanOrEqual(2 ** 29 - 1);
    expect(planNotificationId(long)).toBe(id);
    // The leading space counts as a character: it gives -31 + 32 = 1, and 'a' then makes 1 * 31 +
    // 97 = 128, not 66.
    expect(planNotificationId(' a')).not.toBe(planNotificationId('a'));
  });
});

describe('when a reminder fires and what it says', () => {
  // The wording depends on whole minutes between firing and due time, with 14 as the limit. Due in
  // 14 min 30 s, the reminder fires after 5 s with 14 min 25 s left, which truncates to 14 and
  // still reads as 15 minutes. Due in 10 min, 9 min 55 s remain, so the "due soon" line is chosen.
  // Due in 3 s, the remainder is negative and takes that line too.
  it.each([
    ['due in 15 min 1 s fires 1 s from now', 15 * MINUTE + SECOND, SECOND, '还有 15 分钟截止'],
    ['due in 10 min fires 5 s from now', 10 * MINUTE, 5 * SECOND, '这项计划即将截止'],
    [
      'due in 14 min 30 s: 14 whole minutes remain',
      14 * MINUTE + 30 * SECOND,
      5 * SECOND,
      '还有 15 分钟截止',
    ],
    ['due in 3 s fires after its due time', 3 * SECOND, 5 * SECOND, '这项计划即将截止'],
    ['due in two hours fires 15 min before', 120 * MINUTE, 105 * MINUTE, '还有 15 分钟截止'],
  ])('%s', async (_rule, dueInMs, firesInMs, line) => {
    const { service, presenter } = await createMemoryReminders();
    expect(await service.schedule(plan({ dueInMs }), AppLanguage.chinese, false)).toBe(true);
    // Stopping one millisecond short and then taking the last one pins the exact fire time; a
    // single long step would also accept a reminder that came too early.
    await vi.advanceTimersByTimeAsync(firesInMs - 1);
    expect(presenter.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(presenter.shown).toHaveLength(1);
    const shown = presenter.shown[0]!;
    expect(shown).toMatchObject({
      id: planNotificationId('plan-1'),
      title: '学习计划 · 数学',
      payload: 'plan:plan-1',
    });
    expect(shown.body).toBe(`完成第三单元分式方程练习 10 道\n${line}，完成后记得勾选。`);
  });

  // The plans are functions because the table is built while tests are collected, before
  // `beforeEach` sets the clock. Built at once, their due times would be relative to the real
  // date.
  it.each([
    ['a plan due now', () => plan({ dueInMs: 0 }), {}],
    ['a plan due in the past', () => plan({ dueInMs: -MINUTE }), {}],
    ['a completed plan', () => plan({ completed: true }), {}],
    ['a plan without a reminder', () => plan({ remind: false }), {}],
    ['reminders off', () => plan(), { [NOTIFICATIONS_ENABLED_KEY]: { type: 'bool', value: false } as const }],
  ])('%s withdraws the old reminder and schedules nothing', async (_rule, changed, settings) => {
    const { service, presenter, plugin, prefs } = await createMemoryReminders();
    // A first reminder has to be pending, otherwise the empty list further down would prove
    // nothing about withdrawal.
    expect(await service.schedule(plan(), AppLanguage.chinese, false)).toBe(true);
    expect(plugin.pendingIds()).toEqual([planNotificationId('plan-1')]);
    for (const [key, value] of Object.entries(settings)) await prefs.setBool(key, value.value);
    expect(await service.schedule(changed(), AppLanguage.chinese, false)).toBe(false);
    expect(plugin.pendingIds()).toEqual([]);
    // The first reminder would have fired after 45 minutes, so two hours are enough to reveal one
    // that was left behind.
    await vi.advanceTimersByTimeAsync(2 * 3600 * SECOND);
    expect(presenter.shown).toHaveLength(0);
  });

  it('waits past the longest timer delay in a chain instead of firing at once', async () => {
    const { service, presenter } = await createMemoryReminders();
    const dueInMs = 40 * MILLISECONDS_PER_DAY;
    // Guards the test itself: with a wait that fits into one timer, the chain would not be
    // exercised.
    expect(dueInMs).toBeGreaterThan(MAX_TIMER_DELAY_MS);
    await service.schedule(plan({ dueInMs }), AppLanguage.chinese, false);
    await vi.advanceTimersByTimeAsync(MAX_TIMER_DELAY_MS + MINUTE);
    expect(presenter.shown).toHaveLength(0);
    // Together with the step above this reaches one millisecond before the fire time, which is 15
    // minutes ahead of the due time.
    await vi.advanceTimersByTimeAsync(dueInMs - 15 * MINUTE - MAX_TIMER_DELAY_MS - MINUTE - 1);
    expect(presenter.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(presenter.shown).toHaveLength(1);
    expect(presenter.shown[0]!.at).toBe(START + dueInMs - 15 * MINUTE);
  });

  it('withdraws a reminder already on screen when the plan is cancelled', async () => {
    const { service, presenter } = await createMemoryReminders();
    await service.schedule(plan({ dueInMs: MINUTE }), AppLanguage.chinese, false);
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    expect(presenter.visible()).toHaveLength(1);
    await service.cancel('plan-1');
    expect(presenter.visible()).toHaveLength(0);
  });
});

describe('permission', () => {
  it('asks only when told to, and schedules nothing when refused', async () => {
    const { MemoryNotificationPresenter } = await import('../../platform/notifications/memory_notifications');
    const presenter = new MemoryNotificationPresenter('default', 'denied');
    const { service, plugin } = await createMemoryReminders({ presenter });
    // The flag makes the service ask after the old reminder is withdrawn and the plan is found
    // eligible. A refusal ends the call before anything reaches the driver's schedule.
    expect(await service.schedule(plan(), AppLanguage.chinese, true)).toBe(false);
    expect(presenter.permissionRequests).toBe(1);
    expect(plugin.pendingIds()).toEqual([]);

    presenter.setPermission('granted');
    expect(await service.schedule(plan(), AppLanguage.chinese, false)).toBe(true);
    expect(presenter.permissionRequests).toBe(1);
  });

  it('is refused while reminders are off', async () => {
    const { service, presenter } = await createMemoryReminders({
      settings: { [NOTIFICATIONS_ENABLED_KEY]: { type: 'bool', value: false } },
    });
    // The stored setting is read before the platform is asked, so the student sees no prompt for
    // reminders that are switched off.
    expect(await service.requestPermission()).toBe(false);
    expect(presenter.permissionRequests).toBe(0);
  });
});

describe('settings', () => {
  // Expected values are in the order enabled, sound, badge. Each key is judged alone, so the
  // string 'loud' turns only sound back to its default of true.
  it.each([
    ['nothing stored', {}, [true, true, true]],
    [
      'explicit values',
      {
        [NOTIFICATIONS_ENABLED_KEY]: { type: 'bool', value: false },
        [NOTIFICATION_SOUND_KEY]: { type: 'bool', value: false },
        [NOTIFICATION_BADGE_KEY]: { type: 'bool', value: true },
      },
      [false, false, true],
    ],
    // A damaged sound setting keeps the student's "reminders off".
    [
      'one value of another type',
      {
        [NOTIFICATIONS_ENABLED_KEY]: { type: 'bool', value: false },
        [NOTIFICATION_SOUND_KEY]: { type: 'string', value: 'loud' },
      },
      [false, true, true],
    ],
  ] as const)('%s', async (_rule, settings, expected) => {
    const { prefs } = await createMemoryReminders({ settings });
    const read = await PlanNotificationPreferences.fromPreferences(() => Promise.resolve(prefs));
    expect([read.enabled, read.sound, read.badge]).toEqual(expected);
  });

  it('a store that cannot be opened reads as all on', async () => {
    const read = await PlanNotificationPreferences.fromPreferences(() =>
      Promise.reject(new Error('no store')),
    );
    expect(read).toMatchObject({ enabled: true, sound: true, badge: true });
  });

  // Both settings are part of the channel id, so changing either one moves later reminders to
  // another channel.
  it.each([
    [true, true, 'taviro_plan_reminders_sound_badge'],
    [false, true, 'taviro_plan_reminders_silent_badge'],
    [true, false, 'taviro_plan_reminders_sound_no_badge'],
    [false, false, 'taviro_plan_reminders_silent_no_badge'],
  ])('sound %s and badge %s use the channel %s', (sound, badge, channel) => {
    const details = planNotificationDetails(
      AppLanguage.english,
      new PlanNotificationPreferences(true, sound, badge),
    );
    expect(details).toMatchObject({
      channelId: channel,
      channelName: 'Study plan reminders',
      channelDescription: 'Reminds you when a study plan is nearing its due time',
      playSound: sound,
      channelShowBadge: badge,
    });
  });

  it('a silent channel shows the notification without sound', async () => {
    const { service, presenter } = await createMemoryReminders({
      settings: { [NOTIFICATION_SOUND_KEY]: { type: 'bool', value: false } },
    });
    await service.schedule(plan({ dueInMs: MINUTE }), AppLanguage.english, false);
    // Due in one minute, the 15-minute lead has already passed, so the reminder comes after 5 s
    // with 55 s left and uses the "due soon" line.
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    expect(presenter.shown[0]).toMatchObject({ silent: true, title: 'Study plan - Math' });
    expect(presenter.shown[0]!.body).toBe(
      "Solve 10 fractional equations from unit 3\nThis plan is due soon. Check it off when you're done.",
    );
  });
});

describe('content', () => {
  // English trims the subject before the lookup and falls back to the trimmed text when there is
  // no translation. Chinese keeps the subject as stored, which is why two spaces follow the dot.
  it.each([
    [AppLanguage.english, ' 道德与法治 ', 'Study plan - Civics'],
    [AppLanguage.chinese, ' 道德与法治 ', '学习计划 ·  道德与法治 '],
    [AppLanguage.english, '英文', 'Study plan - English'],
    [AppLanguage.english, '综合作业', 'Study plan - General'],
    [AppLanguage.english, ' 音乐 ', 'Study plan - 音乐'],
  ])('%s subject %j gives the title %j', (language, subject, title) => {
    expect(planNotificationContent(plan({ subject }), language, 15 * MINUTE).title).toBe(title);
  });
});

describe('rescheduling and failures', () => {
  it('with reminders off withdraws every pending reminder, also of plans not listed', async () => {
    const { service, plugin, prefs } = await createMemoryReminders();
    await service.schedule(plan({ id: 'a' }), AppLanguage.chinese, false);
    await service.schedule(plan({ id: 'b' }), AppLanguage.chinese, false);
    await prefs.setBool(NOTIFICATIONS_ENABLED_KEY, false);
    // Only 'a' is listed, yet 'b' must go as well: with reminders off the service cancels
    // everything instead of walking the list.
    await service.rescheduleAll([plan({ id: 'a' })], AppLanguage.chinese);
    expect(plugin.pendingIds()).toEqual([]);
  });

  it('schedules the listed plans again in the new language, asking nothing', async () => {
    const { service, presenter } = await createMemoryReminders();
    await service.schedule(plan({ dueInMs: MINUTE }), AppLanguage.chinese, false);
    // The same plan id gives the same notification id, so the pending Chinese reminder is
    // withdrawn before the English one is set. The completed plan is passed over, which leaves a
    // single title.
    await service.rescheduleAll(
      [plan({ dueInMs: MINUTE }), plan({ id: 'done', completed: true })],
      AppLanguage.english,
    );
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    expect(presenter.shown.map((shown) => shown.title)).toEqual(['Study plan - Math']);
    expect(presenter.permissionRequests).toBe(0);
  });

  it('a failed initialisation is kept: nothing is scheduled or cancelled and nothing throws', async () => {
    const calls: string[] = [];
    const driver: PlanNotificationDriver = {
      initialize: () => {
        calls.push('initialize');
        return Promise.reject(new Error('no platform'));
      },
      requestPermission: () => Promise.resolve(true),
      zonedSchedule: () => {
        calls.push('schedule');
        return Promise.resolve();
      },
      cancel: () => {
        calls.push('cancel');
        return Promise.resolve();
      },
      cancelAll: () => Promise.resolve(),
    };
    const service = new PlanNotificationService({
      driver,
      // Unreadable preferences count as all on, so the false below comes from the failed
      // initialisation and not from a disabled setting.
      preferences: () => Promise.reject(new Error('none')),
    });
    expect(await service.schedule(plan(), AppLanguage.chinese, false)).toBe(false);
    await service.cancel('plan-1');
    await service.cancelAll();
    // One entry shows that the failed result is reused: scheduling, `cancel` and `cancelAll` each
    // consult it, but the driver is initialised once.
    expect(calls).toEqual(['initialize']);
  });

  it('a platform that refuses the notification gives false', async () => {
    const { service, presenter } = await createMemoryReminders();
    presenter.setPermission('denied');
    // With the last argument false the service does not ask for permission first, so it learns of
    // the refusal from the platform and must turn it into false, not an exception.
    expect(await service.schedule(plan(), AppLanguage.chinese, false)).toBe(false);
  });
});
