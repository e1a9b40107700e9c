// What the shell's voice routing offers the shell, and what it needs from it.
import type { ForegroundDeviceConsentStore } from '../../core/device/foreground_device_consent_store';
import type { DateTime } from '../../core/time/date_time';
import type { VoiceWakeEvent } from '../../core/voice/voice_wake_event';
import type { CapturedImage } from '../../platform/captured_image';
import type { AppController } from '../../state/app_controller';
import type { AppState } from '../../state/app_state';
import type { ShellNavigation } from './shell_navigation';
import type { ShellTimers } from './shell_timers';

/** What the shell calls, at the moments named. */
export interface ShellVoiceRouting {
  /** Every event of the native voice service while the shell is shown. */
  handleVoiceEvent(event: VoiceWakeEvent): void;
  handleVoiceStreamError(error: unknown): void;
  /** Every 300 s and whenever the app returns to the foreground. */
  maintainRealtimeVoiceAuthorization(): void;
  /** Once, after the shell's first frame. */
  restoreOrOfferDeviceConsent(): void;
  /** Whenever the app returns to the foreground. */
  restoreConsentedVoiceWake(): void;
  /** The listening chip while voice is off. */
  offerVoiceConsent(): void;
  /** The listening chip while voice is on. */
  disableVoiceWake(): void;
  /** Every change of the application state while the shell is shown. */
  stateChanged(previous: AppState, next: AppState): void;
  /** The shell goes: stop what runs. */
  dispose(): void;
}

/** What the routing uses of the shell and the app. */
export interface ShellVoiceRouterHost {
  readonly controller: AppController;
  readonly navigation: ShellNavigation;
  readonly consent: ForegroundDeviceConsentStore;
  readonly timers: ShellTimers;
  /** True while the app is in the foreground. */
  isAppResumed(): boolean;
  /**
   * The device's own voice service is there: only then does voice switch itself on (after
   * sign-in, resumes and failures); elsewhere only the student's tap on the chip tries.
   */
  nativeVoiceRuntimeAvailable(): boolean;
  pauseCommandTriggering(): Promise<unknown>;
  resumeCommandTriggering(): Promise<unknown>;
  requestMicrophone(): Promise<boolean>;
  requestCamera(): Promise<boolean>;
  mediumImpact(): void;
  /** The consent dialog: true for Enable, false for Not now, none when dismissed. */
  showConsentDialog(): Promise<boolean | undefined>;
  capturePhoto(): Promise<CapturedImage | null>;
  cancelCapture(): Promise<void>;
  /** Settles after the current frame. */
  afterFrame(): Promise<void>;
  screenSize(): { readonly width: number; readonly height: number };
  /** The controller's clock, for the assistant context. */
  now(): DateTime;
  nowMillis(): number;
}

/** What of the state the native configuration follows, compared field by field. */
