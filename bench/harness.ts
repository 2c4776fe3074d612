// A small benchmark harness: each figure is the median of repeated runs,
// printed with its ratio against a baseline measured in the same run, so that
// a noisy machine moves both numbers together.
import { performance } from 'node:perf_hooks';

export interface Figure {
  name: string;
  /** What the figure is compared with, e.g. "plain file copy". */
  baselineName: string;
  median: number;
  baselineMedian: number;
  ratio: number;
  /** The target the ratio must not exceed, when there is one. */
  maxRatio?: number;
  /** The target the median must stay under, in milliseconds, when there is one. */
  maxMedianMs?: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

function timeOnce(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/**
 * Runs the subject and the baseline alternately `runs` times (after one
 * warm-up of each) and answers both medians in milliseconds.
 */
export function compare(
  subject: { name: string; run: () => void },
  baseline: { name: string; run: () => void },
  { runs = 9, maxRatio }: { runs?: number; maxRatio?: number } = {},
): Figure {
  subject.run();
  baseline.run();
  const subjectTimes: number[] = [];
  const baselineTimes: number[] = [];
  for (let i = 0; i < runs; i++) {
    subjectTimes.push(timeOnce(subject.run));
    baselineTimes.push(timeOnce(baseline.run));
  }
  const m = median(subjectTimes);
  const b = median(baselineTimes);
  return {
    name: subject.name,
    baselineName: baseline.name,
    median: m,
    baselineMedian: b,
    ratio: m / b,
    maxRatio,
  };
}

/** The median time of an asynchronous run in milliseconds, after `warmups` untimed runs. */
export async function medianMsOf(
  run: () => Promise<unknown>,
  { runs, warmups }: { runs: number; warmups: number },
): Promise<number> {
  for (let i = 0; i < warmups; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

export function report(figure: Figure): boolean {
  const ratioMet = figure.maxRatio === undefined || figure.ratio <= figure.maxRatio;
  const medianMet = figure.maxMedianMs === undefined || figure.median < figure.maxMedianMs;
  const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
  const targets = [
    figure.maxRatio === undefined ? '' : `  target <= ${figure.maxRatio}x: ${verdict(ratioMet)}`,
    figure.maxMedianMs === undefined ? '' : `  target < ${figure.maxMedianMs} ms: ${verdict(medianMet)}`,
  ].join('');
  const digits = figure.median < 10 ? 3 : 1;
  console.log(
    `${figure.name}: median ${figure.median.toFixed(digits)} ms; ${figure.baselineName}: ` +
      `${figure.baselineMedian.toFixed(digits)} ms; ratio ${figure.ratio.toFixed(2)}x${targets}`,
  );
  return ratioMet && medianMet;
}
