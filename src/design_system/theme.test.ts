/*
 * Compares the theme, its custom properties, the enumerations, the column rule and the motion rule
 * with literal values. The expectations are written out instead of being read from the token
 * tables, so changing a listed token fails here until the expected value is changed too.
 */
import { describe, expect, it } from 'vitest';

import { TvrTheme, tvrThemeCustomProperties } from './theme';
import { TvrBreakpoints } from './tokens/breakpoints';
import { TvrButtonSize } from './tokens/button_size';
import { TvrMotion } from './tokens/motion';
import { TvrStatusTone } from './tokens/status_tone';

describe('TvrTheme.light', () => {
  it('is the same theme on every call', () => {
    // `toBe` compares identity: two equal but separate theme objects would fail.
    expect(TvrTheme.light()).toBe(TvrTheme.light());
    expect(Object.isFrozen(TvrTheme.light())).toBe(true);
  });

  it('exposes every token as a custom property, text sizes against the text scale', () => {
    const properties = tvrThemeCustomProperties(TvrTheme.light());
    // `toMatchObject` checks just the listed keys, so new tokens pass unnoticed. The sample covers
    // different value forms: plain colours, px, ms, scaled text sizes and a bare weight.
    expect(properties).toMatchObject({
      '--tvr-color-ink': '#171A1F',
      '--tvr-color-brand-fill': '#FFC83D',
      '--tvr-scheme-on-error': '#FFFFFF',
      '--tvr-tone-danger-foreground': '#C62F25',
      '--tvr-tone-purple-border': '#DCCFFF',
      '--tvr-type-body-large-size': 'calc(15.5px * var(--tvr-text-scale, 1))',
      '--tvr-type-label-small-color': '#73767D',
      '--tvr-radius-bottom-sheet': '22px',
      '--tvr-radius-pill': '999px',
      '--tvr-tooltip-wait-ms': '450ms',
      '--tvr-snack-bar-text-size': 'calc(14px * var(--tvr-text-scale, 1))',
      '--tvr-bottom-sheet-barrier': 'rgb(0 0 0 / 0.322)',
      '--tvr-input-focused-border-width': '1.4px',
      '--tvr-navigation-bar-selected-label-weight': '600',
    });
  });
});

describe('enumerations', () => {
  it('keep their order and text forms', () => {
    // Joins the stored index to the place in `values`, so a tone inserted in the middle or given
    // the wrong number shows up as a changed line.
    expect(TvrStatusTone.values.map((tone) => `${tone.index}:${String(tone)}`)).toEqual([
      '0:TvrStatusTone.neutral',
      '1:TvrStatusTone.brand',
      '2:TvrStatusTone.success',
      '3:TvrStatusTone.warning',
      '4:TvrStatusTone.danger',
      '5:TvrStatusTone.info',
      '6:TvrStatusTone.purple',
    ]);
    expect(
      TvrButtonSize.values.map((size) => [String(size), size.minHeight, size.horizontalPadding]),
    ).toEqual([
      ['TvrButtonSize.compact', 38, 12],
      ['TvrButtonSize.regular', 48, 20],
      ['TvrButtonSize.large', 52, 24],
    ]);
  });
});

describe('TvrBreakpoints.allowsColumns', () => {
  // The first row has ample width but a shortest side of 560, which is under 600. The 900 and 901
  // rows pin the width limit as inclusive, and the portrait row shows that orientation does not
  // matter.
  it.each([
    [{ width: 1280, height: 560 }, 2000, 100, false],
    [{ width: 1280, height: 800 }, 900, 900, true],
    [{ width: 1280, height: 800 }, 900, 901, false],
    [{ width: 800, height: 1280 }, 840, 840, true],
    [{ width: 599, height: 1000 }, 599, 540, false],
  ])('screen %j, available %d, required %d → %s', (screen, available, required, expected) => {
    expect(TvrBreakpoints.allowsColumns(screen, available, required)).toBe(expected);
  });
});

describe('TvrMotion.resolve', () => {
  // Missing preferences, an empty object and an explicit false keep the duration; just an explicit
  // true turns 220 into 0.
  it.each([
    [undefined, 220, 220],
    [{}, 300, 300],
    [{ disableAnimations: false }, 300, 300],
    [{ disableAnimations: true }, 220, 0],
    [{ disableAnimations: true }, 0, 0],
  ])('%j, %d ms → %d ms', (preferences, duration, expected) => {
    expect(TvrMotion.resolve(preferences, duration)).toBe(expected);
  });
});
