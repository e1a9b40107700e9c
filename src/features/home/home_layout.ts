// The geometry of the three home layouts and of the text-conversation card, as pure functions of
// the sizes, the safe-area insets and the layout scale s.

export type HomeLayoutKind = 'portrait' | 'compact' | 'wide';

export interface HomeInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Portrait by the screen's shape; otherwise compact below 900 + (s − 1) × 850 of page width. */
export function homeLayoutKind(options: {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly pageWidth: number;
  readonly layoutScale: number;
}): HomeLayoutKind {
  if (options.screenWidth <= 1.12 * options.screenHeight) return 'portrait';
  return options.pageWidth < 900 + (options.layoutScale - 1) * 850 ? 'compact' : 'wide';
}

export interface PortraitGeometry {
  readonly margin: number;
  readonly contentWidth: number;
  readonly twoColumns: boolean;
  readonly gap: number;
  readonly composerHeight: number;
  readonly stageHeight: number;
  readonly roomBelow: number;
}

export function portraitGeometry(
  width: number,
  height: number,
  insets: HomeInsets,
  s: number,
): PortraitGeometry {
  const margin = (width < 430 ? 12 : 18) * s;
  const contentWidth = clamp(width - (margin + insets.left) - (margin + insets.right), 0, 1200);
  const twoColumns = contentWidth >= 560;
  return {
    margin,
    contentWidth,
    twoColumns,
    gap: clamp(14 * s, 12, 18),
    composerHeight: clamp(64 * s, 64, 78),
    stageHeight: twoColumns ? clamp(0.36 * height, 270, 430) : clamp(0.31 * height, 190, 310),
    roomBelow: clamp(78 * s, 84, 112),
  };
}

export interface CompactGeometry {
  readonly left: number;
  readonly bottom: number;
  readonly right: number;
  readonly composerHeight: number;
  /** The calendar and today's plan column; none on a page lower than 520. */
  readonly column: { readonly top: number; readonly width: number; readonly gap: number } | null;
}

export function compactGeometry(
  width: number,
  height: number,
  insets: HomeInsets,
  s: number,
): CompactGeometry {
  const left = insets.left > 4 ? insets.left + 10 : 12;
  const bottom = insets.bottom > 4 ? insets.bottom + 10 : 10;
  const right = clamp(76 * s, 76, 96);
  const composerHeight = clamp(64 * s, 64, 82);
  const column =
    height < 520
      ? null
      : {
          top: insets.top > 4 ? insets.top + 10 : 12,
          width: clamp(0.34 * width, 284, 320),
          gap: 12 * s,
        };
  return { left, bottom, right, composerHeight, column };
}

export interface WideGeometry {
  readonly columnLeft: number;
  readonly columnWidth: number;
  readonly columnGap: number;
  readonly top: number;
  readonly bottom: number;
  readonly composerWidth: number;
  readonly composerHeight: number;
}

export function wideGeometry(width: number, insets: HomeInsets, s: number): WideGeometry {
  const base = clamp(0.205 * width, 268, 320);
  const cap = clamp((width - 500) / 2 - 18 * s - 24 * s, 252, 382);
  const columnWidth = clamp(base * (1 + 0.55 * (s - 1)), 252, cap);
  return {
    columnLeft: 24 * s,
    columnWidth,
    columnGap: 18 * s,
    top: insets.top > 8 ? insets.top + 12 : 24 * s,
    bottom: insets.bottom > 8 ? insets.bottom + 12 : 24 * s,
    composerWidth: clamp(width - 2 * (columnWidth + 18 * s + 24 * s), 0, 820),
    composerHeight: 66 * s,
  };
}

export interface ConversationPlacement {
  readonly width: number;
  readonly height: number;
  readonly top: number;
  readonly left: number;
}

/** The text-conversation card over the whole app of W × H. */
export function textConversationPlacement(
  width: number,
  height: number,
  composer: VerticalSpan | null = null,
  leftClear = 0,
): ConversationPlacement {
  const cardHeight = clamp(0.56 * height, 280, 520);
  // Beside the wide home's left column, never over its calendar and plans.
  const centred = clamp(width - 28, 320, 760);
  const left = Math.max((width - centred) / 2, leftClear > 0 ? leftClear + CARD_GAP : 0);
  const cardWidth =
    leftClear > 0 ? Math.max(320, Math.min(centred, width - left - MENU_BUTTON_ROOM)) : centred;
  const nominal = {
    width: cardWidth,
    height: cardHeight,
    top: clamp((height - cardHeight) * 0.38, 18, 110),
    left,
  };
  if (composer === null || composer.bottom <= nominal.top || composer.top >= nominal.top + cardHeight) {
    return nominal;
  }
  // The composer lies where the card would be (a portrait phone): the card moves below it, or
  // above it, so the student can type a follow-up while reading; the menu button stays clear.
  const below = Math.max(CARD_EDGE, composer.bottom + CARD_GAP);
  const roomBelow = height - below - MENU_BUTTON_ROOM;
  if (roomBelow >= MIN_MOVED_CARD_HEIGHT) {
    return { ...nominal, top: below, height: Math.min(cardHeight, roomBelow) };
  }
  const roomAbove = composer.top - CARD_GAP - CARD_EDGE;
  if (roomAbove >= MIN_MOVED_CARD_HEIGHT) {
    const moved = Math.min(cardHeight, roomAbove);
    return { ...nominal, top: composer.top - CARD_GAP - moved, height: moved };
  }
  return nominal;
}

/** The top and bottom of a view, in the same coordinates as the card. */
export interface VerticalSpan {
  readonly top: number;
  readonly bottom: number;
}

const CARD_EDGE = 18;
const CARD_GAP = 12;
/** The feature menu's button (58) with its margin (16) and some air. */
const MENU_BUTTON_ROOM = 86;
const MIN_MOVED_CARD_HEIGHT = 200;
