// The capture's countdown: a step a second down to the photo, ended early when the dialog stops
// wanting it. Its value is part of the dialog's snapshot, so every step tells the dialog.
const COUNTDOWN_TICK_MS = 1_000;
const COUNTDOWN_FROM = 1;

export class CaptureCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private current: number | null = null;

  constructor(private readonly changed: () => void) {}

  /** The number shown; none while no countdown runs. */
  get value(): number | null {
    return this.current;
  }

  /** Starts over; `wanted` is asked at every step, `done` runs when the count reaches the photo. */
  start(wanted: () => boolean, done: () => void): void {
    this.cancel();
    this.current = COUNTDOWN_FROM;
    this.timer = setInterval(() => {
      if (!wanted()) {
        this.cancel();
        this.changed();
        return;
      }
      const value = this.current ?? 0;
      if (value > 1) {
        this.current = value - 1;
        this.changed();
        return;
      }
      this.cancel();
      this.changed();
      done();
    }, COUNTDOWN_TICK_MS);
    this.changed();
  }

  /** Stops without telling: whoever cancels publishes its own change. */
  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.current = null;
  }
}
