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
const SKIPPED = new Set(['pending', 'skipped', 'todo', 'disabled']);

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
  const counts = vitestCounts(vitest.testResults ?? []);
  passed += counts.passed;
  failed += counts.failed;
  skipped += counts.skipped;
} else missing.push('vitest');

/**
 * A test file that also runs in other time zones appears once per zone, its tests in the same
 * order each time: each test counts once, failed when it failed in any zone, skipped when it was
 * skipped in every one. A file that failed to load has no tests but is a failure all the same.
 */
function vitestCounts(files) {
  const runsByFile = new Map();
  for (const file of files) runsByFile.set(file.name, [...(runsByFile.get(file.name) ?? []), file]);
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const runs of runsByFile.values()) {
    counts.failed += runs.filter(
      (run) => run.status === 'failed' && (run.assertionResults ?? []).length === 0,
    ).length;
    const length = Math.max(...runs.map((run) => (run.assertionResults ?? []).length));
    for (let index = 0; index < length; index += 1) {
      const statuses = runs.map((run) => run.assertionResults?.[index]?.status).filter(Boolean);
      if (statuses.includes('failed')) counts.failed += 1;
      else if (statuses.every((status) => SKIPPED.has(status))) counts.skipped += 1;
      else counts.passed += 1;
    }
  }
  return counts;
}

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
