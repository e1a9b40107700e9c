// The conversation history: one merge rule for every addition, so an answer given in this app and
// the same cloud Q&A session read back later become one entry; conversion of cloud sessions; the
// transcripts older versions kept as plain text; and the titles of the teacher tools' sessions,
// which the history never shows.
import type { AppLanguage } from '../../core/localization/app_language';
import { AppSection } from '../../core/models/app_section';
import { ChatMessage } from '../../core/models/chat_message';
import { ConversationSummary } from '../../core/models/conversation_summary';
import { RuntimeState } from '../../core/models/runtime_state';
import { ApiException } from '../../core/network/api_exception';
import { jsonString } from '../../core/network/json_readers';
import type { QaMessage, QaSession, QaSessionDetail } from '../../core/network/qa_chat_api';
import { codePointLength, collapseWhiteSpace, isBlank, takeUtf16Units, trimText } from '../../core/text/text';
import { DateTime } from '../../core/time/date_time';
import type { UuidGenerator } from '../../platform/uuid';
import type { ControllerContext } from './kernel/controller_context';
import {
  captureCloudIdentity,
  isCloudIdentityCurrent,
  isStudentScopeCurrent,
  localizedApiException,
  withAuthorizedRetry,
  type CloudIdentity,
} from './kernel/identity';
import { isInternalTeacherToolTitle } from './kernel/tool_titles';
import { cancelSpeechOutput } from './speech';

export { isInternalTeacherToolTitle, TEACHER_TOOL_TITLE_PREFIX } from './kernel/tool_titles';

/**
 * Also the most sessions that one sync collects, through `MAX_SYNC_SESSIONS`.
 */
export const MAX_HISTORY_ENTRIES = 100;
/**
 * Marks entries built from a cloud session. `mergeConversationPair` uses it to pick the richer
 * copy when both hold equally many messages.
 */
export const CLOUD_CONVERSATION_ID_PREFIX = 'cloud-qa-';
/**
 * Like `PREVIEW_LIMIT`, counted in UTF-16 units before the ellipsis, so an English title can reach
 * 28 + 3 = 31 units.
 */
export const TITLE_LIMIT = 28;
export const PREVIEW_LIMIT = 80;
/**
 * An entry made by `prependConversation` holds at most this many messages. If its cloud session
 * has more, the next sync finds the entry short and reads the session again.
 */
const KEPT_CONTEXT_MESSAGES = 24;
// The sync reads as many sessions as the history keeps, so the list never counts fewer than are stored.
const MAX_SYNC_PAGES = 5;
const MAX_SYNC_SESSIONS = MAX_HISTORY_ENTRIES;
/**
 * The sessions of one batch are read in parallel, and the next batch starts when all of them have
 * settled.
 */
const DETAIL_BATCH = 6;
/**
 * Caps how many messages the sync expects an entry to hold. A session that reports 250 messages
 * counts as complete once 100 are held.
 */
const MAX_COUNTED_MESSAGES = 100;

/**
 * Titles are trimmed and lowercased before the lookup, so an entry with a capital letter in this
 * set would never match.
 */
const GENERIC_TITLES: ReadonlySet<string> = new Set([
  '学习会话',
  '新会话',
  '未命名会话',
  '语音问答',
  'knowledge qa',
  'new conversation',
  'untitled conversation',
  // The name this app gave every conversation it started: it says nothing about the conversation.
  '朗途舟客户端会话',
  'taviro tutoring session',
]);

/**
 * Matches one trimmed line that starts with a label, directly followed by a half-width or
 * full-width colon. Group 1 is the label and group 2 the rest of the line, which may be empty.
 */
const LEGACY_SPEAKER =
  /^(问题|学生|讲解|阿朗老师|Question|Student|Explanation|Teacher Langlang)[:：]\s*(.*)$/i;
/**
 * Lowercase, as the matched label is lowercased before the lookup. A label that matches
 * `LEGACY_SPEAKER` but is missing here counts as the teacher.
 */
const LEGACY_STUDENT_LABELS: ReadonlySet<string> = new Set(['问题', '学生', 'question', 'student']);

/** 1970-01-01 in local time: the time of entries that carry none. */
export function historyEpoch(): DateTime {
  return DateTime.local(1970, 1, 1);
}

/**
 * A blank title counts as generic too. Merging, cloud conversion and follow-up answers all use
 * this to decide whether a better title may take its place.
 */
export function isGenericConversationTitle(title: string): boolean {
  const text = trimText(title).toLowerCase();
  return text === '' || GENERIC_TITLES.has(text);
}

/** A conversation held with the classroom recording device. */
export function isDeviceVoiceMode(mode: string): boolean {
  // The mode is kept as display text in the language of the time it was made, so both wordings
  // have to be recognised whatever the language is now.
  return mode.includes('录音舱') || mode.toLowerCase().includes('recording pod');
}

/** The trimmed text on one line, cut to `max` UTF-16 units (never inside a character) with an ellipsis. */
export function shortConversationText(text: string, max: number, language: AppLanguage): string {
  // White space is collapsed before measuring, so padding and line breaks do not use up the limit.
  const line = collapseWhiteSpace(trimText(text));
  if (line.length <= max) return line;
  // `takeUtf16Units` gives one unit less when the cut would fall inside a surrogate pair: with 27
  // letters, an emoji and a limit of 28, only the 27 letters are kept.
  return `${takeUtf16Units(line, max)}${language.select('...', '…')}`;
}

/** The latest of the times given, or the epoch when none is later. */
export function latestConversationTime(times: readonly (DateTime | null)[]): DateTime {
  let latest = historyEpoch();
  for (const time of times) if (time && time.isAfter(latest)) latest = time;
  return latest;
}

/**
 * The prefixes keep the two kinds of id apart: a local id s1 becomes `local:s1` and a session s1
 * becomes `qa:s1`. Entries with one session id merge even when their own ids differ.
 */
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
  // The copy with more messages is the richer one. On a tie the later copy wins only if it comes
  // from the cloud and the earlier does not; otherwise the earlier stays. With 2 local and 2 cloud
  // messages the cloud copy is taken, with 4 local and 2 cloud the local one.
  const bIsRicher =
    b.contextMessages.length > a.contextMessages.length ||
    (b.contextMessages.length === a.contextMessages.length &&
      b.id.startsWith(CLOUD_CONVERSATION_ID_PREFIX) &&
      !a.id.startsWith(CLOUD_CONVERSATION_ID_PREFIX));
  const richer = bIsRicher ? b : a;
  const poorer = bIsRicher ? a : b;
  // One device copy is enough, so a richer copy with a plain text mode cannot erase the voice
  // mode.
  const deviceVoice = isDeviceVoiceMode(a.mode) || isDeviceVoiceMode(b.mode);
  // The messages come whole from the richer copy; the two transcripts are not interleaved. The
  // session, problem and feedback fields instead prefer the earlier copy and fall back to the
  // later one when blank. The time is the later of the two.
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
  // Holds the result in the order in which keys first appear, while `positions` maps each key to
  // its index. The indices stay valid because the loop only appends or overwrites; sorting has to
  // wait until it is done.
  const held: ConversationSummary[] = [];
  const positions = new Map<string, number>();
  // Held entries go first and so act as `earlier` in a merge, which is what lets a local entry
  // keep its id and title.
  for (const entry of [...existing, ...added]) {
    // Applies to held entries as well, so a tool session saved earlier disappears at the next
    // merge.
    if (isInternalTeacherToolTitle(entry.title)) continue;
    const key = mergeKey(entry);
    const position = positions.get(key);
    const earlier = position === undefined ? undefined : held[position];
    if (position !== undefined && earlier) {
      // The result goes back to the same place, so a third copy is merged with the outcome of the
      // first two.
      held[position] = mergeConversationPair(earlier, entry);
    } else {
      positions.set(key, held.length);
      held.push(entry);
    }
  }
  // A stable sort: entries of equal time keep the order they were held in.
  held.sort((x, y) => y.updatedAt.compareTo(x.updatedAt));
  // The cut follows the sort, so the oldest entries fall out whichever list they came from. Only
  // the array is frozen by this call.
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
  // The trimmed id becomes both the entry id and the merge key, so a blank one would throw
  // unrelated sessions together.
  if (sessionId === '' || isInternalTeacherToolTitle(session.title)) return null;
  // Other roles and blank messages are left out before positions are counted, so generated ids and
  // times depend on the kept messages alone.
  const kept = detail.messages.filter((message) => {
    const role = trimText(message.role);
    return (role === 'user' || role === 'assistant') && trimText(message.content) !== '';
  });
  if (kept.length === 0) return null;
  // Stands in for messages without a time, starting with the session's creation.
  const base = session.createdAt ?? session.updatedAt ?? session.lastMessageAt ?? historyEpoch();
  // Adding the position in milliseconds keeps messages without a time in order. A generated id
  // uses the session and position, so reading an unchanged session again gives the same ids.
  const messages = kept.map(
    (message, position) =>
      new ChatMessage({
        id: trimText(message.messageId) || `cloud-${sessionId}-${position}`,
        role: trimText(message.role),
        text: trimText(message.content),
        createdAt: message.createdAt ?? base.plus({ milliseconds: position }),
      }),
  );
  // A single kept message with this source makes the whole session a device voice session.
  const deviceVoice = kept.some(
    (message) => trimText(jsonString(message.contextRefs.source)).toLowerCase() === 'voice_chat',
  );
  const firstUser = messages.find((message) => message.role === 'user');
  let title = trimText(session.title);
  // A voice session takes its first question as title even when it has a proper one. Other
  // sessions do so only when their title is generic or blank.
  if ((deviceVoice || isGenericConversationTitle(title)) && firstUser) title = firstUser.text;
  // Reached with a blank title only when there is no student message to name the session by.
  if (title === '') {
    title = deviceVoice
      ? language.select('Recording Pod voice', '录音舱语音')
      : language.select('Learning conversation', '学习会话');
  }
  // The preview shows the last answer. A session with questions only falls back to its last
  // message, which exists because `kept` is not empty.
  const lastAnswer = messages.findLast((message) => message.role === 'assistant') ?? messages.at(-1);
  // The full transcript, labelled in the current language and not shortened.
  const content = messages
    .map((message) => {
      const student = message.role === 'user';
      const speaker = language.select(student ? 'Student: ' : 'Teacher: ', student ? '学生：' : '阿朗老师：');
      return `${speaker}${message.text}`;
    })
    .join('\n\n');
  // The time takes in the message times as well, so an answer at 08:10 counts even when the
  // session says 08:05.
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
  // The only way to an empty result: any text beyond this point yields at least one message.
  if (text === '') return [];
  const messages: ChatMessage[] = [];
  let speaker: 'user' | 'assistant' | null = null;
  let gathered: string[] = [];
  // Closes the lines gathered for the current speaker. It has to run before `speaker` changes, or
  // they would go to the next one. Lines from before the first label have no speaker and are
  // discarded.
  const flush = () => {
    const body = trimText(gathered.join('\n'));
    if (body !== '' && speaker) {
      messages.push(
        new ChatMessage({ id: uuid.v4(), role: speaker, text: body, createdAt: entry.updatedAt }),
      );
    }
    gathered = [];
  };
  // Empty lines are skipped, so paragraphs of one speaker end up joined by a single line break.
  for (const line of text.split('\n').map((part) => trimText(part))) {
    const label = LEGACY_SPEAKER.exec(line);
    if (label) {
      flush();
      speaker = LEGACY_STUDENT_LABELS.has((label[1] ?? '').toLowerCase()) ? 'user' : 'assistant';
      // A label may stand alone on its line; the following lines then belong to it.
      const rest = trimText(label[2] ?? '');
      if (rest !== '') gathered.push(rest);
    } else if (line !== '') {
      gathered.push(line);
    }
  }
  // No label follows the last speaker, so their lines are still waiting here.
  flush();
  // No label was found, or no label had text. The whole text then becomes one teacher message,
  // labels included: a lone '讲解：' is kept as it stands.
  if (messages.length === 0) {
    messages.push(new ChatMessage({ id: uuid.v4(), role: 'assistant', text, createdAt: entry.updatedAt }));
  }
  return messages;
}

/**
 * A missing field and a blank one mean the same. A `conversationId` marks a follow-up that
 * replaces the entry with that id.
 */
export interface PrependedConversation {
  readonly conversationId?: string;
  readonly problemId?: string;
  readonly qaSessionId?: string;
}

/** The history with a new entry for an answer given now, merged like every other addition. */
export function prependConversation(
  ctx: ControllerContext,
  messages: readonly ChatMessage[],
  mode: string,
  answer: string,
  title: string,
  { conversationId = '', problemId = '', qaSessionId = '' }: PrependedConversation = {},
): readonly ConversationSummary[] {
  const language = ctx.state.language;
  const id = trimText(conversationId) || ctx.uuid.v4();
  // Holds just this question and answer, not the earlier turns. The labels are ones that
  // `LEGACY_SPEAKER` can read back, and a blank part is left out together with its label.
  const content = [
    trimText(title) === '' ? '' : `${language.select('Question: ', '问题：')}${trimText(title)}`,
    trimText(answer) === '' ? '' : `${language.select('Explanation: ', '讲解：')}${trimText(answer)}`,
  ]
    .filter((paragraph) => paragraph !== '')
    .join('\n\n');
  // A follow-up goes on with a conversation: it keeps the name it has.
  const held = ctx.state.conversations.find((entry) => entry.id === id);
  // A generic name counts as none, so the question of the follow-up may name the conversation.
  const kept = held !== undefined && !isGenericConversationTitle(held.title) ? held.title : null;
  // `slice` copies the messages, so freezing the list leaves the caller's array as it was. A
  // shorter list is kept whole.
  const entry = new ConversationSummary({
    id,
    title: kept ?? shortConversationText(title, TITLE_LIMIT, language),
    preview: shortConversationText(answer, PREVIEW_LIMIT, language),
    mode,
    content,
    contextMessages: Object.freeze(messages.slice(-KEPT_CONTEXT_MESSAGES)),
    qaSessionId: trimText(qaSessionId),
    problemId: trimText(problemId),
    updatedAt: ctx.now(),
  });
  // The old entry is taken out so that the new one replaces it. Merged instead, a held entry with
  // 24 messages would tie with a new one of 24, count as the richer, and keep its old preview and
  // content.
  const existing =
    trimText(conversationId) === ''
      ? ctx.state.conversations
      : ctx.state.conversations.filter((held) => held.id !== id);
  // The result is only returned; putting it into the state and saving it are left to the caller.
  return mergeCloudQaConversations(existing, [entry]);
}

/**
 * Reads the student's recent cloud Q&A sessions into the history; answers how many sessions were
 * new to it. What could be read is kept even when a later page or a session fails: the history is
 * merged and saved first, then the failure is raised.
 */
export async function syncCloudQaHistory(ctx: ControllerContext): Promise<number> {
  if (!ctx.state.hasCloudSession) return 0;
  let identity = captureCloudIdentity(ctx);
  // Reads the variable `identity`, so it follows a renewed token. It is asked again after the
  // waits: if the account has changed meanwhile, the sync answers 0 and writes nothing into the
  // other student's history.
  const current = () => ctx.alive && isCloudIdentityCurrent(ctx, identity);
  const client = ctx.client(identity.apiBaseUrl);
  const collected: QaSession[] = [];
  const seenIds = new Set<string>();
  const seenCursors = new Set<string>();
  let cursor = '';
  // The first failure that does not stop the sync. It is raised at the very end, after the save.
  let pending: ApiException | null = null;
  // When the last allowed page still reports more, the loop simply ends, without an error.
  for (let page = 0; page < MAX_SYNC_PAGES; page += 1) {
    if (!current()) return 0;
    const pageIdentity = identity;
    let listing;
    try {
      listing = await withAuthorizedRetry(ctx, pageIdentity, (accessToken) =>
        client.listQaSessions(accessToken, { studentId: pageIdentity.studentId, cursor }),
      );
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!current()) return 0;
      // A 404 on the first page is treated as no cloud history. On a later page it counts as a
      // failure.
      if (page === 0 && error.statusCode === 404) return 0;
      // With nothing collected there is nothing to save, so the error goes out at once. Otherwise
      // the sync goes on with the sessions it has.
      if (collected.length === 0) throw error;
      pending = error;
      break;
    }
    if (!current()) return 0;
    // A token renewed by this page is used from now on.
    identity = captureCloudIdentity(ctx);
    for (const session of listing.items) {
      if (collected.length >= MAX_SYNC_SESSIONS) break;
      const id = trimText(session.sessionId);
      // Pages may overlap, so a session seen before is skipped and does not use up the limit.
      if (id === '' || seenIds.has(id) || isInternalTeacherToolTitle(session.title)) continue;
      seenIds.add(id);
      collected.push(session);
    }
    if (collected.length >= MAX_SYNC_SESSIONS || !listing.hasMore) break;
    const next = trimText(listing.nextCursor);
    // A cursor that comes back would read the same pages again. With a, b, a the third one stops
    // the paging, and the sessions of all three pages are kept.
    if (next !== '' && !seenCursors.has(next)) {
      seenCursors.add(next);
      cursor = next;
      continue;
    }
    pending = new ApiException({
      code: 'BAD_RESPONSE',
      message:
        next === '' ? 'QA history page has_more without next_cursor' : 'QA history repeated next_cursor',
      userMessage: identity.language.select(
        'Cloud history pagination was invalid. Successfully synced conversations were kept; try again later.',
        '云端历史分页数据异常，已保留本次成功同步的内容，请稍后重试',
      ),
    });
    break;
  }
  if (!current()) return 0;

  const held = new Map<string, ConversationSummary>();
  for (const entry of ctx.state.conversations) {
    const id = trimText(entry.qaSessionId);
    if (id !== '') held.set(id, entry);
  }
  // A session is read in full only when it is not held or its entry has too few messages. With 40
  // reported and 24 held it is read; with 40 held it is not, even if its title has changed.
  const wanted = collected.filter((session) => {
    const entry = held.get(trimText(session.sessionId));
    return !entry || entry.contextMessages.length < Math.min(session.messageCount, MAX_COUNTED_MESSAGES);
  });
  const loaded: QaSessionDetail[] = [];
  for (let start = 0; start < wanted.length; start += DETAIL_BATCH) {
    if (!current()) return 0;
    const accessToken = identity.accessToken;
    // `allSettled` lets the other sessions of the batch through when one fails; `Promise.all`
    // would lose them.
    const batch = await Promise.allSettled(
      wanted
        .slice(start, start + DETAIL_BATCH)
        .map((session) => client.getQaSession(trimText(session.sessionId), accessToken)),
    );
    for (const outcome of batch) {
      if (outcome.status === 'fulfilled') {
        loaded.push(outcome.value);
        continue;
      }
      const error: unknown = outcome.reason;
      // An unexpected error ends the sync here, before anything is merged or saved.
      if (!(error instanceof ApiException)) throw error;
      // A 404 means the session is gone since the listing, so it is passed over. Of the other
      // failures only the first is kept, and one from the paging takes precedence.
      if (error.statusCode !== 404) pending ??= localizedApiException(error, identity.language);
    }
  }
  if (!current()) return 0;

  const converted = loaded
    .map((detail) => conversationFromQaSessionDetail(detail, identity.language))
    .filter((entry): entry is ConversationSummary => entry !== null);
  // Read from the state again, as conversations may have been added while the sessions were
  // loading.
  const before = new Set(
    ctx.state.conversations.map((entry) => trimText(entry.qaSessionId)).filter((id) => id !== ''),
  );
  // Counts distinct sessions that were not held. If 5 were loaded and 2 of them only enriched held
  // entries, the answer is 3.
  const added = new Set(converted.map((entry) => entry.qaSessionId).filter((id) => !before.has(id))).size;
  const history = mergeCloudQaConversations(ctx.state.conversations, converted);
  ctx.setState(ctx.state.copyWith({ conversations: history }));
  // Saved under the student captured with the identity, which the check above found to be still
  // current.
  await ctx.store.saveConversationsForStudent(history, identity.studentId);
  if (pending) throw pending;
  return added;
}

/** Brings a past conversation back into the chat, to be continued; false with a text when it cannot. */
export async function resumeConversation(ctx: ControllerContext, conversationId: string): Promise<boolean> {
  const state = ctx.state;
  const refuse = (english: string, chinese: string) => {
    ctx.setState(ctx.state.copyWith({ errorMessage: ctx.ui(english, chinese) }));
    return false;
  };
  if (state.busy) {
    return refuse(
      'The current learning task is still running. Wait before resuming a conversation.',
      '当前学习任务还未完成，请稍候再继续会话',
    );
  }
  const entry = state.conversations.find((held) => held.id === conversationId);
  if (!entry) return refuse('This conversation no longer exists.', '这条会话已不存在');
  // Kept messages are used as they are. Parsed ones get new ids each time, so resuming an old
  // entry twice does not give equal ids.
  const messages =
    entry.contextMessages.length > 0
      ? [...entry.contextMessages]
      : messagesFromLegacyConversation(entry, ctx.uuid);
  if (messages.length === 0)
    return refuse('This conversation has no content to restore.', '这条会话没有可恢复的内容');
  await cancelSpeechOutput(ctx);
  // The controller may have been disposed of during the wait, so nothing is changed before this
  // check.
  if (!ctx.alive) return false;
  // Blank for an entry without a cloud session, which also clears the session of the chat before.
  ctx.activeQaSessionId = trimText(entry.qaSessionId);
  ctx.activeConversationId = entry.id;
  ctx.resumedConversationId = entry.id;
  const problems = ctx.state.problems;
  const linkedId = trimText(entry.problemId);
  const text = `${entry.title}\n${entry.content}`;
  // A linked id has to match exactly; if its card is gone, no text search follows. Without an id
  // the first card whose question appears in the title or content is taken. The minimum of 4
  // characters keeps a short question such as '1+1' from matching by chance.
  const linked =
    linkedId === ''
      ? problems.find((card) => {
          const question = trimText(card.question);
          return codePointLength(question) >= 4 && text.includes(question);
        })
      : problems.find((card) => card.id === linkedId);
  // Taken before the save, so the messages go to the student whose chat was just filled.
  const studentId = ctx.state.profile.id;
  ctx.setState(
    ctx.state.copyWith({
      messages,
      section: AppSection.home,
      runtimeState: RuntimeState.idle,
      latestSaveableProblemId: linked?.id ?? null,
      clearLatestSaveableProblem: !linked,
      statusMessage: ctx.ui(`Resumed "${entry.title}"`, `已继续“${entry.title}”`),
      clearError: true,
    }),
  );
  // The chat shows the conversation either way; the next change of the chat saves it again.
  await ctx.store.saveMessagesForStudent(messages, studentId).catch(() => undefined);
  return true;
}

/** Deletes an entry, and its cloud session first when it has one; false with a text when it could not. */
export async function deleteConversation(ctx: ControllerContext, conversationId: string): Promise<boolean> {
  const entry = ctx.state.conversations.find((held) => held.id === conversationId);
  const fail = (text: string) => {
    ctx.setState(ctx.state.copyWith({ errorMessage: text, clearStatusMessage: true }));
    return false;
  };
  if (!entry) {
    return fail(
      ctx.ui(
        'This conversation no longer exists. Refresh history and try again.',
        '这条会话已不存在，请刷新历史记录后重试',
      ),
    );
  }
  const sessionId = trimText(entry.qaSessionId);
  // The scope is noted before the first wait, so that later steps can tell whether the same
  // student is still active.
  const generation = ctx.accountScopeGeneration;
  const studentId = ctx.state.profile.id;
  let identity: CloudIdentity | null = null;
  // Without a cloud login only the local entry is deleted. `identity` then stays null, which
  // selects the local wording and the local scope check below.
  if (sessionId !== '' && ctx.state.hasCloudSession) {
    const cloud = captureCloudIdentity(ctx);
    identity = cloud;
    const say = (english: string, chinese: string) => cloud.language.select(english, chinese);
    try {
      // The cloud goes first. If the local entry went first and this call failed, a later sync
      // would bring the conversation back.
      await withAuthorizedRetry(ctx, cloud, (accessToken) =>
        ctx.client(cloud.apiBaseUrl).deleteQaSession(sessionId, accessToken),
      );
    } catch (error) {
      if (error instanceof ApiException) {
        // A 404 means the session is already gone, so the local deletion goes on. This also lets a
        // retry succeed after the cloud part worked and the local save failed.
        if (error.statusCode !== 404) {
          // No text is shown when the account has changed or the call was cancelled, since the
          // message would concern a screen that is no longer there.
          if (!isCloudIdentityCurrent(ctx, cloud) || error.cancelled) return false;
          return fail(
            say(
              'Could not delete the cloud conversation. The local record was kept. Check your connection or sign in again, then retry.',
              '云端会话删除失败，本机记录仍保留。请检查网络或重新登录后再试。',
            ),
          );
        }
      } else {
        if (!isCloudIdentityCurrent(ctx, cloud)) return false;
        return fail(
          say(
            'Could not delete the cloud conversation. The local record was kept. Check your connection and try again.',
            '云端会话删除失败，本机记录仍保留。请检查网络后重试。',
          ),
        );
      }
    }
    if (!isCloudIdentityCurrent(ctx, cloud)) return false;
  }
  const current = () =>
    ctx.alive &&
    (identity ? isCloudIdentityCurrent(ctx, identity) : isStudentScopeCurrent(ctx, generation, studentId));
  try {
    // Saved before the state changes, so after a storage failure the entry is still in the list
    // and can be deleted again.
    await ctx.store.saveConversationsForStudent(
      ctx.state.conversations.filter((held) => held.id !== conversationId),
      studentId,
    );
  } catch {
    if (!current()) return false;
    return fail(
      identity
        ? ctx.ui(
            'The cloud conversation was deleted, but the local change could not be saved. Check device storage and try again.',
            '云端会话已删除，但本机记录暂时无法保存。请检查设备存储空间后重试。',
          )
        : ctx.ui(
            'The local conversation could not be deleted. Check device storage and try again.',
            '本机会话暂时无法删除。请检查设备存储空间后重试。',
          ),
    );
  }
  if (!current()) return false;
  // A chat that goes on in this conversation, or in its deleted cloud session, starts afresh.
  if (
    ctx.activeConversationId === conversationId ||
    (sessionId !== '' && ctx.activeQaSessionId === sessionId)
  ) {
    // Both ids are cleared together, since either one alone would still tie the chat to the
    // deleted conversation.
    ctx.activeConversationId = '';
    ctx.activeQaSessionId = '';
  }
  // Filters the current state again instead of reusing the saved list, so an entry added during
  // the save stays visible.
  ctx.setState(
    ctx.state.copyWith({
      conversations: ctx.state.conversations.filter((held) => held.id !== conversationId),
      statusMessage: identity
        ? ctx.ui('Deleted from cloud and this device', '云端和本机均已删除')
        : ctx.ui('Conversation deleted from this device', '会话已从本机删除'),
      clearError: true,
    }),
  );
  return true;
}
