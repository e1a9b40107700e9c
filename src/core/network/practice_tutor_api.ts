// The staged practice tutor's wire protocol: capabilities accepted only when they describe exactly
// this protocol, tutor sessions, and turns that walk the nine stages.
import { trimText } from '../text/text';
import { segment, type ApiFrame } from './api_frame';
import { clientError } from './api_exception';
import type { CancelToken } from './cancel_token';
import { lower, requireDateTimes, text, withIdempotencyKey } from './cloud_fields';
import { MultipartForm } from './http_client';
import {
  asJsonMap,
  compactJson,
  FormatError,
  jsonBool,
  jsonInt,
  jsonStringList,
  type JsonMap,
} from './json_readers';
import { lookupMimeType } from './mime_types';
import { PRACTICE_ANSWER_REVEAL_ENDPOINT, type TutorStage } from './practice_api';
import { recordClass, type WireValue } from '../models/record';

// The readers keep a word outside these lists; the turn's own check refuses it.
export type { TutorStage };
/**
 * Each kind belongs to exactly one stage in TUTOR_STAGES, and a turn is refused when its reply
 * carries the kind of another stage.
 */
export type TutorResponseKind =
  | 'diagnostic_question'
  | 'probe_question'
  | 'concept_hint'
  | 'next_step_hint'
  | 'partial_solution'
  | 'full_explanation'
  | 'teach_back_prompt'
  | 'transfer_prompt'
  | 'completion';
export type TutorAnswerDisclosure = 'none' | 'partial' | 'full';
/**
 * Derived from the runtime list, so adding a kind there widens this type and the isInputKind check
 * together.
 */
export type TutorInputKind = (typeof TUTOR_INPUT_KINDS)[number];
export type TutorSupportLevel = (typeof TUTOR_SUPPORT_LEVELS)[number];
/** Of a session and of a turn. */
export type TutorStatus = 'active' | 'completed';

/**
 * What the protocol demands of a turn, looked up by the stage the turn ends in and not by the one
 * it started from.
 */
export interface TutorStageRule {
  readonly stage: TutorStage;
  readonly responseKind: TutorResponseKind;
  readonly answerDisclosure: TutorAnswerDisclosure;
  /**
   * Compared for equality, so a turn that withholds the reveal at "teach_back" is refused just
   * like one that offers it at "probe".
   */
  readonly canRevealAnswer: boolean;
}

/** The stages in their fixed order, with what a turn ending in each must carry. */
export const TUTOR_STAGES: readonly TutorStageRule[] = [
  {
    stage: 'diagnose',
    responseKind: 'diagnostic_question',
    answerDisclosure: 'none',
    canRevealAnswer: false,
  },
  { stage: 'probe', responseKind: 'probe_question', answerDisclosure: 'none', canRevealAnswer: false },
  { stage: 'concept_hint', responseKind: 'concept_hint', answerDisclosure: 'none', canRevealAnswer: false },
  {
    stage: 'next_step_hint',
    responseKind: 'next_step_hint',
    answerDisclosure: 'none',
    canRevealAnswer: false,
  },
  { stage: 'partial', responseKind: 'partial_solution', answerDisclosure: 'partial', canRevealAnswer: false },
  { stage: 'full', responseKind: 'full_explanation', answerDisclosure: 'full', canRevealAnswer: true },
  { stage: 'teach_back', responseKind: 'teach_back_prompt', answerDisclosure: 'none', canRevealAnswer: true },
  { stage: 'transfer', responseKind: 'transfer_prompt', answerDisclosure: 'none', canRevealAnswer: true },
  { stage: 'completed', responseKind: 'completion', answerDisclosure: 'none', canRevealAnswer: true },
];

/**
 * "as const" keeps the literal words that TutorInputKind is built from; without it the type would
 * widen to string.
 */
export const TUTOR_INPUT_KINDS = ['text', 'voice_transcript', 'image'] as const;
export const TUTOR_SUPPORT_LEVELS = ['guided', 'direct', 'challenge'] as const;
/**
 * Enabled capabilities must name exactly this transport: other words, such as "webrtc", make them
 * incompatible.
 */
export const TUTOR_REALTIME_AUDIO_TRANSPORT = 'existing_voice_chat_then_voice_transcript';
/**
 * 10 × 1024 × 1024 bytes. The limit is inclusive: a photo of exactly this size is sent, one byte
 * more is refused before any request.
 */
export const MAX_TUTOR_IMAGE_BYTES = 10_485_760;

/**
 * Gives undefined for a word outside the table, which followsProtocol uses to refuse unknown
 * stages.
 */
const stageRule = (stage: string) => TUTOR_STAGES.find((rule) => rule.stage === stage);
/**
 * The cast widens the list to strings, because includes on the literal list would not accept an
 * arbitrary string from the wire.
 */
const isInputKind = (kind: string) => (TUTOR_INPUT_KINDS as readonly string[]).includes(kind);
const isSupportLevel = (level: string) => (TUTOR_SUPPORT_LEVELS as readonly string[]).includes(level);

/**
 * Blank entries are dropped after trimming, but duplicates and order are kept, since
 * speaksProtocol has to see both. [' TEXT ', 'Voice_Transcript', ''] becomes ['text',
 * 'voice_transcript'].
 */
function loweredList(value: unknown): string[] {
  return jsonStringList(value)
    .map((entry) => trimText(entry).toLowerCase())
    .filter((entry) => entry !== '');
}

/**
 * An instance read with enabled true has passed the whole protocol check; with enabled false the
 * remaining fields are whatever was received, normalised but unchecked.
 */
export class TaviroPracticeTutorCapabilities {
  constructor(
    readonly enabled: boolean,
    readonly inputKinds: readonly string[],
    readonly stageOrder: readonly string[],
    readonly assistanceProvenance: boolean,
    readonly answerRevealEndpoint: string,
  ) {}

  static fromJson(data: unknown): TaviroPracticeTutorCapabilities {
    const json = asJsonMap(data, 'practice tutor capabilities');
    const capabilities = new TaviroPracticeTutorCapabilities(
      jsonBool(json.enabled),
      loweredList(json.input_kinds),
      loweredList(json.stage_order),
      jsonBool(json.assistance_provenance),
      text(json.answer_reveal_endpoint),
    );
    // Disabled capabilities skip the check, so a server that has the tutor switched off may
    // describe another version without causing an error.
    if (capabilities.enabled && !capabilities.speaksProtocol(json)) {
      throw new FormatError('enabled practice tutor capabilities are incompatible');
    }
    return capabilities;
  }

  /**
   * Takes the raw map as well, because the API version, the idempotency flag and the audio
   * transport are tested here but not kept as fields.
   */
  private speaksProtocol(json: JsonMap): boolean {
    const kinds = this.inputKinds;
    // The Set comparison catches repeats: ['text', 'voice_transcript', 'text'] has 2 distinct
    // values against a length of 3. The stage length must be tested next to the order, since the
    // first eight stages alone match the table at every index they have.
    return (
      text(json.api_version) === 'v1' &&
      kinds.includes('text') &&
      kinds.includes('voice_transcript') &&
      new Set(kinds).size === kinds.length &&
      kinds.every(isInputKind) &&
      this.stageOrder.length === TUTOR_STAGES.length &&
      this.stageOrder.every((stage, index) => TUTOR_STAGES[index]?.stage === stage) &&
      jsonBool(json.idempotency_required) &&
      text(json.realtime_audio_transport) === TUTOR_REALTIME_AUDIO_TRANSPORT &&
      this.assistanceProvenance &&
      this.answerRevealEndpoint === PRACTICE_ANSWER_REVEAL_ENDPOINT
    );
  }

  /**
   * Tests the flag and the endpoint again because disabled capabilities, and instances built with
   * the constructor, have not been through speaksProtocol.
   */
  get supportsAssistanceProvenance(): boolean {
    return (
      this.enabled &&
      this.assistanceProvenance &&
      this.answerRevealEndpoint === PRACTICE_ANSWER_REVEAL_ENDPOINT
    );
  }

  /**
   * Answers from the list alone and does not consult enabled, so a caller has to look at that
   * separately.
   */
  supportsInputKind(kind: string): boolean {
    return this.inputKinds.includes(trimText(kind).toLowerCase());
  }
}

/**
 * Holds the values as given. Trimming happens when the body is built, and the required ids are
 * checked by createTaviroPracticeTutorSession, not here.
 */
export class TaviroCreatePracticeTutorSessionRequest {
  constructor(
    readonly studentId: string,
    readonly practiceSessionId: string,
    readonly questionId: string,
    readonly responseLanguage: string,
  ) {}

  /**
   * Compacting leaves out a blank language, so a request whose language is ' ' carries just the
   * three ids.
   */
  toJson(): JsonMap {
    return compactJson({
      student_id: trimText(this.studentId),
      practice_session_id: trimText(this.practiceSessionId),
      question_id: trimText(this.questionId),
      response_language: trimText(this.responseLanguage),
    });
  }
}

/** A new tutor session: always at "diagnose", version 1, without turns. */
export class TaviroPracticeTutorSession {
  /**
   * Stage and version can be constants because fromJson refuses a payload with any other value.
   * The first turn is therefore requested with expectedVersion 1.
   */
  readonly stage = 'diagnose';
  readonly version = 1;

  constructor(
    readonly tutorSessionId: string,
    readonly studentId: string,
    readonly practiceSessionId: string,
    readonly questionId: string,
    readonly responseLanguage: string,
    readonly openingPrompt: string,
    readonly supportLevel: WireValue<TutorSupportLevel>,
  ) {}

  static fromJson(data: unknown): TaviroPracticeTutorSession {
    const json = asJsonMap(data, 'practice tutor session');
    // The stamps are required but not stored. Checking them first gives a bad date its own
    // message, even when other fields are wrong too.
    requireDateTimes([json.created_at, json.updated_at], 'practice tutor session timestamps are required');
    const session = new TaviroPracticeTutorSession(
      text(json.tutor_session_id),
      text(json.student_id),
      text(json.practice_session_id),
      text(json.question_id),
      text(json.response_language),
      text(json.opening_prompt),
      lower(json.support_level),
    );
    // Includes the language: it may be left out of the request, but the answer has to name one.
    const identity = [
      session.tutorSessionId,
      session.studentId,
      session.practiceSessionId,
      session.questionId,
      session.responseLanguage,
    ];
    // Status, turn count and the reveal flag are compared from the raw map, as the session has no
    // fields for them. A session that already has a turn, with turn_count 1, is refused: this
    // reader is for new sessions.
    const valid =
      identity.every((value) => value !== '') &&
      lower(json.stage) === 'diagnose' &&
      lower(json.status) === 'active' &&
      jsonInt(json.turn_count) === 0 &&
      jsonInt(json.version) === 1 &&
      session.openingPrompt !== '' &&
      !jsonBool(json.can_reveal_answer) &&
      isSupportLevel(session.supportLevel);
    if (!valid) throw new FormatError('practice tutor session is invalid');
    return session;
  }
}

/**
 * The sender validates these values; the constructor accepts anything, including an unknown input
 * kind.
 */
export class TaviroCreatePracticeTutorTurnRequest {
  constructor(
    readonly studentId: string,
    readonly inputKind: WireValue<TutorInputKind>,
    readonly content: string,
    readonly responseLanguage: string,
    /** The session's version after the last turn; 1 before the first. */
    readonly expectedVersion: number,
  ) {}

  /**
   * Used as the body for "text" and "voice_transcript". For "image" the sender builds a form from
   * the same fields instead, so a new field has to be added in both places.
   */
  toJson(): JsonMap {
    return compactJson({
      student_id: trimText(this.studentId),
      input_kind: trimText(this.inputKind).toLowerCase(),
      content: trimText(this.content),
      response_language: trimText(this.responseLanguage),
      expected_version: this.expectedVersion,
    });
  }
}

export class TaviroPracticeTutorStudentInput {
  constructor(
    readonly kind: WireValue<TutorInputKind>,
    readonly content: string,
  ) {}

  /**
   * Throws only if the value is no JSON object. An unknown kind or empty content passes through
   * here and is refused by the turn's followsProtocol.
   */
  static fromJson(data: unknown): TaviroPracticeTutorStudentInput {
    const json = asJsonMap(data, 'practice tutor student input');
    return new TaviroPracticeTutorStudentInput(lower(json.kind), text(json.content));
  }
}

/**
 * The message must not be empty, and the other two words must match the rule of the turn's
 * stageAfter. Both conditions are enforced by the turn, because the reply alone does not know its
 * stage.
 */
export class TaviroPracticeTutorAssistantReply {
  constructor(
    readonly message: string,
    readonly responseKind: WireValue<TutorResponseKind>,
    readonly answerDisclosure: WireValue<TutorAnswerDisclosure>,
  ) {}

  static fromJson(data: unknown): TaviroPracticeTutorAssistantReply {
    const json = asJsonMap(data, 'practice tutor assistant reply');
    return new TaviroPracticeTutorAssistantReply(
      text(json.message),
      lower(json.response_kind),
      lower(json.answer_disclosure),
    );
  }
}

/**
 * Keeps the support level alone; other entries of the adaptation object, such as reason_codes, are
 * not read.
 */
export class TaviroPracticeTutorAdaptation {
  constructor(readonly supportLevel: WireValue<TutorSupportLevel>) {}

  static fromJson(data: unknown): TaviroPracticeTutorAdaptation {
    return new TaviroPracticeTutorAdaptation(
      lower(asJsonMap(data, 'practice tutor adaptation').support_level),
    );
  }
}

export interface TaviroPracticeTutorTurnFields {
  readonly tutorSessionId: string;
  readonly studentId: string;
  readonly practiceSessionId: string;
  readonly questionId: string;
  readonly responseLanguage: string;
  /**
   * Starts at 1; a turn with ordinal 0 is refused.
   */
  readonly ordinal: number;
  /**
   * Has to be one of the known stages. How far it lies from stageAfter is not compared.
   */
  readonly stageBefore: WireValue<TutorStage>;
  readonly stageAfter: WireValue<TutorStage>;
  readonly status: WireValue<TutorStatus>;
  /**
   * At least 2 in an accepted turn, because a new session has version 1. It is the value to pass
   * as expectedVersion with the next turn.
   */
  readonly version: number;
  readonly studentInput: TaviroPracticeTutorStudentInput;
  readonly assistant: TaviroPracticeTutorAssistantReply;
  readonly adaptation: TaviroPracticeTutorAdaptation;
}

/** One completed turn: the student's input, the tutor's reply and the stage it moved to. */
export class TaviroPracticeTutorTurn extends recordClass<TaviroPracticeTutorTurnFields>()() {
  static fromJson(data: unknown): TaviroPracticeTutorTurn {
    const json = asJsonMap(data, 'practice tutor turn');
    // The nested parts are read before the turn's own fields, so a missing or malformed part is
    // reported by name, for example "practice tutor assistant reply must be a JSON object", and
    // not as a generally invalid turn.
    const studentInput = TaviroPracticeTutorStudentInput.fromJson(json.student_input);
    const assistant = TaviroPracticeTutorAssistantReply.fromJson(json.assistant);
    const adaptation = TaviroPracticeTutorAdaptation.fromJson(json.adaptation);
    requireDateTimes([json.created_at], 'practice tutor turn timestamp is required');
    const turn = new TaviroPracticeTutorTurn({
      tutorSessionId: text(json.tutor_session_id),
      studentId: text(json.student_id),
      practiceSessionId: text(json.practice_session_id),
      questionId: text(json.question_id),
      responseLanguage: text(json.response_language),
      ordinal: jsonInt(json.ordinal),
      stageBefore: lower(json.stage_before),
      stageAfter: lower(json.stage_after),
      status: lower(json.status),
      version: jsonInt(json.version),
      studentInput,
      assistant,
      adaptation,
    });
    // The turn id and the reveal flag are part of the check but not of the record, so they are
    // handed over separately. The record is built first because the check reads its normalised
    // fields.
    if (!turn.followsProtocol(text(json.turn_id), jsonBool(json.can_reveal_answer))) {
      throw new FormatError('practice tutor turn is invalid');
    }
    return turn;
  }

  private followsProtocol(turnId: string, canRevealAnswer: boolean): boolean {
    // Everything a reply must carry depends on this rule. Testing it for undefined first also lets
    // the later comparisons read its fields without failing.
    const after = stageRule(this.stageAfter);
    const identity = [turnId, this.tutorSessionId, this.studentId, this.practiceSessionId, this.questionId];
    // The two status comparisons must give the same answer: "completed" at "transfer" yields true
    // against false and is refused, and so is "active" at "completed". For "partial" the reply has
    // to be a "partial_solution" with disclosure "partial" and the reveal flag false.
    return (
      after !== undefined &&
      [...identity, this.responseLanguage].every((value) => value !== '') &&
      this.ordinal >= 1 &&
      stageRule(this.stageBefore) !== undefined &&
      (this.status === 'active' || this.status === 'completed') &&
      (this.status === 'completed') === (this.stageAfter === 'completed') &&
      this.version >= 2 &&
      isInputKind(this.studentInput.kind) &&
      this.studentInput.content !== '' &&
      this.assistant.message !== '' &&
      this.assistant.responseKind === after.responseKind &&
      this.assistant.answerDisclosure === after.answerDisclosure &&
      canRevealAnswer === after.canRevealAnswer &&
      isSupportLevel(this.adaptation.supportLevel)
    );
  }

  /**
   * For a turn accepted by fromJson both sides agree, since "full_explanation" belongs to the
   * stage "full" alone. A later turn ending in "teach_back" gives false, so this describes one
   * turn and not the session's past.
   */
  get hasReachedFull(): boolean {
    return this.stageAfter === 'full' || this.assistant.responseKind === 'full_explanation';
  }
}

export async function getTaviroPracticeTutorCapabilities(
  frame: ApiFrame,
  accessToken: string,
  cancelToken: CancelToken | null,
): Promise<TaviroPracticeTutorCapabilities> {
  const options = await frame.authorizedOptions(accessToken);
  // The reader can be passed without its class because it refers to the class by name and does not
  // use "this"; the same holds for the other two senders.
  return frame.send(
    { method: 'GET', path: '/v1/taviro/practice/tutor/capabilities', options, cancelToken },
    TaviroPracticeTutorCapabilities.fromJson,
  );
}

export async function createTaviroPracticeTutorSession(
  frame: ApiFrame,
  request: TaviroCreatePracticeTutorSessionRequest,
  accessToken: string,
  cancelToken: CancelToken | null,
  idempotencyKey: string,
): Promise<TaviroPracticeTutorSession> {
  const key = trimText(idempotencyKey);
  // The language is left out of the required values, as a blank one is simply omitted from the
  // body.
  const ids = [request.studentId, request.practiceSessionId, request.questionId].map(trimText);
  // Runs before authorizedOptions, so incomplete input is rejected without looking at the token or
  // sending anything.
  if (key === '' || ids.some((id) => id === '')) {
    throw clientError(
      'INVALID_REQUEST',
      'tutor session identity and idempotency key are required',
      '当前题目无法开始辅导，请刷新后重试',
    );
  }
  // Waits up to 120,000 ms, two minutes, for the answer.
  const options = await frame.authorizedOptions(accessToken, { receiveTimeoutMs: 120_000 });
  return frame.send(
    {
      method: 'POST',
      path: '/v1/taviro/practice/tutor-sessions',
      body: request.toJson(),
      options: withIdempotencyKey(options, key),
      cancelToken,
    },
    TaviroPracticeTutorSession.fromJson,
  );
}

/**
 * Null bytes mean that there is no photo, which is fine for the other kinds. A blank file name is
 * replaced when the form is built.
 */
export interface TaviroPracticeTutorTurnImage {
  readonly bytes: Uint8Array | null;
  readonly fileName: string;
}

/** Sends one student input: a form with the photo for "image", compacted JSON otherwise. */
export async function createTaviroPracticeTutorTurn(
  frame: ApiFrame,
  tutorSessionId: string,
  request: TaviroCreatePracticeTutorTurnRequest,
  accessToken: string,
  cancelToken: CancelToken | null,
  idempotencyKey: string,
  image: TaviroPracticeTutorTurnImage = { bytes: null, fileName: '' },
): Promise<TaviroPracticeTutorTurn> {
  // Normalised the same way as in toJson, so the kind that is checked here is the kind that is
  // sent: " Voice_Transcript " counts as "voice_transcript" in both.
  const kind = trimText(request.inputKind).toLowerCase();
  const key = trimText(idempotencyKey);
  const isImage = kind === 'image';
  const bytes = image.bytes;
  // Content and photo trade places as the required input: an image may have blank content but
  // needs 1 to 10,485,760 bytes, while the other kinds need content and ignore the image argument.
  const valid =
    trimText(tutorSessionId) !== '' &&
    key !== '' &&
    trimText(request.studentId) !== '' &&
    (isImage || trimText(request.content) !== '') &&
    request.expectedVersion >= 1 &&
    isInputKind(kind) &&
    (!isImage || (bytes !== null && bytes.length >= 1 && bytes.length <= MAX_TUTOR_IMAGE_BYTES));
  if (!valid) {
    throw clientError(
      'INVALID_REQUEST',
      'valid tutor turn fields and idempotency key are required',
      '请输入想和阿朗老师交流的内容',
    );
  }
  // The content type must match the body chosen below, so both depend on isImage.
  const options = await frame.authorizedOptions(accessToken, {
    contentType: isImage ? 'multipart/form-data' : 'application/json',
    sendTimeoutMs: 120_000,
    receiveTimeoutMs: 120_000,
  });
  let body: JsonMap | MultipartForm = request.toJson();
  // The check above already guarantees bytes for an image; testing them again narrows the type
  // from null for the form.
  if (isImage && bytes) {
    // The fallback name also decides the content type, since that is looked up from the name:
    // "student-work.jpg" gives image/jpeg.
    const fileName = trimText(image.fileName) || 'student-work.jpg';
    // The form is not compacted, so blank content or a blank language is sent as an empty field.
    // Form values are strings, hence version 2 goes out as "2".
    body = new MultipartForm([
      { name: 'student_id', value: trimText(request.studentId) },
      { name: 'input_kind', value: 'image' },
      { name: 'content', value: trimText(request.content) },
      { name: 'response_language', value: trimText(request.responseLanguage) },
      { name: 'expected_version', value: String(Math.trunc(request.expectedVersion)) },
      { name: 'image', file: { fileName, bytes, contentType: lookupMimeType(fileName) ?? undefined } },
    ]);
  }
  // The session id is encoded as a single path segment, so "t 1" becomes "t%201". The key travels
  // as a header and appears in neither kind of body.
  return frame.send(
    {
      method: 'POST',
      path: `/v1/taviro/practice/tutor-sessions/${segment(tutorSessionId)}/turns`,
      body,
      options: withIdempotencyKey(options, key),
      cancelToken,
    },
    TaviroPracticeTutorTurn.fromJson,
  );
}
