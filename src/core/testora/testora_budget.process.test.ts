import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { BUDGET_CORPUS } from './testing/budget_corpus';

// Each case runs in a fresh process with a small heap: a reader that builds the whole tree, or
// every copy of a nested text, runs out of it.
const CHILD = fileURLToPath(new URL('./testing/budget_child.ts', import.meta.url));
/** Far below what building a whole tree, or every copy of a nested text, of these inputs took. */
const HEAP_MB = 96;

function inSmallHeap(name: string): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(
      process.execPath,
      [`--max-old-space-size=${HEAP_MB}`, '--import', 'tsx', CHILD, name],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('close', (status: number | null) => {
      const line = out.trim().split('\n').pop() ?? '';
      resolve(line.startsWith('{') ? (JSON.parse(line) as { code: string }).code : `exited ${status}`);
    });
  });
}

describe('documents built to cost time and memory are read within a small heap', () => {
  const cases = BUDGET_CORPUS.filter((item) => !item.fileName.endsWith('.pdf'));
  it.each(cases)(
    '$name: $code',
    async ({ name, code }) => {
      expect(await inSmallHeap(name)).toBe(code);
    },
    60_000,
  );
});
