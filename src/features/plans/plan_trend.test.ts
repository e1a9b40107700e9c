/*
 * Checks the trend chart in two steps: plans become seven dated rates, then rates become marks,
 * line runs and dashes inside a plot area. The point tests share a fixed `NOW` of 15 March 2026,
 * so the window runs from 9 to 15 March, with today last. The geometry tests use hand-made rates
 * and areas, so their numbers follow by plain arithmetic.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { DateTime } from '../../core/time/date_time';
import { plan } from './plan_fixtures';
import {
  buildTrendPoints,
  dashes,
  trendAccessibilityLabel,
  trendAxisLabels,
  trendMarks,
  trendPlotArea,
  trendSegments,
} from './plan_trend';

const NOW = DateTime.local(2026, 3, 15, 10);
const day = (offset: number, hour = 20) => DateTime.local(2026, 3, 15 + offset, hour);
const rates = (plans: Parameters<typeof buildTrendPoints>[0]) =>
  buildTrendPoints(plans, NOW).map((p) => p.rate);

describe('trend points', () => {
  it.each([
    [
      'no plans in the week',
      [plan('a', day(1)), plan('b', day(-7))],
      [null, null, null, null, null, null, null],
    ],
    [
      'only today, one of two done',
      [plan('a', day(0), { completed: true }), plan('b', day(0, 23))],
      [null, null, null, null, null, null, 0.5],
    ],
    [
      'every period counts',
      [plan('a', day(-2), { completed: true }), plan('b', day(-2), { period: '每周' })],
      [null, null, null, null, 0.5, null, null],
    ],
    [
      'six days ago at midnight is in, tomorrow is out',
      [plan('a', day(-6, 0), { completed: true }), plan('b', day(1, 0))],
      [1, null, null, null, null, null, null],
    ],
  ])('%s', (_rule, plans, expected) => {
    expect(rates(plans)).toEqual(expected);
  });

  it('labels the days by date and the last one as today, and reads each day for a screen reader', () => {
    // One of two plans on 14 March is completed, giving 50%; 15 March has none, so its rate is
    // null and reads as "no tasks", not 0%.
    const points = buildTrendPoints([plan('a', day(-1), { completed: true }), plan('b', day(-1))], NOW);
    expect(trendAxisLabels(AppLanguage.english, points)).toEqual([
      'Mar 9',
      'Mar 10',
      'Mar 11',
      'Mar 12',
      'Mar 13',
      'Mar 14',
      'Today',
    ]);
    expect(trendAxisLabels(AppLanguage.chinese, points)[0]).toBe('03-09');
    expect(trendAxisLabels(AppLanguage.chinese, points)[6]).toBe('今天');
    expect(trendAccessibilityLabel(AppLanguage.english, points)).toContain(
      'Mar 14, 2026: 50% complete, Mar 15, 2026: no tasks',
    );
    expect(trendAccessibilityLabel(AppLanguage.chinese, points)).toContain(
      '2026-03-14: 完成率 50%，2026-03-15: 无计划',
    );
  });
});

describe('trend geometry', () => {
  it('leaves room for the scaled labels', () => {
    // At scale 1 the minimums win on the left (34 over 20 + 8) and below (34 over 13 + 14), while
    // the top is 10 + 4 = 14.
    expect(trendPlotArea(400, 220, 1, 20, 13)).toEqual({ left: 34, top: 14, right: 390, bottom: 186 });
    // Larger text passes the minimums: left 40 + 8 = 48, top 16.5 + 4 = 20.5, bottom 220 - (25 +
    // 14) = 181.
    expect(trendPlotArea(400, 220, 1.65, 40, 25)).toEqual({ left: 48, top: 20.5, right: 390, bottom: 181 });
  });

  it('breaks the line where a day has no plans; a lone day is a dot only', () => {
    const area = { left: 40, top: 10, right: 100, bottom: 110 };
    // The 2 is out of range on purpose: it is clamped to 1 and lands on the top edge, y 10. A rate
    // of 0 is a real mark at y 110, unlike null.
    const points = [0.5, 1, null, 0, null, null, 2].map((rate, index) => ({ date: day(index - 6), rate }));
    const marks = trendMarks(points, area);
    expect(marks.map((mark) => mark.x)).toEqual([40, 50, 60, 70, 80, 90, 100]);
    expect(marks.map((mark) => mark.y)).toEqual([60, 10, null, 110, null, null, 10]);
    expect(trendSegments(marks).map((segment) => segment.length)).toEqual([2, 1, 1]);
  });

  it('draws 4-long dashes every 8, cutting the last one at the end', () => {
    expect(dashes(0, 22)).toEqual([
      [0, 4],
      [8, 12],
      [16, 20],
    ]);
    // The third dash starts at 26 and would reach 30, so it is cut to 27.
    expect(dashes(10, 27)).toEqual([
      [10, 14],
      [18, 22],
      [26, 27],
    ]);
  });
});
