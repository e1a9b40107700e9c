/*
 * Builds the exception that cloud calls fail with and chooses the text the student sees. An error
 * envelope enters through ApiException.fromEnvelope, a transport failure through
 * ApiErrorMapper.fromHttpFailure, and a refusal made on the device through clientError. The first
 * two look up their text by code in one shared table, apart from cancellations, time-outs and lost
 * connections, which carry fixed texts; clientError takes its text from the caller. Codes are
 * normalised just for the lookup, so the exception keeps the code as it was received.
 */
import { trimText } from '../text/text';
import type { ApiEnvelope } from './api_envelope';
import type { HttpFailure } from './http_client';
import { asJsonMap, FormatError, jsonString } from './json_readers';

export interface ApiExceptionFields {
  readonly code: string;
  /** Technical detail: the server's message, the transport's description or a fixed English phrase. */
  readonly message: string;
  /** What the student is shown (Chinese; the controller re-localises it). */
  readonly userMessage: string;
  /**
   * Absent when there was no answer, and also when a successful answer turned out to be malformed.
   */
  readonly statusCode?: number | null;
  readonly requestId?: string | null;
  readonly cancelled?: boolean;
  readonly cause?: unknown;
}

/** The one failure of cloud work. Its text form names no message, token or cause. */
export class ApiException extends Error {
  /**
   * A literal, so it stays the same when a build shortens class names.
   */
  override readonly name = 'ApiException';
  readonly code: string;
  readonly userMessage: string;
  readonly statusCode: number | null;
  readonly requestId: string | null;
  readonly cancelled: boolean;

  constructor(fields: ApiExceptionFields) {
    // The options object is passed only with a cause, because `{ cause: undefined }` would still
    // give the error an own `cause` property.
    super(fields.message, fields.cause === undefined ? undefined : { cause: fields.cause });
    this.code = fields.code;
    this.userMessage = fields.userMessage;
    this.statusCode = fields.statusCode ?? null;
    this.requestId = fields.requestId ?? null;
    this.cancelled = fields.cancelled ?? false;
  }

  /** The exception of a failed envelope, with the HTTP status of its answer (often 200). */
  static fromEnvelope(envelope: ApiEnvelope<unknown>, statusCode: number | null): ApiException {
    // An empty code becomes API_ERROR, while messageFor gets the raw one; neither is in the table,
    // so both lead to the same text. Code "" with message "出错了" gives API_ERROR and shows "出错了".
    return new ApiException({
      code: envelope.code === '' ? 'API_ERROR' : envelope.code,
      message: envelope.message,
      userMessage: ApiErrorMapper.messageFor(envelope.code, envelope.message),
      statusCode,
      requestId: envelope.requestId,
    });
  }

  override toString(): string {
    // A null status prints as "null" and a null request id as "-", as in "ApiException(TIMEOUT,
    // status=null, requestId=-)".
    return `ApiException(${this.code}, status=${this.statusCode ?? 'null'}, requestId=${this.requestId ?? '-'})`;
  }
}

/** A refusal made before anything is sent (bad input, no session, an unusable grant, a broken stream). */
export function clientError(code: string, message: string, userMessage: string): ApiException {
  // Status and request id stay null and cancelled stays false, as there is no answer to take them
  // from.
  return new ApiException({ code, message, userMessage });
}

/**
 * `usesFallback` says whether a non-blank server text may replace `text`.
 */
type MessageRow = { readonly text: string; readonly usesFallback: boolean };

const fixed = (text: string): MessageRow => ({ text, usesFallback: false });
const withFallback = (text: string): MessageRow => ({ text, usesFallback: true });

/**
 * Keys must be upper-case without outer spaces, since messageFor normalises the code before the
 * lookup; a key in any other form would never match. Choose `withFallback` only where the server's
 * text is fit to be shown to the student.
 */
const MESSAGES: ReadonlyMap<string, MessageRow> = new Map([
  ['UNAUTHORIZED', fixed('登录状态已失效，请重新登录')],
  ['TOKEN_EXPIRED', fixed('登录状态已失效，请重新登录')],
  ['FORBIDDEN', fixed('你没有权限执行此操作')],
  ['INVALID_REQUEST', withFallback('提交的信息有误，请检查后重试')],
  ['INVALID_CODE', withFallback('提交的信息有误，请检查后重试')],
  ['NOT_FOUND', fixed('没有找到对应内容，可能已被删除')],
  ['CONFLICT', withFallback('当前状态已发生变化，请刷新后重试')],
  ['ALREADY_EXISTS', withFallback('当前状态已发生变化，请刷新后重试')],
  ['DEVICE_ALREADY_BOUND', withFallback('当前状态已发生变化，请刷新后重试')],
  ['STUDENT_ALREADY_HAS_RECORDING_POD', withFallback('当前状态已发生变化，请刷新后重试')],
  ['TOO_MANY_REQUESTS', fixed('操作太频繁了，请稍后再试')],
  ['RATE_LIMITED', fixed('操作太频繁了，请稍后再试')],
  ['AI_SERVICE_UNAVAILABLE', fixed('阿朗老师暂时有点忙，请稍后再试')],
  ['SERVICE_UNAVAILABLE', fixed('服务暂时不可用，请稍后再试')],
  ['INTERNAL_ERROR', fixed('服务开了个小差，请稍后再试')],
  ['CANCELLED', fixed('操作已取消')],
  ['TIMEOUT', fixed('请求超时，请检查网络后重试')],
  ['NETWORK_ERROR', fixed('网络连接失败，请检查网络设置')],
  ['BAD_RESPONSE', fixed('服务返回了无法识别的数据，请稍后再试')],
]);
/**
 * Serves codes without a row, including API_ERROR and the empty code, so an unknown code still
 * shows the server's text if there is one.
 */
const OTHER_CODES = withFallback('操作失败，请稍后再试');

/** Codes of answers whose body is no JSON object, by HTTP status. */
const CODE_BY_STATUS: ReadonlyMap<number, string> = new Map([
  [400, 'INVALID_REQUEST'],
  [401, 'UNAUTHORIZED'],
  [403, 'FORBIDDEN'],
  [404, 'NOT_FOUND'],
  [409, 'CONFLICT'],
  [429, 'TOO_MANY_REQUESTS'],
  [503, 'SERVICE_UNAVAILABLE'],
]);

/**
 * The methods refer to each other through the constant instead of `this`, so they also work when
 * passed on as plain functions.
 */
export const ApiErrorMapper = {
  /** The Chinese user message of an error code; some codes show the server's own text. */
  messageFor(code: string, fallback = ''): string {
    const row = MESSAGES.get(trimText(code).toUpperCase()) ?? OTHER_CODES;
    // The blank test trims, but the fallback is returned with its spaces.
    return row.usesFallback && trimText(fallback) !== '' ? fallback : row.text;
  },

  // The order of the checks matters: cancellations and time-outs go by kind first, because a
  // receive time-out may already hold a response with status 200 that must not be read as an error
  // body.
  fromHttpFailure(failure: HttpFailure): ApiException {
    if (failure.kind === 'cancelled') {
      return new ApiException({
        code: 'CANCELLED',
        message: 'request cancelled',
        userMessage: '操作已取消',
        cancelled: true,
        cause: failure,
      });
    }
    if (failure.kind === 'connectTimeout' || failure.kind === 'receiveTimeout') {
      return new ApiException({
        code: 'TIMEOUT',
        message: failure.message || 'request timeout',
        userMessage: '请求超时，请检查网络后重试',
        statusCode: failure.response?.status ?? null,
        cause: failure,
      });
    }
    const response = failure.response;
    if (!response) {
      return new ApiException({
        code: 'NETWORK_ERROR',
        message: failure.message || 'network error',
        userMessage: '网络连接失败，请检查网络设置',
        cause: failure,
      });
    }
    const headerRequestId = response.headers.get('x-request-id');
    let body: Record<string, unknown>;
    try {
      body = asJsonMap(response.data, 'error response');
    } catch (error) {
      // Only a body of the wrong shape is handled here; any other error is a programming fault and
      // goes on unchanged.
      if (!(error instanceof FormatError)) throw error;
      // For example, 429 gives TOO_MANY_REQUESTS, while 502 has no entry and gives BAD_RESPONSE.
      const code = CODE_BY_STATUS.get(response.status) ?? 'BAD_RESPONSE';
      return new ApiException({
        code,
        message: failure.message || 'invalid error response',
        userMessage: ApiErrorMapper.messageFor(code),
        statusCode: response.status,
        requestId: headerRequestId,
        cause: failure,
      });
    }
    // Once the body is a JSON object the status table is not consulted: a 404 without a code
    // becomes API_ERROR, not NOT_FOUND.
    const code = jsonString(body.code, 'API_ERROR');
    const message = jsonString(body.message);
    const bodyRequestId = trimText(jsonString(body.request_id));
    // A blank id in the body counts as none, so the header's id still reaches the exception.
    return new ApiException({
      code,
      message,
      userMessage: ApiErrorMapper.messageFor(code, message),
      statusCode: response.status,
      requestId: bodyRequestId === '' ? headerRequestId : bodyRequestId,
      cause: failure,
    });
  },
};
