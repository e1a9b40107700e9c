/*
 * Runs the package downloader behind a real controller against an HTTP server on the loopback
 * address, with the store in memory and the clock under manual control. Each test first sets the
 * shared handler that answers the server's requests, then builds a fresh controller and target and
 * starts a download. What counts is the resulting code together with what is left in the cache
 * directory. Because handler and server are shared by the tests, they rely on running one after
 * another.
 */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TaviroAppRelease } from '../network/app_update_api';
import { ManualClock } from '../../platform/clock';
import { MemoryFileStore } from '../../platform/files/memory_file_store';
import { AppUpdateController } from './app_update_controller';
import { AppUpdatePackageDownloader } from './app_update_package_downloader';
import { DirectAppUpdateTarget, type AppUpdateException } from './app_update_types';

/**
 * A fixed pattern that repeats only every 251 bytes, so a lost, doubled or shifted piece of the
 * stream shows in the comparison.
 */
const PACKAGE = new Uint8Array(70_000).map((_, index) => (index * 31) % 251);
/**
 * Computed with Node's own crypto, not the hash library the package cache uses, so the two check
 * each other.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
let handler: Handler = (_req, res) => res.end();
let server: Server;
let origin = '';

beforeAll(async () => {
  // The arrow function looks the handler up on each request. Passing the variable itself would
  // bind the server to the first handler for good.
  server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system choose a free port. The address is therefore known only after
  // listening, and targets have to be built inside the tests, not in the tables.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Serves /hop/N as a redirect to /hop/N-1 and /hop/0 as the package (or what `body` says). */
function redirectChain(body: Uint8Array = PACKAGE, location = (n: number) => `/hop/${n - 1}`): Handler {
  return (req, res) => {
    // A path without a hop number counts as 0 and gets the body at once. Starting at /hop/5 means
    // five redirects and a sixth request for the package.
    const hops = Number(/\/hop\/(\d+)/.exec(req.url ?? '')?.[1] ?? '0');
    if (hops > 0) {
      res.writeHead(302, { location: location(hops) }).end();
      return;
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
    res.end(body);
  };
}

/**
 * Carries no download address: the downloads here use the address of the target, which setup
 * builds from the server's port.
 */
function release(overrides: Partial<Record<string, unknown>> = {}): TaviroAppRelease {
  return TaviroAppRelease.fromJson({
    release_id: 'rel_42',
    version: '1.4.2',
    build_number: 42,
    distribution: 'direct',
    size: PACKAGE.length,
    sha256: DIGEST,
    ...overrides,
  });
}

/**
 * Fetch as a browser answers `redirect: "manual"`: an opaque redirect that hides its target, so
 * the downloader lets the browser follow the chain itself.
 */
const browserFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  // Node's fetch returns the real redirect answer in manual mode, with status and location
  // readable. Only those answers are replaced, while requests in other redirect modes pass through
  // and let fetch follow the chain.
  if (init?.redirect !== 'manual' || response.status < 300 || response.status > 399) return response;
  // The replaced answer will never be read, so its body is cancelled to release the connection.
  await response.body?.cancel();
  return { type: 'opaqueredirect', status: 0, url: '', headers: new Headers(), body: null } as Response;
};

/**
 * Builds a new store and controller for each test, so no cached package or running download
 * carries over.
 */
function setup(
  path: string,
  targetOverrides: { size?: number; sha256?: string } = {},
  fetchImpl?: typeof fetch,
) {
  const files = new MemoryFileStore();
  const clock = new ManualClock(Date.parse('2026-03-01T00:00:00Z'));
  // The test server speaks plain http, which is refused by default. Both the controller and the
  // downloader check addresses, so both get this policy.
  const policy = { allowLoopbackHttp: true };
  // The downloader's download method is passed on as a bare function, so it must work without
  // being called on its object.
  const controller = new AppUpdateController({
    checker: () => Promise.reject(new Error('no checks here')),
    downloader: new AppUpdatePackageDownloader({ files, policy, fetch: fetchImpl }).download,
    files,
    clock,
    policy,
  });
  const target = new DirectAppUpdateTarget(
    release(),
    new URL(`${origin}${path}`),
    'arm64-v8a',
    targetOverrides.size ?? PACKAGE.length,
    targetOverrides.sha256 ?? DIGEST,
  );
  return { files, controller, target };
}

/**
 * Returns "succeeded" when nothing is thrown, so tables can list good and bad cases side by side.
 * An error without a code gives undefined and matches no expectation.
 */
async function failureCode(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as AppUpdateException).code;
  }
  return 'succeeded';
}

// Real HTTP over loopback: the first request also warms the HTTP client up.
describe('package download', { timeout: 20_000 }, () => {
  it('streams the package into the cache, reporting progress against content-length', async () => {
    handler = redirectChain();
    const { files, controller, target } = setup('/hop/0');
    const reports: [number, number][] = [];
    const result = await controller.downloadDirect(target, '/tmp/updates', (received, total) =>
      reports.push([received, total]),
    );
    // The file name comes from the release build 42, not from the address that was requested.
    expect(result).toEqual({ file: '/tmp/updates/taviro-42.apk', length: PACKAGE.length, sha256: DIGEST });
    expect(await files.readBytes(result.file)).toEqual(PACKAGE);
    // The partial file must be gone once the package has its final name.
    expect(await files.fileExists('/tmp/updates/taviro-42.apk.part')).toBe(false);
    expect(reports.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    // The total must be known from the first report on, not only at the end.
    expect(reports.every(([, total]) => total === PACKAGE.length)).toBe(true);
  });

  // The first two rows fix the limit: five redirects pass and the sixth fails. The digest row
  // changes one bit and keeps the length, so only the hash can reveal it.
  it.each([
    ['five redirects are followed', redirectChain(), '/hop/5', 'succeeded'],
    ['a sixth redirect is refused', redirectChain(), '/hop/6', 'download_redirect_limit_exceeded'],
    [
      'a redirect to plain http on another host leaves HTTPS',
      redirectChain(PACKAGE, () => 'http://example.com/pkg.apk'),
      '/hop/1',
      'download_redirect_insecure',
    ],
    [
      'a redirect without location is invalid',
      ((_req, res) => res.writeHead(302).end()) as Handler,
      '/x',
      'download_redirect_invalid',
    ],
    [
      'two location headers are invalid',
      ((_req, res) =>
        res
          .writeHead(302, [
            ['location', '/a'],
            ['location', '/b'],
          ])
          .end()) as Handler,
      '/x',
      'download_redirect_invalid',
    ],
    [
      'status 300 is no redirect we follow',
      ((_req, res) => res.writeHead(300).end()) as Handler,
      '/x',
      'download_redirect_invalid',
    ],
    [
      'status 404 fails the download',
      ((_req, res) => res.writeHead(404).end('no')) as Handler,
      '/x',
      'package_download_failed',
    ],
    [
      'a body past the declared size is cut off',
      ((_req, res) => {
        // Without a content-length the body is sent in chunks, so the 70,001 bytes can only be
        // noticed by counting while they arrive.
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        res.end(new Uint8Array(PACKAGE.length + 1));
      }) as Handler,
      '/x',
      'package_too_large',
    ],
    [
      'a wrong digest is refused',
      redirectChain(PACKAGE.map((byte, index) => (index === 7 ? byte ^ 1 : byte))),
      '/hop/0',
      'package_integrity_failed',
    ],
  ])('%s', async (_rule, serve, path, expected) => {
    handler = serve;
    const { files, controller, target } = setup(path);
    expect(await failureCode(controller.downloadDirect(target, '/tmp/updates'))).toBe(expected);
    const left = (await files.list('/tmp/updates')).map((entry) => entry.name);
    // A failed download must leave neither a package nor a partial file behind.
    expect(left).toEqual(expected === 'succeeded' ? ['taviro-42.apk'] : []);
  });

  // The second column matters only as zero or not zero: it says whether a file may be opened for
  // writing at all.
  it.each([
    ['a chain that ends in the package succeeds', PACKAGE.length, 'succeeded'],
    // Not an integrity failure: the error page is refused as a failed download, never written.
    ['a chain that ends in an error page fails as a download', 0, 'package_download_failed'],
  ])('as a browser follows redirects, %s', async (_rule, expectedWrites, expected) => {
    const serve = redirectChain();
    // In the failing case the redirects work as usual and only the last address answers 404, so
    // the error page appears at the end of a chain the downloader cannot see.
    handler =
      expected === 'succeeded'
        ? serve
        : (req, res) =>
            req.url === '/hop/0' ? res.writeHead(404).end('<h1>Not found</h1>') : serve(req, res);
    const { files, controller, target } = setup('/hop/2', {}, browserFetch);
    let writers = 0;
    // The original method is bound before it is replaced, since the wrapper calls it without its
    // object.
    const openWriter = files.openWriter.bind(files);
    files.openWriter = (path) => {
      writers += 1;
      return openWriter(path);
    };
    expect(await failureCode(controller.downloadDirect(target, '/tmp/updates'))).toBe(expected);
    // An error page must not even open the partial file, while a good package opens exactly one
    // writer.
    expect(writers).toBe(expectedWrites === 0 ? 0 : 1);
    const left = (await files.list('/tmp/updates')).map((entry) => entry.name);
    expect(left).toEqual(expected === 'succeeded' ? ['taviro-42.apk'] : []);
  });

  it('resolves a relative location against the current address', async () => {
    // From /hop/2 the location ../hop/1 leads to /hop/1. Resolved against anything but the current
    // address, the chain would not reach the package reliably.
    handler = redirectChain(PACKAGE, (n) => `../hop/${n - 1}`);
    const { controller, target } = setup('/hop/2');
    expect((await controller.downloadDirect(target, '/d')).length).toBe(PACKAGE.length);
  });

  it('serves a verified cached package without a request and replaces a corrupt one', async () => {
    let requests = 0;
    handler = (req, res) => {
      requests += 1;
      redirectChain()(req, res);
    };
    const { files, controller, target } = setup('/hop/0');
    // Puts a correct package where the cache expects build 42, so that its size and digest match
    // the target.
    await files.writeBytes('/d/taviro-42.apk', PACKAGE);
    await controller.downloadDirect(target, '/d');
    expect(requests).toBe(0);
    // One byte short, so the cached file fails the size comparison. The download must fetch it
    // once more and replace it.
    await files.writeBytes('/d/taviro-42.apk', PACKAGE.slice(1));
    await controller.downloadDirect(target, '/d');
    expect(requests).toBe(1);
    expect(await files.readBytes('/d/taviro-42.apk')).toEqual(PACKAGE);
  });

  it('prunes the cache files of other builds and keeps other files', async () => {
    handler = redirectChain();
    const { files, controller, target } = setup('/hop/0');
    // The first two names match the cache's pattern with another build number and must go. The
    // .bak name only begins like a cache file and has to stay, as does the note.
    for (const name of ['taviro-41.apk', 'taviro-41.apk.part', 'notes.txt', 'taviro-41.apk.bak']) {
      await files.writeBytes(`/d/${name}`, new Uint8Array([1]));
    }
    await controller.downloadDirect(target, '/d');
    expect((await files.list('/d')).map((entry) => entry.name)).toEqual([
      'notes.txt',
      'taviro-41.apk.bak',
      'taviro-42.apk',
    ]);
  });

  it('shares a running download of the same release and refuses another release meanwhile', async () => {
    handler = redirectChain();
    const { controller, target } = setup('/hop/0');
    // Shares address, size and digest with the first target, so the release is the only thing that
    // can tell them apart.
    const other = new DirectAppUpdateTarget(
      release({ release_id: 'rel_43', build_number: 43 }),
      target.uri,
      'arm64-v8a',
      target.size,
      target.sha256,
    );
    const first = controller.downloadDirect(target, '/d');
    // Compares the promise itself: the second caller joins the running download instead of
    // starting another.
    expect(controller.downloadDirect(target, '/d')).toBe(first);
    expect(await failureCode(controller.downloadDirect(other, '/d'))).toBe('download_in_progress');
    // Waits for the first download, which would otherwise run on into the next test while the
    // handler changes.
    await first;
  });

  // Each row spoils one property of an otherwise valid target. The last shows that allowing plain
  // http for loopback does not extend to public hosts.
  it.each<[string, { architecture?: string; sha256?: string; size?: number; uri?: string }, string]>([
    ['an unsupported ABI', { architecture: 'x86' }, 'android_architecture_unsupported'],
    ['a digest of 63 digits', { sha256: DIGEST.slice(1) }, 'direct_target_invalid'],
    ['a size of 0', { size: 0 }, 'direct_target_invalid'],
    ['plain http to a public host', { uri: 'http://example.com/p.apk' }, 'download_url_invalid'],
  ])('refuses a target with %s before any request', async (_rule, change, expected) => {
    let requests = 0;
    handler = (_req, res) => {
      requests += 1;
      res.end();
    };
    const { controller, target } = setup('/x');
    const bad = new DirectAppUpdateTarget(
      target.release,
      new URL(change.uri ?? target.uri.href),
      change.architecture ?? target.architecture,
      change.size ?? target.size,
      change.sha256 ?? target.sha256,
    );
    expect(await failureCode(controller.downloadDirect(bad, '/d'))).toBe(expected);
    // The refusal has to come before any traffic, so the server must not have been reached.
    expect(requests).toBe(0);
  });

  it('refuses an expired release before downloading', async () => {
    handler = redirectChain();
    const { controller, target } = setup('/hop/0');
    // The expiry lies a month before the manual clock's 1 March, and it is given in seconds as the
    // parser expects.
    const expired = new DirectAppUpdateTarget(
      release({ expires_at: Math.floor(Date.parse('2026-02-01T00:00:00Z') / 1000) }),
      target.uri,
      target.architecture,
      target.size,
      target.sha256,
    );
    expect(await failureCode(controller.downloadDirect(expired, '/d'))).toBe('release_expired');
  });

  it('treats loopback http as insecure unless the policy allows it', async () => {
    handler = redirectChain();
    const files = new MemoryFileStore();
    // No policy is given and no controller is involved, so the refusal is the downloader's own. It
    // applies to the first address too and uses the same code as an insecure redirect. The limit
    // of 1,000,000 bytes is well above the package size and cannot be the cause.
    const downloader = new AppUpdatePackageDownloader({ files });
    expect(
      await failureCode(
        downloader.download({ uri: new URL(`${origin}/hop/0`), destination: '/p', maximumBytes: 10 ** 6 }),
      ),
    ).toBe('download_redirect_insecure');
  });
});
