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
import { installProbe, tableFigure, timeDrawn } from './drawProbe.ts';
import type { Figure } from './harness.ts';

const WARMUP_ROUNDS = 1;
const ROUNDS = 7;
const MAX_MEDIAN_MS = 500;
const BARE_ROW = '2026-03-14  Sale INV-000123  Cash on Hand  M 120.50';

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

/** Clicks the tabs in turn, round after round, so that each opening starts from the tab before it. */
async function timeTabs(page: Page): Promise<{ times: number[][]; floor: number[] }> {
  const times: number[][] = TABS.map(() => []);
  const floor: number[] = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    for (const [index, tab] of TABS.entries()) {
      // Drawn once the panel's content is there with no loading bar or spinner left in the panel.
      const arm = () =>
        page.evaluate(({ panel, content }) => {
          window.drawProbe?.arm(() => {
            const container = document.querySelector(panel);
            return (
              !!container?.querySelector(content) &&
              !container.querySelector('.q-linear-progress, .q-btn .q-spinner')
            );
          });
        }, tab);
      const click = () => page.getByRole('tab', { name: tab.label, exact: true }).click();
      const { ms, bareMs } = await timeDrawn(page, arm, click, BARE_ROW);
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
      await installProbe(page, { limitMs: 30_000, attributes: true });
      await page.getByRole('button', { name: 'Accounting' }).first().click();
      await page.locator(TABS[0].content).first().waitFor({ timeout: 60_000 });
      const { times, floor } = await timeTabs(page);
      await browser.close();
      // Every tab against the bare rows drawn beside all of them.
      return TABS.map((tab, index) =>
        tableFigure(
          `accounting ${tab.label} tab clicked to drawn, ${size} (median of ${ROUNDS})`,
          { times: times[index] ?? [], floor },
          MAX_MEDIAN_MS,
        ),
      );
    } finally {
      await app.kill();
    }
  } finally {
    display?.stop();
  }
}
