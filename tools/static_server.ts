/*
 * Serves one directory over HTTP on a local port and hands back the address with a way to shut the
 * server down. A request's URL path becomes a file path under the root, which is refused with 403
 * if it leaves the root and replaced by index.html or a 404 if no file is there. Scripts and pages
 * can pass through the rewrite, whose results stay in memory, while other files stream from disk,
 * whole or as one byte range. The security headers are computed once and set before a branch
 * writes its status, so refusals carry them too.
 */
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import { securityHeaders } from './security_headers';

/** The content type served for a file's extension. */
export const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.webm': 'video/webm',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.bcmap': 'application/octet-stream',
};

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  readonly port?: number;
  readonly host?: string;
  /** Rewrites the text of served scripts and pages (the browser tests point a shared build at their own API). */
  readonly rewrite?: (text: string) => string;
  /** The API origins the app may connect to, besides its own. */
  readonly apiOrigins?: readonly string[];
  /** Serves without the security headers, as a plain file host would. */
  readonly withoutHeaders?: boolean;
}

const REWRITTEN = new Set(['.html', '.js', '.mjs']);

/** Serves a built app; unknown paths without an extension get index.html (one-page app). */
export async function serveStatic(root: string, options: StaticServerOptions = {}): Promise<StaticServer> {
  // Port 0 lets the system pick a free port; the real one is read back after listening.
  const { port = 0, host = '127.0.0.1', rewrite } = options;
  const headers = options.withoutHeaders ? {} : securityHeaders(options.apiOrigins ?? []);
  const base = normalize(root);
  // Keyed by file path and kept as long as the server runs, so a file changed on disk after its
  // first request still goes out in its first rewritten form.
  const rewritten = new Map<string, Buffer>();
  const server: Server = createServer((req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://app.local').pathname);
    let file = normalize(join(base, path));
    // The separator matters: with base /srv/app, a plain prefix test would also let /srv/app-old
    // through.
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!isFile(file)) {
      // A missing /a.js gets a 404, so a script tag never receives HTML; /lesson/3 and the root
      // directory itself get the page.
      if (extname(path) !== '') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
        return;
      }
      file = join(base, 'index.html');
    }
    const ext = extname(file).toLowerCase();
    const type = TYPES[ext] ?? 'application/octet-stream';
    if (rewrite && REWRITTEN.has(ext)) {
      let text = rewritten.get(file);
      if (!text) {
        text = Buffer.from(rewrite(readFileSync(file, 'utf8')), 'utf8');
        rewritten.set(file, text);
      }
      // The length is taken from the Buffer because the header counts bytes, not characters.
      res.writeHead(200, {
        'content-type': type,
        'content-length': text.length,
        'cache-control': 'no-cache',
      });
      res.end(text);
      return;
    }
    const size = statSync(file).size;
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? '');
    // Video elements seek with range requests.
    if (range && (range[1] || range[2])) {
      // For 1000 bytes, "200-" gives 200 to 999, "-300" gives 700 to 999 and "990-2000" is cut to
      // 990 to 999. Both ends are inclusive, hence the + 1 in the length.
      const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
      if (start > end || start >= size) {
        res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
        return;
      }
      res.writeHead(206, {
        'content-type': type,
        'content-length': end - start + 1,
        'content-range': `bytes ${start}-${end}/${size}`,
        'accept-ranges': 'bytes',
      });
      createReadStream(file, { start, end }).pipe(res);
      return;
    }
    res.writeHead(200, {
      'content-type': type,
      'content-length': size,
      'accept-ranges': 'bytes',
      'cache-control': file.endsWith('index.html') ? 'no-cache' : 'public, max-age=3600',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const address: AddressInfo | string | null = server.address();
  if (address === null || typeof address === 'string') throw new Error('static server is not on TCP');
  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise((resolve) => {
        // Closing waits for open connections, so idle keep-alive ones are dropped right after;
        // otherwise the promise could hang.
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}
