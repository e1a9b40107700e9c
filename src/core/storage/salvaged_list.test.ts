/*
 * Feeds stored texts to `salvageList` and checks which records survive and how many are set aside.
 * Texts that parse as JSON arrays are read in one pass, while damaged ones are split by their
 * brackets and quotes.
 */
import { describe, expect, it } from 'vitest';

import type { JsonMap } from '../models/local_json';
import { salvageList } from './salvaged_list';

/** Reads entries that hold a numeric "n"; any other entry fails, as a record's `fromJson` would. */
const readN = (map: JsonMap): number => {
  // `salvageList` catches this throw, so `{"n":"x"}` adds one to `setAside` and the entries after
  // it are still read.
  if (typeof map.n !== 'number') throw new TypeError('n is not a number');
  return map.n;
};

describe('salvaging a stored list', () => {
  // In the damaged-entry row, `{"n":2,,}` still closes its brace, so it is split off whole and
  // only its own parse fails: 1 and 3 stay, one is set aside.
  it.each([
    ['nothing stored', undefined, [], 0],
    ['an empty text', '', [], 0],
    ['an intact list', '[{"n":1},{"n":2}]', [1, 2], 0],
    ['an intact list with spacing', ' [ {"n":1} ,\n {"n":2} ] \n', [1, 2], 0],
    ['an intact list with entries that do not read', '[{"n":1},7,{"n":"x"},null,[],{"n":4}]', [1, 4], 4],
    ['an empty list', '[]', [], 0],
    ['a text that is no list', '{"n":1}', [], 1],
    ['a list cut off inside an entry', '[{"n":1},{"n":2},{"n":', [1, 2], 1],
    ['a list that lost its closing bracket', '[{"n":1},{"n":2}', [1, 2], 1],
    ['a list with a damaged entry', '[{"n":1},{"n":2,,},{"n":3}]', [1, 3], 1],
    ['a list followed by stray text', '[{"n":1}] x', [1], 1],
    ['brackets and quotes inside texts', '[{"n":1,"t":"]}\\",{"},{"n":2}]', [1, 2], 0],
  ] as const)('%s', (_, text, records, setAside) => {
    expect(salvageList(text, readN)).toEqual({ records, setAside });
  });
});
