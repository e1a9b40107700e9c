// The README is where a newcomer learns how to run and build the app: it names every npm script and
// every build setting the code reads.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

const readme = readFileSync('README.md', 'utf8');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? sources(path) : /\.tsx?$/.test(name) ? [path] : [];
  });
}

describe('the README', () => {
  it('lists every npm script', () => {
    const { scripts } = JSON.parse(readFileSync('package.json', 'utf8')) as {
      scripts: Record<string, string>;
    };
    const missing = Object.keys(scripts).filter((name) => {
      const call = name === 'start' || name === 'test' ? `\`npm ${name}\`` : `\`npm run ${name}\``;
      return !readme.includes(call);
    });
    expect(missing).toEqual([]);
  });

  it('names every build setting the app reads', () => {
    const settings = new Set(
      sources('src').flatMap((file) => readFileSync(file, 'utf8').match(/VITE_TAVIRO_\w+/g) ?? []),
    );
    expect(settings.size).toBeGreaterThan(3);
    expect([...settings].filter((name) => !readme.includes(`\`${name}\``))).toEqual([]);
  });
});
