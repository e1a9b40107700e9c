// Long-press reordering of the menu's tiles: a press held 500 ms picks a tile up, the picked tile
// follows the pointer, and dropping it on another tile moves it there. One drag at a time.
import type { AppSection } from '../../core/models/app_section';
import type { ShellPoint } from './shell_navigation';
import { browserTimers, type ShellTimers, type TimerHandle } from './shell_timers';
import { ObservableModel } from '../../design_system/hooks/observable_model';

export const LONG_PRESS_MS = 500;
/** Travel before the delay that makes the press a scroll instead. */
const TOUCH_SLOP = 18;

export type LongPressSnapshot =
  | { readonly kind: 'idle' }
  | { readonly kind: 'pressing'; readonly section: AppSection; readonly pointerId: number }
  | {
      readonly kind: 'dragging';
      readonly section: AppSection;
      readonly pointerId: number;
      readonly point: ShellPoint;
      /** Where the press started inside the tile, so the picked tile stays under the finger. */
      readonly grab: ShellPoint;
      /** The tile under the pointer that would accept the drop. */
      readonly target: AppSection | null;
    };

export interface LongPressHost {
  /** The tile under a point in global coordinates, if any. */
  hitTest(point: ShellPoint): AppSection | null;
  onDragStart(section: AppSection): void;
  onDrop(dragged: AppSection, target: AppSection): void;
}

const IDLE: LongPressSnapshot = Object.freeze({ kind: 'idle' });

export class LongPressReorder extends ObservableModel<LongPressSnapshot> {
  private timer: TimerHandle | null = null;
  private start: ShellPoint = { x: 0, y: 0 };
  private grab: ShellPoint = { x: 0, y: 0 };
  private latest: ShellPoint = { x: 0, y: 0 };

  constructor(
    private host: LongPressHost,
    private readonly timers: ShellTimers = browserTimers,
  ) {
    super(IDLE);
  }

  setHost(host: LongPressHost): void {
    this.host = host;
  }

  get dragging(): boolean {
    return this.snapshot.kind === 'dragging';
  }

  /** `grab` is the press's offset inside the tile. */
  pointerDown(section: AppSection, pointerId: number, point: ShellPoint, grab: ShellPoint): void {
    if (this.snapshot.kind !== 'idle') return;
    this.start = point;
    this.latest = point;
    this.grab = grab;
    this.set({ kind: 'pressing', section, pointerId });
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.beginDrag();
    }, LONG_PRESS_MS);
  }

  pointerMove(pointerId: number, point: ShellPoint): void {
    const state = this.snapshot;
    if (state.kind === 'idle' || state.pointerId !== pointerId) return;
    this.latest = point;
    if (state.kind === 'pressing') {
      if (Math.hypot(point.x - this.start.x, point.y - this.start.y) > TOUCH_SLOP) this.reset();
      return;
    }
    this.set({ ...state, point, target: this.accepting(state.section, point) });
  }

  /** Ends the pointer; true when it was dragging (the tap that would follow is not a tap). */
  pointerUp(pointerId: number): boolean {
    const state = this.snapshot;
    if (state.kind === 'idle' || state.pointerId !== pointerId) return false;
    this.reset();
    if (state.kind !== 'dragging') return false;
    if (state.target !== null) this.host.onDrop(state.section, state.target);
    return true;
  }

  pointerCancel(pointerId: number): void {
    const state = this.snapshot;
    if (state.kind !== 'idle' && state.pointerId === pointerId) this.reset();
  }

  /** The grid went: a pending press is dropped. */
  stop(): void {
    this.reset();
  }

  private beginDrag(): void {
    const state = this.snapshot;
    if (state.kind !== 'pressing') return;
    this.host.onDragStart(state.section);
    this.set({
      kind: 'dragging',
      section: state.section,
      pointerId: state.pointerId,
      point: this.latest,
      grab: this.grab,
      target: this.accepting(state.section, this.latest),
    });
  }

  /** A tile accepts every section but its own. */
  private accepting(dragged: AppSection, point: ShellPoint): AppSection | null {
    const target = this.host.hitTest(point);
    return target === dragged ? null : target;
  }

  private reset(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.set(IDLE);
  }

  private set(next: LongPressSnapshot): void {
    if (next !== this.snapshot) this.publish(next);
  }
}
