// What views read of the host besides the controller: the one clock and the app's lifecycle.
// Tests override either with one they move themselves.
import { DateTime } from '../core/time/date_time';
import { browserAppLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import { systemClock, type Clock } from '../platform/clock';
import { provider } from './provider_container';

/** The one time source of the pages. */
export const clockProvider = provider<Clock>('clock', () => systemClock);

/** Whether the app is in the foreground (the page is visible). */
export const appLifecycleProvider = provider<AppLifecycle>('appLifecycle', () => browserAppLifecycle);

/** The clock's current time as a local date-time. */
export function localNow(clock: Clock): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(clock.now().getTime());
}
