export interface TvrScreenSize {
  readonly width: number;
  readonly height: number;
}

export const TvrBreakpoints = {
  /** Shortest screen side from which multi-column layouts are allowed: phones never get columns. */
  columnsMinShortestSide: 600,

  /**
   * True when the screen's shortest side is at least 600 and the available width covers the
   * required width (community 840, plans 900, plan task rows 540).
   */
  allowsColumns(screen: TvrScreenSize, availableWidth: number, requiredWidth: number): boolean {
    return (
      Math.min(screen.width, screen.height) >= TvrBreakpoints.columnsMinShortestSide &&
      availableWidth >= requiredWidth
    );
  },
} as const;
