// The two streaming comparisons again in Chromium, the engine the app runs in, and React's least
// cost for the same updates beside them. jsdom makes every element in script (a formula's clone
// re-reads each inline style), which weighs on both sides alike and so narrows the jsdom ratios.
// Same tokens, views and per-update work as `tvr_math.bench.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

import { findChromium } from '../tools/chromium';
import { serveStatic, type StaticServer } from '../tools/static_server';
import type { Comparison, Side } from './harness';
import { BENCH_CHROMIUM_ARGS } from './support/cold_load';
import { STREAM_TOKENS } from './support/math_stream';
import { FINAL_ONCE_LABEL, streamingComparisons, type StreamRun } from './support/streaming_comparisons';

const ROOT = fileURLToPath(new URL('../node_modules/.cache/taviro-bench', import.meta.url));
const SOURCE = join(ROOT, 'math-stream-src');
const OUT = join(ROOT, 'math-stream');
const ENTRY = fileURLToPath(new URL('./support/math_stream_page.ts', import.meta.url));

interface Session {
  readonly server: StaticServer;
  readonly browser: Browser;
  readonly page: Page;
}

let session: Session | null = null;
let built = false;

/** The page built the way the app is (Vite, React's production build) once, then opened per comparison. */
async function open(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('the browser benchmarks need Chromium (see the README)');
  if (!built) await buildPage();
  const server = await serveStatic(OUT);
  const browser = await chromium.launch({ executablePath, args: [...BENCH_CHROMIUM_ARGS] });
  const page = await browser.newPage();
  await page.goto(`${server.url}/`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  session = { server, browser, page };
}

async function buildPage(): Promise<void> {
  mkdirSync(SOURCE, { recursive: true });
  writeFileSync(
    join(SOURCE, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>math stream</title></head><body>' +
      `<script type="module" src="${relative(SOURCE, ENTRY)}"></script></body></html>`,
  );
  await build({
    root: SOURCE,
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    plugins: [react()],
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022' },
  });
  built = true;
}

async function close(): Promise<void> {
  if (!session) return;
  const { server, browser } = session;
  session = null;
  await browser.close();
  await server.close();
}

type Run = StreamRun | 'trivial';

/** One stream, timed inside the page, so the DevTools round trip is not counted. */
function inPage(label: string, run: Run): Side {
  return {
    label,
    measuresItself: true,
    run: () =>
      session!.page.evaluate(
        (name) =>
          (window as unknown as { taviroMathBench: Record<string, () => number> }).taviroMathBench[name]!(),
        run,
      ),
  };
}

export const { cost: streamedAnswerCostChromium, wholeMessage: streamedAnswerChromium } =
  streamingComparisons('Chromium', inPage, { rounds: 15, setup: open, teardown: close });

export const reactFloorChromium: Comparison = {
  name: `the least ${STREAM_TOKENS.length} React updates cost (a paragraph of the last 120 characters per token) against the same final text rendered once (Chromium)`,
  unit: 'streams',
  direction: 'cost',
  goal: 'none (what no view of the stream above can go below)',
  rounds: 15,
  setup: open,
  teardown: close,
  ours: inPage('a trivial view: one update per token', 'trivial'),
  peer: inPage(FINAL_ONCE_LABEL, 'final'),
};
