// The staged tutor of a practice question. Each turn must name the session's current version and
// moves it on by one; the dialogue walks the nine stages one at a time, never skipping one, since
// the app refuses a turn that jumps a stage. Writes are idempotent by header key.
import { createHash, randomUUID } from 'node:crypto';

import { pick, type Language } from '../content/bilingual';
import { normalizeAnswer } from '../content/practice';
import { openingPrompt, PHOTO_INPUT, stageMessage } from '../content/practice_tutor';
import { ApiError } from '../http/api_error';
import type { JsonObject, RouteContext } from '../http/context';
import type { Router } from '../http/router';
import {
  contentLanguage,
  idempotencyHeader,
  IdempotencyBook,
  isoNow,
  languageOfTag,
  malformed,
  say,
  tagOf,
} from './learner';
import { ANSWER_REVEAL_ENDPOINT, practiceQuestion, type PracticeQuestion } from './practice';

/**
 * Each row holds the stage, the kind of reply, how much of the answer that reply discloses, and
 * whether the answer may be revealed. Row order is the path of the dialogue: nextStage steps
 * through it and supportLevel compares positions in it, so moving a row changes both. The last
 * column turns true at full and stays true in the rows after it.
 */
const STAGES = [
  ['diagnose', 'diagnostic_question', 'none', false],
  ['probe', 'probe_question', 'none', false],
  ['concept_hint', 'concept_hint', 'none', false],
  ['next_step_hint', 'next_step_hint', 'none', false],
  ['partial', 'partial_solution', 'partial', false],
  ['full', 'full_explanation', 'full', true],
  ['teach_back', 'teach_back_prompt', 'none', true],
  ['transfer', 'transfer_prompt', 'none', true],
  ['completed', 'completion', 'none', true],
] as const;

/**
 * Derived from the table, so a new row extends the type without a second list to keep in step.
 */
type Stage = (typeof STAGES)[number][0];

const INPUT_KINDS = ['text', 'voice_transcript', 'image'];
const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const stageIndex = (stage: Stage) => STAGES.findIndex(([name]) => name === stage);

/**
 * Reads the row of a stage and throws when there is none, so callers can destructure the result
 * without checking for undefined.
 */
function stageRow(stage: Stage) {
  const row = STAGES[stageIndex(stage)];
  if (!row) throw new Error(`unknown tutor stage ${stage}`);
  return row;
}

/**
 * One dialogue about one practice question. Only takeTurn changes it after creation, and it moves
 * stage, version, turns and updatedAt together.
 */
interface TutorSession {
  readonly tutorSessionId: string;
  readonly studentId: string;
  readonly practiceSessionId: string;
  readonly question: PracticeQuestion;
  /**
   * The language tag echoed to the app, kept apart from the content language below, in which the
   * teacher's messages are written.
   */
  readonly responseLanguage: string;
  readonly language: Language;
  stage: Stage;
  /**
   * Starts at 1 while turns starts at 0, and both grow by one per accepted turn, so version is
   * turns plus 1.
   */
  version: number;
  turns: number;
  readonly createdAt: string;
  updatedAt: string;
}

interface TutorState {
  readonly sessions: Map<string, TutorSession>;
  /**
   * Keeps just the id of the created session, which is then looked up in sessions; turnWrites
   * keeps the whole turn reply instead.
   */
  readonly sessionWrites: IdempotencyBook<string>;
  readonly turnWrites: IdempotencyBook<JsonObject>;
}

function state(ctx: RouteContext): TutorState {
  return ctx.world.store<TutorState>('practice-tutor', () => ({
    sessions: new Map(),
    sessionWrites: new IdempotencyBook(),
    turnWrites: new IdempotencyBook(),
  }));
}

/**
 * A missing field or one of another type reads as an empty string, so the checks that follow have
 * one case to handle.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function capabilities(ctx: RouteContext) {
  const stageOrder: string[] = STAGES.map(([stage]) => stage);
  return {
    enabled: true,
    api_version: 'v1',
    input_kinds: INPUT_KINDS,
    // A broken announcement leaves a stage out, which the app must refuse.
    stage_order: malformed(ctx) ? stageOrder.filter((stage) => stage !== 'teach_back') : stageOrder,
    idempotency_required: true,
    realtime_audio_transport: 'existing_voice_chat_then_voice_transcript',
    assistance_provenance: true,
    answer_reveal_endpoint: ANSWER_REVEAL_ENDPOINT,
    practice_curriculum_scope_version: '2026-01',
    question_media: true,
  };
}

/**
 * Describes the session as it was when opened, with fixed stage, turn count and version, and with
 * created_at in place of the last update. A repeated create therefore returns the same record even
 * after turns have been taken.
 */
function sessionJson(session: TutorSession) {
  return {
    tutor_session_id: session.tutorSessionId,
    student_id: session.studentId,
    practice_session_id: session.practiceSessionId,
    question_id: session.question.questionId,
    response_language: session.responseLanguage,
    stage: 'diagnose',
    status: 'active',
    turn_count: 0,
    version: 1,
    opening_prompt: openingPrompt(session.question.content, session.language),
    support_level: 'guided',
    can_reveal_answer: false,
    created_at: session.createdAt,
    updated_at: session.createdAt,
  };
}

/** Whether the student's words give the answer. */
function solves(session: TutorSession, kind: string, content: string): boolean {
  // Both sides go through normalizeAnswer, so they are compared in the same form.
  const accepted = session.question.content.accepted.map(normalizeAnswer);
  // A photo turn does not count as solved, because its picture is not read here.
  return kind !== 'image' && accepted.includes(normalizeAnswer(content));
}

/** Where a turn leads: always one stage on. */
function nextStage(session: TutorSession): Stage {
  // For example, transfer is at index 7 and leads to index 8, completed. The minimum keeps the
  // index inside the table at the last stage, though takeTurn refuses a completed session before
  // it gets here.
  const at = stageIndex(session.stage);
  return STAGES[Math.min(at + 1, STAGES.length - 1)]?.[0] ?? 'completed';
}

function supportLevel(stage: Stage): string {
  const at = stageIndex(stage);
  // The later threshold has to be tested first, since teach_back and the stages after it also lie
  // beyond partial. So next_step_hint gives guided, full gives direct and transfer gives
  // challenge.
  if (at >= stageIndex('teach_back')) return 'challenge';
  if (at >= stageIndex('partial')) return 'direct';
  return 'guided';
}

interface TurnInput {
  readonly fields: JsonObject;
  /** The SHA-256 of the photo of an image turn. */
  readonly image: string | null;
}

/**
 * Brings both body formats to one shape. A multipart body must carry a non-empty photo whatever
 * its input kind; a JSON body never has one.
 */
function turnInput(ctx: RouteContext): TurnInput {
  if (!ctx.isMultipart()) return { fields: ctx.jsonObject(), image: null };
  const fields: JsonObject = {};
  for (const part of ctx.multipart()) {
    // Parts with a file name are left out of the fields; the photo is fetched separately below.
    if (part.filename === null) fields[part.name] = part.data.toString('utf8');
  }
  const [image] = ctx.formFiles('image');
  if (!image || image.data.length === 0)
    throw new ApiError('INVALID_REQUEST', 'the photo of the work is missing');
  // A photo of exactly 10,485,760 bytes still passes; one byte more is refused.
  if (image.data.length > MAX_IMAGE_BYTES)
    throw new ApiError('PAYLOAD_TOO_LARGE', 'the photo is larger than 10 MB');
  // Form values arrive as text, while takeTurn compares the version strictly with a number. A
  // missing or unreadable value becomes NaN, which equals no version and so ends in a conflict.
  fields.expected_version = Number(fields.expected_version);
  // The digest stands for the photo in the input given to the turn book, so two different photos
  // sent under one key do not look alike.
  return { fields, image: createHash('sha256').update(image.data).digest('hex') };
}

/**
 * Runs all its refusals before the first change, so a refused turn leaves stage and version as
 * they were. It has no await, so two turns cannot interleave between the version check and the
 * update.
 */
function takeTurn(ctx: RouteContext, session: TutorSession, input: TurnInput): JsonObject {
  const { fields } = input;
  const kind = textOf(fields.input_kind).toLowerCase();
  const asked = languageOfTag(fields.response_language || session.responseLanguage);
  // The kind must be image exactly when a photo came along. Text with a photo is refused just like
  // image without one.
  if (!INPUT_KINDS.includes(kind) || (kind === 'image') !== (input.image !== null)) {
    throw new ApiError(
      'INVALID_REQUEST',
      say(asked, '不支持这种输入方式', 'This kind of input is not supported'),
    );
  }
  const content = textOf(fields.content);
  if (kind !== 'image' && content === '') {
    throw new ApiError(
      'INVALID_REQUEST',
      say(asked, '请输入想和阿朗老师交流的内容', 'Tell the teacher something first'),
    );
  }
  if (session.stage === 'completed') {
    throw new ApiError(
      'CONFLICT',
      say(asked, '这次辅导已经结束了', 'This tutoring session has already ended'),
    );
  }
  // The details carry the current version and stage, from which a client can catch up.
  if (fields.expected_version !== session.version) {
    throw new ApiError(
      'CONFLICT',
      say(asked, '辅导进度已更新，请刷新后继续', 'The tutoring session has moved on. Refresh to continue.'),
      409,
      { current_version: session.version, stage: session.stage },
    );
  }
  const before = session.stage;
  const after = nextStage(session);
  const solved = solves(session, kind, content);
  // The row is that of the stage being entered, so the turn from partial to full already brings
  // the full explanation and allows the reveal.
  const [, responseKind, disclosure, canReveal] = stageRow(after);
  const language = contentLanguage(ctx, asked);
  session.stage = after;
  session.version += 1;
  session.turns += 1;
  session.updatedAt = isoNow(ctx);
  return {
    turn_id: `turn_${randomUUID()}`,
    tutor_session_id: session.tutorSessionId,
    student_id: session.studentId,
    practice_session_id: session.practiceSessionId,
    question_id: session.question.questionId,
    response_language: session.responseLanguage,
    ordinal: session.turns,
    stage_before: before,
    stage_after: after,
    status: after === 'completed' ? 'completed' : 'active',
    version: session.version,
    student_input: { kind, content: content || pick(PHOTO_INPUT, asked) },
    assistant: {
      message: stageMessage(after, session.question.content, language),
      response_kind: responseKind,
      answer_disclosure: disclosure,
    },
    adaptation: {
      support_level: supportLevel(after),
      reason_codes: solved && stageIndex(before) < stageIndex('full') ? ['solved_independently'] : [],
    },
    can_reveal_answer: canReveal,
    created_at: session.updatedAt,
  };
}

export function registerPracticeTutorRoutes(router: Router): void {
  router.get('/v1/taviro/practice/tutor/capabilities', (ctx) => {
    ctx.auth();
    return capabilities(ctx);
  });

  router.post('/v1/taviro/practice/tutor-sessions', (ctx) => {
    const key = idempotencyHeader(ctx);
    const body = ctx.jsonObject();
    const {
      student,
      session: practice,
      question,
    } = practiceQuestion(ctx, body.student_id, body.practice_session_id, body.question_id);
    const book = state(ctx);
    const asked = languageOfTag(body.response_language || practice.responseLanguage);
    // The student id is part of the key, so two students sending the same header value do not
    // share a session.
    const tutorSessionId = book.sessionWrites.run('session', `${student.id}:${key}`, body, () => {
      const now = isoNow(ctx);
      const session: TutorSession = {
        tutorSessionId: `tutor_${randomUUID()}`,
        studentId: student.id,
        practiceSessionId: practice.sessionId,
        question,
        responseLanguage: textOf(body.response_language) || tagOf(asked),
        language: contentLanguage(ctx, asked),
        stage: 'diagnose',
        version: 1,
        turns: 0,
        createdAt: now,
        updatedAt: now,
      };
      book.sessions.set(session.tutorSessionId, session);
      return session.tutorSessionId;
    });
    const session = book.sessions.get(tutorSessionId);
    if (!session) throw new ApiError('NOT_FOUND', 'tutor session not found');
    const record = sessionJson(session);
    // A new session is at version 1, so claiming 2 makes the record contradict itself. The stored
    // session is not touched.
    return malformed(ctx) ? { ...record, version: 2 } : record;
  });

  router.post('/v1/taviro/practice/tutor-sessions/:tutorSessionId/turns', (ctx) => {
    const key = idempotencyHeader(ctx);
    const input = turnInput(ctx);
    const book = state(ctx);
    const session = book.sessions.get(ctx.params.tutorSessionId ?? '');
    const claims = ctx.auth();
    const student = session ? ctx.world.students.get(session.studentId) : undefined;
    // An unknown session and one of another family get the same answer, so the reply does not tell
    // whether the id exists.
    if (!session || !student || student.familyId !== claims.familyId) {
      throw new ApiError('NOT_FOUND', 'tutor session not found');
    }
    if (textOf(input.fields.student_id) !== session.studentId) {
      throw new ApiError('FORBIDDEN', 'the tutor session belongs to another student');
    }
    // Keys are scoped to the tutor session, so the same header value may be used again in another
    // one. The version check sits inside the callback, which lets a replayed turn return its
    // stored reply although its version is old by then.
    const turn = book.turnWrites.run('turn', `${session.tutorSessionId}:${key}`, input, () =>
      takeTurn(ctx, session, input),
    );
    // A broken turn claims the answer may be revealed where the stage does not allow it.
    return malformed(ctx) ? { ...turn, can_reveal_answer: !turn.can_reveal_answer } : turn;
  });
}
