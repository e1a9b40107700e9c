// `npm run bench`: each benchmark beside its peer, measured in the same run.
// Every `bench/*.bench.ts` exports one or more comparisons; `npm run bench -- <text>` runs those whose name has it.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { printResult, runComparison, type Comparison } from './harness';

const dir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const only = process.argv[2];
for (const file of files) {
  const module: Record<string, unknown> = await import(pathToFileURL(join(dir, file)).href);
  for (const value of Object.values(module)) {
    if (isReport(value)) {
      if (only && !value.name.includes(only)) continue;
      console.log(`\n${value.name}`);
      await value.report();
      continue;
    }
    if (!isComparison(value)) continue;
    if (only && !value.name.includes(only)) continue;
    printResult(await runComparison(value), value.unit);
  }
}

/** A figure that is not a ratio (such as refusal times), printed by the benchmark itself. */
function isReport(value: unknown): value is { name: string; report: () => Promise<void> } {
  return typeof value === 'object' && value !== null && 'report' in value && 'name' in value;
}

function isComparison(value: unknown): value is Comparison {
  return typeof value === 'object' && value !== null && 'ours' in value && 'peer' in value && 'name' in value;
}
