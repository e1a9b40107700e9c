// A Chromium trace of one cold load of the sign-in page, summarised as the main thread's tasks
// and the page's requests on one time line. Run: npx tsx bench/cold_trace.ts [loads]
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { startDevcloud } from '../devcloud/server';
import { buildApp } from '../tools/build_app';
import { findChromium } from '../tools/chromium';
import { apiOriginsOf } from '../tools/security_headers';
import { serveStatic } from '../tools/static_server';
import {
  BARE_READY,
  BENCH_CHROMIUM_ARGS,
  SIGN_IN_READY,
  watchReady,
  type TraceEvent,
} from './support/cold_load';

const OUT = fileURLToPath(new URL('../node_modules/.cache/taviro-trace', import.meta.url));
/**
 * The second argument picks the page, the first the number of loads, so tracing the bare page
 * needs both, as in `3 bare`.
 */
const READY = process.argv[3] === 'bare' ? BARE_READY : SIGN_IN_READY;

/**
 * A build supplied through APP_DIR already carries its API address, so the devcloud takes the
 * fixed port 8787. Without one, the app is built below against whatever address the devcloud
 * reports.
 */
const devcloud = await startDevcloud(process.env.APP_DIR ? { port: 8787 } : {});
const apps = [devcloud.url, devcloud.url.replace('127.0.0.1', 'localhost')];
const prebuilt = process.env.APP_DIR;
if (!prebuilt) await buildApp({ apiMainUrl: apps[0]!, apiGlobalUrl: apps[1]!, outDir: join(OUT, 'app') });
const bare = process.argv[3] === 'bare';
/**
 * The bare page is served from where the browser benchmark builds it; it is not built here, so
 * that output must already exist.
 */
const server = bare
  ? await serveStatic(fileURLToPath(new URL('../node_modules/.cache/taviro-bench/bare', import.meta.url)))
  : await serveStatic(prebuilt ?? join(OUT, 'app'), { apiOrigins: apiOriginsOf(apps) });
const browser = await chromium.launch({
  executablePath: findChromium()!,
  args: [...BENCH_CHROMIUM_ARGS, ...(process.env.EXTRA_ARGS?.split(' ') ?? [])],
});
const loads = Number(process.argv[2] ?? 3);
for (let round = 0; round < loads; round++) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const readyAt = await watchReady(page, READY);
  // Just the last load is traced; the earlier ones print their ready time alone.
  const last = round === loads - 1;
  // Started before goto, so the trace holds the navigation start from which the times below are
  // counted.
  if (last)
    await browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'blink.user_timing',
        'loading',
        'v8.execute',
        'disabled-by-default-devtools.timeline',
        'IndexedDB',
        ...(process.env.PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : []),
        // e.g. CATEGORIES=v8,disabled-by-default-v8.compile for what module evaluation is made of
        ...(process.env.CATEGORIES?.split(',') ?? []),
      ],
    });
  await page.goto(`${server.url}/`, { waitUntil: 'commit' });
  // Waiting for the button here also decides how long the trace runs, as tracing stops right after
  // it on the last load.
  console.log(`load ${round + 1}: ready at ${(await readyAt()).toFixed(1)} ms`);
  if (last) {
    const buffer = await browser.stopTracing();
    writeFileSync(join(OUT, 'cold.trace.json'), buffer);
    const { traceEvents } = JSON.parse(buffer.toString()) as { traceEvents: TraceEvent[] };
    const nav = traceEvents.find((event) => event.name === 'navigationStart');
    // Trace times are microseconds on a clock with no useful zero, so the navigation start becomes
    // the zero, or the first event if none was recorded.
    const t0 = nav?.ts ?? traceEvents[0]!.ts;
    // The main thread shows itself either by an event with its name or by a thread_name record
    // carrying that name in its arguments.
    const mainTid = traceEvents.find(
      (event) =>
        event.name === 'CrRendererMain' ||
        (event.name === 'thread_name' &&
          String((event.args as { name?: string })?.name) === 'CrRendererMain'),
    );
    const rendererPid = nav?.pid;
    const tid = mainTid?.tid ?? nav?.tid;
    // Microseconds to milliseconds, padded to seven places so that rows line up: 123456 after the
    // start prints as 123.5.
    const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1).padStart(7);
    const rows: string[] = [];
    for (const event of traceEvents) {
      // Keeps the events of the process that navigated; with IDB set, IndexedDB events from other
      // processes come through too.
      if (event.pid !== rendererPid && !(process.env.IDB && event.cat.includes('IndexedDB'))) continue;
      // Durations are in microseconds, so just main-thread tasks longer than 1 ms get a row.
      if (event.name === 'RunTask' && event.tid === tid && (event.dur ?? 0) > 1000) {
        // Picks complete events on the same thread that lie wholly inside the task and last over
        // 0.5 ms. Nested ones are listed side by side, so their times overlap: a 12 ms
        // EvaluateScript holding a 10 ms FunctionCall shows both, and the sum can exceed the task.
        const inner = traceEvents
          .filter(
            (e) =>
              e.tid === tid &&
              e.ph === 'X' &&
              e.ts >= event.ts &&
              e.ts + (e.dur ?? 0) <= event.ts + event.dur! &&
              e !== event &&
              (e.dur ?? 0) > 500,
          )
          .filter((e) =>
            [
              'EvaluateScript',
              'v8.compileModule',
              'v8.evaluateModule',
              'FunctionCall',
              'Layout',
              'UpdateLayoutTree',
              'Paint',
              'ParseHTML',
              'TimerFire',
              'FireAnimationFrame',
              'v8.compile',
              'PrePaint',
              'Layerize',
              'HitTest',
              'ParseAuthorStyleSheet',
              'V8.GCScavenger',
              'MinorGC',
              'MajorGC',
              'EventDispatch',
              'v8.run',
              'RunMicrotasks',
              'V8.DeserializeContext',
              'XHRReadyStateChange',
              'ResourceReceivedData',
            ].includes(e.name),
          )
          .map((e) => {
            const d = e.args?.data as { url?: string; functionName?: string } | undefined;
            // Names the piece of work by the last part of its script's URL, or by its function
            // when there is no URL.
            const where = d?.url
              ? ' ' + String(d.url).split('/').pop()
              : d?.functionName
                ? ' ' + d.functionName
                : '';
            return `${e.name}${where} ${((e.dur ?? 0) / 1000).toFixed(1)}`;
          });
        rows.push(
          `${rel(event.ts)} task ${(event.dur! / 1000).toFixed(1).padStart(6)} ms: ${inner.slice(0, 8).join(', ')}`,
        );
      }
      if (
        event.name === 'ResourceSendRequest' ||
        event.name === 'ResourceFinish' ||
        event.name === 'ResourceReceiveResponse'
      ) {
        const d = event.args?.data as { url?: string; requestId?: string } | undefined;
        rows.push(
          `${rel(event.ts)} ${event.name} ${d?.url ? String(d.url).replace(/^https?:\/\/[^/]+/, '') : (d?.requestId ?? '')}`,
        );
      }
      if (event.cat.includes('user_timing') && event.name === 'ready') rows.push(`${rel(event.ts)} READY`);
      // End events are skipped, so a begin and end pair gives one row instead of two.
      if (process.env.IDB && event.cat.includes('IndexedDB') && event.ph !== 'E')
        rows.push(
          `${rel(event.ts)} idb ${event.name} ${((event.dur ?? 0) / 1000).toFixed(1)} tid ${event.tid === tid ? 'main' : event.tid}`,
        );
    }
    console.log(rows.join('\n'));
  }
  await context.close();
}
await browser.close();
await server.close();
await devcloud.close();
