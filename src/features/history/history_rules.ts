// What the history page computes from the state: the filtered list, the problem a conversation is
// about, its transcript bubbles, key points, the practice subject and the date texts.
import { AppLanguage } from '../../core/localization/app_language';
import type { ChatMessage } from '../../core/models/chat_message';
import type { ConversationSummary } from '../../core/models/conversation_summary';
import type { LocalAttachment } from '../../core/models/local_attachment';
import type { ProblemCard } from '../../core/models/problem_card';
import { DateTime } from '../../core/time/date_time';
import { codePointLength, trimText } from '../../core/text/text';

/** The folder that saved conversations go to; the same word in every language. */
export const HISTORY_NOTE_FOLDER = '会话整理';
export const MAX_KEY_POINTS = 5;
export const RELATED_PRACTICE_QUESTIONS = 5;
/** The first day the date filter offers. */
export const HISTORY_FIRST_DAY = '2020-01-01';

export function sameCalendarDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The conversations that pass the one-day filter and the search text, in the held order. */
export function filteredConversations(
  conversations: readonly ConversationSummary[],
  searchText: string,
  day: DateTime | null,
): ConversationSummary[] {
  const query = trimText(searchText).toLowerCase();
  return conversations.filter((entry) => {
    if (day !== null && !sameCalendarDay(entry.updatedAt, day)) return false;
    if (query === '') return true;
    return searchTextOf(entry).includes(query);
  });
}

// Built once per conversation (summaries are replaced, never changed in place), so a keystroke over a
// term of history is only substring checks.
const searchTexts = new WeakMap<ConversationSummary, string>();

function searchTextOf(entry: ConversationSummary): string {
  let text = searchTexts.get(entry);
  if (text === undefined) {
    text = `${entry.title}\n${entry.preview}\n${entry.content}`.toLowerCase();
    searchTexts.set(entry, text);
  }
  return text;
}

/** The problem the conversation is about: by id, else by its whole question (over 3 characters) in the text. */
export function linkedProblem(
  conversation: ConversationSummary,
  problems: readonly ProblemCard[],
): ProblemCard | null {
  const byId = problems.find((card) => card.id === conversation.problemId);
  if (byId) return byId;
  const text = `${conversation.title}\n${conversation.content}`;
  return (
    problems.find((card) => {
      const question = trimText(card.question);
      return codePointLength(question) >= 4 && text.includes(question);
    }) ?? null
  );
}

/** One bubble of the transcript. */
export interface HistoryMessage {
  readonly role: string;
  readonly text: string;
  readonly createdAt: DateTime;
  readonly attachments: readonly LocalAttachment[];
}

const STUDENT_PREFIXES = ['学生：', '用户：', '我：'];
const TEACHER_PREFIXES = ['阿朗老师：', '老师：'];

function afterColon(line: string): string {
  return trimText(line.slice(line.indexOf('：') + 1));
}

/** The bubbles: the kept messages, else the content's lines read by their speaker prefixes, else the preview. */
export function conversationMessages(conversation: ConversationSummary): HistoryMessage[] {
  if (conversation.contextMessages.length > 0) {
    return conversation.contextMessages.map((message: ChatMessage) => ({
      role: message.role,
      text: message.text,
      createdAt: message.createdAt,
      attachments: message.attachments,
    }));
  }
  const at = conversation.updatedAt;
  const parsed: HistoryMessage[] = [];
  for (const raw of conversation.content.split('\n')) {
    const line = trimText(raw);
    if (line === '') continue;
    const student = STUDENT_PREFIXES.some((prefix) => line.startsWith(prefix));
    const teacher = !student && TEACHER_PREFIXES.some((prefix) => line.startsWith(prefix));
    parsed.push({
      role: student ? 'user' : 'assistant',
      text: student || teacher ? afterColon(line) : line,
      createdAt: at,
      attachments: [],
    });
  }
  if (parsed.length > 0) return parsed;
  const preview = trimText(conversation.preview);
  return preview === '' ? [] : [{ role: 'assistant', text: preview, createdAt: at, attachments: [] }];
}

/** Which bubbles carry the problem: its picture on the first student bubble, its solution on the last teacher one. */
export function problemBubbles(messages: readonly HistoryMessage[]): { question: number; solution: number } {
  const question = messages.findIndex((message) => message.role === 'user');
  let solution = -1;
  messages.forEach((message, index) => {
    if (message.role !== 'user') solution = index;
  });
  return { question, solution };
}

export function looksLikeGeometry(text: string): boolean {
  return text.includes('三角形') || text.includes('∠');
}

/** At most five points, without repeats: the problem's knowledge points, then the preview's sentences. */
export function knowledgePoints(conversation: ConversationSummary, problem: ProblemCard | null): string[] {
  const points: string[] = [];
  const add = (text: string) => {
    const point = trimText(text);
    if (point !== '' && !points.includes(point)) points.push(point);
  };
  for (const point of problem?.knowledgePoints ?? []) add(point);
  for (const piece of trimText(conversation.preview).split(/[。；\n\r]/)) add(piece);
  return points.slice(0, MAX_KEY_POINTS);
}

const SUBJECT_PATTERNS: readonly (readonly [readonly string[], string])[] = [
  [['英语', 'english', 'grammar', 'word', 'sentence'], '英语'],
  [['语文', '阅读', '作文', '诗词', '文言文'], '语文'],
  [['物理', '力学', '电路', '速度'], '物理'],
  [['化学', '元素', '反应式', '溶液'], '化学'],
  [['生物', '细胞', '遗传', '生态'], '生物'],
  [['历史', '朝代', '战争'], '历史'],
  [['地理', '气候', '地形', '经纬'], '地理'],
];

/** The subject a conversation is about, from its words; mathematics when none matches. */
export function inferSubject(conversation: ConversationSummary): string {
  const text = `${conversation.title}\n${conversation.preview}\n${conversation.content}`.toLowerCase();
  for (const [words, subject] of SUBJECT_PATTERNS) {
    if (words.some((word) => text.includes(word))) return subject;
  }
  return '数学';
}

/** The subject and focus points of a conversation's related practice. */
export function relatedPracticeFocus(
  conversation: ConversationSummary,
  problem: ProblemCard | null,
): { subject: string; focusKnowledgePoints: string[] } {
  const subject = problem && trimText(problem.subject) !== '' ? trimText(problem.subject) : null;
  const points = problem?.knowledgePoints ?? [];
  const title = trimText(conversation.title);
  return {
    subject: subject ?? inferSubject(conversation),
    focusKnowledgePoints: points.length > 0 ? [...points] : title === '' ? [] : [title],
  };
}

/** What saving a conversation to the notes writes: its content, else its preview. */
export function noteContentOf(conversation: ConversationSummary): string {
  return trimText(conversation.content) === '' ? conversation.preview : conversation.content;
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (value: number) => String(value).padStart(2, '0');
const clock = (date: DateTime) => `${two(date.hour)}:${two(date.minute)}`;
const monthName = (date: DateTime) => MONTHS[date.month - 1] ?? '';

/** A card's time: "MM-dd HH:mm" / "MMM d, HH:mm". */
export function conversationTimestamp(date: DateTime, language: AppLanguage): string {
  return language === AppLanguage.chinese
    ? `${two(date.month)}-${two(date.day)} ${clock(date)}`
    : `${monthName(date)} ${date.day}, ${clock(date)}`;
}

/** The detail's date: "yyyy年M月d日 HH:mm" / "MMM d, yyyy HH:mm". */
export function formatConversationDate(date: DateTime, language: AppLanguage): string {
  return language === AppLanguage.chinese
    ? `${date.year}年${date.month}月${date.day}日 ${clock(date)}`
    : `${monthName(date)} ${date.day}, ${date.year} ${clock(date)}`;
}

export function messageTime(date: DateTime): string {
  return clock(date);
}

/** The text of an `<input type="date">` for a day, and the day it names (local midnight), or none. */
export function dateInputValue(date: DateTime): string {
  return `${String(date.year).padStart(4, '0')}-${two(date.month)}-${two(date.day)}`;
}

/** The day a typed date names when it is a real day from the first day to today (local), or none. */
export function historyDateChoice(value: string, today: DateTime): DateTime | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (match === null) return null;
  const day = DateTime.local(Number(match[1]), Number(match[2]), Number(match[3]));
  const text = dateInputValue(day);
  // "2024-02-30" rolls over into March: only a day that reads back the same is real.
  if (text !== value || text < HISTORY_FIRST_DAY || text > dateInputValue(today)) return null;
  return day;
}
