// `npm run bench`: every benchmark, one figure a line. Exits 1 when a target is missed.
// `npm run bench -- sales till` runs only the benchmarks whose names contain one of those words.
import { backupBenchmark } from './backup.bench.ts';
import { catalogueBenchmark } from './catalogue.bench.ts';
import { report, type Figure } from './harness.ts';
import { ledgerBenchmark } from './ledger.bench.ts';
import { networkBenchmark } from './network.bench.ts';
import { printingBenchmark } from './printing.bench.ts';
import { productImportBenchmark } from './productImport.bench.ts';
import { productsBenchmark } from './products.bench.ts';
import { reportsBenchmark } from './reports.bench.ts';
import { returnsBenchmark } from './returns.bench.ts';
import { salesBenchmark } from './sales.bench.ts';
import { tillBenchmark } from './till.bench.ts';
import { windowBenchmark } from './window.bench.ts';

const allBenchmarks: (() => Figure[] | Promise<Figure[]>)[] = [
  backupBenchmark,
  catalogueBenchmark,
  ledgerBenchmark,
  networkBenchmark,
  printingBenchmark,
  productImportBenchmark,
  productsBenchmark,
  reportsBenchmark,
  returnsBenchmark,
  salesBenchmark,
  tillBenchmark,
  windowBenchmark,
];

const words = process.argv.slice(2).map((word) => word.toLowerCase());
const benchmarks = allBenchmarks.filter(
  (benchmark) => words.length === 0 || words.some((word) => benchmark.name.toLowerCase().includes(word)),
);

let allMet = true;
for (const benchmark of benchmarks) {
  for (const figure of await benchmark()) allMet = report(figure) && allMet;
}
process.exit(allMet ? 0 : 1);
