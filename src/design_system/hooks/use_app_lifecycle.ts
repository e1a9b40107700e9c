import { useEffect, useEffectEvent } from 'react';

import {
  browserAppLifecycle,
  type AppLifecycle,
  type AppLifecycleChange,
} from '../../platform/app_lifecycle';

/** Calls back when the app leaves the foreground ("paused") and comes back ("resumed"). */
export function useAppLifecycle(
  onChange: (change: AppLifecycleChange) => void,
  lifecycle: AppLifecycle = browserAppLifecycle,
): void {
  const changed = useEffectEvent(onChange);
  useEffect(() => lifecycle.subscribe((state) => changed(state)), [lifecycle]);
}
