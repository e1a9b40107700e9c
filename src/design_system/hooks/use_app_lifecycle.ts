import { useEffect, useEffectEvent } from 'react';

import type { AppLifecycle, AppLifecycleChange } from '../../platform/app_lifecycle';

/**
 * Calls back when the app leaves the foreground ("paused") and comes back ("resumed"). The view
 * hands in the lifecycle it read from its providers.
 */
export function useAppLifecycle(
  lifecycle: AppLifecycle,
  onChange: (change: AppLifecycleChange) => void,
): void {
  const changed = useEffectEvent(onChange);
  useEffect(() => lifecycle.subscribe((state) => changed(state)), [lifecycle]);
}
