// In Chromium: the cold start to an enabled sign-in button and the JS it loads, beside a bare
// Vite + React page built here the same way (same Vite, React plugin, target and minifier); and
// the long tasks while answers stream at 4× CPU slow-down.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { DevcloudControl } from '../devcloud/control_client';
import { startDevcloud, type Devcloud } from '../devcloud/server';
import { buildApp } from '../tools/build_app';
import { apiOriginsOf } from '../tools/security_headers';
import { findChromium } from '../tools/chromium';
import { serveStatic, type StaticServer } from '../tools/static_server';
import type { Comparison, Report } from './harness';
import { BARE_READY, BENCH_CHROMIUM_ARGS, SIGN_IN_READY, watchReady } from './support/cold_load';
import { inspectorFreeSite, type InspectorFreeSite } from './support/inspector_free_load';
import { TAP_DESCRIPTION, tapSend } from './support/tap_send';

// Inside the project, so the bare page resolves the same react and react-dom packages.
const ROOT = fileURLToPath(new URL('../node_modules/.cache/taviro-bench', import.meta.url));
const APP_DIR = join(ROOT, 'app');
const BARE_DIR = join(ROOT, 'bare');

/** The least React page with a button enabled once it has mounted. */
const BARE_MAIN = `import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  const [ready, setReady] = useState(false);
  useEffect(() => setReady(true), []);
  return <button type="button" data-testid="ready" disabled={!ready}>Sign in</button>;
}

createRoot(document.getElementById('root')!).render(<StrictMode><App /></StrictMode>);
`;

/**
 * Everything a run needs, as startStack returns it and stopStack closes it: the fake service, both
 * pages behind static servers for Playwright, and both pages again as sites that load without
 * DevTools.
 */
interface Stack {
  readonly devcloud: Devcloud;
  readonly app: StaticServer;
  readonly bare: StaticServer;
  readonly browser: Browser;
  /** The same two pages for loads with no DevTools connection. */
  readonly appSite: InspectorFreeSite;
  readonly bareSite: InspectorFreeSite;
}

/**
 * Shared by setup, the timed runs, teardown and the long-task report. Null means nothing is
 * running, so code that reads it with `stack!` needs startStack to have finished first.
 */
let stack: Stack | null = null;

/**
 * Builds both pages into the directories that the servers and byte counts read later. The devcloud
 * must already be listening, because its address is passed into the app's build.
 */
async function buildBoth(devcloudUrl: string): Promise<void> {
  await buildApp({
    apiMainUrl: devcloudUrl,
    apiGlobalUrl: devcloudUrl.replace('127.0.0.1', 'localhost'),
    outDir: APP_DIR,
  });
  const source = join(ROOT, 'bare-src');
  mkdirSync(source, { recursive: true });
  writeFileSync(
    join(source, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>bare</title></head>' +
      '<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
  );
  writeFileSync(join(source, 'main.tsx'), BARE_MAIN);
  // No config file is read, so the bare page gets just the options given here. emptyOutDir is
  // spelled out because the output lies outside the Vite root, where Vite does not empty it by
  // default; old hashed files would otherwise pile up.
  await build({
    root: source,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: BARE_DIR, emptyOutDir: true, target: 'es2022' },
  });
}

async function startStack(): Promise<Stack> {
  // Looked up before anything starts, so a missing Chromium throws with no server left to close.
  const executablePath = findChromium();
  if (!executablePath) throw new Error('the browser benchmarks need Chromium (see the README)');
  const devcloud = await startDevcloud();
  await buildBoth(devcloud.url);
  // The served policy lets the page reach the devcloud, as the built page's own policy does.
  const apiOrigins = apiOriginsOf([devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')]);
  // These can start side by side because both builds are already on disk. Just the app's two
  // servers are given the API origins; the bare page calls no API.
  const [app, bare, browser, appSite, bareSite] = await Promise.all([
    serveStatic(APP_DIR, { apiOrigins }),
    serveStatic(BARE_DIR),
    chromium.launch({ executablePath, args: [...BENCH_CHROMIUM_ARGS] }),
    inspectorFreeSite(APP_DIR, SIGN_IN_READY, apiOrigins),
    inspectorFreeSite(BARE_DIR, BARE_READY),
  ]);
  return { devcloud, app, bare, browser, appSite, bareSite };
}

/**
 * Closes whatever startStack opened; with no stack stored it returns at once, so a second call
 * does nothing.
 */
async function stopStack(): Promise<void> {
  if (!stack) return;
  const { devcloud, app, bare, browser, appSite, bareSite } = stack;
  // Cleared before the first await, so a call made while this one is still closing finds null and
  // does not close the same things twice.
  stack = null;
  // The browser goes first, which ends its connections before the servers they lead to are closed.
  await browser.close();
  await Promise.all([app.close(), bare.close(), appSite.close(), bareSite.close(), devcloud.close()]);
}

interface Load {
  /** Navigation start to the enabled button, timed in the page. */
  readonly readyMs: number;
  /** Gzip bytes of the scripts and style sheets requested before that moment. */
  readonly jsBytes: number;
  readonly cssBytes: number;
}

const payloads = { ours: [] as Load[], bare: [] as Load[] };

/** One load in a fresh context (empty cache, empty storage, so the region lookup runs too). */
async function coldLoad(url: string, ready: string, dir: string): Promise<Load> {
  const context = await stack!.browser.newContext();
  try {
    const page = await context.newPage();
    // Set up before goto, so the watch is in place before the navigation that it times.
    const readyAt = await watchReady(page, ready);
    // 'commit' returns once the navigation is committed instead of waiting for the load event; the
    // wait for the button is left to readyAt.
    await page.goto(url, { waitUntil: 'commit' });
    const readyMs = await readyAt();
    // Files are chosen by when their request started, on the page's own clock. With ready at 120
    // ms, a script requested at 80 ms counts even if it arrives at 150 ms, and one requested at
    // 130 ms does not.
    const files = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= at)
          .map((entry) => new URL(entry.name).pathname),
      readyMs,
    );
    // Sizes come from gzipping the built files on disk, not from what went over the wire, so both
    // pages are measured alike whatever their server sends. A listed path must exist under `dir`,
    // or the read throws.
    const gzip = (suffix: string) =>
      files
        .filter((path) => path.endsWith(suffix))
        .reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0);
    // The page's own scripts: the entry is in the document, the rest are its requests.
    const entry = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map(
        (script) => new URL(script.src).pathname,
      ),
    );
    // An entry script already in the resource list was counted by gzip('.js'); it is added here
    // just when the list lacks it, so it is never counted twice.
    const entryBytes = entry
      .filter((path) => !files.includes(path))
      .reduce((sum, path) => sum + gzipSync(readFileSync(join(dir, path))).length, 0);
    return { readyMs, jsBytes: gzip('.js') + entryBytes, cssBytes: gzip('.css') };
  } finally {
    // Runs on failure too. The cache and storage go with the context, which keeps the next load
    // cold.
    await context.close();
  }
}

/**
 * Decimal kilobytes: 12345 bytes print as 12.3 kB.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
/**
 * Sorts a copy and takes the middle value. An even count gives the upper of the two middle values,
 * so 1, 2, 3, 4 gives 3; an empty list gives NaN.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

/** Loads over the DevTools protocol beside the timed ones: the first payload, and a cross-check. */
const ATTACHED_ROUNDS = 5;

/**
 * The timed loads go through the two sites without DevTools. The Playwright loads wait for
 * teardown, which keeps them out of the timed rounds and still finds the stack running.
 */
export const coldStart: Comparison = {
  name: 'cold start to an enabled sign-in button against a bare Vite + React 19 page built the same way (Chromium, no DevTools connection)',
  unit: 'loads',
  direction: 'cost',
  goal: '≤ 1.5×',
  rounds: 15,
  async setup() {
    stack = await startStack();
  },
  async teardown() {
    // The two pages take turns within a round, so a slow spell of the machine falls on both rather
    // than on one.
    for (let round = 0; round < ATTACHED_ROUNDS; round += 1) {
      payloads.ours.push(await coldLoad(`${stack!.app.url}/`, SIGN_IN_READY, APP_DIR));
      payloads.bare.push(await coldLoad(`${stack!.bare.url}/`, BARE_READY, BARE_DIR));
    }
    const line = (label: string, loads: readonly Load[]) =>
      `    ${label}: JS ${kb(median(loads.map((load) => load.jsBytes)))} gzip, CSS ${kb(median(loads.map((load) => load.cssBytes)))} gzip before ready`;
    console.log(line('sign-in page', payloads.ours));
    console.log(line('bare page', payloads.bare));
    // The ratio is taken between the two medians, not per round: 180 ms against 120 ms prints
    // 1.50×.
    const ours = median(payloads.ours.map((load) => load.readyMs));
    const bare = median(payloads.bare.map((load) => load.readyMs));
    console.log(
      `    driven over DevTools (Playwright, ${ATTACHED_ROUNDS} rounds): ${ours.toFixed(1)} ms against ${bare.toFixed(1)} ms, ${(ours / bare).toFixed(2)}×`,
    );
    // Comes last, since the loads above use the stack that this clears.
    await stopStack();
  },
  ours: {
    label: 'Taviro sign-in page',
    measuresItself: true,
    run: () => stack!.appSite.load(),
  },
  peer: {
    label: 'bare Vite + React page',
    measuresItself: true,
    run: () => stack!.bareSite.load(),
  },
};

/**
 * Both values are milliseconds on the page's performance clock, the same clock answer() reads, so
 * tasks can be matched to answers by plain comparison.
 */
interface LongTask {
  readonly start: number;
  readonly duration: number;
}

/** Counts the answers that finished: the conversation's busy dot going from busy to idle. */
const COUNT_FINISHED = `
  window.__finished = 0;
  let busy = false;
  new MutationObserver(function () {
    const dot = document.querySelector('.tvr-home-text-conversation-dot');
    const now = dot !== null && dot.getAttribute('data-busy') === 'true';
    if (busy && !now) window.__finished += 1;
    busy = now;
  }).observe(document.body, { subtree: true, childList: true, attributes: true });
`;

/**
 * Asks one question and returns when its answer has finished, with both ends of the span on the
 * page's clock. COUNT_FINISHED must already be installed in the page.
 */
async function answer(page: Page, question: string): Promise<{ startedAt: number; endedAt: number }> {
  // Read before the send, so even a very quick answer is noticed. Waiting for a higher count, not
  // a fixed one, also keeps earlier answers from ending the wait: with 1 before the second
  // question, it ends at 2.
  const before = await page.evaluate('window.__finished');
  // Taken before the field is filled, so work caused by entering the question falls inside the
  // span as well.
  const startedAt = await page.evaluate(() => performance.now());
  await page.getByTestId('composer-text-field').fill(question);
  await tapSend(page);
  await page
    // A function, not a string: the page's security policy refuses evaluating strings.
    .waitForFunction(
      (count) => (window as unknown as { __finished: number }).__finished > count,
      Number(before),
      { timeout: 60_000 },
    )
    .catch(async (error: unknown) => {
      // Keeps a picture of the page as it stood after the failed wait, then passes the error on so
      // the report still fails.
      await page.screenshot({ path: join(ROOT, 'unanswered.png') });
      throw error;
    });
  return { startedAt, endedAt: await page.evaluate(() => performance.now()) };
}

const ANSWERS = 3;

export const streamingLongTasks: Report = {
  name: `long tasks while ${ANSWERS} answers stream at 4× CPU slow-down (Chromium, goal: none over 50 ms after the first answer)`,
  // Signs in and lets the page settle at full speed, then installs the counters, slows the CPU and
  // asks the questions one after another. The page must not be reloaded after that, because the
  // counters live on its window.
  async report() {
    stack = await startStack();
    try {
      const control = new DevcloudControl(stack.devcloud.url);
      await control.configure({ streamDeltaMs: 20 });
      const demo = await control.demo();
      const context = await stack.browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      await page.goto(`${stack.app.url}/`);
      await page.getByTestId('policy-agreement-checkbox').check();
      await page.getByTestId('sign-in-email-field').fill(demo.email);
      await page.getByTestId('email-password-field').fill(demo.password);
      await page.getByTestId('sign-in-submit-button').click();
      await page.getByTestId('tvr-home-page').waitFor();
      // The home page settles (its idle work runs) before the student asks.
      await page.waitForTimeout(3000);
      await page.evaluate(COUNT_FINISHED);
      // The observer does not ask for buffered entries, so long tasks from signing in and starting
      // the home page stay out. The browser reports tasks over 50 ms as long tasks, so an empty
      // list already meets the goal.
      await page.evaluate(() => {
        const tasks: LongTask[] = [];
        (window as unknown as { __longTasks: LongTask[] }).__longTasks = tasks;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries())
            tasks.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'longtask' });
      });
      // CPU throttling is reached through a raw DevTools session. At rate 4, work that takes 15 ms
      // at full speed takes about 60 ms and so becomes a long task.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const mathLoadedBefore = await page.evaluate(() =>
        performance.getEntriesByType('resource').some((entry) => /tvr_math_view-.*\.js$/.test(entry.name)),
      );
      const spans: { startedAt: number; endedAt: number }[] = [];
      // Strictly one at a time, since answer() returns after the finish. The number at the end
      // makes each question's text different.
      for (let i = 0; i < ANSWERS; i += 1)
        spans.push(await answer(page, `怎么解 $x^2 - 5x + 6 = 0$？（第 ${i + 1} 次）`));
      const tasks = await page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks);
      // Code and style sheets the first answer still had to fetch.
      const firstSpan = spans[0]!;
      // Covers just the first answer's span. The directory is cut from each path, so the report
      // line shows bare file names.
      const fetchedDuringFirst = await page.evaluate(
        ({ from, to }) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime >= from && entry.startTime <= to)
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => /\.(js|css)$/.test(path))
            .map((path) => path.replace(/^.*\//, '')),
        { from: firstSpan.startedAt, to: firstSpan.endedAt },
      );
      // A font file that arrives while an answer streams lays out again all the text set in it.
      const fonts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => /\.woff2$/.test(entry.name))
          .map((entry) => ({
            name: new URL(entry.name).pathname.replace(/^.*\//, ''),
            end: (entry as PerformanceResourceTiming).responseEnd,
          })),
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Everything the report needs has been copied out of the page by now; the lines below work
      // on plain values.
      await context.close();
      const lines = [
        `formula code loaded before the first question: ${mathLoadedBefore ? 'yes' : 'no'}`,
        `code fetched while the first answer streamed: ${fetchedDuringFirst.join(', ') || 'none'}`,
        `the send: ${TAP_DESCRIPTION}`,
      ];
      spans.forEach((span, index) => {
        // A task belongs to the answer during which it started, even if it ran past the end. Tasks
        // between two answers are counted for neither.
        const inside = tasks.filter((task) => task.start >= span.startedAt && task.start <= span.endedAt);
        const longest = inside.reduce((max, task) => Math.max(max, task.duration), 0);
        // Each long task with when it began after the send, longest first.
        const durations = [...inside]
          .sort((a, b) => b.duration - a.duration)
          .map((task) => `${task.duration.toFixed(0)} at +${(task.start - span.startedAt).toFixed(0)}`);
        lines.push(
          `answer ${index + 1}: ${inside.length} long task(s), longest ${longest.toFixed(0)} ms, ` +
            `${(span.endedAt - span.startedAt).toFixed(0)} ms from send to the finished answer` +
            (durations.length > 0 ? ` (ms: ${durations.join(', ')})` : ''),
        );
        // Fonts are matched by when they finished arriving, not when they were requested, because
        // the arrival is what sets off the new layout.
        const loaded = fonts.filter((font) => font.end >= span.startedAt && font.end <= span.endedAt);
        // The name is printed without its eight-character hash: Inter-Bold-AbCd1234.woff2 becomes
        // Inter-Bold.
        if (loaded.length > 0)
          lines.push(
            `  font files loaded: ${loaded
              .map(
                (font) =>
                  `${font.name.replace(/-[\w-]{8}\.woff2$/, '')} at +${(font.end - span.startedAt).toFixed(0)}`,
              )
              .join(', ')}`,
          );
      });
      return lines;
    } finally {
      // Runs after a failed sign-in or an unanswered question too, so no server or browser
      // outlives the report.
      await stopStack();
    }
  },
};
