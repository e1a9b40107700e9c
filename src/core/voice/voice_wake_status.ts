/*
 * Turns a loosely typed status reply from the platform channel into a read-only snapshot and
 * derives listening, dictating and recognizing from it. The factory flattens the reply into one
 * map, and the private constructor reads typed fields from it. The getters then combine flags, the
 * state name and tests for whether a key was sent, because a missing flag also reads as a plain
 * value once it is in its field.
 */
import { isChannelMap, type ChannelValue } from '../../platform/channels/channel_value';
import { readNativeBool, readNativeMap, readNativeText, type NativeMap } from './native_values';

const LISTENING_STATES: ReadonlySet<string> = new Set([
  'starting',
  'local_listening',
  'kws_only',
  'command_asr',
  'dictation_asr',
  'voice_activity',
  'wake_only_listening',
  'wake_detected',
  'interrupted',
]);

const DICTATING_STATES: ReadonlySet<string> = new Set([
  'dictation_starting',
  'dictating',
  'dictation_asr',
  'asr_listening',
  'asr_session_active',
]);

/**
 * Order is priority: the first non-empty id wins, so a reply with an empty `sessionId` and a
 * `requestedSessionId` of "b" gives "b".
 */
const SESSION_KEYS = ['sessionId', 'requestedSessionId', 'activeSessionId'] as const;

/**
 * A snapshot of the native voice service. A key the service did not send is not the same as
 * false: the presence tests tell the controller which values to keep from before.
 */
export class VoiceWakeStatus {
  readonly state: string;
  readonly listening: boolean;
  readonly activityVisible: boolean;
  readonly bindingRequested: boolean;
  readonly shouldListenInForeground: boolean;
  /** The merged status map; further keys are read from it. */
  readonly raw: NativeMap;
  readonly engine: string;
  readonly modelVersion: string;
  readonly networkUsed: boolean;
  readonly kwsRunning: boolean;
  readonly asrSessionActive: boolean;
  readonly commandAsrActive: boolean;
  readonly sessionId: string;

  private constructor(raw: NativeMap) {
    this.raw = raw;
    this.state = readNativeText(raw.get('state'), 'unknown');
    this.listening = readNativeBool(raw.get('listening'));
    this.activityVisible = readNativeBool(raw.get('activityVisible'));
    this.bindingRequested = readNativeBool(raw.get('bindingRequested'));
    this.shouldListenInForeground = readNativeBool(raw.get('shouldListenInForeground'));
    this.engine = readNativeText(raw.get('engine'));
    this.modelVersion = readNativeText(raw.get('modelVersion'));
    this.networkUsed = readNativeBool(raw.get('networkUsed'));
    this.kwsRunning = readNativeBool(raw.get('kwsRunning'));
    this.asrSessionActive = readNativeBool(raw.get('asrSessionActive'));
    this.commandAsrActive = readNativeBool(raw.get('commandAsrActive'));
    this.sessionId = SESSION_KEYS.map((key) => readNativeText(raw.get(key))).find((id) => id !== '') ?? '';
  }

  /**
   * Reads a status reply; the status may stand at the top level, under "status", or both, and the
   * keys under "status" win. Fails with `NativeFormatError` when the value is not a map.
   */
  static fromPlatform(value: ChannelValue | undefined): VoiceWakeStatus {
    const outer = readNativeMap(value);
    const inner = outer.get('status');
    if (!isChannelMap(inner)) return new VoiceWakeStatus(outer);
    // Merging into a copy leaves the outer map as it was. With `state` "idle" outside and
    // "dictating" inside, the snapshot reads "dictating".
    const merged = new Map(outer);
    for (const [key, element] of readNativeMap(inner)) merged.set(key, element);
    return new VoiceWakeStatus(merged);
  }

  /**
   * One true flag is enough, but a false flag does not veto: `kwsRunning` false with state
   * "kws_only" still falls through to the state set and gives true.
   */
  get isListening(): boolean {
    if (this.listening || this.kwsRunning || this.asrSessionActive || this.commandAsrActive) return true;
    if (
      this.shouldListenInForeground &&
      this.activityVisible &&
      (this.bindingRequested || this.state === 'binding')
    ) {
      return true;
    }
    return LISTENING_STATES.has(this.state);
  }

  /**
   * A sent `kwsRunning` decides alone, even when false; the broader listening test is only the
   * fallback.
   */
  get isWakeWordListening(): boolean {
    return this.hasExplicitKwsState ? this.kwsRunning : this.isListening;
  }

  /**
   * A sent `asrSessionActive` overrides the state name, so false with state "dictating" is not
   * dictating. "starting" is ambiguous and counts only with the foreground dictation flag.
   */
  get isDictating(): boolean {
    if (this.hasExplicitAsrState) return this.asrSessionActive;
    if (this.state === 'starting' && readNativeBool(this.raw.get('shouldDictateInForeground'))) return true;
    return DICTATING_STATES.has(this.state);
  }

  get isActivelyRecognizing(): boolean {
    if (this.isDictating) return true;
    if (this.hasExplicitCommandAsrState) return this.commandAsrActive;
    return this.state === 'command_asr';
  }

  /** The on-device models answer without the network. */
  get localModelReady(): boolean {
    // An absent `networkUsed` must not pass for "offline", hence the presence test; an absent
    // `modelsReady`, by contrast, does not block readiness.
    return (
      this.engine === 'sherpa_onnx' &&
      this.hasNetworkState &&
      !this.networkUsed &&
      (!this.raw.has('modelsReady') || readNativeBool(this.raw.get('modelsReady')))
    );
  }

  /**
   * True even when the ids sent are empty, which separates a cleared session from one the reply
   * did not mention.
   */
  get hasSessionState(): boolean {
    return SESSION_KEYS.some((key) => this.raw.has(key));
  }

  get hasExplicitAsrState(): boolean {
    return this.raw.has('asrSessionActive');
  }

  get hasExplicitKwsState(): boolean {
    return this.raw.has('kwsRunning');
  }

  get hasExplicitCommandAsrState(): boolean {
    return this.raw.has('commandAsrActive');
  }

  get hasNetworkState(): boolean {
    return this.raw.has('networkUsed');
  }

  get hasEngineState(): boolean {
    return this.raw.has('engine');
  }
}
