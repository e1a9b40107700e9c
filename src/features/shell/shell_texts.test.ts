/*
 * Checks, with tables of literal texts, which status messages are surfaced, which errors are
 * replaced and how the home page classes and labels a status. The functions under test are pure,
 * so no setup is needed. Voice states are matched by exact comparison after trimming, so the
 * literals here must agree character for character with the shell's constants.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import {
  homeStatusPresentation,
  localizedShellError,
  realtimeHomeStatus,
  shouldSurfaceStatus,
} from './shell_texts';

describe('shouldSurfaceStatus', () => {
  // Progress is recognised by its opening words only, so "Done uploading" is surfaced while
  // "Uploading the problem" is not. The blanks row contains an ideographic space, which trimming
  // must remove too.
  it.each([
    ['progress', '正在整理笔记', false],
    ['English progress', 'Uploading the problem', false],
    ['a progress word inside the text', 'Done uploading ', true],
    ['blanks', ' \u3000 ', false],
    ['the listening state', '我在听，请继续说', false],
    ['voice on, as the wake switch says it', 'Voice is on', false],
    ['voice paused, as the wake switch says it', 'Voice is paused', false],
    [
      'voice on, as the native sync says it',
      'Voice is on: Teacher Langlang / Hey, Hi, Hello Langlang',
      false,
    ],
    [
      'voice on, as the native sync says it in Chinese',
      '语音已开启 · 阿朗老师 / Hey、Hi、Hello Langlang',
      false,
    ],
    ['dictation, as the native sync says it', 'Listening for dictation', false],
    ['the short English forms', 'Voice on', false],
    ['a voice state with blanks around', '  语音已暂停 ', false],
    ['a saved note', '已保存到笔记', true],
    ['a saved note in English', 'Saved to Mistake Book', true],
  ])('%s: %s', (_rule, text, surfaced) => {
    expect(shouldSurfaceStatus(text)).toBe(surfaced);
  });
});

describe('localizedShellError', () => {
  // A text in the wrong language is replaced as a whole, never translated. Blank input returns
  // early, so it does not turn into the fixed error sentence.
  it.each([
    [
      'an English server text under Chinese',
      AppLanguage.chinese,
      'Request failed',
      '操作没有完成，请稍后重试。',
    ],
    ['one Chinese character is too few', AppLanguage.chinese, '错 error', '操作没有完成，请稍后重试。'],
    [
      'a Chinese text under English',
      AppLanguage.english,
      '网络连接失败',
      'The action was not completed. Please try again.',
    ],
    ['a Chinese text is kept trimmed', AppLanguage.chinese, '  网络连接失败 ', '网络连接失败'],
    ['an English text is kept', AppLanguage.english, 'No connection.', 'No connection.'],
    ['blank stays empty', AppLanguage.english, '   ', ''],
  ])('%s', (_rule, language, text, shown) => {
    expect(localizedShellError(language, text)).toBe(shown);
  });
});

describe('the wide home status', () => {
  // `clear` marks a known state that ends a turn or stops voice, while `none` means the text is
  // not in the table.
  it.each([
    ['我在听，请继续说', 'listening'],
    ['Voice is on', 'listening'],
    ['Voice is on: Teacher Langlang / Hey, Hi, Hello Langlang', 'listening'],
    ['I stopped. Please continue.', 'listening'],
    [' 阿朗老师正在讲解 ', 'answering'],
    ['Teacher Langlang is thinking', 'answering'],
    ['讲解完成', 'clear'],
    ['Voice is paused', 'clear'],
    ['Voice off', 'clear'],
    ['已保存到笔记', 'none'],
    ['', 'none'],
  ])('%s is %s', (text, status) => {
    expect(realtimeHomeStatus(text)).toBe(status);
  });

  it('labels voice and teacher states and shows every other text itself', () => {
    expect(homeStatusPresentation(AppLanguage.chinese, '我在听，请继续说', 'listening')).toEqual({
      icon: 'hearing',
      label: '聆听中',
    });
    expect(homeStatusPresentation(AppLanguage.english, 'Teacher Langlang is thinking', 'answering')).toEqual({
      icon: 'graphicEq',
      label: 'Answering',
    });
    // Status `none` has no fixed label, so the text passes through unchanged whatever the
    // language.
    expect(homeStatusPresentation(AppLanguage.english, 'Saved', 'none')).toEqual({
      icon: 'graphicEq',
      label: 'Saved',
    });
  });
});
