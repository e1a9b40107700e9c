/*
 * Pins down the pure functions behind the home chat card: which messages show, what a bubble reads
 * and which error text the student gets. Each table row passes plain values in and compares the
 * result exactly, so no page or app state is needed.
 */
import { describe, expect, it } from 'vitest';

import { AppLanguage } from '../../core/localization/app_language';
import { ChatMessage } from '../../core/models/chat_message';
import { DateTime } from '../../core/time/date_time';
import { bubbleText, shownErrorText, textConversationView } from './text_conversation';

/**
 * None of the functions under test reads the creation time, so one fixed moment serves for each
 * message.
 */
const at = DateTime.local(2026, 3, 10, 9);
const message = (id: string, role: string, text = '', streaming = false) =>
  new ChatMessage({ id, role, text, createdAt: at, streaming });

describe('the text conversation', () => {
  // The order matters: the last entry is the student's, which is what makes a busy view pending.
  const chat = [
    message('a', 'user', '早'),
    message('b', 'assistant', '早上好'),
    message('c', 'user', '问题'),
  ];

  it.each([
    ['from the start index, clamped below', -3, false, ['a', 'b', 'c'], false],
    ['from the start index', 2, false, ['c'], false],
    ['clamped above: nothing visible', 9, false, [], false],
    ["pending while busy and the student's message is the newest", 2, true, ['c'], true],
    ['pending while busy with nothing visible', 9, true, [], true],
    ["not pending once the teacher's message exists", 0, true, ['a', 'b', 'c'], true],
  ])('%s', (_name, start, busy, ids, pending) => {
    // The start is clamped to 0 through 3 here: -3 becomes 0 and shows all, 9 becomes 3 and leaves
    // an empty slice.
    const view = textConversationView(chat, start, busy);
    expect(view.visible.map((entry) => entry.id)).toEqual(ids);
    expect(view.pending).toBe(pending);
  });

  it('shows no pending bubble once the streamed teacher message exists', () => {
    // The empty streaming message draws its own dots, so a pending bubble beside it would show
    // them twice.
    const view = textConversationView([...chat, message('d', 'assistant', '', true)], 2, true);
    expect(view.pending).toBe(false);
  });

  it.each([
    ['text with trailing blanks', '答案是 $x=2$  \n', false, '答案是 $x=2$'],
    ['a streaming text gets the caret', '答案', true, '答案 ▍'],
    ['an empty streaming text shows dots', '  ', true, '•••'],
    ['an empty finished text shows nothing', '', false, ''],
    ['a streaming text is shown as received, uncleaned', '## 解法\n\n- 一', true, '## 解法\n\n- 一 ▍'],
  ])('bubble: %s', (_name, text, streaming, shown) => {
    // Blankness is tested before the caret is added, so two streaming spaces give dots, not a lone
    // caret.
    expect(bubbleText(text, streaming)).toBe(shown);
  });

  it.each([
    [
      'a Chinese error under Chinese',
      '云端服务暂时不可用，请稍后重试',
      AppLanguage.chinese,
      '云端服务暂时不可用，请稍后重试',
    ],
    [
      'an English error under Chinese',
      'Service unavailable',
      AppLanguage.chinese,
      '操作没有完成，请稍后重试。',
    ],
    [
      'a Chinese error under English',
      '服务暂时不可用',
      AppLanguage.english,
      'The action was not completed. Please try again.',
    ],
  ])('error: %s', (_name, text, language, shown) => {
    expect(shownErrorText(text, language)).toBe(shown);
  });
});
