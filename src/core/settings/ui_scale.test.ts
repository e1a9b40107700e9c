/*
 * Pins down how a text factor or a stored text becomes a UiScale in per mille, how that scale is
 * written back, and which layout scale and density follow from a factor. Tables feed fromFactor
 * and fromWire ordinary, out-of-range and unusable input, and a round trip ties wireValue to
 * fromWire. The layout functions get raw factors, including ones outside the range a UiScale can
 * hold.
 */
import { describe, expect, it } from 'vitest';

import { tvrLayoutScaleForTextFactor, tvrVisualDensityForTextFactor, UiScale } from './ui_scale';

describe('UiScale', () => {
  it.each([
    ['the standard factor', 1.14, 1140],
    ['rounding half away from zero', 1.1405, 1141],
    ['clamping above 1.65', 2.0, 1650],
    ['clamping below 0.90', 0.5, 900],
    ['a negative factor', -3, 900],
    ['NaN', Number.NaN, 1140],
    ['infinity', Number.POSITIVE_INFINITY, 1140],
    ['negative infinity', Number.NEGATIVE_INFINITY, 1140],
  ])('fromFactor: %s', (_rule, factor, permille) => {
    // NaN and both infinities give the standard 1140 rather than a bound, since the finite check
    // comes before the clamp.
    expect(UiScale.fromFactor(factor).permille).toBe(permille);
  });

  it.each([
    ['a preset with blanks around it', ' large ', 1280],
    ['every preset', 'small', 1000],
    ['the standard preset', 'standard', 1140],
    ['the maximum preset', 'maximum', 1650],
    ['a preset with a capital letter is no number', 'Large', 1140],
    ['a decimal factor', '1.2', 1200],
    ['an integer factor, clamped', '3', 1650],
    ['a stored wire value', '1.285', 1285],
    ['an exponent', '1.1e0', 1100],
    ['a word', 'huge', 1140],
    ['the empty text', '', 1140],
    ['blanks only', '   ', 1140],
    ['a number with a unit', '1.2x', 1140],
    ['NaN spelled out', 'NaN', 1140],
    ['an inherited property name', 'constructor', 1140],
    ['nothing', null, 1140],
  ])('fromWire: %s', (_rule, text, permille) => {
    // 'constructor' checks that presets are looked up as own properties only; an inherited one
    // would be taken for a preset.
    expect(UiScale.fromWire(text).permille).toBe(permille);
  });

  it.each([
    [1000, '1.000', 100],
    [1140, '1.140', 114],
    [1285, '1.285', 129],
    [1650, '1.650', 165],
    [900, '0.900', 90],
  ])('%i per mille is stored as %s and shown as %i%%', (permille, wire, percentage) => {
    const scale = UiScale.fromFactor(permille / 1000);
    expect(scale.wireValue).toBe(wire);
    // For 1285 the percentage is 128.5, which rounds up to 129, so the percentage cannot stand in
    // for the stored form.
    expect(scale.percentage).toBe(percentage);
    expect(UiScale.fromWire(scale.wireValue).equals(scale)).toBe(true);
    expect(scale.toString()).toBe(`UiScale(${wire})`);
  });

  it('compares by value', () => {
    const fromFactor = UiScale.fromFactor(1.14);
    const fromPreset = UiScale.fromWire('standard');
    expect(fromFactor.equals(fromPreset)).toBe(true);
    expect(fromFactor.hashCode).toBe(fromPreset.hashCode);
    expect(fromFactor.equals(UiScale.fromFactor(1.141))).toBe(false);
  });
});

describe('layout scale and density', () => {
  it.each([
    ['standard', 1.14, 1, 0],
    ['normal text', 1, 1, 0],
    ['just above standard', 1.15, 1.004, 0.032],
    ['small text', 0.95, 0.985, -0.12],
    ['smallest stored', 0.9, 0.97, -0.24],
    ['largest stored', 1.65, 1.204, 1.632],
    ['clamped below', 0.5, 0.94, -0.48],
    ['clamped above', 2.0, 1.22, 1.76],
  ])('%s (factor %f)', (_rule, factor, layout, density) => {
    // Compared to 12 decimals because of floating-point products. For 1.65: 1 + 0.51 × 0.4 =
    // 1.204, and 0.204 × 8 = 1.632.
    expect(tvrLayoutScaleForTextFactor(factor)).toBeCloseTo(layout, 12);
    expect(tvrVisualDensityForTextFactor(factor)).toBeCloseTo(density, 12);
  });
});
