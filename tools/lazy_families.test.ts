// The cloud client's families that load with their first call stay out of the first load only while
// no app module imports them by value; one such import makes the `import()` ineffective (the bundler
// warns, and the family's code moves into the start-up chunk).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const SRC = resolve('src');
const CLIENT = join(SRC, 'core/network/taviro_api_client.ts');
const ENTRIES = ['main.tsx', 'early_start.ts', 'start_up.ts'].map((name) => join(SRC, name));

function lazyFamilies(): Set<string> {
  const text = readFileSync(CLIENT, 'utf8');
  return new Set(
    [...text.matchAll(/import\('(\.\/[\w/]+)'\)/g)].map((m) => resolve(dirname(CLIENT), `${m[1]}.ts`)),
  );
}

/** Import declarations that bring values (not only types) from a relative module. */
function valueImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const targets: string[] = [];
  for (const node of source.statements) {
    if (!ts.isImportDeclaration(node) && !ts.isExportDeclaration(node)) continue;
    const specifier = node.moduleSpecifier;
    if (!specifier || !ts.isStringLiteral(specifier) || !specifier.text.startsWith('.')) continue;
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause &&
        !clause.name &&
        named &&
        ts.isNamedImports(named) &&
        named.elements.every((e) => e.isTypeOnly);
      if (onlyTypes) continue;
    } else if (node.isTypeOnly) continue;
    targets.push(resolve(dirname(file), `${specifier.text.replace(/\.tsx?$/, '')}.ts`));
  }
  return targets;
}

/** Every module the entry reaches through value imports: what loads before any `import()`. */
function startUpModules(entries: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop()!;
    if (reached.has(file)) continue;
    reached.add(file);
    for (const target of valueImports(file)) {
      const existing = [target, target.replace(/\.ts$/, '.tsx')].find((path) => existsSync(path));
      if (existing) queue.push(existing);
    }
  }
  return reached;
}

describe('families the cloud client loads on first call', () => {
  it('are found in the client, and the client is part of the start-up', () => {
    expect(lazyFamilies().size).toBeGreaterThan(5);
    expect(startUpModules(ENTRIES).has(CLIENT)).toBe(true);
  });

  it('are not imported by value by anything the start-up loads', () => {
    const startUp = startUpModules(ENTRIES);
    const pulledIn = [...lazyFamilies()].filter((family) => startUp.has(family));
    expect(pulledIn.map((file) => relative(SRC, file))).toEqual([]);
  });
});
