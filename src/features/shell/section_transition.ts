// How one section change is animated: the five kinds and the frames of the entering and the
// leaving page, as functions of the animation value v in 0..1.

export const TvrSectionTransitionKind = {
  /** A tap or a programmatic selection: zoom and fade about the origin. */
  release: 'release',
  /** The new page rises from below. */
  scrollForward: 'scrollForward',
  /** The new page comes down from above. */
  scrollBackward: 'scrollBackward',
  /** The new page comes in from the right. */
  swipeForward: 'swipeForward',
  /** The new page comes in from the left. */
  swipeBackward: 'swipeBackward',
} as const;

export type TvrSectionTransitionKind =
  (typeof TvrSectionTransitionKind)[keyof typeof TvrSectionTransitionKind];

/** A point of a box as x and y, each in -1..1; (0, 0) is the centre, (1, 0) the middle of the right edge. */
export interface TvrAlignment {
  readonly x: number;
  readonly y: number;
}

export const SECTION_TRANSITION_MS = 140;

export function easeOutQuart(v: number): number {
  return 1 - (1 - v) ** 4;
}

export function easeInCubic(v: number): number {
  return v ** 3;
}

export function easeOutCubic(v: number): number {
  return 1 - (1 - v) ** 3;
}

/** One frame of a page: its opacity, translation (px, or a fraction of its own size) and scale. */
export interface SectionFrame {
  readonly opacity: number;
  readonly dx: number;
  readonly dy: number;
  /** The translation is a fraction of the page's size, not px. */
  readonly relative: boolean;
  readonly scale: number;
}

const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/** The frame of the entering (`leaving` false) or the leaving page at v. */
export function sectionFrame(
  kind: TvrSectionTransitionKind,
  origin: TvrAlignment,
  leaving: boolean,
  v: number,
): SectionFrame {
  const t = easeOutQuart(v);
  if (kind === TvrSectionTransitionKind.release) {
    const driftX = origin.x * 18;
    const driftY = origin.y * 14;
    return leaving
      ? {
          opacity: clamp01(1 - easeInCubic(v)),
          dx: driftX * -0.18 * t,
          dy: driftY * -0.18 * t,
          relative: false,
          scale: 1 - 0.008 * t,
        }
      : {
          opacity: clamp01(t),
          dx: driftX * (1 - t),
          dy: driftY * (1 - t),
          relative: false,
          scale: 0.968 + 0.032 * t,
        };
  }
  const forward =
    kind === TvrSectionTransitionKind.scrollForward || kind === TvrSectionTransitionKind.swipeForward;
  const s = forward ? 1 : -1;
  const shift = leaving ? -s * t : s * (1 - t);
  const horizontal =
    kind === TvrSectionTransitionKind.swipeForward || kind === TvrSectionTransitionKind.swipeBackward;
  return {
    opacity: 1,
    dx: horizontal ? shift : 0,
    dy: horizontal ? 0 : shift,
    relative: true,
    scale: 1,
  };
}

/** The frame as CSS: a translation in px or %, a scale about the origin alignment. */
export function sectionFrameCss(frame: SectionFrame): { opacity: string; transform: string } {
  const unit = (value: number) => (frame.relative ? `${value * 100}%` : `${value}px`);
  const scale = frame.scale === 1 ? '' : ` scale(${frame.scale})`;
  return {
    opacity: String(frame.opacity),
    transform: `translate(${unit(frame.dx)}, ${unit(frame.dy)})${scale}`,
  };
}

/** The CSS transform-origin of an alignment. */
export function alignmentCss(origin: TvrAlignment): string {
  return `${((origin.x + 1) / 2) * 100}% ${((origin.y + 1) / 2) * 100}%`;
}

/** Keyframes sampled from the frame functions, so every curve of a kind plays exactly. */
export function sectionKeyframes(
  kind: TvrSectionTransitionKind,
  origin: TvrAlignment,
  leaving: boolean,
  samples = 12,
): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= samples; i += 1) {
    const v = i / samples;
    frames.push({ offset: v, ...sectionFrameCss(sectionFrame(kind, origin, leaving, v)) });
  }
  return frames;
}
