/*
 * Checks how loosely typed native maps become statuses, events and failures, and what the bridge
 * sends the other way. The status and event cases turn plain records into maps and hand them
 * straight to the fromPlatform readers, with no channel in between. The bridge cases run the real
 * bridge on a simulated channel host, and each builds its own host, so scripted replies and
 * recorded calls don't carry over from one case to the next. Event cases share a fixed clock
 * value, which makes the fallback for a missing timestamp comparable exactly. Stream cases must
 * let queued promise work finish before they look at the native side.
 */
import { describe, expect, it } from 'vitest';

import { PlatformError } from '../../platform/channels/channel_errors';
import { ChannelHost } from '../../platform/channels/channel_host';
import { VOICE_WAKE_METHOD_CHANNEL } from '../../platform/channels/channel_names';
import { channelMap, type ChannelValue } from '../../platform/channels/channel_value';
import { SimulatedChannelHost } from '../../platform/channels/simulated_channel_host';
import { SimulatedVoiceService } from '../../platform/channels/simulated_native_services';
import { NativeFormatError } from './native_values';
import { VoiceWakeBridge, VoiceWakeBridgeException } from './voice_wake_bridge';
import {
  VoiceCommandEvent,
  VoiceFinalTranscriptEvent,
  VoicePartialTranscriptEvent,
  VoiceRealtimeAssistantTranscriptEvent,
  VoiceRealtimeStateEvent,
  VoiceSessionEndedEvent,
  VoiceStateEvent,
  VoiceUnknownEvent,
  VoiceWakeCommand,
  VoiceWakeDetectedEvent,
  VoiceWakeErrorEvent,
  VoiceWakeEvent,
} from './voice_wake_event';
import { VoiceWakeStatus } from './voice_wake_status';

/**
 * Lets a case be written as an object literal, nested where the native side would nest a map. The
 * readers themselves want a Map, so records go through nativeMap first.
 */
interface NativeRecord {
  readonly [key: string]: ChannelValue | NativeRecord;
}

/** A native map from a record; nested records become maps too. */
function nativeMap(record: NativeRecord): ChannelValue {
  const map = new Map<ChannelValue, ChannelValue>();
  // Object.entries gives text keys only. A case about another kind of key has to build its Map by
  // hand, as the one with the key 7 does.
  for (const [key, value] of Object.entries(record))
    map.set(key, isNativeRecord(value) ? nativeMap(value) : value);
  return map;
}

/**
 * Null, maps, lists and byte views also report typeof "object", so each is ruled out by name.
 * Without the list check, [true] would turn into a map with the key "0", and the case meant to
 * read a list would test something else.
 */
function isNativeRecord(value: ChannelValue | NativeRecord): value is NativeRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    !(value instanceof Map) &&
    !Array.isArray(value) &&
    !ArrayBuffer.isView(value)
  );
}

const status = (record: NativeRecord) => VoiceWakeStatus.fromPlatform(nativeMap(record));
/**
 * Used where an event has no usable timestamp. It differs from the results expected of the
 * readable timestamps, so a case can't pass because the reader fell back by mistake.
 */
const NOW = 1_760_000_000_000;
const event = (record: NativeRecord) => VoiceWakeEvent.fromPlatform(nativeMap(record), NOW);
/**
 * Resolves in a later timer task, after promise callbacks that are already queued have run. The
 * stream cases use it to let starting and stopping reach the simulated service.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the status of the native voice service', () => {
  // Each row holds the rule, the native record and the fields that the rule decides. Several pairs
  // differ in one key to pin that key down: activityVisible makes the difference for "binding",
  // and an explicit false for kwsRunning, asrSessionActive or commandAsrActive beats what the
  // state name suggests.
  it.each([
    [
      'kws_only listens for the wake word without an explicit key',
      { state: 'kws_only' },
      { isListening: true, isWakeWordListening: true, isDictating: false, hasExplicitKwsState: false },
    ],
    [
      'an explicit kwsRunning false wins over a listening state',
      { state: 'kws_only', kwsRunning: false },
      { isListening: true, isWakeWordListening: false },
    ],
    [
      'the foreground binding counts as listening',
      { shouldListenInForeground: true, activityVisible: 1, state: 'binding' },
      { isListening: true },
    ],
    [
      'binding while not visible does not',
      { shouldListenInForeground: true, state: 'binding' },
      { isListening: false },
    ],
    [
      'no state reads as unknown and depends on the booleans',
      { listening: 'TRUE' },
      { state: 'unknown', isListening: true },
    ],
    ['a blank state reads as unknown', { state: '  ' }, { state: 'unknown', isListening: false }],
    [
      'starting dictates only with shouldDictateInForeground',
      { state: 'starting', shouldDictateInForeground: 'true' },
      { isDictating: true, isActivelyRecognizing: true },
    ],
    [
      'starting alone listens without dictating',
      { state: 'starting' },
      { isDictating: false, isListening: true },
    ],
    [
      'explicit asrSessionActive false overrides a dictating state',
      { state: 'dictating', asrSessionActive: false },
      { isDictating: false },
    ],
    ['command recognition from the state', { state: 'command_asr' }, { isActivelyRecognizing: true }],
    [
      'explicit commandAsrActive false overrides the state',
      { state: 'command_asr', commandAsrActive: 0 },
      { isActivelyRecognizing: false, hasExplicitCommandAsrState: true },
    ],
    [
      'the local model needs networkUsed reported',
      { engine: 'sherpa_onnx' },
      { localModelReady: false, hasEngineState: true, hasNetworkState: false },
    ],
    [
      'networkUsed false without modelsReady is ready',
      { engine: 'sherpa_onnx', networkUsed: false },
      { localModelReady: true },
    ],
    [
      'modelsReady false is not ready',
      { engine: 'sherpa_onnx', networkUsed: false, modelsReady: false },
      { localModelReady: false },
    ],
    ['another engine is never ready', { engine: 'cloud', networkUsed: false }, { localModelReady: false }],
    [
      'sessionId falls back to requestedSessionId, then activeSessionId',
      { sessionId: ' ', requestedSessionId: '', activeSessionId: ' a-1 ' },
      { sessionId: 'a-1', hasSessionState: true },
    ],
    [
      'a blank session key still counts as present',
      { activeSessionId: '' },
      { sessionId: '', hasSessionState: true },
    ],
    [
      'the inner status map wins, and its text TRUE reads true',
      { kwsRunning: false, status: { kwsRunning: 'TRUE' } },
      { kwsRunning: true, isWakeWordListening: true },
    ],
    [
      'outer keys stay when the inner map lacks them',
      { engine: 'sherpa_onnx', status: { networkUsed: false } },
      { localModelReady: true },
    ],
  ])('%s', (_rule, record, expected) => {
    // toMatchObject compares just the listed fields, so a row says nothing about the others and a
    // new status field doesn't break the table.
    expect(status(record)).toMatchObject(expected);
  });

  // Numbers count as true unless zero. Text counts as true for "true" in any case or "1", and it
  // is not trimmed first: "True" passes while " true" does not. Anything else here, null and lists
  // included, reads as false instead of failing.
  it.each([
    ['true', true, true],
    ['the text true with a leading blank', ' true', false],
    ['the text True', 'True', true],
    ['the text 1', '1', true],
    ['the number 2', 2, true],
    ['the number 0', 0, false],
    ['a big integer', 5n, true],
    ['the text yes', 'yes', false],
    ['null', null, false],
    ['a list', [true], false],
  ])('the boolean rule reads %s', (_case, value, expected) => {
    // The rule is observed through the `listening` field, which passes on the boolean as it was
    // read.
    expect(status({ listening: value }).listening).toBe(expected);
  });

  it('reads texts from any value, trimmed, and keys by their text form', () => {
    // Built by hand because one key is a number. The reader turns it into the text "7", and the
    // number 20 into the text "20".
    const read = VoiceWakeStatus.fromPlatform(
      new Map<ChannelValue, ChannelValue>([
        ['modelVersion', 20],
        ['engine', ' sherpa_onnx '],
        [7, 'seven'],
      ]),
    );
    expect([read.modelVersion, read.engine, read.raw.get('7')]).toEqual(['20', 'sherpa_onnx', 'seven']);
  });

  // The expected type names are List, String and int, not JavaScript's own, so the number 3 is
  // reported as int. In the bridge this same error becomes VOICE_WAKE_INVALID_RESPONSE.
  it.each([
    ['null', null, 'Null'],
    ['a list', [1], 'List'],
    ['a text', 'ok', 'String'],
    ['a number', 3, 'int'],
  ])('refuses %s as a format error naming its type', (_case, value, type) => {
    expect(() => VoiceWakeStatus.fromPlatform(value)).toThrow(
      new NativeFormatError(`Expected a map from the native voice service, got ${type}`),
    );
  });
});

describe('the events of the native voice service', () => {
  // Each row holds the native record, the class it must become and the fields to compare. The
  // first row expects a null status although its value is kws_only: a state event builds a status
  // only if it has a status map, engine, kwsRunning or asrSessionActive. In the command without a
  // prompt, the transcript is trimmed first and then stands in for the prompt, so both read the
  // same.
  it.each([
    [
      'state',
      { type: 'state', value: 'kws_only', sessionId: ' s1 ' },
      VoiceStateEvent,
      { value: 'kws_only', sessionId: 's1', status: null },
    ],
    ['state without value', { type: 'state' }, VoiceStateEvent, { value: 'unknown' }],
    [
      'partial transcript',
      { type: 'partial_transcript', text: ' 一加 ', speechMode: 'dictation_asr', sessionId: 'd1' },
      VoicePartialTranscriptEvent,
      { text: '一加', isDictation: true, sessionId: 'd1' },
    ],
    [
      'final transcript of a command',
      { type: 'final_transcript', text: 'hello', speechMode: 'command_asr' },
      VoiceFinalTranscriptEvent,
      { text: 'hello', isDictation: false },
    ],
    [
      'session end',
      { type: 'session_ended', speechMode: 'dictation_asr', sessionId: 'd1' },
      VoiceSessionEndedEvent,
      { isDictation: true, status: null },
    ],
    ['wake word', { type: 'wake_detected', interrupt: 'true' }, VoiceWakeDetectedEvent, { interrupt: true }],
    [
      'command without prompt takes the transcript',
      { type: 'voice_command', command: ' ask_teacher ', transcript: ' 什么是光合作用 ' },
      VoiceCommandEvent,
      {
        command: VoiceWakeCommand.askTeacher,
        transcript: '什么是光合作用',
        prompt: '什么是光合作用',
        realtimeHandled: false,
      },
    ],
    [
      'command handled by realtime',
      { type: 'voice_command', command: 'solve_current_problem', prompt: '拍题', realtimeHandled: 1 },
      VoiceCommandEvent,
      { command: VoiceWakeCommand.solveCurrentProblem, prompt: '拍题', realtimeHandled: true },
    ],
    [
      'command in capitals is unknown',
      { type: 'voice_command', command: 'ASK_TEACHER' },
      VoiceCommandEvent,
      { command: VoiceWakeCommand.unknown },
    ],
    [
      'realtime state',
      { type: 'realtime_state', value: ' Speaking ', sessionId: 'r' },
      VoiceRealtimeStateEvent,
      { value: 'Speaking', sessionId: 'r' },
    ],
    [
      'realtime answer',
      { type: 'realtime_assistant_transcript', text: '好的', final: true },
      VoiceRealtimeAssistantTranscriptEvent,
      { text: '好的', isFinal: true },
    ],
    [
      'error with blanks',
      { type: 'error', code: ' ', message: '' },
      VoiceWakeErrorEvent,
      { code: 'VOICE_WAKE_ERROR', message: '本地语音服务发生异常' },
    ],
    [
      'error',
      { type: 'error', code: 'ASR_BUSY', message: ' busy ' },
      VoiceWakeErrorEvent,
      { code: 'ASR_BUSY', message: 'busy' },
    ],
    ['an unknown type', { type: 'telemetry' }, VoiceUnknownEvent, {}],
    ['a type in other case', { type: 'STATE' }, VoiceUnknownEvent, {}],
    ['no type', {}, VoiceUnknownEvent, {}],
  ])('%s', (_case, record, kind, fields) => {
    const read = event(record);
    // The class needs its own check: partial and final transcripts have the same fields, and the
    // unknown rows list no fields at all, so the comparison after it could not tell them apart.
    expect(read).toBeInstanceOf(kind);
    expect(read).toMatchObject(fields);
  });

  it('reads the status of a state event from its own keys or a status map, and of a session end only from a map', () => {
    const withKeys = event({ type: 'state', kwsRunning: true }) as VoiceStateEvent;
    // Both levels carry kwsRunning with opposite values, which shows that the inner map wins.
    const withMap = event({
      type: 'state',
      kwsRunning: true,
      status: { kwsRunning: false },
    }) as VoiceStateEvent;
    // Either of these two keys would give a state event a status. A session end ignores them and
    // needs a status map.
    const endWithKeys = event({
      type: 'session_ended',
      kwsRunning: true,
      engine: 'x',
    }) as VoiceSessionEndedEvent;
    // Once there is a status map, the whole event is read, so asrSessionActive from the outer
    // level is kept beside the state from the inner one.
    const endWithMap = event({
      type: 'session_ended',
      asrSessionActive: true,
      status: { state: 'kws_only' },
    }) as VoiceSessionEndedEvent;
    expect(withKeys.status?.kwsRunning).toBe(true);
    expect(withMap.status?.kwsRunning).toBe(false);
    expect(endWithKeys.status).toBeNull();
    expect(endWithMap.status).toMatchObject({ state: 'kws_only', asrSessionActive: true });
  });

  // The limit itself is still seconds and is multiplied by 1000; one more is taken as milliseconds
  // and stays as it is. A fraction is cut before multiplying, so 1760000001.9 gives 1760000001000
  // and not 1760000001900. Zero, negative, null and unreadable values all give the clock value
  // passed in.
  it.each([
    ['seconds at the limit', 99_999_999_999, 99_999_999_999_000],
    ['milliseconds past the limit', 100_000_000_000, 100_000_000_000],
    ['seconds as text', ' 1760000001 ', 1_760_000_001_000],
    ['a fractional number, truncated', 1_760_000_001.9, 1_760_000_001_000],
    ['a big integer', 1_760_000_000_123n, 1_760_000_000_123],
    ['text that is not a number', 'soon', NOW],
    ['zero', 0, NOW],
    ['a negative value', -5, NOW],
    ['nothing', null, NOW],
  ])('reads a timestamp of %s', (_case, timestamp, millis) => {
    expect(event({ type: 'state', timestamp }).timestampMillis).toBe(millis);
  });

  // The last row matters most: the event's own key decides as soon as it is present, even when
  // blank, so the "zh" in the status map is not consulted.
  it.each([
    ['the event key, trimmed and lower-cased', { detectedTranscriptLanguage: ' Mixed ' }, 'mixed'],
    ['an unknown code', { detectedTranscriptLanguage: 'fr' }, 'und'],
    ['a missing key', {}, 'und'],
    ['the status map when the event lacks the key', { status: { detectedTranscriptLanguage: 'EN' } }, 'en'],
    [
      'the event key even when blank',
      { detectedTranscriptLanguage: '', status: { detectedTranscriptLanguage: 'zh' } },
      'und',
    ],
  ])('reads the transcript language from %s', (_case, record, language) => {
    // The getter belongs to the base event class; a final transcript merely serves as the carrier
    // here.
    expect(event({ type: 'final_transcript', ...record }).detectedTranscriptLanguage).toBe(language);
  });
});

describe('the voice wake bridge', () => {
  function bridgeOnSimulatedHost() {
    const host = new SimulatedChannelHost();
    // Creating the service on the host is what gives the commands an answer. The failure table
    // below leaves it out in its first row and expects VOICE_WAKE_UNAVAILABLE.
    const service = new SimulatedVoiceService(host);
    return { host, service, bridge: new VoiceWakeBridge(host, () => NOW) };
  }

  it('sends the listening settings trimmed, in order, with the language normalised and a default voice', async () => {
    const { host, bridge } = bridgeOnSimulatedHost();
    // Nearly every value has blanks around it to show the trimming. "EN-us" is lower-cased to
    // "en-us" and matches the "en-" prefix, and the blank voice trims to nothing, which selects
    // the default.
    const reply = await bridge.startListening({
      accessToken: ' token ',
      apiBaseUrl: ' https://api.example ',
      assistantContextJson: ' {"schema_version":1} ',
      requestedUiLanguage: 'EN-us',
      studentId: ' s-1 ',
      voice: '  ',
    });
    const sent = host.callsOf(VOICE_WAKE_METHOD_CHANNEL, 'startListening')[0]!.arguments as Map<
      string,
      string
    >;
    // Spread into pairs so that the order of the keys is compared as well; comparing two maps
    // would accept any order.
    expect([...sent]).toEqual([
      ['requestedUiLanguage', 'en'],
      ['apiBaseUrl', 'https://api.example'],
      ['accessToken', 'token'],
      ['studentId', 's-1'],
      ['voice', 'Tina'],
      ['assistantContextJson', '{"schema_version":1}'],
    ]);
    expect(reply.isWakeWordListening).toBe(true);
  });

  // "english" goes to "zh" because the language must be exactly "en" or begin with "en-"; a shared
  // beginning is not enough.
  it.each([
    ['en', 'en'],
    [' en-GB ', 'en'],
    ['english', 'zh'],
    ['zh', 'zh'],
    ['', 'zh'],
  ])('asks for dictation in %j as %s', async (language, sent) => {
    const { host, bridge } = bridgeOnSimulatedHost();
    expect((await bridge.startDictation(language)).isDictating).toBe(true);
    expect(host.callsOf(VOICE_WAKE_METHOD_CHANNEL, 'startDictation')[0]!.arguments).toEqual(
      channelMap({ requestedUiLanguage: sent }),
    );
  });

  it('sends the commands without arguments by their names', async () => {
    const { service, bridge } = bridgeOnSimulatedHost();
    await bridge.stopListening();
    await bridge.stopDictation();
    await bridge.pauseCommandTriggering();
    // Looked at between pausing and resuming, since the final list of commands shows the calls but
    // not the state they led to.
    expect(service.commandPaused).toBe(true);
    await bridge.resumeCommandTriggering();
    expect(service.commands).toEqual([
      'stopListening',
      'stopDictation',
      'pauseCommandTriggering',
      'resumeCommandTriggering',
    ]);
  });

  // Each row holds a script that prepares the host, then the expected code and message. A native
  // error keeps its own code, and its message is trimmed, with a default text when there is none.
  // A null or list reply arrives without a channel error but fails when read as a status, which
  // gives the invalid-response code.
  it.each([
    [
      'a host without the service',
      (_host: SimulatedChannelHost) => undefined,
      'VOICE_WAKE_UNAVAILABLE',
      '当前设备暂不支持本地语音唤醒',
    ],
    [
      'a native error with a message',
      (host: SimulatedChannelHost) =>
        host.failNextCall(VOICE_WAKE_METHOD_CHANNEL, 'stopListening', 'ASR_BUSY', '  busy  '),
      'ASR_BUSY',
      'busy',
    ],
    [
      'a native error without a message',
      (host: SimulatedChannelHost) =>
        host.failNextCall(VOICE_WAKE_METHOD_CHANNEL, 'stopListening', 'X', null),
      'X',
      '本地语音服务调用失败，请稍后重试',
    ],
    [
      'a reply of null',
      (host: SimulatedChannelHost) => host.onNextCall(VOICE_WAKE_METHOD_CHANNEL, 'stopListening', null),
      'VOICE_WAKE_INVALID_RESPONSE',
      '本地语音服务返回了无法识别的数据',
    ],
    [
      'a reply that is a list',
      (host: SimulatedChannelHost) => host.onNextCall(VOICE_WAKE_METHOD_CHANNEL, 'stopListening', ['state']),
      'VOICE_WAKE_INVALID_RESPONSE',
      '本地语音服务返回了无法识别的数据',
    ],
  ])('maps %s to its failure', async (_case, script, code, message) => {
    const host = new SimulatedChannelHost();
    script(host);
    // The catch turns the rejection into a value to inspect. If the call succeeded, the value
    // would be a status and the class check below would fail. No clock is passed because commands
    // don't read it; events do.
    const failure = await new VoiceWakeBridge(host).stopListening().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(VoiceWakeBridgeException);
    expect(failure).toMatchObject({ code, message });
    expect(String(failure)).toBe(`VoiceWakeBridgeException(${code}): ${message}`);
  });

  it('lets other failures pass unchanged', async () => {
    const fault = new RangeError('the channel itself broke');
    // Rejects with an error that is none of the three kinds the bridge translates.
    class BrokenHost extends ChannelHost {
      override invokeMethod(): Promise<ChannelValue> {
        return Promise.reject(fault);
      }
    }
    // toBe compares identity, so wrapping or copying the error would fail here.
    await expect(new VoiceWakeBridge(new BrokenHost()).stopDictation()).rejects.toBe(fault);
  });

  it('shares one event stream: the native side starts with the first listener and stops after the last', async () => {
    const { host, service, bridge } = bridgeOnSimulatedHost();
    // Two reads must give the same stream object, or readers would not share one native
    // subscription.
    expect(bridge.events).toBe(bridge.events);
    const shell: unknown[] = [];
    const composer: unknown[] = [];
    // This listener takes data and errors into one list, which keeps their order visible; the
    // second one takes data alone.
    const a = bridge.events.listen({ onData: (e) => shell.push(e), onError: (e) => shell.push(e) });
    const b = bridge.events.listen((e) => composer.push(e));
    // The native side is started asynchronously, so the count is read only after waiting.
    await settle();
    expect(host.listenCount('taviro/voice_wake_events')).toBe(1);

    // Three messages in a row: one that can't be read as a map, one valid event and one native
    // error. The first listener must get all three in this order, which also shows that the stream
    // goes on after an error. The second gets just the valid event.
    service.emitRaw(['not', 'a', 'map']);
    service.emit({ type: 'wake_detected', interrupt: true });
    service.emitNativeError('VOICE_SERVICE_DISCONNECTED', 'gone');
    expect(shell).toHaveLength(3);
    expect(shell[0]).toBeInstanceOf(NativeFormatError);
    expect(shell[1]).toBeInstanceOf(VoiceWakeDetectedEvent);
    expect(shell[2]).toBeInstanceOf(PlatformError);
    expect(composer).toHaveLength(1);

    // One listener is still left after this, so the native side has to keep running until the
    // second cancel.
    a.cancel();
    await settle();
    expect(service.hasListeners).toBe(true);
    b.cancel();
    await settle();
    expect(service.hasListeners).toBe(false);
  });
});
