// What CI and a clean install print: the count once, as the last line, and no install-script warning.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve('.');
const work = mkdtempSync(join(tmpdir(), 'taviro-ci-run-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Writes a bash script and sets its mode to 755, since a command looked up on PATH must have the
 * execute bit.
 */
function fakeTool(bin: string, name: string, body: string): void {
  const path = join(bin, name);
  writeFileSync(path, `#!/usr/bin/env bash\n${body}\n`);
  chmodSync(path, 0o755);
}

describe('.ci/run', () => {
  it('ends with the count, printed once', () => {
    // The copies keep their relative paths, so the script finds its helpers from the temporary
    // directory as it would from the repository.
    for (const file of ['.ci/run', 'tools/test.ts', 'tools/test_summary.mjs', 'tools/chromium.ts']) {
      cpSync(join(ROOT, file), join(work, file), { recursive: true });
    }
    const bin = join(work, 'bin');
    mkdirSync(bin);
    // Every stage passes at once; the two runners leave the reports the count is summed from.
    for (const name of ['tsc', 'eslint', 'prettier', 'tsx', 'chromium']) fakeTool(bin, name, 'exit 0');
    fakeTool(bin, 'fc-list', "echo 'Noto Sans CJK SC'");
    // Three passed assertions here and the 2 expected in the playwright report below make the 5 of
    // the last line.
    const unit = {
      testResults: [
        {
          name: 'a.test.ts',
          status: 'passed',
          assertionResults: [1, 2, 3].map(() => ({ status: 'passed' })),
        },
      ],
    };
    fakeTool(bin, 'vitest', `mkdir -p .reports && echo '${JSON.stringify(unit)}' > .reports/vitest.json`);
    fakeTool(
      bin,
      'playwright',
      `mkdir -p .reports && echo '{"stats": {"expected": 2}}' > .reports/playwright.json`,
    );
    // Runs the repository's own tsx by absolute path, because the tsx found first on this PATH is
    // the stub that only exits 0.
    fakeTool(bin, 'npm', `exec node "${join(ROOT, 'node_modules/tsx/dist/cli.mjs')}" tools/test.ts`);

    // The stubs' directory leads PATH, so they win over installed tools, while bash and node still
    // come from the rest. The given env replaces the caller's whole environment, so no other
    // variable set there reaches the script.
    const run = spawnSync('bash', ['.ci/run'], {
      cwd: work,
      encoding: 'utf8',
      env: { PATH: `${bin}:${process.env.PATH ?? ''}`, HOME: work },
    });
    expect(run.status).toBe(0);
    // Without the trim, the closing newline would make the last element an empty string.
    const lines = run.stdout.trim().split('\n');
    expect(lines.at(-1)).toBe('5 passed, 0 failed, 0 skipped');
    expect(lines.filter((line) => line.endsWith('skipped'))).toHaveLength(1);
  });
});

describe('installing', () => {
  it('leaves no dependency with install scripts that nobody reviewed', () => {
    const ls = spawnSync('npm', ['install-scripts', 'ls', '--json'], { cwd: ROOT, encoding: 'utf8' });
    expect(ls.status).toBe(0);
    expect(JSON.parse(ls.stdout)).toEqual({ allowScripts: [] });
  });
});
