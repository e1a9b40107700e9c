/*
 * Runs limitCodePoints on pairs of a field's text before and after an edit, with no React or DOM.
 * The table covers its three outcomes: the edit taken, refused or cut.
 */
import { describe, expect, it } from 'vitest';

import { limitCodePoints } from './use_code_point_limit';

describe('limitCodePoints', () => {
  it.each([
    ['an edit within the limit is taken', 'ab', 'abc', 3, 'abc'],
    ['emoji count one each, not two', '😀😀', '😀😀😀', 3, '😀😀😀'],
    ['typing into a full field is refused', '😀😀😀', '😀😀x😀', 3, '😀😀😀'],
    ['a paste past the limit is cut on a code point', 'a', 'a😀😀😀', 3, 'a😀😀'],
    ['deleting from an over-full field is taken', 'abcd', 'abc', 3, 'abc'],
  ])('%s', (_rule, previous, next, max, expected) => {
    // With a limit of 3, '😀😀x😀' has 4 code points and the field already held 3, so the previous
    // text returns; 'a😀😀😀' also has 4, but the field held 1, so the first 3 stay.
    expect(limitCodePoints(previous, next, max)).toBe(expected);
  });
});
