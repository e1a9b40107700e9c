// Practice sessions over the canned bank: questions chosen by mode, answers graded at once (typed,
// spoken, photographed or as a document), note links and the record of a revealed answer.
import { createHash, randomUUID } from 'node:crypto';

import { pick, type Language } from '../content/bilingual';
import { normalizeAnswer, PRACTICE_BANK, type PracticeQuestionContent } from '../content/practice';
import { ApiError } from '../http/api_error';
import type { JsonObject, RouteContext } from '../http/context';
import type { Router } from '../http/router';
import type { Student } from '../world';
import {
  contentLanguage,
  cycle,
  idempotencyHeader,
  IdempotencyBook,
  isoNow,
  languageOfTag,
  malformed,
  ownStudent,
  say,
} from './learner';

/**
 * Lower-case on purpose: the route lower-cases the incoming mode before comparing. The Mode type
 * is derived from this list, so a new entry is accepted at once, but poolFor treats it like
 * adaptive until it gets a branch there.
 */
const MODES = ['adaptive', 'mistake_review', 'knowledge_review', 'exam_training'] as const;
/**
 * The first two kinds carry their answer as text, the last two as an uploaded file; grade refuses
 * a mix of the two.
 */
const ANSWER_KINDS = ['text', 'voice_transcript', 'image', 'document'] as const;
/**
 * 10 × 1024 × 1024 = 10,485,760 bytes. A file of exactly this size passes, as the check is for
 * larger ones.
 */
const MAX_ANSWER_FILE_BYTES = 10 * 1024 * 1024;
export const ANSWER_REVEAL_ENDPOINT = '/v1/taviro/practice/answer-reveals';

type Mode = (typeof MODES)[number];
type AnswerKind = (typeof ANSWER_KINDS)[number];

/**
 * One bank question as handed out in one session. The id is made afresh each time, so the same
 * content in two sessions has two ids, and an id means something only together with its session.
 */
export interface PracticeQuestion {
  readonly questionId: string;
  readonly ordinal: number;
  readonly content: PracticeQuestionContent;
  /**
   * Turned on by the reveal route. Scoring here does not read it; it goes by the assistance sent
   * with the submission.
   */
  revealed: boolean;
}

/**
 * The verdict and language are fixed at grading. Afterwards just the note link and updatedAt
 * change, and the texts sent to the client are worked out from the question on each reply.
 */
interface Submission {
  readonly submissionId: string;
  readonly sessionId: string;
  readonly questionId: string;
  readonly answerKind: AnswerKind;
  /**
   * For an image or document this holds the reference answer that was taken as read, not something
   * the student typed.
   */
  readonly answerText: string;
  readonly transcriptLanguage: string;
  readonly correct: boolean;
  readonly language: Language;
  readonly assistance: JsonObject | null;
  /**
   * Empty means no note is linked; saved_to_notes in the reply is derived from it.
   */
  savedNoteId: string;
  readonly createdAt: string;
  updatedAt: string;
}

/**
 * responseLanguage is the tag as the client sent it and is echoed back, while language decides
 * which texts are picked. The two can disagree when a language fault is active.
 */
export interface PracticeSession {
  readonly sessionId: string;
  readonly studentId: string;
  readonly subject: string;
  readonly grade: string;
  readonly responseLanguage: string;
  readonly language: Language;
  readonly mode: Mode;
  readonly questions: readonly PracticeQuestion[];
  /**
   * Kept in the order of arrival, retries with new keys included; latestSubmissions relies on that
   * order.
   */
  readonly submissions: Submission[];
  readonly createdAt: string;
  updatedAt: string;
}

/**
 * What is remembered under a reveal key, so that a repeated request gets the same id and time
 * back.
 */
interface RevealRecord {
  readonly revealId: string;
  readonly studentId: string;
  readonly sessionId: string;
  readonly questionId: string;
  readonly createdAt: string;
}

/**
 * The submissions map and each session's list hold the same Submission objects, so a note linked
 * through the map shows up in the session too. Replacing an object in one place would split them.
 */
interface PracticeState {
  readonly sessions: Map<string, PracticeSession>;
  readonly submissions: Map<string, Submission>;
  /**
   * Stores the submission id and not the reply, so a repeated request is answered from the
   * submission as it stands now, with any note linked since.
   */
  readonly writes: IdempotencyBook<string>;
  readonly reveals: IdempotencyBook<RevealRecord>;
  /** Questions handed out so far per student and kind of session. */
  readonly served: Map<string, number>;
  /** The keys of the questions each student was given last, newest first. */
  readonly recent: Map<string, string[]>;
}

/**
 * Handlers call this several times within one request and write to the maps they get, so they
 * count on getting the same state back each time.
 */
function state(ctx: RouteContext): PracticeState {
  return ctx.world.store<PracticeState>('practice', () => ({
    sessions: new Map(),
    submissions: new Map(),
    writes: new IdempotencyBook(),
    reveals: new IdempotencyBook(),
    served: new Map(),
    recent: new Map(),
  }));
}

/**
 * Turns absent, null and non-string values into '', so callers need a single check for a missing
 * or blank field.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The questions a mode draws from, best first; the session takes as many as it asks for. */
function poolFor(
  ctx: RouteContext,
  student: Student,
  body: JsonObject,
  mode: Mode,
): PracticeQuestionContent[] {
  const subject = textOf(body.subject);
  const inSubject = PRACTICE_BANK.filter((question) => question.subject === subject);
  // The learning scope's subjects narrow a general session, as the grading service does.
  const scoped = scopeSubjects(body);
  const inScope = PRACTICE_BANK.filter((question) => scoped.includes(question.subject));
  // Falls back in steps: the subject asked for, then the subjects of the learning scope, then the
  // whole bank. An unknown subject therefore still yields questions.
  const bank = inSubject.length > 0 ? inSubject : inScope.length > 0 ? inScope : [...PRACTICE_BANK];
  const licensed = textOf(body.source_kind).toLowerCase() === 'licensed' || mode === 'exam_training';
  // Moves licensed questions to the front without dropping the others. A Set keeps the first place
  // of a repeated item, so with B alone licensed, [A, B, C] becomes [B, A, C].
  const preferred = (questions: PracticeQuestionContent[]) => {
    const first = licensed ? questions.filter((question) => question.licensed) : questions;
    return [...new Set([...first, ...questions])];
  };
  if (mode === 'mistake_review') {
    // Not filtered by subject, so a miss in one subject can open a review asked for in another.
    const missed = missedQuestions(ctx, student.id);
    // The bank follows the misses, so a student without any still gets a full session. The Set
    // also folds repeated misses of one question into its newest place.
    return preferred([...new Set([...missed, ...bank])]);
  }
  if (mode === 'knowledge_review') {
    // Blank entries have to go: every string includes '', so a single one would make the whole
    // bank match below.
    const wanted = [
      ...(Array.isArray(body.focus_knowledge_points) ? body.focus_knowledge_points : []),
      body.search_query,
    ]
      .map(textOf)
      .filter((point) => point !== '');
    // A case-insensitive substring test against the knowledge points in both languages and the
    // Chinese question text. One matching term is enough; the terms need not all be found.
    const matching = bank.filter((question) =>
      wanted.some((point) =>
        [...question.knowledgePoints.zh, ...question.knowledgePoints.en, question.question.zh].some((known) =>
          known.toLowerCase().includes(point.toLowerCase()),
        ),
      ),
    );
    return preferred([...new Set([...matching, ...bank])]);
  }
  // Hardest first, then preferred lifts the licensed ones while keeping that order within each
  // group. Unlicensed 3, licensed 2 and licensed 1 come out as 2, 1, 3.
  if (mode === 'exam_training') return preferred([...bank].sort((a, b) => b.difficulty - a.difficulty));
  return preferred(bank);
}

/**
 * The colon is the full-width one; a focus line written with an ASCII colon is not recognised.
 */
const SCOPE_SUBJECTS_LINE = '训练学科：';

/** The subjects named by the focus line of the student's learning scope. */
function scopeSubjects(body: JsonObject): string[] {
  // The scope travels as an ordinary entry among the focus points. "训练学科：数学、英语" gives ['数学',
  // '英语'], and if several entries have the prefix, the first is used.
  const focus = Array.isArray(body.focus_knowledge_points) ? body.focus_knowledge_points.map(textOf) : [];
  const line = focus.find((point) => point.startsWith(SCOPE_SUBJECTS_LINE));
  return line === undefined
    ? []
    : line
        .slice(SCOPE_SUBJECTS_LINE.length)
        .split('、')
        .map((name) => name.trim());
}

/** Bank questions the student last answered wrongly, newest first. */
function missedQuestions(ctx: RouteContext, studentId: string): PracticeQuestionContent[] {
  const book = state(ctx);
  const missed: PracticeQuestionContent[] = [];
  // A Map iterates in insertion order, so reversing it gives the newest first. A question missed
  // repeatedly is listed repeatedly, which the caller has to fold.
  for (const submission of [...book.submissions.values()].reverse()) {
    const session = book.sessions.get(submission.sessionId);
    if (!session || session.studentId !== studentId || submission.correct) continue;
    const question = session.questions.find((candidate) => candidate.questionId === submission.questionId);
    if (question) missed.push(question.content);
  }
  return missed;
}

function questionJson(question: PracticeQuestion, language: Language) {
  const { content } = question;
  const zh = language === 'zh';
  // Presence of the licence record drives the source fields. The original_ texts stay Chinese
  // whatever the language, whereas the _zh forms in the payload are filled just for Chinese
  // content.
  const licensed = content.licensed;
  return {
    question_id: question.questionId,
    ordinal: question.ordinal,
    source_kind: licensed ? 'licensed' : 'ai_generated',
    source_label: licensed
      ? say(language, '授权真题', 'Licensed exam question')
      : say(language, 'AI 出题', 'AI generated'),
    is_licensed_real_question: licensed !== undefined,
    source_provider: licensed?.provider ?? '',
    source_external_id: licensed?.externalId ?? '',
    status: 'ready',
    subject_code: content.subjectCode,
    question_text: pick(content.question, language),
    question_translation_zh: content.translationZh,
    original_question_text: licensed ? content.question.zh : '',
    original_reference_answer: licensed ? content.referenceAnswer.zh : '',
    original_explanation: licensed ? content.explanation.zh : '',
    reference_answer: pick(content.referenceAnswer, language),
    explanation: pick(content.explanation, language),
    knowledge_points: pick(content.knowledgePoints, language),
    difficulty: content.difficulty,
    // The Chinese forms and the images travel in the payload, as the grading service stores them.
    question_payload: {
      question_text_zh: zh ? content.question.zh : '',
      reference_answer_zh: zh ? content.referenceAnswer.zh : '',
      explanation_zh: zh ? content.explanation.zh : '',
      question_media: content.media
        ? [
            {
              url: content.media.url,
              mime_type: 'image/png',
              alt_text: pick(content.media.alt, language),
              width: 640,
              height: 480,
            },
          ]
        : [],
    },
  };
}

/**
 * Builds the feedback from the stored verdict and the question, in the submission's language,
 * which may differ from the session's.
 */
function submissionJson(ctx: RouteContext, submission: Submission, question: PracticeQuestion) {
  const { content } = question;
  const language = submission.language;
  const reference = pick(content.referenceAnswer, language);
  const analysis = submission.correct
    ? say(language, `答案正确。${content.explanation.zh}`, `Correct. ${content.explanation.en}`)
    : say(
        language,
        `答案不正确，参考答案是 ${reference}。${content.explanation.zh}`,
        `Not quite: the reference answer is ${reference}. ${content.explanation.en}`,
      );
  // Needs a literal true. A correct answer then scores 0.5 instead of 1, and a wrong one scores 0
  // either way. Other assistance, even an empty object, is classed as tutored; null is
  // independent.
  const revealed = submission.assistance?.answer_revealed === true;
  const record = {
    submission_id: submission.submissionId,
    session_id: submission.sessionId,
    question_id: submission.questionId,
    answer_kind: submission.answerKind,
    answer_text: submission.answerText,
    transcript_language: submission.transcriptLanguage,
    grading_status: 'graded',
    verdict: submission.correct ? 'correct' : 'incorrect',
    is_correct: submission.correct,
    score: submission.correct ? (revealed ? 0.5 : 1) : 0,
    max_score: 1,
    analysis,
    missing_points: submission.correct ? [] : [pick(content.nextStep, language)],
    assistance_classification: revealed ? 'revealed' : submission.assistance ? 'tutored' : 'independent',
    detail_status: 'ready',
    detail_analysis: pick(content.explanation, language),
    detail_failure: '',
    saved_to_notes: submission.savedNoteId !== '',
    saved_note_id: submission.savedNoteId,
    failure_detail: '',
    created_at: submission.createdAt,
    updated_at: submission.updatedAt,
  };
  // Under a malformed fault the timestamp is taken from a copy typed as Partial, since delete
  // needs an optional property.
  if (!malformed(ctx)) return record;
  const broken: Partial<typeof record> = { ...record };
  delete broken.updated_at;
  return broken;
}

/** The newest submission of each question. */
function latestSubmissions(session: PracticeSession): Submission[] {
  const latest = new Map<string, Submission>();
  // Setting an existing key replaces its value, so the last submission in arrival order wins and
  // each question counts once.
  for (const submission of session.submissions) latest.set(submission.questionId, submission);
  return [...latest.values()];
}

function sessionJson(ctx: RouteContext, session: PracticeSession, language: Language) {
  // Counts go by question, not by attempt. In a session of three, two attempts at one question
  // give answered_count 1 and leave it active; it is completed once each question has a
  // submission. Grading is immediate, so answered and graded are equal.
  const latest = latestSubmissions(session);
  const record = {
    session_id: session.sessionId,
    student_id: session.studentId,
    subject: session.subject,
    grade: session.grade,
    response_language: session.responseLanguage,
    mode: session.mode,
    status: latest.length === session.questions.length ? 'completed' : 'active',
    target_question_count: session.questions.length,
    answered_count: latest.length,
    graded_count: latest.length,
    correct_count: latest.filter((submission) => submission.correct).length,
    questions: session.questions.map((question) => questionJson(question, language)),
    submissions: session.submissions.map((submission) =>
      submissionJson(ctx, submission, questionOf(session, submission.questionId)),
    ),
    created_at: session.createdAt,
    updated_at: session.updatedAt,
  };
  if (!malformed(ctx)) return record;
  const broken: Partial<typeof record> = { ...record };
  delete broken.updated_at;
  return broken;
}

function questionOf(session: PracticeSession, questionId: string): PracticeQuestion {
  // Searches within the session only, so a valid id from another session ends in NOT_FOUND.
  const question = session.questions.find((candidate) => candidate.questionId === questionId);
  if (!question) throw new ApiError('NOT_FOUND', 'question is not part of this practice session');
  return question;
}

/** A session of the student and one of its questions; used by the tutor as well. */
export function practiceQuestion(
  ctx: RouteContext,
  studentId: unknown,
  sessionId: unknown,
  questionId: unknown,
): { student: Student; session: PracticeSession; question: PracticeQuestion } {
  const student = ownStudent(ctx, studentId);
  const session = state(ctx).sessions.get(textOf(sessionId));
  // An unknown session and one belonging to another student get the same answer, so the reply does
  // not tell which it was.
  if (!session || session.studentId !== student.id) {
    throw new ApiError('NOT_FOUND', 'practice session not found');
  }
  return { student, session, question: questionOf(session, textOf(questionId)) };
}

/**
 * The common shape of both request forms. The file is reduced to its name, size and hash, which is
 * enough to tell whether a repeated key came with the same file.
 */
interface AnswerInput {
  readonly fields: JsonObject;
  readonly file: { readonly name: string; readonly size: number; readonly sha256: string } | null;
}

/** The answer from a JSON body or from a form with its file under "image" or "attachment". */
function answerInput(ctx: RouteContext): AnswerInput {
  if (!ctx.isMultipart()) return { fields: ctx.jsonObject(), file: null };
  const fields: JsonObject = {};
  // Parts with a filename are left out here and fetched as files below.
  for (const part of ctx.multipart()) {
    if (part.filename === null) fields[part.name] = part.data.toString('utf8');
  }
  // Form parts arrive as text, so this field must be parsed to match the JSON form. Valid JSON
  // that is not an object, such as 3, gets through here and is refused in grade.
  if (typeof fields.assistance === 'string') {
    try {
      fields.assistance = JSON.parse(fields.assistance);
    } catch {
      throw new ApiError('INVALID_REQUEST', 'assistance must be a JSON object');
    }
  }
  const kind = textOf(fields.answer_kind).toLowerCase();
  // The part name depends on the kind: "image" for an image, "attachment" for anything else. The
  // first file is used, and an empty one counts as missing.
  const [file] = ctx.formFiles(kind === 'image' ? 'image' : 'attachment');
  if (!file || file.data.length === 0) throw new ApiError('INVALID_REQUEST', 'the answer file is missing');
  if (file.data.length > MAX_ANSWER_FILE_BYTES)
    throw new ApiError('PAYLOAD_TOO_LARGE', 'the answer file is too large');
  return {
    fields,
    file: {
      name: file.filename ?? '',
      size: file.data.length,
      sha256: createHash('sha256').update(file.data).digest('hex'),
    },
  };
}

/**
 * Checks the input and builds the submission without storing it. All refusals are thrown before
 * the caller changes the session.
 */
function grade(
  ctx: RouteContext,
  session: PracticeSession,
  question: PracticeQuestion,
  input: AnswerInput,
): Submission {
  const { fields } = input;
  const kind = textOf(fields.answer_kind).toLowerCase();
  // Taken from the submission itself, so its refusals and feedback follow this answer's language,
  // not the session's.
  const language = languageOfTag(fields.response_language);
  if (!ANSWER_KINDS.includes(kind as AnswerKind)) {
    throw new ApiError(
      'INVALID_REQUEST',
      say(language, '不支持这种作答方式', 'This kind of answer is not supported'),
    );
  }
  const answerKind = kind as AnswerKind;
  const typed = answerKind === 'text' || answerKind === 'voice_transcript';
  if (typed && input.file) throw new ApiError('INVALID_REQUEST', 'typed answers are sent as JSON');
  if (!typed && !input.file)
    throw new ApiError('INVALID_REQUEST', 'photo and document answers are sent as a form');
  const answerText = textOf(fields.answer_text);
  if (typed && answerText === '') {
    throw new ApiError('INVALID_REQUEST', say(language, '请先写下你的答案', 'Write your answer first'));
  }
  const assistance = fields.assistance;
  // Leaving the field out is fine, but null is refused; it needs its own test because typeof null
  // is 'object'.
  if (
    assistance !== undefined &&
    (typeof assistance !== 'object' || assistance === null || Array.isArray(assistance))
  ) {
    throw new ApiError('INVALID_REQUEST', 'assistance must be a JSON object');
  }
  // The accepted forms and the answer go through the same normalisation, so a variation it removes
  // cannot change the verdict.
  const accepted = question.content.accepted.map(normalizeAnswer);
  // A photographed or uploaded answer is read as the worked solution it shows.
  const recognised = typed ? answerText : pick(question.content.referenceAnswer, language);
  const now = isoNow(ctx);
  return {
    submissionId: `psub_${randomUUID()}`,
    sessionId: session.sessionId,
    questionId: question.questionId,
    answerKind,
    answerText: recognised,
    transcriptLanguage: textOf(fields.transcript_language).toLowerCase(),
    correct: accepted.includes(normalizeAnswer(recognised)),
    language: contentLanguage(ctx, language),
    assistance: assistance === undefined ? null : { ...assistance },
    savedNoteId: '',
    createdAt: now,
    updatedAt: now,
  };
}

export function registerPracticeRoutes(router: Router): void {
  router.post('/v1/taviro/practice/sessions', (ctx) => {
    const body = ctx.jsonObject();
    const student = ownStudent(ctx, body.student_id);
    // Worked out ahead of the mode check so that a refusal can already be worded in the student's
    // language.
    const asked = languageOfTag(body.response_language);
    // A missing or blank mode means adaptive; an unknown one is refused below.
    const modeText = textOf(body.mode).toLowerCase() || 'adaptive';
    const mode = MODES.find((candidate) => candidate === modeText);
    if (!mode) {
      throw new ApiError(
        'INVALID_REQUEST',
        say(asked, '不支持这种练习模式', 'This practice mode is not supported'),
      );
    }
    // Fractions are cut before clamping: 2.9 gives 2, 0 gives 1, 45 gives 30. Without a number the
    // session gets 5.
    const requested = typeof body.question_count === 'number' ? Math.trunc(body.question_count) : 5;
    const count = Math.min(30, Math.max(1, requested));
    const pool = poolFor(ctx, student, body, mode);
    // Each new session of the same kind starts one question further on, so that asking again
    // brings another question.
    const kind = `${student.id}:${mode}:${textOf(body.subject)}:${textOf(body.search_query)}`;
    const served = state(ctx).served;
    // A session of 3 starting at 0 stores 3, so the next of its kind opens with pool position 3.
    // The offset is never reduced, so cycle has to accept positions past the pool's end.
    let offset = served.get(kind) ?? 0;
    // A single new question avoids the ones this student was just given in other modes, while
    // the bank has others; a mistake review keeps its missed questions first.
    if (count === 1 && mode !== 'mistake_review') {
      const recent = state(ctx).recent.get(student.id) ?? [];
      // The step limit ends the search when the whole pool was given recently: with two questions,
      // both recent, the offset moves by 2 and a repeat is allowed.
      for (let step = 0; step < pool.length && recent.includes(cycle(pool, offset).key); step += 1)
        offset += 1;
    }
    served.set(kind, offset + count);
    const given = Array.from({ length: count }, (_, index) => cycle(pool, offset + index).key);
    // Keeps four keys per student across all modes. A session of five stores its first four and
    // pushes out whatever was there before.
    state(ctx).recent.set(student.id, [...given, ...(state(ctx).recent.get(student.id) ?? [])].slice(0, 4));
    const now = isoNow(ctx);
    // Questions are read from the same offset as the keys just recorded; changing one without the
    // other would make the recent list wrong.
    const session: PracticeSession = {
      sessionId: `psess_${randomUUID()}`,
      studentId: student.id,
      subject: textOf(body.subject) || '综合',
      grade: textOf(body.grade) || student.grade,
      responseLanguage: textOf(body.response_language) || 'zh-CN',
      language: contentLanguage(ctx, asked),
      mode,
      questions: Array.from({ length: count }, (_, index) => ({
        questionId: `pq_${randomUUID()}`,
        ordinal: index + 1,
        content: cycle(pool, offset + index),
        revealed: false,
      })),
      submissions: [],
      createdAt: now,
      updatedAt: now,
    };
    state(ctx).sessions.set(session.sessionId, session);
    return sessionJson(ctx, session, session.language);
  });

  router.post('/v1/taviro/practice/sessions/:sessionId/submissions', (ctx) => {
    // Read first because the student and question ids sit in the body or form, while the session
    // id comes from the path.
    const input = answerInput(ctx);
    const { session, question } = practiceQuestion(
      ctx,
      input.fields.student_id,
      ctx.params.sessionId,
      input.fields.question_id,
    );
    const key = textOf(input.fields.idempotency_key);
    if (key === '') throw new ApiError('INVALID_REQUEST', 'idempotency_key is required');
    // What is left is compared when a key comes back. The question id stays in, so using the key
    // for another question counts as a different request.
    const { idempotency_key: _key, student_id: _student, ...request } = input.fields;
    const book = state(ctx);
    // The key is scoped to the session, so equal keys in two sessions do not collide. A matching
    // repeat returns the stored id without grading again; a differing one is a conflict.
    const submissionId = book.writes.run(
      'submission',
      `${session.sessionId}:${key}`,
      { request, file: input.file },
      () => {
        // Grading comes first, so a refused answer leaves neither the session nor the map changed.
        const submission = grade(ctx, session, question, input);
        session.submissions.push(submission);
        session.updatedAt = submission.createdAt;
        book.submissions.set(submission.submissionId, submission);
        return submission.submissionId;
      },
    );
    const submission = book.submissions.get(submissionId);
    if (!submission) throw new ApiError('NOT_FOUND', 'practice submission not found');
    return submissionJson(ctx, submission, question);
  });

  router.put('/v1/taviro/practice/submissions/:submissionId/note', (ctx) => {
    const body = ctx.jsonObject();
    const book = state(ctx);
    const submission = book.submissions.get(ctx.params.submissionId ?? '');
    const session = submission ? book.sessions.get(submission.sessionId) : undefined;
    const student = ownStudent(ctx, body.student_id);
    // As with sessions, a submission of another student is reported as not found.
    if (!submission || !session || session.studentId !== student.id) {
      throw new ApiError('NOT_FOUND', 'practice submission not found');
    }
    if (typeof body.saved !== 'boolean') throw new ApiError('INVALID_REQUEST', 'saved must be a boolean');
    const noteId = textOf(body.note_id);
    if (body.saved && noteId === '') throw new ApiError('INVALID_REQUEST', 'note_id is required');
    // Unsaving clears the link and ignores any note id sent along.
    submission.savedNoteId = body.saved ? noteId : '';
    submission.updatedAt = isoNow(ctx);
    return submissionJson(ctx, submission, questionOf(session, submission.questionId));
  });

  router.post(ANSWER_REVEAL_ENDPOINT, (ctx) => {
    // Here the key comes from the request header, unlike submissions, which carry it in the body.
    const key = idempotencyHeader(ctx);
    const body = ctx.jsonObject();
    const { student, session, question } = practiceQuestion(
      ctx,
      body.student_id,
      body.practice_session_id,
      body.question_id,
    );
    // Scoped to the student, with the session and question as the compared request. The callback
    // runs for a new key, so a repeat neither makes a new id nor sets the flag again.
    const reveal = state(ctx).reveals.run(
      'reveal',
      `${student.id}:${key}`,
      [session.sessionId, question.questionId],
      () => {
        question.revealed = true;
        return {
          revealId: `rev_${randomUUID()}`,
          studentId: student.id,
          sessionId: session.sessionId,
          questionId: question.questionId,
          createdAt: isoNow(ctx),
        };
      },
    );
    // Built from the remembered record, so a repeat shows the first reveal's id and time. The
    // answer is in the session's content language.
    return {
      reveal_id: reveal.revealId,
      student_id: reveal.studentId,
      practice_session_id: reveal.sessionId,
      question_id: reveal.questionId,
      assistance_classification: 'revealed',
      answer_revealed: true,
      reference_answer: pick(question.content.referenceAnswer, session.language),
      created_at: reveal.createdAt,
    };
  });
}
