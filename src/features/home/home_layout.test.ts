/*
 * Pins the home geometry to worked numbers: the choice of layout, the measures of each one, and
 * the place of the conversation card with and without a composer in its way. The functions are
 * pure, so each case just passes sizes and compares results. Many sizes sit on or beyond a limit,
 * so a changed threshold or clamp shows up here.
 */
import { describe, expect, it } from 'vitest';

import {
  compactGeometry,
  homeLayoutKind,
  portraitGeometry,
  textConversationPlacement,
  wideGeometry,
} from './home_layout';

const NONE = { top: 0, right: 0, bottom: 0, left: 0 };

describe('the home layout', () => {
  // The rows sit on both sides of each threshold. For the shape it is 1.12 × 900 = 1008; for the
  // page width at scale 1.22 it is 900 + 0.22 × 850 = 1087, and a width equal to it is already
  // wide.
  it.each([
    ['a screen of 1000 × 900 is portrait (1000 ≤ 1008)', 1000, 900, 1000, 1, 'portrait'],
    ['a screen of 1010 × 900 is not', 1010, 900, 1010, 1, 'wide'],
    ['a phone held upright', 400, 800, 400, 1, 'portrait'],
    ['899 wide at scale 1 is compact', 1280, 800, 899, 1, 'compact'],
    ['900 wide at scale 1 is wide', 1280, 800, 900, 1, 'wide'],
    ['1086 wide at scale 1.22 is compact', 1400, 800, 1086, 1.22, 'compact'],
    ['1087 wide at scale 1.22 is wide', 1400, 800, 1087, 1.22, 'wide'],
  ] as const)('%s', (_name, screenWidth, screenHeight, pageWidth, layoutScale, kind) => {
    expect(homeLayoutKind({ screenWidth, screenHeight, pageWidth, layoutScale })).toBe(kind);
  });

  it('portrait: margins, one or two columns and the stage above the composer', () => {
    // A width under 430 gives the margin of 12, and 400 − 24 = 376 is too narrow for two columns.
    // The stage is 0.31 × 800 = 248, and the room below is raised from 78 to its minimum of 84.
    expect(portraitGeometry(400, 800, NONE, 1)).toEqual({
      margin: 12,
      contentWidth: 376,
      twoColumns: false,
      gap: 14,
      composerHeight: 64,
      stageHeight: 248,
      roomBelow: 84,
    });
    // Here the upper limits apply: the composer's 78.08 is cut to 78 and the stage's 0.36 × 1280 =
    // 460.8 to 430.
    const tablet = portraitGeometry(800, 1280, { top: 24, right: 0, bottom: 16, left: 0 }, 1.22);
    expect(tablet.margin).toBeCloseTo(21.96);
    expect(tablet.twoColumns).toBe(true);
    expect(tablet.gap).toBe(17.08);
    expect(tablet.composerHeight).toBeCloseTo(78);
    expect(tablet.stageHeight).toBe(430);
    expect(tablet.roomBelow).toBeCloseTo(95.16);
  });

  it('compact: the column only on pages at least 520 high', () => {
    expect(compactGeometry(800, 500, NONE, 1)).toEqual({
      left: 12,
      bottom: 10,
      right: 76,
      composerHeight: 64,
      column: null,
    });
    // Insets above 4 get 10 added, so 24, 20 and 30 become 34, 30 and 40. The width is 0.34 × 880
    // = 299.2, compared loosely because of floating-point rounding.
    expect(compactGeometry(880, 600, { top: 24, right: 0, bottom: 20, left: 30 }, 1)).toEqual({
      left: 40,
      bottom: 30,
      right: 76,
      composerHeight: 64,
      column: { top: 34, width: expect.closeTo(299.2, 6), gap: 12 },
    });
  });

  it('wide: the column and the centred composer at 1280', () => {
    // 0.205 × 1280 = 262.4 is raised to the minimum of 268; the 42 is the column gap of 18 plus
    // the margin of 24.
    const geometry = wideGeometry(1280, NONE, 1);
    expect(geometry).toEqual({
      columnLeft: 24,
      columnWidth: 268,
      columnGap: 18,
      top: 24,
      bottom: 24,
      composerWidth: 1280 - 2 * (268 + 42),
      composerHeight: 66,
    });
    // The column is 320 here, which would leave 1196 for the composer, so the cap of 820 decides.
    expect(wideGeometry(1920, NONE, 1).composerWidth).toBe(820);
    expect(wideGeometry(1280, { top: 30, right: 0, bottom: 0, left: 0 }, 1).top).toBe(42);
  });

  it('places the conversation card centred, clamped to its limits', () => {
    const near = (width: number, height: number, top: number, left: number) => ({
      width,
      height: expect.closeTo(height, 6),
      top: expect.closeTo(top, 6),
      left,
    });
    expect(textConversationPlacement(1280, 800)).toEqual(near(760, 448, 110, 260));
    expect(textConversationPlacement(400, 800)).toEqual(near(372, 448, 110, 14));
    // The smallest sizes win: 292 is raised to 320 and 224 to 280, and the top is (400 − 280) ×
    // 0.38 = 45.6.
    expect(textConversationPlacement(320, 400)).toEqual(near(320, 280, 45.6, 0));
  });

  // Each row gives the page size, the composer's span, and the expected top and height. For a
  // composer at 260 to 324 the card starts at 324 + 12 = 336 and keeps 800 − 336 − 86 = 378. At
  // 500 to 564 just 138 is left below, under the minimum of 200, so the card goes above: 500 − 12
  // − 448 = 40.
  it.each([
    ['a composer clear of the card leaves it where it is', 1280, 800, { top: 698, bottom: 774 }, 110, 448],
    [
      'a composer under the card sends it below, keeping the menu button clear',
      400,
      800,
      { top: 260, bottom: 324 },
      336,
      378,
    ],
    [
      'a composer scrolled higher lets the card rise and grow back',
      400,
      800,
      { top: 60, bottom: 124 },
      136,
      448,
    ],
    ['no room below sends the card above the composer', 400, 800, { top: 500, bottom: 564 }, 40, 448],
    ['no room on either side leaves the card where it was', 400, 500, { top: 200, bottom: 264 }, 83.6, 280],
  ])('%s', (_rule, width, height, composer, top, cardHeight) => {
    const placement = textConversationPlacement(width, height, composer);
    expect(placement.top).toBeCloseTo(top, 6);
    expect(placement.height).toBeCloseTo(cardHeight, 6);
  });
});
