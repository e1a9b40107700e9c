// Runs with TZ=America/New_York: clocks go forward on 2026-03-08 and back on 2026-11-01.
import { afterEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../localization/app_language';
import { StudyPlanItem } from '../models/study_plan_item';
import { DateTime } from '../time/date_time';
import { createMemoryReminders } from './plan_notification_testing';

afterEach(() => {
  vi.useRealTimers();
});

describe('reminders across a daylight-saving change', () => {
  it.each([
    ['spring forward: 23 hours later', DateTime.local(2026, 3, 7, 9), DateTime.local(2026, 3, 8, 9)],
    ['fall back: 25 hours later', DateTime.local(2026, 10, 31, 9), DateTime.local(2026, 11, 1, 9)],
  ])('%s, a reminder fires at 08:45 wall-clock time', async (_rule, now, due) => {
    // The clock must be fixed before the plan is scheduled, because the service compares the due
    // time with the current time and refuses a plan that is no longer ahead.
    vi.useFakeTimers();
    vi.setSystemTime(now.millisecondsSinceEpoch);
    const { service, presenter } = await createMemoryReminders();
    const plan = new StudyPlanItem({
      id: 'p',
      title: '背诵第 5 课单词 20 个',
      period: '每日',
      subject: '英语',
      dueAt: due,
      remind: true,
    });
    expect(await service.schedule(plan, AppLanguage.chinese, false)).toBe(true);
    // The step covers the real time between the two 09:00 readings, 23 or 25 hours, so it runs
    // past the fire time. The lead is 900,000 ms taken off the due instant, and both changes
    // happen at night, so it still lands on 08:45.
    await vi.advanceTimersByTimeAsync(due.differenceMilliseconds(now));
    expect(presenter.shown).toHaveLength(1);
    const shownAt = DateTime.fromMillisecondsSinceEpoch(presenter.shown[0]!.at);
    expect([shownAt.day, shownAt.hour, shownAt.minute]).toEqual([due.day, 8, 45]);
  });
});
