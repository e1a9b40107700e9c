// Our own runner: ours and the peer take turns round by round (the side that goes first alternates),
// so a load spike on the machine lands on both sides of the same round, not on one side's whole run.
// Every round gives one ratio; the table prints their median and p10–p90.

/** How a ratio is read against its goal. */
export type RatioDirection =
  /** Peer time ÷ our time: above 1 means ours is faster. */
  | 'speed-up'
  /** Our time ÷ the reference time: the cost of ours over the least the job can take. */
  | 'cost';

/** One comparison: our code against the library or baseline a user would otherwise pick. */
export interface Comparison {
  readonly name: string;
  /** What one iteration does, for the printed table. */
  readonly unit: string;
  readonly direction: RatioDirection;
  /** The goal as printed beside the ratio, e.g. "≥ 10×" or "≤ 1.3×". */
  readonly goal: string;
  readonly ours: Side;
  readonly peer: Side;
  readonly setup?: () => Promise<void>;
  readonly teardown?: () => Promise<void>;
  /** Bytes processed per iteration, to also print MB/s. */
  readonly bytesPerIteration?: number;
  /** Measured rounds (each runs both sides once); long iterations set fewer. */
  readonly rounds?: number;
  /** Least time of one side's turn in a round; short iterations repeat until it is reached. */
  readonly turnMs?: number;
}

export interface Side {
  readonly label: string;
  /** One iteration; the runner times it, unless it resolves to its own figure in milliseconds. */
  readonly run: () => unknown;
  /** The iteration measures itself (a page load timed inside the browser): `run` resolves to ms. */
  readonly measuresItself?: boolean;
}

/** A figure that is no ratio (long tasks while an answer streams): lines to print. */
export interface Report {
  readonly name: string;
  readonly report: () => Promise<readonly string[]>;
}

export interface Spread {
  readonly median: number;
  readonly p10: number;
  readonly p90: number;
}

export interface ComparisonResult {
  readonly name: string;
  readonly direction: RatioDirection;
  readonly goal: string;
  readonly ours: Figure;
  readonly peer: Figure;
  /** Per-round ratios in the direction of the goal. */
  readonly ratio: Spread;
  readonly rounds: number;
}

interface Figure {
  readonly label: string;
  /** Milliseconds per iteration over the rounds. */
  readonly ms: Spread;
  readonly megabytesPerSecond: number | null;
}

const now = () => performance.now();

async function timeTurn(side: Side, iterations: number): Promise<number> {
  if (side.measuresItself) {
    let total = 0;
    for (let i = 0; i < iterations; i += 1) total += Number(await side.run());
    return total / iterations;
  }
  const start = now();
  for (let i = 0; i < iterations; i += 1) {
    const value = side.run();
    if (value instanceof Promise) await value;
  }
  return (now() - start) / iterations;
}

/** How many iterations make a turn of at least `turnMs`, from a first timed run. */
async function calibrate(side: Side, turnMs: number): Promise<number> {
  if (side.measuresItself) return 1;
  const once = await timeTurn(side, 1);
  return Math.max(1, Math.ceil(turnMs / Math.max(once, 0.001)));
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => {
    if (sorted.length === 0) return Number.NaN;
    const index = (sorted.length - 1) * q;
    const low = Math.floor(index);
    const high = Math.ceil(index);
    return sorted[low]! + (sorted[high]! - sorted[low]!) * (index - low);
  };
  return { median: at(0.5), p10: at(0.1), p90: at(0.9) };
}

export function ratioOf(direction: RatioDirection, oursMs: number, peerMs: number): number {
  return direction === 'speed-up' ? peerMs / oursMs : oursMs / peerMs;
}

export async function runComparison(comparison: Comparison): Promise<ComparisonResult> {
  await comparison.setup?.();
  try {
    const { ours, peer, direction } = comparison;
    const rounds = comparison.rounds ?? 21;
    const turnMs = comparison.turnMs ?? 60;
    // Warm-up: both sides, twice, before the turn lengths are chosen.
    for (let i = 0; i < 2; i += 1) {
      await timeTurn(ours, 1);
      await timeTurn(peer, 1);
    }
    const oursIterations = await calibrate(ours, turnMs);
    const peerIterations = await calibrate(peer, turnMs);
    const oursMs: number[] = [];
    const peerMs: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      let o: number;
      let p: number;
      if (round % 2 === 0) {
        o = await timeTurn(ours, oursIterations);
        p = await timeTurn(peer, peerIterations);
      } else {
        p = await timeTurn(peer, peerIterations);
        o = await timeTurn(ours, oursIterations);
      }
      oursMs.push(o);
      peerMs.push(p);
      ratios.push(ratioOf(direction, o, p));
    }
    const figure = (label: string, ms: readonly number[]): Figure => {
      const spread = spreadOf(ms);
      return {
        label,
        ms: spread,
        megabytesPerSecond: comparison.bytesPerIteration
          ? comparison.bytesPerIteration / 1e6 / (spread.median / 1000)
          : null,
      };
    };
    return {
      name: comparison.name,
      direction,
      goal: comparison.goal,
      ours: figure(ours.label, oursMs),
      peer: figure(peer.label, peerMs),
      ratio: spreadOf(ratios),
      rounds,
    };
  } finally {
    await comparison.teardown?.();
  }
}

export function formatSpread(spread: Spread, digits = 2): string {
  return `${spread.median.toFixed(digits)}× (p10–p90 ${spread.p10.toFixed(digits)}–${spread.p90.toFixed(digits)})`;
}

export function printResult(result: ComparisonResult, unit: string): void {
  const line = (figure: Figure) =>
    `    ${figure.label.padEnd(48)} ${figure.ms.median.toFixed(3).padStart(10)} ms/${unit.replace(/s$/, '')}` +
    `  (p10–p90 ${figure.ms.p10.toFixed(3)}–${figure.ms.p90.toFixed(3)})` +
    (figure.megabytesPerSecond === null ? '' : `  ${figure.megabytesPerSecond.toFixed(1).padStart(8)} MB/s`);
  const reading = result.direction === 'speed-up' ? 'peer ÷ ours' : 'ours ÷ reference';
  console.log(`\n${result.name}`);
  console.log(line(result.ours));
  console.log(line(result.peer));
  console.log(
    `    ${reading}: ${formatSpread(result.ratio)} over ${result.rounds} interleaved rounds; goal ${result.goal}`,
  );
}
