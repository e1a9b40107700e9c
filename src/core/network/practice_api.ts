// Cloud practice: sessions of generated or bank questions, graded answers (JSON, or a form with a
// photo or a document), note links of submissions and the record of a revealed answer.
import { baseName } from '../../platform/files/file_paths';
import { trimText } from '../text/text';
import type { DateTime } from '../time/date_time';
import { segment, type ApiFrame } from './api_frame';
import { clientError } from './api_exception';
import type { CancelToken } from './cancel_token';
import {
  firstPresent,
  isAbsent,
  lower,
  optionalBool,
  readList,
  requireDateTimes,
  requiredDateTime,
  responseLanguageOrDefault,
  text,
  withIdempotencyKey,
} from './cloud_fields';
import {
  noteLinkBody,
  type TaviroDetailStatus,
  type TaviroGradingStatus,
  type TaviroVerdict,
} from './homework_api';
import { MultipartForm, type MultipartEntry, type MultipartFile } from './http_client';
import {
  asJsonMap,
  compactJson,
  FormatError,
  jsonBool,
  jsonDateTime,
  jsonInt,
  jsonString,
  jsonStringList,
  type JsonMap,
} from './json_readers';
import { lookupMimeType } from './mime_types';
import { recordClass, type WireValue } from '../models/record';

export type TaviroPracticeMode = 'adaptive' | 'mistake_review' | 'knowledge_review' | 'exam_training';
/** What a new session asks its questions to be; a question may also be "manual". */
export type TaviroPracticeSourceKind = 'ai_generated' | 'licensed';
/** "image" and "document" go as a form with the file, the others as JSON. */
export type TaviroPracticeAnswerKind = 'text' | 'voice_transcript' | 'image' | 'document';
/** The stages of the practice tutor, in their order; an answer's help names the last one reached. */
export type TutorStage =
  | 'diagnose'
  | 'probe'
  | 'concept_hint'
  | 'next_step_hint'
  | 'partial'
  | 'full'
  | 'teach_back'
  | 'transfer'
  | 'completed';

/**
 * The one route a reveal may be posted to. The announced endpoint is trimmed and then compared
 * with this for equality, so a change here also changes which announcements are accepted.
 */
export const PRACTICE_ANSWER_REVEAL_ENDPOINT = '/v1/taviro/practice/answer-reveals';

/**
 * Holds the values as the caller gave them; trimming, lowering and limits are applied in toJson.
 */
export interface TaviroCreatePracticeSessionRequestFields {
  readonly studentId: string;
  /** A Chinese subject name such as "综合" or "数学". */
  readonly subject: string;
  readonly grade: string;
  /** "adaptive", "mistake_review", "knowledge_review" or "exam_training". */
  readonly mode: WireValue<TaviroPracticeMode>;
  /** "ai_generated" (the default) or "licensed". */
  readonly sourceKind?: WireValue<TaviroPracticeSourceKind>;
  readonly questionCount: number;
  readonly responseLanguage: string;
  readonly searchQuery?: string;
  readonly focusKnowledgePoints?: readonly string[];
}

/**
 * The function supplies values for the three optional fields when they are left out, which is why
 * toJson can trim and spread them without a check.
 */
export class TaviroCreatePracticeSessionRequest extends recordClass<TaviroCreatePracticeSessionRequestFields>()(
  () => ({
    sourceKind: 'ai_generated',
    searchQuery: '',
    focusKnowledgePoints: [],
  }),
) {
  /**
   * Turns the raw fields into the wire form. Blank texts and an empty list of focus points drop
   * out in compactJson, so the server sees no key for them.
   */
  toJson(): JsonMap {
    return compactJson({
      student_id: trimText(this.studentId),
      subject: trimText(this.subject),
      grade: trimText(this.grade),
      mode: trimText(this.mode).toLowerCase(),
      source_kind: trimText(this.sourceKind).toLowerCase(),
      question_count: Math.min(30, Math.max(1, Math.trunc(this.questionCount))),
      response_language: responseLanguageOrDefault(this.responseLanguage),
      search_query: trimText(this.searchQuery),
      focus_knowledge_points: [...this.focusKnowledgePoints],
    });
  }
}

/** One image of a practice question, always at an HTTPS address. */
export class TaviroPracticeQuestionMedia {
  /**
   * Checks nothing itself; the rules on HTTPS and image types are enforced in fromJson.
   */
  constructor(
    readonly url: string,
    readonly altText: string,
  ) {}

  /**
   * Throws instead of skipping a bad entry, so one refused image fails the question and with it
   * the session that holds it.
   */
  static fromJson(data: unknown): TaviroPracticeQuestionMedia {
    const json = asJsonMap(data, 'practice question media');
    // The keys are tried from left to right, so "url" is preferred to "asset_url" and that to
    // "signed_url".
    const url = httpsUrl(text(firstPresent(json, 'url', 'asset_url', 'signed_url')));
    if (url === null) throw new FormatError('practice question media requires HTTPS');
    const type = firstPresent(json, 'mime_type', 'content_type');
    // Without a type the entry counts as JPEG and passes. "IMAGE/PNG" passes as well because the
    // type is lowered, while "application/pdf" is refused.
    if (!lower(isAbsent(type) ? 'image/jpeg' : type).startsWith('image/')) {
      throw new FormatError('practice question media must be an image');
    }
    return new TaviroPracticeQuestionMedia(url, text(firstPresent(json, 'alt_text', 'description')));
  }
}

const AUTHORITY = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/;

/** The address as the URL parser writes it back, when it is https with a host. */
function httpsUrl(address: string): string | null {
  const head = AUTHORITY.exec(address);
  if (!head || head[1]?.toLowerCase() !== 'https') return null;
  const host = (head[2] ?? '').replace(/^[^@]*@/, '').replace(/:\d*$/, '');
  if (host === '') return null;
  try {
    return new URL(address).href;
  } catch {
    // URL throws on text it cannot parse, such as a port above 65535. Null gives the caller one
    // outcome for any unusable address.
    return null;
  }
}

export interface TaviroPracticeQuestionFields {
  readonly questionId: string;
  readonly ordinal: number;
  /**
   * Lowered but not checked against the known kinds, so be ready for a value outside the union.
   */
  readonly sourceKind: WireValue<TaviroPracticeSourceKind | 'manual'>;
  readonly isLicensedRealQuestion: boolean;
  readonly sourceProvider: string;
  readonly sourceExternalId: string;
  readonly subjectCode: string;
  readonly questionText: string;
  readonly questionTranslationZh: string;
  readonly originalQuestionText: string;
  readonly originalReferenceAnswer: string;
  readonly originalExplanation: string;
  readonly questionTextZh: string;
  readonly referenceAnswerZh: string;
  readonly explanationZh: string;
  readonly referenceAnswer: string;
  readonly explanation: string;
  readonly media: readonly TaviroPracticeQuestionMedia[];
  readonly knowledgePoints: readonly string[];
  readonly difficulty: number;
}

/** One question of a session; several texts fall back to its "question_payload". */
export class TaviroPracticeQuestion extends recordClass<TaviroPracticeQuestionFields>()() {
  /**
   * Reads the question in two layers, its own fields and the optional payload under them. Media
   * that break their rules, or a payload that is no object, make the read throw.
   */
  static fromJson(data: unknown): TaviroPracticeQuestion {
    const json = asJsonMap(data, 'practice question');
    // An absent payload becomes an empty map, so the fallbacks below need no special case.
    const payload = isAbsent(json.question_payload)
      ? {}
      : asJsonMap(json.question_payload, 'question payload');
    // A value of blanks counts as missing: "  " at the top with "计算" in the payload gives "计算".
    // Text at the top level wins even when the payload holds something else.
    const withFallback = (key: string) => {
      const value = text(json[key]);
      return value === '' ? text(payload[key]) : value;
    };
    // The payload is consulted only when the question has no media of its own, a null included.
    // The two lists are never merged, and "question_media" is a name known to the payload alone.
    const media = firstPresent(json, 'media') ?? firstPresent(payload, 'media', 'question_media');
    // The id, the question text and the provider fields are read without the fallback. A blank
    // question_text therefore stays empty even when the payload carries one, and the test of this
    // reader fixes that.
    return new TaviroPracticeQuestion({
      questionId: text(json.question_id),
      ordinal: jsonInt(json.ordinal),
      sourceKind: lower(json.source_kind),
      isLicensedRealQuestion: jsonBool(json.is_licensed_real_question),
      sourceProvider: text(json.source_provider),
      sourceExternalId: text(json.source_external_id),
      subjectCode: withFallback('subject_code'),
      questionText: text(json.question_text),
      questionTranslationZh: withFallback('question_translation_zh'),
      originalQuestionText: withFallback('original_question_text'),
      originalReferenceAnswer: withFallback('original_reference_answer'),
      originalExplanation: withFallback('original_explanation'),
      questionTextZh: withFallback('question_text_zh'),
      referenceAnswerZh: withFallback('reference_answer_zh'),
      explanationZh: withFallback('explanation_zh'),
      referenceAnswer: withFallback('reference_answer'),
      explanation: withFallback('explanation'),
      media: readList(media, TaviroPracticeQuestionMedia.fromJson),
      knowledgePoints: jsonStringList(json.knowledge_points),
      difficulty: jsonInt(json.difficulty),
    });
  }
}

export interface TaviroPracticeSubmissionFields {
  readonly submissionId: string;
  readonly questionId: string;
  readonly answerText: string;
  readonly gradingStatus: WireValue<TaviroGradingStatus>;
  readonly verdict: WireValue<TaviroVerdict>;
  /**
   * Null means the server sent no judgement, which is not the same as a wrong answer.
   */
  readonly isCorrect: boolean | null;
  readonly analysis: string;
  readonly missingPoints: readonly string[];
  readonly detailStatus: WireValue<TaviroDetailStatus>;
  readonly detailAnalysis: string;
  readonly savedToNotes: boolean;
  readonly createdAt: DateTime;
}

/** One graded answer. */
export class TaviroPracticeSubmission extends recordClass<TaviroPracticeSubmissionFields>()() {
  /**
   * Reads the reply of a submitted answer, of a changed note link, and each submission inside a
   * session.
   */
  static fromJson(data: unknown): TaviroPracticeSubmission {
    const json = asJsonMap(data, 'practice submission');
    const message = 'practice submission timestamps are required';
    const createdAt = requiredDateTime(json.created_at, message);
    // The update time has to be valid, but the record does not keep it. Both times share one
    // message, so the error does not tell which was at fault.
    requireDateTimes([json.updated_at], message);
    // The student's answer goes through jsonString and keeps its spaces, while the ids and
    // analyses go through text and are trimmed.
    return new TaviroPracticeSubmission({
      submissionId: text(json.submission_id),
      questionId: text(json.question_id),
      answerText: jsonString(json.answer_text),
      gradingStatus: lower(json.grading_status),
      verdict: lower(json.verdict),
      isCorrect: optionalBool(json.is_correct),
      analysis: text(json.analysis),
      missingPoints: jsonStringList(json.missing_points),
      detailStatus: lower(json.detail_status),
      detailAnalysis: text(json.detail_analysis),
      savedToNotes: jsonBool(json.saved_to_notes),
      createdAt,
    });
  }

  /**
   * False does not mean that grading failed: a status that is neither "graded" nor "failed" makes
   * both getters false. Comparing with lower-case words works because fromJson lowers the status.
   */
  get isGraded(): boolean {
    return this.gradingStatus === 'graded';
  }

  get gradingFailed(): boolean {
    return this.gradingStatus === 'failed';
  }
}

export interface TaviroPracticeSessionFields {
  readonly sessionId: string;
  readonly studentId: string;
  readonly subject: string;
  readonly grade: string;
  readonly responseLanguage: string;
  readonly mode: WireValue<TaviroPracticeMode>;
  readonly status: string;
  readonly targetQuestionCount: number;
  /**
   * The counts are taken from the server as sent and not worked out from the lists. A copy with
   * other submissions keeps the old counts unless they are changed along with it.
   */
  readonly answeredCount: number;
  readonly gradedCount: number;
  readonly correctCount: number;
  readonly questions: readonly TaviroPracticeQuestion[];
  readonly submissions: readonly TaviroPracticeSubmission[];
  readonly createdAt: DateTime;
}

export class TaviroPracticeSession extends recordClass<TaviroPracticeSessionFields>()() {
  /**
   * Either the whole session is read or none of it: one malformed question or submission makes
   * this throw.
   */
  static fromJson(data: unknown): TaviroPracticeSession {
    const json = asJsonMap(data, 'practice session');
    const message = 'practice session timestamps are required';
    const createdAt = requiredDateTime(json.created_at, message);
    // Checked for validity and then dropped; only the creation time is kept.
    requireDateTimes([json.updated_at], message);
    return new TaviroPracticeSession({
      sessionId: text(json.session_id),
      studentId: text(json.student_id),
      subject: text(json.subject),
      grade: text(json.grade),
      responseLanguage: text(json.response_language),
      mode: lower(json.mode),
      status: lower(json.status),
      targetQuestionCount: jsonInt(json.target_question_count),
      answeredCount: jsonInt(json.answered_count),
      gradedCount: jsonInt(json.graded_count),
      correctCount: jsonInt(json.correct_count),
      questions: readList(json.questions, TaviroPracticeQuestion.fromJson),
      submissions: readList(json.submissions, TaviroPracticeSubmission.fromJson),
      createdAt,
    });
  }

  /**
   * Returns a new session and leaves this one as it was. Fields not named in the changes are
   * carried over, so both sessions share the same lists.
   */
  copyWith(changes: Partial<TaviroPracticeSessionFields>): TaviroPracticeSession {
    return new TaviroPracticeSession({ ...this, ...changes });
  }
}

/** How much help an answer had, sent with it. */
export class TaviroPracticeAssistanceProvenance {
  constructor(
    readonly answerRevealed: boolean,
    readonly tutorSessionId: string,
    readonly latestStage: WireValue<TutorStage | ''>,
    readonly completedStages: readonly WireValue<TutorStage>[],
    readonly turnCount: number,
  ) {}

  /**
   * Cleans the values on the way out: stages " diagnose " and " " become one entry "diagnose", and
   * a turn count of -3 becomes 0. Blank texts are dropped by compactJson, but false and 0 are
   * kept, so "no reveal" and "no turns" are still stated.
   */
  toJson(): JsonMap {
    return compactJson({
      answer_revealed: this.answerRevealed,
      tutor_session_id: trimText(this.tutorSessionId),
      latest_stage: trimText(this.latestStage),
      completed_stages: this.completedStages.map(trimText).filter((stage) => stage !== ''),
      turn_count: Math.max(0, Math.trunc(this.turnCount)),
    });
  }
}

export class TaviroPracticeAnswerRevealRequest {
  constructor(
    readonly studentId: string,
    readonly practiceSessionId: string,
    readonly questionId: string,
  ) {}

  /**
   * Does not compact the map on purpose of the check that follows it:
   * createTaviroPracticeAnswerReveal looks through these values for blanks, and compactJson would
   * drop a blank id before it could be seen.
   */
  toJson(): JsonMap {
    return {
      student_id: trimText(this.studentId),
      practice_session_id: trimText(this.practiceSessionId),
      question_id: trimText(this.questionId),
    };
  }
}

/** The server's record that the student saw the reference answer. */
export class TaviroPracticeAnswerReveal {
  /**
   * These two are constants and no parameters because fromJson refuses a reply that says anything
   * else.
   */
  readonly assistanceClassification = 'revealed';
  readonly answerRevealed = true;

  constructor(
    readonly studentId: string,
    readonly practiceSessionId: string,
    readonly questionId: string,
  ) {}

  static fromJson(data: unknown): TaviroPracticeAnswerReveal {
    const json = asJsonMap(data, 'practice answer reveal');
    // The order matters, since the constructor call below picks the ids by position. The reveal id
    // at position 0 has to be there but is not kept.
    const ids = [json.reveal_id, json.student_id, json.practice_session_id, json.question_id].map(text);
    // Each condition must hold: four ids that are not blank, the exact classification, a true flag
    // and a readable creation time. A reply that falls short on one of them is no proof of a
    // reveal.
    const valid =
      ids.every((id) => id !== '') &&
      text(json.assistance_classification) === 'revealed' &&
      jsonBool(json.answer_revealed) &&
      jsonDateTime(json.created_at) !== null;
    if (!valid) throw new FormatError('invalid practice answer reveal');
    // The list has four entries at this point, so the fallbacks are never used; they satisfy the
    // type of an indexed read.
    return new TaviroPracticeAnswerReveal(ids[1] ?? '', ids[2] ?? '', ids[3] ?? '');
  }
}

export async function createTaviroPracticeSession(
  frame: ApiFrame,
  request: TaviroCreatePracticeSessionRequest,
  accessToken: string,
): Promise<TaviroPracticeSession> {
  // Waits up to 120 seconds for the reply, which carries the questions of the new session with it.
  const options = await frame.authorizedOptions(accessToken, { receiveTimeoutMs: 120_000 });
  return frame.send(
    { method: 'POST', path: '/v1/taviro/practice/sessions', body: request.toJson(), options },
    TaviroPracticeSession.fromJson,
  );
}

export interface TaviroPracticeAnswer {
  /** "text", "voice_transcript", … as JSON; "image" or "document" as a form with the file. */
  readonly answerKind: WireValue<TaviroPracticeAnswerKind>;
  readonly answerText: string;
  readonly assistance?: TaviroPracticeAssistanceProvenance | null;
  /**
   * Preferred to filePath when it holds at least one byte; an empty array counts as no bytes.
   */
  readonly answerBytes?: Uint8Array | null;
  /**
   * When blank, the last part of filePath serves as the name.
   */
  readonly fileName?: string;
  readonly filePath?: string;
  /**
   * Sent as a field of the body, in the JSON and in the form alike, whereas a reveal sends its key
   * in a header.
   */
  readonly idempotencyKey: string;
  readonly questionId: string;
  readonly responseLanguage: string;
  readonly sessionId: string;
  readonly studentId: string;
  readonly transcriptLanguage: string;
}

/**
 * Decides both the road and the name of the file part: a kind listed here goes as a form, and any
 * other goes as JSON. A document is sent under "attachment", not under its kind.
 */
const ANSWER_FILE_FIELDS: Readonly<Record<string, string>> = { image: 'image', document: 'attachment' };

/**
 * Settles the file first, then the authorization, then trims the fields once for both roads, and
 * finally builds either the form or the JSON body. The two bodies use the same names and leave out
 * the same blank optional fields.
 */
export async function submitTaviroPracticeAnswer(
  frame: ApiFrame,
  accessToken: string,
  answer: TaviroPracticeAnswer,
): Promise<TaviroPracticeSubmission> {
  // Trimmed and lowered before the lookup, so " IMAGE " still finds its file field.
  const kind = trimText(answer.answerKind).toLowerCase();
  const fileField = ANSWER_FILE_FIELDS[kind];
  // Runs before the authorization so that a missing attachment is refused without any traffic.
  const file = fileField === undefined ? null : answerFile(answer);
  const options = await frame.authorizedOptions(accessToken, {
    contentType: file ? 'multipart/form-data' : 'application/json',
    sendTimeoutMs: 120_000,
    receiveTimeoutMs: 120_000,
  });
  const studentId = trimText(answer.studentId);
  const questionId = trimText(answer.questionId);
  const idempotencyKey = trimText(answer.idempotencyKey);
  const answerText = trimText(answer.answerText);
  const transcriptLanguage = trimText(answer.transcriptLanguage).toLowerCase();
  // Undefined when the answer carries no provenance, in which case neither road sends the field.
  const assistance = answer.assistance?.toJson();
  const responseLanguage = responseLanguageOrDefault(answer.responseLanguage);
  let body: JsonMap | MultipartForm;
  if (file && fileField) {
    // Does for the form what compactJson does for the JSON body: a blank value yields no entry at
    // all, so no empty part is sent.
    const optional = (name: string, value: string): MultipartEntry[] =>
      value === '' ? [] : [{ name, value }];
    // The parts go out in the order listed here, with the file last. The provenance is turned into
    // a JSON string because a form field holds text.
    body = new MultipartForm([
      { name: 'student_id', value: studentId },
      { name: 'question_id', value: questionId },
      { name: 'idempotency_key', value: idempotencyKey },
      { name: 'answer_kind', value: kind },
      ...optional('answer_text', answerText),
      ...optional('transcript_language', transcriptLanguage),
      ...optional('assistance', assistance ? JSON.stringify(assistance) : ''),
      { name: 'response_language', value: responseLanguage },
      { name: fileField, file },
    ]);
  } else {
    // Here the provenance stays a nested object, not a string as in the form.
    body = compactJson({
      student_id: studentId,
      question_id: questionId,
      idempotency_key: idempotencyKey,
      answer_kind: kind,
      answer_text: answerText,
      transcript_language: transcriptLanguage,
      assistance,
      response_language: responseLanguage,
    });
  }
  return frame.send(
    {
      method: 'POST',
      path: `/v1/taviro/practice/sessions/${segment(answer.sessionId)}/submissions`,
      body,
      options,
    },
    TaviroPracticeSubmission.fromJson,
  );
}

/** The answer's file part: from the bytes when there are any, else from the file at the path. */
function answerFile(answer: TaviroPracticeAnswer): MultipartFile {
  // The sources are tried in order: bytes in memory, then the path. The error comes only when
  // neither can be used.
  const path = trimText(answer.filePath ?? '');
  const given = trimText(answer.fileName ?? '');
  // With no name given, "/documents/answers/sheet.pdf" is sent as "sheet.pdf".
  const fileName = given === '' ? baseName(path) : given;
  const bytes = answer.answerBytes;
  if (bytes && bytes.length > 0) {
    // The type is derived from the name, as bytes have no path to go by: "work.png" gives
    // "image/png". A name with no known type leaves it undefined.
    return { fileName, bytes, contentType: lookupMimeType(fileName) ?? undefined };
  }
  if (path === '') {
    throw clientError('INVALID_REQUEST', 'practice answer attachment is required', '请先拍摄或选择答案附件');
  }
  // The type follows the path and not the name sent along, so a given name without an extension
  // does not lose it.
  return { fileName, path, contentType: lookupMimeType(path) ?? undefined };
}

/**
 * Sets or clears the link between a submission and a note, and returns the submission as the
 * server now has it.
 */
export async function setTaviroPracticeNoteLink(
  frame: ApiFrame,
  submissionId: string,
  accessToken: string,
  saved: boolean,
  studentId: string,
  noteId = '',
): Promise<TaviroPracticeSubmission> {
  const options = await frame.authorizedOptions(accessToken);
  return frame.send(
    {
      method: 'PUT',
      path: `/v1/taviro/practice/submissions/${segment(submissionId)}/note`,
      body: noteLinkBody(studentId, saved, noteId),
      options,
    },
    TaviroPracticeSubmission.fromJson,
  );
}

/** Records a reveal at the endpoint the tutor capabilities announce, which must be the known one. */
export async function createTaviroPracticeAnswerReveal(
  frame: ApiFrame,
  request: TaviroPracticeAnswerRevealRequest,
  accessToken: string,
  cancelToken: CancelToken | null,
  endpoint: string,
  idempotencyKey: string,
): Promise<TaviroPracticeAnswerReveal> {
  // Everything up to the check works on local values, so a reveal that lacks something is refused
  // before the token is used.
  const key = trimText(idempotencyKey);
  const body = request.toJson();
  const route = trimText(endpoint);
  // A blank id is found because toJson keeps blank values in the map. The route must equal the
  // constant after trimming, so "/v1/taviro/practice/answer-reveals/" with its final slash is
  // refused.
  if (
    key === '' ||
    Object.values(body).some((id) => id === '') ||
    route !== PRACTICE_ANSWER_REVEAL_ENDPOINT
  ) {
    throw clientError(
      'INVALID_REQUEST',
      'answer reveal identity, route and idempotency key are required',
      '答案查看记录暂时无法同步，请稍后重试',
    );
  }
  const options = await frame.authorizedOptions(accessToken);
  // The key is added to the options as a header and the body holds just the three ids. The reply
  // has to pass the strict checks of the reveal reader before the caller gets a record.
  return frame.send(
    {
      method: 'POST',
      path: route,
      body,
      options: withIdempotencyKey(options, key),
      cancelToken,
    },
    TaviroPracticeAnswerReveal.fromJson,
  );
}
