// Sizes of the wide chrome: its scale, whether home is landscape, where the feature canvas goes
// (the whole safe area, or the 1586 by 992 design canvas scaled to fit a larger screen) and the
// landscape home column with the clock and the motto.
import type { SystemInsets } from '../../platform/screen_metrics';

export const WIDE_LAYOUT_MIN_WIDTH = 900;
export const CANVAS_WIDTH = 1586;
export const CANVAS_HEIGHT = 992;
export const HEADER_HEIGHT = 82;
export const WHITEBOARD_INSET = 12;
/**
 * The floating menu button's own room beside every non-home page (its size, its 16 px margin and a
 * gap): a wide page ends this far from the screen's right edge, a compact page this far above its bottom.
 */
export const MENU_BUTTON_ROOM = 82;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export type FeatureCanvas =
  | { readonly kind: 'fill' }
  | {
      readonly kind: 'scaled';
      /** The design canvas's top-left corner and its scale factor. */
      readonly left: number;
      readonly top: number;
      readonly factor: number;
    };

export interface ChromeLayout {
  readonly scale: number;
  readonly landscape: boolean;
  readonly featureCanvas: FeatureCanvas;
}

export function chromeLayout(width: number, height: number, insets: SystemInsets): ChromeLayout {
  const scale = clamp(Math.min(width / CANVAS_WIDTH, height / CANVAS_HEIGHT), 0.72, 1);
  const landscape = width >= WIDE_LAYOUT_MIN_WIDTH && width > 1.12 * height;
  const safeWidth = width - insets.left - insets.right;
  const safeHeight = height - insets.top - insets.bottom;
  const fits =
    width >= CANVAS_WIDTH + 24 + insets.left + insets.right &&
    height >= CANVAS_HEIGHT + 24 + insets.top + insets.bottom;
  if (!fits) return { scale, landscape, featureCanvas: { kind: 'fill' } };
  const factor = Math.min(safeWidth / CANVAS_WIDTH, safeHeight / CANVAS_HEIGHT);
  return {
    scale,
    landscape,
    featureCanvas: {
      kind: 'scaled',
      factor,
      left: insets.left + (safeWidth - CANVAS_WIDTH * factor) / 2,
      top: insets.top + (safeHeight - CANVAS_HEIGHT * factor) / 2,
    },
  };
}

export interface HomeColumnLayout {
  /** Offset from the top and from the right edge. */
  readonly offset: number;
  readonly width: number;
  readonly clockSize: number;
  /** The clock sits this far left of the column's right end. */
  readonly clockShift: number;
  readonly clockGap: number;
  readonly statusGap: number;
}

export function homeColumnLayout(scale: number, layoutScale: number): HomeColumnLayout {
  return {
    offset: clamp(24 * scale, 16, 24),
    width: clamp(344 * layoutScale * scale, 290, 410),
    clockSize: clamp(204 * scale, 150, 196),
    clockShift: clamp(30 * scale, 20, 30),
    clockGap: clamp(14 * layoutScale, 12, 18),
    statusGap: clamp(10 * layoutScale, 8, 13),
  };
}

/** The home pill's size and padding, which shrink a little with the chrome. */
export function homeStatusPillLayout(scale: number): { width: number; paddingX: number; paddingY: number } {
  return {
    width: clamp(270 * scale, 220, 270),
    paddingX: clamp(14 * scale, 12, 14),
    paddingY: clamp(11 * scale, 9, 11),
  };
}
