// The floating menu's life: closed, opening, open, closing; the drawer stays mounted until the
// closing animation has played. Its own copy of the order changes with every reorder.
import type { AppSection } from '../../core/models/app_section';
import type { Haptics } from '../../platform/haptics';
import type { ShellPoint } from './shell_navigation';
import { browserTimers, type ShellTimers, type TimerHandle } from './shell_timers';
import { ObservableModel } from '../../design_system/hooks/observable_model';

export type FeatureMenuStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export const FEATURE_MENU_OPEN_MS = 300;
export const FEATURE_MENU_CLOSE_MS = 220;

export interface FeatureMenuSnapshot {
  readonly status: FeatureMenuStatus;
  readonly drawerMounted: boolean;
  readonly sections: readonly AppSection[];
  /** Counts openings; each one plays from the start. */
  readonly openSerial: number;
}

export interface FeatureMenuHost {
  onSelect(section: AppSection, origin: ShellPoint): void;
  onOpenChanged(open: boolean): void;
  onReorder(order: readonly AppSection[]): void;
  /** Closes the keyboard. */
  unfocus(): void;
  /** Zero when animations are disabled. */
  durations(): { readonly open: number; readonly close: number };
  readonly haptics: Haptics;
}

export class FeatureMenuModel extends ObservableModel<FeatureMenuSnapshot> {
  private timer: TimerHandle | null = null;

  constructor(
    private host: FeatureMenuHost,
    sections: readonly AppSection[],
    private readonly timers: ShellTimers = browserTimers,
  ) {
    super(Object.freeze({ status: 'dismissed', drawerMounted: false, sections, openSerial: 0 }));
  }

  /** The view hands in its current callbacks after every render. */
  setHost(host: FeatureMenuHost): void {
    this.host = host;
  }

  get isOpen(): boolean {
    return this.snapshot.status !== 'dismissed';
  }

  private get isClosedOrClosing(): boolean {
    return this.snapshot.status === 'dismissed' || this.snapshot.status === 'reverse';
  }

  /** Opens when closed or closing (a closing drawer opens again from the start), else closes. */
  toggle(): void {
    if (this.isClosedOrClosing) this.open();
    else this.close();
  }

  open(): void {
    if (!this.isClosedOrClosing) return;
    this.host.unfocus();
    this.update({ drawerMounted: true, status: 'forward', openSerial: this.snapshot.openSerial + 1 });
    this.host.onOpenChanged(true);
    this.host.haptics.selectionClick();
    this.run(this.host.durations().open, () => this.update({ status: 'completed' }));
  }

  close(): void {
    if (!this.isOpen && !this.snapshot.drawerMounted) return;
    this.host.onOpenChanged(false);
    // A closing drawer keeps the time it has left.
    if (this.snapshot.status === 'reverse') return;
    this.update({ status: 'reverse' });
    this.run(this.host.durations().close, () => this.update({ status: 'dismissed', drawerMounted: false }));
  }

  select(section: AppSection, origin: ShellPoint): void {
    this.host.haptics.selectionClick();
    this.host.onSelect(section, origin);
    this.close();
  }

  /** Moves the section at `from` to `to`; out-of-range or equal indices do nothing. */
  reorder(from: number, to: number): void {
    const sections = this.snapshot.sections;
    const inRange = (i: number) => i >= 0 && i < sections.length;
    if (from === to || !inRange(from) || !inRange(to)) return;
    const next = [...sections];
    const [moved] = next.splice(from, 1);
    if (moved === undefined) return;
    next.splice(to, 0, moved);
    const order = Object.freeze(next);
    this.update({ sections: order });
    this.host.haptics.selectionClick();
    this.host.onReorder(order);
  }

  /** The shell's order changed (restored from the store): take a copy when it differs. */
  setSections(sections: readonly AppSection[]): void {
    const own = this.snapshot.sections;
    const same = sections.length === own.length && sections.every((section, i) => section === own[i]);
    if (!same) this.update({ sections: Object.freeze([...sections]) });
  }

  /** The menu went: nothing more happens on its own. */
  stop(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private run(milliseconds: number, done: () => void): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (milliseconds <= 0) {
      done();
      return;
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      done();
    }, milliseconds);
  }

  private update(changes: Partial<FeatureMenuSnapshot>): void {
    this.publish(Object.freeze({ ...this.snapshot, ...changes }));
  }
}
