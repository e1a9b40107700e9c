// The knowledge Q&A service: whole answers, answers streamed as events, and the cloud sessions.
import { trimText } from '../text/text';
import type { DateTime } from '../time/date_time';
import { ItemPage } from './api_envelope';
import { segment, sortFailure, type ApiFrame } from './api_frame';
import { clientError } from './api_exception';
import type { CancelToken } from './cancel_token';
import { EventStreamGrammar, readEventStreamLines } from './event_stream';
import { ByteStream } from './http_client';
import {
  asJsonList,
  asJsonMap,
  compactJson,
  jsonDateTime,
  jsonInt,
  jsonString,
  jsonText,
  type JsonMap,
} from './json_readers';
import { type ChatRole } from '../models/chat_message';
import { recordClass, type WireValue } from '../models/record';

/** References to learning items for the server; this system always sends the empty value. */
export class QaContextRefs {
  /**
   * One shared instance can serve as the default for all requests because its fields are readonly.
   */
  static readonly empty = new QaContextRefs();

  constructor(
    readonly studentId = '',
    readonly mistakeIds: readonly string[] = [],
    readonly knowledgePointIds: readonly string[] = [],
    readonly photoSolveIds: readonly string[] = [],
    readonly recordingIds: readonly string[] = [],
  ) {}

  /**
   * An empty value compacts to an object without keys. The request body relies on this: its own
   * compacting then leaves out context_refs altogether.
   */
  toJson(): JsonMap {
    return compactJson({
      student_id: this.studentId,
      mistake_ids: this.mistakeIds,
      knowledge_point_ids: this.knowledgePointIds,
      photo_solve_ids: this.photoSolveIds,
      recording_ids: this.recordingIds,
    });
  }
}

/**
 * Only the message is required; a field left out takes its default from the record class below. A
 * null or blank session id does not reach the server.
 */
export interface QaChatRequestFields {
  readonly sessionId?: string | null;
  readonly message: string;
  readonly studentId?: string | null;
  readonly title?: string | null;
  readonly language?: string;
  readonly contextTexts?: readonly string[];
  readonly contextRefs?: QaContextRefs;
}

/** The body of both chat calls. */

export class QaChatRequest extends recordClass<QaChatRequestFields>()(() => ({
  sessionId: null,
  studentId: null,
  title: null,
  language: 'zh-CN',
  contextTexts: [],
  contextRefs: QaContextRefs.empty,
})) {
  /** The teacher's memory is kept on the device, never on the server. */
  readonly disableServerMemory = true;

  /**
   * The language is trimmed and falls back when nothing remains: " " becomes "zh-CN", and " en-US
   * " becomes "en-US". The message goes out exactly as typed. Compacting drops null, blank and
   * empty values but keeps the boolean, so the memory switch is part of each body.
   */
  toJson(): JsonMap {
    const language = trimText(this.language);
    return compactJson({
      session_id: this.sessionId,
      message: this.message,
      student_id: this.studentId,
      title: this.title,
      language: language === '' ? 'zh-CN' : language,
      context_texts: this.contextTexts,
      context_refs: this.contextRefs.toJson(),
      disable_server_memory: this.disableServerMemory,
    });
  }
}

/**
 * Both chat calls end in this type: the whole answer is read from the response data, the streamed
 * one from the payload of a done event.
 */
export class QaChatResult {
  constructor(
    readonly sessionId: string,
    readonly messageId: string,
    readonly userMessageId: string,
    /** Markdown with formulas, shown by the teacher. */
    readonly answer: string,
    readonly model: string,
    readonly finishReason: string,
    readonly promptTokens: number,
    readonly completionTokens: number,
  ) {}

  /**
   * Uses no "this", so it can be handed to frame.send as a plain function. Data that is no object
   * is refused under the name given here.
   */
  static fromJson(data: unknown): QaChatResult {
    const json = asJsonMap(data, 'QA chat result');
    return new QaChatResult(
      jsonString(json.session_id),
      jsonString(json.message_id),
      jsonString(json.user_message_id),
      // What the teacher shows is only ever text; an object would be shown as "{x: 1}".
      jsonText(json.answer, 'answer'),
      jsonString(json.model),
      jsonString(json.finish_reason),
      jsonInt(json.prompt_tokens),
      jsonInt(json.completion_tokens),
    );
  }

  /**
   * Returns a copy, since the fields are readonly. The constructor takes its values by position
   * and several neighbours are strings, so a swapped pair would still compile; a new field must be
   * passed on here as well.
   */
  withSessionId(sessionId: string): QaChatResult {
    return new QaChatResult(
      sessionId,
      this.messageId,
      this.userMessageId,
      this.answer,
      this.model,
      this.finishReason,
      this.promptTokens,
      this.completionTokens,
    );
  }
}

export class QaSession {
  constructor(
    readonly sessionId: string,
    readonly title: string,
    readonly messageCount: number,
    readonly lastMessageAt: DateTime | null,
    readonly createdAt: DateTime | null,
    readonly updatedAt: DateTime | null,
  ) {}

  /**
   * Expects a checked object: single sessions are passed through asJsonMap first, and lists hand
   * this function to ItemPage as the reader of one item.
   */
  static fromJson(json: JsonMap): QaSession {
    return new QaSession(
      jsonString(json.session_id),
      jsonString(json.title),
      jsonInt(json.message_count),
      jsonDateTime(json.last_message_at),
      jsonDateTime(json.created_at),
      jsonDateTime(json.updated_at),
    );
  }
}

export class QaMessage {
  constructor(
    readonly messageId: string,
    /** The author as the server names it. */
    readonly role: WireValue<ChatRole>,
    readonly content: string,
    readonly contextRefs: JsonMap,
    readonly createdAt: DateTime | null,
  ) {}

  /**
   * Missing or null references become an empty object, while any other value that is no object
   * raises a format error. The role is read as plain text, so an author name unknown to the app
   * does not fail the message.
   */
  static fromJson(json: JsonMap): QaMessage {
    const refs = json.context_refs;
    return new QaMessage(
      jsonString(json.message_id),
      jsonString(json.role),
      jsonString(json.content),
      refs === null || refs === undefined ? {} : asJsonMap(refs),
      jsonDateTime(json.created_at),
    );
  }
}

export class QaSessionDetail {
  constructor(
    readonly session: QaSession,
    readonly messages: readonly QaMessage[],
  ) {}

  /**
   * The session object is required, and one message that is no object fails the whole detail. The
   * messages stay in the order the server sent them.
   */
  static fromJson(data: unknown): QaSessionDetail {
    const json = asJsonMap(data, 'QA session detail');
    return new QaSessionDetail(
      QaSession.fromJson(asJsonMap(json.session)),
      asJsonList(json.messages).map((message) => QaMessage.fromJson(asJsonMap(message))),
    );
  }
}

/** What one chat stream has said so far; pieces of the answer go to `onDelta` as they arrive. */
export class QaChatStreamCollector {
  private readonly grammar: EventStreamGrammar;
  /**
   * The last session id announced by a start or done event; empty text means none so far.
   */
  private sessionId = '';
  /**
   * Doubles as the failure flag: any text here makes the stream count as failed. An error event
   * without text therefore gets a fallback, as empty text would go unnoticed.
   */
  private errorText = '';
  /**
   * The latest done payload, kept even when its answer is blank; that is judged at the end.
   */
  private result: QaChatResult | null = null;

  /**
   * The grammar pairs event names with their JSON payloads and calls back during addLine. The
   * arrow function keeps "this" bound to the collector.
   */
  constructor(private readonly onDelta: (piece: string) => void) {
    this.grammar = new EventStreamGrammar('QA chat stream event', (name, payload) =>
      this.onEvent(name, payload),
    );
  }

  /**
   * Whatever the grammar, the reading of a done payload or the onDelta callback throws leaves
   * through here, which is how chatStream learns of it and stops reading.
   */
  addLine(line: string): void {
    this.grammar.addLine(line);
  }

  /** The final answer once the stream has ended; an "error" event wins over a later "done". */
  requireCompletedResult(): QaChatResult {
    if (this.errorText !== '') {
      throw clientError('AI_SERVICE_UNAVAILABLE', this.errorText, '阿朗老师的回复没有完成，请稍后重试');
    }
    const result = this.result;
    // A done event with a blank answer counts as an unfinished stream. The id inside the result
    // has priority, and the remembered one only fills a gap.
    if (result && trimText(result.answer) !== '') {
      return result.sessionId === '' && this.sessionId !== '' ? result.withSessionId(this.sessionId) : result;
    }
    throw clientError(
      'BAD_RESPONSE',
      'QA chat stream ended before completion',
      '阿朗老师的回复没有完成，请重试',
    );
  }

  /**
   * Names without a case here are passed over, so an additional kind of event does not break the
   * stream.
   */
  private onEvent(name: string, payload: JsonMap): void {
    switch (name) {
      case 'start':
        // The current id is the fallback, so a start event without one changes nothing.
        this.sessionId = jsonString(payload.session_id, this.sessionId);
        return;
      case 'delta': {
        const piece = jsonString(payload.delta);
        // Pieces are passed on but not collected; the final answer comes from the done event
        // alone, not from joining them.
        if (piece !== '') this.onDelta(piece);
        return;
      }
      case 'done': {
        // Reading comes before storing: when the answer is not text this throws, and the previous
        // result and id stay as they were.
        const result = QaChatResult.fromJson(payload);
        this.result = result;
        // Remembered for a later done without an id: after "s2" with "first", a bare "second"
        // still ends up with "s2".
        if (result.sessionId !== '') this.sessionId = result.sessionId;
        return;
      }
      case 'error':
        this.errorText = jsonString(payload.error, 'QA chat stream failed');
        return;
    }
  }
}

/**
 * Shown when the stream cannot be read as expected, for example for broken JSON or an answer that
 * is not text.
 */
const STREAM_FORMAT_USER_MESSAGE = '阿朗老师的回复格式异常，请重试';

function requireMessage(request: QaChatRequest): void {
  if (trimText(request.message) === '') {
    throw clientError('INVALID_REQUEST', 'message is required', '请输入想问阿朗老师的内容');
  }
}

export async function chat(
  frame: ApiFrame,
  request: QaChatRequest,
  accessToken: string,
  cancelToken: CancelToken | null = null,
): Promise<QaChatResult> {
  // Checked first, so a blank question costs neither the preparing of the access token nor a
  // request.
  requireMessage(request);
  const options = await frame.authorizedOptions(accessToken, { receiveTimeoutMs: 120_000 });
  return frame.send(
    { method: 'POST', path: '/v1/knowledge-qa/chat', body: request.toJson(), options, cancelToken },
    QaChatResult.fromJson,
  );
}

export async function chatStream(
  frame: ApiFrame,
  request: QaChatRequest,
  accessToken: string,
  cancelToken: CancelToken | null,
  onDelta: (piece: string) => void,
): Promise<QaChatResult> {
  // This check and the preparing of the options stand outside the try block, so their errors reach
  // the caller without passing through sortFailure.
  requireMessage(request);
  // The 180 seconds limit the silence between chunks, not the whole answer, so a long answer that
  // keeps arriving is not cut off.
  const options = await frame.authorizedOptions(accessToken, { receiveTimeoutMs: 180_000 });
  try {
    // Uses the lower request call instead of frame.send, because the response is a stream of lines
    // and not one JSON envelope.
    const response = await frame.api.request({
      method: 'POST',
      path: '/v1/knowledge-qa/chat/stream',
      body: request.toJson(),
      cancelToken,
      options: {
        ...options,
        headers: { ...options.headers, Accept: 'text/event-stream' },
        responseType: 'stream',
      },
    });
    if (!(response.data instanceof ByteStream)) {
      throw clientError('BAD_RESPONSE', 'QA chat stream body is missing', '阿朗老师的回复没有完成，请重试');
    }
    // The collector holds the state of one stream, so each call needs a new one.
    const collector = new QaChatStreamCollector(onDelta);
    // The result may be asked for only after the last line, since a later error event can still
    // overrule a done.
    await readEventStreamLines(response.data, (line) => collector.addLine(line));
    return collector.requireCompletedResult();
  } catch (error) {
    // Gets failures of the connection, the format and the callback alike. An error thrown by the
    // callback comes out unchanged.
    throw sortFailure(error, STREAM_FORMAT_USER_MESSAGE);
  }
}

export interface QaSessionCreation {
  readonly studentId?: string | null;
  readonly title?: string | null;
}

export async function createQaSession(
  frame: ApiFrame,
  accessToken: string,
  input: QaSessionCreation = {},
): Promise<QaSession> {
  const options = await frame.authorizedOptions(accessToken);
  // Null and blank fields are left out, so a session can be created from an empty body.
  const body = compactJson({ student_id: input.studentId, title: input.title });
  return frame.send({ method: 'POST', path: '/v1/knowledge-qa/sessions', body, options }, (data) =>
    QaSession.fromJson(asJsonMap(data)),
  );
}

export interface QaSessionListing {
  readonly cursor?: string;
  readonly studentId?: string | null;
  /** Clamped to 1..100; 100 when not given. */
  readonly pageSize?: number;
}

/**
 * Fractions are cut before the limits apply: 50.7 gives 50, 0.9 gives 0 and then 1, and 500 gives
 * 100.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, Math.trunc(value)));

export async function listQaSessions(
  frame: ApiFrame,
  accessToken: string,
  input: QaSessionListing = {},
): Promise<ItemPage<QaSession>> {
  const options = await frame.authorizedOptions(accessToken);
  // A cursor that is missing or blank becomes empty text, which compacting removes, so the query
  // then carries just the limit and perhaps the student.
  const query = compactJson({
    student_id: input.studentId,
    limit: clamp(input.pageSize ?? 100, 1, 100),
    cursor: trimText(input.cursor ?? ''),
  });
  return frame.send({ method: 'GET', path: '/v1/knowledge-qa/sessions', query, options }, (data) =>
    ItemPage.fromJson(data, QaSession.fromJson),
  );
}

export async function getQaSession(
  frame: ApiFrame,
  sessionId: string,
  accessToken: string,
  messageLimit = 100,
): Promise<QaSessionDetail> {
  const options = await frame.authorizedOptions(accessToken);
  // The id is checked and encoded while the path is built, before anything is sent. An id such as
  // ".." rejects the returned promise with INVALID_REQUEST.
  return frame.send(
    {
      method: 'GET',
      path: `/v1/knowledge-qa/sessions/${segment(sessionId)}`,
      query: { message_limit: clamp(messageLimit, 1, 100) },
      options,
    },
    QaSessionDetail.fromJson,
  );
}

export async function deleteQaSession(
  frame: ApiFrame,
  sessionId: string,
  accessToken: string,
  cancelToken: CancelToken | null = null,
): Promise<void> {
  const options = await frame.authorizedOptions(accessToken);
  // The reader ignores the returned data, so any successful answer counts as deleted, whatever it
  // contains.
  await frame.send(
    { method: 'DELETE', path: `/v1/knowledge-qa/sessions/${segment(sessionId)}`, options, cancelToken },
    () => undefined,
  );
}
