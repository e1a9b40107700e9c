// `npm run bench`: each benchmark beside its peer, measured in the same run.
import { devcloudEnvelope } from './devcloud_envelope.bench';
import { printResult, runComparison, type Comparison } from './harness';

const comparisons: Comparison[] = [devcloudEnvelope];

const only = process.argv[2];
for (const comparison of comparisons) {
  if (only && !comparison.name.includes(only)) continue;
  printResult(await runComparison(comparison), comparison.unit);
}
