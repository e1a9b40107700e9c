// The conversation history: one merge rule for every addition, so an answer given in this app and
// the same cloud Q&A session read back later become one entry; conversion of cloud sessions; the
// transcripts older versions kept as plain text; and the titles of the teacher tools' sessions,
// which the history never shows.
import type { AppLanguage } from '../../core/localization/app_language';
import { ChatMessage } from '../../core/models/chat_message';
import { ConversationSummary } from '../../core/models/conversation_summary';
import { jsonString } from '../../core/network/json_readers';
import type { QaMessage, QaSession } from '../../core/network/qa_chat_api';
import { collapseWhiteSpace, isBlank, takeUtf16Units, trimText } from '../../core/text/text';
import { DateTime } from '../../core/time/date_time';
import type { UuidGenerator } from '../../platform/uuid';

export const TEACHER_TOOL_TITLE_PREFIX = '__tvr_tool_v1__:';
export const MAX_HISTORY_ENTRIES = 100;
export const CLOUD_CONVERSATION_ID_PREFIX = 'cloud-qa-';
export const TITLE_LIMIT = 28;
export const PREVIEW_LIMIT = 80;

const GENERIC_TITLES: ReadonlySet<string> = new Set([
  '学习会话',
  '新会话',
  '未命名会话',
  '语音问答',
  'knowledge qa',
  'new conversation',
  'untitled conversation',
]);

const TOOL_TITLES: ReadonlySet<string> = new Set([
  '朗途舟学习计划',
  'taviro study plan',
  'testora 智能出题',
  'testora 题目校正',
  'testora question generation',
  'testora question correction',
  '朗途舟笔记整理',
  'taviro note organizer',
]);

const LEGACY_SPEAKER =
  /^(问题|学生|讲解|阿朗老师|Question|Student|Explanation|Teacher Langlang)[:：]\s*(.*)$/i;
const LEGACY_STUDENT_LABELS: ReadonlySet<string> = new Set(['问题', '学生', 'question', 'student']);

/** 1970-01-01 in local time: the time of entries that carry none. */
export function historyEpoch(): DateTime {
  return DateTime.local(1970, 1, 1);
}

export function isGenericConversationTitle(title: string): boolean {
  const text = trimText(title).toLowerCase();
  return text === '' || GENERIC_TITLES.has(text);
}

/** Titles of the temporary sessions the teacher tools make; the history never shows them. */
export function isInternalTeacherToolTitle(title: string): boolean {
  const text = trimText(title).toLowerCase();
  if (text === '') return false;
  return (
    text.startsWith(TEACHER_TOOL_TITLE_PREFIX) ||
    TOOL_TITLES.has(text) ||
    text.endsWith(' · 系统知识笔记') ||
    text.endsWith(' - structured study note')
  );
}

/** A conversation held with the classroom recording device. */
export function isDeviceVoiceMode(mode: string): boolean {
  return mode.includes('录音舱') || mode.toLowerCase().includes('recording pod');
}

/** The trimmed text on one line, cut to `max` UTF-16 units (never inside a character) with an ellipsis. */
export function shortConversationText(text: string, max: number, language: AppLanguage): string {
  const line = collapseWhiteSpace(trimText(text));
  if (line.length <= max) return line;
  return `${takeUtf16Units(line, max)}${language.select('...', '…')}`;
}

/** The latest of the times given, or the epoch when none is later. */
export function latestConversationTime(times: readonly (DateTime | null)[]): DateTime {
  let latest = historyEpoch();
  for (const time of times) if (time && time.isAfter(latest)) latest = time;
  return latest;
}

function mergeKey(entry: ConversationSummary): string {
  const session = trimText(entry.qaSessionId);
  return session === '' ? `local:${entry.id}` : `qa:${session}`;
}

/** One entry from two copies of one conversation; `earlier` keeps its id. */
export function mergeConversationPair(
  earlier: ConversationSummary,
  later: ConversationSummary,
): ConversationSummary {
  const a = earlier;
  const b = later;
  const bIsRicher =
    b.contextMessages.length > a.contextMessages.length ||
    (b.contextMessages.length === a.contextMessages.length &&
      b.id.startsWith(CLOUD_CONVERSATION_ID_PREFIX) &&
      !a.id.startsWith(CLOUD_CONVERSATION_ID_PREFIX));
  const richer = bIsRicher ? b : a;
  const poorer = bIsRicher ? a : b;
  const deviceVoice = isDeviceVoiceMode(a.mode) || isDeviceVoiceMode(b.mode);
  return new ConversationSummary({
    id: a.id,
    title: isGenericConversationTitle(a.title) && !isGenericConversationTitle(b.title) ? b.title : a.title,
    mode: deviceVoice ? (isDeviceVoiceMode(a.mode) ? a.mode : b.mode) : richer.mode,
    preview: isBlank(richer.preview) ? poorer.preview : richer.preview,
    content: isBlank(richer.content) ? poorer.content : richer.content,
    contextMessages: richer.contextMessages,
    qaSessionId: trimText(isBlank(a.qaSessionId) ? b.qaSessionId : a.qaSessionId),
    problemId: isBlank(a.problemId) ? b.problemId : a.problemId,
    answerFeedback: isBlank(a.answerFeedback) ? b.answerFeedback : a.answerFeedback,
    updatedAt: a.updatedAt.isAfter(b.updatedAt) ? a.updatedAt : b.updatedAt,
  });
}

/**
 * The history with the new entries merged in: one entry per cloud Q&A session (or per local id
 * without one), tool sessions left out, newest first, at most 100.
 */
export function mergeCloudQaConversations(
  existing: readonly ConversationSummary[],
  added: readonly ConversationSummary[],
): readonly ConversationSummary[] {
  const held: ConversationSummary[] = [];
  const positions = new Map<string, number>();
  for (const entry of [...existing, ...added]) {
    if (isInternalTeacherToolTitle(entry.title)) continue;
    const key = mergeKey(entry);
    const position = positions.get(key);
    const earlier = position === undefined ? undefined : held[position];
    if (position !== undefined && earlier) {
      held[position] = mergeConversationPair(earlier, entry);
    } else {
      positions.set(key, held.length);
      held.push(entry);
    }
  }
  // A stable sort: entries of equal time keep the order they were held in.
  held.sort((x, y) => y.updatedAt.compareTo(x.updatedAt));
  return Object.freeze(held.slice(0, MAX_HISTORY_ENTRIES));
}

// The parts of a cloud Q&A session that the history reads.
export type QaMessageFields = Pick<QaMessage, 'messageId' | 'role' | 'content' | 'contextRefs' | 'createdAt'>;

export interface QaSessionDetailFields {
  readonly session: Pick<QaSession, 'sessionId' | 'title' | 'lastMessageAt' | 'createdAt' | 'updatedAt'>;
  readonly messages: readonly QaMessageFields[];
}

/** A cloud session as a history entry; none for a tool session or a session without content. */
export function conversationFromQaSessionDetail(
  detail: QaSessionDetailFields,
  language: AppLanguage,
): ConversationSummary | null {
  const session = detail.session;
  const sessionId = trimText(session.sessionId);
  if (sessionId === '' || isInternalTeacherToolTitle(session.title)) return null;
  const kept = detail.messages.filter((message) => {
    const role = trimText(message.role);
    return (role === 'user' || role === 'assistant') && trimText(message.content) !== '';
  });
  if (kept.length === 0) return null;
  const base = session.createdAt ?? session.updatedAt ?? session.lastMessageAt ?? historyEpoch();
  const messages = kept.map(
    (message, position) =>
      new ChatMessage({
        id: trimText(message.messageId) || `cloud-${sessionId}-${position}`,
        role: trimText(message.role),
        text: trimText(message.content),
        createdAt: message.createdAt ?? base.plus({ milliseconds: position }),
      }),
  );
  const deviceVoice = kept.some(
    (message) => trimText(jsonString(message.contextRefs.source)).toLowerCase() === 'voice_chat',
  );
  const firstUser = messages.find((message) => message.role === 'user');
  let title = trimText(session.title);
  if ((deviceVoice || isGenericConversationTitle(title)) && firstUser) title = firstUser.text;
  if (title === '') {
    title = deviceVoice
      ? language.select('Recording Pod voice', '录音舱语音')
      : language.select('Learning conversation', '学习会话');
  }
  const lastAnswer = messages.findLast((message) => message.role === 'assistant') ?? messages.at(-1);
  const content = messages
    .map((message) => {
      const student = message.role === 'user';
      const speaker = language.select(student ? 'Student: ' : 'Teacher: ', student ? '学生：' : '阿朗老师：');
      return `${speaker}${message.text}`;
    })
    .join('\n\n');
  return new ConversationSummary({
    id: `${CLOUD_CONVERSATION_ID_PREFIX}${sessionId}`,
    title: shortConversationText(title, TITLE_LIMIT, language),
    preview: shortConversationText(lastAnswer?.text ?? '', PREVIEW_LIMIT, language),
    mode: deviceVoice
      ? language.select('Recording Pod voice', '录音舱语音')
      : language.select('Text', '文字'),
    content,
    contextMessages: Object.freeze(messages),
    qaSessionId: sessionId,
    updatedAt: latestConversationTime([
      session.lastMessageAt,
      session.updatedAt,
      session.createdAt,
      ...kept.map((message) => message.createdAt),
    ]),
  });
}

/** The messages of an entry that older versions kept only as text with speaker labels. */
export function messagesFromLegacyConversation(
  entry: ConversationSummary,
  uuid: UuidGenerator,
): ChatMessage[] {
  const text = trimText(isBlank(entry.content) ? entry.preview : entry.content);
  if (text === '') return [];
  const messages: ChatMessage[] = [];
  let speaker: 'user' | 'assistant' | null = null;
  let gathered: string[] = [];
  const flush = () => {
    const body = trimText(gathered.join('\n'));
    if (body !== '' && speaker) {
      messages.push(
        new ChatMessage({ id: uuid.v4(), role: speaker, text: body, createdAt: entry.updatedAt }),
      );
    }
    gathered = [];
  };
  for (const line of text.split('\n').map((part) => trimText(part))) {
    const label = LEGACY_SPEAKER.exec(line);
    if (label) {
      flush();
      speaker = LEGACY_STUDENT_LABELS.has((label[1] ?? '').toLowerCase()) ? 'user' : 'assistant';
      const rest = trimText(label[2] ?? '');
      if (rest !== '') gathered.push(rest);
    } else if (line !== '') {
      gathered.push(line);
    }
  }
  flush();
  if (messages.length === 0) {
    messages.push(new ChatMessage({ id: uuid.v4(), role: 'assistant', text, createdAt: entry.updatedAt }));
  }
  return messages;
}
