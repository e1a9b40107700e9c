// What the home page's text conversation shows of the chat.
import type { AppLanguage } from '../../core/localization/app_language';
import { responseMatchesSelectedLanguage } from '../../core/localization/language_match';
import type { ChatMessage } from '../../core/models/chat_message';
import { isBlank, trimRight, trimText } from '../../core/text/text';
import { TVR_STREAMING_CARET } from '../../design_system/math/tvr_math_streaming';

export interface TextConversationView {
  /** The messages from the start index on, oldest first. */
  readonly visible: readonly ChatMessage[];
  /** The teacher has not begun to answer the student's last message yet. */
  readonly pending: boolean;
}

export function textConversationView(
  messages: readonly ChatMessage[],
  startIndex: number,
  busy: boolean,
): TextConversationView {
  const start = Math.min(Math.max(startIndex, 0), messages.length);
  const visible = messages.slice(start);
  const last = visible.at(-1);
  return { visible, pending: busy && (last === undefined || last.role === 'user') };
}

/** A bubble's text: trailing white space cut, a caret while it streams, dots while still empty. */
export function bubbleText(text: string, streaming: boolean): string {
  if (isBlank(text)) return streaming ? '•••' : '';
  const shown = trimRight(text);
  return streaming ? `${shown} ${TVR_STREAMING_CARET}` : shown;
}

/** An error text as the student may read it: one in another language gives way to a fixed text. */
export function shownErrorText(message: string, language: AppLanguage): string {
  const text = trimText(message);
  if (text === '' || responseMatchesSelectedLanguage(text, language)) return text;
  return language.select('The action was not completed. Please try again.', '操作没有完成，请稍后重试。');
}
