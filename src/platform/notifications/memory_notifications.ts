// A recording presenter for tests: a scripted permission and the list of what was shown.
import type {
  NotificationContent,
  NotificationPermissionState,
  NotificationPresenter,
  ShownNotification,
} from './scheduled_notifications';

export interface ShownRecord extends NotificationContent {
  readonly id: number;
  /** When it appeared, epoch milliseconds by the given clock. */
  readonly at: number;
  closed: boolean;
}

export class MemoryNotificationPresenter implements NotificationPresenter {
  readonly shown: ShownRecord[] = [];
  permissionRequests = 0;
  supported = true;

  constructor(
    private state: NotificationPermissionState = 'granted',
    /** What the student answers when asked. */
    public answer: NotificationPermissionState = 'granted',
    private readonly now: () => number = () => Date.now(),
  ) {}

  permission(): NotificationPermissionState {
    return this.supported ? this.state : 'unsupported';
  }

  setPermission(state: NotificationPermissionState): void {
    this.state = state;
  }

  requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    this.state = this.answer;
    return Promise.resolve(this.state);
  }

  show(id: number, content: NotificationContent): ShownNotification {
    const record: ShownRecord = { id, ...content, at: this.now(), closed: false };
    this.shown.push(record);
    return {
      close: () => {
        record.closed = true;
      },
    };
  }

  /** What is on screen now. */
  visible(): readonly ShownRecord[] {
    return this.shown.filter((record) => !record.closed);
  }
}
