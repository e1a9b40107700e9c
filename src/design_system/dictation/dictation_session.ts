// One dictation into one text field: start and stop through the controller, the transcripts of the
// session it binds to, and the settle that ends it when the session ends or 8 s after the final
// transcript or a stop request. The home composer and every dictation button run one each.
import { ObservableModel } from '../hooks/observable_model';
import type { AppLifecycleChange } from '../../platform/app_lifecycle';
import type { BroadcastStream, StreamSubscription } from '../../platform/channels/broadcast_stream';
import { trimRight, trimText } from '../../core/text/text';
import {
  VoiceFinalTranscriptEvent,
  VoicePartialTranscriptEvent,
  VoiceSessionEndedEvent,
  VoiceStateEvent,
  VoiceWakeErrorEvent,
  type TranscriptLanguage,
  type VoiceWakeEvent,
} from '../../core/voice/voice_wake_event';

export const DICTATION_SETTLE_MS = 8000;

const DICTATION_MODE = 'dictation_asr';
const TERMINAL_STATE_VALUES: ReadonlySet<string> = new Set([
  'stopped',
  'asr_unavailable',
  'permission_required',
  'disconnected',
]);

export type DictationPhase = 'idle' | 'starting' | 'dictating' | 'finishing';

/** What a dictation needs of the application: the controller's two operations and the voice events. */
export interface DictationHost {
  /** True when native dictation runs; the controller reports its failures in the state. */
  startDictation(): Promise<boolean>;
  stopDictation(): Promise<void>;
  /** `AppState.voiceSessionId` now ("" while none is known). */
  voiceSessionId(): string;
  readonly events: BroadcastStream<VoiceWakeEvent>;
}

/** The field the transcript goes into; the caller owns it. */
export interface DictationField {
  readonly text: string;
  setText(text: string): void;
}

export interface DictationSessionOptions {
  readonly host: DictationHost;
  readonly field: DictationField;
  /**
   * The composer also ends on the native service's terminal state events; a dictation button
   * ignores state events.
   */
  readonly settleOnTerminalState?: boolean;
  /** After every accepted final transcript, with the language the service heard. */
  readonly onFinalTranscript?: (language: TranscriptLanguage) => void;
}

export class DictationSession extends ObservableModel<DictationPhase> {
  private readonly host: DictationHost;
  private readonly field: DictationField;
  private readonly settleOnTerminalState: boolean;
  private readonly onFinalTranscript: ((language: TranscriptLanguage) => void) | undefined;
  private subscription: StreamSubscription | null = null;
  private shown = false;

  private starting = false;
  private dictating = false;
  private finishing = false;
  private prefix = '';
  private sessionId = '';
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  private finalWaiter: { readonly done: Promise<void>; readonly complete: () => void } | null = null;
  private fromDictation = false;

  constructor(options: DictationSessionOptions) {
    super('idle');
    this.host = options.host;
    this.field = options.field;
    this.settleOnTerminalState = options.settleOnTerminalState ?? false;
    this.onFinalTranscript = options.onFinalTranscript;
  }

  // The phase is read from the flags, so a view never sees one that a quiet reset left behind.
  override get snapshot(): DictationPhase {
    return this.phase;
  }

  get phase(): DictationPhase {
    if (this.starting) return 'starting';
    if (this.finishing) return 'finishing';
    if (this.dictating) return 'dictating';
    return 'idle';
  }

  /** Starting or finishing: the control waits for the native service and takes no press. */
  get pending(): boolean {
    return this.starting || this.finishing;
  }

  get active(): boolean {
    return this.starting || this.dictating || this.finishing;
  }

  /** The field's text was last written by dictation. */
  get textFromDictation(): boolean {
    return this.fromDictation;
  }

  /** The student emptied the field or the text was sent. */
  clearTextFromDictation(): void {
    this.fromDictation = false;
  }

  /** The view is shown: listen to the voice events. */
  attach(): void {
    if (this.shown) return;
    this.shown = true;
    this.subscription = this.host.events.listen({
      onData: (event) => this.handleEvent(event),
      // A malformed message of the native side is not this dictation's concern.
      onError: () => undefined,
    });
  }

  /** The view is gone: stop listening and stop a dictation that still runs. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.subscription?.cancel();
    this.subscription = null;
    this.cancelSettleTimer();
    const wasActive = this.active;
    this.starting = false;
    this.dictating = false;
    this.finishing = false;
    this.sessionId = '';
    const waiter = this.finalWaiter;
    this.finalWaiter = null;
    waiter?.complete();
    if (wasActive) this.stopNativeWithoutWaiting();
  }

  /** Leaving the foreground ends the dictation; coming back or an inactive moment changes nothing. */
  handleLifecycle(change: AppLifecycleChange): void {
    if (change === 'resumed' || change === 'inactive') return;
    if (!this.shown || !this.active) return;
    this.settle();
    this.stopNativeWithoutWaiting();
  }

  /** The microphone button: stops a running dictation, else starts one. Ignored while pending. */
  async toggle(): Promise<void> {
    if (this.pending) return;
    if (this.dictating) {
      await this.stop();
      return;
    }
    await this.start();
  }

  /**
   * Ends a running dictation and resolves when it has settled, so that the final transcript is in
   * the field; while finishing it waits for the settle. Otherwise nothing.
   */
  async stop(): Promise<void> {
    if (this.finishing) {
      await this.waitForFinal();
      return;
    }
    if (!this.dictating) return;
    const waiter = this.newFinalWaiter();
    this.dictating = false;
    this.finishing = true;
    this.restartSettleTimer();
    this.notify();
    try {
      await this.host.stopDictation();
    } catch {
      // The settle timer still ends the dictation.
    }
    await waiter.done;
  }

  /** Resolves once a finishing dictation has settled; at once when none is finishing. */
  async waitForFinal(): Promise<void> {
    const waiter = this.finalWaiter;
    if (waiter) await waiter.done;
  }

  private async start(): Promise<void> {
    this.cancelSettleTimer();
    this.finalWaiter = null;
    this.prefix = trimRight(this.field.text);
    this.sessionId = '';
    this.starting = true;
    this.notify();
    const started = await this.host.startDictation().catch(() => false);
    if (this.shown && this.starting) {
      this.starting = false;
      if (started) {
        this.dictating = true;
        this.sessionId = this.host.voiceSessionId();
      }
      this.notify();
      return;
    }
    // The view went away or the dictation was settled meanwhile: a late start must not keep the
    // microphone open.
    if (started) this.stopNativeWithoutWaiting();
  }

  private handleEvent(event: VoiceWakeEvent): void {
    if (!this.shown || !(this.dictating || this.finishing)) return;
    if (event instanceof VoiceStateEvent) {
      if (!this.settleOnTerminalState || !TERMINAL_STATE_VALUES.has(event.value)) return;
      if (event.sessionId === '') {
        if (event.value === 'stopped') return;
      } else if (!this.acceptSession(event.sessionId)) {
        return;
      }
      this.settle();
    } else if (event instanceof VoiceWakeErrorEvent) {
      this.settle();
      this.stopNativeWithoutWaiting();
    } else if (event instanceof VoicePartialTranscriptEvent || event instanceof VoiceFinalTranscriptEvent) {
      if (!isDictationMode(event.speechMode) || !this.acceptSession(event.sessionId)) return;
      this.writeTranscript(event.text);
      if (event instanceof VoiceFinalTranscriptEvent) {
        this.onFinalTranscript?.(event.detectedTranscriptLanguage);
        this.awaitSessionEndAfterFinal();
      }
    } else if (event instanceof VoiceSessionEndedEvent) {
      if (!isDictationMode(event.speechMode)) return;
      if (this.acceptSession(event.sessionId)) this.settle();
    }
  }

  /** Follows the first session it hears of; then only that one. An event without id always passes. */
  private acceptSession(sessionId: string): boolean {
    if (sessionId === '') return true;
    if (this.sessionId === '') {
      this.sessionId = sessionId;
      return true;
    }
    return this.sessionId === sessionId;
  }

  private writeTranscript(text: string): void {
    const spoken = trimText(text);
    if (spoken === '') return;
    this.field.setText(this.prefix === '' ? spoken : `${this.prefix} ${spoken}`);
    this.fromDictation = true;
  }

  private awaitSessionEndAfterFinal(): void {
    if (this.finishing) return;
    if (!this.finalWaiter) this.newFinalWaiter();
    this.dictating = false;
    this.finishing = true;
    this.restartSettleTimer();
    this.notify();
  }

  private settle(): void {
    this.cancelSettleTimer();
    const waiter = this.finalWaiter;
    this.finalWaiter = null;
    const changed = this.active;
    this.starting = false;
    this.dictating = false;
    this.finishing = false;
    this.sessionId = '';
    if (changed && this.shown) this.notify();
    waiter?.complete();
  }

  private newFinalWaiter(): { readonly done: Promise<void>; readonly complete: () => void } {
    let complete: () => void = () => undefined;
    const done = new Promise<void>((resolve) => {
      complete = resolve;
    });
    this.finalWaiter = { done, complete };
    return this.finalWaiter;
  }

  private restartSettleTimer(): void {
    this.cancelSettleTimer();
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.settle();
    }, DICTATION_SETTLE_MS);
  }

  private cancelSettleTimer(): void {
    if (this.settleTimer !== null) clearTimeout(this.settleTimer);
    this.settleTimer = null;
  }

  private stopNativeWithoutWaiting(): void {
    this.host.stopDictation().catch(() => undefined);
  }

  private notify(): void {
    this.publish(this.phase);
  }
}

/** Transcripts and session ends of command recognition never reach a dictation field. */
function isDictationMode(speechMode: string): boolean {
  return speechMode === '' || speechMode === DICTATION_MODE;
}
