/*
 * Checks the window arithmetic of rowWindowAt with plain numbers, without a scroller.
 */
import { describe, expect, it } from 'vitest';

import { rowWindowAt } from './use_windowed_rows';

describe('rowWindowAt builds the rows in view and a few either side', () => {
  // With this pitch a 600 px view counts 6 rows plus 1 for a row cut by the edge, and 3 more
  // follow as overscan: 0 + 7 + 3 gives the end of 10 at the top.
  const list = { rowCount: 1000, rowPitch: 100, offset: 2, overscan: 3 };
  it.each([
    ['at the top', 0, 600, { start: 0, end: 10 }],
    ['scrolled into the middle', 50_002, 600, { start: 497, end: 510 }],
    ['within a row: the same window', 50_090, 600, { start: 497, end: 510 }],
    ['at the end', 99_400, 600, { start: 990, end: 1000 }],
    ['past the end (a list that just shrank)', 500_000, 600, { start: 999, end: 1000 }],
    ['a taller view shows more rows', 0, 1200, { start: 0, end: 16 }],
  ])('%s', (_, scrollTop, viewHeight, expected) => {
    // For 50,002 the offset of 2 leaves 50,000, so row 500 is first: start 500 - 3, end 500 + 7 +
    // 3. At 500,000 the first row would be 4999, so start is held at the last row, 999, and the
    // window still has one row.
    expect(rowWindowAt(scrollTop, viewHeight, list)).toEqual(expected);
  });

  it('before the first measurement: a first screen of rows; an empty list: none', () => {
    // A pitch of 0 cannot be divided by, so a fixed first screen of 12 rows is used.
    expect(rowWindowAt(0, 0, { rowCount: 1000, rowPitch: 0 })).toEqual({ start: 0, end: 12 });
    expect(rowWindowAt(0, 600, { rowCount: 0, rowPitch: 100 })).toEqual({ start: 0, end: 0 });
    expect(rowWindowAt(0, 600, { rowCount: 3, rowPitch: 100 })).toEqual({ start: 0, end: 3 });
  });
});
