/*
 * Checks the rules that cloud calls share: which base URLs are accepted, how ids become path
 * segments, what the bearer options hold, and how envelopes turn into data or ApiException. The
 * frame is tested directly with fake transports that answer at once, and the last group goes
 * through TaviroApiClient to cover token refresh and region lookup on top of it. Refusals that
 * must happen before any traffic are checked by their error and, for the refresh token, by an
 * empty call list too.
 */
import { describe, expect, it } from 'vitest';

import { ArgumentError } from '../argument_error';
import { ApiFrame, normalizeBaseUrl, segment } from './api_frame';
import { asJsonMap } from './json_readers';
import { envelopeAnswer, FakeTransport } from './testing/fake_transport';
import { TaviroApiClient } from './taviro_api_client';

describe('base URL', () => {
  // Outer spaces go first and then the whole run of trailing slashes, so "//  " at the end
  // disappears completely. Plain http passes here only for loopback hosts, in name, IPv4 and
  // bracketed IPv6 form.
  it.each([
    ['  https://api.taviro.cn//  ', 'https://api.taviro.cn'],
    ['https://api.taviro.cn/base/', 'https://api.taviro.cn/base'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %j as %j', (input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });

  it.each([
    'api.taviro.cn',
    '/v1',
    'https://',
    'mailto:a@b.c',
    'http://api.taviro.cn',
    'ftp://files.example',
    '',
  ])('refuses %j with the baseUrl argument error', (input) => {
    // Stays undefined when nothing is thrown, which then fails the instance check.
    let error: unknown;
    try {
      // Going through the client shows that its constructor applies the same rule and that the
      // error reports the input as given, not the trimmed text.
      new TaviroApiClient(input);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({
      argumentName: 'baseUrl',
      message: 'must be an absolute URL',
      invalidValue: input,
    });
  });
});

describe('path segments', () => {
  // In " s 1/2 " the outer spaces are trimmed, the inner one becomes %20 and the slash %2F, so the
  // id stays one segment. Only exactly "." and ".." are special, hence "..." and ".a" pass
  // unchanged.
  it.each([
    [' s 1/2 ', 's%201%2F2'],
    ["a-_.!~*'()z", "a-_.!~*'()z"],
    ['学生', '%E5%AD%A6%E7%94%9F'],
    ['a?b#c%', 'a%3Fb%23c%25'],
    ['...', '...'],
    ['.a', '.a'],
  ])('%j becomes %j', (id, expected) => {
    expect(segment(id)).toBe(expected);
  });

  it.each(['.', '..', ' . ', '\t..\n'])(
    'refuses the dot segment %j, which a URL would resolve away',
    (id) => {
      // Trimming comes before the dot check, so dots wrapped in spaces, tabs or line breaks are
      // refused too.
      expect(() => segment(id)).toThrow(expect.objectContaining({ code: 'INVALID_REQUEST' }));
    },
  );
});

describe('authorised options', () => {
  // No fake fetch is needed, as building the options sends nothing.
  const frame = new ApiFrame('https://api.example.test');

  it('carries the trimmed bearer token and defaults the content type', async () => {
    // toEqual treats an undefined property like a missing one, so the send time-out line would
    // also pass if the key were left out.
    expect(await frame.authorizedOptions(' tok ', { receiveTimeoutMs: 120_000 })).toEqual({
      headers: { Authorization: 'Bearer tok' },
      contentType: 'application/json',
      sendTimeoutMs: undefined,
      receiveTimeoutMs: 120_000,
    });
  });

  it('refuses a blank token before any traffic', async () => {
    await expect(frame.authorizedOptions(' \u3000')).rejects.toMatchObject({
      code: 'UNAUTHORIZED',
      message: 'missing access token',
      userMessage: '请先登录后再继续',
      statusCode: null,
      cancelled: false,
    });
  });
});

describe('the envelope frame', () => {
  // Gives back the transport with the frame so that a test can look at the request that was sent.
  // The base URL ends in "/" on purpose of the joined address below, which must hold a single
  // slash before the path.
  function frameAnswering(answer: () => Response) {
    const transport = new FakeTransport(answer);
    return { frame: new ApiFrame('https://api.example.test/', { fetch: transport.fetch }), transport };
  }

  it('sends the JSON API defaults and reads the data after success', async () => {
    const { frame, transport } = frameAnswering(() => envelopeAnswer({ region: 'CN' }));
    // The reader receives the envelope's data, not the whole body.
    const data = await frame.send({ method: 'GET', path: '/v1/network/region' }, (d) => asJsonMap(d).region);
    expect(data).toBe('CN');
    expect(transport.last.url).toBe('https://api.example.test/v1/network/region');
    expect(transport.last.headers.get('accept')).toBe('application/json');
  });

  it.each([
    ['the body id wins over the header', { request_id: 'body' }, { 'x-request-id': 'hdr' }, 'body'],
    ['the header fills in', {}, { 'x-request-id': 'hdr' }, 'hdr'],
    ['neither gives none', {}, {}, null],
  ])('request id of a failed envelope: %s', async (_rule, fields, headers, expected) => {
    // Status 200 with an error code takes the envelope path, so this covers withRequestId and not
    // the id choice made for HTTP error statuses.
    const { frame } = frameAnswering(() =>
      envelopeAnswer(null, { code: 'CONFLICT', ...fields }, 200, headers),
    );
    await expect(frame.send({ method: 'GET', path: '/' }, (d) => d)).rejects.toMatchObject({
      code: 'CONFLICT',
      requestId: expected,
    });
  });

  it('never reads the data of a failed envelope', async () => {
    // The data is a plain string that asJsonMap would refuse. Getting FORBIDDEN instead of
    // BAD_RESPONSE therefore proves that the reader did not run.
    const { frame } = frameAnswering(() => envelopeAnswer('not an object', { code: 'FORBIDDEN' }));
    await expect(frame.send({ method: 'GET', path: '/' }, (d) => asJsonMap(d))).rejects.toMatchObject({
      code: 'FORBIDDEN',
    });
  });

  it('turns a record reader’s refusal into BAD_RESPONSE with the reader’s message', async () => {
    const { frame } = frameAnswering(() => envelopeAnswer({ session: null }));
    const error: unknown = await frame
      .send({ method: 'GET', path: '/' }, (d) => asJsonMap(asJsonMap(d).session, 'QA session detail'))
      .catch((e: unknown) => e);
    // Status and request id are null although an answer arrived, because the reader's format error
    // carries neither.
    expect(error).toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'QA session detail must be a JSON object',
      userMessage: '服务返回了无法识别的数据，请稍后再试',
      statusCode: null,
      requestId: null,
    });
  });

  it('passes any other failure of a reader on unchanged', async () => {
    const { frame } = frameAnswering(() => envelopeAnswer({}));
    const bug = new RangeError('bug');
    await expect(
      frame.send({ method: 'GET', path: '/' }, () => {
        throw bug;
      }),
    ).rejects.toBe(bug);
  });
});

describe('token refresh and region lookup', () => {
  it('sends the trimmed refresh token whole, without authorisation', async () => {
    const transport = new FakeTransport(() => envelopeAnswer({ access_token: 'a2', refresh_token: 'r2' }));
    const client = new TaviroApiClient('https://api.example.test', { fetch: transport.fetch });
    expect(await client.refreshToken(' r1 ')).toEqual({ accessToken: 'a2', refreshToken: 'r2' });
    // Comparing the raw text shows both the trimming and that no other field is sent.
    expect(transport.last.body).toBe('{"refresh_token":"r1"}');
    expect(transport.last.headers.has('authorization')).toBe(false);
  });

  it('refuses a blank refresh token without traffic', async () => {
    const transport = new FakeTransport(() => envelopeAnswer({}));
    const client = new TaviroApiClient('https://api.example.test', { fetch: transport.fetch });
    await expect(client.refreshToken('  ')).rejects.toMatchObject({
      code: 'INVALID_REQUEST',
      message: 'refresh_token is required',
      userMessage: '登录凭证缺失，请重新登录',
    });
    // The rejection alone would not show that the check comes before the request.
    expect(transport.calls).toHaveLength(0);
  });

  // Wire values are matched without regard to outer spaces or letter case, as " global " shows.
  it.each([
    [' global ', 'ApiNetworkRegion.global'],
    ['CN', 'ApiNetworkRegion.chinaMainland'],
  ])('reads the region %j', async (wire, expected) => {
    const transport = new FakeTransport(() => envelopeAnswer({ region: wire }));
    const client = new TaviroApiClient('https://api.example.test', { fetch: transport.fetch });
    expect(String(await client.getNetworkRegion(null))).toBe(expected);
  });

  it('refuses an unknown region as a malformed answer', async () => {
    const transport = new FakeTransport(() => envelopeAnswer({ region: 'mars' }));
    const client = new TaviroApiClient('https://api.example.test', { fetch: transport.fetch });
    // The message holds the upper-cased value, so "mars" is reported as "MARS".
    await expect(client.getNetworkRegion(null)).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'unknown network region: MARS',
    });
  });
});
