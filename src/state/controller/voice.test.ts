import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { RuntimeState } from '../../core/models/runtime_state';
import { VOICE_WAKE_METHOD_CHANNEL } from '../../platform/channels/channel_names';
import { createAppHarness } from '../testing/app_harness';
import { localizedVoiceError } from './voice';

describe('dictation in the controller', () => {
  it.each([
    ['keyword spotting still runs', true, '语音已开启', true],
    ['nothing else listens', false, '语音输入已结束', false],
  ])('stopping when %s', async (_name, listening, status, wake) => {
    const app = await createAppHarness();
    await app.controller.context.restored;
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
    const held = app.host.holdNextCall(VOICE_WAKE_METHOD_CHANNEL, 'startDictation');
    const starting = app.controller.startDictation();
    await held.arrived;
    await app.controller.setLanguage(AppLanguage.english);
    held.reply(app.voice.status());
    expect(await starting).toBe(false);
    expect(app.voice.commands.at(-1)).toBe('stopDictation');
    expect(app.controller.state.statusMessage).toBe('Switched to English');
  });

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
