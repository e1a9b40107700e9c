// Where the shell hands voice work over: the wake word, spoken commands, realtime states and
// transcripts, voice consent and the realtime token renewal. The shell calls these at the moments
// named below; the voice routing decides what they do. Until it lands, nothing happens.
import type { VoiceWakeEvent } from '../../core/voice/voice_wake_event';
import type { AppState } from '../../state/app_state';
import { provider } from '../../state/provider_container';
import type { ShellNavigation } from './shell_navigation';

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

/** What the routing may use of the shell. */
export interface ShellVoiceHost {
  readonly navigation: ShellNavigation;
  /** True while the app is in the foreground. */
  isAppResumed(): boolean;
}

export const idleShellVoiceRouting: ShellVoiceRouting = Object.freeze({
  handleVoiceEvent: () => undefined,
  handleVoiceStreamError: () => undefined,
  maintainRealtimeVoiceAuthorization: () => undefined,
  restoreOrOfferDeviceConsent: () => undefined,
  restoreConsentedVoiceWake: () => undefined,
  offerVoiceConsent: () => undefined,
  disableVoiceWake: () => undefined,
  stateChanged: () => undefined,
  dispose: () => undefined,
});

/** Builds the routing of one shell. */
export const shellVoiceRoutingProvider = provider(
  'shellVoiceRouting',
  () =>
    (_host: ShellVoiceHost): ShellVoiceRouting =>
      idleShellVoiceRouting,
);
