// Runs with TZ=America/New_York: clocks go forward on 2026-03-08 and back on 2026-11-01.
import { describe, expect, it } from 'vitest';

import { DateTime, MILLISECONDS_PER_HOUR } from './date_time';
import { dailyTodoDateForServiceDay } from './service_day';

describe('local calendar across daylight-saving changes', () => {
  it('runs in a zone with daylight saving', () => {
    // Guards the rest of the suite: in a zone without these changes of offset, the 23-hour and
    // 25-hour days below would not exist.
    expect(DateTime.local(2026, 3, 7).timeZoneOffsetMinutes).toBe(-300);
    expect(DateTime.local(2026, 3, 9).timeZoneOffsetMinutes).toBe(-240);
  });

  it.each([
    ['spring forward (23 hours)', DateTime.local(2026, 3, 8), 23],
    ['fall back (25 hours)', DateTime.local(2026, 11, 1), 25],
    ['an ordinary day', DateTime.local(2026, 6, 1), 24],
  ])('a calendar day is not a fixed span: %s', (_rule, midnight, hours) => {
    const next = midnight.addCalendarDays(1);
    expect(next.hour).toBe(0);
    // On 8 March local midnight is 05:00 UTC and the next one is 04:00 UTC, so 23 hours pass,
    // while `calendarDaysUntil` compares dates only and still gives 1.
    expect(next.differenceMilliseconds(midnight) / MILLISECONDS_PER_HOUR).toBe(hours);
    expect(midnight.calendarDaysUntil(next)).toBe(1);
  });

  it('keeps the wall-clock time when adding calendar days over a change', () => {
    const evening = DateTime.local(2026, 3, 7, 21, 30);
    expect(evening.addCalendarDays(2).toIso8601String()).toBe('2026-03-09T21:30:00.000');
    // `plus` adds exactly 48 hours to the instant, and the hour skipped on 8 March shows up as
    // 22:30 instead of 21:30.
    expect(evening.plus({ days: 2 }).toIso8601String()).toBe('2026-03-09T22:30:00.000');
    expect(DateTime.local(2026, 11, 2, 8).addCalendarDays(-2).toIso8601String()).toBe(
      '2026-10-31T08:00:00.000',
    );
  });

  it('reads local texts in the zone in effect on their own day', () => {
    expect(DateTime.parse('2026-03-07T12:00:00').toUtc().hour).toBe(17);
    expect(DateTime.parse('2026-03-09T12:00:00').toUtc().hour).toBe(16);
    // The clocks go back later that morning, so midnight on 1 November still has the summer offset
    // of four hours.
    expect(DateTime.parse('2026-11-01').startOfDay().toUtc().toIso8601String()).toBe(
      '2026-11-01T04:00:00.000Z',
    );
  });

  it('moves a time in the spring gap forward rather than refusing it', () => {
    // Without a fraction this text takes the general pattern. 02:30 does not exist that day;
    // `Date` reads it with the offset before the change, 07:30 UTC, which shows as 03:30.
    expect(DateTime.parse('2026-03-08T02:30:00').toIso8601String()).toBe('2026-03-08T03:30:00.000');
  });

  it.each([
    ['spring forward', '2026-03-08', 'in order'],
    ['spring forward', '2026-03-08', 'newest first'],
    ['fall back', '2026-11-01', 'in order'],
    ['fall back', '2026-11-01', 'newest first'],
  ])('reads every stored time of the %s day (%s) as the general pattern does', (_change, day, order) => {
    // Stored times are read with the zone's offset kept per hour: the hours a change cuts, and the
    // hour that repeats, must still read as the general pattern reads them.
    const minutes = Array.from({ length: 36 * 60 }, (_, i) => i - 6 * 60);
    // The offset of an hour is kept from its first reading, so the order decides which hours are
    // already known when the change is reached.
    if (order === 'newest first') minutes.reverse();
    const mismatches = minutes.flatMap((offsetMinutes) => {
      const wall = new Date(
        Date.parse(`${day}T00:00:00Z`) + offsetMinutes * 60_000 + (offsetMinutes % 7) * 7_001,
      );
      const text = wall.toISOString().slice(0, 23);
      const fast = DateTime.tryParse(text);
      const general = DateTime.tryParse(text.replace('T', ' '));
      // Requiring `isUtc === false` also reports a text that both ways refuse, since two undefined
      // epochs would otherwise count as equal.
      return fast?.millisecondsSinceEpoch === general?.millisecondsSinceEpoch && fast?.isUtc === false
        ? []
        : [text];
    });
    expect(mismatches).toEqual([]);
    expect(DateTime.parse(`${day}T01:30:00.000`).toIso8601String()).toBe(`${day}T01:30:00.000`);
  });

  it('moves a stored time in the spring gap forward, as the general pattern does', () => {
    expect(DateTime.parse('2026-03-08T02:30:00.000').toIso8601String()).toBe('2026-03-08T03:30:00.000');
    // Half past one happens twice on this day and prints the same both times; only the offset
    // tells which of the two was chosen.
    expect(DateTime.parse('2026-11-01T01:30:00.000').timeZoneOffsetMinutes).toBe(
      DateTime.parse('2026-11-01 01:30:00').timeZoneOffsetMinutes,
    );
  });

  it('counts calendar days by date, not by elapsed hours', () => {
    // Only 23 hours and 45 minutes pass between these two times, yet the date moves on by two.
    const lateSaturday = DateTime.local(2026, 3, 7, 23, 30);
    const earlyMonday = DateTime.local(2026, 3, 9, 0, 15);
    expect(lateSaturday.calendarDaysUntil(earlyMonday)).toBe(2);
    expect(lateSaturday.isSameCalendarDay(DateTime.local(2026, 3, 7))).toBe(true);
  });

  it('keeps the service day on UTC+8 whatever the local zone', () => {
    // 11:30 at UTC-5 is 16:30 UTC, already the next day at UTC+8.
    expect(dailyTodoDateForServiceDay(DateTime.local(2026, 12, 31, 11, 30))).toBe('2027-01-01');
    // 10:59 at UTC-5 is 15:59 UTC, or 23:59 at UTC+8, the last minute of the same service day.
    expect(dailyTodoDateForServiceDay(DateTime.local(2026, 12, 31, 10, 59))).toBe('2026-12-31');
  });
});
