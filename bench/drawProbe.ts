// The in-page probe of the window benchmarks of tables and tabs: the time from
// a click to the first animation frame after the page shows what the click
// asked for (a MutationObserver sees it), and the floor of that measurement,
// one bare table row appended and its frame waited for in the same way.
import type { Page } from 'playwright-core';
import { median, type Figure } from './harness.ts';

export interface DrawProbe {
  /** Waits, from the next click on, for `drawn` to hold after a change of the page. */
  arm(drawn: () => boolean): void;
  /** Milliseconds from the last click to the frame that drew it. */
  result(): Promise<number>;
  /** Milliseconds to draw one bare table row of `text`, appended at once. */
  bare(text: string): Promise<number>;
}

declare global {
  interface Window {
    drawProbe?: DrawProbe;
  }
}

export interface ProbeOptions {
  /** How long a change may take before the run fails. */
  limitMs: number;
  /** Whether a change of attributes alone (a spinner's class) is a change to look at. */
  attributes: boolean;
}

/** Installed by `page.evaluate(installDrawProbe, options)`: self-contained, since it runs in the page. */
export function installDrawProbe({ limitMs, attributes }: ProbeOptions): void {
  let clickAt = 0;
  window.addEventListener('click', () => (clickAt = performance.now()), true);
  let wait: Promise<number> = Promise.reject(new Error('Nothing was armed.'));
  wait.catch(() => undefined);

  function whenDrawn(drawn: () => boolean, since: () => number): Promise<number> {
    return new Promise((resolve, reject) => {
      const done = () => {
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => resolve(performance.now() - since()));
      };
      const observer = new MutationObserver(() => drawn() && done());
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error(`The change was not drawn within ${limitMs / 1000} s.`));
      }, limitMs);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes });
    });
  }

  window.drawProbe = {
    arm(drawn) {
      wait = whenDrawn(drawn, () => clickAt);
    },
    result: () => wait,
    async bare(text) {
      const table = document.createElement('table');
      const body = document.createElement('tbody');
      const row = document.createElement('tr');
      row.textContent = text;
      table.append(body);
      const start = performance.now();
      const drawn = whenDrawn(
        () => row.isConnected,
        () => start,
      );
      body.append(row);
      document.body.append(table);
      const ms = await drawn;
      table.remove();
      return ms;
    },
  };
}

/** Puts the probe into the page; tsx's wrapper that keeps function names is given to the page too. */
export async function installProbe(page: Page, options: ProbeOptions): Promise<void> {
  await page.evaluate('globalThis.__name = (target) => target');
  await page.evaluate(installDrawProbe, options);
}

/** The click-to-frame times of the runs, and the bare row's beside each. */
export interface Timings {
  times: number[];
  floor: number[];
}

/**
 * `runs` timed runs after `warmups` untimed ones: each readies the screen (`prepare`), arms the
 * probe and acts, and the page settles for 50 ms before the next.
 */
export async function timeDrawnRuns(
  page: Page,
  {
    runs,
    warmups,
    prepare = async () => undefined,
    arm,
    act,
    bareText,
  }: {
    runs: number;
    warmups: number;
    prepare?: () => Promise<unknown>;
    arm: () => Promise<unknown>;
    act: () => Promise<unknown>;
    bareText: string;
  },
): Promise<Timings> {
  const { times, floor }: Timings = { times: [], floor: [] };
  for (let i = 0; i < warmups + runs; i++) {
    await prepare();
    const { ms, bareMs } = await timeDrawn(page, arm, act, bareText);
    await page.waitForTimeout(50);
    if (i < warmups) continue;
    times.push(ms);
    floor.push(bareMs);
  }
  return { times, floor };
}

/** The median click to its frame against the median bare row drawn, with its target. */
export function tableFigure(name: string, { times, floor }: Timings, maxMedianMs: number): Figure {
  const [m, b] = [median(times), median(floor)];
  return {
    name,
    baselineName: 'one bare table row drawn',
    median: m,
    baselineMedian: b,
    ratio: m / b,
    maxMedianMs,
  };
}

/**
 * One timed run: `arm` arms the probe in the page with the run's own test of what is drawn,
 * `act` clicks; answers the click to its frame, and the bare row of `bareText` drawn right after.
 */
export async function timeDrawn(
  page: Page,
  arm: () => Promise<unknown>,
  act: () => Promise<unknown>,
  bareText: string,
): Promise<{ ms: number; bareMs: number }> {
  await arm();
  await act();
  const ms = await page.evaluate(() => window.drawProbe?.result() ?? Promise.reject(new Error('No probe')));
  const bareMs = await page.evaluate(
    (text) => window.drawProbe?.bare(text) ?? Promise.reject(new Error('No probe')),
    bareText,
  );
  return { ms, bareMs };
}
