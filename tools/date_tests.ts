// Which unit tests touch dates, so that they run again east and west of UTC. A test is chosen by
// what its text mentions (dates, clocks, ISO date texts), so a new one is picked up without a list
// to keep; the rest (readers, layout, voice…) would only repeat themselves in another zone.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** The zones every date-touching test also runs in: no daylight saving, and one that has it. */
export const TEST_TIME_ZONES = ['Asia/Shanghai', 'America/New_York'] as const;

const TOUCHES_DATES =
  /\bDateTime\b|\bnew Date\b|\bDate\.(?:UTC|parse|now)\b|\btoFake\b|[Cc]lock\b|\b\d{4}-\d\d-\d\d\b/;

/** Test files under `roots` (paths relative to `base`, "/"-separated) ending in `suffix` that touch dates. */
export function testsTouchingDates(base: string, roots: readonly string[], suffix: string): string[] {
  const found: string[] = [];
  for (const root of roots) {
    const names = readdirSync(join(base, root), { recursive: true, encoding: 'utf8' });
    for (const name of names) {
      if (!name.endsWith(suffix) || name.includes('node_modules')) continue;
      const path = join(base, root, name);
      if (TOUCHES_DATES.test(readFileSync(path, 'utf8')))
        found.push(relative(base, path).split(sep).join('/'));
    }
  }
  return found.sort();
}
