// Profiles the long tasks while answers stream at 4× CPU slow-down: a Chromium trace of the same
// session as the browser benchmark's long-task report, and per long task what ran in it (trace
// events by total time, and the app's functions by self time, mapped back through the source maps).
// Run: NODE_ENV=production npx tsx --tsconfig tsconfig.app.json bench/profile_streaming.ts [answers] [--skip-build]
// [--invalidations] [--stacks] [--selectors]; `--analyse` reads the last trace again.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { TraceMap, originalPositionFor } from '@jridgewell/trace-mapping';
import { chromium, type CDPSession } from '@playwright/test';

import { DevcloudControl } from '../devcloud/control_client';
import { startDevcloud } from '../devcloud/server';
import { buildApp } from '../tools/build_app';
import { findChromium } from '../tools/chromium';
import { apiOriginsOf } from '../tools/security_headers';
import { serveStatic } from '../tools/static_server';
import type { TraceEvent } from './support/cold_load';
import { tapSend } from './support/tap_send';

/**
 * Keeps the built app, the port of its service and the last trace between runs, which is what
 * `--skip-build` and `--analyse` read back.
 */
const DIR = fileURLToPath(new URL('../node_modules/.cache/taviro-profile', import.meta.url));
/**
 * Read by position, so the count goes before the flags; with no arguments three answers are asked.
 */
const ANSWERS = Number(process.argv[2] ?? 3);
/**
 * Trace times are in microseconds, so this is multiplied by 1000 before each comparison, and a
 * task of exactly 50 ms does not count as long.
 */
const LONG_MS = 50;
const SLOW_DOWN = 4;

/**
 * Ends the running trace and reads it back through the stream handle that the completion event
 * carries. The handle exists only because the trace was started with `ReturnAsStream`; it is read
 * in pieces of up to 1 MiB until the browser reports the end.
 */
async function readTrace(cdp: CDPSession): Promise<TraceEvent[]> {
  // Subscribed before `Tracing.end` is sent: the event may arrive before that call returns, and a
  // later listener would wait forever.
  const done = new Promise<string>((resolve) =>
    cdp.once('Tracing.tracingComplete', (event) => resolve(event.stream as string)),
  );
  await cdp.send('Tracing.end');
  const handle = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle, size: 1 << 20 });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle });
  // The trace format allows a bare array of events as well as an object that wraps them, so both
  // are accepted.
  const parsed = JSON.parse(text) as { traceEvents: TraceEvent[] } | TraceEvent[];
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/**
 * Parsed source maps by script path. A null records that no map file exists, so a path is looked
 * up on disk once however many samples fall in it.
 */
const maps = new Map<string, TraceMap | null>();
function original(url: string, line: number, column: number): string {
  const path = url.replace(/^https?:\/\/[^/]+/, '');
  if (!maps.has(path)) {
    const file = join(DIR, 'app', `${path}.map`);
    maps.set(path, existsSync(file) ? new TraceMap(readFileSync(file, 'utf8')) : null);
  }
  const map = maps.get(path);
  if (!map) return `${path}:${line + 1}`;
  const position = originalPositionFor(map, { line: line + 1, column });
  if (!position.source) return `${path}:${line + 1}`;
  // Cuts everything before the first `node_modules/` or `src/`, so `../../src/a.ts` becomes
  // `src/a.ts`, while `../node_modules/lib/src/b.js` keeps its `node_modules/` prefix. `analyse`
  // tells app frames from library frames by the text ` src/`, with the space put in on the next
  // line, so changing this format changes what counts as app code.
  const source = position.source.replace(/^.*?(node_modules\/|src\/)/, '$1');
  return `${position.name ?? '?'} ${source}:${position.line}`;
}

async function main(): Promise<void> {
  // Needs the trace file of an earlier run; no service, build or browser is started on this path.
  if (process.argv.includes('--analyse')) {
    analyse(
      (JSON.parse(readFileSync(join(DIR, 'trace.json'), 'utf8')) as { traceEvents: TraceEvent[] })
        .traceEvents,
    );
    return;
  }
  // The build names the service's address, so a reused build needs the service on its old port.
  const portFile = join(DIR, 'devcloud_port.txt');
  // The flag alone is not enough: when the built app or the port file is absent, a full build runs
  // instead.
  const reuse = process.argv.includes('--skip-build') && existsSync(join(DIR, 'app')) && existsSync(portFile);
  const devcloud = await startDevcloud(reuse ? { port: Number(readFileSync(portFile, 'utf8')) } : {});
  if (!reuse) {
    await buildApp({
      apiMainUrl: devcloud.url,
      apiGlobalUrl: devcloud.url.replace('127.0.0.1', 'localhost'),
      outDir: join(DIR, 'app'),
    });
    // Written after the build has succeeded, so a failed build does not record a port that no
    // finished build uses.
    writeFileSync(portFile, new URL(devcloud.url).port);
  }
  const app = await serveStatic(join(DIR, 'app'), {
    apiOrigins: apiOriginsOf([devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')]),
  });
  const browser = await chromium.launch({ executablePath: findChromium()!, args: ['--disable-gpu'] });
  try {
    const control = new DevcloudControl(devcloud.url);
    await control.configure({ streamDeltaMs: 20 });
    const demo = await control.demo();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(`${app.url}/`);
    await page.getByTestId('policy-agreement-checkbox').check();
    await page.getByTestId('sign-in-email-field').fill(demo.email);
    await page.getByTestId('email-password-field').fill(demo.password);
    await page.getByTestId('sign-in-submit-button').click();
    await page.getByTestId('tvr-home-page').waitFor();
    // Sign-in and this pause come before the slow-down and the trace, so the work of starting up
    // stays out of the figures.
    await page.waitForTimeout(3000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_DOWN });
    // The categories decide what `analyse` can find: the CPU profiler one supplies the `Profile`
    // and `ProfileChunk` events, and the user timing one the `answer-` marks. Without
    // `--invalidations` the invalidation lists are simply not printed.
    await cdp.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'v8',
          'v8.execute',
          'disabled-by-default-v8.cpu_profiler',
          'disabled-by-default-v8.gc',
          'blink.user_timing',
          'toplevel',
          ...(process.argv.includes('--invalidations')
            ? ['disabled-by-default-devtools.timeline.invalidationTracking']
            : []),
          // The script stack of each style or layout invalidation.
          ...(process.argv.includes('--stacks') ? ['disabled-by-default-devtools.timeline.stack'] : []),
          // Per style recalculation, the time each selector took to match.
          ...(process.argv.includes('--selectors') ? ['disabled-by-default-blink.debug'] : []),
        ],
      },
    });
    for (let i = 0; i < ANSWERS; i += 1) {
      const busyBefore = await page.evaluate(() => performance.now());
      // Set before the question is typed, so typing and sending count towards this answer.
      // `analyse` finds the marks by the `answer-` prefix, numbered from 1.
      await page.evaluate((at) => performance.mark(`answer-${at}`), i + 1);
      await page.getByTestId('composer-text-field').fill(`怎么解 $x^2 - 5x + 6 = 0$？（第 ${i + 1} 次）`);
      await tapSend(page);
      // Waits for busy first: before the answer starts the dot is not yet busy, and waiting
      // straight away for `false` could end at once on that earlier state.
      await page.waitForFunction(
        () => document.querySelector('.tvr-home-text-conversation-dot')?.getAttribute('data-busy') === 'true',
      );
      await page.waitForFunction(
        () =>
          document.querySelector('.tvr-home-text-conversation-dot')?.getAttribute('data-busy') === 'false',
        undefined,
        { timeout: 60_000 },
      );
      // Leaves room for the work that follows the end of the stream, so it is recorded under this
      // answer and not the next.
      await page.waitForTimeout(500);
      void busyBefore;
    }
    const events = await readTrace(cdp);
    // Saved before the analysis, in the wrapped form `--analyse` reads, so the trace is still
    // there if the analysis throws.
    writeFileSync(join(DIR, 'trace.json'), JSON.stringify({ traceEvents: events }));
    await context.close();
    analyse(events);
  } finally {
    await browser.close();
    await app.close();
    await devcloud.close();
  }
}

/**
 * Works on the event list alone, so a fresh trace and a saved one give the same report. It picks
 * the renderer's main thread, rebuilds the CPU samples on the trace's clock, then reports on
 * clicks, on each answer and on each long task by selecting the events and samples inside its time
 * span.
 */
function analyse(events: TraceEvent[]): void {
  const renderer = events.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  if (!renderer) throw new Error('no renderer main thread in the trace');
  const main = events.filter((event) => event.pid === renderer.pid && event.tid === renderer.tid);
  const marks = main
    .filter((event) => event.name.startsWith('answer-') && event.ph !== 'X')
    .map((event) => ({ name: event.name, ts: event.ts }));
  const tasks = main.filter(
    (event) => event.name === 'RunTask' && event.ph === 'X' && (event.dur ?? 0) > LONG_MS * 1000,
  );
  // The CPU profile: nodes and samples from the profile chunks of the renderer.
  const nodes = new Map<
    number,
    {
      callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
      /**
       * Links a frame to its caller; the stack walks below follow it until it is undefined at the
       * root.
       */
      parent?: number;
    }
  >();
  const samples: { ts: number; node: number }[] = [];
  // Running time of the profile. Samples carry only the gap since the previous one: from a start
  // of 1,000,000 µs, gaps of 200 and 150 give samples at 1,000,200 and 1,000,350. It must
  // therefore carry over from one chunk to the next.
  let clock = 0;
  for (const event of events) {
    // Matched by process only, since profile chunks can be recorded on a thread other than the
    // main one.
    if (event.pid !== renderer.pid) continue;
    if (event.name === 'Profile') clock = (event.args?.data as { startTime: number }).startTime;
    if (event.name !== 'ProfileChunk') continue;
    const data = event.args?.data as {
      cpuProfile?: { nodes?: { id: number; parent?: number; callFrame: never }[]; samples?: number[] };
      timeDeltas?: number[];
    };
    // Chunks add nodes bit by bit, and a sample may name a node from an earlier chunk, so the map
    // is filled across all chunks before names are looked up.
    for (const node of data.cpuProfile?.nodes ?? [])
      nodes.set(node.id, { callFrame: node.callFrame, parent: node.parent });
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((id, index) => {
      clock += deltas[index] ?? 0;
      samples.push({ ts: clock, node: id });
    });
  }
  const frameName = (id: number) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame) return '?';
    // Frames without a script address belong to the engine; the parentheses keep them apart from
    // source positions.
    if (!frame.url) return `(${frame.functionName || 'program'})`;
    return original(frame.url, frame.lineNumber, frame.columnNumber);
  };
  // Climbs from the sampled frame towards the root and stops at the first app function, so time
  // deep inside a library is charged to the app code that called it.
  const appFrame = (id: number): string => {
    // The nearest frame of our own code on the stack, for attributing library time.
    let current: number | undefined = id;
    while (current !== undefined) {
      const name = frameName(current);
      if (name.includes(' src/')) return name;
      current = nodes.get(current)?.parent;
    }
    return '(no app frame)';
  };
  const invalidations = new Map<string, number>();
  for (const event of main) {
    if (!event.name.endsWith('InvalidationTracking')) continue;
    const data = event.args?.data as
      { nodeName?: string; reason?: string; extraData?: string; invalidationSet?: string } | undefined;
    // The cut also groups: entries that agree in their first 160 characters share one count.
    const key = `${event.name} ${data?.reason ?? ''} ${data?.nodeName ?? ''} ${data?.extraData ?? ''}`.slice(
      0,
      160,
    );
    invalidations.set(key, (invalidations.get(key) ?? 0) + 1);
  }
  if (invalidations.size > 0) {
    console.log('invalidations:');
    for (const [key, count] of [...invalidations.entries()].sort((a, b) => b[1] - a[1]).slice(0, 60))
      console.log(`  ${count} ${key}`);
  }
  // What the clicks that sent the questions ran, every frame on the stack counted once.
  for (const click of main.filter(
    (event) => event.name === 'EventDispatch' && (event.args?.data as { type?: string })?.type === 'click',
  )) {
    const within = samples.filter(
      (sample) => sample.ts >= click.ts && sample.ts <= click.ts + (click.dur ?? 0),
    );
    const total = new Map<string, number>();
    for (const sample of within) {
      // Guards against recursion: with A calling B calling A, the sample counts once for A, so no
      // share exceeds 100%.
      const seen = new Set<string>();
      for (
        let current: number | undefined = sample.node;
        current !== undefined;
        current = nodes.get(current)?.parent
      ) {
        const name = frameName(current);
        if (seen.has(name)) continue;
        seen.add(name);
        total.set(name, (total.get(name) ?? 0) + 1);
      }
    }
    console.log(`click of ${((click.dur ?? 0) / 1000).toFixed(0)} ms, ${within.length} samples:`);
    for (const [name, count] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 60))
      console.log(`    ${((count / Math.max(within.length, 1)) * 100).toFixed(0)}% ${name}`);
  }
  // Per answer, the tasks long by the clock and by the main thread's own time (the slow-down keeps
  // the thread busy, so that counts too): the second reads about the same on a busy machine.
  const allTasks = main.filter((event) => event.name === 'RunTask' && event.ph === 'X');
  marks.forEach((mark, index) => {
    // An answer runs from its mark up to, but not including, the next one; the last runs to the
    // end of the trace.
    const until = marks[index + 1]?.ts ?? Number.POSITIVE_INFINITY;
    const inside = allTasks.filter((task) => task.ts >= mark.ts && task.ts < until);
    // Prints clock time, thread time and offset from the mark: `120/95 at +340` is a task of 120
    // ms, 95 ms of it on the thread, starting 340 ms after the mark.
    const describe = (list: TraceEvent[]) =>
      list
        .map(
          (task) =>
            `${((task.dur ?? 0) / 1000).toFixed(0)}/${((task.tdur ?? 0) / 1000).toFixed(0)} at +${((task.ts - mark.ts) / 1000).toFixed(0)}`,
        )
        .join(', ');
    const byClock = inside.filter((task) => (task.dur ?? 0) > LONG_MS * 1000);
    const byThread = inside.filter((task) => (task.tdur ?? 0) > LONG_MS * 1000);
    console.log(`${mark.name}: by the clock ${byClock.length} (${describe(byClock)})`);
    console.log(`${mark.name}: by thread time ${byThread.length} (${describe(byThread)})`);
  });
  console.log(`${tasks.length} long tasks over ${LONG_MS} ms on the main thread`);
  for (const task of tasks) {
    const start = task.ts;
    const end = task.ts + (task.dur ?? 0);
    // The latest mark at or before the task's start names its answer; tasks ahead of the first
    // mark are shown as `before`.
    const answer = marks.filter((mark) => mark.ts <= start).at(-1)?.name ?? 'before';
    const inside = main.filter(
      (event) =>
        event.ph === 'X' && event.ts >= start && event.ts + (event.dur ?? 0) <= end && event !== task,
    );
    const byName = new Map<string, number>();
    // Nested events each add their full duration, so a 50 ms call inside a 52 ms dispatch counts
    // under both names and the totals can exceed the task.
    for (const event of inside) byName.set(event.name, (byName.get(event.name) ?? 0) + (event.dur ?? 0));
    const top = [...byName.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
    console.log(
      `\n[${answer}] task at ${((start - (marks[0]?.ts ?? start)) / 1000).toFixed(0)} ms, ${((task.dur ?? 0) / 1000).toFixed(0)} ms`,
    );
    console.log(`  events: ${top.map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`).join(', ')}`);
    // The task's outermost steps in order, so a click, a frame and a font load read apart; a
    // wrapper covering (nearly) the whole task is opened up.
    const outermost = (within: TraceEvent[]) => {
      const chosen: TraceEvent[] = [];
      let reach = 0;
      // On equal starts the longer event sorts first, so a wrapper is chosen ahead of what it
      // contains. `reach` is the end of the last chosen event, and whatever starts before it is
      // skipped. Events at 0 for 30 ms, at 5 for 10 ms and at 30 for 8 ms leave the first and
      // third. Those under 1 ms are dropped without moving `reach`.
      for (const event of [...within].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))) {
        if (event.ts < reach || (event.dur ?? 0) < 1000) continue;
        reach = event.ts + (event.dur ?? 0);
        chosen.push(event);
      }
      return chosen;
    };
    let level = outermost(inside);
    for (let depth = 0; depth < 8 && level.length === 1; depth += 1) {
      const only = level[0]!;
      // In a 100 ms task a lone 95 ms step is opened and its contents become the next level, while
      // a lone 80 ms step is kept as it is. The depth limit bounds this at eight levels.
      if ((only.dur ?? 0) < 0.9 * (task.dur ?? 0)) break;
      level = outermost(
        inside.filter(
          (event) =>
            event !== only && event.ts >= only.ts && event.ts + (event.dur ?? 0) <= only.ts + (only.dur ?? 0),
        ),
      );
    }
    const steps = level.map((event) => {
      const type = (event.args?.data as { type?: string } | undefined)?.type;
      return `${event.name}${type ? `(${type})` : ''} ${((event.dur ?? 0) / 1000).toFixed(0)}`;
    });
    console.log(`  steps: ${steps.join(' → ')}`);
    // What marked style or layout dirty shortly before and during the task.
    const reasons = new Map<string, number>();
    for (const event of main) {
      // Looks back 100 ms (100,000 µs) before the task, since a change made in an earlier task can
      // cause the style or layout work in this one.
      if (!event.name.endsWith('InvalidationTracking') || event.ts < start - 100_000 || event.ts > end)
        continue;
      const data = event.args?.data as
        { nodeName?: string; reason?: string; extraData?: string; invalidationSet?: string } | undefined;
      const key =
        `${event.name.replace('InvalidationTracking', '')} ${data?.reason ?? ''} ${data?.nodeName ?? ''} ${data?.extraData ?? ''}`.slice(
          0,
          140,
        );
      reasons.set(key, (reasons.get(key) ?? 0) + 1);
    }
    if (reasons.size > 0)
      console.log(
        `  invalidations:\n${[...reasons.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, 12)
          .map(([key, count]) => `    ${count} ${key}`)
          .join('\n')}`,
      );
    const layouts = inside
      .filter((event) => event.name === 'Layout' && (event.dur ?? 0) > 2000)
      .map((event) => {
        const begin = event.args?.beginData as { dirtyObjects?: number; totalObjects?: number } | undefined;
        // Reads as `12 ms 30/900`: 30 of 900 layout objects were dirty when the layout began.
        return `${((event.dur ?? 0) / 1000).toFixed(0)} ms ${begin?.dirtyObjects}/${begin?.totalObjects}`;
      });
    const styles = inside
      .filter((event) => event.name === 'UpdateLayoutTree' && (event.dur ?? 0) > 2000)
      .map(
        (event) =>
          `${((event.dur ?? 0) / 1000).toFixed(0)} ms ${(event.args?.elementCount as number | undefined) ?? '?'} el`,
      );
    if (layouts.length) console.log(`  layouts (dirty/total): ${layouts.join(', ')}`);
    if (styles.length) console.log(`  style recalcs: ${styles.join(', ')}`);
    const self = new Map<string, number>();
    const owner = new Map<string, number>();
    const within = samples.filter((sample) => sample.ts >= start && sample.ts <= end);
    for (const sample of within) {
      // Only the innermost frame is credited here, which makes this self time; the number of
      // samples stands in for time spent.
      const name = frameName(sample.node);
      self.set(name, (self.get(name) ?? 0) + 1);
      const app = appFrame(sample.node);
      owner.set(app, (owner.get(app) ?? 0) + 1);
    }
    // Shares are of this task's samples. Self time and nearest app frame credit each sample once,
    // so their full lists add up to about 100%; the inclusive list can add up to more, as callers
    // and callees both count.
    const share = (map: Map<string, number>) =>
      [...map.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([name, count]) => `    ${((count / Math.max(within.length, 1)) * 100).toFixed(0)}% ${name}`)
        .join('\n');
    console.log(`  self time (${within.length} samples):\n${share(self)}`);
    console.log(`  nearest app frame:\n${share(owner)}`);
    // Inclusive: each app function counted once per sample it is on the stack of.
    const total = new Map<string, number>();
    for (const sample of within) {
      const seen = new Set<string>();
      let current: number | undefined = sample.node;
      while (current !== undefined) {
        const name = frameName(current);
        if (name.includes(' src/') && !seen.has(name)) {
          seen.add(name);
          total.set(name, (total.get(name) ?? 0) + 1);
        }
        // The climb goes on past library and engine frames, so app callers above them are counted
        // too.
        current = nodes.get(current)?.parent;
      }
    }
    console.log(`  inclusive app frames:\n${share(total)}`);
  }
}

// Stays below the `maps` declaration: `main` reaches it through `analyse`, and a `const` read
// before its line has run would throw.
await main();
