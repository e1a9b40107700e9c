// Whether an announced update is still unread, for the update dot of the shell's menu.
import { useSyncExternalStore } from 'react';

import {
  appUpdateNoticeProvider,
  noticeOf,
  type AppUpdateNoticeValue,
} from '../../state/app_update_providers';
import { useProvider } from '../../state/provider_scope';

/** The dot shows only for a loaded notice with an unread update. */
export function showsUpdateDot(value: AppUpdateNoticeValue): boolean {
  return noticeOf(value).hasUnreadUpdate;
}

export function useAppUpdateNoticeValue(): AppUpdateNoticeValue {
  const source = useProvider(appUpdateNoticeProvider);
  return useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
}
