// The wait before another code may be requested, ticking once a second.
import { resendCountdownSeconds } from './login_form_rules';

/** Runs `tick` every `ms` until the returned cancel is called. */
export type IntervalScheduler = (ms: number, tick: () => void) => () => void;

export const browserIntervals: IntervalScheduler = (ms, tick) => {
  const handle = setInterval(tick, ms);
  return () => clearInterval(handle);
};

/** At most one timer runs; `seconds` reaches 0 (and the timer stops) one second after it showed 1. */
export class ResendCountdown {
  private cancel: (() => void) | null = null;
  private current = 0;

  constructor(
    private readonly onChange: (seconds: number) => void,
    private readonly every: IntervalScheduler = browserIntervals,
  ) {}

  get seconds(): number {
    return this.current;
  }

  get running(): boolean {
    return this.cancel !== null;
  }

  /** Starts afresh from the service's wait (clamped to 1..120 s), replacing a running countdown. */
  start(retryAfterSeconds: number): void {
    this.stopTimer();
    this.current = resendCountdownSeconds(retryAfterSeconds);
    this.cancel = this.every(1000, () => this.tick());
    this.onChange(this.current);
  }

  /** Ends the countdown at 0 ("Resend" is offered). */
  clear(): void {
    this.stopTimer();
    if (this.current === 0) return;
    this.current = 0;
    this.onChange(0);
  }

  private tick(): void {
    if (this.current > 1) {
      this.current -= 1;
    } else {
      this.current = 0;
      this.stopTimer();
    }
    this.onChange(this.current);
  }

  private stopTimer(): void {
    this.cancel?.();
    this.cancel = null;
  }
}
