// Cold loads of two or more builds of the sign-in page, alternated round by round in one browser:
// npx tsx bench/cold_ab.ts ROUNDS DIR... (each DIR built against the devcloud URL given by PORT).
import { chromium } from '@playwright/test';

import { startDevcloud } from '../devcloud/server';
import { findChromium } from '../tools/chromium';
import { apiOriginsOf } from '../tools/security_headers';
import { serveStatic } from '../tools/static_server';
import { BENCH_CHROMIUM_ARGS, SIGN_IN_READY, watchReady } from './support/cold_load';

const READY = process.env.READY ?? SIGN_IN_READY;
const rounds = Number(process.argv[2]);
const dirs = process.argv.slice(3);
const devcloud = await startDevcloud({ port: Number(process.env.PORT ?? 8787) });
const apps = [devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')];
const servers = await Promise.all(dirs.map((dir) => serveStatic(dir, { apiOrigins: apiOriginsOf(apps) })));
const browser = await chromium.launch({
  executablePath: findChromium()!,
  args: [...BENCH_CHROMIUM_ARGS, ...(process.env.EXTRA_ARGS?.split(' ') ?? [])],
});
const times: number[][] = dirs.map(() => []);
for (let round = 0; round < rounds; round++) {
  for (const [index, server] of servers.entries()) {
    const context = await browser.newContext();
    const page = await context.newPage();
    const readyAt = await watchReady(page, READY);
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    times[index]!.push(await readyAt());
    await context.close();
  }
}
const q = (values: number[], p: number) => [...values].sort((a, b) => a - b)[Math.floor(values.length * p)]!;
for (const [index, dir] of dirs.entries())
  console.log(
    `${dir}: median ${q(times[index]!, 0.5).toFixed(1)} p10 ${q(times[index]!, 0.1).toFixed(1)} p90 ${q(times[index]!, 0.9).toFixed(1)}`,
  );
await browser.close();
await Promise.all(servers.map((server) => server.close()));
await devcloud.close();
