// Cloud homework grading: jobs made from uploaded files, their processing, reading one or the
// recent ones, the detailed explanation of a question and the note link of a question.
import { baseName } from '../../platform/files/file_paths';
import { trimText } from '../text/text';
import type { DateTime } from '../time/date_time';
import { segment, type ApiFrame } from './api_frame';
import type { CancelToken } from './cancel_token';
import {
  lower,
  optionalBool,
  optionalDouble,
  readList,
  requireDateTimes,
  requiredDateTime,
  responseLanguageOrDefault,
  text,
} from './cloud_fields';
import { MultipartFile, MultipartForm, type MultipartEntry } from './http_client';
import { asJsonMap, jsonBool, jsonDateTime, jsonDouble, jsonInt, jsonStringList } from './json_readers';
import { lookupMimeType } from './mime_types';
import { recordClass, type WireValue } from '../models/record';

/**
 * One message for both stamps, so the error does not say which of the two was missing.
 */
const JOB_TIMESTAMPS_REQUIRED = 'homework job timestamps are required';

// The readers lower-case these words and keep those outside the lists.
export type TaviroRecognitionStatus = 'recognized' | 'recognizing' | 'failed' | 'pending' | 'queued';
/** Of a homework question and of a practice answer. */
export type TaviroGradingStatus = 'graded' | 'explained' | 'grading' | 'failed' | 'pending' | 'queued';
/**
 * Independent of isCorrect, which is read from its own field; neither is derived from the other.
 */
export type TaviroVerdict = 'correct' | 'partially_correct' | 'incorrect' | 'ungradable';
/** "ready" once the detailed explanation exists. */
export type TaviroDetailStatus = 'ready';
export type TaviroHomeworkJobStatus =
  'uploading' | 'queued' | 'processing' | 'review_ready' | 'completed' | 'failed' | 'cancelled';

export class TaviroHomeworkAsset {
  constructor(
    readonly fileName: string,
    readonly status: WireValue<'extracted' | 'failed'>,
    readonly failureDetail: string,
    readonly extractionFailure: string,
  ) {}

  static fromJson(data: unknown): TaviroHomeworkAsset {
    const json = asJsonMap(data, 'homework asset');
    // The time is required but not kept. Since the job reader goes through its assets with this
    // method, one asset without a time fails the whole job.
    requireDateTimes([json.created_at], 'homework asset timestamp is required');
    return new TaviroHomeworkAsset(
      text(json.file_name),
      lower(json.status),
      text(json.failure_detail),
      text(json.extraction_failure),
    );
  }
}

export interface TaviroHomeworkQuestionFields {
  readonly questionId: string;
  /**
   * Carried along as data: the readers keep the order of the reply and do not sort by it.
   */
  readonly ordinal: number;
  readonly recognitionStatus: WireValue<TaviroRecognitionStatus>;
  readonly subjectCode: string;
  readonly questionText: string;
  readonly questionTranslationZh: string;
  readonly studentAnswer: string;
  readonly referenceAnswer: string;
  readonly gradingStatus: WireValue<TaviroGradingStatus>;
  readonly verdict: WireValue<TaviroVerdict>;
  /**
   * Null means that the reply had no judgement, which is different from false. Test against null
   * before treating a question as wrong.
   */
  readonly isCorrect: boolean | null;
  /**
   * Null when the reply has no score, while a score of 0 is a real value; a plain truth test would
   * confuse the two. The maximum score below has no such null.
   */
  readonly score: number | null;
  readonly maxScore: number;
  readonly summaryAnalysis: string;
  /**
   * Unlike the other texts these entries keep their surrounding spaces; blank ones are dropped.
   * The knowledge points are read in the same way.
   */
  readonly missingPoints: readonly string[];
  readonly knowledgePoints: readonly string[];
  readonly detailStatus: WireValue<TaviroDetailStatus>;
  readonly detailAnalysis: string;
  readonly detailFailure: string;
  readonly savedToNotes: boolean;
  readonly failureDetail: string;
}

/** One recognised question of a job, with its grading. */
export class TaviroHomeworkQuestion extends recordClass<TaviroHomeworkQuestionFields>()() {
  static fromJson(data: unknown): TaviroHomeworkQuestion {
    const json = asJsonMap(data, 'homework question');
    const question = new TaviroHomeworkQuestion({
      questionId: text(json.question_id),
      ordinal: jsonInt(json.ordinal),
      recognitionStatus: lower(json.recognition_status),
      subjectCode: text(json.subject_code),
      questionText: text(json.question_text),
      questionTranslationZh: text(json.question_translation_zh),
      studentAnswer: text(json.student_answer),
      referenceAnswer: text(json.reference_answer),
      gradingStatus: lower(json.grading_status),
      verdict: lower(json.verdict),
      isCorrect: optionalBool(json.is_correct),
      score: optionalDouble(json.score),
      maxScore: jsonDouble(json.max_score),
      summaryAnalysis: text(json.summary_analysis),
      missingPoints: jsonStringList(json.missing_points),
      knowledgePoints: jsonStringList(json.knowledge_points),
      detailStatus: lower(json.detail_status),
      detailAnalysis: text(json.detail_analysis),
      detailFailure: text(json.detail_failure),
      savedToNotes: jsonBool(json.saved_to_notes),
      failureDetail: text(json.failure_detail),
    });
    // The question does not store these times, so the check exists for its exception. It has to
    // stay before the return, or a question without stamps would be accepted.
    requireDateTimes([json.created_at, json.updated_at], 'homework question timestamps are required');
    return question;
  }

  get isGraded(): boolean {
    // Exact match with one word: "explained" does not count as graded here. It works for replies
    // in any case because fromJson lower-cases the status first.
    return this.gradingStatus === 'graded';
  }

  copyWith(changes: Partial<TaviroHomeworkQuestionFields>): TaviroHomeworkQuestion {
    // Later keys win, so the changes replace the copied fields and the original stays as it was.
    // Passing null for the score clears it; leaving the key out keeps the old value.
    return new TaviroHomeworkQuestion({ ...this, ...changes });
  }
}

export interface TaviroHomeworkJobFields {
  readonly jobId: string;
  readonly studentId: string;
  readonly subject: string;
  readonly title: string;
  readonly responseLanguage: string;
  readonly status: WireValue<TaviroHomeworkJobStatus>;
  /**
   * This and the two counts below are the server's numbers. They are not worked out from the
   * questions list, so replacing that list through copyWith leaves them unchanged.
   */
  readonly questionCount: number;
  readonly gradedCount: number;
  readonly correctCount: number;
  readonly failureDetail: string;
  readonly assets: readonly TaviroHomeworkAsset[];
  readonly questions: readonly TaviroHomeworkQuestion[];
  /**
   * Null when the reply gives no readable time, as with completedAt. The creation and update times
   * cannot be null, because the reader refuses a job without them.
   */
  readonly submittedAt: DateTime | null;
  readonly completedAt: DateTime | null;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
}

/**
 * One cloud grading job. Status values: "uploading", "queued", "processing", "review_ready",
 * "completed", "failed", "cancelled"; others pass through.
 */
export class TaviroHomeworkJob extends recordClass<TaviroHomeworkJobFields>()() {
  static fromJson(data: unknown): TaviroHomeworkJob {
    const json = asJsonMap(data, 'homework job');
    // Parts are read before the job's own times, so when several things are wrong the first faulty
    // asset decides the message, then the first faulty question, then the stamps. Absent lists
    // become empty ones; a value that is no list is an error.
    const assets = readList(json.assets, TaviroHomeworkAsset.fromJson);
    const questions = readList(json.questions, TaviroHomeworkQuestion.fromJson);
    // Throws for a missing or unreadable time, whereas jsonDateTime, used for the submission and
    // completion times further down, gives null.
    const createdAt = requiredDateTime(json.created_at, JOB_TIMESTAMPS_REQUIRED);
    const updatedAt = requiredDateTime(json.updated_at, JOB_TIMESTAMPS_REQUIRED);
    return new TaviroHomeworkJob({
      jobId: text(json.job_id),
      studentId: text(json.student_id),
      subject: text(json.subject),
      title: text(json.title),
      responseLanguage: text(json.response_language),
      status: lower(json.status),
      questionCount: jsonInt(json.question_count),
      gradedCount: jsonInt(json.graded_count),
      correctCount: jsonInt(json.correct_count),
      failureDetail: text(json.failure_detail),
      assets,
      questions,
      submittedAt: jsonDateTime(json.submitted_at),
      completedAt: jsonDateTime(json.completed_at),
      createdAt,
      updatedAt,
    });
  }

  /** Processing may be asked for again. */
  get canRetry(): boolean {
    // A job that is "processing" is excluded, as are finished and cancelled ones. A status word
    // this client does not know gives false as well.
    return this.status === 'queued' || this.status === 'failed';
  }

  copyWith(changes: Partial<TaviroHomeworkJobFields>): TaviroHomeworkJob {
    // A shallow copy: the assets and questions lists are shared with the original unless the
    // changes bring new ones. To update one question, pass a new questions array with the changed
    // record in it.
    return new TaviroHomeworkJob({ ...this, ...changes });
  }
}

/**
 * A page without items is an empty list, but a page that is no object is an error. Each job passes
 * the full job reader, so one invalid job rejects the page instead of being left out.
 */
function readJobPage(data: unknown): TaviroHomeworkJob[] {
  const page = asJsonMap(data, 'homework job page');
  return readList(page.items, TaviroHomeworkJob.fromJson);
}

/** A homework file held in memory (no path in the file store). */
export interface TaviroUploadBytes {
  /**
   * Only the base name is sent, and its extension is the sole source of the file's type.
   */
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/**
 * Holds the values as the caller has them; homeworkJobForm does the trimming and fills in the
 * language, for both ways of uploading.
 */
export interface TaviroHomeworkJobUpload {
  readonly idempotencyKey: string;
  readonly responseLanguage: string;
  readonly studentId: string;
  readonly title: string;
}

/**
 * Four minutes to send the files and two to wait for the answer. Only creating a job uses these
 * limits; the processing request sets its own.
 */
const HOMEWORK_UPLOAD_TIMEOUTS = { sendTimeoutMs: 240_000, receiveTimeoutMs: 120_000 };

/**
 * All four text fields are sent even when blank, unlike in the feedback form. Files follow the
 * text in the caller's order, and all of them go under the same name, so a repeated file name does
 * not overwrite an earlier part.
 */
function homeworkJobForm(upload: TaviroHomeworkJobUpload, files: readonly MultipartFile[]): MultipartForm {
  const entries: MultipartEntry[] = [
    { name: 'student_id', value: trimText(upload.studentId) },
    { name: 'idempotency_key', value: trimText(upload.idempotencyKey) },
    { name: 'title', value: trimText(upload.title) },
    { name: 'response_language', value: responseLanguageOrDefault(upload.responseLanguage) },
    ...files.map((file) => ({ name: 'files', file })),
  ];
  return new MultipartForm(entries);
}

async function postHomeworkJob(
  frame: ApiFrame,
  accessToken: string,
  form: MultipartForm,
  cancelToken: CancelToken | null,
): Promise<TaviroHomeworkJob> {
  // The form is complete by now, but authorization comes before the send, so a refused token still
  // prevents any traffic.
  const options = await frame.authorizedOptions(accessToken, {
    contentType: 'multipart/form-data',
    ...HOMEWORK_UPLOAD_TIMEOUTS,
  });
  // The answer is the new job itself. The cancel token may be null, in which case the caller has
  // no handle to stop the upload.
  return frame.send(
    { method: 'POST', path: '/v1/taviro/homework/jobs', body: form, options, cancelToken },
    TaviroHomeworkJob.fromJson,
  );
}

/** Uploads files of the file store as a new job; a repeated key stands for the same upload. */
export async function createTaviroHomeworkJob(
  frame: ApiFrame,
  accessToken: string,
  filePaths: readonly string[],
  upload: TaviroHomeworkJobUpload,
  cancelToken: CancelToken | null = null,
): Promise<TaviroHomeworkJob> {
  // The path is trimmed once, and that form serves both for opening the file and for finding its
  // type; a trailing space would otherwise become part of the extension.
  const files = filePaths.map((path) => {
    const trimmed = trimText(path);
    // The lookup gives null for an extension it does not know, and the optional parameter wants
    // undefined. Such a file is uploaded without a type instead of being refused: "page.JPG" goes
    // as image/jpeg, "notes.unknown" with none.
    return MultipartFile.fromPath(trimmed, lookupMimeType(trimmed) ?? undefined);
  });
  return postHomeworkJob(frame, accessToken, homeworkJobForm(upload, files), cancelToken);
}

/** The same upload for files held in memory: each goes under its base name, typed by its extension. */
export async function createTaviroHomeworkJobFromBytes(
  frame: ApiFrame,
  accessToken: string,
  uploads: readonly TaviroUploadBytes[],
  upload: TaviroHomeworkJobUpload,
): Promise<TaviroHomeworkJob> {
  const files = uploads.map((file) => {
    // Trimming comes before the name is cut out, so " scan.pdf " is sent as "scan.pdf" and is
    // recognised as application/pdf.
    const name = baseName(trimText(file.fileName));
    return MultipartFile.fromBytes(file.bytes, name, lookupMimeType(name) ?? undefined);
  });
  // This variant takes no cancel token, hence the explicit null; from here on both uploads follow
  // the same path.
  return postHomeworkJob(frame, accessToken, homeworkJobForm(upload, files), null);
}

/**
 * The body for processing a job and for explaining a question. Both keys are present each time: a
 * blank student id becomes an empty text, a blank language the default.
 */
function languageBody(studentId: string, responseLanguage: string) {
  return {
    student_id: trimText(studentId),
    response_language: responseLanguageOrDefault(responseLanguage),
  };
}

export async function processTaviroHomeworkJob(
  frame: ApiFrame,
  jobId: string,
  accessToken: string,
  responseLanguage: string,
  studentId: string,
  cancelToken: CancelToken | null = null,
): Promise<TaviroHomeworkJob> {
  // Waits up to eight minutes for the answer, since this one request stays open until the server
  // replies with the job. The other timeouts are left alone.
  const options = await frame.authorizedOptions(accessToken, { receiveTimeoutMs: 480_000 });
  // The job id is escaped by segment, so "a/b" becomes "a%2Fb" and stays one part of the path. The
  // reply is a whole job that can take the place of the caller's copy.
  return frame.send(
    {
      method: 'POST',
      path: `/v1/taviro/homework/jobs/${segment(jobId)}/process`,
      body: languageBody(studentId, responseLanguage),
      options,
      cancelToken,
    },
    TaviroHomeworkJob.fromJson,
  );
}

/** The interface language a read asks the grading in (the student may have switched since it was made). */
function languageQuery(responseLanguage: string): { response_language?: string } {
  // A blank language leaves the key out of the query, where languageBody would put in a default.
  // Callers that pass no language therefore send none, and " en-US " is sent as "en-US".
  const tag = trimText(responseLanguage);
  return tag === '' ? {} : { response_language: tag };
}

export async function getTaviroHomeworkJob(
  frame: ApiFrame,
  jobId: string,
  accessToken: string,
  studentId: string,
  responseLanguage = '',
): Promise<TaviroHomeworkJob> {
  // No timeouts are passed for this read, in contrast to the upload and processing calls.
  const options = await frame.authorizedOptions(accessToken);
  // The student id goes into the query because a GET carries no body here; it is trimmed like the
  // one in the bodies.
  return frame.send(
    {
      method: 'GET',
      path: `/v1/taviro/homework/jobs/${segment(jobId)}`,
      query: { student_id: trimText(studentId), ...languageQuery(responseLanguage) },
      options,
    },
    TaviroHomeworkJob.fromJson,
  );
}

/** The student's recent jobs: one page of 20, in the server's order. */
export async function listTaviroHomeworkJobs(
  frame: ApiFrame,
  accessToken: string,
  studentId: string,
  responseLanguage = '',
): Promise<TaviroHomeworkJob[]> {
  const options = await frame.authorizedOptions(accessToken);
  // The limit is fixed and no offset is sent, so older jobs are out of reach of this call. An
  // empty history gives an empty array.
  return frame.send(
    {
      method: 'GET',
      path: '/v1/taviro/homework/jobs',
      query: { student_id: trimText(studentId), limit: 20, ...languageQuery(responseLanguage) },
      options,
    },
    readJobPage,
  );
}

export async function generateTaviroHomeworkQuestionDetail(
  frame: ApiFrame,
  questionId: string,
  accessToken: string,
  responseLanguage: string,
  studentId: string,
): Promise<TaviroHomeworkQuestion> {
  // Two minutes to wait for the explanation, more specific than the plain options of the reads but
  // well below the eight minutes allowed for processing a whole job.
  const options = await frame.authorizedOptions(accessToken, { receiveTimeoutMs: 120_000 });
  // The answer is the question alone, not its job. A caller that holds the job has to put the
  // returned question into its list, for instance through copyWith.
  return frame.send(
    {
      method: 'POST',
      path: `/v1/taviro/homework/questions/${segment(questionId)}/detail`,
      body: languageBody(studentId, responseLanguage),
      options,
    },
    TaviroHomeworkQuestion.fromJson,
  );
}

/** Records whether a local note holds the question; unlinking always sends an empty note id. */
export async function setTaviroHomeworkNoteLink(
  frame: ApiFrame,
  questionId: string,
  accessToken: string,
  saved: boolean,
  studentId: string,
  noteId = '',
): Promise<TaviroHomeworkQuestion> {
  const options = await frame.authorizedOptions(accessToken);
  // A PUT with the full state of the link, so repeating the same call describes the same result.
  // The server's version of the question comes back and passes the same checks as one inside a
  // job.
  return frame.send(
    {
      method: 'PUT',
      path: `/v1/taviro/homework/questions/${segment(questionId)}/note`,
      body: noteLinkBody(studentId, saved, noteId),
      options,
    },
    TaviroHomeworkQuestion.fromJson,
  );
}

/** The whole body of a note link (homework question or practice submission). */
export function noteLinkBody(studentId: string, saved: boolean, noteId: string) {
  // The flag decides about the id: saved with " n1 " sends "n1", while not saved with "n1" sends
  // an empty text. The key stays in the body in both cases, so unlinking states the empty id
  // openly instead of leaving it out.
  return { student_id: trimText(studentId), saved, note_id: saved ? trimText(noteId) : '' };
}
