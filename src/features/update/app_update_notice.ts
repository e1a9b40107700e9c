// Whether an announced update is still unread, for the update dot of the shell's menu. The update
// check feeds it; until a check has answered, the installed build is the newest one known.
import { provider } from '../../state/provider_container';

export interface AppUpdateNotice {
  /** A newer release is announced and the student has not viewed it yet. */
  readonly hasUnreadUpdate: boolean;
}

export type AppUpdateNoticeValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly notice: AppUpdateNotice }
  | { readonly status: 'error'; readonly error: unknown };

/** The notice for the installed build, then every change. */
export class AppUpdateNoticeSource {
  private current: AppUpdateNoticeValue;
  private readonly listeners = new Set<() => void>();

  constructor(initial: AppUpdateNoticeValue = { status: 'data', notice: { hasUnreadUpdate: false } }) {
    this.current = initial;
  }

  get value(): AppUpdateNoticeValue {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  publish(value: AppUpdateNoticeValue): void {
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The dot shows only for a loaded notice with an unread update. */
export function showsUpdateDot(value: AppUpdateNoticeValue): boolean {
  return value.status === 'data' && value.notice.hasUnreadUpdate;
}

export const appUpdateNoticeProvider = provider('appUpdateNotice', () => new AppUpdateNoticeSource());
