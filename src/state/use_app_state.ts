import { useCallback } from 'react';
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

/** Equal when both objects hold the same values (by `Object.is`) under the same keys. */
export function shallowEqual<T extends object>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  const entries = Object.entries(a);
  const other = new Map(Object.entries(b));
  return (
    entries.length === other.size &&
    entries.every(([key, value]) => other.has(key) && Object.is(value, other.get(key)))
  );
}
