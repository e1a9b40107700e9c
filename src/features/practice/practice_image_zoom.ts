// Pinch zoom of a practice question image: two pointers on the image scale it between 1 and 4
// times around the point between them; a trackpad pinch (a wheel with Ctrl) does the same.

export const MIN_IMAGE_ZOOM = 1;
export const MAX_IMAGE_ZOOM = 4;

export interface ImageZoom {
  readonly scale: number;
  /** The point scaled around, in percent of the image box. */
  readonly originX: number;
  readonly originY: number;
}

export const UNZOOMED: ImageZoom = { scale: 1, originX: 50, originY: 50 };

export function clampZoom(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_IMAGE_ZOOM;
  return Math.min(Math.max(scale, MIN_IMAGE_ZOOM), MAX_IMAGE_ZOOM);
}

/** The scale after the pointers moved from `startDistance` apart to `distance` apart. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return clampZoom(startScale);
  return clampZoom((startScale * distance) / startDistance);
}

/** A trackpad pinch: each wheel step scales by a factor that grows with its size. */
export function wheelScale(scale: number, deltaY: number): number {
  return clampZoom(scale * Math.exp(-deltaY / 200));
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Follows the pointers down on one image box and says what the zoom becomes. */
export class PinchTracker {
  private readonly pointers = new Map<number, Point>();
  private startDistance = 0;
  private startScale = 1;

  constructor(private zoom: ImageZoom = UNZOOMED) {}

  get current(): ImageZoom {
    return this.zoom;
  }

  down(id: number, point: Point): void {
    this.pointers.set(id, point);
    if (this.pointers.size === 2) {
      this.startDistance = this.distance();
      this.startScale = this.zoom.scale;
    }
  }

  /** The new zoom while two pointers are down (`box`: the image box, for the point between them), else null. */
  move(
    id: number,
    point: Point,
    box: { left: number; top: number; width: number; height: number },
  ): ImageZoom | null {
    if (!this.pointers.has(id)) return null;
    this.pointers.set(id, point);
    if (this.pointers.size !== 2) return null;
    const [a, b] = [...this.pointers.values()];
    if (a === undefined || b === undefined) return null;
    const percent = (value: number, start: number, size: number) =>
      size > 0 ? Math.min(Math.max(((value - start) / size) * 100, 0), 100) : 50;
    this.zoom = {
      scale: pinchScale(this.startScale, this.startDistance, this.distance()),
      originX: percent((a.x + b.x) / 2, box.left, box.width),
      originY: percent((a.y + b.y) / 2, box.top, box.height),
    };
    return this.zoom;
  }

  up(id: number): void {
    this.pointers.delete(id);
  }

  /** Sets the zoom from elsewhere (a trackpad pinch). */
  set(zoom: ImageZoom): void {
    this.zoom = zoom;
  }

  private distance(): number {
    const [a, b] = [...this.pointers.values()];
    if (a === undefined || b === undefined) return 0;
    return Math.hypot(a.x - b.x, a.y - b.y);
  }
}
