// Runs the update checks around the app and shows their dialogs; renders its child unchanged.
// The engine and dialogs load once the state is initialised and the browser is idle, so the
// sign-in page is ready before they arrive.
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { whenIdle } from '../../design_system/lazy_view';
import { useTvrOverlay } from '../../design_system/overlay/tvr_overlay';
import { appRuntimeAbiProvider } from '../../state/app_runtime_abi';
import { useProvider, useProviderContainer } from '../../state/provider_scope';
import { shallowEqual, useAppState } from '../../state/use_app_state';
import type { AppUpdateHostRun } from './app_update_runner';

export function AppUpdateHost({ children }: { children?: ReactNode }) {
  const container = useProviderContainer();
  // A build that names no ABI never checks: nothing of the engine loads. (One naming an ABI the
  // update service does not know builds no request, so it checks nothing either.)
  const supported = useProvider(appRuntimeAbiProvider).trim() !== '';
  const overlay = useTvrOverlay();
  const overlayRef = useRef(overlay);
  const [run, setRun] = useState<AppUpdateHostRun | null>(null);
  const { initialized, apiBaseUrl } = useAppState(
    (state) => ({ initialized: state.initialized, apiBaseUrl: state.apiBaseUrl }),
    shallowEqual,
  );
  useEffect(() => {
    overlayRef.current = overlay;
  });
  useEffect(() => {
    if (!initialized || !supported) return;
    let cancelled = false;
    let started: AppUpdateHostRun | null = null;
    const cancelIdle = whenIdle(() => {
      void import('./app_update_runner').then(({ startAppUpdateHost }) => {
        if (cancelled) return;
        started = startAppUpdateHost(container, () => overlayRef.current);
        setRun(started);
      });
    });
    return () => {
      cancelled = true;
      cancelIdle();
      started?.stop();
      setRun(null);
    };
  }, [initialized, supported, container]);
  useEffect(() => {
    run?.model.observeState(initialized, apiBaseUrl);
  }, [run, initialized, apiBaseUrl]);
  return <>{children}</>;
}
