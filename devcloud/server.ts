/*
 * Runs a local HTTP server that plays the API from a World object, which holds its tokens, faults
 * and recorded requests. handle gives each request an id and CORS headers, answers preflights,
 * reads the whole body, and sends control paths to handleControl and the rest to serveApi. There
 * the request is recorded, a scripted fault may delay or replace the answer, and otherwise the
 * matched route's handler runs. An ApiError thrown by a handler comes back to handle, which turns
 * it into an error envelope.
 */
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { handleControl } from './control/control_api';
import { isScriptedAnswer, type FaultScript } from './faults';
import { ApiError } from './http/api_error';
import { RouteContext } from './http/context';
import { multipartBoundary, parseMultipart } from './http/multipart';
import { EnvelopeReply, HangReply, RawReply, Reply, sleep } from './http/reply';
import { Router } from './http/router';
import { recordParts } from './recorder';
import { registerRoutes } from './routes';
import { DEFAULT_DEMO, World, type DemoAccount } from './world';

const MAX_BODY_BYTES = 64 * 1024 * 1024;
const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'Authorization, Content-Type, Accept, Idempotency-Key';

export interface DevcloudOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** Origins allowed besides loopback ones (http://127.0.0.1:*, http://localhost:*, http://[::1]:*). */
  readonly allowedOrigins?: readonly string[];
  readonly demo?: DemoAccount;
  /** The HMAC key of access tokens; random per start unless given. */
  readonly tokenSecret?: Buffer;
  /** Where mails and notes go; silent by default. */
  readonly log?: (line: string) => void;
  /** The largest request body read (64 MiB unless given); a longer one is answered with 413. */
  readonly maxBodyBytes?: number;
}

export interface Devcloud {
  /** "http://127.0.0.1:PORT", without a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly world: World;
  close(): Promise<void>;
}

/** Starts the local stand-in of the Taviro API. */
export async function startDevcloud(options: DevcloudOptions = {}): Promise<Devcloud> {
  const world = new World(options.demo ?? DEFAULT_DEMO, {
    tokenSecret: options.tokenSecret ?? randomBytes(32),
    log: options.log,
  });
  const router = new Router();
  registerRoutes(router);
  const allowed = new Set(options.allowedOrigins ?? []);
  const maxBodyBytes = options.maxBodyBytes ?? MAX_BODY_BYTES;
  const server = createServer((req, res) => {
    void handle(world, router, allowed, maxBodyBytes, req, res);
  });
  const host = options.host ?? '127.0.0.1';
  await listen(server, options.port ?? 0, host);
  // Read after listening, since port 0 becomes a real port only then. An IPv6 host needs brackets
  // in the URL, so ::1 is written as [::1].
  const port = boundPort(server);
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    port,
    world,
    close: () => close(server),
  };
}

async function handle(
  world: World,
  router: Router,
  allowedOrigins: ReadonlySet<string>,
  maxBodyBytes: number,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const requestId = `req_${randomBytes(8).toString('hex')}`;
  const abort = new AbortController();
  res.on('close', () => {
    // close also fires after a complete answer, so only one that ends early aborts the signal
    // passed to delays and handlers.
    if (!res.writableFinished) abort.abort();
  });
  res.setHeader('x-request-id', requestId);
  applyCors(req, res, allowedOrigins);
  const url = new URL(req.url ?? '/', 'http://devcloud.local');
  const method = (req.method ?? 'GET').toUpperCase();
  if (method === 'OPTIONS') {
    res.writeHead(204).end();
    return;
  }
  try {
    const body = await readBody(req, maxBodyBytes);
    // Control calls branch off before serveApi, so they are neither recorded nor open to faults.
    if (url.pathname.startsWith('/__devcloud/')) {
      await handleControl(world, router, method, url, body, res);
      return;
    }
    await serveApi(world, router, method, url, req, body, requestId, abort.signal, res);
  } catch (error) {
    const apiError =
      error instanceof ApiError ? error : new ApiError('INTERNAL_ERROR', 'internal error', 500);
    if (!(error instanceof ApiError)) console.error('[devcloud] route failed:', error);
    // Once headers are out the status cannot change, so the answer is ended as it stands.
    if (res.headersSent || res.destroyed) {
      res.end();
      return;
    }
    // A body left unread cannot be followed by another request on the same connection.
    if (!req.complete) res.setHeader('connection', 'close');
    await errorEnvelope(apiError).send(res, requestId);
  }
}

async function serveApi(
  world: World,
  router: Router,
  method: string,
  url: URL,
  req: IncomingMessage,
  body: Buffer,
  requestId: string,
  signal: AbortSignal,
  res: ServerResponse,
): Promise<void> {
  const found = router.lookup(method, url.pathname);
  const match = found.kind === 'match' ? found.match : null;
  const routeKey = match?.route.key ?? null;
  // Recorded before faults and refusals, so a test can read back requests that were delayed,
  // scripted or had no route.
  world.recorder.record({
    method,
    path: url.pathname,
    route: routeKey,
    query: Object.fromEntries(url.searchParams),
    headers: flattenHeaders(req),
    ...describeBody(req, body),
  });
  // take receives a null pattern for a path without a route. A scripted answer goes out before the
  // 405 and 404 checks, so a matching script replaces those as well.
  const fault = world.faults.take(method, url.pathname, match ? match.route.pattern : null);
  if (fault?.delayMs) await sleep(fault.delayMs, signal);
  // If the caller hung up during the delay, the handler does not run and changes nothing.
  if (signal.aborted) return;
  if (fault && isScriptedAnswer(fault)) {
    await scriptedReply(fault).send(res, requestId, signal);
    return;
  }
  if (found.kind === 'wrong-method') {
    await errorEnvelope(new ApiError('METHOD_NOT_ALLOWED', `${method} is not allowed here`), {
      allow: found.allowed.join(', '),
    }).send(res, requestId);
    return;
  }
  if (!match) {
    await errorEnvelope(new ApiError('NOT_FOUND', `no route for ${method} ${url.pathname}`)).send(
      res,
      requestId,
    );
    return;
  }
  // The fault goes along because one with only a mode is left to the handler, as in the speech
  // route.
  const ctx = new RouteContext(
    world,
    method,
    url.pathname,
    match.params,
    url.searchParams,
    req.headers,
    body,
    requestId,
    fault,
    signal,
  );
  const result = await match.route.handler(ctx);
  // The handler has already run, so its changes stand although the client never gets a full
  // answer.
  if (fault?.dropAfterRun) {
    // Part of an answer, so that no client takes the cut for a stale connection and resends.
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': '4096' });
    // Sends 20 bytes of the announced 4096, then waits briefly so they can leave before the socket
    // is cut.
    res.write('{"code":"OK","data":');
    await new Promise((resolve) => setTimeout(resolve, 20));
    res.destroy();
    return;
  }
  // A handler may return a ready Reply, such as raw audio; other values become envelope data, with
  // an empty object for null or undefined.
  const reply = result instanceof Reply ? result : new EnvelopeReply(result ?? {});
  await reply.send(res, requestId, signal);
}

/**
 * Picks one answer in a fixed order: hang, envelope, bodyText, body. Once an earlier one is set,
 * the later ones are ignored.
 */
function scriptedReply(fault: FaultScript): Reply {
  if (fault.hang) return new HangReply();
  // An explicit status wins. Without one, an envelope with code TOKEN_EXPIRED gives 400, while
  // code OK or no envelope gives 200.
  const status = fault.status ?? (fault.envelope && fault.envelope.code !== 'OK' ? 400 : 200);
  const headers = fault.headers ?? {};
  if (fault.envelope) {
    return new EnvelopeReply(
      fault.envelope.data ?? null,
      status,
      headers,
      fault.envelope.code,
      fault.envelope.message ?? '',
    );
  }
  if (fault.bodyText !== undefined) {
    return new RawReply(status, fault.bodyText, fault.contentType ?? 'text/plain; charset=utf-8', headers);
  }
  const body = fault.body === undefined ? '' : JSON.stringify(fault.body);
  return new RawReply(status, body, fault.contentType ?? 'application/json; charset=utf-8', headers);
}

export function errorEnvelope(
  error: ApiError,
  headers: Readonly<Record<string, string>> = {},
): EnvelopeReply {
  return new EnvelopeReply(error.data, error.status, headers, error.code, error.message);
}

function applyCors(req: IncomingMessage, res: ServerResponse, allowed: ReadonlySet<string>): void {
  const origin = req.headers.origin;
  if (!origin || !(isLoopbackOrigin(origin) || allowed.has(origin))) return;
  res.setHeader('access-control-allow-origin', origin);
  // The answer depends on the Origin header, so a cache must not reuse it for another origin.
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-allow-methods', ALLOWED_METHODS);
  res.setHeader('access-control-allow-headers', ALLOWED_HEADERS);
  res.setHeader('access-control-expose-headers', 'x-request-id');
  res.setHeader('access-control-max-age', '600');
}

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const { hostname, protocol } = new URL(origin);
    if (protocol !== 'http:' && protocol !== 'https:') return false;
    return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
  } catch {
    return false;
  }
}

/**
 * The whole body, up to the limit. Past it the request fails as PAYLOAD_TOO_LARGE and the rest is
 * read and dropped, so the client that is still sending gets the 413 answer instead of a reset.
 */
function readBody(req: IncomingMessage, maxBodyBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (chunk: Buffer) => {
      if (tooLarge) return;
      size += chunk.length;
      // A body of exactly the limit passes. Clearing the chunks below frees what was held so far.
      if (size > maxBodyBytes) {
        tooLarge = true;
        chunks.length = 0;
        reject(new ApiError('PAYLOAD_TOO_LARGE', `request body is larger than ${maxBodyBytes} bytes`));
        return;
      }
      chunks.push(chunk);
    });
    // After a refusal this resolve does nothing, as a promise settles once.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function flattenHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return headers;
}

function describeBody(
  req: IncomingMessage,
  body: Buffer,
): { bodyText: string | null; json: unknown; multipart: ReturnType<typeof recordParts> | null } {
  if (body.length === 0) return { bodyText: null, json: null, multipart: null };
  const boundary = multipartBoundary(req.headers['content-type']);
  if (boundary) {
    // A malformed form is recorded without its body instead of failing, so the route still gets
    // the request.
    try {
      return { bodyText: null, json: null, multipart: recordParts(parseMultipart(body, boundary)) };
    } catch {
      return { bodyText: null, json: null, multipart: null };
    }
  }
  const text = body.toString('utf8');
  return { bodyText: text, json: parseOrNull(text), multipart: null };
}

function parseOrNull(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function boundPort(server: Server): number {
  const address: AddressInfo | string | null = server.address();
  if (address === null || typeof address === 'string') throw new Error('devcloud is not listening on TCP');
  return address.port;
}

function listen(server: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      // Without this, the first later server error would go to a settled promise and vanish.
      server.off('error', reject);
      resolve();
    });
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    // close alone waits for open connections, so hanging ones are cut here to let its callback
    // run.
    server.closeAllConnections();
  });
}
