// Where the shell hands voice work over: the wake word, spoken commands, realtime states and
// transcripts, voice consent and the realtime token renewal. The shell calls these at the moments
// named below; the voice routing (`ShellVoiceRouter`) decides what they do.
import { browserCameraPermission, type CameraPermission } from '../../platform/permissions/camera_permission';
import { provider } from '../../state/provider_container';
import { ShellVoiceRouter } from './shell_voice_router';
import type { ShellVoiceRouterHost, ShellVoiceRouting } from './shell_voice_router_host';

export type { ShellVoiceRouting } from './shell_voice_router_host';

/** What the routing may use of the shell. */
export type ShellVoiceHost = ShellVoiceRouterHost;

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
    (host: ShellVoiceHost): ShellVoiceRouting =>
      new ShellVoiceRouter(host),
);

/** The camera permission that voice consent asks for with the microphone. */
export const voiceConsentCameraPermissionProvider = provider<CameraPermission>(
  'voiceConsentCameraPermission',
  () => browserCameraPermission,
);
