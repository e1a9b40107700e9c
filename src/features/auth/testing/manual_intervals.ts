import type { IntervalScheduler } from '../resend_countdown';

/** Interval timers that tick only when a test moves them on, a second at a time. */
export class ManualIntervals {
  private readonly timers = new Set<() => void>();

  readonly every: IntervalScheduler = (_ms, tick) => {
    const entry = () => tick();
    this.timers.add(entry);
    return () => this.timers.delete(entry);
  };

  get running(): number {
    return this.timers.size;
  }

  advanceSeconds(seconds: number): void {
    for (let i = 0; i < seconds; i += 1) for (const tick of [...this.timers]) tick();
  }
}
