// Cold loads with no DevTools connection: a fresh Chromium and profile per load, and the page
// reports when it is ready itself. A browser driven over the DevTools protocol (as Playwright
// drives it) makes V8 work out source positions of the running scripts, re-parsing them, while
// modules evaluate: about 20–30 ms that a student's browser never spends, added to both pages.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';

import { findChromium } from '../../tools/chromium';
import { securityHeaders } from '../../tools/security_headers';
import { isFile, TYPES } from '../../tools/static_server';
import { BENCH_CHROMIUM_ARGS, readyWatchScript } from './cold_load';

// The page before the measured one: the browser, its renderer and the connection are up, the
// measured page's origin has nothing cached and nothing stored.
const WARM_PAGE = '<!doctype html><title>warm</title><script src="/__bench/warm.js"></script>';
const WARM_SCRIPT = "setTimeout(function () { location.replace('/'); }, 500);";

export interface InspectorFreeSite {
  /** One cold load: milliseconds from navigation start to the ready element. */
  load(): Promise<number>;
  close(): Promise<void>;
}

/** Serves a built page with its security headers and times cold loads of it. */
export async function inspectorFreeSite(
  dir: string,
  ready: string,
  apiOrigins: readonly string[] = [],
): Promise<InspectorFreeSite> {
  const chromium = findChromium();
  if (!chromium) throw new Error('the browser benchmarks need Chromium (see the README)');
  const base = normalize(dir);
  const headers = securityHeaders(apiOrigins);
  let reported: ((ms: number) => void) | undefined;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://bench.local').pathname);
    if (path === '/__bench/ready') {
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        res.writeHead(204).end();
        reported?.(Number(body));
      });
      return;
    }
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const fixed: Record<string, readonly [string, string]> = {
      '/__bench/warm': [WARM_PAGE, TYPES['.html']!],
      '/__bench/warm.js': [WARM_SCRIPT, TYPES['.js']!],
      '/__bench/watch.js': [
        readyWatchScript(ready, "navigator.sendBeacon('/__bench/ready', String(window.__readyAt));"),
        TYPES['.js']!,
      ],
    };
    const own = fixed[path];
    if (own) {
      res.writeHead(200, { 'content-type': own[1], 'cache-control': 'no-store' }).end(own[0]);
      return;
    }
    let file = normalize(join(base, path));
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) file = join(base, 'index.html');
    let body: Buffer | string = readFileSync(file);
    if (file === join(base, 'index.html'))
      body = body.toString('utf8').replace('<head>', '<head><script src="/__bench/watch.js"></script>');
    res
      .writeHead(200, {
        'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
        'cache-control': file.endsWith('.html') ? 'no-cache' : 'public, max-age=3600',
      })
      .end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    async load() {
      const profile = mkdtempSync(join(tmpdir(), 'taviro-cold-'));
      const readyAt = new Promise<number>((resolve) => (reported = resolve));
      const browser = spawn(
        chromium,
        [
          ...BENCH_CHROMIUM_ARGS,
          '--headless=new',
          '--no-sandbox',
          `--user-data-dir=${profile}`,
          `${origin}/__bench/warm`,
        ],
        { stdio: 'ignore', detached: true },
      );
      const exited = new Promise((resolve) => browser.once('exit', resolve));
      try {
        let timer: NodeJS.Timeout | undefined;
        const timeout = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`${origin}: no ready report within 20 s`)), 20_000);
        });
        return await Promise.race([readyAt, timeout]).finally(() => clearTimeout(timer));
      } finally {
        // The whole process group: the browser's helpers would keep writing to the profile.
        try {
          if (browser.pid !== undefined) process.kill(-browser.pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
        await exited;
        rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
