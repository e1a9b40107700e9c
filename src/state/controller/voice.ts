// Voice state the core families need: merging a native status into the state, the runtime state a
// recognition leaves, and re-sending the native configuration after a token renewal.
import { RuntimeState } from '../../core/models/runtime_state';
import { nativeVoicePreset } from '../../core/models/teacher_persona';
import { trimText } from '../../core/text/text';
import type { AppLanguage } from '../../core/localization/app_language';
import { buildRealtimeAssistantClientContext } from '../../core/voice/realtime_assistant_context';
import { VoiceWakeBridgeException, type StartListeningSettings } from '../../core/voice/voice_wake_bridge';
import type { VoiceWakeStatus } from '../../core/voice/voice_wake_status';
import type { AppState } from '../app_state';
import type { ControllerContext } from './kernel/controller_context';
import { containsCjkText } from './kernel/language_checks';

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

const ENGLISH_VOICE_ERRORS: Readonly<Record<string, string>> = {
  VOICE_WAKE_UNAVAILABLE: 'Local wake-word voice control is unavailable on this device.',
  INVALID_TRANSCRIPT: 'The voice transcript is empty.',
  MICROPHONE_PERMISSION_DENIED: 'Microphone access is unavailable. Check permission and try again.',
  AUDIO_RECORD_FAILED: 'Microphone access is unavailable. Check permission and try again.',
  ASR_BUSY: 'Voice recognition is busy. Please wait a moment.',
  ASR_OFFLINE_UNAVAILABLE: 'The local speech model is temporarily unavailable. Please try again.',
  ASR_ON_DEVICE_LANGUAGE_UNAVAILABLE: 'The local speech model is temporarily unavailable. Please try again.',
  ASR_ON_DEVICE_CREATE_FAILED: 'The local speech model is temporarily unavailable. Please try again.',
  ASR_ON_DEVICE_RUNTIME_FAILED: 'The local speech model is temporarily unavailable. Please try again.',
  ASR_OFFLINE_MODE_FAILED: 'The local speech model is temporarily unavailable. Please try again.',
  AUDIO_CONFIGURATION_UNAVAILABLE: 'The microphone configuration is unavailable. Please try again.',
};

/** A native voice failure as the student reads it; a Chinese message becomes a fixed English text. */
export function localizedVoiceError(language: AppLanguage, code: string, message: string): string {
  const text = trimText(message);
  if (language.isChinese) return text === '' ? '本地语音服务暂不可用，请稍后重试' : text;
  if (text !== '' && !containsCjkText(text)) return text;
  return (
    ENGLISH_VOICE_ERRORS[trimText(code).toUpperCase()] ??
    'The local voice service could not complete the request. Please try again.'
  );
}

/** A bridge failure ends the recognition session and shows its text. */
function showDictationFailure(
  ctx: ControllerContext,
  error: VoiceWakeBridgeException,
  runtimeState: RuntimeState,
): void {
  ctx.setState(
    ctx.state.copyWith({
      voiceAsrSessionActive: false,
      runtimeState,
      errorMessage: localizedVoiceError(ctx.state.language, error.code, error.message),
    }),
  );
}

function dictationRequest(ctx: ControllerContext): () => boolean {
  const generation = ctx.languageRequestGeneration;
  const language = ctx.state.language;
  return () => ctx.alive && generation === ctx.languageRequestGeneration && language === ctx.state.language;
}

/**
 * Starts native dictation in the interface language; true exactly when it runs. A bridge failure
 * is shown through the state; other failures reach the caller.
 */
export async function startDictation(ctx: ControllerContext): Promise<boolean> {
  const current = dictationRequest(ctx);
  const language = ctx.state.language;
  ctx.setState(ctx.state.copyWith({ voiceAsrSessionActive: false, voiceSessionId: '' }));
  const granted = await ctx.microphonePermission.request();
  if (!current()) return false;
  if (!granted) {
    ctx.setState(
      ctx.state.copyWith({
        runtimeState: RuntimeState.error,
        errorMessage: ctx.ui(
          'Microphone permission is required for voice input.',
          '需要麦克风权限才能使用语音输入',
        ),
      }),
    );
    return false;
  }
  try {
    const status = await ctx.voiceWake.startDictation(language.transcriptCode);
    if (!current()) {
      await ctx.voiceWake.stopDictation().catch(() => undefined);
      return false;
    }
    const dictating = status.isDictating;
    ctx.setState(
      withNativeVoiceStatus(ctx.state, status, {
        runtimeState: dictating ? RuntimeState.localListening : undefined,
        statusMessage: dictating
          ? ctx.ui('Listening for dictation', '正在听写')
          : ctx.ui('Voice input did not start. Try again.', '语音输入未启动，请重试'),
        clearError: dictating,
      }),
    );
    return dictating;
  } catch (error) {
    if (!(error instanceof VoiceWakeBridgeException)) throw error;
    if (current()) showDictationFailure(ctx, error, RuntimeState.error);
    return false;
  }
}

/** Ends dictation; safe to call when none runs. */
export async function stopDictation(ctx: ControllerContext): Promise<void> {
  const current = dictationRequest(ctx);
  try {
    const status = await ctx.voiceWake.stopDictation();
    if (!current()) return;
    const wakeListening = status.hasExplicitKwsState ? status.kwsRunning : ctx.state.listening;
    ctx.setState(
      withNativeVoiceStatus(ctx.state, status, {
        runtimeState: RuntimeState.idle,
        wakeListening,
        statusMessage: wakeListening
          ? ctx.ui('Voice is on', '语音已开启')
          : ctx.ui('Voice input ended', '语音输入已结束'),
        clearError: true,
      }),
    );
  } catch (error) {
    if (!(error instanceof VoiceWakeBridgeException)) throw error;
    if (current()) showDictationFailure(ctx, error, RuntimeState.idle);
  }
}
