// Cold loads of two or more builds of the sign-in page, alternated round by round:
// npx tsx bench/cold_ab.ts ROUNDS DIR... (each DIR built against the devcloud URL given by PORT).
// Each load runs in a fresh Chromium with no DevTools connection, as the benchmark's are timed;
// ATTACHED=1 drives one browser over DevTools instead (Playwright), EXTRA_ARGS adds browser flags
// there. A DIR whose path names "bare" is timed to the bare page's button.
import { chromium } from '@playwright/test';

import { startDevcloud } from '../devcloud/server';
import { findChromium } from '../tools/chromium';
import { apiOriginsOf } from '../tools/security_headers';
import { serveStatic } from '../tools/static_server';
import { BARE_READY, BENCH_CHROMIUM_ARGS, SIGN_IN_READY, watchReady } from './support/cold_load';
import { inspectorFreeSite } from './support/inspector_free_load';

const rounds = Number(process.argv[2]);
const dirs = process.argv.slice(3);
const readyOf = (dir: string) => (/bare/.test(dir) ? BARE_READY : SIGN_IN_READY);
const devcloud = await startDevcloud({ port: Number(process.env.PORT ?? 8787) });
const apiOrigins = apiOriginsOf([devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')]);
const times: number[][] = dirs.map(() => []);

if (process.env.ATTACHED) {
  const servers = await Promise.all(dirs.map((dir) => serveStatic(dir, { apiOrigins })));
  const browser = await chromium.launch({
    executablePath: findChromium()!,
    args: [...BENCH_CHROMIUM_ARGS, ...(process.env.EXTRA_ARGS?.split(' ') ?? [])],
  });
  for (let round = 0; round < rounds; round++) {
    for (const [index, server] of servers.entries()) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const readyAt = await watchReady(page, readyOf(dirs[index]!));
      await page.goto(`${server.url}/`, { waitUntil: 'commit' });
      times[index]!.push(await readyAt());
      await context.close();
    }
  }
  await browser.close();
  await Promise.all(servers.map((server) => server.close()));
} else {
  const sites = await Promise.all(dirs.map((dir) => inspectorFreeSite(dir, readyOf(dir), apiOrigins)));
  for (let round = 0; round < rounds; round++)
    for (const [index, site] of sites.entries()) times[index]!.push(await site.load());
  await Promise.all(sites.map((site) => site.close()));
}

const q = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * p)]!;
for (const [index, dir] of dirs.entries())
  console.log(
    `${dir}: median ${q(times[index]!, 0.5).toFixed(1)} p10 ${q(times[index]!, 0.1).toFixed(1)} p90 ${q(times[index]!, 0.9).toFixed(1)}`,
  );
await devcloud.close();
