// Prints "N passed, N failed, N skipped" summed from the runners' own JSON reports.
// Exits 1 when a report is missing or unreadable, or when no test ran at all.
import { existsSync, readFileSync } from 'node:fs';

const reports = {
  vitest: '.reports/vitest.json',
  playwright: '.reports/playwright.json',
};

let passed = 0;
let failed = 0;
let skipped = 0;
let missing = [];

function read(path) {
  if (!existsSync(path)) return null;
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const vitest = read(reports.vitest);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  // A file that failed to load has no tests but is a failure all the same.
  for (const file of vitest.testResults ?? []) {
    if (file.status === 'failed' && (file.assertionResults ?? []).length === 0) failed += 1;
  }
} else missing.push('vitest');

const playwright = read(reports.playwright);
if (playwright?.stats) {
  passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
  failed += playwright.stats.unexpected ?? 0;
  skipped += playwright.stats.skipped ?? 0;
  failed += (playwright.errors ?? []).length;
} else missing.push('playwright');

if (missing.length > 0) console.log(`no report from: ${missing.join(', ')}`);
console.log(`${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(missing.length > 0 || failed > 0 || passed === 0 ? 1 : 0);
