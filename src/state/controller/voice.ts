// The voice half of the controller: wake-word listening on and off, dictation, the native status
// mirrored in the state, native errors as texts, the realtime session's authorisation, realtime
// voice turns in the chat and the history, and the wake word stopping running work.
import { normalizeTeacherDisplayText } from '../../core/content/teacher_display_text';
import { ChatMessage } from '../../core/models/chat_message';
import { RuntimeState } from '../../core/models/runtime_state';
import { RECOVERABLE_VOICE_ERROR_CODES } from '../../core/voice/voice_error_codes';
import { nativeVoicePreset } from '../../core/models/teacher_persona';
import { trimText } from '../../core/text/text';
import type { AppLanguage } from '../../core/localization/app_language';
import { buildRealtimeAssistantClientContext } from '../../core/voice/realtime_assistant_context';
import {
  VOICE_WAKE_UNAVAILABLE,
  VoiceWakeBridgeException,
  type StartListeningSettings,
} from '../../core/voice/voice_wake_bridge';
import type { VoiceWakeStatus } from '../../core/voice/voice_wake_status';
import type { AppState } from '../app_state';
import { prependConversation } from './history';
import type { ControllerContext } from './kernel/controller_context';
import {
  captureCloudIdentity,
  isCloudIdentityCurrent,
  refreshCloudAccessToken,
  withAuthorizedRetry,
} from './kernel/identity';
import { containsCjkText } from './kernel/language_checks';
import { cancelLearningRequest } from './kernel/learning_request';
import { upsertMemory } from './kernel/memories';
import { cancelSpeechOutput } from './speech';
import { localMemoryAgentProvider } from '../signed_in_providers';

/**
 * These states survive a voice status that reports no recognition. States left out, such as
 * localListening and interrupted, give way to idle, so a finished recognition does not leave the
 * screen showing that it listens.
 */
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
  // Recognition wins over the busy states as well: (true, speaking) gives localListening, (false,
  // speaking) stays speaking, and (false, localListening) becomes idle.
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
    /**
     * Overrides both the report and the old value for the listening switch, but not
     * voiceKwsRunning when the status reports that explicitly.
     */
    readonly wakeListening?: boolean;
    readonly clearError?: boolean;
  },
): AppState {
  // The caller's choice comes first, then an explicit report, then the value already in the state.
  // With wakeListening false and a reported kwsRunning of true, listening becomes false while
  // voiceKwsRunning still becomes true.
  const listening =
    options.wakeListening ?? (status.hasExplicitKwsState ? status.kwsRunning : state.listening);
  // Null stands for "not reported" here. The engine counts as reported when both the engine and
  // network flags are set and its name is not empty. Without explicit flags, voiceKwsRunning
  // follows the listening value worked out above and the recognition session follows isDictating.
  // Having a status at all means the bridge answered, hence voiceAvailable is true.
  return state.copyWith({
    listening,
    voiceEngine:
      status.hasEngineState && status.hasNetworkState && status.engine !== '' ? status.engine : null,
    voiceModelVersion: status.modelVersion !== '' ? status.modelVersion : null,
    voiceNetworkUsed: status.hasNetworkState ? status.networkUsed : null,
    voiceKwsRunning: status.hasExplicitKwsState ? status.kwsRunning : listening,
    voiceAsrSessionActive: status.hasExplicitAsrState ? status.asrSessionActive : status.isDictating,
    voiceSessionId: status.hasSessionState ? status.sessionId : null,
    voiceAvailable: true,
    runtimeState: options.runtimeState,
    statusMessage: options.statusMessage,
    clearError: options.clearError,
  });
}

/** What the native service needs for realtime voice, taken from the state now. */
export function nativeVoiceConfiguration(ctx: ControllerContext): StartListeningSettings {
  // Built afresh on each call, so two calls around an await can differ.
  // syncNativeVoiceConfiguration relies on this to notice a token, student, language or teacher
  // that changed while it waited.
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
  // Compares field by field. A setting added to nativeVoiceConfiguration has to be added here too,
  // or a change to it during the send would go unnoticed.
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
  // Without a signed-in cloud session and listening switched on, the bridge is not called, so this
  // function cannot turn listening on by itself.
  if (!ctx.nativeVoiceRuntimeAvailable || !state.signedIn || !state.listening || !state.hasCloudSession) {
    return false;
  }
  const sent = nativeVoiceConfiguration(ctx);
  try {
    // The configuration travels through startListening. The returned status is dropped, so the
    // mirrored voice state does not change here.
    await ctx.voiceWake.startListening(sent);
  } catch {
    return false;
  }
  // Reads ctx.state again because the snapshot taken above may be out of date after the await. If
  // the token is replaced during the call, the result is false although the native service
  // accepted the old one.
  return (
    ctx.alive &&
    ctx.state.signedIn &&
    ctx.state.listening &&
    sameConfiguration(sent, nativeVoiceConfiguration(ctx))
  );
}

/**
 * Keys are in upper case because the lookup trims and upper-cases the code first. The table is
 * consulted when the message is empty or contains Chinese text; a usable non-Chinese message takes
 * precedence.
 */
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
  // In the Chinese interface a message that is not empty is shown as it came, whatever language it
  // is in.
  if (language.isChinese) return text === '' ? '本地语音服务暂不可用，请稍后重试' : text;
  if (text !== '' && !containsCjkText(text)) return text;
  // In the English interface, the code " asr_busy " with a Chinese message is looked up as
  // ASR_BUSY and gives "Voice recognition is busy. Please wait a moment." An unlisted code falls
  // through to the general sentence.
  return (
    ENGLISH_VOICE_ERRORS[trimText(code).toUpperCase()] ??
    'The local voice service could not complete the request. Please try again.'
  );
}

/** Whether voice can still be offered after a failure with this code. */
function isVoiceAvailableAfter(code: string): boolean {
  // A single code marks voice as unavailable; other failures leave it on offer so the student can
  // try again.
  return trimText(code).toUpperCase() !== VOICE_WAKE_UNAVAILABLE;
}

/** A bridge failure ends the recognition session and shows its text. */
function showDictationFailure(
  ctx: ControllerContext,
  error: VoiceWakeBridgeException,
  runtimeState: RuntimeState,
): void {
  // Leaves the listening switch alone, because a dictation failure says nothing about the wake
  // word. The caller picks the runtime state: error when starting failed, idle when stopping
  // failed.
  ctx.setState(
    ctx.state.copyWith({
      voiceAsrSessionActive: false,
      voiceAvailable: isVoiceAvailableAfter(error.code),
      runtimeState,
      errorMessage: localizedVoiceError(ctx.state.language, error.code, error.message),
    }),
  );
}

function dictationRequest(ctx: ControllerContext): () => boolean {
  // The generation and language are captured now and compared when the returned function is
  // called, so it has to be created before the first await of an operation.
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
  // Clears the previous session before the permission request, so its values do not stay in the
  // state while the student answers the prompt.
  ctx.setState(ctx.state.copyWith({ voiceAsrSessionActive: false, voiceSessionId: '' }));
  const granted = await ctx.microphonePermission.request();
  // Comes before the refusal is handled, so an answer to an outdated request changes nothing on
  // screen, not even an error.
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
    // Native dictation may have started although the language changed or the controller ended
    // during the call. It is stopped here because the caller is told false and would not stop it.
    // A failure of that stop is swallowed, since the result is false either way.
    if (!current()) {
      await ctx.voiceWake.stopDictation().catch(() => undefined);
      return false;
    }
    // The call can succeed without dictation running. Then the message says that voice input did
    // not start, no runtime state is passed on, and an existing error is not cleared.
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
    // Failures of other kinds are rethrown even when the request is outdated; bridge failures are
    // shown for a current request and dropped otherwise.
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
    // Worked out here because the status message depends on it too. If the wake word still runs
    // after dictation, the student reads that voice is on rather than that voice input ended.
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
    // Idle rather than error, because the dictation was being ended anyway; the failure text is
    // still shown.
    if (current()) showDictationFailure(ctx, error, RuntimeState.idle);
  }
}

// Listening on and off.

/** Only the latest call applies its result; a start that lands after the switch went off is undone. */
export async function setListening(ctx: ControllerContext, enabled: boolean): Promise<void> {
  // Raising the number makes earlier calls outdated, whether they switched on or off, so a slow
  // earlier answer cannot overwrite a later choice.
  ctx.voiceListeningRequestGeneration += 1;
  const request = ctx.voiceListeningRequestGeneration;
  // Recorded before the first await, so that an earlier call finishing late can read the latest
  // wish and decide whether to undo its start.
  ctx.desiredListening = enabled;
  const accountGeneration = ctx.accountScopeGeneration;
  const languageGeneration = ctx.languageRequestGeneration;
  const language = ctx.state.language;
  // An account change or a language change makes the call outdated just as a newer call does,
  // since the configuration sent depends on both. It is checked after each await that leads to a
  // state change.
  const current = () =>
    ctx.alive &&
    request === ctx.voiceListeningRequestGeneration &&
    accountGeneration === ctx.accountScopeGeneration &&
    languageGeneration === ctx.languageRequestGeneration &&
    language === ctx.state.language;

  if (enabled) {
    // Permission is asked for when switching on; switching off goes straight to the bridge.
    const granted = await ctx.microphonePermission.request();
    if (!current()) return;
    if (!granted) {
      ctx.setState(
        ctx.state.copyWith({
          listening: false,
          runtimeState: RuntimeState.error,
          errorMessage: ctx.ui(
            'Microphone permission is required to use "Teacher Langlang / Hey, Hi, Hello Langlang".',
            '需要麦克风权限才能使用“阿朗老师 / Hey、Hi、Hello Langlang”',
          ),
        }),
      );
      return;
    }
  }
  let status: VoiceWakeStatus;
  try {
    // The configuration is taken after the permission prompt, so it carries the token and context
    // of this moment rather than those from before the wait.
    status = enabled
      ? await ctx.voiceWake.startListening({
          ...nativeVoiceConfiguration(ctx),
          requestedUiLanguage: language.transcriptCode,
        })
      : await ctx.voiceWake.stopListening();
  } catch (error) {
    if (!(error instanceof VoiceWakeBridgeException)) throw error;
    // A failure of an outdated call is dropped without a trace in the state, because a newer call
    // or another account now decides what is shown.
    if (current()) {
      ctx.setState(
        ctx.state.copyWith({
          listening: false,
          voiceAvailable: isVoiceAvailableAfter(error.code),
          runtimeState: RuntimeState.error,
          errorMessage: localizedVoiceError(ctx.state.language, error.code, error.message),
        }),
      );
    }
    return;
  }
  if (!current()) {
    // If the switch goes on and then off before the first start lands, that start finds the wish
    // false and stops the service. If it has been switched on again meanwhile, the wish is true
    // and the service keeps running for the newer call.
    if (enabled && !ctx.desiredListening) await ctx.voiceWake.stopListening().catch(() => undefined);
    return;
  }
  // When switching on, listening follows what the service reports, not what was asked for. The
  // runtime state is resolved against the current state, so work that began during the wait, such
  // as thinking, is kept.
  ctx.setState(
    withNativeVoiceStatus(ctx.state, status, {
      wakeListening: enabled ? status.isWakeWordListening : false,
      runtimeState: resolveVoiceActivityRuntime(status.isActivelyRecognizing, ctx.state.runtimeState),
      statusMessage: enabled ? ctx.ui('Voice is on', '语音已开启') : ctx.ui('Voice is paused', '语音已暂停'),
      clearError: true,
    }),
  );
}

// Mirroring the native service.

const LISTENING_STATE_NAMES: ReadonlySet<string> = new Set([
  'starting',
  'binding',
  'local_listening',
  'kws_only',
  'command_asr',
  'dictation_asr',
  'wake_only_listening',
  'wake_detected',
  'interrupted',
]);
/**
 * Consulted when an event carries no status. Both names are also listening states, so a bare
 * "command_asr" counts as listening and recognising.
 */
const RECOGNITION_STATE_NAMES: ReadonlySet<string> = new Set(['command_asr', 'dictation_asr']);

/** Whether every field the status reports already stands in the state. */
function voiceStatusMatches(state: AppState, status: VoiceWakeStatus): boolean {
  // The conditions mirror those in withNativeVoiceStatus: unreported values are not compared, as
  // they would not be written either. Change the two together, or a real change may be skipped as
  // already known.
  if (
    status.hasEngineState &&
    status.hasNetworkState &&
    status.engine !== '' &&
    status.engine !== state.voiceEngine
  )
    return false;
  if (status.modelVersion !== '' && status.modelVersion !== state.voiceModelVersion) return false;
  if (status.hasNetworkState && status.networkUsed !== state.voiceNetworkUsed) return false;
  if (status.hasExplicitKwsState && status.kwsRunning !== state.voiceKwsRunning) return false;
  if (status.hasExplicitAsrState && status.asrSessionActive !== state.voiceAsrSessionActive) return false;
  return !(status.hasSessionState && status.sessionId !== state.voiceSessionId);
}

/** A state event or a session end: the listening, recognition and runtime state it implies. */
export function syncNativeVoiceState(
  ctx: ControllerContext,
  nativeState: string,
  status: VoiceWakeStatus | null,
): void {
  const state = ctx.state;
  // A status takes precedence over the event's name; the name sets are a fallback. A bare
  // "wake_detected" gives listening without recognising, so a runtime state of speaking would
  // stay.
  const wakeListening = status ? status.isWakeWordListening : LISTENING_STATE_NAMES.has(nativeState);
  const dictating = status ? status.isDictating : false;
  const recognizing = status ? status.isActivelyRecognizing : RECOGNITION_STATE_NAMES.has(nativeState);
  // Affects the message alone: with listening off, it decides between "Voice is ready" and "Voice
  // is paused".
  const modelReady =
    status && status.hasEngineState && status.hasNetworkState
      ? status.localModelReady
      : state.localVoiceModelReady;
  const runtimeState = resolveVoiceActivityRuntime(recognizing, state.runtimeState);
  // The order matters because the conditions can overlap: dictation is named first even when the
  // wake word is listening too.
  const statusMessage = dictating
    ? ctx.ui('Listening for dictation', '正在听写')
    : wakeListening
      ? ctx.ui(
          'Voice is on: Teacher Langlang / Hey, Hi, Hello Langlang',
          '语音已开启 · 阿朗老师 / Hey、Hi、Hello Langlang',
        )
      : modelReady
        ? ctx.ui('Voice is ready', '语音可以使用')
        : ctx.ui('Voice is paused', '语音已暂停');
  // Native events can repeat the same facts; leaving here avoids a state update that would change
  // nothing.
  if (
    state.listening === wakeListening &&
    state.runtimeState === runtimeState &&
    state.statusMessage === statusMessage &&
    (status === null || voiceStatusMatches(state, status))
  ) {
    return;
  }
  ctx.setState(
    status
      ? withNativeVoiceStatus(state, status, { runtimeState, statusMessage, wakeListening })
      : state.copyWith({
          listening: wakeListening,
          voiceKwsRunning: wakeListening,
          voiceAsrSessionActive: false,
          runtimeState,
          statusMessage,
        }),
  );
}

/** A native error event: its text, and what it says about listening and recognition. */
export function reportVoiceError(ctx: ControllerContext, code: string, message: string): void {
  const state = ctx.state;
  const text = localizedVoiceError(state.language, code, message);
  const normalized = trimText(code).toUpperCase();
  // Realtime failures are handled first and return, so they leave the listening switch and the
  // voice availability as they are. The text goes into both the status line and the error.
  if (normalized.startsWith('REALTIME_')) {
    ctx.setState(
      state.copyWith({
        busy: false,
        runtimeState: RuntimeState.error,
        statusMessage: text,
        errorMessage: text,
      }),
    );
    return;
  }
  // A recoverable code changes the status line and clears an older error; the listening, busy and
  // runtime values stay, so running work is not shown as failed.
  if (RECOVERABLE_VOICE_ERROR_CODES.has(code)) {
    // The same text already shown with no error pending needs no further update.
    if (state.statusMessage === text && state.errorMessage === null) return;
    ctx.setState(state.copyWith({ statusMessage: text, clearError: true }));
    return;
  }
  // The failure belongs to dictation, so the wake word is not switched off: listening becomes true
  // if the detector runs and otherwise keeps its value.
  if (state.voiceAsrSessionActive || code.startsWith('DICTATION_')) {
    ctx.setState(
      state.copyWith({
        listening: state.voiceKwsRunning ? true : state.listening,
        voiceAsrSessionActive: false,
        busy: false,
        runtimeState: RuntimeState.error,
        errorMessage: text,
      }),
    );
    return;
  }
  // A repeated failure that is already on display is ignored. The text is compared too, so a
  // different failure still gets through.
  if (
    !state.listening &&
    !state.busy &&
    state.runtimeState === RuntimeState.error &&
    state.errorMessage === text
  )
    return;
  // Availability can go from true to false here but not back; it returns to true when a later
  // status passes through withNativeVoiceStatus.
  ctx.setState(
    state.copyWith({
      listening: false,
      voiceAvailable: isVoiceAvailableAfter(code) && state.voiceAvailable,
      busy: false,
      runtimeState: RuntimeState.error,
      errorMessage: text,
    }),
  );
}

// The realtime session's authorisation.

/**
 * Checks the session (renewing the token once when the server refuses it) or, forced, renews the
 * token; then hands the native service the configuration again. True when that worked; never fails.
 */
export async function recoverRealtimeVoiceAuthorization(
  ctx: ControllerContext,
  { forceRefresh = false }: { readonly forceRefresh?: boolean } = {},
): Promise<boolean> {
  if (!ctx.state.signedIn || !ctx.state.hasCloudSession) return false;
  // Captured before the first await, so the later checks can tell whether the account that asked
  // is still the one in use.
  const identity = captureCloudIdentity(ctx);
  try {
    if (forceRefresh) {
      await refreshCloudAccessToken(ctx, identity);
    } else {
      const client = ctx.client(identity.apiBaseUrl);
      // The request serves to test the token; its answer is not used. The forced path skips this
      // test and renews straight away.
      await withAuthorizedRetry(ctx, identity, (token) => client.getMeContext(token));
    }
    if (!isCloudIdentityCurrent(ctx, identity)) return false;
    // This gives false when listening is off, so recovery can report false even though the token
    // was renewed.
    const synced = await syncNativeVoiceConfiguration(ctx);
    // The identity is checked a second time because the account can also change while the
    // configuration is being sent.
    if (!synced || !isCloudIdentityCurrent(ctx, identity)) return false;
    ctx.setState(
      ctx.state.copyWith({
        statusMessage: identity.language.select(
          'Realtime voice recovered automatically',
          '实时语音已自动恢复',
        ),
        clearError: true,
      }),
    );
    return true;
  } catch {
    return false;
  }
}

// Realtime voice turns: the native session answers; the controller records the turn.

/** The student's spoken question that the realtime session answers itself. */
export async function beginRealtimeVoiceTurn(
  ctx: ControllerContext,
  prompt: string,
  sessionId: string,
): Promise<void> {
  const text = trimText(prompt);
  // A blank prompt leaves the running turn, its flags and the chat untouched.
  if (text === '') return;
  const now = ctx.now();
  // The transcript and the message below wait on the context until
  // handleRealtimeAssistantTranscript pairs them with the answer and clears them.
  ctx.realtimeUserTranscript = text;
  // A turn that names no session continues the realtime conversation of the turn before.
  if (trimText(sessionId) !== '') ctx.realtimeSessionId = trimText(sessionId);
  // Both flags start false, because a turn ends when the response is done and its playback has
  // finished, in whichever order the two events arrive.
  ctx.realtimeResponseDone = false;
  ctx.realtimePlaybackIdle = false;
  const message = new ChatMessage({ id: ctx.uuid.v4(), role: 'user', text, createdAt: now, memoryCount: 0 });
  ctx.realtimeUserMessage = message;
  const state = ctx.state;
  let memories = state.memories;
  // A stated preference is looked for only with memory enabled; otherwise the list is saved back
  // unchanged.
  if (state.memoryEnabled) {
    const stated = ctx.read(localMemoryAgentProvider).extractExplicitPreference({
      id: ctx.uuid.v4(),
      language: state.language,
      now,
      message: text,
    });
    if (stated) memories = upsertMemory(memories, stated);
  }
  const messages = [...state.messages, message];
  // The chat shows the question before it is stored, so a failed save reaches the caller while the
  // message is already visible.
  ctx.setState(
    state.copyWith({
      messages,
      memories,
      busy: true,
      runtimeState: RuntimeState.thinking,
      statusMessage: ctx.ui('Teacher Langlang is thinking', '阿朗老师正在思考'),
      clearError: true,
    }),
  );
  const studentId = state.profile.id;
  await Promise.all([
    ctx.store.saveMessagesForStudent(messages, studentId),
    ctx.store.saveMemoriesForStudent(memories, studentId),
  ]);
}

function finishRealtimeVoiceTurn(ctx: ControllerContext): void {
  // Clearing this flag keeps a repeated "playback_idle" from finishing the turn twice. For
  // example, "done" then "playback_idle" finishes once; a second "playback_idle" finds the flag
  // false and does nothing.
  ctx.realtimeResponseDone = false;
  ctx.realtimePlaybackIdle = true;
  ctx.setState(
    ctx.state.copyWith({
      busy: false,
      runtimeState: RuntimeState.idle,
      statusMessage: ctx.ui('Explanation complete', '讲解完成'),
    }),
  );
}

/** The realtime session's progress: listening, thinking, speaking, done, played out, cancelled. */
export function handleRealtimeVoiceState(ctx: ControllerContext, value: string, sessionId: string): void {
  // The session is taken over before the value is examined, so even an unknown state updates it; a
  // blank one keeps the session in use.
  if (trimText(sessionId) !== '') ctx.realtimeSessionId = trimText(sessionId);
  const state = ctx.state;
  switch (trimText(value).toLowerCase()) {
    case 'capturing':
      ctx.realtimeResponseDone = false;
      ctx.realtimePlaybackIdle = false;
      ctx.setState(
        state.copyWith({
          runtimeState: RuntimeState.localListening,
          statusMessage: ctx.ui("I'm listening. Go ahead.", '我在听，请继续说'),
          clearError: true,
        }),
      );
      return;
    case 'waiting':
      // The done flag is left as it is; a new question resets it through "capturing" or
      // beginRealtimeVoiceTurn.
      ctx.realtimePlaybackIdle = false;
      ctx.setState(
        state.copyWith({
          runtimeState: RuntimeState.thinking,
          statusMessage: ctx.ui('Teacher Langlang is thinking', '阿朗老师正在思考'),
          clearError: true,
        }),
      );
      return;
    case 'speaking':
      // Playback is under way again, so a "done" that arrives now waits for "playback_idle"
      // instead of cutting the speaking state short.
      ctx.realtimePlaybackIdle = false;
      ctx.setState(
        state.copyWith({
          runtimeState: RuntimeState.speaking,
          busy: false,
          statusMessage: ctx.ui('Teacher Langlang is explaining', '阿朗老师正在讲解'),
          clearError: true,
        }),
      );
      return;
    case 'done':
      ctx.realtimeResponseDone = true;
      if (ctx.realtimePlaybackIdle) finishRealtimeVoiceTurn(ctx);
      return;
    case 'playback_idle':
      ctx.realtimePlaybackIdle = true;
      if (ctx.realtimeResponseDone) finishRealtimeVoiceTurn(ctx);
      return;
    case 'cancelled':
      // With the done flag cleared, a late "playback_idle" cannot replace the interrupted state
      // with "Explanation complete".
      ctx.realtimeResponseDone = false;
      ctx.realtimePlaybackIdle = true;
      ctx.setState(
        state.copyWith({
          runtimeState: RuntimeState.interrupted,
          busy: false,
          statusMessage: ctx.ui('I stopped. Please continue.', '我停下来了，请继续说'),
        }),
      );
      return;
    default:
      return;
  }
}

/** The realtime session's final answer: in the chat, and in the history entry of its session. */
export async function handleRealtimeAssistantTranscript(
  ctx: ControllerContext,
  text: string,
  isFinal: boolean,
  sessionId: string,
): Promise<void> {
  const answer = normalizeTeacherDisplayText(text);
  // Partial transcripts are dropped, so the chat receives the answer in one piece.
  if (!isFinal || answer === '') return;
  const session = trimText(sessionId) || ctx.realtimeSessionId;
  const reply = new ChatMessage({ id: ctx.uuid.v4(), role: 'assistant', text: answer, createdAt: ctx.now() });
  const state = ctx.state;
  const messages = [...state.messages, reply];
  // Without a session there is no lookup, since a blank id would match history entries that have
  // no session of their own.
  const earlier =
    session === ''
      ? []
      : (state.conversations.find((entry) => trimText(entry.qaSessionId) === session)?.contextMessages ?? []);
  // The order is the earlier turns, then the question, then the answer. If the entry holds two
  // messages, the second turn makes four. The question is left out when none is waiting, for
  // instance when a second final answer arrives in the same turn.
  const context = [...earlier, ...(ctx.realtimeUserMessage ? [ctx.realtimeUserMessage] : []), reply];
  const conversations = prependConversation(
    ctx,
    context,
    ctx.ui('Realtime voice', '实时语音'),
    answer,
    ctx.realtimeUserTranscript || ctx.ui('Voice conversation', '语音会话'),
    { qaSessionId: session },
  );
  // The turn is not over yet: the state stays at speaking until "done" and "playback_idle" have
  // both arrived.
  ctx.setState(
    state.copyWith({
      messages,
      conversations,
      busy: false,
      runtimeState: RuntimeState.speaking,
      statusMessage: ctx.ui('Teacher Langlang is explaining', '阿朗老师正在讲解'),
      clearError: true,
    }),
  );
  // Cleared before the saves are awaited, so a question that arrives while they run is not wiped
  // out. The session id is kept for a next turn that names none.
  ctx.realtimeUserTranscript = '';
  ctx.realtimeUserMessage = null;
  ctx.realtimeSessionId = session;
  const studentId = state.profile.id;
  await Promise.all([
    ctx.store.saveMessagesForStudent(messages, studentId),
    ctx.store.saveConversationsForStudent(conversations, studentId),
  ]);
}

// The wake word and the teacher's activity.

const RUNNING_WORK_STATES: ReadonlySet<RuntimeState> = new Set([
  RuntimeState.cameraPreparing,
  RuntimeState.capturing,
  RuntimeState.uploading,
  RuntimeState.thinking,
  RuntimeState.speaking,
]);

/**
 * The wake word stops what runs: an answer on its way is dropped, speech stops, and a reply that
 * was still streaming leaves the chat rather than being kept half-written.
 */
export async function handleWakeInterruption(ctx: ControllerContext): Promise<void> {
  // One sign is enough, because a request can be pending while the runtime state shows something
  // else.
  const running =
    ctx.state.busy ||
    ctx.learningRequestCancelToken !== null ||
    RUNNING_WORK_STATES.has(ctx.state.runtimeState);
  if (running) {
    // Raised before the cancellation, so code that reacts to the cancelled request already sees
    // the new number.
    ctx.chatRequestGeneration += 1;
    cancelLearningRequest(ctx, 'interrupted by wake word');
  }
  // Speech is stopped even when nothing counted as running. The state is read afresh afterwards,
  // because messages may have changed during the wait.
  await cancelSpeechOutput(ctx);
  if (!ctx.alive) return;
  const unfinished = ctx.state.messages.filter((message) => message.streaming === true);
  if (unfinished.length > 0) {
    ctx.setState(
      ctx.state.copyWith({ messages: ctx.state.messages.filter((message) => message.streaming !== true) }),
    );
  }
  // Saves the chat as it stands after the removal above. A storage failure is swallowed so that
  // the interruption still reaches the state.
  if (ctx.state.runtimeState === RuntimeState.thinking) {
    await ctx.store.saveMessages(ctx.state.messages).catch(() => undefined);
    if (!ctx.alive) return;
  }
  // Also reached when nothing was running, so the wake word gets a visible answer in either case.
  ctx.setState(
    ctx.state.copyWith({
      runtimeState: RuntimeState.interrupted,
      busy: false,
      statusMessage: ctx.ui('I stopped. Please continue.', '我停下来了，请继续说'),
    }),
  );
}

/** The teacher's activity set from outside (the shell); a pending timed return no longer applies. */
export function setRuntimeState(
  ctx: ControllerContext,
  runtimeState: RuntimeState,
  statusMessage: string | null = null,
): void {
  // A null message means "no opinion": the same runtime state with null is ignored, while the same
  // state with a different text goes through.
  const state = ctx.state;
  if (
    state.runtimeState === runtimeState &&
    (statusMessage === null || state.statusMessage === statusMessage)
  )
    return;
  // Reached only when something changes; a call that repeats the current state returns above and
  // leaves the number alone.
  ctx.runtimeMotionGeneration += 1;
  ctx.setState(state.copyWith({ runtimeState, statusMessage }));
}
