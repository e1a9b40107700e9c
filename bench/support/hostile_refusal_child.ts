// One hostile input refused in a fresh process: `node --import tsx hostile_refusal_child.ts FILE NAME`.
// Prints the code, the first and the best of five refusal times, and the peak memory above the start.
import { readFileSync } from 'node:fs';

import {
  TestoraDocumentExtractionException,
  TestoraDocumentExtractor,
} from '../../src/core/testora/testora_document_extractor';

const [file, fileName] = process.argv.slice(2);
if (!file || !fileName) throw new Error('usage: hostile_refusal_child.ts FILE NAME');
const bytes = new Uint8Array(readFileSync(file));
const extractor = new TestoraDocumentExtractor();

const baseline = process.memoryUsage().rss;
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
  if (round === 0) peak = process.resourceUsage().maxRSS * 1024;
}
console.log(
  JSON.stringify({
    code,
    coldMs: times[0],
    bestMs: Math.min(...times),
    extraMb: Math.max(0, peak - baseline) / 1e6,
  }),
);
