// Fails when the relative imports under a source tree form a cycle, and lists each one.
//
// Every import counts, `import type` included: a type-only arrow still ties two modules into one unit
// that has to be understood and changed together, and the floors rule (imports only go down) is about
// imports, not about what survives compilation. Dynamic `import()` counts too: a page loaded on demand
// that imports its loader back is still a cycle.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const SOURCE_EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts'];

/** Module graph: each file (relative to the root, `/`-separated) to the files it imports. */
export type ImportGraph = ReadonlyMap<string, readonly string[]>;

function isSourceFile(path: string): boolean {
  return SOURCE_EXTENSIONS.some((ext) => path.endsWith(ext)) && !path.endsWith('.d.ts');
}

function listSourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...listSourceFiles(path));
    else if (isSourceFile(path)) files.push(path);
  }
  return files;
}

/** The file a relative specifier names, or null when it is not one of our source files. */
function resolveRelative(fromFile: string, specifier: string): string | null {
  const bare = specifier.replace(/[?#].*$/, '');
  const base = resolve(dirname(fromFile), bare);
  const withoutJs = base.replace(/\.(m|c)?jsx?$/, '');
  const candidates = [
    base,
    ...SOURCE_EXTENSIONS.map((ext) => withoutJs + ext),
    ...SOURCE_EXTENSIONS.map((ext) => join(base, 'index' + ext)),
  ];
  for (const candidate of candidates) {
    if (isSourceFile(candidate) && existsSync(candidate) && statSync(candidate).isFile()) {
      return candidate;
    }
  }
  return null;
}

function toKey(root: string, file: string): string {
  return relative(root, file).split(sep).join('/');
}

export function readImportGraph(root: string): ImportGraph {
  const absoluteRoot = resolve(root);
  const graph = new Map<string, string[]>();
  for (const file of listSourceFiles(absoluteRoot)) {
    const info = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set<string>();
    for (const imported of info.importedFiles) {
      if (!imported.fileName.startsWith('.')) continue;
      const target = resolveRelative(file, imported.fileName);
      if (target !== null && target.startsWith(absoluteRoot + sep)) {
        targets.add(toKey(absoluteRoot, target));
      }
    }
    graph.set(toKey(absoluteRoot, file), [...targets].sort());
  }
  return graph;
}

/** Strongly connected components with more than one file (or a file importing itself), Tarjan's way. */
export function findCycleGroups(graph: ImportGraph): string[][] {
  const seen = new Map<string, { readonly index: number; low: number }>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const groups: string[][] = [];

  const enter = (node: string, work: { node: string; edge: number }[]) => {
    seen.set(node, { index: seen.size, low: seen.size });
    stack.push(node);
    onStack.add(node);
    work.push({ node, edge: 0 });
  };
  const mark = (node: string) => {
    const found = seen.get(node);
    if (!found) throw new Error(`unvisited module ${node}`);
    return found;
  };

  // Iterative, so a long chain of imports cannot overflow the call stack.
  for (const start of graph.keys()) {
    if (seen.has(start)) continue;
    const work: { node: string; edge: number }[] = [];
    enter(start, work);
    for (let frame = work.at(-1); frame; frame = work.at(-1)) {
      const target = (graph.get(frame.node) ?? [])[frame.edge];
      const here = mark(frame.node);
      if (target !== undefined) {
        frame.edge += 1;
        if (!seen.has(target)) enter(target, work);
        else if (onStack.has(target)) here.low = Math.min(here.low, mark(target).index);
        continue;
      }
      work.pop();
      const parent = work.at(-1);
      if (parent) mark(parent.node).low = Math.min(mark(parent.node).low, here.low);
      if (here.low !== here.index) continue;
      const group: string[] = [];
      for (let member = stack.pop(); member !== undefined; member = stack.pop()) {
        onStack.delete(member);
        group.push(member);
        if (member === frame.node) break;
      }
      const selfLoop = (graph.get(frame.node) ?? []).includes(frame.node);
      if (group.length > 1 || selfLoop) groups.push(group.sort());
    }
  }
  return groups.sort((a, b) => (a[0] ?? '').localeCompare(b[0] ?? ''));
}

/** The shortest import path from `from` back to itself inside one group, ending where it began. */
export function shortestCycle(graph: ImportGraph, group: readonly string[], from: string): string[] {
  const members = new Set(group);
  const previous = new Map<string, string>();
  const queue = [from];
  for (const node of queue) {
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === from) {
        const path = [node];
        for (let step = previous.get(node); step !== undefined; step = previous.get(step)) {
          path.unshift(step);
        }
        return path[0] === from ? [...path, from] : [from, ...path, from];
      }
      if (!previous.has(target) && target !== from) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  return [from];
}

/** One line per cycle group: the shortest circle through its first file, and the group when larger. */
export function describeCycles(graph: ImportGraph): string[] {
  return findCycleGroups(graph).map((group) => {
    const first = group[0] ?? '';
    const circle = shortestCycle(graph, group, first).join(' → ');
    const rest = group.length > 2 ? ` (${group.length} files in one group: ${group.join(', ')})` : '';
    return circle + rest;
  });
}

function main(): void {
  const root = process.argv[2] ?? 'src';
  const cycles = describeCycles(readImportGraph(root));
  if (cycles.length === 0) {
    console.log(`No import cycles under ${root}/.`);
    return;
  }
  console.error(`${cycles.length} import cycle group(s) under ${root}/:`);
  for (const cycle of cycles) console.error(`  ${cycle}`);
  process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
