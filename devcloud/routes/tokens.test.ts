/*
 * Drives token refresh and region lookup through the client against a running devcloud. Where a
 * test needs a fault or a setting, it arranges that through the control client first, then makes
 * the call and checks the mapped result or error. The refresh tests also read back the requests
 * that devcloud recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiNetworkRegion } from '../../src/core/network/network_region';
import { useDevcloud } from '../test_support';

const harness = useDevcloud();

describe('token refresh through the client', () => {
  it('rotates the pair and refuses the used refresh token', async () => {
    const { refresh_token } = harness.demoTokens();
    const client = harness.client();
    const next = await client.refreshToken(refresh_token);
    expect(harness.cloud.world.tokens.verifyAccess(next.accessToken).studentId).toBeTruthy();
    await expect(client.refreshToken(refresh_token)).rejects.toMatchObject({
      code: 'UNAUTHORIZED',
      statusCode: 401,
      userMessage: '登录状态已失效，请重新登录',
    });
    const [sent] = await harness.control.requests({ route: 'POST /v1/auth/token/refresh' });
    // Refresh is authorised by the body alone, so no access token may go along.
    expect(sent?.headers.authorization).toBeUndefined();
  });

  it('fails once on a scripted 401 and then succeeds (the client never retries by itself)', async () => {
    const { refresh_token } = harness.demoTokens();
    await harness.control.script({
      route: 'POST /v1/auth/token/refresh',
      status: 401,
      envelope: { code: 'TOKEN_EXPIRED', message: 'expired' },
    });
    const client = harness.client();
    await expect(client.refreshToken(refresh_token)).rejects.toMatchObject({ code: 'TOKEN_EXPIRED' });
    // The same token still works, because the scripted 401 was sent in place of the handler and
    // used nothing up.
    await expect(client.refreshToken(refresh_token)).resolves.toHaveProperty('accessToken');
    // Recording happens before a fault is applied, so the scripted refusal counts too: two calls,
    // two requests.
    expect(await harness.control.requests({ route: 'POST /v1/auth/token/refresh' })).toHaveLength(2);
  });
});

describe('region lookup through the client', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the configured region', async () => {
    await harness.control.configure({ region: 'GLOBAL' });
    expect(await harness.client().getNetworkRegion(null)).toBe(ApiNetworkRegion.global);
  });

  it('maps an HTML 500 page to BAD_RESPONSE with the status and the request id of the header', async () => {
    await harness.control.script({
      route: 'GET /v1/network/region',
      status: 500,
      bodyText: '<html><h1>500 Internal Server Error</h1></html>',
      contentType: 'text/html',
    });
    const error: unknown = await harness
      .client()
      .getNetworkRegion(null)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'BAD_RESPONSE', statusCode: 500 });
    expect(error).toHaveProperty('requestId', expect.stringMatching(/^req_/));
  });

  it('ends a call that devcloud delays past the time-out with TIMEOUT', async () => {
    await harness.control.script({ route: 'GET /v1/network/region', delayMs: 120_000 });
    // Faked only after the script call has finished, and only these two functions, so that real
    // network I/O keeps running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = harness
      .client()
      .getNetworkRegion(null)
      .catch((e: unknown) => e);
    // 60 s passes the client's time-out yet stays short of the 120 s delay, so no response exists
    // and the status is null.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await pending).toMatchObject({ code: 'TIMEOUT', statusCode: null });
  });
});
