/*
 * Exercises `HttpClient` end to end against a scripted fetch, so no test touches a network.
 * `client` builds a fresh client and transport for a test; the handlers script the answers, and
 * the transport keeps the sent requests for inspection. Failing requests mostly pass through
 * `failureOf`, which turns the rejection into a value whose kind, message and response can be
 * checked. The last group replaces the clock with fake timers, so there a request has to be
 * started first and the clock moved before its outcome is awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { CancelToken } from './cancel_token';
import {
  ByteStream,
  HttpClient,
  HttpFailure,
  MultipartFile,
  MultipartForm,
  type HttpClientOptions,
} from './http_client';
import { FormatError } from './json_readers';
import {
  chunkedAnswer,
  FakeTransport,
  hangingAnswer,
  jsonAnswer,
  textAnswer,
  type FakeHandler,
} from './testing/fake_transport';

/**
 * The three time-outs differ so that their sums show which ones were counted: 1,000 + 3,000 =
 * 4,000 ms without a body, and 6,000 ms once the send time-out joins in. `options` is spread last,
 * so a test can replace any default, including `fetch`.
 */
function client(handlers: FakeHandler[], options: Partial<HttpClientOptions> = {}) {
  const transport = new FakeTransport(...handlers);
  const http = new HttpClient({
    baseUrl: 'https://api.example.test',
    connectTimeoutMs: 1_000,
    sendTimeoutMs: 2_000,
    receiveTimeoutMs: 3_000,
    responseType: 'json',
    contentType: 'application/json',
    headers: { Accept: 'application/json' },
    fetch: transport.fetch,
    ...options,
  });
  return { http, transport };
}

/**
 * Turns an expected rejection into a value. A promise that fulfils gives null and any other error
 * is not an `HttpFailure`; both throw here, so a test cannot pass by accident.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  // Both handlers are attached as soon as `failureOf` is called. The fake-timer tests rely on
  // this: the request rejects while the clock is being advanced, before the test awaits the
  // result, and would otherwise count as an unhandled rejection.
  const error: unknown = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  if (!(error instanceof HttpFailure)) throw new Error(`expected an HttpFailure, got ${String(error)}`);
  return error;
}

describe('requests', () => {
  it('joins base URL, path and query, merges headers and sends JSON with the content type', async () => {
    const { http, transport } = client([() => jsonAnswer({ ok: true })]);
    const response = await http.request({
      method: 'POST',
      path: '/v1/things',
      query: { limit: 5, cursor: 'a b', skipped: undefined },
      body: { name: '小舟' },
      options: { headers: { Authorization: 'Bearer t', Accept: 'text/event-stream' } },
    });
    expect(response.data).toEqual({ ok: true });
    // `skipped` is undefined and is left out, the number 5 becomes text, and `URLSearchParams`
    // writes the space in `a b` as a plus sign.
    expect(transport.last.url).toBe('https://api.example.test/v1/things?limit=5&cursor=a+b');
    expect(transport.last.headers.get('authorization')).toBe('Bearer t');
    // The per-request value replaces the base `Accept` because headers are merged with `set`; with
    // `append` both values would be sent, joined by a comma.
    expect(transport.last.headers.get('accept')).toBe('text/event-stream');
    expect(transport.last.headers.get('content-type')).toBe('application/json');
    expect(transport.last.body).toBe('{"name":"小舟"}');
  });

  it('sends no content type without a body and uses absolute URLs as they are', async () => {
    const { http, transport } = client([() => jsonAnswer({})]);
    await http.request({ method: 'GET', path: 'https://oss.example.test/bucket' });
    // The path starts with a scheme, so the base URL is not put in front of it.
    expect(transport.last.url).toBe('https://oss.example.test/bucket');
    expect(transport.last.headers.has('content-type')).toBe(false);
  });

  it('writes multipart forms in order from bytes and from the file store, with FormData’s own boundary', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('/documents/photos/p1.PNG', new Uint8Array([9, 8, 7]));
    const { http, transport } = client([() => jsonAnswer({})], { files });
    await http.request({
      method: 'POST',
      path: '/upload',
      body: new MultipartForm([
        { name: 'policy', value: 'p' },
        { name: 'key', value: 'k' },
        { name: 'file', file: MultipartFile.fromBytes(new Uint8Array([1, 2]), 'a.jpg') },
        { name: 'image', file: MultipartFile.fromPath('/documents/photos/p1.PNG') },
      ]),
      options: { contentType: 'multipart/form-data' },
    });
    // The header must be absent although the request asks for `multipart/form-data`: fetch derives
    // it from the `FormData` body together with the boundary, and a preset value would lack that
    // boundary.
    expect(transport.last.headers.has('content-type')).toBe(false);
    const form = transport.last.body;
    if (!(form instanceof FormData)) throw new Error('expected FormData');
    // Each file is read inside the loop that appends the entries, so a slow read delays the later
    // parts but cannot reorder them.
    expect([...form.keys()]).toEqual(['policy', 'key', 'file', 'image']);
    const image = form.get('image');
    if (!(image instanceof File)) throw new Error('expected a file part');
    expect(image.name).toBe('p1.PNG');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
  });
});

describe('answers by response type', () => {
  it('decodes JSON only when the answer declares it; other bodies arrive as text', async () => {
    // The client's response type is `json`, but `text/html` does not match the JSON media type
    // pattern, so the text is returned without being parsed.
    const { http } = client([() => textAnswer('<html>hi</html>', 200, 'text/html')]);
    expect((await http.request({ method: 'GET', path: '/' })).data).toBe('<html>hi</html>');
  });

  it('reads an empty JSON body as null and a broken one as a format error', async () => {
    const { http } = client([() => new Response('', { headers: { 'content-type': 'application/json' } })]);
    expect((await http.request({ method: 'GET', path: '/' })).data).toBeNull();
    // With status 200 the parse error reaches the caller as a `FormatError`, not wrapped in an
    // `HttpFailure`.
    const broken = client([() => textAnswer('{"code":', 200, 'application/json')]);
    await expect(broken.http.request({ method: 'GET', path: '/' })).rejects.toBeInstanceOf(FormatError);
  });

  it('gives bytes and text when asked', async () => {
    // The handler builds a new `Response` on each call because a body can be read only once and
    // this client sends two requests.
    const { http } = client([() => new Response(new Uint8Array([82, 73, 70, 70]))]);
    const bytes = await http.request({ method: 'GET', path: '/', options: { responseType: 'bytes' } });
    expect(bytes.data).toEqual(new Uint8Array([82, 73, 70, 70]));
    const text = await http.request({ method: 'GET', path: '/', options: { responseType: 'text' } });
    expect(text.data).toBe('RIFF');
  });

  it('streams the body chunk by chunk', async () => {
    const { http } = client([() => chunkedAnswer(['a', 'b', 'c'])]);
    const response = await http.request({ method: 'GET', path: '/', options: { responseType: 'stream' } });
    if (!(response.data instanceof ByteStream)) throw new Error('expected a stream');
    const seen: string[] = [];
    // The loop ends when `read` returns null; the three separate items show that chunks are passed
    // on as they arrive and not merged.
    for await (const chunk of response.data) seen.push(new TextDecoder().decode(chunk));
    expect(seen).toEqual(['a', 'b', 'c']);
  });

  // The same 404 answer is read in each response type. The `stream` row expects null because the
  // client cancels the body of a failed answer instead of handing out a stream.
  it.each([
    ['json', { code: 'NOT_FOUND' }],
    ['text', '{"code":"NOT_FOUND"}'],
    ['bytes', new TextEncoder().encode('{"code":"NOT_FOUND"}')],
    ['stream', null],
  ] as const)('fails a status outside 2xx with the %s body still received', async (type, data) => {
    const { http } = client([() => jsonAnswer({ code: 'NOT_FOUND' }, 404, { 'x-request-id': 'r9' })]);
    const failure = await failureOf(
      http.request({ method: 'GET', path: '/', options: { responseType: type } }),
    );
    expect(failure.kind).toBe('badResponse');
    expect(failure.response?.status).toBe(404);
    expect(failure.response?.headers.get('x-request-id')).toBe('r9');
    expect(failure.response?.data).toEqual(data);
  });

  it('keeps a broken error body as text', async () => {
    // Status 500 makes the difference from the broken 200 body above: the parse error is swallowed
    // and the raw text kept, so the caller still gets a `badResponse` with its status.
    const { http } = client([() => textAnswer('{oops', 500, 'application/json')]);
    const failure = await failureOf(http.request({ method: 'GET', path: '/' }));
    expect(failure.response?.data).toBe('{oops');
  });
});

describe('failures without an answer', () => {
  it('reports a refused connection as a connection error with its description', async () => {
    const { http } = client([
      () => {
        // Fetch puts the useful detail in `cause`, so the expected message is the outer text
        // followed by the cause's message in parentheses.
        throw new TypeError('fetch failed', { cause: new Error('connect ECONNREFUSED 127.0.0.1:9') });
      },
    ]);
    const failure = await failureOf(http.request({ method: 'GET', path: '/' }));
    expect(failure.kind).toBe('connectionError');
    expect(failure.message).toBe('fetch failed (connect ECONNREFUSED 127.0.0.1:9)');
    expect(failure.response).toBeNull();
  });

  it('fails at once, without traffic, when the token was cancelled before', async () => {
    const { http, transport } = client([() => jsonAnswer({})]);
    const token = new CancelToken();
    token.cancel('page left');
    const failure = await failureOf(http.request({ method: 'GET', path: '/', cancelToken: token }));
    expect(failure.kind).toBe('cancelled');
    // The cancelled token is noticed before the timer is set and before fetch is called, hence no
    // recorded call.
    expect(transport.calls).toHaveLength(0);
  });
});

describe('time-outs and cancellation (fake timers)', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('bounds the wait for the answer by connect + receive without a body, and adds send with one', async () => {
    const { http } = client([hangingAnswer]);
    const get = failureOf(http.request({ method: 'GET', path: '/' }));
    // The async form is needed because `request` sets its timer only after awaiting the body
    // encoding; a synchronous advance would move the clock before that timer exists.
    await vi.advanceTimersByTimeAsync(3_999);
    // Starts at 3,999 ms with a budget of 1,000 + 2,000 + 3,000 = 6,000 ms, so it runs out at
    // 9,999 ms. The steps below reach 4,000, 9,998 and 9,999 ms.
    const post = failureOf(http.request({ method: 'POST', path: '/', body: { a: 1 } }));
    await vi.advanceTimersByTimeAsync(1);
    expect(await get).toMatchObject({ kind: 'connectTimeout', message: 'no answer within 4000 ms' });
    await vi.advanceTimersByTimeAsync(5_998);
    await vi.advanceTimersByTimeAsync(1);
    expect(await post).toMatchObject({ kind: 'connectTimeout', message: 'no answer within 6000 ms' });
  });

  it('honours per-request time-outs', async () => {
    const { http } = client([hangingAnswer]);
    // The budget becomes 1,000 + 10 = 1,010 ms. The kind is still `connectTimeout`, since the
    // answer's head never arrived.
    const pending = failureOf(http.request({ method: 'GET', path: '/', options: { receiveTimeoutMs: 10 } }));
    await vi.advanceTimersByTimeAsync(1_010);
    expect((await pending).kind).toBe('connectTimeout');
  });

  it('ends a stalled stream with a receive time-out that carries the answer, however long it ran', async () => {
    const chunks = Array.from({ length: 5 }, (_, i) => `chunk${i}`);
    const { http } = client([() => chunkedAnswer(chunks, { end: false })]);
    const response = await http.request({ method: 'GET', path: '/', options: { responseType: 'stream' } });
    const stream = response.data;
    if (!(stream instanceof ByteStream)) throw new Error('expected a stream');
    // Chunks 2.9 s apart never trip the 3 s idle limit, though the whole stream runs longer.
    for (let i = 0; i < 5; i += 1) {
      // Every `read` sets its own 3,000 ms timer and clears it when it settles, so five rounds of
      // 2,900 ms add up to 14,500 ms without a failure.
      const next = stream.read();
      await vi.advanceTimersByTimeAsync(2_900);
      expect(await next).not.toBeNull();
    }
    // The sixth read finds no chunk left on a stream that stays open. When its timer fires, the
    // reader is cancelled, and `read` checks the recorded failure before the end-of-stream flag,
    // so the stall is not mistaken for a normal end.
    const stalled = failureOf(stream.read());
    await vi.advanceTimersByTimeAsync(3_000);
    const failure = await stalled;
    expect(failure.kind).toBe('receiveTimeout');
    expect(failure.response?.status).toBe(200);
  });

  it('ends a whole-body read that stalls with a receive time-out', async () => {
    const { http } = client([
      () => chunkedAnswer(['{"a":'], { end: false, contentType: 'application/json' }),
    ]);
    // The head arrives at once, which clears the 4,000 ms budget timer; what runs out is the idle
    // timer of the read after the first chunk. The partial JSON is never decoded.
    const pending = failureOf(http.request({ method: 'GET', path: '/' }));
    await vi.advanceTimersByTimeAsync(3_000);
    expect((await pending).kind).toBe('receiveTimeout');
  });

  it('cancels a waiting request and a running stream through the token', async () => {
    const { http, transport } = client([hangingAnswer, () => chunkedAnswer(['x'], { end: false })]);
    const token = new CancelToken();
    const waiting = failureOf(http.request({ method: 'GET', path: '/', cancelToken: token }));
    // Moves no time but lets the request get as far as calling fetch. If the token were cancelled
    // earlier, the request would fail before sending and there would be no call whose signal could
    // be checked.
    await vi.advanceTimersByTimeAsync(0);
    token.cancel('user left');
    expect(await waiting).toMatchObject({ kind: 'cancelled', message: 'request cancelled: user left' });
    expect(transport.calls[0]?.signal.aborted).toBe(true);

    // A token stays cancelled, so reusing the first one would fail this request at once.
    const second = new CancelToken();
    const response = await http.request({
      method: 'GET',
      path: '/',
      cancelToken: second,
      options: { responseType: 'stream' },
    });
    const stream = response.data;
    if (!(stream instanceof ByteStream)) throw new Error('expected a stream');
    // Takes the only chunk, so that the next read is really waiting when the token is cancelled.
    // The link to the token outlives `request` for a stream and is removed when the stream
    // finishes.
    expect(await stream.read()).not.toBeNull();
    const next = failureOf(stream.read());
    second.cancel();
    expect((await next).kind).toBe('cancelled');
    expect(transport.last.signal.aborted).toBe(true);
  });

  it('leaves no timer behind once a request is done', async () => {
    const { http } = client([() => jsonAnswer({})]);
    await http.request({ method: 'GET', path: '/' });
    // Both the budget timer and the timer of each body read are cleared in `finally` blocks, so a
    // finished request leaves nothing that could fire later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
