// The knowledge Q&A service: sessions, whole answers and answers streamed as server-sent events.
// Fault modes of the stream route: "cut-stream" (ends before "done"), "malformed-line" (a data line
// that is not JSON), "error-event", "crlf" (CRLF line ends), "wrong-language" (also on the whole
// answer route), "empty-answer" (no text at all, on both routes); `options.afterDeltas` says where
// the fault strikes.
// Generation prompts (a tool call that starts "You are an expert exam question generator.") get a
// canned question set in the requested number, kinds and language, on both chat routes; the mode
// "malformed-questions" answers a set in which two questions ask the same thing, and
// "wrong-language" and "empty-answer" work on them as on any answer. Study-plan tool prompts get
// concrete bilingual tasks due within the window the prompt names; lesson translations get the
// canned lesson in the asked language.
// Fault modes of the session list: "repeat-cursor" (a later page names its own cursor again),
// "missing-cursor" (more items announced without a cursor), "fail-later-pages" (pages after the
// first answer 503). The list sends at most 20 sessions a page, whatever the limit asks.
import { randomUUID } from 'node:crypto';

import { pastConversations } from '../content/qa_history';
import { isStudyPlanPrompt, studyPlanAnswer } from '../content/study_plans';
import {
  isNoteOrganizePrompt,
  isStudyGuidePrompt,
  organizedNoteAnswer,
  studyGuideAnswer,
} from '../content/note_tools';
import { generationAnswer, isGenerationPrompt } from '../content/testora_questions';
import { isLessonTranslationPrompt, lessonTranslationAnswer } from '../content/course_recordings';
import {
  answerLanguageOf,
  answerPieces,
  teacherAnswer,
  type AnswerLanguage,
} from '../content/teacher_answers';
import type { FaultScript } from '../faults';
import { ApiError } from '../http/api_error';
import { optionalText, type JsonObject, type RouteContext } from '../http/context';
import { sleep, StreamReply } from '../http/reply';
import type { Router } from '../http/router';
import type { World } from '../world';
import { familyStudentId } from './family';

const MAX_QUESTION_LENGTH = 4000;
/** Tool calls carry whole prompts with study material, so they may be far longer than a question. */
const MAX_TOOL_PROMPT_LENGTH = 80_000;
const TOOL_TITLE_PREFIX = '__tvr_tool_v1__:';
const MODEL = 'devcloud-teacher-1';
const MAX_PAGE_ITEMS = 20;

interface QaMessageRecord {
  readonly message_id: string;
  readonly role: 'user' | 'assistant';
  readonly content: string;
  readonly context_refs: Record<string, unknown>;
  readonly created_at: string;
}

interface QaSessionRecord {
  readonly id: string;
  readonly accountId: string;
  readonly studentId: string;
  readonly title: string;
  readonly createdAt: string;
  updatedAt: string;
  lastMessageAt: string | null;
  readonly messages: QaMessageRecord[];
}

function sessions(world: World): Map<string, QaSessionRecord> {
  return world.store('qa-sessions', () => new Map<string, QaSessionRecord>());
}

function summary(session: QaSessionRecord) {
  return {
    session_id: session.id,
    title: session.title,
    student_id: session.studentId,
    message_count: session.messages.length,
    last_message_at: session.lastMessageAt,
    created_at: session.createdAt,
    updated_at: session.updatedAt,
  };
}

const say = (language: AnswerLanguage, zh: string, en: string) => (language === 'en' ? en : zh);

function ownSession(ctx: RouteContext, id: string, accountId: string, language: AnswerLanguage = 'zh') {
  const session = sessions(ctx.world).get(id);
  if (!session || session.accountId !== accountId) {
    throw new ApiError('NOT_FOUND', say(language, '会话不存在或已删除', 'The conversation does not exist'));
  }
  return session;
}

function newSession(ctx: RouteContext, studentId: string, title: string): QaSessionRecord {
  const now = ctx.now().toISOString();
  const session: QaSessionRecord = {
    id: `qas_${randomUUID()}`,
    accountId: ctx.auth().accountId,
    studentId,
    title,
    createdAt: now,
    updatedAt: now,
    lastMessageAt: null,
    messages: [],
  };
  sessions(ctx.world).set(session.id, session);
  return session;
}

interface ChatTurn {
  readonly session: QaSessionRecord;
  readonly question: string;
  readonly answer: string;
}

/** Checks a chat body and works out the answer; nothing is stored until the answer is complete. */
function prepareTurn(ctx: RouteContext, body: JsonObject, fault: FaultScript | null): ChatTurn {
  const claims = ctx.auth();
  const languageTag = optionalText(body, 'language').trim() || 'zh-CN';
  if (!/^(zh|en)\b/i.test(languageTag))
    throw new ApiError('INVALID_REQUEST', `unsupported language ${languageTag}`);
  const language = answerLanguageOf(languageTag);
  const question = optionalText(body, 'message');
  if (question.trim() === '') {
    throw new ApiError('INVALID_REQUEST', say(language, '请输入想问的问题', 'Please type a question'));
  }
  const toolCall = optionalText(body, 'title').startsWith(TOOL_TITLE_PREFIX);
  if ([...question].length > (toolCall ? MAX_TOOL_PROMPT_LENGTH : MAX_QUESTION_LENGTH)) {
    throw new ApiError(
      'INVALID_REQUEST',
      say(
        language,
        `问题太长了，请精简到 ${MAX_QUESTION_LENGTH} 字以内`,
        `Questions are at most ${MAX_QUESTION_LENGTH} characters`,
      ),
    );
  }
  const contextTexts = body.context_texts;
  if (
    contextTexts !== undefined &&
    !(Array.isArray(contextTexts) && contextTexts.every((t) => typeof t === 'string'))
  ) {
    throw new ApiError('INVALID_REQUEST', 'context_texts must be a list of texts');
  }
  const sessionId = optionalText(body, 'session_id').trim();
  const studentId = familyStudentId(ctx, optionalText(body, 'student_id').trim(), language);
  const session =
    sessionId === ''
      ? newSession(
          ctx,
          studentId,
          optionalText(body, 'title').trim() || [...question.trim()].slice(0, 20).join(''),
        )
      : ownSession(ctx, sessionId, claims.accountId, language);
  const answerIn: AnswerLanguage =
    fault?.mode === 'wrong-language' ? (language === 'zh' ? 'en' : 'zh') : language;
  const answer =
    fault?.mode === 'empty-answer'
      ? ''
      : isGenerationPrompt(question)
        ? generationAnswer(question, answerIn, { malformed: fault?.mode === 'malformed-questions' })
        : toolCall && isStudyPlanPrompt(question)
          ? studyPlanAnswer(question, answerIn)
          : toolCall && isNoteOrganizePrompt(question)
            ? organizedNoteAnswer(question, answerIn)
            : toolCall && isStudyGuidePrompt(question)
              ? studyGuideAnswer(question, answerIn)
              : toolCall && isLessonTranslationPrompt(question)
                ? lessonTranslationAnswer(question, answerIn)
                : teacherAnswer(question, answerIn);
  return { session, question, answer };
}

/** Stores the question and the answer and gives the result record. */
function completeTurn(ctx: RouteContext, turn: ChatTurn) {
  const now = ctx.now().toISOString();
  const user: QaMessageRecord = {
    message_id: `qam_${randomUUID()}`,
    role: 'user',
    content: turn.question,
    context_refs: {},
    created_at: now,
  };
  const assistant: QaMessageRecord = {
    ...user,
    message_id: `qam_${randomUUID()}`,
    role: 'assistant',
    content: turn.answer,
  };
  turn.session.messages.push(user, assistant);
  turn.session.updatedAt = now;
  turn.session.lastMessageAt = now;
  return {
    session_id: turn.session.id,
    message_id: assistant.message_id,
    user_message_id: user.message_id,
    answer: turn.answer,
    model: MODEL,
    finish_reason: 'stop',
    prompt_tokens: [...turn.question].length,
    completion_tokens: Math.ceil([...turn.answer].length / 2),
  };
}

function afterDeltas(fault: FaultScript | null, fallback: number): number {
  const value = fault?.options?.afterDeltas;
  return typeof value === 'number' && value >= 0 ? value : fallback;
}

async function* chatEvents(ctx: RouteContext, turn: ChatTurn, signal: AbortSignal): AsyncGenerator<string> {
  const fault = ctx.fault;
  const end = fault?.mode === 'crlf' ? '\r\n' : '\n';
  const event = (name: string, payload: unknown) =>
    `event: ${name}${end}data: ${JSON.stringify(payload)}${end}${end}`;
  const pace = ctx.world.config.streamDeltaMs;
  yield `: connected${end}${end}`;
  yield event('start', { session_id: turn.session.id });
  const pieces = answerPieces(turn.answer);
  for (const [index, piece] of pieces.entries()) {
    await sleep(pace, signal);
    if (signal.aborted) return;
    if (fault?.mode === 'cut-stream' && index === afterDeltas(fault, 3)) return;
    if (fault?.mode === 'malformed-line' && index === afterDeltas(fault, 2)) yield `data: {"delta": "${end}`;
    if (fault?.mode === 'error-event' && index === afterDeltas(fault, 2)) {
      yield event('error', { error: 'teacher model is overloaded' });
      return;
    }
    yield event('delta', { delta: piece });
  }
  await sleep(pace, signal);
  if (signal.aborted) return;
  yield event('done', completeTurn(ctx, turn));
}

export function registerQaRoutes(router: Router): void {
  router.post('/v1/knowledge-qa/sessions', (ctx) => {
    const body = ctx.jsonObject();
    const studentId = familyStudentId(ctx, optionalText(body, 'student_id').trim());
    return summary(newSession(ctx, studentId, optionalText(body, 'title').trim() || '新的对话'));
  });

  router.get('/v1/knowledge-qa/sessions', (ctx) => {
    const claims = ctx.auth();
    const limitText = ctx.query.get('limit') ?? '20';
    const limit = Number(limitText);
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
      throw new ApiError('INVALID_REQUEST', 'limit must be an integer from 1 to 100');
    }
    const cursor = ctx.query.get('cursor') ?? '';
    const offset = cursor === '' ? 0 : offsetOfCursor(cursor);
    if (offset === null) throw new ApiError('INVALID_REQUEST', 'cursor 无效');
    const studentId = ctx.query.get('student_id')?.trim() ?? '';
    const own = [...sessions(ctx.world).values()]
      .filter((session) => session.accountId === claims.accountId)
      .filter((session) => studentId === '' || session.studentId === studentId)
      .sort((a, b) => b.updatedAt.localeCompare(a.updatedAt) || b.id.localeCompare(a.id));
    const size = Math.min(limit, MAX_PAGE_ITEMS);
    const items = own.slice(offset, offset + size);
    const hasMore = offset + size < own.length;
    let nextCursor = hasMore ? Buffer.from(`o:${offset + size}`).toString('base64url') : '';
    const mode = ctx.fault?.mode;
    if (cursor !== '' && mode === 'fail-later-pages') {
      throw new ApiError('SERVICE_UNAVAILABLE', '历史记录服务暂时不可用', 503);
    }
    if (cursor !== '' && mode === 'repeat-cursor') nextCursor = cursor;
    if (mode === 'missing-cursor') nextCursor = '';
    return {
      items: items.map(summary),
      next_cursor: nextCursor,
      has_more: hasMore || mode === 'repeat-cursor' || mode === 'missing-cursor',
    };
  });

  router.get('/v1/knowledge-qa/sessions/:sessionId', (ctx) => {
    const session = ownSession(ctx, ctx.params.sessionId ?? '', ctx.auth().accountId);
    const limit = Number(ctx.query.get('message_limit') ?? '100');
    if (!Number.isInteger(limit) || limit < 1 || limit > 100) {
      throw new ApiError('INVALID_REQUEST', 'message_limit must be an integer from 1 to 100');
    }
    return { session: summary(session), messages: session.messages.slice(-limit) };
  });

  router.delete('/v1/knowledge-qa/sessions/:sessionId', (ctx) => {
    const session = ownSession(ctx, ctx.params.sessionId ?? '', ctx.auth().accountId);
    sessions(ctx.world).delete(session.id);
    return { deleted: true };
  });

  router.post('/v1/knowledge-qa/chat', (ctx) =>
    completeTurn(ctx, prepareTurn(ctx, ctx.jsonObject(), ctx.fault)),
  );

  router.post('/v1/knowledge-qa/chat/stream', (ctx) => {
    const turn = prepareTurn(ctx, ctx.jsonObject(), ctx.fault);
    return new StreamReply('text/event-stream; charset=utf-8', (signal) => chatEvents(ctx, turn, signal));
  });
}

/**
 * Gives the student a history of past conversations, the newest an hour ago and each older one a
 * day before the last, so the list pages and the sessions carry real transcripts.
 */
export function seedQaHistory(world: World, accountId: string, studentId: string, count: number): void {
  const store = sessions(world);
  const now = world.clock.nowMs();
  pastConversations(count).forEach((conversation, index) => {
    const started = now - 3_600_000 - index * 86_400_000;
    const messages: QaMessageRecord[] = [];
    conversation.turns.forEach((turn, turnIndex) => {
      const refs = conversation.voice ? { source: 'voice_chat' } : {};
      const at = (offset: number) => new Date(started + turnIndex * 120_000 + offset).toISOString();
      messages.push(
        {
          message_id: `qam_${randomUUID()}`,
          role: 'user',
          content: turn.question,
          context_refs: refs,
          created_at: at(0),
        },
        {
          message_id: `qam_${randomUUID()}`,
          role: 'assistant',
          content: turn.answer,
          context_refs: refs,
          created_at: at(20_000),
        },
      );
    });
    const last = messages.at(-1)?.created_at ?? new Date(started).toISOString();
    const id = `qas_${randomUUID()}`;
    store.set(id, {
      id,
      accountId,
      studentId,
      title: conversation.title,
      createdAt: new Date(started).toISOString(),
      updatedAt: last,
      lastMessageAt: last,
      messages,
    });
  });
}

/** The offset a cursor of this route names ("o:N" in base64url), or null for any other text. */
function offsetOfCursor(cursor: string): number | null {
  if (!/^[A-Za-z0-9_-]+$/.test(cursor)) return null;
  const match = /^o:(0|[1-9][0-9]{0,8})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (!match?.[1] || Buffer.from(`o:${match[1]}`).toString('base64url') !== cursor) return null;
  return Number(match[1]);
}
