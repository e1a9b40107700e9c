// Homework grading jobs. A job made from uploaded files settles (uploading → queued), and once it is
// processed moves on with each read of it or every 2 s of service time: queued → processing (the
// questions recognised) → processing (half graded) → review_ready (graded), or failed.
import { createHash, randomUUID } from 'node:crypto';

import { pick, type Language } from '../content/bilingual';
import {
  GRADING_FAILURE,
  HOMEWORK_QUESTIONS,
  HOMEWORK_SUBJECT,
  type GradedQuestionContent,
} from '../content/homework';
import { ApiError } from '../http/api_error';
import type { RouteContext } from '../http/context';
import type { MultipartPart } from '../http/multipart';
import type { Router } from '../http/router';
import {
  contentLanguage,
  IdempotencyBook,
  languageOfTag,
  cycle,
  limitOf,
  malformed,
  ownStudent,
  say,
} from './learner';

const MAX_FILES = 12;
const MAX_FILE_BYTES = 16 * 1024 * 1024;
const MAX_TOTAL_BYTES = 32 * 1024 * 1024;
const ACCEPTED_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'pdf', 'docx']);
/**
 * Two files give 4 questions, and from four files on the cap of 8 holds.
 */
const QUESTIONS_PER_FILE = 2;
const MAX_QUESTIONS = 8;
/**
 * Three stages lie between the start and the end, so a job left unread is done after 6 seconds.
 */
const STAGE_MS = 2000;
/**
 * An uploaded job that is neither read nor processed leaves 'uploading' after this time.
 */
const SETTLE_MS = 1000;

type Outcome = 'graded' | 'failed';

interface Asset {
  readonly assetId: string;
  readonly fileName: string;
  readonly kind: 'image' | 'document';
  readonly contentType: string;
  readonly sizeBytes: number;
  readonly createdAt: string;
}

/**
 * Questions are made anew when a job is processed again, so ids, details and note links do not
 * outlast a retry.
 */
interface Question {
  readonly questionId: string;
  readonly ordinal: number;
  readonly content: GradedQuestionContent;
  /** The language of the grading; the detail may be asked for in another. */
  language: Language;
  /**
   * Null until a detail has been asked for; the language then also marks the detail as ready.
   */
  detailLanguage: Language | null;
  /**
   * Empty while no note is linked; saved_to_notes is derived from it.
   */
  savedNoteId: string;
  readonly createdAt: string;
  updatedAt: string;
}

/**
 * The status is not a field: statusOf derives it from settled, the times and processing, so these
 * must stay consistent with one another.
 */
interface Job {
  readonly jobId: string;
  readonly studentId: string;
  readonly title: string;
  readonly responseLanguage: string;
  readonly assets: readonly Asset[];
  readonly createdAtMs: number;
  /**
   * Set by the first read of the job or by the start of processing, and not reset afterwards, so a
   * job does not return to 'uploading'.
   */
  settled: boolean;
  /**
   * Null until the first process call. A retry replaces the whole object, which resets the reads
   * and the clock together.
   */
  processing: { startedAtMs: number; reads: number; outcome: Outcome; instant: boolean } | null;
  questions: Question[];
  submittedAt: string | null;
  updatedAtMs: number;
}

interface HomeworkState {
  readonly jobs: Map<string, Job>;
  /**
   * Leads from a question id to its job, because the question routes carry no job id. It has to
   * change together with the job's questions.
   */
  readonly questionJobs: Map<string, string>;
  readonly uploads: IdempotencyBook<string>;
}

function state(ctx: RouteContext): HomeworkState {
  return ctx.world.store<HomeworkState>('homework', () => ({
    jobs: new Map(),
    questionJobs: new Map(),
    uploads: new IdempotencyBook(),
  }));
}

const iso = (ms: number) => new Date(ms).toISOString();

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // The dot must not be the first character, so '.pdf' counts as having no extension, while
  // 'Page.JPG' gives 'jpg'.
  return dot > 0 ? fileName.slice(dot + 1).toLowerCase() : '';
}

/**
 * Checks the number of files, then each one's extension and size, then the sum. The type is judged
 * by the file name alone; the content is not looked at.
 */
function checkFiles(files: readonly MultipartPart[], language: Language): void {
  if (files.length < 1 || files.length > MAX_FILES) {
    throw new ApiError(
      'INVALID_REQUEST',
      say(language, '一次请选择 1 到 12 个作业文件', 'Choose between 1 and 12 homework files'),
    );
  }
  let total = 0;
  for (const file of files) {
    // A file without a name has no extension either and is refused here.
    if (!ACCEPTED_EXTENSIONS.has(extensionOf(file.filename ?? ''))) {
      throw new ApiError(
        'INVALID_REQUEST',
        say(
          language,
          '只支持 JPG、PNG、WebP、PDF 和 DOCX 文件',
          'Only JPG, PNG, WebP, PDF, and DOCX files are supported',
        ),
      );
    }
    if (file.data.length < 1 || file.data.length > MAX_FILE_BYTES) {
      throw new ApiError(
        'INVALID_REQUEST',
        say(language, '每个文件须有内容且不能超过 16 MB', 'Each file must contain data and be at most 16 MB'),
      );
    }
    total += file.data.length;
  }
  // Files may pass one by one and still fail together: three of 12 MB come to 36 MB.
  if (total > MAX_TOTAL_BYTES) {
    throw new ApiError(
      'PAYLOAD_TOO_LARGE',
      say(language, '一次上传的文件总大小不能超过 32 MB', 'The total upload must not exceed 32 MB'),
    );
  }
}

/** How far a processed job has come: 0 queued, 1 recognised, 2 half graded, 3 settled. */
function progressOf(job: Job, nowMs: number): number {
  const processing = job.processing;
  if (!processing) return 0;
  if (processing.instant) return 3;
  // Reads and time do not add up; the one further ahead counts. Five seconds after the start with
  // one read, floor(2.5) = 2 beats 1. A clock set back cannot pull the job below its reads.
  return Math.min(3, Math.max(processing.reads, Math.floor((nowMs - processing.startedAtMs) / STAGE_MS)));
}

/**
 * 'queued' stands both for a job that was not yet processed and for one that has just started;
 * callers tell them apart by job.processing.
 */
function statusOf(job: Job, nowMs: number): string {
  if (!job.settled && nowMs - job.createdAtMs < SETTLE_MS) return 'uploading';
  const progress = progressOf(job, nowMs);
  if (progress === 0) return 'queued';
  if (progress < 3) return 'processing';
  return job.processing?.outcome === 'failed' ? 'failed' : 'review_ready';
}

// A read may ask for the grading in the student's interface language (the canned content has both).
function questionJson(question: Question, graded: boolean, asked: Language | null = null) {
  const { content } = question;
  const language = asked ?? question.language;
  // Stays null when no detail was asked for; otherwise the language of the read takes precedence
  // over the one the detail was requested in.
  const detailLanguage = question.detailLanguage && (asked ?? question.detailLanguage);
  // The reference answer, verdict, score and analysis stay blank until the question is graded, so
  // a half-graded job does not give its remaining answers away.
  return {
    question_id: question.questionId,
    ordinal: question.ordinal,
    recognition_status: 'recognized',
    subject_code: content.subjectCode,
    question_text: pick(content.question, language),
    question_translation_zh: content.translationZh,
    student_answer: content.studentAnswer,
    reference_answer: graded ? pick(content.referenceAnswer, language) : '',
    grading_status: graded ? 'graded' : 'grading',
    verdict: graded ? content.verdict : '',
    is_correct: graded ? content.verdict === 'correct' : null,
    score: graded ? content.score : null,
    max_score: content.maxScore,
    summary_analysis: graded ? pick(content.summary, language) : '',
    missing_points: graded ? pick(content.missingPoints, language) : [],
    knowledge_points: graded ? pick(content.knowledgePoints, language) : [],
    detail_status: detailLanguage ? 'ready' : graded ? 'not_requested' : '',
    detail_analysis: detailLanguage ? pick(content.detail, detailLanguage) : '',
    detail_failure: '',
    saved_to_notes: question.savedNoteId !== '',
    saved_note_id: question.savedNoteId,
    failure_detail: '',
    created_at: question.createdAt,
    updated_at: question.updatedAt,
  };
}

/**
 * At stage 2 the first half counts as graded: of 4 questions, ordinals 1 and 2. At stage 3 it is
 * all or none, depending on the outcome.
 */
function isGraded(job: Job, question: Question, nowMs: number): boolean {
  const progress = progressOf(job, nowMs);
  if (progress >= 3) return job.processing?.outcome === 'graded';
  return progress === 2 && question.ordinal <= Math.ceil(job.questions.length / 2);
}

function jobJson(ctx: RouteContext, job: Job, asked: Language | null = null) {
  // One instant serves the whole answer, so the status, the counts and the questions cannot come
  // from different stages.
  const nowMs = ctx.now().getTime();
  const status = statusOf(job, nowMs);
  const progress = progressOf(job, nowMs);
  // Questions show from stage 1 on and vanish again if the job fails, which also brings the counts
  // to zero.
  const visible = progress >= 1 && status !== 'failed' ? job.questions : [];
  const questions = visible.map((question) => questionJson(question, isGraded(job, question, nowMs), asked));
  const graded = questions.filter((question) => question.grading_status === 'graded');
  // The planned end, three stages after the start. updated_at uses it but does not run ahead of
  // the clock: for a start at 10:00:00 it is 10:00:04 when read at that second and stays 10:00:06
  // later.
  const settledAt = job.processing ? job.processing.startedAtMs + 3 * STAGE_MS : job.updatedAtMs;
  // The language of the read comes first, then that of the grading; a job without questions falls
  // back to the tag given at upload.
  const language = asked ?? job.questions[0]?.language ?? languageOfTag(job.responseLanguage);
  const record = {
    job_id: job.jobId,
    student_id: job.studentId,
    subject: progress >= 1 ? pick(HOMEWORK_SUBJECT, language) : '',
    title: job.title,
    response_language: job.responseLanguage,
    status,
    question_count: questions.length,
    graded_count: graded.length,
    correct_count: graded.filter((question) => question.is_correct === true).length,
    failure_detail: status === 'failed' ? pick(GRADING_FAILURE, language) : '',
    assets: job.assets.map((asset, index) => ({
      asset_id: asset.assetId,
      ordinal: index + 1,
      asset_kind: asset.kind,
      file_name: asset.fileName,
      content_type: asset.contentType,
      size_bytes: asset.sizeBytes,
      page_count: 1,
      status: status === 'uploading' ? 'uploading' : 'ready',
      text_extraction_status: asset.kind === 'document' ? 'completed' : 'not_required',
      failure_detail: '',
      extraction_failure: '',
      created_at: asset.createdAt,
    })),
    questions,
    submitted_at: job.submittedAt,
    completed_at: status === 'review_ready' || status === 'failed' ? iso(settledAt) : null,
    created_at: iso(job.createdAtMs),
    updated_at: iso(Math.max(job.updatedAtMs, Math.min(settledAt, nowMs))),
  };
  if (!malformed(ctx)) return record;
  // The field is removed from a shallow copy, as the type of record requires updated_at.
  const broken: Partial<typeof record> = { ...record };
  delete broken.updated_at;
  return broken;
}

/**
 * The student is checked before the job. A job of another student gets the same NOT_FOUND as an
 * unknown id, so the answer does not tell that it exists.
 */
function ownJob(ctx: RouteContext, jobId: string | undefined, studentId: unknown): Job {
  const student = ownStudent(ctx, studentId);
  const job = state(ctx).jobs.get(jobId ?? '');
  if (!job || job.studentId !== student.id) throw new ApiError('NOT_FOUND', 'homework job not found');
  return job;
}

/**
 * Goes through the job so that its check of the student covers the question too. An id from before
 * a retry is no longer in the map and ends in NOT_FOUND.
 */
function ownQuestion(ctx: RouteContext, questionId: string | undefined, studentId: unknown) {
  const book = state(ctx);
  const jobId = book.questionJobs.get(questionId ?? '');
  const job = ownJob(ctx, jobId, studentId);
  const question = job.questions.find((candidate) => candidate.questionId === questionId);
  if (!question) throw new ApiError('NOT_FOUND', 'homework question not found');
  return { job, question };
}

/**
 * Returns the id and not the job, because the idempotency book keeps this value: a repeated upload
 * then shows the job as it stands now.
 */
function createJob(
  ctx: RouteContext,
  studentId: string,
  title: string,
  language: string,
  files: MultipartPart[],
) {
  const nowMs = ctx.now().getTime();
  const createdAt = iso(nowMs);
  const job: Job = {
    jobId: `hwj_${randomUUID()}`,
    studentId,
    title,
    responseLanguage: language,
    assets: files.map((file) => {
      const fileName = file.filename ?? '';
      return {
        assetId: `hwa_${randomUUID()}`,
        fileName,
        kind: ['pdf', 'docx'].includes(extensionOf(fileName)) ? 'document' : 'image',
        contentType: file.contentType ?? 'application/octet-stream',
        sizeBytes: file.data.length,
        createdAt,
      };
    }),
    createdAtMs: nowMs,
    settled: false,
    processing: null,
    questions: [],
    submittedAt: null,
    updatedAtMs: nowMs,
  };
  state(ctx).jobs.set(job.jobId, job);
  return job.jobId;
}

/**
 * Starts a first run or a retry. Grading does no work later on; the questions and the outcome are
 * settled here, and the other functions reveal them by stage.
 */
function startProcessing(ctx: RouteContext, job: Job, language: Language): void {
  const nowMs = ctx.now().getTime();
  const createdAt = iso(nowMs);
  const count = Math.min(MAX_QUESTIONS, job.assets.length * QUESTIONS_PER_FILE);
  const book = state(ctx);
  // The old ids have to go before job.questions is replaced, as afterwards nothing would lead to
  // them and they would stay in the map.
  for (const question of job.questions) book.questionJobs.delete(question.questionId);
  // The content follows from the position, while the ids are new in each run.
  job.questions = Array.from({ length: count }, (_, index) => ({
    questionId: `hwq_${randomUUID()}`,
    ordinal: index + 1,
    content: cycle(HOMEWORK_QUESTIONS, index),
    language,
    detailLanguage: null,
    savedNoteId: '',
    createdAt,
    updatedAt: createdAt,
  }));
  for (const question of job.questions) book.questionJobs.set(question.questionId, job.jobId);
  job.settled = true;
  // A retry keeps the time of the first submission.
  job.submittedAt ??= createdAt;
  // The fault is read from the process request, so a scripted failure or instant grading must be
  // set for that route, even though a failure shows only at the last stage.
  job.processing = {
    startedAtMs: nowMs,
    reads: 0,
    outcome: ctx.fault?.mode === 'grading-fails' ? 'failed' : 'graded',
    instant: ctx.fault?.mode === 'instant',
  };
  job.updatedAtMs = nowMs;
}

/** The family's routes; while the service has them switched off each answers 404. */
export function registerHomeworkRoutes(outer: Router): void {
  // Registers on the outer router with the switch wrapped around each handler. A route added to
  // outer directly would stay open while the service is off.
  const router = {
    get: (path: string, handler: Handler) => outer.get(path, whileOpen(handler)),
    post: (path: string, handler: Handler) => outer.post(path, whileOpen(handler)),
    put: (path: string, handler: Handler) => outer.put(path, whileOpen(handler)),
  };
  router.post('/v1/taviro/homework/jobs', (ctx) => {
    const language = languageOfTag(ctx.formField('response_language'));
    const student = ownStudent(ctx, ctx.formField('student_id'));
    const key = ctx.formField('idempotency_key')?.trim() ?? '';
    if (key === '') throw new ApiError('INVALID_REQUEST', 'idempotency_key is required');
    const files = ctx.formFiles('files');
    // Checked before the key is used, so a refused upload leaves the key free for a corrected one.
    checkFiles(files, language);
    const title = ctx.formField('title')?.trim() ?? '';
    const responseLanguage = ctx.formField('response_language')?.trim() || 'zh-CN';
    // What makes two uploads the same: title, language tag, and the names and hashes of the files
    // in their order. Reusing the key with any of these changed is a conflict.
    const upload = {
      title,
      responseLanguage,
      files: files.map((file) => [file.filename, createHash('sha256').update(file.data).digest('hex')]),
    };
    // The key is joined with the student id, so two students may use the same key. createJob runs
    // only when the upload is new.
    const jobId = state(ctx).uploads.run('job', `${student.id}:${key}`, upload, () =>
      createJob(ctx, student.id, title, responseLanguage, files),
    );
    const job = state(ctx).jobs.get(jobId);
    if (!job) throw new ApiError('NOT_FOUND', 'homework job not found');
    return jobJson(ctx, job);
  });

  router.post('/v1/taviro/homework/jobs/:jobId/process', (ctx) => {
    const body = ctx.jsonObject();
    const job = ownJob(ctx, ctx.params.jobId, body.student_id);
    const nowMs = ctx.now().getTime();
    // A job in progress or already graded is answered as it stands, so processing it again keeps
    // its questions and their note links.
    const status = statusOf(job, nowMs);
    // Processing starts only for a job that waits for it or failed; otherwise it goes on.
    if (status === 'uploading' || status === 'failed' || (status === 'queued' && !job.processing)) {
      startProcessing(ctx, job, contentLanguage(ctx, languageOfTag(body.response_language)));
    }
    return jobJson(ctx, job);
  });

  router.get('/v1/taviro/homework/jobs/:jobId', (ctx) => {
    const job = ownJob(ctx, ctx.params.jobId, ctx.query.get('student_id'));
    job.settled = true;
    // Counted before the answer is built, so the first read after the process call already shows
    // stage 1. Reads made before processing do not count.
    if (job.processing) job.processing.reads += 1;
    return jobJson(ctx, job, askedLanguage(ctx));
  });

  router.get('/v1/taviro/homework/jobs', (ctx) => {
    const student = ownStudent(ctx, ctx.query.get('student_id'));
    const jobs = [...state(ctx).jobs.values()]
      .filter((job) => job.studentId === student.id)
      .sort((a, b) => b.createdAtMs - a.createdAtMs)
      .slice(0, limitOf(ctx, 20, 50));
    // Listing neither settles a job nor counts as a read, so polling the list leaves progress to
    // the clock.
    return { items: jobs.map((job) => jobJson(ctx, job, askedLanguage(ctx))) };
  });

  router.post('/v1/taviro/homework/questions/:questionId/detail', (ctx) => {
    const body = ctx.jsonObject();
    const { job, question } = ownQuestion(ctx, ctx.params.questionId, body.student_id);
    const asked = languageOfTag(body.response_language);
    if (!isGraded(job, question, ctx.now().getTime())) {
      throw new ApiError(
        'CONFLICT',
        say(asked, '这道题还没有批改完成', 'This question has not been graded yet'),
      );
    }
    // Kept with the question, so later reads include the detail; a request in another language
    // replaces it.
    question.detailLanguage = contentLanguage(ctx, asked);
    question.updatedAt = ctx.now().toISOString();
    return questionJson(question, true);
  });

  router.put('/v1/taviro/homework/questions/:questionId/note', (ctx) => {
    const body = ctx.jsonObject();
    const { job, question } = ownQuestion(ctx, ctx.params.questionId, body.student_id);
    // Must be a real boolean: the text 'false' is truthy and would otherwise be taken as a wish to
    // save.
    if (typeof body.saved !== 'boolean') throw new ApiError('INVALID_REQUEST', 'saved must be a boolean');
    const noteId = typeof body.note_id === 'string' ? body.note_id.trim() : '';
    // Only linking needs a note id; unlinking clears whatever link there is.
    if (body.saved && noteId === '') throw new ApiError('INVALID_REQUEST', 'note_id is required');
    question.savedNoteId = body.saved ? noteId : '';
    question.updatedAt = ctx.now().toISOString();
    // A question can be linked before it is graded, so the grading state is worked out here and
    // its answers stay hidden if need be.
    return questionJson(question, isGraded(job, question, ctx.now().getTime()));
  });
}

/** The language a read asks for ("response_language"), or null to answer in the grading's own. */
function askedLanguage(ctx: RouteContext): Language | null {
  const tag = ctx.query.get('response_language')?.trim() ?? '';
  // A blank tag counts as none given; otherwise languageOfTag would have to choose a language
  // nobody asked for.
  return tag === '' ? null : contentLanguage(ctx, languageOfTag(tag));
}

/**
 * Taken from the router's own get method, so it follows any change to the handler's signature.
 */
type Handler = Parameters<Router['get']>[1];

function whileOpen(handler: Handler): Handler {
  return (ctx) => {
    // Read on each request and not at registration, so the switch takes effect while the service
    // runs. It comes before the handler, which therefore changes nothing while the service is off.
    if (!ctx.world.config.homeworkJobs) throw new ApiError('NOT_FOUND', 'homework service is not available');
    return handler(ctx);
  };
}

/** How a job of the student stands, for the learning events that verify it; null when there is none. */
export function homeworkJobOutcome(
  ctx: RouteContext,
  studentId: string,
  jobId: string,
): { readonly status: string; readonly correctCount: number } | null {
  const job = state(ctx).jobs.get(jobId);
  // Another student's job looks the same as a missing one, so nobody earns points with it.
  if (!job || job.studentId !== studentId) return null;
  const nowMs = ctx.now().getTime();
  // Looking at the job here neither settles it nor counts as a read, so asking for points does not
  // speed up the grading.
  const status = statusOf(job, nowMs);
  const correct = job.questions.filter(
    (question) => isGraded(job, question, nowMs) && question.content.verdict === 'correct',
  );
  // The count stays 0 until the whole job is graded: with one correct answer among the first two
  // of four, stage 2 still reports 0.
  return { status, correctCount: status === 'review_ready' ? correct.length : 0 };
}
