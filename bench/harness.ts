import { Bench } from 'tinybench';

/** One comparison: our code against the library or baseline a user would otherwise pick. */
export interface Comparison {
  readonly name: string;
  /** What one iteration does, for the printed table. */
  readonly unit: string;
  readonly ours: { readonly label: string; readonly run: () => unknown };
  readonly peer: { readonly label: string; readonly run: () => unknown };
  readonly setup?: () => Promise<void>;
  readonly teardown?: () => Promise<void>;
  /** Bytes processed per iteration, to also print MB/s. */
  readonly bytesPerIteration?: number;
  /** Fewest iterations to run (tinybench's default is 64); long iterations set fewer. */
  readonly iterations?: number;
}

export interface ComparisonResult {
  readonly name: string;
  readonly ours: Figure;
  readonly peer: Figure;
  /** Ours over peer in operations per second: above 1 means ours is faster. */
  readonly ratio: number;
}

interface Figure {
  readonly label: string;
  readonly opsPerSecond: number;
  readonly meanMs: number;
  readonly megabytesPerSecond: number | null;
}

export async function runComparison(comparison: Comparison, timeMs = 1500): Promise<ComparisonResult> {
  await comparison.setup?.();
  try {
    // Both sides run in the same bench, interleaved by tinybench, so machine noise hits both.
    const bench = new Bench({
      time: timeMs,
      warmup: true,
      warmupTime: 300,
      ...(comparison.iterations === undefined
        ? {}
        : { iterations: comparison.iterations, warmupIterations: 1 }),
    });
    bench.add(comparison.ours.label, comparison.ours.run);
    bench.add(comparison.peer.label, comparison.peer.run);
    await bench.run();
    const [oursTask, peerTask] = bench.tasks;
    const figure = (label: string, task: typeof oursTask): Figure => {
      const result = task?.result;
      const mean = result && 'latency' in result ? result.latency.mean : Number.NaN;
      const ops = result && 'throughput' in result ? result.throughput.mean : Number.NaN;
      return {
        label,
        opsPerSecond: ops,
        meanMs: mean,
        megabytesPerSecond: comparison.bytesPerIteration ? (ops * comparison.bytesPerIteration) / 1e6 : null,
      };
    };
    const ours = figure(comparison.ours.label, oursTask);
    const peer = figure(comparison.peer.label, peerTask);
    return { name: comparison.name, ours, peer, ratio: ours.opsPerSecond / peer.opsPerSecond };
  } finally {
    await comparison.teardown?.();
  }
}

export function printResult(result: ComparisonResult, unit: string): void {
  const line = (figure: Figure) =>
    `    ${figure.label.padEnd(44)} ${figure.opsPerSecond.toFixed(1).padStart(12)} ${unit}/s` +
    `  ${figure.meanMs.toFixed(3).padStart(10)} ms` +
    (figure.megabytesPerSecond === null ? '' : `  ${figure.megabytesPerSecond.toFixed(1).padStart(8)} MB/s`);
  console.log(`\n${result.name}`);
  console.log(line(result.ours));
  console.log(line(result.peer));
  console.log(`    ratio (ours / peer): ${result.ratio.toFixed(2)}x`);
}
