/*
 * Tests devcloud over real HTTP: one shared server takes fetch calls, while a control client
 * scripts faults, moves the clock and reads back requests. Some tests also reach straight into the
 * server's world, which lives in the same process, to issue or verify tokens without a request.
 * The body limit gets a second server with a small limit, so that the shared one keeps its
 * default.
 */
import { getEventListeners } from 'node:events';

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { DevcloudControl } from './control_client';
import { sleep } from './http/reply';
import { startDevcloud, type Devcloud } from './server';

let cloud: Devcloud;
let control: DevcloudControl;

beforeAll(async () => {
  cloud = await startDevcloud();
  control = new DevcloudControl(cloud.url);
});
afterAll(() => cloud.close());
// Tests here change the token lifetime, the clock and the queue of faults on the shared server, so
// each starts with a reset.
beforeEach(() => control.reset());

/**
 * Reads the body as text first, so a test can look at an answer that is not JSON, such as an HTML
 * page; json is then null instead of a thrown error.
 */
async function call(method: string, path: string, init: RequestInit = {}) {
  const response = await fetch(`${cloud.url}${path}`, { method, ...init });
  const text = await response.text();
  let json: Record<string, unknown> | null;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = null;
  }
  return { response, text, json };
}

/**
 * Issues a pair directly from the world, without a login request. The expiry is written at this
 * moment, so a test must configure the lifetime before calling.
 */
function signIn() {
  const account = cloud.world.accountByEmail(cloud.world.demo.email)!;
  return cloud.world.tokens.issue(account.id, account.currentStudentId, account.familyId);
}

describe('request bodies over the limit', () => {
  let small: Devcloud;
  beforeAll(async () => {
    small = await startDevcloud({ maxBodyBytes: 1024 });
  });
  afterAll(() => small.close());

  // The body is a JSON string whose two quotes count: for 1025 bytes, 1023 letters are sent. The
  // large case passes the limit while the upload is still going on, where a server that stopped
  // reading could reset the connection before the answer arrives.
  it.each([
    ['just over the limit', 1025],
    ['far over it, still being sent', 8 * 1024 * 1024],
  ])('answers a body %s with a 413 envelope and no logged stack', async (_rule, size) => {
    const logged = vi.spyOn(console, 'error');
    const response = await fetch(`${small.url}/v1/auth/token/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: `"${'x'.repeat(size - 2)}"`,
    });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ code: 'PAYLOAD_TOO_LARGE', data: null });
    // An ApiError is an expected refusal and is not logged; console.error is kept for other
    // exceptions.
    expect(logged).not.toHaveBeenCalled();
    logged.mockRestore();
    // The server goes on answering afterwards.
    expect((await fetch(`${small.url}/v1/network/region`)).status).toBe(200);
  });

  it('reads a body at the limit', async () => {
    // The JSON around the 1000 letters adds 20 bytes, which makes 1020 of the 1024 allowed.
    const response = await fetch(`${small.url}/v1/auth/token/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'r'.repeat(1000) }),
    });
    // 401 and not 413: the body was read whole and the token route refused an unknown token.
    expect(response.status).toBe(401);
  });
});

describe('envelope frame', () => {
  it('answers success with code OK and the same request id in body and header', async () => {
    const { response, json } = await call('GET', '/v1/network/region');
    expect(response.status).toBe(200);
    expect(json).toMatchObject({ code: 'OK', data: { region: 'CN' } });
    expect(json?.request_id).toBe(response.headers.get('x-request-id'));
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  });

  it.each([
    ['unknown path', 'GET', '/v1/nothing-here', 404, 'NOT_FOUND'],
    ['wrong method', 'DELETE', '/v1/network/region', 405, 'METHOD_NOT_ALLOWED'],
  ])('refuses an %s with an error envelope', async (_name, method, path, status, code) => {
    const { response, json } = await call(method, path);
    expect(response.status).toBe(status);
    expect(json).toMatchObject({ code, data: null });
    expect(typeof json?.message).toBe('string');
  });

  it('refuses a body that is not JSON with INVALID_REQUEST', async () => {
    const { response, json } = await call('POST', '/v1/auth/token/refresh', {
      headers: { 'content-type': 'application/json' },
      body: '{not json',
    });
    expect(response.status).toBe(400);
    expect(json?.code).toBe('INVALID_REQUEST');
  });
});

describe('CORS', () => {
  it('lets a loopback app origin preflight the API headers and read x-request-id', async () => {
    const response = await fetch(`${cloud.url}/v1/network/region`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:4173',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization, idempotency-key',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:4173');
    expect(response.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(response.headers.get('access-control-allow-headers')).toContain('Idempotency-Key');
    // Without this header a browser hides x-request-id from a script on another origin.
    expect(response.headers.get('access-control-expose-headers')).toBe('x-request-id');
  });

  it('gives a foreign origin no CORS grant', async () => {
    const response = await fetch(`${cloud.url}/v1/network/region`, {
      headers: { origin: 'https://evil.example' },
    });
    // Node's fetch enforces no CORS, so the missing header can be checked here; a browser would
    // keep the answer from the page.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('tokens', () => {
  it('rotates the pair on refresh and refuses the used refresh token', async () => {
    const pair = signIn();
    const first = await call('POST', '/v1/auth/token/refresh', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: pair.refresh_token }),
    });
    expect(first.json).toMatchObject({ code: 'OK' });
    const data = first.json?.data as { access_token: string; refresh_token: string };
    expect(data.refresh_token).not.toBe(pair.refresh_token);
    expect(cloud.world.tokens.verifyAccess(data.access_token).studentId).toBeTruthy();

    const again = await call('POST', '/v1/auth/token/refresh', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: pair.refresh_token }),
    });
    expect(again.response.status).toBe(401);
    expect(again.json?.code).toBe('UNAUTHORIZED');
  });

  it('writes the expiry into the JWT and expires access tokens on the service clock', async () => {
    await control.configure({ accessTokenTtlSeconds: 60 });
    const pair = signIn();
    const payload = JSON.parse(Buffer.from(pair.access_token.split('.')[1]!, 'base64url').toString('utf8'));
    expect(payload.exp - payload.iat).toBe(60);
    expect(() => cloud.world.tokens.verifyAccess(pair.access_token)).not.toThrow();
    // Moves only the service clock, one second past the 60-second lifetime, so the test needs no
    // waiting.
    await control.advanceClock(61);
    expect(() => cloud.world.tokens.verifyAccess(pair.access_token)).toThrow(
      expect.objectContaining({ code: 'TOKEN_EXPIRED', status: 401 }),
    );
  });

  it('refuses a token whose signature was tampered with', () => {
    const pair = signIn();
    const [head, body] = pair.access_token.split('.');
    // Header and payload stay as issued and only the signature changes, so the refusal must come
    // from the signature; its code differs from that of an expired token.
    expect(() => cloud.world.tokens.verifyAccess(`${head}.${body}.AAAA`)).toThrow(
      expect.objectContaining({ code: 'UNAUTHORIZED' }),
    );
  });
});

describe('fault scripts', () => {
  it('answers the scripted status for the next N calls, then the route again', async () => {
    await control.script({
      route: 'GET /v1/network/region',
      times: 2,
      status: 503,
      envelope: { code: 'SERVICE_UNAVAILABLE' },
    });
    // Each call uses up one of the two scripted answers; the third finds none left and reaches the
    // route.
    expect((await call('GET', '/v1/network/region')).response.status).toBe(503);
    expect((await call('GET', '/v1/network/region')).json?.code).toBe('SERVICE_UNAVAILABLE');
    expect((await call('GET', '/v1/network/region')).json?.code).toBe('OK');
  });

  it('can answer an HTML page and can delay a route past a client time-out', async () => {
    // Two scripts for one route are taken in order, one call each. A route given without a method
    // matches GET here.
    await control.script(
      { route: '/v1/network/region', status: 500, bodyText: '<html>oops</html>', contentType: 'text/html' },
      { route: '/v1/network/region', delayMs: 300 },
    );
    const html = await call('GET', '/v1/network/region');
    expect(html.response.status).toBe(500);
    expect(html.text).toBe('<html>oops</html>');
    await expect(
      fetch(`${cloud.url}/v1/network/region`, { signal: AbortSignal.timeout(100) }),
    ).rejects.toThrow();
  });
});

describe('request read-back', () => {
  it('keeps headers, JSON bodies and multipart field order', async () => {
    const form = new FormData();
    form.append('key', 'uploads/a.jpg');
    form.append('policy', 'p');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    // This path has no route, yet the request can be read back, because recording happens before
    // the 404 is sent. With no route key, it is looked up by path.
    await call('POST', '/v1/anything', { body: form, headers: { 'idempotency-key': 'k1' } });
    await call('POST', '/v1/auth/token/refresh', {
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refresh_token: 'x' }),
    });

    const [upload] = await control.requests({ path: '/v1/anything' });
    expect(upload?.headers['idempotency-key']).toBe('k1');
    // The parts come back as an array and not as a map, so the order of sending can be checked.
    expect(upload?.multipart?.map((part) => part.name)).toEqual(['key', 'policy', 'file']);
    expect(upload?.multipart?.[2]).toMatchObject({ filename: 'a.jpg', contentType: 'image/jpeg', size: 3 });

    const [refresh] = await control.requests({ route: 'POST /v1/auth/token/refresh' });
    expect(refresh?.json).toEqual({ refresh_token: 'x' });
  });
});

describe('sleep', () => {
  it('leaves no abort listener behind on the signal it slept on', async () => {
    const controller = new AbortController();
    // One signal serves all 20 sleeps; a listener left by each would show up as 20.
    for (let i = 0; i < 20; i += 1) await sleep(1, controller.signal);
    expect(getEventListeners(controller.signal, 'abort')).toHaveLength(0);
  });
});

describe('a term of past conversations', () => {
  it('seeds up to 1,000, every one reached by paging, and refuses more', async () => {
    await control.seedQaHistory(1000);
    const headers = { authorization: `Bearer ${signIn().access_token}` };
    const ids = new Set<string>();
    let cursor = '';
    let pages = 0;
    // At 100 a page, 1000 sessions take 10 pages. The cap of 60 ends the loop if the cursor never
    // runs out.
    do {
      const { json } = await call('GET', `/v1/knowledge-qa/sessions?limit=100&cursor=${cursor}`, { headers });
      const data = json!.data as { items: { session_id: string }[]; next_cursor: string; has_more: boolean };
      // A set counts a session repeated across pages once, so reaching 1000 means none was missed.
      for (const item of data.items) ids.add(item.session_id);
      cursor = data.has_more ? data.next_cursor : '';
      pages += 1;
    } while (cursor !== '' && pages < 60);
    expect(ids.size).toBe(1000);

    await expect(control.seedQaHistory(1001)).rejects.toThrow(/1 to 1000/);
  });
});
