import type { ServerResponse } from 'node:http';

import type { FaultScript } from '../faults';
import type { Router } from '../http/router';
import { seedQaHistory } from '../routes/qa';
import type { AppUpdatePackageConfig, World } from '../world';

/**
 * The control API under /__devcloud/ for tests and developers. Plain JSON, no envelope:
 *   POST   /__devcloud/reset            back to the seeded state
 *   GET    /__devcloud/demo             the demo account
 *   POST   /__devcloud/faults           script faults: one FaultScript or {"faults": [...]}
 *   GET    /__devcloud/faults           faults not yet used
 *   DELETE /__devcloud/faults           drop every scripted fault
 *   GET    /__devcloud/requests         recorded calls (?route=, ?path=, ?method=)
 *   DELETE /__devcloud/requests         forget recorded calls
 *   GET    /__devcloud/mails            mails sent (?to=)
 *   GET    /__devcloud/config           token lifetimes, the region and the stream pace
 *   POST   /__devcloud/config           change them: {accessTokenTtlSeconds, refreshTokenTtlSeconds, region,
 *                                       streamDeltaMs, homeworkJobs, appUpdatePackage: {mode: "normal" |
 *                                       "corrupt" | "slow", redirects, sizeBytes}}
 *   POST   /__devcloud/clock            move the service clock: {advanceSeconds} or {set: ISO text}
 *   GET    /__devcloud/routes           every API route
 *   POST   /__devcloud/qa-history       give the demo student past conversations: {count}, at most 1,000
 *                                       (a term's worth for the long-list benchmark)
 */
const MAX_SEEDED_CONVERSATIONS = 1000;

export async function handleControl(
  world: World,
  router: Router,
  method: string,
  url: URL,
  body: Buffer,
  res: ServerResponse,
): Promise<void> {
  const action = url.pathname.slice('/__devcloud/'.length).replace(/\/+$/, '');
  try {
    const result = dispatch(world, router, `${method} ${action}`, url, body);
    if (result === undefined)
      return send(res, 404, { error: `unknown control call ${method} ${url.pathname}` });
    send(res, 200, result);
  } catch (error) {
    send(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}

function dispatch(world: World, router: Router, call: string, url: URL, body: Buffer): unknown {
  switch (call) {
    case 'POST reset':
      world.reset();
      return { ok: true, demo: world.demo };
    case 'GET demo':
      return world.demo;
    case 'POST faults': {
      const input = parseObject(body);
      const list = Array.isArray(input.faults) ? input.faults : [input];
      for (const fault of list) world.faults.add(asFault(fault));
      return { ok: true, pending: world.faults.pending().length };
    }
    case 'GET faults':
      return { faults: world.faults.pending() };
    case 'DELETE faults':
      world.faults.clear();
      return { ok: true };
    case 'GET requests':
      return {
        requests: world.recorder.list({
          route: url.searchParams.get('route') ?? undefined,
          path: url.searchParams.get('path') ?? undefined,
          method: url.searchParams.get('method') ?? undefined,
        }),
      };
    case 'DELETE requests':
      world.recorder.clear();
      return { ok: true };
    case 'GET mails': {
      const to = url.searchParams.get('to')?.trim().toLowerCase();
      return { mails: world.mails.filter((mail) => !to || mail.to === to) };
    }
    case 'GET config':
      return config(world);
    case 'POST config': {
      const input = parseObject(body);
      if (input.accessTokenTtlSeconds !== undefined) {
        world.tokens.lifetimes.accessTokenTtlSeconds = positiveNumber(
          input.accessTokenTtlSeconds,
          'accessTokenTtlSeconds',
        );
      }
      if (input.refreshTokenTtlSeconds !== undefined) {
        world.tokens.lifetimes.refreshTokenTtlSeconds = positiveNumber(
          input.refreshTokenTtlSeconds,
          'refreshTokenTtlSeconds',
        );
      }
      if (input.region !== undefined) {
        if (typeof input.region !== 'string') throw new Error('region must be a string');
        world.config.region = input.region;
      }
      if (input.streamDeltaMs !== undefined) {
        if (typeof input.streamDeltaMs !== 'number' || !(input.streamDeltaMs >= 0))
          throw new Error('streamDeltaMs must be a number of at least 0');
        world.config.streamDeltaMs = input.streamDeltaMs;
      }
      if (input.homeworkJobs !== undefined) {
        if (typeof input.homeworkJobs !== 'boolean') throw new Error('homeworkJobs must be a boolean');
        world.config.homeworkJobs = input.homeworkJobs;
      }
      if (input.appUpdatePackage !== undefined) {
        world.config.appUpdatePackage = appUpdatePackageConfig(input.appUpdatePackage, world);
      }
      return config(world);
    }
    case 'POST clock': {
      const input = parseObject(body);
      if (typeof input.advanceSeconds === 'number') world.clock.advance(input.advanceSeconds);
      else if (typeof input.set === 'string' && !Number.isNaN(Date.parse(input.set)))
        world.clock.set(new Date(input.set));
      else throw new Error('clock needs {advanceSeconds: number} or {set: ISO date-time}');
      return { now: world.clock.now().toISOString() };
    }
    case 'POST qa-history': {
      const count = parseObject(body).count;
      if (
        typeof count !== 'number' ||
        !Number.isInteger(count) ||
        count < 1 ||
        count > MAX_SEEDED_CONVERSATIONS
      )
        throw new Error(`qa-history needs {count: an integer from 1 to ${MAX_SEEDED_CONVERSATIONS}}`);
      const demo = world.accountByEmail(world.demo.email);
      if (!demo) throw new Error('the demo account is missing');
      seedQaHistory(world, demo.id, demo.currentStudentId, count);
      return { ok: true };
    }
    case 'GET routes':
      return { routes: router.list().map((route) => route.key) };
    default:
      return undefined;
  }
}

function appUpdatePackageConfig(value: unknown, world: World): AppUpdatePackageConfig {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('appUpdatePackage must be an object');
  const input = value as Record<string, unknown>;
  const next = { ...world.config.appUpdatePackage };
  if (input.mode !== undefined) {
    if (input.mode !== 'normal' && input.mode !== 'corrupt' && input.mode !== 'slow')
      throw new Error('appUpdatePackage.mode must be "normal", "corrupt" or "slow"');
    next.mode = input.mode;
  }
  if (input.redirects !== undefined) {
    if (
      !Number.isInteger(input.redirects) ||
      (input.redirects as number) < 0 ||
      (input.redirects as number) > 20
    )
      throw new Error('appUpdatePackage.redirects must be an integer from 0 to 20');
    next.redirects = input.redirects as number;
  }
  if (input.sizeBytes !== undefined) {
    if (
      !Number.isInteger(input.sizeBytes) ||
      (input.sizeBytes as number) < 1 ||
      (input.sizeBytes as number) > 64 * 1024 * 1024
    )
      throw new Error('appUpdatePackage.sizeBytes must be an integer from 1 to 67108864');
    next.sizeBytes = input.sizeBytes as number;
  }
  return next;
}

function config(world: World) {
  return { ...world.tokens.lifetimes, ...world.config, now: world.clock.now().toISOString() };
}

function parseObject(body: Buffer): Record<string, unknown> {
  const text = body.toString('utf8').trim();
  if (text === '') return {};
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error('body must be a JSON object');
  return { ...value };
}

function asFault(value: unknown): FaultScript {
  if (typeof value !== 'object' || value === null) throw new Error('a fault must be an object');
  const fault: Record<string, unknown> = { ...value };
  if (typeof fault.route !== 'string') throw new Error('a fault needs a route');
  return { ...fault, route: fault.route };
}

function positiveNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || !(value > 0)) throw new Error(`${name} must be a positive number`);
  return value;
}

function send(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
  });
  res.end(body);
}
