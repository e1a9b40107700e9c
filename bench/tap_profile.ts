// A CPU profile of one tap on a section's way in, on the production build with source maps, summed as
// self time per source function. Run: npx tsx --tsconfig tsconfig.app.json bench/tap_profile.ts [rate]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Page } from '@playwright/test';
import { SourceMapConsumer } from 'source-map-js';
import { build } from 'vite';

import { DevcloudControl } from '../devcloud/control_client';
import { startDevcloud } from '../devcloud/server';
import { findChromium } from '../tools/chromium';
import { apiOriginsOf } from '../tools/security_headers';
import { serveStatic } from '../tools/static_server';
import { BENCH_CHROMIUM_ARGS } from './support/cold_load';

const OUT = fileURLToPath(new URL('../node_modules/.cache/taviro-tap-profile', import.meta.url));
/**
 * CPU slowdown handed to `setCPUThrottlingRate`: with the default 4, the times printed are those
 * of a processor about four times slower.
 */
const rate = Number(process.argv[2] ?? 4);
const devcloud = await startDevcloud();
const apis = [devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')];
process.env.VITE_TAVIRO_API_MAIN_URL = apis[0];
process.env.VITE_TAVIRO_API_GLOBAL_URL = apis[1];
const root = fileURLToPath(new URL('..', import.meta.url));
// `summarise` reads the `.map` file beside each script, so `sourcemap` must stay on. Emptying OUT
// also removes the traces and profiles an earlier run wrote there.
await build({
  configFile: join(root, 'vite.config.ts'),
  logLevel: 'warn',
  build: {
    outDir: OUT,
    emptyOutDir: true,
    sourcemap: true,
    rolldownOptions: { input: { index: join(root, 'index.html'), app: join(root, 'e2e/fixtures/app.html') } },
  },
});
const app = await serveStatic(OUT, { apiOrigins: apiOriginsOf(apis) });
const browser = await chromium.launch({ executablePath: findChromium()!, args: [...BENCH_CHROMIUM_ARGS] });
const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
const control = new DevcloudControl(devcloud.url);
const demo = await control.demo();
await control.seedQaHistory(1000);
await page.goto(`${app.url}/e2e/fixtures/app.html`);
await page.getByTestId('policy-agreement-checkbox').check();
await page.getByTestId('sign-in-email-field').fill(demo.email);
await page.getByTestId('email-password-field').fill(demo.password);
await page.getByTestId('sign-in-submit-button').click();
await page.getByTestId('tvr-app-shell').waitFor();
await page.getByTestId('composer-history-button').click();
// Waits until the history count begins with 99, so the seeded questions have reached the page
// before it is loaded again.
await page.locator('[data-testid="history-count"]').filter({ hasText: /^99/ }).waitFor({ timeout: 120_000 });
await page.goto(`${app.url}/e2e/fixtures/app.html`);
await page.getByTestId('tvr-app-shell').waitFor();
// Lets the start-up work of the second load die down, so that it does not land in the first
// profile.
await page.waitForTimeout(4000);

/**
 * Throttling starts only here, so sign-in and loading run at full speed. The sampling interval is
 * in microseconds (200 gives about 5,000 samples a second) and has to be set before the profiler
 * starts.
 */
const cdp = await page.context().newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate });
await cdp.send('Profiler.enable');
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });

/**
 * Records one action as a trace and a CPU profile at once. The action counts as shown when `until`
 * is visible; the further 800 ms catch work that follows. The wall time is read after both
 * recordings have stopped, so it includes that wait and the stopping, and is no measure of the
 * tap's latency.
 */
async function profiled(label: string, act: () => Promise<void>, until: string) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await cdp.send('Profiler.start');
  const t0 = Date.now();
  await act();
  await page.locator(until).first().waitFor();
  await page.waitForTimeout(800);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  console.log(`\n== ${label} (${Date.now() - t0} ms wall, ${rate}×)`);
  summariseTrace(trace.traceEvents);
  writeFileSync(join(OUT, `${label.replace(/\W+/g, '_')}.trace.json`), JSON.stringify(trace));
  writeFileSync(join(OUT, `${label.replace(/\W+/g, '_')}.cpuprofile`), JSON.stringify(profile));
  await summarise(profile);
}

/**
 * Clicks by coordinates, because a locator's click would run Playwright's own checks in the page
 * and they would show in the profile.
 */
async function tap(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2);
}

await profiled('history from home', () => tap(page, 'composer-history-button'), '.history-card');
await page.waitForTimeout(1000);
// The menu is opened outside `profiled`, and given time to settle, so only the tap on the tile is
// recorded.
await page.getByTestId('tvr-feature-menu-button').click();
await page.waitForTimeout(800);
await profiled('notes tile', () => tap(page, 'tvr-feature-menu-notes'), '[data-testid="note-folder-root"]');
await page.waitForTimeout(1000);
await page.getByTestId('tvr-feature-menu-button').click();
await page.waitForTimeout(800);
await profiled('plans tile', () => tap(page, 'tvr-feature-menu-plans'), '[data-testid="tvr-plans-page"]');

await browser.close();
await app.close();
await devcloud.close();

interface Profile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  /**
   * `samples` holds node ids, and `timeDeltas` runs parallel to it in microseconds.
   */
  samples: number[];
  timeDeltas: number[];
}

async function summarise(profile: Profile) {
  // Self time per node: samples [5, 5, 7] with deltas [200, 210, 190] give node 5 410 µs and node
  // 7 190 µs.
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const maps = new Map<string, SourceMapConsumer | null>();
  const byName = new Map<string, number>();
  const byFile = new Map<string, number>();
  for (const node of profile.nodes) {
    const us = self.get(node.id) ?? 0;
    if (us === 0) continue;
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    let name = `${functionName || '(anon)'} ${url.split('/').pop()}`;
    // Frames without a URL, such as V8's `(program)` or `(idle)`, are grouped under their function
    // name.
    let file = url === '' ? functionName : url.split('/').pop()!;
    if (url.startsWith(app.url) && lineNumber >= 0) {
      const path = join(OUT, new URL(url).pathname);
      if (!maps.has(path)) {
        try {
          maps.set(path, new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8'))));
        } catch {
          // A null entry remembers that the map could not be read, so later nodes of that script
          // don't try again.
          maps.set(path, null);
        }
      }
      const map = maps.get(path);
      // The profiler counts lines and columns from 0, the source map counts lines from 1 and
      // columns from 0; hence only the line is shifted.
      const at = map?.originalPositionFor({ line: lineNumber + 1, column: columnNumber });
      if (at?.source) {
        // Shortens paths: `../../node_modules/react-dom/x.js` becomes `nm/react-dom/x.js`, and
        // `../../src/a.ts` becomes `src/a.ts`.
        const source = at.source.replace(/^.*node_modules\//, 'nm/').replace(/^(\.\.\/)+/, '');
        name = `${at.name ?? functionName} ${source}:${at.line}`;
        file = source;
      }
    }
    // One function has a node for each call path, so nodes are added up by name here.
    byName.set(name, (byName.get(name) ?? 0) + us);
    byFile.set(file, (byFile.get(file) ?? 0) + us);
  }
  // Nodes list only their children; this turns the links round so a caller can be looked up.
  const parents = new Map<number, number>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const nodeById = new Map(profile.nodes.map((node) => [node.id, node]));
  // Uses only the maps the loop above has loaded, so it must run after it. Other frames keep their
  // bundled names.
  const where = (id: number | undefined): string => {
    const node = id === undefined ? undefined : nodeById.get(id);
    if (!node) return '?';
    const { url, functionName, lineNumber, columnNumber } = node.callFrame;
    const map = maps.get(join(OUT, url.startsWith(app.url) ? new URL(url).pathname : '/none'));
    const at =
      map && lineNumber >= 0 ? map.originalPositionFor({ line: lineNumber + 1, column: columnNumber }) : null;
    return at?.source
      ? `${at.name ?? functionName} ${at.source.replace(/^.*node_modules\//, 'nm/').replace(/^(\.\.\/)+/, '')}:${at.line}`
      : `${functionName} ${url.split('/').pop()}`;
  };
  // These calls can force style and layout, whose cost shows as their self time. They are grouped
  // by the two nearest callers; -1 matches no node and gives `?`.
  const callers = new Map<string, number>();
  for (const node of profile.nodes) {
    const name = node.callFrame.functionName;
    if (
      ![
        'get offsetWidth',
        'checkVisibility',
        'get offsetHeight',
        'getBoundingClientRect',
        'get scrollWidth',
        'get clientWidth',
      ].includes(name)
    )
      continue;
    const us = self.get(node.id) ?? 0;
    if (us === 0) continue;
    const chain = [where(parents.get(node.id)), where(parents.get(parents.get(node.id) ?? -1))].join(' < ');
    const key = `${name} < ${chain}`;
    callers.set(key, (callers.get(key) ?? 0) + us);
  }
  const top = (m: Map<string, number>, n: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`);
  console.log('by file:\n' + top(byFile, 18).join('\n'));
  console.log('by function:\n' + top(byName, 25).join('\n'));
  console.log('forced layouts by caller:\n' + top(callers, 12).join('\n'));
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

/** The main thread's time by kind of work (top-level events under each task). */
function summariseTrace(events: TraceEvent[]) {
  // Thread ids are matched together with the process id, since the trace covers several processes.
  // Without a renderer main thread nothing is printed.
  const main = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain');
  if (!main) return;
  const mine = events.filter((event) => event.tid === main.tid && event.pid === main.pid && event.ph === 'X');
  const kinds = [
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'PrePaint',
    'Layerize',
    'FunctionCall',
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'EvaluateScript',
    'v8.compile',
    'ParseHTML',
    'HitTest',
    'Commit',
    'RunMicrotasks',
    'MajorGC',
    'MinorGC',
    'v8.evaluateModule',
    'UpdateLayer',
    'CompositeLayers',
    'ScrollLayer',
    'IntersectionObserverController::computeIntersections',
  ];
  // Durations include nested events: a Layout inside a FunctionCall counts under both, so the rows
  // can add up to more than the busy time.
  const sums = new Map<string, number>();
  let tasks = 0;
  let longest = 0;
  for (const event of mine) {
    if (event.name === 'RunTask') {
      tasks += event.dur ?? 0;
      longest = Math.max(longest, event.dur ?? 0);
    }
    if (kinds.includes(event.name)) sums.set(event.name, (sums.get(event.name) ?? 0) + (event.dur ?? 0));
  }
  console.log(
    `main thread busy ${(tasks / 1000).toFixed(0)} ms, longest task ${(longest / 1000).toFixed(0)} ms`,
  );
  console.log(
    [...sums]
      .sort((a, b) => b[1] - a[1])
      .map(([k, v]) => `  ${(v / 1000).toFixed(1).padStart(7)} ms  ${k}`)
      .join('\n'),
  );
}
