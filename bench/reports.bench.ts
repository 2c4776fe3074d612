// The reports screen in the real window over 100,000 documents: opened from
// the navigation until its table is drawn with the loading over, and a change
// of the To date until the table shows the other period.
//
// Timed in the page as the products benchmark times it: from performance.now()
// in a click listener that runs before the page's own, through a
// MutationObserver, to the next frame. The baseline is one bare table row
// appended to the same page and drawn in the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeQuietly, openDb, type Db } from '../main/db/dbFile.ts';
import { resolveDbPath } from '../main/db/location.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { platformFolders } from '../main/platform/folders.ts';
import { startVirtualDisplay } from '../main/platform/virtualDisplay.ts';
import { connectToWindow, startAppProcess } from '../e2e/appProcess.ts';
import { installProbe, tableFigure, timeDrawnRuns } from './drawProbe.ts';
import type { Figure } from './harness.ts';

const DOCUMENTS = 100_000;
const DAYS = 400;
const WARMUPS = 2;
const OPENINGS = 10;
const DATE_CHANGES = 20;
const TABLE = '.reports-page .q-table__container';
const BARE_ROW = 'INV-000001  invoice  Customer 1  M 12.50  paid  3 Jan 2027';

/** A shop's documents spread over the last DAYS days up to now, newest last, with a few customers. */
function fillDocuments(db: Db): void {
  const customer = db.prepare('INSERT INTO customers (name) VALUES (?)');
  const document = db.prepare(
    `INSERT INTO transactions (number, type, status, customer_id, subtotal, grand_total, issued_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  db.transaction(() => {
    for (let n = 1; n <= 50; n++) customer.run(`Customer ${n}`);
    for (let n = 0; n < DOCUMENTS; n++) {
      const quote = n % 5 === 0;
      const status = quote ? (n % 3 === 0 ? 'converted' : 'quote') : n % 41 === 0 ? 'void' : 'paid';
      const stamp = new Date(now - ((DOCUMENTS - n) / DOCUMENTS) * DAYS * 86_400_000)
        .toISOString()
        .slice(0, 19)
        .replace('T', ' ');
      const total = 10 + ((n * 37) % 2000) / 4;
      document.run(
        `${quote ? 'QUO' : 'INV'}-${String(n).padStart(6, '0')}`,
        quote ? 'quote' : 'invoice',
        status,
        n % 4 === 0 ? null : (n % 50) + 1,
        total,
        total,
        stamp.slice(0, 10),
        stamp,
      );
    }
  })();
}

/** Drawn once the table is shown, not loading, with other text in its foot than now (or none). */
function armForRedrawnTable(page: Page): Promise<void> {
  return page.evaluate((table) => {
    const shown = () => {
      const container = document.querySelector(table);
      if (!container || container.querySelector('.q-linear-progress')) return null;
      if (!container.querySelector('tbody tr td')) return null;
      return container.querySelector('.q-table__bottom')?.textContent ?? '';
    };
    const before = shown();
    window.drawProbe?.arm(() => {
      const now = shown();
      return now !== null && now !== before;
    });
  }, TABLE);
}

const timeRuns = (page: Page, runs: number, prepare: () => Promise<void>, act: () => Promise<void>) =>
  timeDrawnRuns(page, {
    runs,
    warmups: WARMUPS,
    prepare,
    arm: () => armForRedrawnTable(page),
    act,
    bareText: BARE_ROW,
  });

export async function reportsBenchmark(): Promise<Figure[]> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-reports-'));
  const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
  try {
    const db = openDb(resolveDbPath(platformFolders({ HOME: home })));
    try {
      runMigrations(db);
      fillDocuments(db);
    } finally {
      closeQuietly(db);
    }
    const app = await startAppProcess(home, display?.display ?? process.env.DISPLAY ?? '');
    try {
      await app.waitFor('[startup] ready');
      const { browser, page } = await connectToWindow(app);
      await page.getByLabel('SKU / Barcode (auto-adds on match)').waitFor();
      await installProbe(page, { limitMs: 30_000, attributes: false });

      const reports = page.getByRole('button', { name: 'Reports' }).first();
      const elsewhere = page.getByRole('button', { name: 'Help' }).first();
      const openings = await timeRuns(
        page,
        OPENINGS,
        async () => {
          await elsewhere.click();
          await page.locator(TABLE).waitFor({ state: 'detached' });
        },
        () => reports.click(),
      );

      // The To date turns between the first and the second day of the month shown.
      let day = 1;
      const changes = await timeRuns(
        page,
        DATE_CHANGES,
        async () => {
          await page.getByLabel('To', { exact: true }).click();
          await page.locator('.q-date').waitFor();
          day = day === 1 ? 2 : 1;
        },
        () =>
          page
            .locator('.q-date__calendar-item--in button')
            .filter({ hasText: new RegExp(`^${day}$`) })
            .click(),
      );
      await browser.close();
      const documents = DOCUMENTS.toLocaleString('en-GB');
      return [
        tableFigure(
          `reports screen opened to its table drawn, ${documents} documents (median of ${OPENINGS})`,
          openings,
          500,
        ),
        tableFigure(
          `reports screen, a To date changed to the table redrawn, ${documents} documents (median of ${DATE_CHANGES})`,
          changes,
          200,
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
