/*
 * Runs the countdown on fake timers, so whole minutes pass at once and the number of live timers
 * can be counted. The cases cover the normal run to 0, the limits of the wait, a restart and an
 * early end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ResendCountdown } from './resend_countdown';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

function countdown() {
  const seen: number[] = [];
  // `seen` records each reported value, including the one `start` reports at once.
  return { countdown: new ResendCountdown((seconds) => seen.push(seconds)), seen };
}

describe('ResendCountdown', () => {
  it('counts down once a second and stops at 0', () => {
    const { countdown: timer, seen } = countdown();
    timer.start(3);
    expect(timer.seconds).toBe(3);
    vi.advanceTimersByTime(999);
    expect(timer.seconds).toBe(3);
    vi.advanceTimersByTime(1);
    expect(timer.seconds).toBe(2);
    // Two more ticks: 2 to 1, then 1 to 0, and the second also stops the timer.
    vi.advanceTimersByTime(2000);
    expect(timer.seconds).toBe(0);
    expect(timer.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(seen).toEqual([3, 2, 1, 0]);
  });

  it('clamps the wait to 1..120 s', () => {
    const { countdown: timer } = countdown();
    timer.start(0);
    expect(timer.seconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(timer.seconds).toBe(0);
    timer.start(600);
    expect(timer.seconds).toBe(120);
    vi.advanceTimersByTime(120_000);
    expect(timer.seconds).toBe(0);
  });

  it('a new start replaces the running timer', () => {
    const { countdown: timer } = countdown();
    timer.start(60);
    vi.advanceTimersByTime(10_000);
    timer.start(60);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    // Had the first timer survived, two ticks would have left 58.
    expect(timer.seconds).toBe(59);
  });

  it('clearing ends at 0 at once and stops the timer', () => {
    const { countdown: timer, seen } = countdown();
    timer.start(30);
    vi.advanceTimersByTime(1000);
    timer.clear();
    expect(timer.seconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Already at 0, so this call reports nothing and `seen` ends with a single 0.
    timer.clear();
    expect(seen).toEqual([30, 29, 0]);
  });
});
