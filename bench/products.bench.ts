// The products screen in the real window with a large shop's catalogue (50,000
// products): a click on the table's next-page button, and a click on the
// "Name" header that turns the sort around, each to the first animation frame
// after the table's first row shows another product. Each click asks the back
// end for one page of the catalogue, in the order the table shows.
//
// Timed in the page as the till's benchmark times it: from performance.now()
// in a click listener that runs before the page's own, through a
// MutationObserver, to the next frame. The baseline is one bare table row
// appended to the same page and drawn in the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeQuietly, openDb } from '../main/db/dbFile.ts';
import { resolveDbPath } from '../main/db/location.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { platformFolders } from '../main/platform/folders.ts';
import { startVirtualDisplay } from '../main/platform/virtualDisplay.ts';
import { connectToWindow, startAppProcess } from '../e2e/appProcess.ts';
import { fillCatalogue, PRODUCTS } from './catalogue.bench.ts';
import { installProbe, tableFigure, timeDrawnRuns } from './drawProbe.ts';
import type { Figure } from './harness.ts';

const WARMUPS = 3;
const PAGE_CHANGES = 30;
const SORTS = 20;
const FIRST_ROW = '.products-page__table tbody tr:first-child';
const BARE_ROW = 'A product  SKU-000001  6000000000000  M 12.50  5';

/** Drawn once the table's first row shows other text than now. */
function armForNewFirstRow(page: Page): Promise<void> {
  return page.evaluate((selector) => {
    const rowText = () => document.querySelector(selector)?.textContent ?? '';
    const before = rowText();
    window.drawProbe?.arm(() => rowText() !== before);
  }, FIRST_ROW);
}

const timeClicks = (page: Page, runs: number, act: () => Promise<void>) =>
  timeDrawnRuns(page, {
    runs,
    warmups: WARMUPS,
    arm: () => armForNewFirstRow(page),
    act,
    bareText: BARE_ROW,
  });

export async function productsBenchmark(): Promise<Figure[]> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-products-'));
  const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
  try {
    const db = openDb(resolveDbPath(platformFolders({ HOME: home })));
    try {
      runMigrations(db);
      fillCatalogue(db);
    } finally {
      closeQuietly(db);
    }
    const app = await startAppProcess(home, display?.display ?? process.env.DISPLAY ?? '');
    try {
      await app.waitFor('[startup] ready');
      const { browser, page } = await connectToWindow(app);
      await page.getByLabel('SKU / Barcode (auto-adds on match)').waitFor();
      await page.getByRole('button', { name: 'Products' }).first().click();
      await page.locator(FIRST_ROW).filter({ hasText: 'M ' }).waitFor({ timeout: 60_000 });
      await installProbe(page, { limitMs: 20_000, attributes: false });

      const next = page.getByRole('button', { name: 'Next page' });
      const pages = await timeClicks(page, PAGE_CHANGES, () => next.click());
      const header = page.locator('.products-page__table th').filter({ hasText: 'Name' });
      const sorts = await timeClicks(page, SORTS, () => header.click());
      await browser.close();
      const products = PRODUCTS.toLocaleString('en-GB');
      return [
        tableFigure(
          `products table, next page to its rows drawn, ${products} products (median of ${PAGE_CHANGES})`,
          pages,
          100,
        ),
        tableFigure(
          `products table, a sort by name turned around to its rows drawn, ${products} products (median of ${SORTS})`,
          sorts,
          100,
        ),
      ];
    } finally {
      await app.kill();
    }
  } finally {
    display?.stop();
    rmSync(home, { recursive: true, force: true });
  }
}
