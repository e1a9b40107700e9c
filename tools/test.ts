// `npm test`: typecheck, lint, the import-cycle check, unit and component tests, then the browser tests on a production build.
// Every stage runs even when an earlier one failed, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { CHROMIUM_MISSING, findChromium } from './chromium';

interface Stage {
  readonly name: string;
  readonly command: string;
  readonly args: readonly string[];
}

const stages: Stage[] = [
  { name: 'typecheck', command: 'tsc', args: ['-p', 'tsconfig.app.json'] },
  { name: 'typecheck (tools)', command: 'tsc', args: ['-p', 'tsconfig.node.json'] },
  { name: 'lint', command: 'eslint', args: ['.', '--max-warnings=0'] },
  { name: 'import cycles', command: 'tsx', args: ['tools/check_import_cycles.ts', 'src'] },
  { name: 'format', command: 'prettier', args: ['--check', '--log-level=warn', '.'] },
  {
    name: 'unit and component tests',
    command: 'vitest',
    args: ['run', '--reporter=default', '--reporter=json', '--outputFile.json=.reports/vitest.json'],
  },
  { name: 'browser tests', command: 'playwright', args: ['test'] },
];

rmSync('.reports', { recursive: true, force: true });
const failures: string[] = [];
for (const stage of stages) {
  console.log(`\n=== ${stage.name} ===`);
  if (stage.command === 'playwright' && !findChromium()) {
    console.error(CHROMIUM_MISSING);
    failures.push(stage.name);
    continue;
  }
  const result = spawnSync(stage.command, stage.args, { stdio: 'inherit', shell: false });
  if (result.status !== 0) failures.push(stage.name);
}

console.log('');
for (const name of failures) console.log(`FAILED: ${name}`);
// `.ci/run` prints the count itself as its last line; printing it here too would show it twice.
const summary = spawnSync('node', ['tools/test_summary.mjs'], {
  stdio: process.env.TAVIRO_SUMMARY_BY_CALLER === '1' ? 'ignore' : 'inherit',
});
process.exit(failures.length > 0 || summary.status !== 0 ? 1 : 0);
