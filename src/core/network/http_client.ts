// Our HTTP layer over `fetch`: base and per-request options, cancel tokens, time-outs with distinct
// failure kinds, and answers as JSON, text, bytes or a byte stream. It runs in the browser and in Node.
import { baseName } from '../../platform/files/file_paths';
import type { CancelToken } from './cancel_token';
import { decodeJson, FormatError } from './json_readers';

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

/** What the answer body becomes: decoded JSON (text when not declared JSON), text, bytes or a stream. */
export type ResponseType = 'json' | 'text' | 'bytes' | 'stream';

/**
 * Why a request failed. `fetch` reports neither when the connection is up nor when the request body
 * has gone out, so connect, send and the wait for the answer's head share one budget (the sum of
 * the three time-outs) and end as `connectTimeout`; `receiveTimeout` is idle time between body chunks.
 */
export type HttpFailureKind =
  'cancelled' | 'connectTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError';

/** Anything the files of a multipart form can be read from (the app's virtual file store). */
export interface FileSource {
  readBlob(path: string): Promise<Blob>;
}

export interface HttpClientOptions {
  /** Prefixed to relative paths; absolute URLs are used as they are. */
  readonly baseUrl?: string;
  readonly connectTimeoutMs: number;
  readonly sendTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly responseType: ResponseType;
  /** Content type of bodies that are not multipart forms. */
  readonly contentType?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly fetch?: FetchLike;
  readonly files?: FileSource;
}

export interface RequestOptions {
  readonly headers?: Readonly<Record<string, string>>;
  readonly contentType?: string;
  readonly sendTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
  readonly responseType?: ResponseType;
}

export type RequestBody = Readonly<Record<string, unknown>> | string | Uint8Array | MultipartForm;

export interface HttpRequest {
  readonly method: string;
  readonly path: string;
  /** Values are sent as their text forms; undefined ones are left out. */
  readonly query?: Readonly<Record<string, unknown>>;
  readonly body?: RequestBody;
  readonly options?: RequestOptions;
  readonly cancelToken?: CancelToken | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Headers;
  /** JSON value, text, `Uint8Array` or `ByteStream` (or null) as the response type says. */
  readonly data: unknown;
}

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    /** The answer, when one had arrived (a status outside 200 to 299, or a time-out while reading it). */
    readonly response: HttpResponse | null = null,
    cause?: unknown,
  ) {
    super(message, cause === undefined ? undefined : { cause });
  }
}

/**
 * A file part of a multipart form, from bytes or from a file of the file store (sent under its base
 * name). Without a content type the part goes out with the form's default.
 */
export type MultipartFile =
  | { readonly fileName: string; readonly bytes: Uint8Array; readonly contentType?: string }
  | { readonly fileName: string; readonly path: string; readonly contentType?: string };

export const MultipartFile = {
  fromBytes: (bytes: Uint8Array, fileName: string, contentType?: string): MultipartFile => ({
    fileName,
    bytes,
    contentType,
  }),
  fromPath: (path: string, contentType?: string): MultipartFile => ({
    fileName: baseName(path),
    path,
    contentType,
  }),
};

export type MultipartEntry =
  { readonly name: string; readonly value: string } | { readonly name: string; readonly file: MultipartFile };

/** Fields and files in the order they are sent. */
export class MultipartForm {
  constructor(readonly entries: readonly MultipartEntry[]) {}
}

/** One HTTP client with its base options; requests are independent of each other. */
export class HttpClient {
  private readonly fetchImpl: FetchLike;

  constructor(readonly options: HttpClientOptions) {
    this.fetchImpl = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    const options = request.options ?? {};
    const responseType = options.responseType ?? this.options.responseType;
    const receiveMs = options.receiveTimeoutMs ?? this.options.receiveTimeoutMs;
    const sendMs = options.sendTimeoutMs ?? this.options.sendTimeoutMs;
    const headers = new Headers(this.options.headers);
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    const body = await this.encodeBody(request.body, headers, options.contentType);

    const exchange = new Exchange(request.cancelToken ?? null);
    if (exchange.failure) throw exchange.failure;
    const budget = this.options.connectTimeoutMs + (body === undefined ? 0 : sendMs) + receiveMs;
    const timer = setTimeout(
      () => exchange.fail(new HttpFailure('connectTimeout', `no answer within ${budget} ms`)),
      budget,
    );
    let answer: Response;
    try {
      answer = await this.fetchImpl(this.url(request), {
        method: request.method,
        headers,
        body,
        signal: exchange.signal,
      });
    } catch (error) {
      exchange.dispose();
      throw exchange.failure ?? new HttpFailure('connectionError', describe(error), null, error);
    } finally {
      clearTimeout(timer);
    }
    if (exchange.failure) {
      void answer.body?.cancel().catch(ignore);
      exchange.dispose();
      throw exchange.failure;
    }

    const head = { status: answer.status, headers: answer.headers };
    const ok = answer.status >= 200 && answer.status < 300;
    const stream = answer.body ? new ByteStream(answer.body.getReader(), exchange, head, receiveMs) : null;
    if (ok && responseType === 'stream') {
      if (!stream) exchange.dispose();
      return { ...head, data: stream };
    }
    let data: unknown = null;
    try {
      if (responseType === 'stream') await stream?.cancel();
      else data = decodeBody(stream ? await stream.readAll() : new Uint8Array(), responseType, answer, ok);
    } finally {
      exchange.dispose();
    }
    if (!ok) throw new HttpFailure('badResponse', `HTTP status ${answer.status}`, { ...head, data });
    return { ...head, data };
  }

  private url(request: HttpRequest): string {
    const absolute = /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(request.path);
    let url = absolute ? request.path : `${this.options.baseUrl ?? ''}${request.path}`;
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(request.query ?? {})) {
      if (value !== undefined) query.append(key, String(value));
    }
    const search = query.toString();
    if (search !== '') url += `${url.includes('?') ? '&' : '?'}${search}`;
    return url;
  }

  private async encodeBody(
    body: RequestBody | undefined,
    headers: Headers,
    contentType: string | undefined,
  ): Promise<BodyInit | undefined> {
    if (body === undefined) return undefined;
    if (body instanceof MultipartForm) {
      // FormData writes its own content type with the boundary.
      headers.delete('content-type');
      return this.formData(body);
    }
    const type = contentType ?? this.options.contentType;
    if (type !== undefined && !headers.has('content-type')) headers.set('content-type', type);
    if (typeof body === 'string') return body;
    if (body instanceof Uint8Array) return new Blob([copyBytes(body)]);
    return JSON.stringify(body);
  }

  private async formData(form: MultipartForm): Promise<FormData> {
    const data = new FormData();
    for (const entry of form.entries) {
      if ('value' in entry) {
        data.append(entry.name, entry.value);
        continue;
      }
      const file = entry.file;
      const type = file.contentType === undefined ? {} : { type: file.contentType };
      if ('bytes' in file) {
        data.append(entry.name, new Blob([copyBytes(file.bytes)], type), file.fileName);
      } else {
        if (!this.options.files) throw new Error(`no file store to read ${file.path} from`);
        const blob = await this.options.files.readBlob(file.path);
        data.append(
          entry.name,
          file.contentType === undefined ? blob : new Blob([blob], type),
          file.fileName,
        );
      }
    }
    return data;
  }
}

/** The body of an answer, chunk by chunk; each read may wait at most the receive time-out. */
export class ByteStream implements AsyncIterable<Uint8Array> {
  private finished = false;

  constructor(
    private readonly reader: ReadableStreamDefaultReader<Uint8Array>,
    private readonly exchange: Exchange,
    private readonly head: Omit<HttpResponse, 'data'>,
    private readonly receiveTimeoutMs: number,
  ) {
    exchange.onFail(() => void reader.cancel().catch(ignore));
  }

  /** The next chunk, or null at the end. */
  async read(): Promise<Uint8Array | null> {
    if (this.exchange.failure) throw this.finish(this.exchange.failure);
    if (this.finished) return null;
    const timer = setTimeout(
      () =>
        this.exchange.fail(
          new HttpFailure('receiveTimeout', `no data for ${this.receiveTimeoutMs} ms`, {
            ...this.head,
            data: null,
          }),
        ),
      this.receiveTimeoutMs,
    );
    let result: ReadableStreamReadResult<Uint8Array>;
    try {
      result = await this.reader.read();
    } catch (error) {
      throw this.finish(
        this.exchange.failure ?? new HttpFailure('connectionError', describe(error), null, error),
      );
    } finally {
      clearTimeout(timer);
    }
    if (this.exchange.failure) throw this.finish(this.exchange.failure);
    if (result.done) {
      this.finish(null);
      return null;
    }
    return result.value;
  }

  async readAll(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for (let chunk = await this.read(); chunk !== null; chunk = await this.read()) {
      chunks.push(chunk);
      size += chunk.byteLength;
    }
    const all = new Uint8Array(size);
    let offset = 0;
    for (const chunk of chunks) {
      all.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return all;
  }

  /** Stops listening: the rest of the answer is dropped and the request ends. */
  async cancel(): Promise<void> {
    if (this.finished) return;
    this.finish(null);
    this.exchange.abort();
    await this.reader.cancel().catch(ignore);
  }

  async *[Symbol.asyncIterator](): AsyncIterator<Uint8Array> {
    try {
      for (let chunk = await this.read(); chunk !== null; chunk = await this.read()) yield chunk;
    } finally {
      await this.cancel();
    }
  }

  private finish<T>(failure: T): T {
    this.finished = true;
    this.exchange.dispose();
    return failure;
  }
}

/** The shared state of one request: its abort controller, its first failure and the cancel token link. */
class Exchange {
  private readonly controller = new AbortController();
  private readonly hooks: (() => void)[] = [];
  private readonly onCancel = () => this.fail(cancelled(this.token?.reason ?? null));
  failure: HttpFailure | null = null;

  constructor(private readonly token: CancelToken | null) {
    if (token?.isCancelled) this.fail(cancelled(token.reason));
    else token?.signal.addEventListener('abort', this.onCancel, { once: true });
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** The first failure wins; it ends the request and wakes any pending read. */
  fail(failure: HttpFailure): void {
    if (this.failure) return;
    this.failure = failure;
    this.controller.abort(failure);
    for (const hook of this.hooks) hook();
  }

  onFail(hook: () => void): void {
    this.hooks.push(hook);
  }

  abort(): void {
    this.controller.abort();
  }

  dispose(): void {
    this.token?.signal.removeEventListener('abort', this.onCancel);
  }
}

function cancelled(reason: string | null): HttpFailure {
  return new HttpFailure('cancelled', reason ? `request cancelled: ${reason}` : 'request cancelled');
}

const JSON_MEDIA_TYPE = /^\s*(?:application\/(?:[\w.-]+\+)?json|text\/json)\s*(?:;|$)/i;

function decodeBody(bytes: Uint8Array, type: ResponseType, answer: Response, ok: boolean): unknown {
  if (type === 'bytes') return bytes;
  const text = new TextDecoder().decode(bytes);
  if (type !== 'json' || !JSON_MEDIA_TYPE.test(answer.headers.get('content-type') ?? '')) return text;
  if (text.trim() === '') return null;
  try {
    return decodeJson(text);
  } catch (error) {
    // A broken error body is read as text; a broken success body is a malformed answer.
    if (!ok && error instanceof FormatError) return text;
    throw error;
  }
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause: unknown = error.cause;
  return cause instanceof Error && cause.message !== ''
    ? `${error.message} (${cause.message})`
    : error.message;
}

function copyBytes(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

function ignore(): void {}
