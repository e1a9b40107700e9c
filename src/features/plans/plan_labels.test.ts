/*
 * Pins down the display texts, default due times, subject colours and percentages that the plan
 * labels produce from stored values. Most cases are tables whose rows hold an input and the
 * expected Chinese and English texts, checked against both languages. Times are built as local
 * DateTime values and the current time is passed in, so results do not depend on the clock of the
 * machine. The rows favour edges: unknown stored words, midnight and noon, month ends, and
 * rounding halves.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { DateTime } from '../../core/time/date_time';
import {
  defaultDueAt,
  formatCountdown,
  formatRelativeDue,
  subjectBadgeText,
  subjectTone,
  tvrPlanDateLabel,
  tvrPlanDateTimeLabel,
  tvrPlanPeriodLabel,
  tvrPlanSubjectLabel,
  tvrPlanTimeLabel,
  wholePercent,
} from './plan_labels';

const { chinese, english } = AppLanguage;
const SECOND = 1000;
/**
 * Milliseconds for a length of time, folded from days down to seconds: span(1, 2, 3, 4) is 26
 * hours, then 1563 minutes, then 93,784 seconds, so 93,784,000.
 */
const span = (days: number, hours: number, minutes: number, seconds: number) =>
  (((days * 24 + hours) * 60 + minutes) * 60 + seconds) * SECOND;

describe('plan labels', () => {
  // The last row has no entry in the label table, so it must come back unchanged in English too.
  it.each([
    ['每日', '每日', 'Daily'],
    ['每月', '每月', 'Monthly'],
    ['每季', '每季', '每季'],
  ])('a stored period %s reads %s / %s, any other text as stored', (period, zh, en) => {
    expect(tvrPlanPeriodLabel(chinese, period)).toBe(zh);
    expect(tvrPlanPeriodLabel(english, period)).toBe(en);
  });

  // Storage holds the Chinese word, so the Chinese label must equal the input in each row, known
  // subject or not.
  it.each([
    ['语文', 'Chinese'],
    ['综合', 'General'],
    ['历史', '历史'],
  ])('the subject %s reads %s in English', (subject, en) => {
    expect(tvrPlanSubjectLabel(english, subject)).toBe(en);
    expect(tvrPlanSubjectLabel(chinese, subject)).toBe(subject);
  });

  // Hours 0 and 12 are the edges of the 12-hour clock: both show 12, as AM and PM. The year
  // appears only in the combined label.
  it.each([
    [DateTime.local(2026, 3, 9, 20, 0), '03-09', 'Mar 9', '2026-03-09 20:00', 'Mar 9, 2026 8:00 PM'],
    [DateTime.local(2026, 12, 25, 0, 15), '12-25', 'Dec 25', '2026-12-25 00:15', 'Dec 25, 2026 12:15 AM'],
    [DateTime.local(2026, 1, 1, 12, 0), '01-01', 'Jan 1', '2026-01-01 12:00', 'Jan 1, 2026 12:00 PM'],
  ])('dates and times of %s', (time, zhDate, enDate, zhFull, enFull) => {
    expect(tvrPlanDateLabel(chinese, time)).toBe(zhDate);
    expect(tvrPlanDateLabel(english, time)).toBe(enDate);
    expect(tvrPlanDateTimeLabel(chinese, time)).toBe(zhFull);
    expect(tvrPlanDateTimeLabel(english, time)).toBe(enFull);
  });

  // Minutes are padded in both languages, but the hour only in Chinese: 8:05 against 08:05.
  it('writes the time on a 12-hour clock in English only', () => {
    expect(tvrPlanTimeLabel(english, DateTime.local(2026, 3, 9, 8, 5))).toBe('8:05 AM');
    expect(tvrPlanTimeLabel(chinese, DateTime.local(2026, 3, 9, 8, 5))).toBe('08:05');
  });

  // The row with 999 extra milliseconds shows that part seconds are dropped, not rounded; rounding
  // up would show a full day. The day prefix starts at exactly 24 hours.
  it.each([
    [span(1, 2, 3, 4), '1天 02:03:04', '1d 02:03:04'],
    [span(0, 5, 0, 0), '05:00:00', '05:00:00'],
    [span(1, 0, 0, 0), '1天 00:00:00', '1d 00:00:00'],
    [span(0, 23, 59, 59) + 999, '23:59:59', '23:59:59'],
    [span(12, 0, 0, 1), '12天 00:00:01', '12d 00:00:01'],
  ])('a countdown of %d ms reads %s / %s', (remaining, zh, en) => {
    expect(formatCountdown(chinese, remaining)).toBe(zh);
    expect(formatCountdown(english, remaining)).toBe(en);
  });

  it.each([
    ['later today', DateTime.local(2026, 3, 9, 21), '今天 21:00', 'Today 9:00 PM'],
    ['tomorrow evening', DateTime.local(2026, 3, 10, 20), '明天 20:00', 'Tomorrow 8:00 PM'],
    ['tomorrow just after midnight', DateTime.local(2026, 3, 10, 0, 5), '明天 00:05', 'Tomorrow 12:05 AM'],
    ['yesterday', DateTime.local(2026, 3, 8, 7), '昨天 07:00', 'Yesterday 7:00 AM'],
    ['in three days', DateTime.local(2026, 3, 12, 20), '03-12 20:00', 'Mar 12 8:00 PM'],
  ])('a due time %s is named by calendar days', (_rule, due, zh, en) => {
    // Late in the evening on purpose: 00:05 is only 35 minutes away yet must read as tomorrow, and
    // 07:00 on the 8th is over 40 hours back yet still yesterday.
    const now = DateTime.local(2026, 3, 9, 23, 30);
    expect(formatRelativeDue(chinese, due, now)).toBe(zh);
    expect(formatRelativeDue(english, due, now)).toBe(en);
  });

  // A month counts as thirty calendar days, so 31 January gives 2 March, or 1 March in a leap
  // year. The hour is 20:00 whatever the starting time.
  it.each([
    ['每月 from 31 January', '每月', DateTime.local(2026, 1, 31, 21), '2026-03-02T20:00:00.000'],
    ['每月 in a leap year', '每月', DateTime.local(2028, 1, 31, 21), '2028-03-01T20:00:00.000'],
    ['每日 late in the evening', '每日', DateTime.local(2026, 3, 9, 23, 30), '2026-03-10T20:00:00.000'],
    ['每周', '每周', DateTime.local(2026, 12, 28, 8), '2027-01-04T20:00:00.000'],
    ['another period counts as daily', '每季', DateTime.local(2026, 3, 9, 8), '2026-03-10T20:00:00.000'],
  ])('the default due time for %s', (_rule, period, now, expected) => {
    expect(defaultDueAt(period, now).toIso8601String()).toBe(expected);
  });

  // The blank subject falls back to 学 or S, and the joined emoji must stay whole, which cutting by
  // code unit would break. Tone follows the stored subject, and those without their own case share
  // the default colours.
  it.each([
    ['数学', '数', 'M', '#EDF4FF', '#2563D9'],
    ['化学', '化', 'C', '#FFF3E2', '#D76500'],
    ['生物', '生', 'B', '#FFF7DC', '#B86600'],
    ['  ', '学', 'S', '#FFF7DC', '#B86600'],
    ['👩‍🔬实验', '👩‍🔬', '👩‍🔬', '#FFF7DC', '#B86600'],
  ])('the badge of %s shows %s / %s in its tone', (subject, zh, en, fill, ink) => {
    expect(subjectBadgeText(chinese, subject)).toBe(zh);
    expect(subjectBadgeText(english, subject)).toBe(en);
    expect(subjectTone(subject).background).toBe(fill);
    expect(subjectTone(subject).foreground).toBe(ink);
  });

  // Halves round up here: 0.125 is 12.5 and shows 13%, and 0.005 is 0.5 and shows 1%.
  it.each([
    [0, '0%'],
    [1 / 3, '33%'],
    [0.005, '1%'],
    [0.125, '13%'],
    [1, '100%'],
  ])('a rate of %d shows %s', (rate, text) => {
    expect(wholePercent(rate)).toBe(text);
  });
});
