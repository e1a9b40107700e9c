// Where the floating menu's button and drawer go, and how the drawer's grid is cut into tiles.

export interface ScreenInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export interface FeatureMenuGeometryInput {
  readonly width: number;
  readonly height: number;
  /** The system insets (status bar, navigation bar, cut-outs). */
  readonly insets: ScreenInsets;
  /** The on-screen keyboard's bottom inset. */
  readonly keyboard: number;
  /** The least distance of the button from the right and bottom edges. */
  readonly margin: { readonly right: number; readonly bottom: number };
  /** The text scale applied to one unit of text. */
  readonly textScale: number;
  readonly sectionCount: number;
}

export interface FeatureMenuGeometry {
  readonly portrait: boolean;
  readonly availableWidth: number;
  readonly availableHeight: number;
  readonly buttonRight: number;
  readonly buttonBottom: number;
  readonly drawerWidth: number;
  readonly drawerHeight: number;
  /** The drawer's top-left corner in the menu's area. */
  readonly drawerLeft: number;
  readonly drawerTop: number;
  readonly columns: number;
  readonly rows: number;
  /** From the drawer's resting place to the button: where it flies out of. */
  readonly flightX: number;
  readonly flightY: number;
}

export const FEATURE_MENU_BUTTON_SIZE = 58;
const EDGE = 12;
const GAP = 8;
const DRAWER_PADDING = 12;
const TILE_HEIGHT = 94;
const LARGE_TEXT_TILE_HEIGHT = 120;

export function isLargeText(textScale: number): boolean {
  return textScale > 1.3;
}

function columnsFor(innerWidth: number, largeText: boolean): number {
  return innerWidth >= 430 && !largeText ? 4 : 3;
}

export function featureMenuGeometry(input: FeatureMenuGeometryInput): FeatureMenuGeometry {
  const { width: w, height: h, insets, keyboard: k, margin } = input;
  const portrait = !(w > h);
  const availableHeight = Math.max(180, h - insets.top - insets.bottom - Math.min(k, 0.38 * h) - 24);
  const availableWidth = Math.max(240, w - insets.left - insets.right - 24);
  const buttonRight = Math.max(margin.right, insets.right + EDGE);
  let buttonBottom = Math.max(margin.bottom, insets.bottom + EDGE);
  // The button rises with the keyboard, but keeps 250 between the top inset and its lower edge.
  buttonBottom += Math.min(
    k,
    Math.max(0, h - insets.top - buttonBottom - FEATURE_MENU_BUTTON_SIZE - 180 - EDGE),
  );
  const drawerWidth = portrait ? Math.min(520, 0.9 * availableWidth) : Math.min(600, 0.68 * availableWidth);
  const innerWidth = Math.max(0, drawerWidth - 2 * DRAWER_PADDING);
  const largeText = isLargeText(input.textScale);
  const columns = columnsFor(innerWidth, largeText);
  const rows = Math.ceil(input.sectionCount / columns);
  const drawerHeight = Math.min(
    portrait ? 560 : 480,
    (portrait ? 0.66 : 0.72) * availableHeight,
    rows * (largeText ? LARGE_TEXT_TILE_HEIGHT : TILE_HEIGHT) + 2 * DRAWER_PADDING + (rows - 1) * GAP,
  );
  const centreX = insets.left + availableWidth / 2 + EDGE;
  const centreY = insets.top + availableHeight / 2 + EDGE;
  const half = FEATURE_MENU_BUTTON_SIZE / 2;
  return {
    portrait,
    availableWidth,
    availableHeight,
    buttonRight,
    buttonBottom,
    drawerWidth,
    drawerHeight,
    drawerLeft: centreX - drawerWidth / 2,
    drawerTop: centreY - drawerHeight / 2,
    columns,
    rows,
    flightX: w - buttonRight - half - centreX,
    flightY: h - buttonBottom - half - centreY,
  };
}

export interface FeatureDrawerGrid {
  readonly columns: number;
  readonly rows: number;
  readonly tileWidth: number;
  readonly tileHeight: number;
}

/** The grid inside the drawer, from the drawer's inner width and height. */
export function featureDrawerGrid(
  innerWidth: number,
  innerHeight: number,
  sectionCount: number,
  textScale: number,
): FeatureDrawerGrid {
  const largeText = isLargeText(textScale);
  const columns = columnsFor(innerWidth, largeText);
  const rows = Math.ceil(sectionCount / columns);
  const tileHeight = !largeText
    ? TILE_HEIGHT
    : innerWidth >= 500 && innerHeight >= 420
      ? Math.max(106, Math.min(LARGE_TEXT_TILE_HEIGHT, (innerHeight - (rows - 1) * GAP) / rows))
      : LARGE_TEXT_TILE_HEIGHT;
  const tileWidth = Math.max(60, (innerWidth - (columns - 1) * GAP) / columns);
  return { columns, rows, tileWidth, tileHeight };
}

/** The icon edge of a tile: it grows a little with the text. */
export function featureTileIconSize(textScale: number): number {
  return Math.min(31, Math.max(25, 25 + (textScale - 1) * 7));
}
