// A reminder service over the recording presenter, with its settings in a memory store.
import { MemoryNotificationPresenter } from '../../platform/notifications/memory_notifications';
import { ScheduledNotifications } from '../../platform/notifications/scheduled_notifications';
import {
  MemoryPreferencesBackend,
  openMemoryPreferencesStore,
} from '../../platform/preferences/memory_preferences_store';
import type { PreferenceValue, PreferencesStore } from '../../platform/preferences/preferences_store';
import { systemClock, type Clock } from '../../platform/clock';
import { PlanNotificationService } from './plan_notification_service';

/**
 * Wires a reminder service to in-memory platform parts and hands back each part, so that a caller
 * can drive the service and then look at the presenter, plugin and preferences it worked on.
 */
export interface MemoryReminders {
  readonly service: PlanNotificationService;
  readonly presenter: MemoryNotificationPresenter;
  readonly plugin: ScheduledNotifications;
  readonly prefs: PreferencesStore;
}

export async function createMemoryReminders(
  options: {
    readonly settings?: Record<string, PreferenceValue>;
    readonly clock?: Clock;
    readonly presenter?: MemoryNotificationPresenter;
  } = {},
): Promise<MemoryReminders> {
  // One clock goes to the plugin, the service and the default presenter, so all three agree on the
  // time when a manual clock is passed in.
  const clock = options.clock ?? systemClock;
  const prefs = await openMemoryPreferencesStore(
    new MemoryPreferencesBackend(Object.entries(options.settings ?? {})),
  );
  // A presenter passed in keeps its own permissions and time source; the clock is wired only into
  // the default one.
  const presenter =
    options.presenter ?? new MemoryNotificationPresenter('granted', 'granted', () => clock.now().getTime());
  const plugin = new ScheduledNotifications(presenter, clock);
  const service = new PlanNotificationService({ plugin, clock, preferences: () => Promise.resolve(prefs) });
  return { service, presenter, plugin, prefs };
}
