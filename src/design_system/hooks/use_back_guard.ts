import { useEffect, useRef } from 'react';

import { holdBackNavigation } from './back_guard';

/** While `active`, the back action runs `onBack` instead of leaving the screen. */
export function useBackGuard(active: boolean, onBack: () => void): void {
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!active) return;
    return holdBackNavigation(() => latest.current());
  }, [active]);
}
