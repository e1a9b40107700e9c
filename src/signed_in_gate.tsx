// In front of the shell: while another tab owns the signed-in student's data, this tab shows the
// waiting screen instead, and mounts none of the pages (their timers, polling and reminders).
import { useSyncExternalStore } from 'react';

import { AppShell } from './features/shell/app_shell';
import { useProvider } from './state/provider_scope';
import { tabOwnershipProvider } from './state/providers';
import { TabWaitingScreen } from './tab_waiting_screen';

export function SignedInGate() {
  const ownership = useProvider(tabOwnershipProvider);
  const waiting = useSyncExternalStore(
    (listener) => ownership.subscribe(listener),
    () => ownership.role === 'waiting',
  );
  return waiting ? <TabWaitingScreen /> : <AppShell />;
}
