// Notifications that appear at a set instant: the host's own notifications shown by timers that
// this page arms. A timer waits at most 2^31 - 1 ms, so a later instant is reached by a chain of
// shorter waits, each re-reading the clock (a sleeping device or a moved clock is caught up on).
import type { Clock } from '../clock';

/** The longest delay a timer honours; longer delays fire at once. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface NotificationContent {
  readonly title: string;
  readonly body: string;
  /** Read by nobody yet; carried so that a tap handler could find its record. */
  readonly payload: string;
  /** No sound or vibration. */
  readonly silent: boolean;
}

/** One notification on screen; closing it withdraws it. */
export interface ShownNotification {
  close(): void;
}

/** What shows a notification at once: the Notification API, or a recording form in tests. */
export interface NotificationPresenter {
  /** False where the host has no notifications at all. */
  readonly supported: boolean;
  permission(): NotificationPermissionState;
  /** Asks the student; answers the state afterwards. */
  requestPermission(): Promise<NotificationPermissionState>;
  show(id: number, content: NotificationContent): ShownNotification;
}

export interface NotificationTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const globalTimers: NotificationTimers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class NotificationScheduleError extends Error {
  override readonly name = 'NotificationScheduleError';
}

/** Runs `callback` once the clock reaches `at` (epoch ms); returns the disarm function. */
export function armAt(
  clock: Clock,
  timers: NotificationTimers,
  at: number,
  callback: () => void,
): () => void {
  let handle: unknown = null;
  let armed = true;
  const step = () => {
    if (!armed) return;
    const wait = at - clock.now().getTime();
    if (wait <= 0) {
      armed = false;
      handle = null;
      callback();
      return;
    }
    handle = timers.setTimeout(step, Math.min(wait, MAX_TIMER_DELAY_MS));
  };
  step();
  return () => {
    armed = false;
    if (handle !== null) timers.clearTimeout(handle);
    handle = null;
  };
}

export interface ScheduleRequest extends NotificationContent {
  readonly id: number;
  /** The instant to show it, epoch milliseconds. */
  readonly fireAt: number;
}

/**
 * Pending and shown notifications of this page, by id. Scheduling an id again replaces it;
 * cancelling withdraws it whether it is still waiting or already shown.
 */
export class ScheduledNotifications {
  private readonly pending = new Map<number, () => void>();
  private readonly shown = new Map<number, ShownNotification>();

  constructor(
    private readonly presenter: NotificationPresenter,
    private readonly clock: Clock,
    private readonly timers: NotificationTimers = globalTimers,
  ) {}

  /** True when this host can show notifications at all. */
  initialize(): Promise<boolean> {
    return Promise.resolve(this.presenter.supported);
  }

  /** True when notifications may be shown, after asking when the student has not answered yet. */
  async requestPermission(): Promise<boolean> {
    if (!this.presenter.supported) return false;
    const state = this.presenter.permission();
    if (state !== 'default') return state === 'granted';
    return (await this.presenter.requestPermission()) === 'granted';
  }

  /** Ids still waiting to be shown. */
  pendingIds(): readonly number[] {
    return [...this.pending.keys()];
  }

  /** Fails when the instant is not in the future or the host may not show notifications. */
  schedule(request: ScheduleRequest): Promise<void> {
    if (!this.presenter.supported) {
      return Promise.reject(new NotificationScheduleError('notifications are not supported'));
    }
    if (this.presenter.permission() !== 'granted') {
      return Promise.reject(new NotificationScheduleError('notification permission is not granted'));
    }
    if (!(request.fireAt > this.clock.now().getTime())) {
      return Promise.reject(new NotificationScheduleError('fire time must be in the future'));
    }
    this.withdraw(request.id);
    const content: NotificationContent = {
      title: request.title,
      body: request.body,
      payload: request.payload,
      silent: request.silent,
    };
    const disarm = armAt(this.clock, this.timers, request.fireAt, () => {
      this.pending.delete(request.id);
      // Permission can be taken back while the reminder waits.
      if (this.presenter.permission() !== 'granted') return;
      try {
        this.shown.set(request.id, this.presenter.show(request.id, content));
      } catch {
        // A host that refuses to show it now leaves nothing to withdraw later.
      }
    });
    this.pending.set(request.id, disarm);
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.withdraw(id);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    for (const id of [...this.pending.keys(), ...this.shown.keys()]) this.withdraw(id);
    return Promise.resolve();
  }

  private withdraw(id: number): void {
    this.pending.get(id)?.();
    this.pending.delete(id);
    const shown = this.shown.get(id);
    this.shown.delete(id);
    try {
      shown?.close();
    } catch {
      // Already gone from the screen.
    }
  }
}
