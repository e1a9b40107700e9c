import { useEffect, useRef, type RefObject } from 'react';

/** True while the view is shown; asynchronous steps check it after every wait. */
export function useIsMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
