// The two streaming rows, defined once and measured alike in each engine (jsdom, Chromium).
import type { Comparison, Side } from '../harness';
import { STREAM_TOKENS } from './math_stream';

/** What a side streams: ours, the whole message per update, or the final text once. */
export type StreamRun = 'ours' | 'whole' | 'final';

export const FINAL_ONCE_LABEL = 'TvrMathView: the final text once';

type Shared = Pick<Comparison, 'rounds' | 'setup' | 'teardown'>;

export function streamingComparisons(
  engine: string,
  side: (label: string, run: StreamRun) => Side,
  shared: Shared,
): { readonly cost: Comparison; readonly wholeMessage: Comparison } {
  const updates = `streamed answer (${STREAM_TOKENS.length} updates)`;
  return {
    cost: {
      name: `${updates} against its final text rendered once, production React (${engine})`,
      unit: 'streams',
      direction: 'cost',
      goal: '≤ 3×',
      ...shared,
      ours: side('TvrMathView: one update per token', 'ours'),
      peer: side(FINAL_ONCE_LABEL, 'final'),
    },
    wholeMessage: {
      name: `${updates} against re-rendering the whole message per update, production React (${engine})`,
      unit: 'streams',
      direction: 'speed-up',
      goal: '≥ 6×',
      ...shared,
      ours: side('TvrMathView: only the changed blocks', 'ours'),
      peer: side('the whole message re-rendered per update', 'whole'),
    },
  };
}
