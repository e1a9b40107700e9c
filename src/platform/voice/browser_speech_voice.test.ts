/*
 * Drives the browser voice service through a real channel host and wake bridge, with a fake
 * recogniser in place of the page's own. The helper builds that chain anew for a test and returns
 * the bridge to call, the events it delivered and the recognisers the service created. A test
 * starts listening or dictation, makes the fake hear something, then checks the status, the events
 * or the error code. The fake must have been started before it hears, since the service creates it
 * on demand.
 */
import { describe, expect, it } from 'vitest';

import { VoiceWakeBridge, VoiceWakeBridgeException } from '../../core/voice/voice_wake_bridge';
import {
  VoiceCommandEvent,
  VoiceFinalTranscriptEvent,
  VoicePartialTranscriptEvent,
  VoiceSessionEndedEvent,
  VoiceWakeDetectedEvent,
  type VoiceWakeEvent,
} from '../../core/voice/voice_wake_event';
import { ChannelHost } from '../channels/channel_host';
import {
  BrowserSpeechVoiceService,
  type SpeechRecognizer,
  type SpeechResultEvent,
} from './browser_speech_voice';

/** A recogniser the test drives: it starts, fails, hears and ends when told. */
class FakeRecognizer implements SpeechRecognizer {
  lang = '';
  continuous = false;
  interimResults = false;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onerror: ((event: { readonly error: string }) => void) | null = null;
  onresult: ((event: SpeechResultEvent) => void) | null = null;
  started = false;

  constructor(private readonly startError: string | null) {}

  start(): void {
    this.started = true;
    // Reports the outcome after start() has returned, so the service sees it as a later callback
    // and its pending start settles from there.
    queueMicrotask(() => {
      if (this.startError) {
        this.onerror?.({ error: this.startError });
        this.onend?.();
      } else {
        this.onstart?.();
      }
    });
  }
  /**
   * Ends at once, inside the call, so the service's session end is emitted before its stop method
   * returns.
   */
  stop(): void {
    this.onend?.();
  }
  abort(): void {
    this.onend?.();
  }
  hear(text: string, isFinal = true): void {
    this.onresult?.({ resultIndex: 0, results: [{ isFinal, 0: { transcript: text } }] });
  }
}

/**
 * Recognisers are kept in the order the service made them, so index 0 is the first start and the
 * length tells how many starts got as far as creating one.
 */
function service(startError: string | null = null) {
  const host = new ChannelHost();
  const recognizers: FakeRecognizer[] = [];
  new BrowserSpeechVoiceService(() => {
    const recognizer = new FakeRecognizer(startError);
    recognizers.push(recognizer);
    return recognizer;
  }).attachTo(host);
  const bridge = new VoiceWakeBridge(host);
  const events: VoiceWakeEvent[] = [];
  bridge.events.listen({ onData: (event) => events.push(event), onError: () => undefined });
  return { bridge, events, recognizers };
}

const settings = {
  accessToken: '',
  apiBaseUrl: '',
  assistantContextJson: '{}',
  requestedUiLanguage: 'en',
  studentId: 's',
  voice: 'Tina',
};

describe('voice through the browser speech recognition', () => {
  it.each<[string, string]>([
    ['network', 'VOICE_WAKE_UNAVAILABLE'],
    ['service-not-allowed', 'VOICE_WAKE_UNAVAILABLE'],
    ['language-not-supported', 'VOICE_WAKE_UNAVAILABLE'],
    ['not-allowed', 'MICROPHONE_PERMISSION_DENIED'],
    ['audio-capture', 'AUDIO_RECORD_FAILED'],
  ])('a recogniser that fails to start with "%s" fails the start with %s', async (error, code) => {
    const { bridge } = service(error);
    // Turns the rejection into a value so both its class and its code can be checked; a start that
    // wrongly succeeded would yield a status and fail the class check.
    const failure = await bridge.startDictation('zh').catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(VoiceWakeBridgeException);
    expect((failure as VoiceWakeBridgeException).code).toBe(code);
  });

  it('an unreachable recogniser service fails every later start at once', async () => {
    const { bridge, recognizers } = service('network');
    await bridge.startListening(settings).catch(() => undefined);
    await expect(bridge.startDictation('en')).rejects.toMatchObject({ code: 'VOICE_WAKE_UNAVAILABLE' });
    // Still one: the second start was refused from the remembered failure, before a recogniser was
    // created.
    expect(recognizers).toHaveLength(1);
  });

  it('dictates in the interface language with partial and final transcripts of its session', async () => {
    const { bridge, events, recognizers } = service();
    const status = await bridge.startDictation('en');
    expect(status).toMatchObject({ isDictating: true, sessionId: 'browser-dictation-1' });
    const recognizer = recognizers[0]!;
    expect(recognizer.lang).toBe('en-US');
    // An interim result first, then the final one for the same speech, which gives the partial and
    // final events expected below.
    recognizer.hear('photo', false);
    recognizer.hear('photosynthesis');
    expect((await bridge.stopDictation()).isDictating).toBe(false);
    await Promise.resolve();
    expect(events.map((event) => event.constructor.name)).toEqual([
      VoicePartialTranscriptEvent.name,
      VoiceFinalTranscriptEvent.name,
      VoiceSessionEndedEvent.name,
    ]);
    expect(events[1]).toMatchObject({
      text: 'photosynthesis',
      isDictation: true,
      sessionId: 'browser-dictation-1',
    });
  });

  // The last two rows are the edges: the phrase alone wakes without a command, and a command
  // without the phrase gives no event.
  it.each<[string, readonly string[], string]>([
    ['阿朗老师，打开练习', [VoiceWakeDetectedEvent.name, VoiceCommandEvent.name], '打开练习'],
    ['Hey Langlang open settings', [VoiceWakeDetectedEvent.name, VoiceCommandEvent.name], 'open settings'],
    ['阿朗老师', [VoiceWakeDetectedEvent.name], ''],
    ['打开练习', [], ''],
  ])('listening for the wake phrase hears "%s"', async (text, kinds, prompt) => {
    const { bridge, events, recognizers } = service();
    const status = await bridge.startListening({ ...settings, requestedUiLanguage: 'zh' });
    expect(status.isWakeWordListening).toBe(true);
    recognizers[0]!.hear(text);
    await Promise.resolve();
    expect(events.map((event) => event.constructor.name)).toEqual(kinds);
    if (prompt !== '') expect(events[1]).toMatchObject({ prompt });
  });
});
