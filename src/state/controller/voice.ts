// Voice state the core families need: merging a native status into the state, the runtime state a
// recognition leaves, and re-sending the native configuration after a token renewal.
import { RuntimeState } from '../../core/models/runtime_state';
import { nativeVoicePreset } from '../../core/models/teacher_persona';
import { trimText } from '../../core/text/text';
import { buildRealtimeAssistantClientContext } from '../../core/voice/realtime_assistant_context';
import type { StartListeningSettings } from '../../core/voice/voice_wake_bridge';
import type { VoiceWakeStatus } from '../../core/voice/voice_wake_status';
import type { AppState } from '../app_state';
import type { ControllerContext } from './controller_context';

const KEPT_RUNTIME_STATES: ReadonlySet<RuntimeState> = new Set([
  RuntimeState.cameraPreparing,
  RuntimeState.capturing,
  RuntimeState.uploading,
  RuntimeState.thinking,
  RuntimeState.speaking,
  RuntimeState.praise,
  RuntimeState.remind,
  RuntimeState.error,
]);

/** Listening while recognising; otherwise busy states stay and the rest fall back to idle. */
export function resolveVoiceActivityRuntime(recognizing: boolean, current: RuntimeState): RuntimeState {
  if (recognizing) return RuntimeState.localListening;
  return KEPT_RUNTIME_STATES.has(current) ? current : RuntimeState.idle;
}

/** A copy of the state with what the status reports; what it does not report keeps its value. */
export function withNativeVoiceStatus(
  state: AppState,
  status: VoiceWakeStatus,
  options: {
    readonly runtimeState?: RuntimeState;
    readonly statusMessage?: string;
    readonly wakeListening?: boolean;
    readonly clearError?: boolean;
  },
): AppState {
  const listening =
    options.wakeListening ?? (status.hasExplicitKwsState ? status.kwsRunning : state.listening);
  return state.copyWith({
    listening,
    voiceEngine:
      status.hasEngineState && status.hasNetworkState && status.engine !== '' ? status.engine : null,
    voiceModelVersion: status.modelVersion !== '' ? status.modelVersion : null,
    voiceNetworkUsed: status.hasNetworkState ? status.networkUsed : null,
    voiceKwsRunning: status.hasExplicitKwsState ? status.kwsRunning : listening,
    voiceAsrSessionActive: status.hasExplicitAsrState ? status.asrSessionActive : status.isDictating,
    voiceSessionId: status.hasSessionState ? status.sessionId : null,
    runtimeState: options.runtimeState,
    statusMessage: options.statusMessage,
    clearError: options.clearError,
  });
}

/** What the native service needs for realtime voice, taken from the state now. */
export function nativeVoiceConfiguration(ctx: ControllerContext): StartListeningSettings {
  const state = ctx.state;
  return {
    accessToken: trimText(state.accessToken),
    apiBaseUrl: trimText(state.apiBaseUrl),
    assistantContextJson: buildRealtimeAssistantClientContext(state, ctx.now()),
    requestedUiLanguage: state.language.transcriptCode,
    studentId: trimText(state.profile.id),
    voice: nativeVoicePreset(state.teacher),
  };
}

function sameConfiguration(a: StartListeningSettings, b: StartListeningSettings): boolean {
  return (
    a.accessToken === b.accessToken &&
    a.apiBaseUrl === b.apiBaseUrl &&
    a.assistantContextJson === b.assistantContextJson &&
    a.requestedUiLanguage === b.requestedUiLanguage &&
    a.studentId === b.studentId &&
    a.voice === b.voice
  );
}

/** Sends the current configuration to the native service; true when it is still current after. Never throws. */
export async function syncNativeVoiceConfiguration(ctx: ControllerContext): Promise<boolean> {
  const state = ctx.state;
  if (!ctx.nativeVoiceRuntimeAvailable || !state.signedIn || !state.listening || !state.hasCloudSession) {
    return false;
  }
  const sent = nativeVoiceConfiguration(ctx);
  try {
    await ctx.voiceWake.startListening(sent);
  } catch {
    return false;
  }
  return (
    ctx.alive &&
    ctx.state.signedIn &&
    ctx.state.listening &&
    sameConfiguration(sent, nativeVoiceConfiguration(ctx))
  );
}
