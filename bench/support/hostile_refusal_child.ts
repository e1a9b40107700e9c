// One hostile input refused (or read) in a fresh process: `node --import tsx hostile_refusal_child.ts FILE NAME`.
// Prints the code, the first and the best of five refusal times, and the peak memory above the start.
import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

import {
  TestoraDocumentExtractionException,
  TestoraDocumentExtractor,
} from '../../src/core/testora/testora_document_extractor';
import { extractTestoraPdfText } from '../../src/core/testora/testora_pdf_text_extractor';

const [file, fileName] = process.argv.slice(2);
if (!file || !fileName) throw new Error('usage: hostile_refusal_child.ts FILE NAME');
const bytes = new Uint8Array(readFileSync(file));
const extractor = new TestoraDocumentExtractor({ pdfTextExtractor: extractTestoraPdfText });

/**
 * Samples the process's resident size every millisecond from another thread, so the peak of a
 * refusal is seen while it runs. The process's own peak (`maxRSS`) would also count whatever the
 * start-up took before the refusal began (the loader compiling the modules), which swung the
 * figure by 200 MB and more between runs.
 */
async function startSampling(): Promise<() => Promise<number>> {
  const peak = new Float64Array(new SharedArrayBuffer(8));
  const sampler = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const peak = new Float64Array(workerData);
     const sample = () => { const rss = process.memoryUsage.rss(); if (rss > peak[0]) peak[0] = rss; };
     const timer = setInterval(sample, 1);
     parentPort.on('message', () => { sample(); clearInterval(timer); parentPort.postMessage('stopped'); });
     parentPort.postMessage('started');`,
    { eval: true, workerData: peak.buffer },
  );
  await new Promise((resolve) => sampler.once('message', resolve));
  return async () => {
    const stopped = new Promise((resolve) => sampler.once('message', resolve));
    sampler.postMessage('stop');
    await stopped;
    await sampler.terminate();
    return peak[0] ?? 0;
  };
}

const stopSampling = await startSampling();
const baseline = process.memoryUsage.rss();
const times: number[] = [];
let code = 'accepted';
// The peak is read after the first refusal: later rounds would add the garbage of earlier ones.
let peak = 0;
for (let round = 0; round < 5; round += 1) {
  const started = performance.now();
  try {
    await extractor.extract({ bytes, fileName });
  } catch (error) {
    code = error instanceof TestoraDocumentExtractionException ? error.code : `other: ${String(error)}`;
  }
  times.push(performance.now() - started);
  if (round === 0) peak = await stopSampling();
}
console.log(
  JSON.stringify({
    code,
    coldMs: times[0],
    bestMs: Math.min(...times),
    extraMb: Math.max(0, peak - baseline) / 1e6,
  }),
);
