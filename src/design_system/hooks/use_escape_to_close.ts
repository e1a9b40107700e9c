import { useEffect, useRef } from 'react';

import { holdEscape } from './escape_stack';

/** While `active`, Escape runs `onEscape` when this layer is the topmost one. */
export function useEscapeToClose(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    return holdEscape(() => latest.current());
  }, [active]);
}
