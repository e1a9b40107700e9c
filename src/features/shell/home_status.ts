// The wide home page shows each new status message as a pill for 4 s: voice and teacher states
// under fixed labels, everything else as written. A clear text, a swipe or leaving home hides it.
import type { AppLanguage } from '../../core/localization/app_language';
import { trimText } from '../../core/text/text';
import { homeStatusPresentation, realtimeHomeStatus, type HomeStatusIcon } from './shell_texts';
import { browserTimers, type ShellTimers, type TimerHandle } from './shell_timers';
import { ObservableModel } from '../../design_system/hooks/observable_model';

export const HOME_STATUS_MS = 4000;

export interface HomeStatusInput {
  readonly isHome: boolean;
  readonly statusMessage: string | null;
  readonly language: AppLanguage;
}

export interface HomeStatusSnapshot {
  /** None while no pill is shown. */
  readonly label: string | null;
  readonly icon: HomeStatusIcon;
  /** Grows with every show and clear, so each new pill enters afresh. */
  readonly serial: number;
}

export class HomeTransientStatus extends ObservableModel<HomeStatusSnapshot> {
  private timer: TimerHandle | null = null;

  constructor(
    private input: HomeStatusInput,
    private readonly timers: ShellTimers = browserTimers,
  ) {
    super(Object.freeze({ label: null, icon: 'graphicEq', serial: 0 }));
  }

  /** The chrome was rebuilt with a new state. */
  update(next: HomeStatusInput): void {
    const previous = this.input;
    this.input = next;
    const oldText = previous.statusMessage === null ? null : trimText(previous.statusMessage);
    const newText = next.statusMessage === null ? null : trimText(next.statusMessage);
    const oldClass = realtimeHomeStatus(oldText);
    const newClass = realtimeHomeStatus(newText);
    if (next.isHome && newClass === 'clear') {
      this.clear();
    } else if (next.isHome && newText !== null && newText !== '') {
      const changed = oldText !== newText || oldClass !== newClass || previous.language !== next.language;
      if (changed) {
        const { label, icon } = homeStatusPresentation(next.language, newText, newClass);
        this.show(label, icon);
      }
    } else if (previous.isHome && !next.isHome) {
      this.clear();
    }
  }

  /** Hides the pill (a clear text, a swipe, leaving home). */
  clear(): void {
    this.cancelTimer();
    this.set({ ...this.snapshot, serial: this.snapshot.serial + 1, label: null });
  }

  /** The chrome went: the pill and its timer are dropped, and a remount shows the message afresh. */
  stop(): void {
    this.cancelTimer();
    this.input = { ...this.input, statusMessage: null };
    if (this.snapshot.label !== null)
      this.set({ ...this.snapshot, serial: this.snapshot.serial + 1, label: null });
  }

  private show(label: string, icon: HomeStatusIcon): void {
    this.cancelTimer();
    const serial = this.snapshot.serial + 1;
    this.set({ label, icon, serial });
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (this.snapshot.serial === serial) this.set({ ...this.snapshot, label: null });
    }, HOME_STATUS_MS);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
  }

  private set(next: HomeStatusSnapshot): void {
    this.publish(Object.freeze(next));
  }
}
