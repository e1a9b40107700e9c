/*
 * Renders the clock and the motto card under fake timers and checks what they show as time passes.
 * Setting the system time picks the starting moment, and advancing the timers fires the
 * components' own timeouts and intervals, inside `act` so that React has updated the page before
 * the next check. The motto tests replace the app lifecycle with an object they can signal by
 * hand, and one of them replaces the clock as well. Dates are built from local parts, so the
 * expected days and times hold in any time zone.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../../core/localization/app_language';
import { TvrLanguageScope } from '../../../design_system/language/tvr_language_scope';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import { ManualClock } from '../../../platform/clock';
import { createProviderContainer, overrideWithValue } from '../../../state/provider_container';
import { ProviderScope } from '../../../state/provider_scope';
import { clockProvider } from '../../../state/providers';
import { appLifecycleProvider } from '../../../state/view_providers';
import { TvrDailyMottoCard } from './tvr_daily_motto';
import { TvrAnalogClock } from './tvr_home_clock';

// Installed before each render, so the timers the components start are the fake ones.
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first: the components' cleanups then clear their timers while the fake clock
// that issued them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('TvrAnalogClock', () => {
  // No overrides here, so the clock under test follows the faked system time.
  const withProviders = (view: ReactNode) => (
    <ProviderScope container={createProviderContainer()}>{view}</ProviderScope>
  );

  it('ticks on the whole seconds of the system clock', () => {
    // Starting 400 ms into a second leaves 600 ms to the next. After 599 ms the label must not
    // have moved, and one more millisecond must move it.
    vi.setSystemTime(new Date(2026, 0, 5, 10, 15, 30, 400));
    render(withProviders(<TvrAnalogClock size={160} testId="clock" />));
    // A function, so each check reads the attribute as it is at that moment.
    const label = () => screen.getByTestId('clock').getAttribute('aria-label');
    expect(label()).toBe('10:15:30');
    act(() => vi.advanceTimersByTime(599));
    expect(label()).toBe('10:15:30');
    act(() => vi.advanceTimersByTime(1));
    expect(label()).toBe('10:15:31');
    // The first tick came from the timeout; this one shows that the interval took over.
    act(() => vi.advanceTimersByTime(1000));
    expect(label()).toBe('10:15:32');
  });

  it('stops ticking when it goes', () => {
    vi.setSystemTime(new Date(2026, 0, 5, 10, 15, 30, 400));
    const view = render(withProviders(<TvrAnalogClock size={160} />));
    view.unmount();
    // The clock goes before its first tick, so the timer that has to be gone here is the initial
    // timeout.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('TvrDailyMottoCard', () => {
  // A lifecycle driven by the test. `emit` calls the subscribers synchronously but leaves `state`
  // at 'resumed', so a component has to react to the event and not to the property.
  function lifecycle() {
    const listeners = new Set<(state: AppLifecycleState) => void>();
    const value: AppLifecycle & { emit(state: AppLifecycleState): void } = {
      state: 'resumed',
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      emit: (state) => listeners.forEach((listener) => listener(state)),
    };
    return value;
  }

  // Tests that need to send lifecycle events pass their own object; the others get a fresh one.
  const mount = (language: AppLanguage, events = lifecycle()) =>
    render(
      <ProviderScope container={createProviderContainer([overrideWithValue(appLifecycleProvider, events)])}>
        <TvrLanguageScope language={language}>
          <TvrDailyMottoCard />
        </TvrLanguageScope>
      </ProviderScope>,
    );

  it('shows the day’s motto with its source and moves on at local midnight', () => {
    // Two seconds before midnight, so the card's timer is due after exactly 2000 ms.
    vi.setSystemTime(new Date(2026, 0, 1, 23, 59, 58));
    mount(AppLanguage.chinese);
    expect(screen.getByTestId('tvr-home-motto-text').textContent).toBe('长风破浪会有时，\n直挂云帆济沧海。');
    expect(screen.getByTestId('tvr-home-motto-source').textContent).toBe('—— 李白《行路难》');
    // The label joins the couplet without the line break that the visible text has.
    expect(screen.getByTestId('tvr-home-motto-card').getAttribute('aria-label')).toBe(
      '长风破浪会有时，直挂云帆济沧海。 李白《行路难》',
    );
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByTestId('tvr-home-motto-text').textContent).toBe('会当凌绝顶，\n一览众山小。');
  });

  it('shows the English row of the same day, and refreshes on return to a new day', () => {
    vi.setSystemTime(new Date(2026, 0, 1, 9));
    const events = lifecycle();
    mount(AppLanguage.english, events);
    expect(screen.getByTestId('tvr-home-motto-source').textContent).toBe(
      '— Alfred, Lord Tennyson, "Ulysses"',
    );
    expect(screen.getByTestId('tvr-home-motto-text').dataset.fit).toBe('wrap');
    // The timers of a suspended page may not fire; the return to the page catches up.
    vi.setSystemTime(new Date(2026, 0, 3, 9));
    // Moving the system time fires no timers, so the card still shows the first day's motto until
    // this event makes it read the clock again.
    act(() => events.emit('resumed'));
    expect(screen.getByTestId('tvr-home-motto-text').textContent).toBe(
      'Hope is the thing with feathers\nthat perches in the soul.',
    );
  });

  it('reads the day from the clock it is given, not from the system time', () => {
    vi.setSystemTime(new Date(2026, 0, 1, 9));
    // The given clock stands at the 3rd while the system stands at the 1st, so the expected line
    // can only come from the given clock.
    const clock = new ManualClock(new Date(2026, 0, 3, 9));
    const events = lifecycle();
    render(
      <ProviderScope
        container={createProviderContainer([
          overrideWithValue(appLifecycleProvider, events),
          overrideWithValue(clockProvider, clock),
        ])}
      >
        <TvrLanguageScope language={AppLanguage.english}>
          <TvrDailyMottoCard />
        </TvrLanguageScope>
      </ProviderScope>,
    );
    const text = () => screen.getByTestId('tvr-home-motto-text').textContent;
    expect(text()).toBe('Hope is the thing with feathers\nthat perches in the soul.');
    // Only the clock's own day counts when the page comes back.
    vi.setSystemTime(new Date(2026, 0, 1, 10));
    // The resume makes the card read the time again. Had it used the system time, the motto of the
    // 1st would appear here.
    act(() => events.emit('resumed'));
    expect(text()).toBe('Hope is the thing with feathers\nthat perches in the soul.');
  });
});
