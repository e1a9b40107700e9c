// The frame every cloud call shares: base URL rule, bearer options, path segments, the envelope and
// the sorting of failures into `ApiException`.
import { ArgumentError } from '../argument_error';
import { trimText } from '../text/text';
import { ApiEnvelope } from './api_envelope';
import { ApiErrorMapper, ApiException, clientError } from './api_exception';
import {
  HttpClient,
  HttpFailure,
  type FetchLike,
  type FileSource,
  type HttpRequest,
  type HttpResponse,
  type RequestOptions,
} from './http_client';
import { FormatError } from './json_readers';

export const BAD_RESPONSE_USER_MESSAGE = '服务返回了无法识别的数据，请稍后再试';

export interface ApiFrameOptions {
  readonly fetch?: FetchLike;
  /** Where file parts named by path are read from. */
  readonly files?: FileSource;
}

export interface AuthorizedOptionsInput {
  readonly contentType?: string;
  readonly receiveTimeoutMs?: number;
  readonly sendTimeoutMs?: number;
}

export class ApiFrame {
  readonly baseUrl: string;
  /** The JSON API client: relative paths on the base URL, decoded JSON answers. */
  readonly api: HttpClient;
  /** The object-store client: absolute URLs only, plain-text answers. */
  readonly upload: HttpClient;

  constructor(baseUrl: string, options: ApiFrameOptions = {}) {
    this.baseUrl = normalizeBaseUrl(baseUrl);
    this.api = new HttpClient({
      baseUrl: this.baseUrl,
      connectTimeoutMs: 15_000,
      sendTimeoutMs: 45_000,
      receiveTimeoutMs: 45_000,
      responseType: 'json',
      contentType: 'application/json',
      headers: { Accept: 'application/json' },
      fetch: options.fetch,
      files: options.files,
    });
    this.upload = new HttpClient({
      connectTimeoutMs: 20_000,
      sendTimeoutMs: 120_000,
      receiveTimeoutMs: 120_000,
      responseType: 'text',
      fetch: options.fetch,
      files: options.files,
    });
  }

  /** Bearer options of one call; a blank token fails before any traffic. */
  async authorizedOptions(accessToken: string, input: AuthorizedOptionsInput = {}): Promise<RequestOptions> {
    const token = trimText(accessToken);
    if (token === '') throw clientError('UNAUTHORIZED', 'missing access token', '请先登录后再继续');
    return {
      headers: { Authorization: `Bearer ${token}` },
      contentType: input.contentType ?? 'application/json',
      sendTimeoutMs: input.sendTimeoutMs,
      receiveTimeoutMs: input.receiveTimeoutMs,
    };
  }

  /** Runs one enveloped JSON call and reads its data with `read` once the envelope says "OK". */
  async execute<T>(send: (api: HttpClient) => Promise<HttpResponse>, read: (data: unknown) => T): Promise<T> {
    try {
      const response = await send(this.api);
      const envelope = ApiEnvelope.fromJson(response.data, (data) => data).withRequestId(
        response.headers.get('x-request-id'),
      );
      if (!envelope.isSuccess) throw ApiException.fromEnvelope(envelope, response.status);
      return read(envelope.data);
    } catch (error) {
      throw sortFailure(error, BAD_RESPONSE_USER_MESSAGE);
    }
  }

  /** `execute` of one request on the JSON API client. */
  send<T>(request: HttpRequest, read: (data: unknown) => T): Promise<T> {
    return this.execute((api) => api.request(request), read);
  }
}

/** Trimmed, without trailing "/"; https with a host, or http on a loopback host (devcloud). */
export function normalizeBaseUrl(baseUrl: string): string {
  const text = normalizeBaseUrlOrNull(baseUrl);
  if (text !== null) return text;
  throw new ArgumentError('baseUrl', 'must be an absolute URL', baseUrl);
}

/**
 * The normalised base URL (trimmed, no trailing "/"), or null when it breaks the base-URL rule;
 * without throwing, as start-up checks stored settings, often empty.
 */
export function normalizeBaseUrlOrNull(baseUrl: string): string | null {
  const text = trimText(baseUrl).replace(/\/+$/, '');
  return isUsableBaseUrl(text) ? text : null;
}

function isUsableBaseUrl(text: string): boolean {
  if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(text)) return false;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLoopbackHost(url.hostname);
}

export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * One path segment: trimmed and percent-encoded, so a "/" inside an id never splits the path. An id
 * of "." or ".." is refused: URL parsers resolve it, and "%2E" too, into the parent path.
 */
export function segment(id: string): string {
  const text = trimText(id);
  if (text === '.' || text === '..') {
    throw clientError(
      'INVALID_REQUEST',
      `path segment "${text}" is not an id`,
      '提交的信息有误，请检查后重试',
    );
  }
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/**
 * How any failure of a cloud call reaches its caller: an `ApiException` as it is, a transport
 * failure mapped by status and kind, a malformed answer as "BAD_RESPONSE" with the call's own text.
 */
export function sortFailure(error: unknown, formatUserMessage: string): unknown {
  if (error instanceof ApiException) return error;
  if (error instanceof HttpFailure) return ApiErrorMapper.fromHttpFailure(error);
  if (error instanceof FormatError) {
    return new ApiException({
      code: 'BAD_RESPONSE',
      message: error.message,
      userMessage: formatUserMessage,
      cause: error,
    });
  }
  return error;
}
