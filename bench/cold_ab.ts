// Cold loads of two or more builds of the sign-in page, alternated round by round in one browser:
// npx tsx bench/cold_ab.ts ROUNDS DIR... (each DIR built against the devcloud URL given by PORT).
import { chromium } from '@playwright/test';

import { startDevcloud } from '../devcloud/server';
import { findChromium } from '../tools/chromium';
import { apiOriginsOf } from '../tools/security_headers';
import { serveStatic } from '../tools/static_server';

const READY =
  process.env.READY ?? '[data-testid="sign-in-submit-button"]:not([disabled]):not([aria-busy="true"])';
const rounds = Number(process.argv[2]);
const dirs = process.argv.slice(3);
const devcloud = await startDevcloud({ port: Number(process.env.PORT ?? 8787) });
const apps = [devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')];
const servers = await Promise.all(dirs.map((dir) => serveStatic(dir, { apiOrigins: apiOriginsOf(apps) })));
const browser = await chromium.launch({
  executablePath: findChromium()!,
  args: ['--disable-gpu', '--no-first-run'],
});
const times: number[][] = dirs.map(() => []);
for (let round = 0; round < rounds; round++) {
  for (const [index, server] of servers.entries()) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(`
      new MutationObserver(function () {
        if (window.__readyAt === undefined && document.querySelector(${JSON.stringify(READY)})) {
          window.__readyAt = performance.now();
          console.debug('ready!');
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    `);
    const isReady = page.waitForEvent('console', { predicate: (m) => m.text() === 'ready!' });
    await page.goto(`${server.url}/`, { waitUntil: 'commit' });
    await isReady;
    times[index]!.push(await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt));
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
