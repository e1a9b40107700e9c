import { useEffect, useEffectEvent } from 'react';

import type { AppLifecycleChange } from './dictation_session';

/** Calls back when the app leaves the foreground ("paused") and comes back ("resumed"). */
export function useAppLifecycle(onChange: (change: AppLifecycleChange) => void): void {
  const changed = useEffectEvent(onChange);
  useEffect(() => {
    const report = () => changed(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', report);
    return () => document.removeEventListener('visibilitychange', report);
  }, []);
}
