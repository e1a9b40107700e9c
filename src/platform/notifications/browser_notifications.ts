// The browser's Notification API behind the presenter port.
import type { Clock } from '../clock';
import {
  ScheduledNotifications,
  type NotificationContent,
  type NotificationPermissionState,
  type NotificationPresenter,
  type ShownNotification,
} from './scheduled_notifications';

/** Stands for the Android small icon "ic_stat_taviro" of the native app. */
const ICON_URL = '/assets/images/app_icon.svg';

function api(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

export const browserNotificationPresenter: NotificationPresenter = {
  get supported() {
    return api() !== null;
  },
  permission(): NotificationPermissionState {
    const notification = api();
    return notification === null ? 'unsupported' : notification.permission;
  },
  async requestPermission(): Promise<NotificationPermissionState> {
    const notification = api();
    if (notification === null) return 'unsupported';
    return notification.requestPermission();
  },
  show(id: number, content: NotificationContent): ShownNotification {
    const notification = api();
    if (notification === null) throw new Error('notifications are not supported');
    // The same tag replaces an older notification of the same plan instead of stacking.
    return new notification(content.title, {
      body: content.body,
      tag: `taviro-plan-${String(id)}`,
      silent: content.silent,
      icon: ICON_URL,
      data: content.payload,
    });
  },
};

export function browserScheduledNotifications(clock: Clock): ScheduledNotifications {
  return new ScheduledNotifications(browserNotificationPresenter, clock);
}
