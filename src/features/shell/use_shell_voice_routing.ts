// The shell's voice routing over the voice bridge and the lifecycle, the realtime token check, and the
// snack bars of status messages (they ride the same subscription to the controller).
import { useEffect, useRef, type RefObject } from 'react';

import { ForegroundDeviceConsentStore } from '../../core/device/foreground_device_consent_store';
import { AppSection } from '../../core/models/app_section';
import type { TvrOverlayContext } from '../../design_system/overlay/tvr_overlay';
import { useProvider } from '../../state/provider_scope';
import {
  clockProvider,
  dailyTodoNowProvider,
  hapticsProvider,
  localStoreProvider,
  microphonePermissionProvider,
  nativeVoiceRuntimeAvailableProvider,
  voiceWakeBridgeProvider,
} from '../../state/providers';
import { useAppController } from '../../state/use_app_state';
import { appLifecycleProvider } from '../../state/view_providers';
import { ProblemCaptureDialog } from '../camera/problem_capture_dialog';
import type { ShellNavigation } from './shell_navigation';
import { shouldSurfaceStatus } from './shell_texts';
import { browserTimers } from './shell_timers';
import {
  idleShellVoiceRouting,
  shellVoiceRoutingProvider,
  voiceConsentCameraPermissionProvider,
  type ShellVoiceRouting,
} from './shell_voice_routing';
import { showVoiceConsentDialog } from './voice_consent_dialog';

const STATUS_SNACK_BAR_MS = 2000;
const REALTIME_AUTHORIZATION_CHECK_MS = 300_000;

/** What the shell last laid out, read by the routing when it acts. */
export interface ShellLatest {
  readonly wide: boolean;
  readonly overlay: TvrOverlayContext;
  readonly size: { readonly width: number; readonly height: number };
}

/** Starts the shell's voice routing for as long as the shell is mounted; the ref holds the live one. */
export function useShellVoiceRouting(
  navigation: ShellNavigation,
  latest: RefObject<ShellLatest>,
): RefObject<ShellVoiceRouting> {
  const controller = useAppController();
  const store = useProvider(localStoreProvider);
  const voiceBridge = useProvider(voiceWakeBridgeProvider);
  const buildVoiceRouting = useProvider(shellVoiceRoutingProvider);
  const haptics = useProvider(hapticsProvider);
  const microphone = useProvider(microphonePermissionProvider);
  const camera = useProvider(voiceConsentCameraPermissionProvider);
  const clock = useProvider(clockProvider);
  const dailyTodoNow = useProvider(dailyTodoNowProvider);
  const nativeVoice = useProvider(nativeVoiceRuntimeAvailableProvider);
  const lifecycle = useProvider(appLifecycleProvider);
  const appResumed = useRef(lifecycle.state === 'resumed');
  const voiceRouting = useRef<ShellVoiceRouting>(idleShellVoiceRouting);
  const surfacedStatus = useRef<string | null>(null);
  useEffect(() => {
    const voice = buildVoiceRouting({
      controller,
      navigation,
      consent: new ForegroundDeviceConsentStore(() => store.devicePreferences()),
      timers: browserTimers,
      isAppResumed: () => appResumed.current,
      nativeVoiceRuntimeAvailable: () => nativeVoice,
      pauseCommandTriggering: () => voiceBridge.pauseCommandTriggering(),
      resumeCommandTriggering: () => voiceBridge.resumeCommandTriggering(),
      requestMicrophone: () => microphone.request(),
      requestCamera: () => camera.request(),
      mediumImpact: () => haptics.mediumImpact(),
      showConsentDialog: () => showVoiceConsentDialog(latest.current.overlay),
      capturePhoto: () => ProblemCaptureDialog.show(latest.current.overlay),
      cancelCapture: () => ProblemCaptureDialog.cancelActive(),
      afterFrame: nextFrame,
      screenSize: () => latest.current.size,
      now: () => dailyTodoNow(),
      nowMillis: () => clock.now().getTime(),
    });
    voiceRouting.current = voice;
    const events = voiceBridge.events.listen({
      onData: (event) => voice.handleVoiceEvent(event),
      onError: (error) => voice.handleVoiceStreamError(error),
    });
    const firstFrame = setTimeout(() => voice.restoreOrOfferDeviceConsent(), 0);
    const authorization = setInterval(
      () => voice.maintainRealtimeVoiceAuthorization(),
      REALTIME_AUTHORIZATION_CHECK_MS,
    );
    const stopLifecycle = lifecycle.subscribe((state) => {
      appResumed.current = state === 'resumed';
      if (state !== 'resumed') return;
      voice.restoreConsentedVoiceWake();
      voice.maintainRealtimeVoiceAuthorization();
    });
    const snackBars = new Set<ReturnType<typeof setTimeout>>();
    const surface = (message: string) => {
      // After the frame of the change: the wide home shows it as its pill, and an error has priority.
      const timer = setTimeout(() => {
        snackBars.delete(timer);
        surfacedStatus.current = message;
        const now = controller.state;
        if (now.section === AppSection.home && latest.current.wide) return;
        if (now.errorMessage !== null) return;
        latest.current.overlay.hideCurrentMessageBar();
        void latest.current.overlay.showMessageBar({ message, durationMs: STATUS_SNACK_BAR_MS });
      }, 0);
      snackBars.add(timer);
    };
    const stopState = controller.subscribe((previous, next) => {
      voice.stateChanged(previous, next);
      const message = next.statusMessage;
      if (message === null || message === previous.statusMessage || !shouldSurfaceStatus(message)) return;
      surface(message);
    });
    // A status said before the shell was here (the restore's notice of records set aside) is
    // shown once it is; a remount does not show it again.
    const standing = controller.state.statusMessage;
    if (standing !== null && standing !== surfacedStatus.current && shouldSurfaceStatus(standing)) {
      surface(standing);
    }
    return () => {
      events.cancel();
      clearTimeout(firstFrame);
      clearInterval(authorization);
      for (const timer of snackBars) clearTimeout(timer);
      stopLifecycle();
      stopState();
      voice.dispose();
      if (voiceRouting.current === voice) voiceRouting.current = idleShellVoiceRouting;
    };
  }, [
    controller,
    voiceBridge,
    buildVoiceRouting,
    navigation,
    lifecycle,
    store,
    haptics,
    microphone,
    camera,
    clock,
    dailyTodoNow,
    nativeVoice,
    latest,
  ]);

  return voiceRouting;
}

/** After the next frame is drawn; a hidden page draws none, so a short timer stands in. */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const fallback = setTimeout(resolve, 100);
    requestAnimationFrame(() => {
      clearTimeout(fallback);
      resolve();
    });
  });
}
