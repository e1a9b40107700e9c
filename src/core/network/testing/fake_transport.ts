// A scriptable `fetch` for tests of the HTTP layer and the API frame.
import type { FetchLike } from '../http_client';

export interface FakeCall {
  readonly url: string;
  readonly method: string;
  readonly headers: Headers;
  readonly body: BodyInit | null | undefined;
  readonly signal: AbortSignal;
}

export type FakeHandler = (call: FakeCall) => Response | Promise<Response>;

/** Answers each call with the next scripted handler (the last one repeats). */
export class FakeTransport {
  readonly calls: FakeCall[] = [];
  private readonly handlers: FakeHandler[] = [];

  constructor(...handlers: FakeHandler[]) {
    this.handlers.push(...handlers);
  }

  readonly fetch: FetchLike = async (url, init) => {
    const call: FakeCall = {
      url,
      method: init.method ?? 'GET',
      headers: new Headers(init.headers),
      body: init.body,
      // The HTTP layer always hands a signal.
      signal: init.signal ?? new AbortController().signal,
    };
    this.calls.push(call);
    const handler = this.handlers.length > 1 ? this.handlers.shift() : this.handlers[0];
    if (!handler) throw new Error('no scripted answer');
    // Like a real fetch: an abort before the answer rejects the call.
    return await Promise.race([handler(call), aborted(call.signal)]);
  };

  get last(): FakeCall {
    const call = this.calls.at(-1);
    if (!call) throw new Error('no call was made');
    return call;
  }
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(new DOMException('The operation was aborted.', 'AbortError'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

export function jsonAnswer(body: unknown, status = 200, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  });
}

export function envelopeAnswer(
  data: unknown,
  fields: { code?: string; message?: string; request_id?: string } = {},
  status = 200,
  headers: Record<string, string> = {},
): Response {
  return jsonAnswer({ code: 'OK', message: 'ok', data, ...fields }, status, headers);
}

export function textAnswer(text: string, status = 200, contentType = 'text/plain; charset=utf-8'): Response {
  return new Response(text, { status, headers: { 'content-type': contentType } });
}

/** A body that yields the given chunks and then, unless `end` is false, ends; a stalled body never ends. */
export function chunkedAnswer(
  chunks: readonly (string | Uint8Array)[],
  options: { status?: number; contentType?: string; end?: boolean } = {},
): Response {
  const encoder = new TextEncoder();
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const chunk = chunks[index];
      index += 1;
      if (chunk !== undefined) {
        controller.enqueue(typeof chunk === 'string' ? encoder.encode(chunk) : chunk);
        return;
      }
      if (options.end !== false) {
        controller.close();
        return;
      }
      return new Promise<void>(() => undefined);
    },
  });
  return new Response(body, {
    status: options.status ?? 200,
    headers: { 'content-type': options.contentType ?? 'text/event-stream' },
  });
}

/** Never answers; only an abort ends the call. */
export const hangingAnswer: FakeHandler = () => new Promise<Response>(() => undefined);
