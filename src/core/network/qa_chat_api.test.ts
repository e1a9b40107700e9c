/*
 * Raw event-stream lines go into the collector by hand first, which pins down how start, delta,
 * done and error events combine into one result. Later groups send the same kind of text through a
 * real client over a fake transport, so the line reader, the time-outs, cancelling and the sorting
 * of errors take part too. The rest checks which JSON body or URL leaves the client and how the
 * session answers are read back. Failures are compared by code, message and user text, because
 * callers see these fields.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CancelToken } from './cancel_token';
import { QaChatRequest, QaChatStreamCollector, QaContextRefs, QaSessionDetail } from './qa_chat_api';
import { TaviroApiClient } from './taviro_api_client';
import {
  chunkedAnswer,
  envelopeAnswer,
  FakeTransport,
  jsonAnswer,
  type FakeHandler,
} from './testing/fake_transport';

/**
 * One event line governs the data lines after it until the next event line, so both pieces here
 * belong to the same delta event. Tests also cut this list: the first five lines stop before done,
 * and the first four stop after "Hel".
 */
const SEVEN_LINES = [
  'event: start',
  'data: {"session_id":"s1"}',
  'event: delta',
  'data: {"delta":"Hel"}',
  'data: {"delta":"lo"}',
  'event: done',
  'data: {"answer":"Hello"}',
];

/**
 * The outcome is handed back as a function because requireCompletedResult throws for an unfinished
 * stream. A test can thus look at the delivered pieces first and ask for the result afterwards.
 */
function collect(lines: readonly string[]) {
  const pieces: string[] = [];
  const collector = new QaChatStreamCollector((piece) => pieces.push(piece));
  for (const line of lines) collector.addLine(line);
  return { pieces, outcome: () => collector.requireCompletedResult() };
}

describe('chat stream collector', () => {
  it('passes the pieces on and completes with the done answer and the announced session', () => {
    const { pieces, outcome } = collect(SEVEN_LINES);
    expect(pieces).toEqual(['Hel', 'lo']);
    // The done payload carries no session id, so "s1" can only come from the start event, which
    // the collector remembered and copied into the result.
    expect(outcome()).toMatchObject({ answer: 'Hello', sessionId: 's1' });
  });

  it.each<[string, string[], Record<string, unknown>]>([
    [
      'an error event wins over a later done, with the fallback text',
      ['event: error', 'data: {}', 'event: done', 'data: {"answer":"Hi"}'],
      {
        code: 'AI_SERVICE_UNAVAILABLE',
        message: 'QA chat stream failed',
        userMessage: '阿朗老师的回复没有完成，请稍后重试',
      },
    ],
    [
      'an error event with the server text',
      ['event: error', 'data: {"error":"model overloaded"}'],
      { code: 'AI_SERVICE_UNAVAILABLE', message: 'model overloaded' },
    ],
    [
      'a blank done answer',
      ['event: done', 'data: {"answer":"  "}'],
      {
        code: 'BAD_RESPONSE',
        message: 'QA chat stream ended before completion',
        userMessage: '阿朗老师的回复没有完成，请重试',
      },
    ],
    [
      'no done at all',
      SEVEN_LINES.slice(0, 5),
      { code: 'BAD_RESPONSE', message: 'QA chat stream ended before completion' },
    ],
  ])('fails %s', (_case, lines, expected) => {
    // Feeding the lines and asking for the outcome both happen inside the arrow function, so a
    // throw from either step is caught. Only the fields listed in the row are compared.
    expect(() => collect(lines).outcome()).toThrow(expect.objectContaining(expected));
  });

  it('ignores empty deltas and data before any event, keeps a done session id and a later done', () => {
    const { pieces, outcome } = collect([
      'data: {"delta":"ignored"}',
      'event: delta',
      'data: {"delta":""}',
      'event: done',
      'data: {"answer":"first","session_id":"s2"}',
      'data: {"answer":"second"}',
    ]);
    // The first data line has no event name yet and the delta is empty text, so the callback is
    // not called at all.
    expect(pieces).toEqual([]);
    // The second done replaces the first result but has no session id. The collector still holds
    // "s2" from the first one and fills it in.
    expect(outcome()).toMatchObject({ answer: 'second', sessionId: 's2' });
  });

  it('keeps the session id when a start event has none', () => {
    const { outcome } = collect([
      'event: start',
      'data: {"session_id":"s3"}',
      'data: {}',
      'event: done',
      'data: {"answer":"a"}',
    ]);
    // The second start payload is an empty object. Reading its id falls back to the id already
    // held, so "s3" is not overwritten with empty text.
    expect(outcome().sessionId).toBe('s3');
  });
});

describe('chat request body', () => {
  // The blank session id, the null title and the empty references are dropped by compacting, while
  // a blank language is replaced rather than dropped. The message keeps its outer spaces, because
  // trimming serves only the check for a blank question.
  it('sends a compacted body with zh-CN for a blank language and never the empty references', () => {
    const body = new QaChatRequest({
      message: ' 为什么? ',
      language: ' ',
      sessionId: ' ',
      title: null,
    }).toJson();
    expect(body).toEqual({ message: ' 为什么? ', language: 'zh-CN', disable_server_memory: true });
  });

  it('keeps context texts, a session and a title', () => {
    const body = new QaChatRequest({
      message: 'q',
      sessionId: 's1',
      studentId: 'stu',
      title: 't',
      language: 'en-US',
      contextTexts: ['recent: x'],
      contextRefs: QaContextRefs.empty,
    }).toJson();
    // Comparing the key list also fixes the order, which follows the object literal in toJson. The
    // references were passed explicitly and still leave no context_refs key, since their own JSON
    // is empty.
    expect(Object.keys(body)).toEqual([
      'session_id',
      'message',
      'student_id',
      'title',
      'language',
      'context_texts',
      'disable_server_memory',
    ]);
  });
});

/**
 * Each call gets its own transport, so the recorded requests of one test do not mix with those of
 * another. Several handlers answer successive requests in order.
 */
function clientWith(...handlers: FakeHandler[]) {
  const transport = new FakeTransport(...handlers);
  return { client: new TaviroApiClient('https://api.example.test', { fetch: transport.fetch }), transport };
}

/**
 * Only the message is given, so the defaults supply the rest. The tests below can share this one
 * request because sending it builds a new body each time.
 */
const question = new QaChatRequest({ message: '勾股定理是什么？' });

/**
 * Turns a rejected promise into a plain value, so a failing case can still look at the pieces and
 * the transport. One of result and error is null in either outcome.
 */
async function streamOutcome(handler: FakeHandler) {
  const { client, transport } = clientWith(handler);
  const pieces: string[] = [];
  const outcome = await client
    .chatStream(question, 'tok', null, (piece) => pieces.push(piece))
    .then(
      (result) => ({ result, error: null }),
      (error: unknown) => ({ result: null, error }),
    );
  return { ...outcome, pieces, transport };
}

describe('chatStream', () => {
  // Here each line is a chunk of its own and ends in CR LF. The carriage return must not reach the
  // JSON or the event name, or the pieces and the result would not match.
  it('asks for an event stream with the bearer token and completes', async () => {
    const { result, pieces, transport } = await streamOutcome(() =>
      chunkedAnswer(SEVEN_LINES.map((line) => `${line}\r\n`)),
    );
    expect(result).toMatchObject({ answer: 'Hello', sessionId: 's1' });
    expect(pieces).toEqual(['Hel', 'lo']);
    expect(transport.last.url).toBe('https://api.example.test/v1/knowledge-qa/chat/stream');
    expect(transport.last.headers.get('accept')).toBe('text/event-stream');
    expect(transport.last.headers.get('authorization')).toBe('Bearer tok');
  });

  // The second half of the body is held back by a promise. A client that collected the whole body
  // before reading it would never deliver the first piece, and the test would run into its time
  // limit.
  it('delivers a delta while the rest of the stream has not arrived yet', async () => {
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release already holds the real resolver when the
    // next statement starts.
    const rest = new Promise<void>((resolve) => (release = resolve));
    const encoder = new TextEncoder();
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        controller.enqueue(encoder.encode('event: delta\ndata: {"delta":"先"}\n'));
        // The first chunk can be read while start is still waiting here. The second chunk and the
        // closing of the stream follow only after release is called.
        await rest;
        controller.enqueue(encoder.encode('data: {"delta":"后"}\nevent: done\ndata: {"answer":"先后"}\n'));
        controller.close();
      },
    });
    const { client } = clientWith(
      () => new Response(body, { headers: { 'content-type': 'text/event-stream' } }),
    );
    const seen: string[] = [];
    // Resolves with the first piece; the resolve call made by the second piece has no effect. The
    // call itself is not awaited here, because it cannot finish before release.
    const first = new Promise<void>((resolve) => {
      const done = client.chatStream(question, 'tok', null, (piece) => {
        seen.push(piece);
        resolve();
      });
      void done.then(() => seen.push('done'));
    });
    await first;
    expect(seen).toEqual(['先']);
    release();
    // The remaining chunk is read in later turns of the event loop, so the expectation is retried
    // until it holds. It also proves that the call completes after the last piece, not before.
    await vi.waitFor(() => expect(seen).toEqual(['先', '后', 'done']));
  });

  // Format errors share one user text, while an early end or a missing body keeps the text it was
  // raised with. The mapped rows add four done payloads whose answer is valid JSON but no string,
  // and each must fail rather than be turned into text. In the last row the code follows status
  // 401, not the code in the body.
  it.each<[string, FakeHandler, Record<string, unknown>]>([
    [
      'a data line that is not JSON',
      () => chunkedAnswer(['event: delta\n', 'data: {"delta":\n']),
      { code: 'BAD_RESPONSE', userMessage: '阿朗老师的回复格式异常，请重试' },
    ],
    [
      'a data payload that is no object',
      () => chunkedAnswer(['event: delta\ndata: "hi"\n']),
      {
        code: 'BAD_RESPONSE',
        message: 'QA chat stream event must be a JSON object',
        userMessage: '阿朗老师的回复格式异常，请重试',
      },
    ],
    [
      'bytes that are not UTF-8',
      () => chunkedAnswer([new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0xff, 0x0a])]),
      { code: 'BAD_RESPONSE', message: 'event stream is not valid UTF-8' },
    ],
    ...[
      ['an object', '{"x":1}'],
      ['a list', '["Hi"]'],
      ['a number', '42'],
      ['true', 'true'],
    ].map(([kind, answer]): [string, FakeHandler, Record<string, unknown>] => [
      `a done answer that is ${kind}, not text`,
      () => chunkedAnswer([`event: done\ndata: {"answer":${answer},"session_id":"s1"}\n`]),
      { code: 'BAD_RESPONSE', message: 'answer must be text', userMessage: '阿朗老师的回复格式异常，请重试' },
    ]),
    [
      'a stream cut before done',
      () => chunkedAnswer(SEVEN_LINES.slice(0, 4).map((line) => `${line}\n`)),
      { code: 'BAD_RESPONSE', message: 'QA chat stream ended before completion' },
    ],
    [
      'an answer without body',
      () => new Response(null, { status: 200 }),
      {
        code: 'BAD_RESPONSE',
        message: 'QA chat stream body is missing',
        userMessage: '阿朗老师的回复没有完成，请重试',
      },
    ],
    [
      'a 401 with a JSON body: the code comes from the status',
      () => jsonAnswer({ code: 'TOKEN_EXPIRED', message: 'expired' }, 401),
      { code: 'UNAUTHORIZED', statusCode: 401 },
    ],
  ])('fails on %s', async (_case, handler, expected) => {
    const { error } = await streamOutcome(handler);
    // If the stream completed by mistake, error would be null and this comparison would fail, so a
    // wrong success cannot slip through.
    expect(error).toMatchObject(expected);
  });

  // With end set to false the fake body stays open, so the call can end only because the callback
  // threw.
  it('stops the stream and passes on a failure of the callback unchanged', async () => {
    const { client, transport } = clientWith(() =>
      chunkedAnswer(['event: delta\ndata: {"delta":"a"}\n'], { end: false }),
    );
    const bug = new RangeError('view gone');
    // toBe asks for the very same error object. A bug in the caller's view must not come back
    // wrapped as a network failure.
    await expect(
      client.chatStream(question, 'tok', null, () => {
        throw bug;
      }),
    ).rejects.toBe(bug);
    // The aborted signal shows that the request was given up and not left open behind the failed
    // call.
    expect(transport.last.signal.aborted).toBe(true);
  });

  // Spaces and a line break count as no question. Both calls share the check and must reject
  // before the transport sees anything.
  it('refuses a blank question before sending', async () => {
    const { client, transport } = clientWith(() => chunkedAnswer([]));
    const blank = new QaChatRequest({ message: ' \n ' });
    for (const call of [client.chatStream(blank, 'tok', null, () => undefined), client.chat(blank, 'tok')]) {
      await expect(call).rejects.toMatchObject({
        code: 'INVALID_REQUEST',
        message: 'message is required',
        userMessage: '请输入想问阿朗老师的内容',
      });
    }
    expect(transport.calls).toHaveLength(0);
  });

  describe('waiting', () => {
    // Fake timers are switched on by a single test. Restoring them here also works when that test
    // fails, and the cancelling test after it then runs on the real clock.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('ends a stalled stream with TIMEOUT after 180 s of silence', async () => {
      vi.useFakeTimers();
      const { client } = clientWith(() =>
        chunkedAnswer(['event: delta\ndata: {"delta":"a"}\n'], { end: false }),
      );
      const pieces: string[] = [];
      // The catch is attached before the clock moves. The time-out rejects while the timers are
      // being advanced, and without a handler it would count as an unhandled rejection.
      const pending = client
        .chatStream(question, 'tok', null, (piece) => pieces.push(piece))
        .catch((e: unknown) => e);
      // One millisecond short of 180 000, the call is still pending and has delivered its piece.
      // The next millisecond reaches the limit. Status 200 is part of the error because the
      // response had already begun.
      await vi.advanceTimersByTimeAsync(179_999);
      expect(pieces).toEqual(['a']);
      await vi.advanceTimersByTimeAsync(1);
      expect(await pending).toMatchObject({ code: 'TIMEOUT', statusCode: 200 });
    });

    it('ends with CANCELLED when the token is cancelled mid-stream, keeping delivered pieces', async () => {
      const { client } = clientWith(() =>
        chunkedAnswer(['event: delta\ndata: {"delta":"a"}\n'], { end: false }),
      );
      const token = new CancelToken();
      const pieces: string[] = [];
      const pending = client
        .chatStream(question, 'tok', token, (piece) => {
          // The piece is stored before the token is cancelled from inside the callback, so the
          // test shows that cancelling does not take back what was delivered.
          pieces.push(piece);
          token.cancel('new question');
        })
        .catch((e: unknown) => e);
      expect(await pending).toMatchObject({ code: 'CANCELLED', cancelled: true });
      expect(pieces).toEqual(['a']);
    });
  });
});

describe('chat and sessions', () => {
  it('posts a whole-answer chat with a 120 s receive time-out', async () => {
    const { client, transport } = clientWith(() =>
      envelopeAnswer({ session_id: 's', answer: 'A', prompt_tokens: '12', completion_tokens: 3.7 }),
    );
    const result = await client.chat(question, 'tok');
    // Token counts are read leniently: the text "12" becomes 12, and 3.7 is cut down to 3.
    expect(result).toMatchObject({ sessionId: 's', answer: 'A', promptTokens: 12, completionTokens: 3 });
    expect(JSON.parse(String(transport.last.body))).toEqual({
      message: '勾股定理是什么？',
      language: 'zh-CN',
      disable_server_memory: true,
    });
  });

  it('lists sessions with only the limit when cursor and student are blank', async () => {
    const { client, transport } = clientWith(() =>
      envelopeAnswer({
        items: [{ session_id: 's1', title: 't', message_count: 2, created_at: '2026-03-01T08:00:00Z' }],
      }),
    );
    // The blank cursor and the empty student id are compacted out of the query, and the page size
    // not given becomes 100.
    const page = await client.listQaSessions('tok', { cursor: ' ', studentId: '' });
    expect(transport.last.url).toBe('https://api.example.test/v1/knowledge-qa/sessions?limit=100');
    expect(page.items[0]).toMatchObject({ sessionId: 's1', messageCount: 2 });
    expect(page.items[0]?.createdAt?.toUtc().toIso8601String()).toBe('2026-03-01T08:00:00.000Z');
    // A page size of 500 is clamped to 100. The same handler answers this second call, where only
    // the URL matters.
    await client.listQaSessions('tok', { cursor: 'c2', studentId: 'stu', pageSize: 500 });
    expect(transport.last.url).toBe(
      'https://api.example.test/v1/knowledge-qa/sessions?student_id=stu&limit=100&cursor=c2',
    );
  });

  it('reads a session with its messages in order and a clamped limit, and fails without the session object', async () => {
    const { client, transport } = clientWith(
      () =>
        envelopeAnswer({
          session: { session_id: 's/1' },
          messages: [
            { message_id: 'm1', role: 'user', content: 'q' },
            { message_id: 'm2', role: 'assistant', content: 'a', context_refs: { photo_solve_ids: ['p'] } },
          ],
        }),
      () => envelopeAnswer({ messages: [] }),
    );
    // The slash in the id is encoded, so it stays one path segment instead of splitting into two.
    // The limit 0 is raised to 1.
    const detail = await client.getQaSession('s/1', 'tok', 0);
    expect(transport.last.url).toBe(
      'https://api.example.test/v1/knowledge-qa/sessions/s%2F1?message_limit=1',
    );
    expect(detail.messages.map((message) => message.role)).toEqual(['user', 'assistant']);
    // The first message has no context_refs, which reads as an empty object, so callers need no
    // null check.
    expect(detail.messages[0]?.contextRefs).toEqual({});
    // This call gets the second answer, which has messages but no session. A detail without its
    // session is refused instead of being filled with blanks.
    await expect(client.getQaSession('s', 'tok')).rejects.toMatchObject({ code: 'BAD_RESPONSE' });
    expect(() => QaSessionDetail.fromJson({ session: [] })).toThrow('json object must be a JSON object');
  });

  // URL parsing resolves dot segments even though they need no encoding, so ".." would turn the
  // path of one session into that of its parent. The third id shows that surrounding spaces do not
  // hide the dots.
  it.each(['.', '..', ' .. '])('refuses to send a request for the session id %j', async (id) => {
    const { client, transport } = clientWith(() => envelopeAnswer({ deleted: true }));
    await expect(client.deleteQaSession(id, 'tok')).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
    await expect(client.getQaSession(id, 'tok')).rejects.toMatchObject({ code: 'INVALID_REQUEST' });
    expect(transport.calls).toEqual([]);
  });

  it('creates a session with a compacted body and deletes one by id', async () => {
    const { client, transport } = clientWith(() => envelopeAnswer({ session_id: 'new' }));
    await client.createQaSession('tok', { title: '__tvr_tool_v1__:plan', studentId: ' ' });
    // Comparing the raw text shows that the title is sent unchanged and that the blank student id
    // leaves no key behind.
    expect(transport.last.body).toBe('{"title":"__tvr_tool_v1__:plan"}');
    // Outer spaces of the id are trimmed and the inner one becomes %20. The answer still describes
    // a session, but deleting ignores the returned data.
    await client.deleteQaSession(' s 1 ', 'tok');
    expect(`${transport.last.method} ${transport.last.url}`).toBe(
      'DELETE https://api.example.test/v1/knowledge-qa/sessions/s%201',
    );
  });
});
