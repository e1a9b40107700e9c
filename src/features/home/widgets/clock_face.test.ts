/*
 * Checks the clock's calculations and the wait until the next local midnight with fixed local
 * times, so no timer runs and no test depends on the real clock. Times come from one helper on one
 * fixed day, and angles are converted to degrees before they are compared.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../../core/time/date_time';
import { clockHandAngles, clockLabel, delayToNextSecond, sameDisplayedSecond } from './clock_face';
import { delayToNextLocalDay } from './motto_day';

/**
 * Month 2 is March because `Date` counts months from 0; the `DateTime.local` calls further down
 * count from 1.
 */
const at = (h: number, m: number, s: number, ms = 0) => new Date(2026, 2, 14, h, m, s, ms);
const degrees = (radians: number) => (radians * 180) / Math.PI;

describe('the clock face', () => {
  it.each([
    [at(7, 5, 9), '07:05:09'],
    [at(23, 59, 59, 999), '23:59:59'],
    [at(0, 0, 0), '00:00:00'],
  ])('labels %s as %s', (time, label) => {
    expect(clockLabel(time)).toBe(label);
  });

  it('at 15:45:00 points the hour hand three quarters from 3 to 4 and the minute hand at 9', () => {
    // (3 + 45/60) × 30° − 90° = 22.5°.
    const hands = clockHandAngles(at(15, 45, 0));
    // Clockwise from 3 o'clock: 3 o'clock is 0°, 4 o'clock 30°, 9 o'clock 180°.
    expect(degrees(hands.hour)).toBeCloseTo(22.5, 9);
    expect(degrees(hands.minute)).toBeCloseTo(180, 9);
    expect(degrees(hands.second)).toBeCloseTo(-90, 9);
  });

  it('sweeps the second hand with the milliseconds but repaints only per second', () => {
    // (30 + 500/1000) × 6° − 90° = 93°.
    expect(degrees(clockHandAngles(at(10, 0, 30, 500)).second)).toBeCloseTo(93, 9);
    expect(sameDisplayedSecond(at(10, 15, 30, 100), at(10, 15, 30, 900))).toBe(true);
    expect(sameDisplayedSecond(at(10, 15, 30, 900), at(10, 15, 31, 0))).toBe(false);
  });

  it('waits for the next whole second', () => {
    expect(delayToNextSecond(at(10, 15, 30, 400))).toBe(600);
    // On an exact second the wait is a full 1000, not 0.
    expect(delayToNextSecond(at(10, 15, 30, 0))).toBe(1000);
  });
});

describe('the motto day', () => {
  it.each([
    ['a second before midnight', DateTime.local(2026, 3, 14, 23, 59, 59), 1000],
    ['exactly at midnight, the whole day', DateTime.local(2026, 3, 14), 24 * 3600_000],
    ['the last day of a year', DateTime.local(2026, 12, 31, 12), 12 * 3600_000],
  ])('%s', (_rule, now, delay) => {
    expect(delayToNextLocalDay(now)).toBe(delay);
  });
});
