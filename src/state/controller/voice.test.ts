/*
 * Drives the controller's voice features through a simulated app and checks the resulting state,
 * the commands that reached the native channel and the lists handed to the store. Dictation cases
 * begin with a fresh app whose restore has finished, while later cases that need an app begin with
 * signedInApp, which writes a signed-in student straight into the state. Native behaviour is
 * arranged beforehand on app.voice and app.host, either as a failure of the next call or as a held
 * reply that can be released after some other action. Native events are played by calling the
 * controller's handlers directly. The tables for error texts and authorisation failures test plain
 * functions and need no app.
 */
import { describe, expect, it, vi } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { RuntimeState } from '../../core/models/runtime_state';
import { VOICE_WAKE_METHOD_CHANNEL } from '../../platform/channels/channel_names';
import { ChatMessage } from '../../core/models/chat_message';
import { StudentProfile } from '../../core/models/student_profile';
import { isRealtimeAuthorizationFailure } from '../../core/voice/voice_error_codes';
import { VoiceWakeStatus } from '../../core/voice/voice_wake_status';
import type { ChannelValue } from '../../platform/channels/channel_value';
import { createAppHarness, type AppHarness } from '../testing/app_harness';
import { localizedVoiceError } from './voice';

describe('dictation in the controller', () => {
  // Each row gives the service's own listening flag, the status expected after the stop, and the
  // controller's expected listening flag. The last follows the first: with keyword spotting still
  // running, ending dictation must not make voice look switched off.
  it.each([
    ['keyword spotting still runs', true, '语音已开启', true],
    ['nothing else listens', false, '语音输入已结束', false],
  ])('stopping when %s', async (_name, listening, status, wake) => {
    const app = await createAppHarness();
    // Waiting for the restore first keeps it from changing the state halfway through the case.
    await app.controller.context.restored;
    // Set on the simulated service and not on the controller, so the controller can learn it only
    // from what the service reports.
    app.voice.listening = listening;
    await app.controller.startDictation();
    await app.controller.stopDictation();
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.idle,
      statusMessage: status,
      listening: wake,
      voiceAsrSessionActive: false,
      errorMessage: null,
    });
  });

  it('a bridge failure while stopping marks the session inactive and shows the voice error', async () => {
    const app = await createAppHarness();
    await app.controller.context.restored;
    await app.controller.startDictation();
    // The app is in Chinese here, so the service's Chinese text is expected on screen unchanged.
    // In English the same kind of text would be replaced, as the table of error texts below shows.
    app.host.failNextCall(VOICE_WAKE_METHOD_CHANNEL, 'stopDictation', 'ASR_RUNTIME_ERROR', '识别引擎出错');
    await app.controller.stopDictation();
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.idle,
      voiceAsrSessionActive: false,
      errorMessage: '识别引擎出错',
    });
  });

  it('a language change while starting stops the late dictation and leaves the state alone', async () => {
    const app = await createAppHarness();
    await app.controller.context.restored;
    // Holding the reply opens a gap between the native call and its answer, and the language
    // change has to fall into that gap. Waiting for held.arrived guarantees that the call has
    // really gone out; otherwise the language could change before there was a dictation to stop.
    const held = app.host.holdNextCall(VOICE_WAKE_METHOD_CHANNEL, 'startDictation');
    const starting = app.controller.startDictation();
    await held.arrived;
    await app.controller.setLanguage(AppLanguage.english);
    held.reply(app.voice.status());
    expect(await starting).toBe(false);
    // As far as the service knows, dictation has started. Giving up the result is therefore not
    // enough: the controller must also send a stop, or the microphone session would go on without
    // an owner.
    expect(app.voice.commands.at(-1)).toBe('stopDictation');
    // The text of the language switch is still showing, which proves that the late answer did not
    // write its own status over it.
    expect(app.controller.state.statusMessage).toBe('Switched to English');
  });

  // Chinese shows the service's message with the blanks around it removed. English first looks at
  // the code, whatever its case: 'asr_busy' gives the busy text although the message is Chinese.
  // For a code without a text of its own, an English message such as 'Mic busy' passes through,
  // but a Chinese one such as '出错了' is replaced by the general sentence, so an English interface
  // does not show Chinese.
  it.each([
    [AppLanguage.chinese, 'X', '', '本地语音服务暂不可用，请稍后重试'],
    [AppLanguage.chinese, 'X', ' 麦克风被占用 ', '麦克风被占用'],
    [AppLanguage.english, 'X', 'Mic busy', 'Mic busy'],
    [AppLanguage.english, 'asr_busy', '识别忙', 'Voice recognition is busy. Please wait a moment.'],
    [
      AppLanguage.english,
      'AUDIO_RECORD_FAILED',
      '',
      'Microphone access is unavailable. Check permission and try again.',
    ],
    [
      AppLanguage.english,
      'SOMETHING',
      '出错了',
      'The local voice service could not complete the request. Please try again.',
    ],
  ])('voice error text (%s, %s, %s)', (language, code, message, shown) => {
    expect(localizedVoiceError(language, code, message)).toBe(shown);
  });
});

/**
 * Skips the sign-in flow. The token and student id are the values that the configuration case
 * expects to find in the startListening arguments, and the emptied lists let later cases count
 * messages and conversations from zero.
 */
const signedInState = (app: AppHarness) =>
  app.controller.state.copyWith({
    signedIn: true,
    accessToken: 'token-a',
    profile: new StudentProfile({ id: 'student-1', name: '小舟', grade: '八年级' }),
    messages: [],
    conversations: [],
  });

/** What the controller stored last for each kind of list. */
function recordSaves(app: AppHarness) {
  // Every save replaces the one before it, so a length checked on these fields is the size of the
  // last stored list and not the number of saves.
  const saved: { messages?: readonly ChatMessage[]; conversations?: readonly unknown[] } = {};
  const store = app.store;
  // The spies stand in for the store's own methods, so nothing is really written. Both ways of
  // saving messages fill the same field, and a case need not know which of them the controller
  // took.
  vi.spyOn(store, 'saveMessagesForStudent').mockImplementation(async (messages) => {
    saved.messages = messages;
  });
  vi.spyOn(store, 'saveMessages').mockImplementation(async (messages) => {
    saved.messages = messages;
  });
  vi.spyOn(store, 'saveConversationsForStudent').mockImplementation(async (conversations) => {
    saved.conversations = conversations;
  });
  return saved;
}

async function signedInApp(): Promise<AppHarness> {
  const app = await createAppHarness();
  await app.controller.context.restored;
  // Comes after the restore on purpose: a restore finishing later could replace the signed-in
  // state.
  app.controller.context.setState(signedInState(app));
  return app;
}

describe('switching wake-word listening', () => {
  it('sends the configuration, mirrors the status and says voice is on, then off', async () => {
    const app = await signedInApp();
    await app.controller.setListening(true);
    const sent = app.host.callsOf(VOICE_WAKE_METHOD_CHANNEL, 'startListening')[0]?.arguments as Map<
      string,
      string
    >;
    // The arguments cross the channel as a Map, which toMatchObject cannot compare by key with a
    // plain object, hence the conversion.
    expect(Object.fromEntries(sent)).toMatchObject({
      requestedUiLanguage: 'zh',
      accessToken: 'token-a',
      studentId: 'student-1',
      voice: 'Tina',
    });
    // The assistant context travels as a JSON string inside the map, so it needs a parse of its
    // own. A missing entry makes the parse throw, and the case cannot pass without one.
    expect(JSON.parse(sent.get('assistantContextJson') ?? '')).toMatchObject({
      schema_version: 1,
      language: 'zh-CN',
    });
    expect(app.controller.state).toMatchObject({
      listening: true,
      voiceKwsRunning: true,
      voiceEngine: 'sherpa_onnx',
      statusMessage: '语音已开启',
      runtimeState: RuntimeState.idle,
    });
    // Runs on the same app, so the flags are seen going from true back to false; on a fresh app,
    // false would prove nothing.
    await app.controller.setListening(false);
    expect(app.controller.state).toMatchObject({
      listening: false,
      voiceKwsRunning: false,
      statusMessage: '语音已暂停',
    });
  });

  // The rows fail at different stages. A refused microphone stops the start at the permission.
  // Setting the channel's handler to null removes the simulated service, so there is nobody to
  // take the call. failNext keeps the service and makes a single call fail, and its Chinese
  // message is replaced by the English text for that code.
  it.each<[string, AppLanguage, (app: AppHarness) => void, string]>([
    [
      'the microphone refused',
      AppLanguage.english,
      (app) => (app.microphone.granted = false),
      'Microphone permission is required to use "Teacher Langlang / Hey, Hi, Hello Langlang".',
    ],
    [
      'no native voice service (Chinese)',
      AppLanguage.chinese,
      (app) => app.host.setMethodCallHandler(VOICE_WAKE_METHOD_CHANNEL, null),
      '当前设备暂不支持本地语音唤醒',
    ],
    [
      'no native voice service (English)',
      AppLanguage.english,
      (app) => app.host.setMethodCallHandler(VOICE_WAKE_METHOD_CHANNEL, null),
      'Local wake-word voice control is unavailable on this device.',
    ],
    [
      'a native failure',
      AppLanguage.english,
      (app) => app.voice.failNext('startListening', 'AUDIO_RECORD_FAILED', '录音失败'),
      'Microphone access is unavailable. Check permission and try again.',
    ],
  ])('leaves listening off with an error when %s', async (_name, language, arrange, error) => {
    const app = await signedInApp();
    // Listening starts out as true so that the false expected below shows the failure path
    // resetting it. The language is written directly because setLanguage would also put its own
    // status text into the state.
    app.controller.context.setState(app.controller.state.copyWith({ language, listening: true }));
    arrange(app);
    await app.controller.setListening(true);
    expect(app.controller.state).toMatchObject({
      listening: false,
      runtimeState: RuntimeState.error,
      errorMessage: error,
    });
  });

  it('applies only the latest call, and stops a start that answers after the switch went off', async () => {
    const app = await signedInApp();
    // Keeps the start unanswered while the switch goes off, which makes the older call finish
    // after the newer one.
    const held = app.host.holdNextCall(VOICE_WAKE_METHOD_CHANNEL, 'startListening');
    const on = app.controller.setListening(true);
    await held.arrived;
    await app.controller.setListening(false);
    expect(app.controller.state.statusMessage).toBe('语音已暂停');
    // The late reply claims that keyword spotting is running. A controller that trusted it would
    // show voice as on again after the student had switched it off.
    held.reply(
      new Map<ChannelValue, ChannelValue>([
        ['kwsRunning', true],
        ['state', 'kws_only'],
      ]),
    );
    // The older call handles its late reply only now, so the checks have to wait for it; earlier,
    // the second stop might not have been sent yet.
    await on;
    // The first stop comes from switching off. The second is sent when the held start finally
    // answers, because that start may have left the service running after the first stop.
    expect(app.voice.commands).toEqual(['startListening', 'stopListening', 'stopListening']);
    expect(app.controller.state).toMatchObject({ listening: false, statusMessage: '语音已暂停' });
  });

  it('drops the permission answer when the language changed meanwhile', async () => {
    const app = await signedInApp();
    // Replaced by the real resolver once the controller asks for permission. If answer(true) ran
    // before that, it would do nothing and awaiting the switch would never end.
    let answer: (granted: boolean) => void = () => undefined;
    app.microphone.request = () => new Promise((resolve) => (answer = resolve));
    const on = app.controller.setListening(true);
    await app.controller.setLanguage(AppLanguage.english);
    answer(true);
    await on;
    // Permission was granted, so the language change is the only reason for the start not to go
    // out.
    expect(app.voice.commands).not.toContain('startListening');
    expect(app.controller.state.statusMessage).toBe('Switched to English');
  });
});

describe('mirroring the native service', () => {
  // Builds the status with the same parser that platform data goes through, so the rows use the
  // native key names and not the class's own fields.
  const status = (entries: Record<string, ChannelValue>) =>
    VoiceWakeStatus.fromPlatform(new Map(Object.entries(entries)));

  // The columns are the native state, the optional detailed status, the runtime state beforehand
  // and the part of the state to check. Without a status, the state name alone decides: 'kws_only'
  // means listening. The runtime state beforehand matters too: 'kws_only' leaves idle as idle but
  // must not cut off speaking, whereas 'stopped' brings wakeDetected and localListening back to
  // idle. A stop reads as ready for use when the status describes a local model, and as paused
  // when there is no status.
  it.each<[string, string, VoiceWakeStatus | null, RuntimeState, Partial<Record<string, unknown>>]>([
    [
      'keyword spotting without a status',
      'kws_only',
      null,
      RuntimeState.idle,
      {
        listening: true,
        voiceKwsRunning: true,
        voiceAsrSessionActive: false,
        runtimeState: RuntimeState.idle,
        statusMessage: '语音已开启 · 阿朗老师 / Hey、Hi、Hello Langlang',
      },
    ],
    [
      'command recognition without a status',
      'command_asr',
      null,
      RuntimeState.idle,
      { listening: true, runtimeState: RuntimeState.localListening },
    ],
    [
      'a kept runtime state',
      'kws_only',
      null,
      RuntimeState.speaking,
      { runtimeState: RuntimeState.speaking },
    ],
    [
      'dictation in a status',
      'dictation_asr',
      status({ state: 'dictation_asr', kwsRunning: false, asrSessionActive: true, sessionId: 'd-1' }),
      RuntimeState.idle,
      {
        listening: false,
        voiceAsrSessionActive: true,
        voiceSessionId: 'd-1',
        runtimeState: RuntimeState.localListening,
        statusMessage: '正在听写',
      },
    ],
    [
      'a ready local model',
      'stopped',
      status({
        state: 'stopped',
        kwsRunning: false,
        engine: 'sherpa_onnx',
        networkUsed: false,
        modelVersion: 'v3',
      }),
      RuntimeState.wakeDetected,
      {
        listening: false,
        voiceEngine: 'sherpa_onnx',
        voiceModelVersion: 'v3',
        runtimeState: RuntimeState.idle,
        statusMessage: '语音可以使用',
      },
    ],
    [
      'a stop with nothing ready',
      'stopped',
      null,
      RuntimeState.localListening,
      { listening: false, runtimeState: RuntimeState.idle, statusMessage: '语音已暂停' },
    ],
  ])('%s', async (_name, nativeState, nativeStatus, runtime, expected) => {
    const app = await signedInApp();
    app.controller.context.setState(app.controller.state.copyWith({ runtimeState: runtime }));
    app.controller.syncNativeVoiceState(nativeState, nativeStatus);
    expect(app.controller.state).toMatchObject(expected);
  });

  // Compares by identity, so even an equal copy would fail. A repeated report must not produce a
  // new state object at all.
  it('changes nothing when the same status arrives twice', async () => {
    const app = await signedInApp();
    const reported = status({ state: 'kws_only', kwsRunning: true, sessionId: 's' });
    app.controller.syncNativeVoiceState('kws_only', reported);
    const after = app.controller.state;
    app.controller.syncNativeVoiceState('kws_only', reported);
    expect(app.controller.state).toBe(after);
  });
});

describe('native voice errors', () => {
  // The flags start as true so that a row expecting false shows a real change, and a row expecting
  // true shows that the error left them alone.
  const base = {
    listening: true,
    voiceKwsRunning: true,
    busy: true,
    statusMessage: 'before',
    errorMessage: null,
  };

  // The code decides how far an error reaches. A realtime failure, recognised in lower case as
  // well, ends busy but keeps listening. A recoverable code touches neither, and only its text
  // appears as the status. A dictation failure closes the recognition session; that row starts
  // with listening false and voiceKwsRunning true, and must end with listening true. A code
  // outside these groups switches listening off, and its Chinese message gives way to the general
  // English text.
  it.each<[string, string, string, Partial<Record<string, unknown>>, Partial<Record<string, unknown>>]>([
    [
      'a realtime failure keeps listening and shows the text twice',
      'realtime_session_failed',
      'Realtime closed',
      {},
      {
        listening: true,
        busy: false,
        runtimeState: RuntimeState.error,
        statusMessage: 'Realtime closed',
        errorMessage: 'Realtime closed',
      },
    ],
    [
      'a recoverable code changes the status only',
      'ASR_BUSY',
      '',
      {},
      {
        listening: true,
        busy: true,
        statusMessage: 'Voice recognition is busy. Please wait a moment.',
        errorMessage: null,
      },
    ],
    [
      'a dictation failure ends the session and keeps keyword spotting',
      'DICTATION_FAILED',
      'Dictation stopped',
      { listening: false, voiceAsrSessionActive: true },
      {
        listening: true,
        voiceAsrSessionActive: false,
        busy: false,
        runtimeState: RuntimeState.error,
        errorMessage: 'Dictation stopped',
      },
    ],
    [
      'any other code switches listening off',
      'VOICE_SERVICE_DISCONNECTED',
      '语音服务断开',
      {},
      {
        listening: false,
        busy: false,
        runtimeState: RuntimeState.error,
        errorMessage: 'The local voice service could not complete the request. Please try again.',
      },
    ],
  ])('%s', async (_name, code, message, extra, expected) => {
    const app = await signedInApp();
    // The row's own values are spread last and so win over the base, which is how the dictation
    // row gets listening false.
    app.controller.context.setState(
      app.controller.state.copyWith({ ...base, language: AppLanguage.english, ...extra }),
    );
    app.controller.reportVoiceError(code, message);
    expect(app.controller.state).toMatchObject(expected);
  });

  // Some codes are enough by themselves, with blanks and case ignored, as ' token_expired ' shows.
  // For the general realtime codes the message decides: 'HTTP 401 from gateway' counts and
  // 'network lost' does not. The last row guards the other side: ASR_BUSY is no realtime code, so
  // even a message full of matching words must give false.
  it.each<[string, string, boolean]>([
    ['REALTIME_AUTHORIZATION_FAILED', '', true],
    [' token_expired ', '', true],
    ['UNAUTHORIZED', 'whatever', true],
    ['REALTIME_SOCKET_CLOSED', 'HTTP 401 from gateway', true],
    ['realtime_error', 'unauthorized client', true],
    ['REALTIME_SOCKET_CLOSED', 'network lost', false],
    ['ASR_BUSY', '401 unauthorized token_expired', false],
  ])('a realtime authorisation failure: %s / %s gives %s', (code, message, expected) => {
    expect(isRealtimeAuthorizationFailure(code, message)).toBe(expected);
  });
});

describe('realtime voice turns', () => {
  it('records the prompt, follows the states and finishes once done and played out, in either order', async () => {
    const app = await signedInApp();
    const saved = recordSaves(app);
    // The blanks around the question are there to be removed: the chat message checked below holds
    // only the text between them.
    await app.controller.beginRealtimeVoiceTurn('  什么是勾股定理？ ', ' rt-1 ');
    expect(app.controller.state).toMatchObject({
      busy: true,
      runtimeState: RuntimeState.thinking,
      statusMessage: '阿朗老师正在思考',
    });
    expect(app.controller.state.messages.map((message) => [message.role, message.text])).toEqual([
      ['user', '什么是勾股定理？'],
    ]);
    expect(saved.messages).toHaveLength(1);
    // The state name arrives in capitals and is still recognised. Busy ends as soon as the teacher
    // speaks, although the turn itself is not over.
    app.controller.handleRealtimeVoiceState('SPEAKING', '');
    expect(app.controller.state).toMatchObject({ busy: false, runtimeState: RuntimeState.speaking });
    // Playback has run dry, but the answer is not yet marked as done, so more speech could follow
    // and the state stays on speaking. The done after it supplies the second condition, and only
    // then does the turn end in idle.
    app.controller.handleRealtimeVoiceState('playback_idle', '');
    expect(app.controller.state.runtimeState).toBe(RuntimeState.speaking);
    app.controller.handleRealtimeVoiceState('done', '');
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.idle,
      statusMessage: '讲解完成',
    });
    // The student is already talking again when another done arrives. It must not pull the state
    // from localListening back to idle.
    app.controller.handleRealtimeVoiceState('capturing', '');
    app.controller.handleRealtimeVoiceState('done', '');
    expect(app.controller.state.runtimeState).toBe(RuntimeState.localListening);
    app.controller.handleRealtimeVoiceState('cancelled', '');
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.interrupted,
      statusMessage: '我停下来了，请继续说',
    });
  });

  it('puts the final answer in the chat and one history entry per realtime session', async () => {
    const app = await signedInApp();
    const saved = recordSaves(app);
    await app.controller.beginRealtimeVoiceTurn('什么是勾股定理？', 'rt-1');
    // Neither of these two calls may create a history entry: the first transcript is not final,
    // and the second is final but holds only blanks.
    await app.controller.handleRealtimeAssistantTranscript('直角三角形两直角边的平方和', false, '');
    await app.controller.handleRealtimeAssistantTranscript('   ', true, '');
    expect(app.controller.state.conversations).toHaveLength(0);
    await app.controller.handleRealtimeAssistantTranscript(
      '直角三角形两直角边的平方和等于斜边的平方。',
      true,
      '',
    );
    // The final text ends busy but leaves the state on speaking, since the text being complete
    // does not mean that the sound has finished playing.
    expect(app.controller.state).toMatchObject({
      busy: false,
      runtimeState: RuntimeState.speaking,
      statusMessage: '阿朗老师正在讲解',
    });
    const [entry] = app.controller.state.conversations;
    expect(entry).toMatchObject({ mode: '实时语音', qaSessionId: 'rt-1', title: '什么是勾股定理？' });
    // The unfinished transcript has left no message of its own; the final text takes its place, so
    // one turn gives exactly one message for each side.
    expect(entry?.contextMessages.map((message) => message.role)).toEqual(['user', 'assistant']);
    // The next turn names no session: it continues the same entry.
    await app.controller.beginRealtimeVoiceTurn('那勾股数呢？', '');
    await app.controller.handleRealtimeAssistantTranscript('比如 3、4、5。', true, '');
    // Two turns of two messages each make four messages in a single entry. An entry for each turn
    // would give two here.
    expect(app.controller.state.conversations).toHaveLength(1);
    expect(app.controller.state.conversations[0]?.contextMessages.map((message) => message.text)).toEqual([
      '什么是勾股定理？',
      '直角三角形两直角边的平方和等于斜边的平方。',
      '那勾股数呢？',
      '比如 3、4、5。',
    ]);
    expect(app.controller.state.messages).toHaveLength(4);
    // One conversation in the last stored list, which agrees with the state; it says nothing about
    // how often the list was saved.
    expect(saved.conversations).toHaveLength(1);
    expect(saved.messages).toHaveLength(4);
  });

  it('without a prompt, names the entry a voice conversation', async () => {
    const app = await signedInApp();
    app.controller.context.setState(app.controller.state.copyWith({ language: AppLanguage.english }));
    // A prompt of blanks adds no message, so the entry has no question to take its title from and
    // falls back to a general one in the interface language.
    await app.controller.beginRealtimeVoiceTurn('   ', 'ignored');
    expect(app.controller.state.messages).toHaveLength(0);
    await app.controller.handleRealtimeAssistantTranscript('Hello there.', true, 'rt-9');
    expect(app.controller.state.conversations[0]).toMatchObject({
      title: 'Voice conversation',
      mode: 'Realtime voice',
    });
  });
});

describe('the wake word', () => {
  it('while idle, cancels nothing but speech and says the teacher stopped', async () => {
    const app = await signedInApp();
    // Read before the wake word so that the check below can show it unchanged: with no answer
    // under way there is no request to give up, and only the audio is stopped.
    const generation = app.controller.context.chatRequestGeneration;
    await app.controller.handleWakeInterruption();
    expect(app.controller.context.chatRequestGeneration).toBe(generation);
    expect(app.audio.stopCount).toBe(1);
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.interrupted,
      statusMessage: '我停下来了，请继续说',
    });
  });

  it('during a streaming answer, drops it and keeps nothing half-written', async () => {
    const app = await signedInApp();
    const saved = recordSaves(app);
    const question = new ChatMessage({
      id: 'q',
      role: 'user',
      text: '讲讲函数',
      createdAt: app.controller.context.now(),
    });
    // The streaming flag marks this message as unfinished. That is what separates it from the
    // question, which has to survive the interruption.
    const partial = new ChatMessage({
      id: 'a',
      role: 'assistant',
      text: '函数是',
      createdAt: app.controller.context.now(),
      streaming: true,
    });
    app.controller.context.setState(
      app.controller.state.copyWith({
        messages: [question, partial],
        busy: true,
        runtimeState: RuntimeState.thinking,
      }),
    );
    const generation = app.controller.context.chatRequestGeneration;
    await app.controller.handleWakeInterruption();
    // Exactly one step up, in contrast to the idle case above, where the same call leaves the
    // number alone.
    expect(app.controller.context.chatRequestGeneration).toBe(generation + 1);
    expect(app.controller.state).toMatchObject({ busy: false, runtimeState: RuntimeState.interrupted });
    expect(app.controller.state.messages.map((message) => message.id)).toEqual(['q']);
    // The stored list must lose the partial answer too, or it would come back the next time the
    // messages are loaded.
    expect(saved.messages?.map((message) => message.id)).toEqual(['q']);
  });

  it('sets the runtime state from outside only when something changes', async () => {
    const app = await signedInApp();
    app.controller.setRuntimeState(RuntimeState.wakeDetected, '我在听，请继续说');
    // Read after the first call, which was a real change. The two calls that follow repeat the
    // same state, one with the same text and one without any, and neither may raise the number.
    const motion = app.controller.context.runtimeMotionGeneration;
    app.controller.setRuntimeState(RuntimeState.wakeDetected, '我在听，请继续说');
    app.controller.setRuntimeState(RuntimeState.wakeDetected);
    expect(app.controller.context.runtimeMotionGeneration).toBe(motion);
    // Leaving out the text keeps the one already shown; it does not clear it.
    app.controller.setRuntimeState(RuntimeState.thinking);
    expect(app.controller.state).toMatchObject({
      runtimeState: RuntimeState.thinking,
      statusMessage: '我在听，请继续说',
    });
  });
});

describe('whether the device has voice', () => {
  // The steps build on each other in one app. A busy recogniser still proves that the service
  // exists, so the flag stays true. VOICE_WAKE_UNAVAILABLE turns it false, and a later error
  // report does not turn it back. Only a start that succeeds does.
  it('turns false when the service is missing, stays on other failures, and comes back with an answer', async () => {
    const app = await signedInApp();
    app.voice.failNext('startDictation', 'ASR_BUSY');
    await app.controller.startDictation();
    expect(app.controller.state.voiceAvailable).toBe(true);
    app.voice.failNext('startListening', 'VOICE_WAKE_UNAVAILABLE', '当前设备暂不支持本地语音唤醒');
    await app.controller.setListening(true);
    expect(app.controller.state.voiceAvailable).toBe(false);
    app.controller.reportVoiceError('AUDIO_RECORD_FAILED_LATER', '');
    expect(app.controller.state.voiceAvailable).toBe(false);
    // Needs no new arrangement, because failNext applied to one call only and the service answers
    // normally again.
    await app.controller.setListening(true);
    expect(app.controller.state).toMatchObject({ voiceAvailable: true, listening: true });
  });
});
