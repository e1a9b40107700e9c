import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { useSyncExternalStoreWithSelector } from 'use-sync-external-store/with-selector';

import type { AppController } from './app_controller';
import type { AppState } from './app_state';
import { useProvider } from './provider_scope';
import { appControllerProvider } from './app_controller_provider';

/** The one controller, for calling its operations. */
export function useAppController(): AppController {
  return useProvider(appControllerProvider);
}

/**
 * A slice of the state; the view re-renders only when the slice changes by `equals`
 * (`Object.is` by default; pass `shallowEqual` for a slice built as a new object).
 */
export function useAppState<T>(selector: (state: AppState) => T, equals?: (a: T, b: T) => boolean): T {
  const controller = useAppController();
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const snapshot = useCallback(() => controller.state, [controller]);
  return useSyncExternalStoreWithSelector(subscribe, snapshot, snapshot, selector, equals);
}

/**
 * Like `useAppState`, for views that need not change in the frame of the action that changed the
 * state (a status, a figure, a conversation shown beside the composer): the view takes the new
 * slice in a transition, so React renders it in slices between frames instead of inside the
 * action's task. It may show the previous slice for a frame or two. The selector reads the state
 * only, never props.
 */
export function useAppStateInTransition<T>(
  selector: (state: AppState) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const controller = useAppController();
  const [slice, setSlice] = useState(() => selector(controller.state));
  // The slice last asked for, so an unrelated change schedules no render at all.
  const asked = useRef(slice);
  const latest = useRef({ selector, equals });
  useEffect(() => {
    latest.current = { selector, equals };
  });
  useEffect(() => {
    const take = () => {
      const next = latest.current.selector(controller.state);
      if (latest.current.equals(asked.current, next)) return;
      asked.current = next;
      startTransition(() => setSlice(next));
    };
    // A change between the first render and this subscription is not lost.
    take();
    return controller.subscribe(take);
  }, [controller]);
  return slice;
}

/** Equal when both objects hold the same values (by `Object.is`) under the same keys. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  // Every subscribed view compares its slice on every change (each streamed frame): no entries
  // arrays or maps are built for it.
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as Record<string, unknown>;
  const right = b as Record<string, unknown>;
  for (const key of keys) if (!Object.hasOwn(right, key) || !Object.is(left[key], right[key])) return false;
  return true;
}
