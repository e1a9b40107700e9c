/*
 * Checks the import graph reader and the cycle finder on small source trees written to temporary
 * folders. Most cases go the whole way from files on disk through the graph to the described
 * cycles; the last one builds its graph in memory, as only its size matters.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { describeCycles, findCycleGroups, readImportGraph } from './check_import_cycles';

const roots: string[] = [];

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'import-cycles-'));
  roots.push(root);
  for (const [path, text] of Object.entries(files)) {
    // Paths such as `x/a.ts` need their folder first; `recursive` also accepts one that already
    // exists.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test's clean-up doesn't
  // go through them again.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

describe('reading the import graph', () => {
  it('resolves every kind of relative import to the file it names', () => {
    const root = tree({
      'a.ts': [
        "import { b } from './b';",
        "import type { C } from './c';",
        "export { d } from './d.js';",
        "export * from './e';",
        "const f = () => import('./f');",
        "import './style.css';",
        "import url from './picture.png?url';",
        "import react from 'react';",
        "import { outside } from '../outside';",
      ].join('\n'),
      'b.ts': '',
      'c.ts': '',
      'd.ts': '',
      'e/index.ts': '',
      'f.tsx': '',
      'style.css': '',
      'types.d.ts': "import { a } from './a';",
    });
    // `./d.js` leads to `d.ts`, `./e` to `e/index.ts` and `./f` to `f.tsx`. The stylesheet, the
    // picture, the package and the path outside the root add no edge, and `types.d.ts` gets no
    // entry although it imports `a.ts`.
    expect(Object.fromEntries(readImportGraph(root))).toEqual({
      'a.ts': ['b.ts', 'c.ts', 'd.ts', 'e/index.ts', 'f.tsx'],
      'b.ts': [],
      'c.ts': [],
      'd.ts': [],
      'e/index.ts': [],
      'f.tsx': [],
    });
  });
});

describe('finding cycles', () => {
  // In the long circle, a → b → a takes two steps and a → b → c → a takes three, so the shorter is
  // shown and the group's size and files are added. In the last case `b.ts` imports `c.ts` but
  // nothing leads back, so the two circles stay separate groups.
  it.each<{ rule: string; files: Record<string, string>; cycles: string[] }>([
    {
      rule: 'a tree has none',
      files: { 'a.ts': "import './b'; import './c';", 'b.ts': "import './c';", 'c.ts': '' },
      cycles: [],
    },
    {
      rule: 'two files importing each other',
      files: { 'a.ts': "import './b';", 'b.ts': "import './a';" },
      cycles: ['a.ts → b.ts → a.ts'],
    },
    {
      rule: 'a type-only import closes a cycle too',
      files: { 'a.ts': "import type { B } from './b';", 'b.ts': "import { a } from './a';" },
      cycles: ['a.ts → b.ts → a.ts'],
    },
    {
      rule: 'a file importing itself',
      files: { 'a.ts': "import './a';" },
      cycles: ['a.ts → a.ts'],
    },
    {
      rule: 'a long circle across folders is one group, shown by its shortest circle',
      files: {
        'x/a.ts': "import '../y/b';",
        'y/b.ts': "import '../z/c'; import '../x/a';",
        'z/c.ts': "import '../x/a';",
      },
      cycles: ['x/a.ts → y/b.ts → x/a.ts (3 files in one group: x/a.ts, y/b.ts, z/c.ts)'],
    },
    {
      rule: 'separate circles are listed apart',
      files: {
        'a.ts': "import './b';",
        'b.ts': "import './a'; import './c';",
        'c.ts': "import './d';",
        'd.ts': "import './c';",
      },
      cycles: ['a.ts → b.ts → a.ts', 'c.ts → d.ts → c.ts'],
    },
  ])('$rule', ({ files, cycles }) => {
    expect(describeCycles(readImportGraph(tree(files)))).toEqual(cycles);
  });

  it('walks a long chain without running out of stack', () => {
    const length = 20_000;
    const graph = new Map<string, string[]>();
    // The remainder closes the ring: the last node, `m19999`, points back to `m0`. A search that
    // recursed once per node would nest 20,000 calls deep here.
    for (let i = 0; i < length; i += 1) graph.set(`m${i}`, [`m${(i + 1) % length}`]);
    const groups = findCycleGroups(graph);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toHaveLength(length);
  });
});
