/*
 * Checks how largestSubScreen picks one side of a folded screen: fewer than two segments give
 * null, and equal areas go to the earlier segment.
 */
import { describe, expect, it } from 'vitest';

import { largestSubScreen } from './display_features';

const rect = (left: number, width: number, height = 800) => ({ left, top: 0, width, height });

describe('largestSubScreen', () => {
  it.each([
    ['no fold', [], null],
    ['one segment is the whole screen', [rect(0, 1280)], null],
    ['the larger side of a fold', [rect(0, 500), rect(520, 760)], rect(520, 760)],
    ['the first of two equal sides', [rect(0, 640), rect(660, 640)], rect(0, 640)],
  ])('%s', (_rule, segments, expected) => {
    expect(largestSubScreen(segments)).toEqual(expected);
  });
});
