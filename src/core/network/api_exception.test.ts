/*
 * Feeds canned answers through a real ApiFrame and compares the ApiException that comes out, so
 * the mapper is tested together with the envelope and transport code around it. The user texts are
 * checked first on their own through messageFor, then as part of whole failures, and last come
 * time-outs and cancellation. Failures with an HTTP error status pass through fromHttpFailure,
 * while a status 200 with an error code passes through the envelope, which is why similar bodies
 * can give different codes in the tables.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiFrame } from './api_frame';
import { ApiErrorMapper, ApiException } from './api_exception';
import { CancelToken } from './cancel_token';
import { HttpFailure, type ResponseType } from './http_client';
import {
  envelopeAnswer,
  FakeTransport,
  hangingAnswer,
  jsonAnswer,
  textAnswer,
  type FakeHandler,
} from './testing/fake_transport';

/**
 * Sends one GET with a reader that returns the data unchanged and hands back the failure as a
 * value. Both outcomes are folded into a resolved promise, so a caller may leave it pending
 * without an unhandled rejection.
 */
async function failureOf(handler: FakeHandler, responseType?: ResponseType): Promise<ApiException> {
  const frame = new ApiFrame('https://api.example.test', { fetch: new FakeTransport(handler).fetch });
  const error: unknown = await frame
    .send({ method: 'GET', path: '/v1/x', options: responseType ? { responseType } : {} }, (data) => data)
    .then(
      () => null,
      (e: unknown) => e,
    );
  // A call that succeeds gives null and stops here; without this check a wrongly accepted answer
  // would surface only as a confusing mismatch later.
  if (!(error instanceof ApiException)) throw new Error(`expected an ApiException, got ${String(error)}`);
  return error;
}

describe('messageFor', () => {
  // Columns are the rule, the code, the fallback and the expected text. The second row keeps the
  // spaces around its fallback because trimming only decides whether the fallback is blank, never
  // what is shown.
  it.each<[string, string, string | undefined, string]>([
    ['codes are trimmed and upper-cased', ' unauthorized ', undefined, '登录状态已失效，请重新登录'],
    ['a fallback row shows a non-blank fallback unchanged', 'INVALID_CODE', ' 验证码错误 ', ' 验证码错误 '],
    [
      'a fallback row without fallback shows its own text',
      'INVALID_CODE',
      '  ',
      '提交的信息有误，请检查后重试',
    ],
    [
      'DEVICE_ALREADY_BOUND without fallback',
      'DEVICE_ALREADY_BOUND',
      undefined,
      '当前状态已发生变化，请刷新后重试',
    ],
    ['a fixed row ignores the fallback', 'FORBIDDEN', 'server text', '你没有权限执行此操作'],
    ['TIMEOUT', 'TIMEOUT', 'x', '请求超时，请检查网络后重试'],
    ['an unknown code shows the fallback', 'WEIRD', 'server text', 'server text'],
    ['the empty code without fallback', '', undefined, '操作失败，请稍后再试'],
    ['API_ERROR without fallback', 'API_ERROR', '', '操作失败，请稍后再试'],
  ])('%s', (_rule, code, fallback, expected) => {
    // An undefined fallback takes the parameter's default, so those rows also cover calls with one
    // argument.
    expect(ApiErrorMapper.messageFor(code, fallback)).toBe(expected);
  });
});

describe('failed answers map to codes, statuses and user messages', () => {
  // A body that is no JSON object, so the code must come from the status. 500 and 502 have no
  // entry in the status table and end as BAD_RESPONSE, while 503, 429 and 409 have their own
  // codes.
  const html = '<html><body>Bad gateway</body></html>';
  // Each row lists just the fields it cares about. An empty code stays empty when it comes with
  // status 400 but becomes API_ERROR when it comes in a 200 envelope, because the two paths fill
  // in the code differently. The unreadable 200 and 204 answers carry a null status, since they
  // fail as malformed data after the transport has accepted them.
  it.each<[string, FakeHandler, Partial<ApiException>]>([
    [
      '502 with an HTML page',
      () => textAnswer(html, 502, 'text/html'),
      { code: 'BAD_RESPONSE', statusCode: 502, userMessage: '服务返回了无法识别的数据，请稍后再试' },
    ],
    [
      '500 with an HTML page',
      () => textAnswer(html, 500, 'text/html'),
      { code: 'BAD_RESPONSE', statusCode: 500 },
    ],
    [
      '503 with an empty body',
      () => new Response(null, { status: 503 }),
      { code: 'SERVICE_UNAVAILABLE', statusCode: 503, userMessage: '服务暂时不可用，请稍后再试' },
    ],
    [
      '429 with plain text',
      () => textAnswer('slow down', 429),
      { code: 'TOO_MANY_REQUESTS', statusCode: 429 },
    ],
    [
      '409 with plain text',
      () => textAnswer('x', 409),
      { code: 'CONFLICT', userMessage: '当前状态已发生变化，请刷新后重试' },
    ],
    [
      '401 with a JSON error: the body code and request id win',
      () =>
        jsonAnswer({ code: 'TOKEN_EXPIRED', message: 'expired', request_id: 'body-r' }, 401, {
          'x-request-id': 'hdr-r',
        }),
      {
        code: 'TOKEN_EXPIRED',
        message: 'expired',
        statusCode: 401,
        requestId: 'body-r',
        userMessage: '登录状态已失效，请重新登录',
      },
    ],
    [
      '404 with a JSON body without code',
      () => jsonAnswer({ message: '会话不存在' }, 404, { 'x-request-id': 'hdr-r' }),
      { code: 'API_ERROR', statusCode: 404, userMessage: '会话不存在', requestId: 'hdr-r' },
    ],
    [
      '400 INVALID_CODE shows the server message',
      () => jsonAnswer({ code: 'INVALID_CODE', message: '验证码不正确' }, 400),
      { code: 'INVALID_CODE', userMessage: '验证码不正确' },
    ],
    [
      '400 with a present but empty code keeps it empty',
      () => jsonAnswer({ code: '', message: '' }, 400),
      { code: '', userMessage: '操作失败，请稍后再试' },
    ],
    [
      '200 with an error envelope',
      () => envelopeAnswer(null, { code: 'NOT_FOUND', message: 'gone', request_id: 'r1' }),
      { code: 'NOT_FOUND', statusCode: 200, requestId: 'r1', userMessage: '没有找到对应内容，可能已被删除' },
    ],
    [
      '200 with an envelope of empty code and a message',
      () => envelopeAnswer(null, { code: '', message: '出错了' }),
      { code: 'API_ERROR', userMessage: '出错了' },
    ],
    [
      '200 with an HTML page',
      () => textAnswer(html, 200, 'text/html'),
      {
        code: 'BAD_RESPONSE',
        statusCode: null,
        message: 'API response must be a JSON object',
        userMessage: '服务返回了无法识别的数据，请稍后再试',
      },
    ],
    [
      '204 without a body',
      () => new Response(null, { status: 204 }),
      { code: 'BAD_RESPONSE', statusCode: null },
    ],
    [
      'a refused connection',
      () => {
        // A handler that throws plays the part of a rejected fetch: there is no response at all,
        // so the status is null and the error's own message is kept.
        throw new TypeError('fetch failed');
      },
      {
        code: 'NETWORK_ERROR',
        statusCode: null,
        message: 'fetch failed',
        userMessage: '网络连接失败，请检查网络设置',
      },
    ],
  ])('%s', async (_case, handler, expected) => {
    const error = await failureOf(handler);
    // The cancelled flag is checked for every row, so no ordinary failure can pass as a
    // cancellation.
    expect(error).toMatchObject({ cancelled: false, ...expected });
  });

  // With these response types the body does not reach the mapper as a JSON object, even though it
  // is valid JSON on the wire. The status then decides, 500 falls to BAD_RESPONSE, and the request
  // id can come only from the header.
  it.each<[ResponseType, number, string]>([
    ['stream', 401, 'UNAUTHORIZED'],
    ['bytes', 401, 'UNAUTHORIZED'],
    ['stream', 500, 'BAD_RESPONSE'],
    ['text', 403, 'FORBIDDEN'],
  ])(
    'a failed %s answer takes its code from the status %d, never from the body',
    async (type, status, code) => {
      const error = await failureOf(
        () => jsonAnswer({ code: 'SOMETHING_ELSE', message: 'm' }, status, { 'x-request-id': 'h1' }),
        type,
      );
      expect(error).toMatchObject({ code, statusCode: status, requestId: 'h1' });
    },
  );

  it('keeps the transport failure as the cause and out of the text form', async () => {
    const error = await failureOf(() => textAnswer('nope', 503));
    expect(error.cause).toBeInstanceOf(HttpFailure);
    // The text form is compared whole, so adding the message or the cause to it breaks this test.
    // A missing request id prints as "-".
    expect(String(error)).toBe('ApiException(SERVICE_UNAVAILABLE, status=503, requestId=-)');
  });
});

describe('time-outs and cancellation', () => {
  // Fake timers left on would stall later tests that wait on real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('maps a time-out without answer to TIMEOUT with no status', async () => {
    // The fake clock must be in place before the request starts, or its time-outs would be set on
    // the real one.
    vi.useFakeTimers();
    const pending = failureOf(hangingAnswer);
    // One minute exceeds each single limit of the JSON client (15, 45 and 45 seconds), and the
    // async form lets promise callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(60_000);
    const error = await pending;
    expect(error).toMatchObject({
      code: 'TIMEOUT',
      statusCode: null,
      userMessage: '请求超时，请检查网络后重试',
    });
    expect(String(error)).toBe('ApiException(TIMEOUT, status=null, requestId=-)');
  });

  it('maps a receive time-out after the answer arrived to TIMEOUT with its status', () => {
    // The empty message makes the mapper use its own "request timeout", and the attached response
    // shows that a time-out is recognised before the response is looked at.
    const failure = new HttpFailure('receiveTimeout', '', {
      status: 200,
      headers: new Headers(),
      data: null,
    });
    expect(ApiErrorMapper.fromHttpFailure(failure)).toMatchObject({
      code: 'TIMEOUT',
      message: 'request timeout',
      statusCode: 200,
    });
  });

  it('maps cancellation to CANCELLED with the cancelled flag', async () => {
    const token = new CancelToken();
    // Cancelled before the send, so the result does not depend on timing.
    token.cancel();
    const frame = new ApiFrame('https://api.example.test', { fetch: new FakeTransport(hangingAnswer).fetch });
    await expect(
      frame.send({ method: 'GET', path: '/', cancelToken: token }, (d) => d),
    ).rejects.toMatchObject({
      code: 'CANCELLED',
      message: 'request cancelled',
      userMessage: '操作已取消',
      cancelled: true,
    });
  });
});
