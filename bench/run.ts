// `npm run bench`: every benchmark, one figure a line. Exits 1 when a target is missed.
import { backupBenchmark } from './backup.bench.ts';
import { report } from './harness.ts';

const benchmarks = [backupBenchmark];

let allMet = true;
for (const benchmark of benchmarks) {
  for (const figure of benchmark()) allMet = report(figure) && allMet;
}
process.exit(allMet ? 0 : 1);
