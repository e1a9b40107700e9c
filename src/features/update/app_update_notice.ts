// Whether an announced update is still unread, for the update dot of the shell's menu. The update
// check feeds it; until a check has answered, the installed build is the newest one known.
import { provider } from '../../state/provider_container';
import { ObservableModel } from '../../design_system/hooks/observable_model';

export interface AppUpdateNotice {
  /** A newer release is announced and the student has not viewed it yet. */
  readonly hasUnreadUpdate: boolean;
}

export type AppUpdateNoticeValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly notice: AppUpdateNotice }
  | { readonly status: 'error'; readonly error: unknown };

/** The notice for the installed build, then every change. */
export class AppUpdateNoticeSource extends ObservableModel<AppUpdateNoticeValue> {
  constructor(initial: AppUpdateNoticeValue = { status: 'data', notice: { hasUnreadUpdate: false } }) {
    super(initial);
  }

  get value(): AppUpdateNoticeValue {
    return this.snapshot;
  }

  override publish(value: AppUpdateNoticeValue): void {
    super.publish(value);
  }
}

/** The dot shows only for a loaded notice with an unread update. */
export function showsUpdateDot(value: AppUpdateNoticeValue): boolean {
  return value.status === 'data' && value.notice.hasUnreadUpdate;
}

export const appUpdateNoticeProvider = provider('appUpdateNotice', () => new AppUpdateNoticeSource());
