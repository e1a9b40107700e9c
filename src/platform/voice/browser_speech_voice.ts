// The voice service as far as a browser can offer it: dictation and the wake phrases through the
// page's speech recognition, answering the same channel methods and events as the device's own
// service (which also has on-device models and realtime voice; this has neither). Where the
// browser's recogniser cannot reach its service, every start fails with "VOICE_WAKE_UNAVAILABLE".
import { PlatformError } from '../channels/channel_errors';
import type { ChannelHost, EventSink, MethodCall } from '../channels/channel_host';
import { VOICE_WAKE_EVENT_CHANNEL, VOICE_WAKE_METHOD_CHANNEL } from '../channels/channel_names';
import { channelMap, isChannelMap, type ChannelMap, type ChannelValue } from '../channels/channel_value';

/** The part of the Web Speech API used here. */
export interface SpeechRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((event: { readonly error: string; readonly message?: string }) => void) | null;
  onresult: ((event: SpeechResultEvent) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

/**
 * The results list may still hold earlier results of the session; resultIndex is the first one
 * that changed, so readers start there.
 */
export interface SpeechResultEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<{ readonly isFinal: boolean; readonly 0: { readonly transcript: string } }>;
}

export type SpeechRecognizerFactory = () => SpeechRecognizer;

/** The page's speech recognition, when it has one. */
export function browserSpeechRecognizerFactory(): SpeechRecognizerFactory | null {
  const scope = globalThis as {
    SpeechRecognition?: new () => SpeechRecognizer;
    webkitSpeechRecognition?: new () => SpeechRecognizer;
  };
  // Some browsers offer the constructor under the webkit prefix alone, so that name is the
  // fallback.
  const Recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
  return Recognition ? () => new Recognition() : null;
}

/**
 * How long a start may stay silent, with neither a start, an error nor an end, before it counts as
 * running.
 */
const START_WAIT_MS = 4000;
const RESTART_MS = 400;
const DICTATION_MODE = 'dictation_asr';
/**
 * Anchored at the start, so a phrase in mid-sentence does not wake. It also takes the spaces and
 * punctuation after the phrase: from "Hey Langlang open settings" it matches "Hey Langlang " and
 * leaves "open settings".
 */
const WAKE_PHRASE =
  /^\s*(?:(?:阿朗|阿郎|阿浪|阿狼|阿琅|阿廊|阿榔|啊朗)\s*老师|(?:hey|hi|hello)[\s,，]*lang\s*lang)[\s,，。.!！?？]*/i;
const SOLVE_WORDS = /(?:这道题怎么做|拍题|solve this problem|how do i solve this)/i;

/** What a recogniser error means for the student. */
function failureOf(error: string): PlatformError | null {
  // Null means the error is no failure: silence or an abort is followed by the recogniser's end,
  // which settles a pending start and lets wake listening resume.
  switch (error) {
    case 'no-speech':
    case 'aborted':
      return null;
    case 'not-allowed':
      return new PlatformError('MICROPHONE_PERMISSION_DENIED', '麦克风权限未开启，请检查后重试');
    case 'audio-capture':
      return new PlatformError('AUDIO_RECORD_FAILED', '无法打开麦克风，请检查后重试');
    default:
      // "network", "service-not-allowed", "language-not-supported" and anything new.
      return new PlatformError('VOICE_WAKE_UNAVAILABLE', '当前设备暂不支持本地语音唤醒');
  }
}

function languageTag(args: ChannelValue): string {
  const requested = isChannelMap(args) ? args.get('requestedUiLanguage') : null;
  // Anything but "en", a missing argument map included, falls back to Chinese.
  return requested === 'en' ? 'en-US' : 'zh-CN';
}

export class BrowserSpeechVoiceService {
  private sink: EventSink | null = null;
  /**
   * Whether wake listening is wanted, not whether it runs: it stays true during dictation, so that
   * listening can resume afterwards.
   */
  private listening = false;
  private dictating = false;
  private commandPaused = false;
  private language = 'zh-CN';
  /**
   * The recogniser now in charge. Callbacks of an older one compare themselves with it before
   * clearing it.
   */
  private recognizer: SpeechRecognizer | null = null;
  private dictationSerial = 0;
  private sessionId = '';
  /** Once the recogniser's service proved out of reach, nothing starts again. */
  private unavailable: PlatformError | null = null;
  private restartTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly create: SpeechRecognizerFactory) {}

  /** Answers the voice channels of the host from now on. */
  attachTo(host: ChannelHost): void {
    host.setMethodCallHandler(VOICE_WAKE_METHOD_CHANNEL, (call) => this.handle(call));
    host.setStreamHandler(VOICE_WAKE_EVENT_CHANNEL, {
      onListen: (_args, sink) => this.listen(sink),
      onCancel: () => this.listen(null),
    });
  }

  listen(sink: EventSink | null): void {
    this.sink = sink;
  }

  async handle(call: MethodCall): Promise<ChannelValue> {
    switch (call.method) {
      case 'startListening':
        this.language = languageTag(call.arguments);
        this.listening = true;
        // During dictation the wish is just recorded; the end of the dictation starts the wake
        // recogniser. One that already runs is kept, and a new language applies from the next
        // start.
        if (!this.dictating && !this.recognizer) {
          try {
            await this.startRecognizer('wake');
          } catch (error) {
            this.listening = false;
            throw error;
          }
        }
        return this.status();
      case 'stopListening':
        this.listening = false;
        if (!this.dictating) this.stopRecognizer();
        return this.status();
      case 'startDictation':
        this.language = languageTag(call.arguments);
        // Wake listening gives up its recogniser first, while its wish stays set. The new session
        // id must be in place before the start, which captures it for its events.
        this.stopRecognizer();
        this.dictationSerial += 1;
        this.sessionId = `browser-dictation-${this.dictationSerial}`;
        this.dictating = true;
        try {
          await this.startRecognizer('dictation');
        } catch (error) {
          this.dictating = false;
          throw error;
        }
        return this.status();
      case 'stopDictation':
        // Uses stop rather than abort, so speech already heard can still arrive as a final
        // transcript. The status says stopped at once, while the session's end event waits for the
        // recogniser's own end.
        if (this.dictating) this.recognizer?.stop();
        this.dictating = false;
        return this.status();
      case 'pauseCommandTriggering':
        this.commandPaused = true;
        return this.status();
      case 'resumeCommandTriggering':
        this.commandPaused = false;
        return this.status();
      default:
        throw new PlatformError('NOT_IMPLEMENTED', `no voice method ${call.method}`);
    }
  }

  private status(): ChannelMap {
    return channelMap({
      state: this.dictating ? DICTATION_MODE : this.listening ? 'kws_only' : 'stopped',
      listening: this.listening,
      kwsRunning: this.listening && !this.dictating,
      asrSessionActive: this.dictating,
      sessionId: this.sessionId,
      engine: 'browser_speech',
      networkUsed: true,
    });
  }

  private emit(event: Readonly<Record<string, ChannelValue>>): void {
    this.sink?.success(channelMap({ timestamp: Date.now(), ...event }));
  }

  /** Starts a recogniser and settles once it runs, or fails with what stopped it. */
  private startRecognizer(kind: 'wake' | 'dictation'): Promise<void> {
    if (this.unavailable) return Promise.reject(this.unavailable);
    const recognizer = this.create();
    this.recognizer = recognizer;
    recognizer.lang = this.language;
    // Wake listening runs on across utterances and needs final results alone; dictation covers one
    // utterance and shows interim text as it comes.
    recognizer.continuous = kind === 'wake';
    recognizer.interimResults = kind === 'dictation';
    // Captured now, so late results and the end of this recogniser keep their own session id even
    // if another dictation has begun.
    const sessionId = this.sessionId;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      // The first outcome wins and stops the wait timer. Errors after that can no longer reject
      // the start, so they go out as events.
      const settle = (failure: PlatformError | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(wait);
        if (failure) reject(failure);
        else resolve();
      };
      const wait = setTimeout(() => settle(null), START_WAIT_MS);
      recognizer.onstart = () => settle(null);
      recognizer.onerror = (event) => {
        const failure = failureOf(event.error);
        if (!failure) return;
        // Never cleared again, so later starts on this service are refused without creating a
        // recogniser.
        if (failure.code === 'VOICE_WAKE_UNAVAILABLE') this.unavailable = failure;
        if (!settled) {
          settle(failure);
          return;
        }
        this.emit({ type: 'error', code: failure.code, message: failure.message ?? '' });
      };
      recognizer.onresult = (event) => this.heard(kind, sessionId, event);
      recognizer.onend = () => {
        settle(null);
        // An aborted recogniser may end after its successor was created; without this check it
        // would clear the successor.
        if (this.recognizer === recognizer) this.recognizer = null;
        this.ended(kind, sessionId);
      };
      try {
        recognizer.start();
      } catch {
        settle(new PlatformError('ASR_BUSY', '语音识别正忙，请稍候'));
      }
    });
  }

  private stopRecognizer(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer);
    this.restartTimer = null;
    // The field is cleared before the abort, because the abort may run the end handler at once,
    // and that handler must not find this recogniser still in charge.
    const recognizer = this.recognizer;
    this.recognizer = null;
    recognizer?.abort();
  }

  private heard(kind: 'wake' | 'dictation', sessionId: string, event: SpeechResultEvent): void {
    for (let index = event.resultIndex; index < event.results.length; index += 1) {
      const result = event.results[index];
      if (!result) continue;
      const text = result[0].transcript;
      if (kind === 'dictation') {
        this.emit({
          type: result.isFinal ? 'final_transcript' : 'partial_transcript',
          text,
          speechMode: DICTATION_MODE,
          sessionId,
        });
      } else if (result.isFinal) {
        this.heardWhileListening(text);
      }
    }
  }

  /** A wake phrase, and what follows it as the spoken command. */
  private heardWhileListening(text: string): void {
    const wake = WAKE_PHRASE.exec(text);
    if (!wake) return;
    this.emit({ type: 'wake_detected', interrupt: false });
    // For "阿朗老师，打开练习" the match is "阿朗老师，" and the rest "打开练习". While commands are paused the wake
    // event above still goes out, but the command is dropped.
    const rest = text.slice(wake[0].length).trim();
    if (rest === '' || this.commandPaused) return;
    this.emit(
      SOLVE_WORDS.test(rest)
        ? { type: 'voice_command', command: 'solve_current_problem', transcript: rest }
        : { type: 'voice_command', command: 'ask_teacher', prompt: rest, transcript: rest },
    );
  }

  private ended(kind: 'wake' | 'dictation', sessionId: string): void {
    // The flag falls before the event is built, so the status inside it already shows what follows
    // the dictation: "kws_only" or "stopped".
    if (kind === 'dictation') {
      this.dictating = false;
      this.emit({ type: 'session_ended', speechMode: DICTATION_MODE, sessionId, status: this.status() });
    }
    // A recogniser ends now and then on its own; wake listening goes on while it is wanted.
    if (!this.listening || this.dictating || this.recognizer || this.unavailable) {
      // Listening cannot resume once the service is out of reach, so the wish is withdrawn and the
      // listener told.
      if (this.unavailable && this.listening && kind === 'wake') {
        this.listening = false;
        this.emit({ type: 'state', value: 'stopped', status: this.status() });
      }
      return;
    }
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      // Checked again because listening may have been stopped, or a dictation or another
      // recogniser started, during the 400 ms pause.
      if (this.listening && !this.dictating && !this.recognizer) {
        // No caller waits for this restart, so its failure is reported as an event and wake
        // listening is turned off.
        this.startRecognizer('wake').catch((error: unknown) => {
          this.listening = false;
          const failure = error instanceof PlatformError ? error : failureOf('network');
          this.emit({
            type: 'error',
            code: failure?.code ?? 'VOICE_WAKE_UNAVAILABLE',
            message: failure?.message ?? '',
          });
        });
      }
    }, RESTART_MS);
  }
}
