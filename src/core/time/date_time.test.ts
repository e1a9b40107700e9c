/*
 * Checks how `DateTime` reads, writes, compares and moves times, and how the service-day functions
 * place an instant on the UTC+8 calendar. Expected values hold in whatever zone the tests run:
 * local values are checked by their own fields and the rest by UTC fields or by the instant. The
 * last suite reads the same text by both paths of `tryParse`, the quick one for the layout
 * `toIso8601String` writes and the general pattern, and requires one result from both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime, DateTimeFormatError, wholeDays, wholeHours } from './date_time';
import { dailyTodoDateForServiceDay, dailyTodoNextServiceDayBoundary } from './service_day';

describe('DateTime.parse', () => {
  it.each([
    ['date only is local midnight', '2026-03-01', false, [2026, 3, 1, 0, 0, 0, 0]],
    ['local date-time', '2026-03-01T08:09:10', false, [2026, 3, 1, 8, 9, 10, 0]],
    ['space instead of T, fraction', '2026-03-01 08:09:10.5', false, [2026, 3, 1, 8, 9, 10, 500]],
    ['fraction past milliseconds is cut', '2026-03-01T08:09:10.123999', false, [2026, 3, 1, 8, 9, 10, 123]],
    ['comma fraction', '2026-03-01T08:09:10,25', false, [2026, 3, 1, 8, 9, 10, 250]],
    ['compact basic form', '20260301T0809', false, [2026, 3, 1, 8, 9, 0, 0]],
    ['hours only', '2026-03-01T08', false, [2026, 3, 1, 8, 0, 0, 0]],
    ['Z is UTC', '2026-03-01T08:09:10Z', true, [2026, 3, 1, 8, 9, 10, 0]],
    ['lower-case z', '2026-03-01T08:09:10.000z', true, [2026, 3, 1, 8, 9, 10, 0]],
    ['positive offset is UTC', '2026-03-01T08:00:00+08:00', true, [2026, 3, 1, 0, 0, 0, 0]],
    ['negative offset without colon', '2026-03-01T20:30:00-0530', true, [2026, 3, 2, 2, 0, 0, 0]],
    ['offset hours only across a year', '2026-12-31T23:00:00-02', true, [2027, 1, 1, 1, 0, 0, 0]],
    ['year below 100 stays', '0087-02-03T04:05:06Z', true, [87, 2, 3, 4, 5, 6, 0]],
    ['leap day', '2024-02-29', false, [2024, 2, 29, 0, 0, 0, 0]],
    ['expanded year', '+012026-03-01T00:00:00Z', true, [12026, 3, 1, 0, 0, 0, 0]],
  ])('%s', (_rule, text, isUtc, fields) => {
    // The fields are read in the value's own zone, so an offset shows up as shifted UTC fields:
    // 20:30 at -05:30 is 26:00 UTC, which is 02:00 on 2 March.
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect([
      value.year,
      value.month,
      value.day,
      value.hour,
      value.minute,
      value.second,
      value.millisecond,
    ]).toEqual(fields);
  });

  it.each([
    ['empty', ''],
    ['a word', 'tomorrow'],
    ['surrounding blanks', ' 2026-03-01 '],
    ['month 13', '2026-13-01'],
    ['day 30 of February', '2026-02-30'],
    ['29 February of a common year', '2025-02-29'],
    ['hour 24', '2026-03-01T24:00:00'],
    ['minute 60', '2026-03-01T10:60'],
    ['offset hour 24', '2026-03-01T10:00+24:00'],
    ['time without date', '10:00:00'],
    ['slashes', '2026/03/01'],
    ['trailing text', '2026-03-01T10:00:00Zulu'],
    ['year past the range of dates', '+275761-01-01'],
  ])('refuses %s', (_rule, text) => {
    // Texts are refused at different steps: slashes fail the pattern, month 13 and 30 February
    // fail the field check instead of rolling over, and year 275761 has valid fields but an
    // instant beyond what a date can hold. `tryParse` gives null for each, which `parse` turns
    // into an exception.
    expect(DateTime.tryParse(text)).toBeNull();
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });
});

describe('DateTime.toIso8601String', () => {
  it.each([
    ['local without a designator', DateTime.local(2026, 3, 1, 8, 9, 10, 7), '2026-03-01T08:09:10.007'],
    ['UTC with Z', DateTime.utc(2026, 12, 31, 23, 59, 59, 999), '2026-12-31T23:59:59.999Z'],
    ['year padded to four digits', DateTime.utc(987, 1, 2), '0987-01-02T00:00:00.000Z'],
    ['expanded year with sign', DateTime.utc(12026, 1, 2), '+012026-01-02T00:00:00.000Z'],
    ['negative year', DateTime.utc(-44, 3, 15), '-0044-03-15T00:00:00.000Z'],
  ])('writes %s', (_rule, value, text) => {
    expect(value.toIso8601String()).toBe(text);
    // `JSON.stringify` calls `toJSON`, so a record that holds a `DateTime` stores this same text.
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${text}"}`);
  });

  it.each(['2026-03-01T08:09:10.007', '2026-03-01T08:09:10.007Z', '0001-01-01T00:00:00.000Z'])(
    'reads back what it writes: %s',
    (text) => {
      const value = DateTime.parse(text);
      expect(value.toIso8601String()).toBe(text);
      // `equals` compares the zone as well as the instant, so a "Z" lost or added on the way would
      // fail here.
      expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
    },
  );
});

describe('zones and spans', () => {
  it('converts between local and UTC without moving the instant', () => {
    const utc = DateTime.parse('2026-03-01T16:00:00Z');
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // The two differ in `isUtc` even where the local zone is UTC itself, so this holds on any
    // machine.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  it('counts whole hours and days toward zero', () => {
    const start = DateTime.utc(2026, 1, 1);
    const later = start.plus({ hours: 1103, minutes: 59 });
    expect(wholeHours(later.differenceMilliseconds(start))).toBe(1103);
    // 1103 hours and 59 minutes is one minute short of 46 days (1104 hours), so truncation gives
    // 45. The negative span below tells truncation from rounding down, which would give -1104
    // hours.
    expect(wholeDays(later.differenceMilliseconds(start))).toBe(45);
    expect(wholeHours(start.differenceMilliseconds(later))).toBe(-1103);
    expect(wholeDays(0)).toBe(0);
  });

  it('orders by instant', () => {
    const a = DateTime.parse('2026-03-01T00:00:00Z');
    const b = a.plus({ milliseconds: 1 });
    expect([a.isBefore(b), b.isAfter(a), a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([
      true,
      true,
      -1,
      1,
      0,
    ]);
  });

  it('rolls calendar fields over month and year ends', () => {
    expect(DateTime.utc(2026, 12, 32).toDateText()).toBe('2027-01-01');
    expect(DateTime.utc(2024, 2, 28).addCalendarDays(1).toDateText()).toBe('2024-02-29');
    // Day 1 minus 1 asks for day 0 of March, which rolls back to the last day of February; the
    // hour stays 5.
    expect(DateTime.utc(2026, 3, 1, 5).addCalendarDays(-1).toIso8601String()).toBe(
      '2026-02-28T05:00:00.000Z',
    );
    expect(DateTime.utc(2026, 3, 1).calendarDaysUntil(DateTime.utc(2027, 3, 1))).toBe(365);
    // 1 March 2026 is a Sunday, which JavaScript numbers 0 and `weekday` turns into 7.
    expect(DateTime.utc(2026, 3, 1, 23).weekday).toBe(7);
  });

  it('refuses instants outside the range of dates', () => {
    expect(() => DateTime.fromMillisecondsSinceEpoch(Number.NaN)).toThrow(RangeError);
    // The limit itself is allowed. Adding 1 is still exact at this size, as it is below 2^53, so
    // the value really lies one millisecond outside.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
  });
});

describe('service day (UTC+8)', () => {
  it.each([
    ['just before 16:00 UTC', '2026-03-01T15:59:59.999Z', '2026-03-01'],
    ['at 16:00 UTC', '2026-03-01T16:00:00.000Z', '2026-03-02'],
    ['a device at UTC-5 on new year’s eve morning', '2026-12-31T11:30:00-05:00', '2027-01-01'],
    ['a leap day', '2028-02-28T16:00:00Z', '2028-02-29'],
    ['a four-digit year', '0987-06-01T00:00:00Z', '0987-06-01'],
    ['a five-digit year is written without a sign', '+010000-01-01T00:00:00Z', '10000-01-01'],
  ])('%s', (_rule, instant, day) => {
    // Midnight at UTC+8 is 16:00 UTC, where the day must change. 11:30 at UTC-5 is 16:30 UTC,
    // hence already 1 January. The last row differs from `toDateText`, which would write the year
    // 10000 as +010000.
    expect(dailyTodoDateForServiceDay(DateTime.parse(instant))).toBe(day);
  });

  it.each([
    ['late in the service day', '2026-02-28T17:00:00Z', '2026-03-01T16:00:00.000Z'],
    ['early in the service day', '2026-02-28T15:00:00Z', '2026-02-28T16:00:00.000Z'],
    ['exactly on a boundary gives the next one', '2026-02-28T16:00:00Z', '2026-03-01T16:00:00.000Z'],
    ['the year end', '2026-12-31T12:00:00Z', '2026-12-31T16:00:00.000Z'],
  ])('next boundary %s', (_rule, instant, boundary) => {
    // The boundary is strictly later than the instant: at exactly 16:00 UTC the answer is 16:00
    // UTC of the following day, not the instant itself.
    const next = dailyTodoNextServiceDayBoundary(DateTime.parse(instant));
    expect(next.isUtc).toBe(true);
    expect(next.toIso8601String()).toBe(boundary);
  });

  it('reads a local instant by its moment, not its wall clock', () => {
    const instant = DateTime.parse('2026-03-01T16:00:00Z');
    // `toLocal` changes only how the fields read, so the day must match the one for the UTC value,
    // whatever the machine's zone.
    expect(dailyTodoDateForServiceDay(instant.toLocal())).toBe('2026-03-02');
    expect(dailyTodoNextServiceDayBoundary(instant.toLocal()).toIso8601String()).toBe(
      '2026-03-02T16:00:00.000Z',
    );
  });
});

describe('the written form', () => {
  // The general pattern takes a space where the written form has "T", so the space form of a text
  // is read the slow way: both must give the same value, or both refuse.
  const readBothWays = (text: string) => {
    // `isWrittenForm` looks at the length and the separators but not at the digits, so even the
    // row with a letter takes the quick path and has to be refused there by `writtenFormEpoch`.
    const fast = DateTime.tryParse(text);
    const general = DateTime.tryParse(text.replace('T', ' '));
    return { fast, general };
  };

  it.each([
    ['local', '2026-03-01T08:09:10.123'],
    ['UTC', '2026-03-01T08:09:10.123Z'],
    ['year below 100', '0087-02-03T04:05:06.007Z'],
    ['leap day', '2024-02-29T23:59:59.999'],
    ['no leap day', '2026-02-29T00:00:00.000'],
    ['month 13', '2026-13-01T00:00:00.000Z'],
    ['hour 24', '2026-03-01T24:00:00.000'],
    ['second 60', '2026-03-01T10:00:60.000Z'],
    ['a letter among the digits', '2026-03-0xT10:00:00.000Z'],
  ])('reads %s as the general pattern does', (_name, text) => {
    const { fast, general } = readBothWays(text);
    // A refusal becomes null on both sides, so the rows with impossible fields pass only when both
    // ways refuse them.
    expect(fast?.toIso8601String() ?? null).toBe(general?.toIso8601String() ?? null);
    expect(fast?.isUtc).toBe(general?.isUtc);
  });

  it.each(['0000-02-29T12:00:00.000', '0000-02-29T00:00:00.000Z', '0004-02-29T00:00:00.000'])(
    'reads the leap day %s of an early year as itself, both ways',
    (text) => {
      const { fast, general } = readBothWays(text);
      // Year 0 is a leap year because it divides by 400. A reading that passed through 1900, which
      // is not one, would come out as 1 March.
      expect(fast?.toIso8601String()).toBe(text);
      expect(general?.toIso8601String()).toBe(text);
    },
  );

  it('agrees with the general pattern on any fields', () => {
    // Two digits up to 99 also produce months such as 47 and hours such as 80, so the property
    // covers refusals as well as values.
    const two = fc.integer({ min: 0, max: 99 }).map((n) => String(n).padStart(2, '0'));
    const text = fc
      .tuple(
        fc.integer({ min: 0, max: 9999 }).map((n) => String(n).padStart(4, '0')),
        two,
        two,
        two,
        two,
        two,
        fc.integer({ min: 0, max: 999 }).map((n) => String(n).padStart(3, '0')),
        fc.constantFrom('', 'Z'),
      )
      .map(([y, mo, d, h, mi, s, ms, z]) => `${y}-${mo}-${d}T${h}:${mi}:${s}.${ms}${z}`);
    fc.assert(
      fc.property(text, (value) => {
        const { fast, general } = readBothWays(value);
        expect(fast?.millisecondsSinceEpoch ?? null).toBe(general?.millisecondsSinceEpoch ?? null);
        expect(fast?.isUtc).toBe(general?.isUtc);
        // When both ways refuse the text there is nothing to write back; otherwise the output must
        // repeat the input character for character.
        if (fast) expect(fast.toIso8601String()).toBe(value);
      }),
      { numRuns: 2000 },
    );
  });
});
