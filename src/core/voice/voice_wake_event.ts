// The events of the native voice service, one class per "type".
import { isChannelMap, type ChannelValue } from '../../platform/channels/channel_value';
import { trimText } from '../text/text';
import {
  nativeValueText,
  readNativeBool,
  readNativeMap,
  readNativeText,
  type NativeMap,
} from './native_values';
import { VoiceWakeStatus } from './voice_wake_status';

/** What the student asked for after the wake word. */
export class VoiceWakeCommand {
  static readonly solveCurrentProblem = new VoiceWakeCommand('solveCurrentProblem', 'solve_current_problem');
  static readonly askTeacher = new VoiceWakeCommand('askTeacher', 'ask_teacher');
  static readonly interrupt = new VoiceWakeCommand('interrupt', 'interrupt');
  static readonly wake = new VoiceWakeCommand('wake', 'wake');
  static readonly unknown = new VoiceWakeCommand('unknown', 'unknown');
  /**
   * Must stay below the constants: static fields are initialised from top to bottom, and a list
   * placed higher would hold undefined entries.
   */
  static readonly values: readonly VoiceWakeCommand[] = [
    VoiceWakeCommand.solveCurrentProblem,
    VoiceWakeCommand.askTeacher,
    VoiceWakeCommand.interrupt,
    VoiceWakeCommand.wake,
    VoiceWakeCommand.unknown,
  ];

  /**
   * Private, so no other instances can be built outside the class and commands can be compared by
   * identity. `wire` is the text the service sends; `name` serves toString.
   */
  private constructor(
    readonly name: string,
    readonly wire: string,
  ) {}

  /** The trimmed text compared exactly (case matters); `unknown` for anything else. */
  static fromWire(value: ChannelValue | undefined): VoiceWakeCommand {
    if (value === undefined || value === null) return VoiceWakeCommand.unknown;
    const wire = trimText(nativeValueText(value));
    // The text "unknown" finds its own entry, and unmatched text ends at the same constant, so a
    // reader can't tell the two apart by the command.
    return VoiceWakeCommand.values.find((command) => command.wire === wire) ?? VoiceWakeCommand.unknown;
  }

  toString(): string {
    return `VoiceWakeCommand.${this.name}`;
  }
}

export type TranscriptLanguage = 'zh' | 'en' | 'mixed' | 'und';

const TRANSCRIPT_LANGUAGES: ReadonlySet<string> = new Set(['zh', 'en', 'mixed', 'und']);
/**
 * The largest timestamp still taken as seconds; see readTimestamp.
 */
const SECONDS_LIMIT = 99_999_999_999;
const DICTATION_MODE = 'dictation_asr';

/**
 * Common part of all events: the raw map, a timestamp and the transcript language. Messages enter
 * through fromPlatform, which picks the subclass by "type"; the subclass constructor calls this
 * one and then reads its own keys from the same map.
 */
export abstract class VoiceWakeEvent {
  /** Milliseconds since the epoch. */
  readonly timestampMillis: number;

  constructor(
    /** The event map as it arrived, keyed by text. */
    readonly raw: NativeMap,
    nowMillis: number,
  ) {
    this.timestampMillis = readTimestamp(raw.get('timestamp')) ?? nowMillis;
  }

  /**
   * Reads one event message; `nowMillis` stands in for a missing timestamp. Fails with
   * `NativeFormatError` when the message is not a map.
   */
  static fromPlatform(value: ChannelValue | undefined, nowMillis: number = Date.now()): VoiceWakeEvent {
    // Throws before a class is chosen, so a message that isn't a map produces no event at all.
    const raw = readNativeMap(value);
    // The type is matched with its case: "STATE" is not "state". An unfamiliar or missing type
    // becomes a VoiceUnknownEvent instead of an error, so new message types don't disturb readers
    // of the stream.
    switch (readNativeText(raw.get('type'))) {
      case 'state':
        return new VoiceStateEvent(raw, nowMillis);
      case 'partial_transcript':
        return new VoicePartialTranscriptEvent(raw, nowMillis);
      case 'final_transcript':
        return new VoiceFinalTranscriptEvent(raw, nowMillis);
      case 'session_ended':
        return new VoiceSessionEndedEvent(raw, nowMillis);
      case 'wake_detected':
        return new VoiceWakeDetectedEvent(raw, nowMillis);
      case 'voice_command':
        return new VoiceCommandEvent(raw, nowMillis);
      case 'realtime_state':
        return new VoiceRealtimeStateEvent(raw, nowMillis);
      case 'realtime_assistant_transcript':
        return new VoiceRealtimeAssistantTranscriptEvent(raw, nowMillis);
      case 'error':
        return new VoiceWakeErrorEvent(raw, nowMillis);
      default:
        return new VoiceUnknownEvent(raw, nowMillis);
    }
  }

  /** The language the service heard: from the event, else from its "status" map; "und" when unsure. */
  get detectedTranscriptLanguage(): TranscriptLanguage {
    const status = this.raw.get('status');
    // Asks whether the key is present, not whether it holds anything. A blank value in the event
    // therefore hides the one in the status map and ends as "und".
    const value = this.raw.has('detectedTranscriptLanguage')
      ? this.raw.get('detectedTranscriptLanguage')
      : isChannelMap(status)
        ? readNativeMap(status).get('detectedTranscriptLanguage')
        : undefined;
    const language = readNativeText(value).toLowerCase();
    return TRANSCRIPT_LANGUAGES.has(language) ? (language as TranscriptLanguage) : 'und';
  }
}

/** Seconds or milliseconds since the epoch; none when missing, unreadable or not positive. */
function readTimestamp(value: ChannelValue | undefined): number | null {
  let number: number | null = null;
  // Cut to a whole number before any scaling, so a fraction of a second is dropped rather than
  // turned into milliseconds. NaN and the infinities count as unreadable.
  if (typeof value === 'number') number = Number.isFinite(value) ? Math.trunc(value) : null;
  else if (typeof value === 'bigint') number = Number(value);
  else if (typeof value === 'string') {
    const text = trimText(value);
    // The pattern demands digits throughout, with an optional sign, because parseInt alone would
    // accept "12abc" as 12. Text with a decimal point is refused too, unlike a fractional number.
    number = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  if (number === null || number <= 0) return null;
  // The unit is judged by size: 1760000001 is taken as seconds and gives 1760000001000, while
  // 1760000000123 is already milliseconds. The price is that millisecond values up to the limit,
  // which means times before March 1973, are read as seconds.
  return number <= SECONDS_LIMIT ? number * 1000 : number;
}

function statusOfEventMap(raw: NativeMap): VoiceWakeStatus {
  // Passes the whole event and not just its "status" map, so that keys on the outer level can fill
  // in what the inner map lacks. The copy gives the map the wider key type used for channel
  // values.
  return VoiceWakeStatus.fromPlatform(new Map<ChannelValue, ChannelValue>(raw));
}

export class VoiceStateEvent extends VoiceWakeEvent {
  readonly value: string;
  readonly sessionId: string;
  /** Read from the whole event map when it carries status keys; none otherwise. */
  readonly status: VoiceWakeStatus | null;

  constructor(raw: NativeMap, nowMillis: number) {
    super(raw, nowMillis);
    this.value = readNativeText(raw.get('value'), 'unknown');
    this.sessionId = readNativeText(raw.get('sessionId'));
    // `value` and `sessionId` don't count as status keys: an event with only those gives null,
    // which tells a reader that nothing was reported, as opposed to a status full of defaults.
    const carriesStatus =
      isChannelMap(raw.get('status')) ||
      raw.has('engine') ||
      raw.has('kwsRunning') ||
      raw.has('asrSessionActive');
    this.status = carriesStatus ? statusOfEventMap(raw) : null;
  }
}

/**
 * Shared reading for partial and final transcripts. They stay separate classes so that a reader
 * can tell them apart with instanceof.
 */
abstract class VoiceTranscriptEvent extends VoiceWakeEvent {
  readonly text: string;
  readonly speechMode: string;
  readonly sessionId: string;

  constructor(raw: NativeMap, nowMillis: number) {
    super(raw, nowMillis);
    this.text = readNativeText(raw.get('text'));
    this.speechMode = readNativeText(raw.get('speechMode'));
    this.sessionId = readNativeText(raw.get('sessionId'));
  }

  get isDictation(): boolean {
    // Exact comparison: a missing or different mode, such as command_asr, counts as not dictating.
    return this.speechMode === DICTATION_MODE;
  }
}

export class VoicePartialTranscriptEvent extends VoiceTranscriptEvent {}

export class VoiceFinalTranscriptEvent extends VoiceTranscriptEvent {}

export class VoiceSessionEndedEvent extends VoiceWakeEvent {
  readonly speechMode: string;
  readonly sessionId: string;
  /** Only when the event holds a "status" map. */
  readonly status: VoiceWakeStatus | null;

  constructor(raw: NativeMap, nowMillis: number) {
    super(raw, nowMillis);
    this.speechMode = readNativeText(raw.get('speechMode'));
    this.sessionId = readNativeText(raw.get('sessionId'));
    // Stricter than the state event: loose keys such as engine don't suffice here. When the map is
    // there, the outer keys are still read along with it.
    this.status = isChannelMap(raw.get('status')) ? statusOfEventMap(raw) : null;
  }

  get isDictation(): boolean {
    return this.speechMode === DICTATION_MODE;
  }
}

export class VoiceWakeDetectedEvent extends VoiceWakeEvent {
  /** The wake word interrupted the teacher's speech or work. */
  readonly interrupt: boolean;

  constructor(raw: NativeMap, nowMillis: number) {
    super(raw, nowMillis);
    // A missing key reads as false.
    this.interrupt = readNativeBool(raw.get('interrupt'));
  }
}

export class VoiceCommandEvent extends VoiceWakeEvent {
  readonly command: VoiceWakeCommand;
  readonly transcript: string;
  readonly prompt: string;
  /** The realtime voice session answers this question itself. */
  readonly realtimeHandled: boolean;
  readonly sessionId: string;

  constructor(raw: NativeMap, nowMillis: number) {
    super(raw, nowMillis);
    // An unfamiliar command still produces an event, with the command set to unknown, so its
    // transcript and prompt aren't lost.
    this.command = VoiceWakeCommand.fromWire(raw.get('command'));
    this.transcript = readNativeText(raw.get('transcript'));
    // Falls back to the transcript when the prompt is missing, which is why the transcript has to
    // be read first.
    this.prompt = readNativeText(raw.get('prompt'), this.transcript);
    this.realtimeHandled = readNativeBool(raw.get('realtimeHandled'));
    this.sessionId = readNativeText(raw.get('sessionId'));
  }
}

export class VoiceRealtimeStateEvent extends VoiceWakeEvent {
  readonly value: string;
  readonly sessionId: string;

  constructor(raw: NativeMap, nowMillis: number) {
    super(raw, nowMillis);
    // Trimmed but with its case kept, so " Speaking " becomes "Speaking"; a reader that compares
    // states must allow for capitals.
    this.value = readNativeText(raw.get('value'));
    this.sessionId = readNativeText(raw.get('sessionId'));
  }
}

export class VoiceRealtimeAssistantTranscriptEvent extends VoiceWakeEvent {
  readonly text: string;
  readonly isFinal: boolean;
  readonly sessionId: string;

  constructor(raw: NativeMap, nowMillis: number) {
    super(raw, nowMillis);
    this.text = readNativeText(raw.get('text'));
    // The native key is "final", not the property's name.
    this.isFinal = readNativeBool(raw.get('final'));
    this.sessionId = readNativeText(raw.get('sessionId'));
  }
}

export class VoiceWakeErrorEvent extends VoiceWakeEvent {
  readonly code: string;
  readonly message: string;

  constructor(raw: NativeMap, nowMillis: number) {
    super(raw, nowMillis);
    // Blank counts as missing for both texts, so an error event has a code and a message to show
    // even when the service sent neither.
    this.code = readNativeText(raw.get('code'), 'VOICE_WAKE_ERROR');
    this.message = readNativeText(raw.get('message'), '本地语音服务发生异常');
  }
}

/**
 * Adds no fields; the message's content remains available through `raw`.
 */
export class VoiceUnknownEvent extends VoiceWakeEvent {}
