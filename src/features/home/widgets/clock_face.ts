// The analog clock's face as numbers: the label, the hand angles and the tick marks, with angles
// clockwise from 3 o'clock (so -π/2 points at 12), and the wait until the next whole second.

const pad = (value: number) => String(value).padStart(2, '0');

/** "HH:mm:ss" on the 24-hour clock. */
export function clockLabel(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
}

export interface ClockHands {
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export function clockHandAngles(time: Date): ClockHands {
  const hour = time.getHours() % 12;
  const minute = time.getMinutes();
  const second = time.getSeconds();
  return {
    hour: (hour + minute / 60) * (Math.PI / 6) - Math.PI / 2,
    minute: (minute + second / 60) * (Math.PI / 30) - Math.PI / 2,
    second: (second + time.getMilliseconds() / 1000) * (Math.PI / 30) - Math.PI / 2,
  };
}

export interface ClockTick {
  readonly angle: number;
  /** The 12, 3, 6 and 9 o'clock marks. */
  readonly major: boolean;
}

export const CLOCK_TICKS: readonly ClockTick[] = Array.from({ length: 12 }, (_, i) => ({
  angle: i * (Math.PI / 6) - Math.PI / 2,
  major: i % 3 === 0,
}));

/** Milliseconds from `time` to the next whole second of the system clock. */
export function delayToNextSecond(time: Date): number {
  return 1000 - time.getMilliseconds();
}

/** The painted face changes only with the displayed second. */
export function sameDisplayedSecond(a: Date, b: Date): boolean {
  return (
    a.getHours() === b.getHours() && a.getMinutes() === b.getMinutes() && a.getSeconds() === b.getSeconds()
  );
}
