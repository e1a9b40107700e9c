/*
 * Checks when a scheduled notification appears and when it must not, using fake timers and a
 * presenter that records what it shows. Most cases go through the scheduler with a clock that
 * reads the faked system time, so advancing the timers moves both together. The last two call the
 * arming function directly, with instants beyond the longest single timer delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ManualClock } from '../clock';
import { MemoryNotificationPresenter } from './memory_notifications';
import { armAt, MAX_TIMER_DELAY_MS, ScheduledNotifications, globalTimers } from './scheduled_notifications';

beforeEach(() => {
  vi.useFakeTimers();
  // Starting at epoch 0 makes a fire time of 1000 also a delay of 1000 ms.
  vi.setSystemTime(0);
});

afterEach(() => {
  vi.useRealTimers();
});

const content = (title: string, fireAt: number) => ({
  id: 7,
  title,
  body: '',
  payload: '',
  silent: false,
  fireAt,
});

describe('notifications shown at an instant', () => {
  it('scheduling an id again replaces the waiting one', async () => {
    const presenter = new MemoryNotificationPresenter();
    const scheduled = new ScheduledNotifications(presenter, { now: () => new Date() });
    await scheduled.schedule(content('first', 1000));
    await scheduled.schedule(content('second', 2000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(presenter.shown.map((shown) => shown.title)).toEqual(['second']);
  });

  it('shows nothing when the permission was taken back while it waited', async () => {
    const presenter = new MemoryNotificationPresenter();
    const scheduled = new ScheduledNotifications(presenter, { now: () => new Date() });
    await scheduled.schedule(content('later', 1000));
    presenter.setPermission('denied');
    await vi.advanceTimersByTimeAsync(2000);
    expect(presenter.shown).toEqual([]);
    // The id leaves the pending map before the permission is read again, so a refused notification
    // doesn't linger there.
    expect(scheduled.pendingIds()).toEqual([]);
  });

  it.each([
    ['an instant already reached', 0],
    ['without the permission', 1000],
  ])('refuses %s', async (_rule, fireAt) => {
    // Each row breaks one rule only: 0 is granted but not later than the clock's 0, while 1000 is
    // in the future but lacks permission.
    const presenter = new MemoryNotificationPresenter(fireAt === 0 ? 'granted' : 'default');
    const scheduled = new ScheduledNotifications(presenter, { now: () => new Date() });
    await expect(scheduled.schedule(content('x', fireAt))).rejects.toThrow();
  });

  it('a chained wait catches up when the clock jumps past the instant', () => {
    // The clock here is moved by hand (a device that slept), independent of the timers.
    const clock = new ManualClock(0);
    const fired: number[] = [];
    armAt(clock, globalTimers, 3 * MAX_TIMER_DELAY_MS, () => fired.push(clock.now().getTime()));
    clock.set(3 * MAX_TIMER_DELAY_MS + 5);
    // One full wait is enough: the step then finds -5 ms left and fires, instead of waiting twice
    // more.
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS);
    expect(fired).toEqual([3 * MAX_TIMER_DELAY_MS + 5]);
  });

  it('disarming stops a chain between its steps', () => {
    const fired: string[] = [];
    const disarm = armAt({ now: () => new Date() }, globalTimers, 2 * MAX_TIMER_DELAY_MS, () =>
      fired.push('x'),
    );
    // The first wait has ended and the second is armed, so disarming must clear the newer handle.
    vi.advanceTimersByTime(MAX_TIMER_DELAY_MS + 10);
    disarm();
    vi.advanceTimersByTime(2 * MAX_TIMER_DELAY_MS);
    expect(fired).toEqual([]);
  });
});
