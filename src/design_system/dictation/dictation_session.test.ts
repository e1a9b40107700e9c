/*
 * Runs a DictationSession against the app harness's real controller and checks three things: the
 * field text, the phase and the native commands sent. `rig` builds and attaches a session,
 * `dictating` also brings it to the running phase, and the tests then emit raw voice events as the
 * native side would. The session binds to the id the start reported, so the event builders default
 * to that same id. Timers are faked, so the settle delay passes when a test advances the clock.
 * Tests that need an unanswered start hold the native call and reply to it by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { RuntimeState } from '../../core/models/runtime_state';
import { VOICE_WAKE_METHOD_CHANNEL } from '../../platform/channels/channel_names';
import type { ChannelValue } from '../../platform/channels/channel_value';
import { SimulatedChannelHost } from '../../platform/channels/simulated_channel_host';
import { TvrTextController } from '../components/tvr_text_controller';
import { overrideWithValue } from '../../state/provider_container';
import { channelHostProvider } from '../../state/providers';
import { createAppHarness, type AppHarness } from '../../state/testing/app_harness';
import type { TranscriptLanguage } from '../../core/voice/voice_wake_event';
import { DICTATION_SETTLE_MS, DictationSession, type DictationHost } from './dictation_session';

/**
 * The reply handed to a held `startDictation` call: dictation runs, under the session id the event
 * builders use.
 */
const DICTATING: ChannelValue = new Map<ChannelValue, ChannelValue>([
  ['asrSessionActive', true],
  ['sessionId', 'dictation-1'],
]);
/**
 * Lets pending promise callbacks run without moving the clock, so a running settle timer keeps its
 * full remaining time.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Passes the session id as a function because the session asks for it after the start has
 * answered; a value copied here would still be the one from before the start.
 */
function hostOf(app: AppHarness): DictationHost {
  const controller = app.controller;
  return {
    startDictation: () => controller.startDictation(),
    stopDictation: () => controller.stopDictation(),
    voiceSessionId: () => controller.state.voiceSessionId,
    events: controller.context.voiceWake.events,
  };
}

interface Rig {
  readonly app: AppHarness;
  readonly field: TvrTextController;
  readonly session: DictationSession;
  readonly languages: TranscriptLanguage[];
  emit(event: Readonly<Record<string, ChannelValue>>): void;
  nativeCommands(): string[];
}

/**
 * Attaches the session before returning it: an unattached one drops voice events and treats its
 * own start as too late. Terminal state events settle the dictation by default here, whereas the
 * class itself defaults to ignoring them.
 */
async function rig(
  options: { text?: string; settleOnTerminalState?: boolean; harness?: AppHarness } = {},
): Promise<Rig> {
  const app = options.harness ?? (await createAppHarness());
  await app.controller.context.restored;
  const field = new TvrTextController(options.text ?? '');
  const languages: TranscriptLanguage[] = [];
  const session = new DictationSession({
    host: hostOf(app),
    field,
    settleOnTerminalState: options.settleOnTerminalState ?? true,
    onFinalTranscript: (language) => languages.push(language),
  });
  session.attach();
  return {
    app,
    field,
    session,
    languages,
    emit: (event) => app.voice.emit(event),
    nativeCommands: () => app.voice.commands,
  };
}

/**
 * The phase check matters to tests that expect nothing to happen: an idle session ignores events,
 * so without it they would pass even if the start had failed.
 */
async function dictating(options: Parameters<typeof rig>[0] = {}): Promise<Rig> {
  const r = await rig(options);
  await r.session.toggle();
  expect(r.session.phase).toBe('dictating');
  return r;
}

const partial = (text: string, sessionId = 'dictation-1', speechMode = 'dictation_asr') => ({
  type: 'partial_transcript',
  text,
  sessionId,
  speechMode,
});
/**
 * `extra` is spread last, so it can add the heard language or override a default.
 */
const final = (text: string, extra: Readonly<Record<string, ChannelValue>> = {}) => ({
  type: 'final_transcript',
  text,
  sessionId: 'dictation-1',
  speechMode: 'dictation_asr',
  ...extra,
});
const ended = (sessionId = 'dictation-1') => ({
  type: 'session_ended',
  sessionId,
  speechMode: 'dictation_asr',
});

beforeEach(() => {
  // Fakes just the two functions the settle timer uses. Promises keep running normally, so awaited
  // controller calls still resolve.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a dictation into a field', () => {
  it('writes partial transcripts behind the typed text, each replacing the last, and ends with the session', async () => {
    // The two trailing spaces are trimmed when the dictation starts, and one space is put back
    // before the transcript, hence the single space expected below.
    const r = await dictating({ text: '已经输入的问题  ' });
    expect(r.app.controller.state).toMatchObject({
      runtimeState: RuntimeState.localListening,
      statusMessage: '正在听写',
      voiceSessionId: 'dictation-1',
    });

    r.emit(partial('二次'));
    expect(r.field.text).toBe('已经输入的问题 二次');
    r.emit(partial('二次函数的顶点'));
    expect(r.field.text).toBe('已经输入的问题 二次函数的顶点');
    // A transcript that is blank after trimming is skipped, so a pause in speech does not wipe the
    // words already shown.
    r.emit(partial('   '));
    expect(r.field.text).toBe('已经输入的问题 二次函数的顶点');

    r.emit(final(' 二次函数的顶点怎么求 ', { detectedTranscriptLanguage: 'zh' }));
    expect(r.field.text).toBe('已经输入的问题 二次函数的顶点怎么求');
    expect(r.session.phase).toBe('finishing');
    expect(r.languages).toEqual(['zh']);
    expect(r.session.textFromDictation).toBe(true);

    // The session's end settles the dictation at once, without the clock having moved.
    r.emit(ended());
    expect(r.session.phase).toBe('idle');
  });

  it('writes the transcript alone into an empty or blank field', async () => {
    // Blank text trims to an empty prefix, and with an empty prefix no joining space is written.
    const r = await dictating({ text: '   ' });
    r.emit(partial('hello'));
    expect(r.field.text).toBe('hello');
  });

  it('settles 8 s after a final transcript when the session never reports its end', async () => {
    const r = await dictating();
    r.emit(final('x² + 1'));
    // After 7999 ms the session is still finishing; the next millisecond completes the 8000 and
    // settles it.
    await vi.advanceTimersByTimeAsync(DICTATION_SETTLE_MS - 1);
    expect(r.session.phase).toBe('finishing');
    await vi.advanceTimersByTimeAsync(1);
    expect(r.session.phase).toBe('idle');
  });

  it('a stop request waits for the final transcript, so the field holds it when the stop resolves', async () => {
    const r = await dictating({ text: '题目' });
    let stopped = false;
    // Not awaited here: `stop` resolves when the dictation settles, and that needs the events
    // emitted further down or a clock that nobody advances in this test.
    const stopping = r.session.stop().then(() => (stopped = true));
    await flush();
    expect(r.session.phase).toBe('finishing');
    expect(r.nativeCommands()).toContain('stopDictation');
    expect(stopped).toBe(false);

    r.emit(final('第三问'));
    // A second final transcript while finishing restarts nothing and still writes the field.
    expect(r.field.text).toBe('题目 第三问');
    expect(stopped).toBe(false);
    // The final transcript left the waiter open; settling on the session's end is what completes
    // it and lets `stop` resolve.
    r.emit(ended());
    await stopping;
    expect(r.session.phase).toBe('idle');
  });

  it('a stop that hears nothing goes on after 8 s', async () => {
    const r = await dictating();
    let stopped = false;
    // No event follows, so the timer that `stop` started is the one thing left to settle the
    // dictation and resolve the promise.
    void r.session.stop().then(() => (stopped = true));
    await vi.advanceTimersByTimeAsync(DICTATION_SETTLE_MS - 1);
    expect(stopped).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(stopped).toBe(true);
  });

  it('hears only its own recognition session', async () => {
    const r = await dictating({ text: 'A' });
    // The four events are rejected for two different reasons: a foreign session id, or the command
    // mode despite the matching id. Letting the last two through would end the dictation early.
    r.emit(partial('from another dictation', 'dictation-9'));
    r.emit(partial('a spoken command', 'dictation-1', 'command_asr'));
    r.emit({ type: 'session_ended', sessionId: 'dictation-1', speechMode: 'command_asr' });
    r.emit(ended('dictation-9'));
    expect(r.field.text).toBe('A');
    expect(r.session.phase).toBe('dictating');

    // An event without a session id belongs to whatever runs.
    r.emit(partial('mine', ''));
    expect(r.field.text).toBe('A mine');
  });

  it('binds to the first session it hears of when the start reported none', async () => {
    const app = await createAppHarness();
    // Neither the status nor the start reply names a session now, so the dictation runs unbound,
    // as the empty `voiceSessionId` below confirms.
    app.voice.extraStatus = {};
    app.host.onCall(VOICE_WAKE_METHOD_CHANNEL, 'startDictation', () => new Map([['asrSessionActive', true]]));
    const r = await dictating({ harness: app });
    expect(app.controller.state.voiceSessionId).toBe('');
    // The first event binds the session to "native-7", so the one from "native-8" is dropped and
    // the field keeps "first".
    r.emit(partial('first', 'native-7'));
    r.emit(partial('second', 'native-8'));
    expect(r.field.text).toBe('first');
  });

  // An event without an id normally passes as the session's own, but "stopped" is the exception
  // and needs the bound id to count. The other terminal values settle the dictation without one,
  // while "kws_only" is not terminal and changes nothing even with the right id.
  it.each([
    ['"stopped" without a session id', { type: 'state', value: 'stopped' }, 'dictating'],
    ['"stopped" of the bound session', { type: 'state', value: 'stopped', sessionId: 'dictation-1' }, 'idle'],
    [
      '"stopped" of another session',
      { type: 'state', value: 'stopped', sessionId: 'dictation-4' },
      'dictating',
    ],
    ['"disconnected" without a session id', { type: 'state', value: 'disconnected' }, 'idle'],
    ['"asr_unavailable"', { type: 'state', value: 'asr_unavailable' }, 'idle'],
    ['"permission_required"', { type: 'state', value: 'permission_required' }, 'idle'],
    ['another state value', { type: 'state', value: 'kws_only', sessionId: 'dictation-1' }, 'dictating'],
  ] as const)('the composer on the state event %s ends up %s', async (_name, event, phase) => {
    const r = await dictating();
    r.emit(event);
    expect(r.session.phase).toBe(phase);
  });

  it('a dictation button ignores state events', async () => {
    const r = await dictating({ settleOnTerminalState: false });
    // This event would settle a composer, since its id is the bound one; the option alone makes
    // the difference.
    r.emit({ type: 'state', value: 'stopped', sessionId: 'dictation-1' });
    r.emit({ type: 'state', value: 'disconnected' });
    expect(r.session.phase).toBe('dictating');
  });

  it('a native error ends the dictation and stops native dictation', async () => {
    const r = await dictating();
    // Counts the stops sent so far, so that the check below measures just the one caused by the
    // error.
    const before = r.nativeCommands().filter((name) => name === 'stopDictation').length;
    r.emit({ type: 'error', code: 'ASR_RUNTIME_ERROR', message: 'boom' });
    expect(r.session.phase).toBe('idle');
    // The phase changes synchronously, but the stop is sent without being awaited, so pending
    // promises must run before the commands are counted.
    await flush();
    expect(r.nativeCommands().filter((name) => name === 'stopDictation')).toHaveLength(before + 1);
  });

  it.each([
    ['zh', 'zh'],
    ['EN', 'en'],
    ['mixed', 'mixed'],
    ['fr', 'und'],
    [null, 'und'],
  ] as const)('reports the heard language %s as %s once per final transcript', async (heard, reported) => {
    const r = await dictating();
    // For null the key is left out altogether, which covers a service that reports no language; it
    // comes out as "und", like the unsupported "fr".
    r.emit(final('text', heard === null ? {} : { detectedTranscriptLanguage: heard }));
    expect(r.languages).toEqual([reported]);
  });

  it('sending the app to the background ends the dictation and stops native dictation', async () => {
    const r = await dictating();
    // "inactive" is a passing interruption and keeps the dictation running; "paused" settles it
    // before the call returns, ahead of the native stop.
    r.session.handleLifecycle('inactive');
    expect(r.session.phase).toBe('dictating');
    r.session.handleLifecycle('paused');
    expect(r.session.phase).toBe('idle');
    await flush();
    expect(r.nativeCommands().at(-1)).toBe('stopDictation');
    expect(r.app.voice.dictating).toBe(false);
  });

  it('a start that answers after the view went away stops native dictation again', async () => {
    const r = await rig();
    // Holding the reply keeps the session in "starting" long enough to act on it. `arrived` has to
    // be awaited first, so that the native start is really under way.
    const held = r.app.host.holdNextCall(VOICE_WAKE_METHOD_CHANNEL, 'startDictation');
    const toggling = r.session.toggle();
    await held.arrived;
    expect(r.session.phase).toBe('starting');
    r.session.dispose();
    held.reply(DICTATING);
    await toggling;
    await flush();
    // Once for the disposal, once more for the start that came too late.
    expect(r.nativeCommands()).toEqual(['startDictation', 'stopDictation', 'stopDictation']);
  });

  it('a start that answers after the app went to the background leaves the dictation idle', async () => {
    const r = await rig();
    const held = r.app.host.holdNextCall(VOICE_WAKE_METHOD_CHANNEL, 'startDictation');
    const toggling = r.session.toggle();
    await held.arrived;
    // The view stays attached here, unlike in the disposal test. Settling clears the starting
    // flag, and that is how the late reply is recognised: one stop goes out for the lifecycle
    // change and a second for the start that succeeded afterwards.
    r.session.handleLifecycle('hidden');
    held.reply(DICTATING);
    await toggling;
    await flush();
    expect(r.session.phase).toBe('idle');
    expect(r.nativeCommands().filter((name) => name === 'stopDictation')).toHaveLength(2);
  });

  it('ignores presses while starting and while finishing', async () => {
    const r = await rig();
    const held = r.app.host.holdNextCall(VOICE_WAKE_METHOD_CHANNEL, 'startDictation');
    const first = r.session.toggle();
    await held.arrived;
    // Returns at once although the start is still unanswered, because a pending session drops the
    // press. Were it to start or wait, this line would hang or a second `startDictation` would
    // show up below.
    await r.session.toggle();
    held.reply(DICTATING);
    await first;
    expect(r.session.phase).toBe('dictating');
    r.emit(final('done'));
    // The final transcript has already moved the session to finishing, so this press sends no
    // `stopDictation`.
    await r.session.toggle();
    expect(r.nativeCommands()).toEqual(['startDictation']);
    expect(r.session.phase).toBe('finishing');
  });
});

describe('dictation without a voice service', () => {
  it.each([
    [AppLanguage.chinese, '当前设备暂不支持本地语音唤醒'],
    [AppLanguage.english, 'Local wake-word voice control is unavailable on this device.'],
  ])('shows the unavailable text (%s) and stays idle', async (language, text) => {
    // Replaces the harness's channel host with a bare one on which no voice handler is registered.
    // The stored language code selects which of the two texts is expected.
    const app = await createAppHarness({
      preferences: { app_language_v1: language.code },
      overrides: [overrideWithValue(channelHostProvider, new SimulatedChannelHost())],
    });
    const r = await rig({ harness: app });
    await r.session.toggle();
    // The session shows no error itself: a start that yields false just returns it to idle, and
    // the message comes from the controller's state.
    expect(r.session.phase).toBe('idle');
    expect(app.controller.state).toMatchObject({
      errorMessage: text,
      runtimeState: RuntimeState.error,
      voiceAsrSessionActive: false,
    });
  });

  it('asks for the microphone first and starts nothing without it', async () => {
    const app = await createAppHarness();
    app.microphone.granted = false;
    const r = await rig({ harness: app });
    await r.session.toggle();
    expect(r.session.phase).toBe('idle');
    expect(app.controller.state.errorMessage).toBe('需要麦克风权限才能使用语音输入');
    // The empty list proves the order: the refusal comes before anything is sent to the native
    // service.
    expect(r.nativeCommands()).toEqual([]);
  });

  it('a native service that does not start dictation reports it in the status', async () => {
    const app = await createAppHarness();
    // The call itself succeeds, but its reply says that no recognition session is active, which
    // must count as a failed start.
    app.host.onCall(
      VOICE_WAKE_METHOD_CHANNEL,
      'startDictation',
      () => new Map([['asrSessionActive', false]]),
    );
    const r = await rig({ harness: app });
    await r.session.toggle();
    expect(r.session.phase).toBe('idle');
    expect(app.controller.state.statusMessage).toBe('语音输入未启动，请重试');
  });
});
