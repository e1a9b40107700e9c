// Foldable screens: the parts of the screen that a fold or a hinge leaves whole, read from the
// browser's viewport segments where it reports them.

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface ViewportWithSegments {
  readonly segments?: readonly DOMRectReadOnly[] | null;
}

/** The viewport's segments; one or none on a screen without a fold. */
export function viewportSegments(): readonly ScreenRect[] {
  if (typeof window === 'undefined') return [];
  const viewport = (window as Window & { viewport?: ViewportWithSegments }).viewport;
  const segments = viewport?.segments;
  if (!Array.isArray(segments)) return [];
  return segments.map((rect: DOMRectReadOnly) => ({
    left: rect.left,
    top: rect.top,
    width: rect.width,
    height: rect.height,
  }));
}

/** The largest segment (the first of equal ones) when there are two or more, else none. */
export function largestSubScreen(segments: readonly ScreenRect[]): ScreenRect | null {
  if (segments.length < 2) return null;
  let best: ScreenRect | null = null;
  for (const segment of segments) {
    if (best === null || segment.width * segment.height > best.width * best.height) best = segment;
  }
  return best;
}
