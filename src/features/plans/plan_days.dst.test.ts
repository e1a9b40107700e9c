// Runs with TZ=America/New_York: clocks go forward on 2026-03-08 and back on 2026-11-01, so a
// day there is 23 or 25 hours and only calendar-day counts give the right day.
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { DateTime } from '../../core/time/date_time';
import { plan, report, todo } from './plan_fixtures';
import { buildTvrPlanHistoryDays, historyDayKey } from './plan_history';
import { defaultDueAt, formatRelativeDue } from './plan_labels';
import { buildTrendPoints } from './plan_trend';

describe('plan day counts over daylight-saving changes', () => {
  // Elapsed hours mislead here: from 23:30 on 7 March to 23:30 on 8 March only 23 hours pass,
  // which is no full 24-hour day, yet the due date is tomorrow.
  it.each([
    [
      'the night before spring forward',
      DateTime.local(2026, 3, 7, 23, 30),
      DateTime.local(2026, 3, 8, 23, 30),
      '明天',
    ],
    ['after a 25-hour day', DateTime.local(2026, 11, 1, 0, 10), DateTime.local(2026, 11, 2, 0, 5), '明天'],
    [
      'before a 25-hour day',
      DateTime.local(2026, 10, 31, 23, 50),
      DateTime.local(2026, 11, 1, 23, 55),
      '明天',
    ],
    [
      'yesterday across spring forward',
      DateTime.local(2026, 3, 9, 0, 30),
      DateTime.local(2026, 3, 8, 0, 45),
      '昨天',
    ],
  ])('%s', (_rule, now, due, word) => {
    // Only the day word before the first space is compared, so the rest of the label is free to
    // vary.
    expect(formatRelativeDue(AppLanguage.chinese, due, now).split(' ')[0]).toBe(word);
  });

  // The steps are 1, 7 and 30 calendar days, each landing at 20:00 local time: 15 October plus 30
  // days is 14 November, although the clocks change in between.
  it.each([
    ['每日', DateTime.local(2026, 3, 7, 21), '2026-03-08T20:00:00.000'],
    ['每周', DateTime.local(2026, 3, 7, 23, 30), '2026-03-14T20:00:00.000'],
    ['每月', DateTime.local(2026, 10, 15, 0, 30), '2026-11-14T20:00:00.000'],
  ])('the default due time for %s keeps the calendar date', (period, now, expected) => {
    expect(defaultDueAt(period, now).toIso8601String()).toBe(expected);
  });

  it('gives the trend seven calendar days across a 23-hour day', () => {
    // Going back six times 24 hours from midnight on 9 March would land at 23:00 on 2 March and
    // lose the first expected date.
    const points = buildTrendPoints(
      [plan('a', DateTime.local(2026, 3, 3, 0, 30), { completed: true })],
      DateTime.local(2026, 3, 9, 0, 15),
    );
    expect(points.map((point) => point.date.toIso8601String().slice(0, 10))).toEqual([
      '2026-03-03',
      '2026-03-04',
      '2026-03-05',
      '2026-03-06',
      '2026-03-07',
      '2026-03-08',
      '2026-03-09',
    ]);
    // Each point must sit at local midnight, also after the short day.
    expect(points.every((point) => point.date.hour === 0)).toBe(true);
    expect(points[0]?.rate).toBe(1);
  });

  it('puts a past plan and a snapshot on their calendar days after a 25-hour day', () => {
    // The plan was due only 40 minutes before now, but on the previous date, so it already counts
    // as history and shares one day with the snapshot.
    const days = buildTvrPlanHistoryDays(
      [plan('late', DateTime.local(2026, 11, 1, 23, 30))],
      [report('2026-11-01', [todo('t', '整理错题 3 道')])],
      DateTime.local(2026, 11, 2, 0, 10),
    );
    expect(days.map(historyDayKey)).toEqual(['2026-11-01']);
    expect(days[0]?.entries).toHaveLength(2);
  });
});
