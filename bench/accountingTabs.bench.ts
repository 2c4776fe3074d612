// The accounting screen's seven tabs in the real window over the ledger
// benchmark's shop: each tab clicked until its main content is drawn with the
// loading over (its cards for the overview, its table rows for the others).
//
// Timed in the page as the reports benchmark times it: from performance.now()
// in a click listener that runs before the page's own, through a
// MutationObserver, to the next frame. The baseline is one bare table row
// appended to the same page and drawn in the same way, after every click.
import type { Page } from 'playwright-core';
import { startVirtualDisplay } from '../main/platform/virtualDisplay.ts';
import { connectToWindow, startAppProcess } from '../e2e/appProcess.ts';
import { median, type Figure } from './harness.ts';

const WARMUP_ROUNDS = 1;
const ROUNDS = 7;
const MAX_MEDIAN_MS = 500;

/** Each tab's label on the tab bar and what is there once it is drawn. */
const TABS = [
  { label: 'Overview', panel: '.overview-tab', content: '.overview-tab__card' },
  { label: 'Receivables', panel: '.receivables-tab', content: '.receivables-tab__invoices tbody tr td' },
  { label: 'Expenses', panel: '.expenses-tab', content: '.expenses-tab__list tbody tr td' },
  { label: 'Supplier bills', panel: '.bills-tab', content: '.bills-tab__table tbody tr td' },
  { label: 'Journal', panel: '.journal-tab', content: '.journal-tab__entry' },
  { label: 'Accounts', panel: '.accounts-tab', content: '.accounts-tab tbody tr td' },
  { label: 'Reports', panel: '.reports-tab', content: '.reports-tab__report-table tbody tr td' },
] as const;

interface TabProbe {
  /** Waits for the panel's content to be drawn with no loading bar or spinner left in the panel. */
  arm(panel: string, content: string): void;
  /** Milliseconds from the last click to the frame that drew it. */
  result(): Promise<number>;
  /** Milliseconds to draw one bare table row, appended at once. */
  bare(): Promise<number>;
}

declare global {
  interface Window {
    tabProbe?: TabProbe;
  }
}

function installProbe(): void {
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
        reject(new Error('The accounting tab was not drawn within 30 s.'));
      }, 30_000);
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
  }

  window.tabProbe = {
    arm(panel, content) {
      wait = whenDrawn(
        () => {
          const container = document.querySelector(panel);
          return (
            !!container?.querySelector(content) &&
            !container.querySelector('.q-linear-progress, .q-btn .q-spinner')
          );
        },
        () => clickAt,
      );
    },
    result: () => wait,
    async bare() {
      const element = document.createElement('table');
      const body = document.createElement('tbody');
      const row = document.createElement('tr');
      row.textContent = '2026-03-14  Sale INV-000123  Cash on Hand  M 120.50';
      element.append(body);
      const start = performance.now();
      const drawn = whenDrawn(
        () => row.isConnected,
        () => start,
      );
      body.append(row);
      document.body.append(element);
      const ms = await drawn;
      element.remove();
      return ms;
    },
  };
}

/** Clicks the tabs in turn, round after round, so that each opening starts from the tab before it. */
async function timeTabs(page: Page): Promise<{ times: number[][]; floor: number[] }> {
  const times: number[][] = TABS.map(() => []);
  const floor: number[] = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    for (const [index, tab] of TABS.entries()) {
      await page.evaluate(({ panel, content }) => window.tabProbe?.arm(panel, content), tab);
      await page.getByRole('tab', { name: tab.label, exact: true }).click();
      const ms = await page.evaluate(
        () => window.tabProbe?.result() ?? Promise.reject(new Error('No probe')),
      );
      const bareMs = await page.evaluate(
        () => window.tabProbe?.bare() ?? Promise.reject(new Error('No probe')),
      );
      await page.waitForTimeout(50);
      if (round < WARMUP_ROUNDS) continue;
      times[index]?.push(ms);
      floor.push(bareMs);
    }
  }
  return { times, floor };
}

/** Opens the accounting screen of the shop kept under `home` and times each of its tabs. */
export async function accountingTabsBenchmark(home: string, size: string): Promise<Figure[]> {
  const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
  try {
    const app = await startAppProcess(home, display?.display ?? process.env.DISPLAY ?? '');
    try {
      await app.waitFor('[startup] ready');
      const { browser, page } = await connectToWindow(app);
      await page.getByLabel('SKU / Barcode (auto-adds on match)').waitFor();
      // tsx keeps function names by wrapping them in a helper of its own, which the page lacks.
      await page.evaluate('globalThis.__name = (target) => target');
      await page.evaluate(installProbe);
      await page.getByRole('button', { name: 'Accounting' }).first().click();
      await page.locator(TABS[0].content).first().waitFor({ timeout: 60_000 });
      const { times, floor } = await timeTabs(page);
      await browser.close();
      const baselineMedian = median(floor);
      return TABS.map((tab, index) => {
        const m = median(times[index] ?? []);
        return {
          name: `accounting ${tab.label} tab clicked to drawn, ${size} (median of ${ROUNDS})`,
          baselineName: 'one bare table row drawn',
          median: m,
          baselineMedian,
          ratio: m / baselineMedian,
          maxMedianMs: MAX_MEDIAN_MS,
        };
      });
    } finally {
      await app.kill();
    }
  } finally {
    display?.stop();
  }
}
