// A horizontal drag that starts near the left or right edge steps along the navigation order.
// Touch and pen only; a mouse or trackpad never swipes.
import { TvrSectionTransitionKind } from './section_transition';

const BAND_INNER = 28;
const BAND_OUTER = 64;
const TRIGGER_DISTANCE = 72;

export type EdgeSwipeDirection =
  typeof TvrSectionTransitionKind.swipeForward | typeof TvrSectionTransitionKind.swipeBackward;

export class EdgeSwipeTracker {
  private pointer: number | null = null;
  private dragDx = 0;
  private fired = false;

  /** `x` is the pointer's position in the surface, `width` the surface's width (0 without a size). */
  pointerDown(pointerId: number, pointerType: string, x: number, width: number): void {
    if (pointerType !== 'touch' && pointerType !== 'pen') return;
    if (width <= 0) return;
    const inLeftBand = x >= BAND_INNER && x <= BAND_OUTER;
    const inRightBand = x >= width - BAND_OUTER && x <= width - BAND_INNER;
    if (!inLeftBand && !inRightBand) return;
    // A later finger in a band takes over.
    this.pointer = pointerId;
    this.dragDx = 0;
    this.fired = false;
  }

  /** The step to take when this move completes a swipe; at most one per tracked pointer. */
  pointerMove(pointerId: number, deltaX: number): EdgeSwipeDirection | null {
    if (pointerId !== this.pointer || this.fired) return null;
    this.dragDx += deltaX;
    if (Math.abs(this.dragDx) < TRIGGER_DISTANCE) return null;
    this.fired = true;
    return this.dragDx < 0 ? TvrSectionTransitionKind.swipeForward : TvrSectionTransitionKind.swipeBackward;
  }

  pointerEnd(pointerId: number): void {
    if (pointerId !== this.pointer) return;
    this.pointer = null;
    this.dragDx = 0;
    this.fired = false;
  }
}
