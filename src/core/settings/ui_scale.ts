// The student's one text scale, in per mille of the normal text size, and the gentler layout scale
// derived from it for spacing and fixed sizes.
import { trimText } from '../text/text';

const MIN_PERMILLE = 900;
const MAX_PERMILLE = 1650;
const STANDARD_PERMILLE = 1140;

const PRESETS: Readonly<Record<string, number>> = {
  small: 1000,
  standard: STANDARD_PERMILLE,
  large: 1280,
  maximum: MAX_PERMILLE,
};

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export class UiScale {
  static readonly standard = new UiScale(STANDARD_PERMILLE);

  private constructor(readonly permille: number) {}

  /** Clamped to 0.90..1.65 and rounded to whole per mille; NaN or infinity gives the standard scale. */
  static fromFactor(factor: number): UiScale {
    if (!Number.isFinite(factor)) return UiScale.standard;
    const clamped = Math.min(Math.max(factor, MIN_PERMILLE / 1000), MAX_PERMILLE / 1000);
    return new UiScale(roundHalfAwayFromZero(clamped * 1000));
  }

  /** Reads the stored form: a preset name (exact, lower case) or a decimal factor. */
  static fromWire(text: string | null | undefined): UiScale {
    if (text === null || text === undefined) return UiScale.standard;
    const trimmed = trimText(text);
    const preset = Object.hasOwn(PRESETS, trimmed) ? PRESETS[trimmed] : undefined;
    if (preset !== undefined) return new UiScale(preset);
    return DECIMAL.test(trimmed) ? UiScale.fromFactor(Number(trimmed)) : UiScale.standard;
  }

  /** The text scale factor the interface applies. */
  get factor(): number {
    return this.permille / 1000;
  }

  /** The stored form: the factor with exactly three decimals ("1.140"). */
  get wireValue(): string {
    return this.factor.toFixed(3);
  }

  /** The factor as a whole percentage (114 for the standard scale). */
  get percentage(): number {
    return roundHalfAwayFromZero((this.permille / 1000) * 100);
  }

  get hashCode(): number {
    return this.permille;
  }

  equals(other: UiScale): boolean {
    return this.permille === other.permille;
  }

  toString(): string {
    return `UiScale(${this.wireValue})`;
  }
}

/**
 * The layout scale for a text factor: shrinks a little below 1, stays 1 up to the standard 1.14,
 * and grows more slowly than the text above it.
 */
export function tvrLayoutScaleForTextFactor(textFactor: number): number {
  if (textFactor < 1) return clamp(1 + (textFactor - 1) * 0.3, 0.94, 1);
  if (textFactor <= 1.14) return 1;
  return clamp(1 + (textFactor - 1.14) * 0.4, 1, 1.22);
}

/** The theme's visual density for a text factor: (layout scale − 1) × 8, within −1..2. */
export function tvrVisualDensityForTextFactor(textFactor: number): number {
  return clamp((tvrLayoutScaleForTextFactor(textFactor) - 1) * 8, -1, 2);
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}
