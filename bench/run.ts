// `npm run bench`: each benchmark beside its peer, measured in the same run.
// Every `bench/*.bench.ts` exports one or more comparisons; `npm run bench -- <text>` runs those whose name has it.
// React runs its production build: the environment is set before any bench module loads React.
process.env.NODE_ENV = 'production';

import type { Comparison, Report } from './harness';

const { readdirSync } = await import('node:fs');
const { createRequire } = await import('node:module');
const { dirname, join } = await import('node:path');
const { fileURLToPath, pathToFileURL } = await import('node:url');
const { printResult, runComparison } = await import('./harness');

const dir = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const only = process.argv[2];
for (const file of files) {
  const module: Record<string, unknown> = await import(pathToFileURL(join(dir, file)).href);
  assertProductionReact();
  for (const value of Object.values(module)) {
    if (isReport(value)) {
      if (only && !value.name.includes(only)) continue;
      console.log(`\n${value.name}`);
      for (const line of await value.report()) console.log(`    ${line}`);
      continue;
    }
    if (!isComparison(value)) continue;
    if (only && !value.name.includes(only)) continue;
    printResult(await runComparison(value), value.unit);
  }
}

/** A development build of React would make every React figure meaningless: refuse to print them. */
function assertProductionReact(): void {
  const cache = createRequire(import.meta.url).cache;
  // Node's import of a CommonJS module lists both branches of React's entry; only one runs.
  const development = Object.entries(cache)
    .filter(([path, module]) => module?.loaded && /[\\/]react(-dom)?[\\/].*\.development\.js$/.test(path))
    .map(([path]) => path);
  if (development.length > 0)
    throw new Error(`React's development build was loaded: ${development.join(', ')}`);
}

function isReport(value: unknown): value is Report {
  return typeof value === 'object' && value !== null && 'report' in value && 'name' in value;
}

function isComparison(value: unknown): value is Comparison {
  return typeof value === 'object' && value !== null && 'ours' in value && 'peer' in value && 'name' in value;
}
