/*
 * Checks the two timers of the home page at millisecond precision: the daily rollover after 16:00
 * UTC and the rebuild when a daily plan falls due. The pure calculations run as tables with a
 * given `now`; the classes built on them run on fake timers, where each test stops one millisecond
 * short of the expected moment before stepping onto it. Tests that read the clock set it
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StudyPlanItem } from '../../core/models/study_plan_item';
import { DateTime } from '../../core/time/date_time';
import {
  PlanDeadlineTimer,
  TvrDailyTodoRolloverScheduler,
  platformTimerFactory,
  tvrDurationUntilNextDailyTodoServiceDay,
  tvrNextUnfinishedDailyPlanDeadline,
} from './home_schedule';

const HOUR = 3_600_000;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the daily to-do service day', () => {
  // The expected values are the distance to the next 16:00 UTC plus 250 ms of slack: 100 ms before
  // the boundary gives 100 + 250 = 350. At the boundary itself the next one counts, a full day
  // ahead.
  it.each([
    ['exactly at a boundary waits a whole day', DateTime.utc(2025, 3, 9, 16), 24 * HOUR + 250],
    ['just before a boundary', DateTime.utc(2025, 3, 9, 15, 59, 59, 900), 350],
    ['just after a boundary', DateTime.utc(2025, 3, 9, 16, 0, 0, 1), 24 * HOUR - 1 + 250],
    ['a local time is taken as its instant', DateTime.utc(2025, 3, 9, 8).toLocal(), 8 * HOUR + 250],
  ])('%s', (_name, now, expected) => {
    expect(tvrDurationUntilNextDailyTodoServiceDay(now)).toBe(expected);
  });

  it('rolls over 250 ms after every midnight at UTC+8 and re-arms from the clock', async () => {
    vi.setSystemTime(Date.UTC(2025, 2, 9, 15, 59, 0));
    const rollovers: number[] = [];
    const scheduler = new TvrDailyTodoRolloverScheduler({
      now: () => DateTime.now(),
      onRollover: () => rollovers.push(Date.now()),
      timerFactory: platformTimerFactory,
    });
    scheduler.schedule();
    // One minute before the boundary the wait is 60 000 + 250 ms, so 60 249 is the last silent
    // millisecond. `Date.UTC` counts months from 0, so its 2 is the 3 of `DateTime.utc`.
    await vi.advanceTimersByTimeAsync(60_249);
    expect(rollovers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rollovers).toEqual([Date.UTC(2025, 2, 9, 16, 0, 0, 250)]);
    // Re-armed at 16:00:00.250, the next wait is 24 h - 250 ms to the boundary plus 250 ms of
    // slack, exactly 24 h, so the slack does not add up from day to day.
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(rollovers).toHaveLength(2);
    expect(rollovers[1]).toBe(Date.UTC(2025, 2, 10, 16, 0, 0, 250));

    // Scheduling again (on resume) replaces the armed timer instead of adding one.
    scheduler.schedule();
    scheduler.schedule();
    await vi.advanceTimersByTimeAsync(24 * HOUR);
    expect(rollovers).toHaveLength(3);
    scheduler.dispose();
    await vi.advanceTimersByTimeAsync(48 * HOUR);
    expect(rollovers).toHaveLength(3);
  });
});

describe("the deadline of today's daily plans", () => {
  // Local time, because a plan counts as today's by its calendar day compared with this `now`.
  const now = DateTime.local(2025, 3, 9, 10, 0);
  const plan = (id: string, dueAt: DateTime, fields: { period?: string; completed?: boolean } = {}) =>
    new StudyPlanItem({
      id,
      title: id,
      period: fields.period ?? '每日',
      subject: '数学',
      dueAt,
      completed: fields.completed,
    });

  it.each([
    ['a plan due later today', [plan('a', DateTime.local(2025, 3, 9, 18))], DateTime.local(2025, 3, 9, 18)],
    ['a plan already past due', [plan('a', DateTime.local(2025, 3, 9, 9))], null],
    ['a plan due exactly now', [plan('a', now)], null],
    ['a completed plan', [plan('a', DateTime.local(2025, 3, 9, 18), { completed: true })], null],
    ['a weekly plan', [plan('a', DateTime.local(2025, 3, 9, 18), { period: '每周' })], null],
    ['a plan due tomorrow', [plan('a', DateTime.local(2025, 3, 10, 8))], null],
    [
      'the earliest of several',
      [plan('a', DateTime.local(2025, 3, 9, 20)), plan('b', DateTime.local(2025, 3, 9, 12))],
      DateTime.local(2025, 3, 9, 12),
    ],
  ])('%s', (_name, plans, expected) => {
    // Compared as epoch milliseconds, since `toBe` on two `DateTime` objects would test identity
    // rather than the instant.
    const deadline = tvrNextUnfinishedDailyPlanDeadline(plans, now);
    expect(deadline?.millisecondsSinceEpoch ?? null).toBe(expected?.millisecondsSinceEpoch ?? null);
  });

  it('fires 1 ms after the deadline and re-arms only when the plans or the deadline change', async () => {
    vi.setSystemTime(now.millisecondsSinceEpoch);
    let due = 0;
    // The spy still creates real timers, so the test can count how often one was armed and also
    // see it fire.
    const factory = vi.fn(platformTimerFactory);
    const timer = new PlanDeadlineTimer(() => (due += 1), factory);
    const plans = [plan('a', DateTime.local(2025, 3, 9, 10, 30))];
    timer.schedule(plans, now);
    // A copied array with the same plans gives the same key, so the armed timer is kept.
    timer.schedule([...plans], now);
    expect(factory).toHaveBeenCalledTimes(1);
    expect(factory.mock.calls[0]?.[0]).toBe(30 * 60_000 + 1);

    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(due).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(due).toBe(1);

    // After firing the key is forgotten, so the next build arms the next deadline.
    const later = DateTime.now();
    timer.schedule([...plans, plan('b', DateTime.local(2025, 3, 9, 11))], later);
    expect(factory).toHaveBeenCalledTimes(2);

    // Completing the plan disarms it.
    timer.schedule([plans[0]!, plan('b', DateTime.local(2025, 3, 9, 11), { completed: true })], later);
    // The hour runs past 11:00, when plan b's timer would have fired had the changed key not
    // cancelled it.
    await vi.advanceTimersByTimeAsync(HOUR);
    expect(due).toBe(1);
    timer.dispose();
  });
});
