/*
 * Fixes the numbers of the layout functions behind the wide chrome and the home column. They are
 * called directly with sizes, insets and scales, and nothing is rendered. Several cases sit right
 * at a threshold, where one pixel changes the result.
 */
import { describe, expect, it } from 'vitest';

import { NO_INSETS } from '../../platform/screen_metrics';
import { chromeLayout, homeColumnLayout, homeStatusPillLayout } from './chrome_layout';

describe('the wide chrome', () => {
  it('gives a 1400 by 900 window the whole safe area, at a scale below 1', () => {
    const layout = chromeLayout(1400, 900, NO_INSETS);
    expect(layout.featureCanvas).toEqual({ kind: 'fill' });
    expect(layout.scale).toBeCloseTo(1400 / 1586, 9);
    expect(layout.landscape).toBe(true);
  });

  it('lays a 2000 by 1200 window out on the design canvas scaled by about 1.21', () => {
    const layout = chromeLayout(2000, 1200, NO_INSETS);
    expect(layout.scale).toBe(1);
    if (layout.featureCanvas.kind !== 'scaled') throw new Error('expected the scaled canvas');
    // Height is the tighter side: 1200 / 992 is about 1.21, while 2000 / 1586 is about 1.26. The
    // canvas fills the height, and the spare width is halved, about 40.7 on the left.
    expect(layout.featureCanvas.factor).toBeCloseTo(1200 / 992, 9);
    expect(layout.featureCanvas.factor).toBeCloseTo(1.21, 2);
    expect(layout.featureCanvas.top).toBeCloseTo(0, 9);
    expect(layout.featureCanvas.left).toBeCloseTo((2000 - 1586 * (1200 / 992)) / 2, 9);
  });

  it('needs 24 beyond the canvas and the insets to scale it', () => {
    // 1586 + 24 is 1610 and 992 + 24 is 1016, so both sides just fit; one pixel or a top inset
    // less does not.
    expect(chromeLayout(1610, 1016, NO_INSETS).featureCanvas.kind).toBe('scaled');
    expect(chromeLayout(1609, 1016, NO_INSETS).featureCanvas.kind).toBe('fill');
    expect(chromeLayout(1610, 1016, { top: 24, right: 0, bottom: 0, left: 0 }).featureCanvas.kind).toBe(
      'fill',
    );
  });

  // A ratio of exactly 1.12 is not enough, and 899 by 500 fails despite its ratio.
  it.each([
    [1000, 1000, false],
    [1120, 1000, false],
    [1121, 1000, true],
    [1280, 800, true],
    [899, 500, false],
  ])('a home of %d by %d is landscape: %s', (width, height, landscape) => {
    expect(chromeLayout(width, height, NO_INSETS).landscape).toBe(landscape);
  });

  it('keeps the clock column and the pill within their bounds', () => {
    expect(homeColumnLayout(1, 1)).toEqual({
      offset: 24,
      width: 344,
      clockSize: 196,
      clockShift: 30,
      clockGap: 14,
      statusGap: 10,
    });
    // 196 × 0.72 is 141.12, so the clock is held at 150.
    expect(homeColumnLayout(0.72, 1.22)).toMatchObject({ offset: 17.28, clockSize: 150 });
    expect(homeColumnLayout(0.72, 1.22).clockShift).toBeCloseTo(21.6, 9);
    expect(homeColumnLayout(0.72, 1.22).width).toBeCloseTo(302.17, 2);
    expect(homeColumnLayout(0.72, 1.22).clockGap).toBeCloseTo(17.08, 2);
    expect(homeStatusPillLayout(0.72)).toEqual({ width: 220, paddingX: 12, paddingY: 9 });
  });
});
