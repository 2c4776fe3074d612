// The till in the real window with a large shop's catalogue (50,000 products)
// loaded: a scan, from its Enter to the new line drawn in the cart; one
// keystroke in the product search, to its options drawn; "Complete Sale",
// to the change notice shown (no receipt printer is set, so the receipt fails
// at once and is not part of the figure); and "Complete Sale" with the receipt
// going to a CUPS queue, to the till ready for the next sale (an empty cart,
// the SKU field open to a scan, the main button no longer busy; its spinner's
// fading is not counted); and Recent Transactions opened from the toolbar, to
// its first page of rows drawn. The shop has a year of history behind it:
// 100,000 earlier documents.
//
// Each is timed in the page: from performance.now() in a keydown or click
// listener that runs before the page's own, to the first animation frame after
// a MutationObserver sees the change in the DOM. The baseline is the floor of
// that measurement: the same page appending one bare element of the same kind
// (a table row, an option, a notification) and waiting for its frame in the
// same way. It costs what drawing one change costs at the least, so the ratio
// says how much the till's own work adds to it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { closeQuietly, openDb, type Db } from '../main/db/dbFile.ts';
import { resolveDbPath } from '../main/db/location.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { platformFolders } from '../main/platform/folders.ts';
import { cupsPdfPrinter } from '../main/platform/cupsPrinter.fixtures.ts';
import { startVirtualDisplay } from '../main/platform/virtualDisplay.ts';
import { connectToWindow, startAppProcess } from '../e2e/appProcess.ts';
import type { DbBridge, NetworkBridge } from '../common/bridge.ts';
import { fillCatalogue, PRODUCTS } from './catalogue.bench.ts';
import { median, type Figure } from './harness.ts';

const WARMUPS = 3;
const SCANS = 50;
const SEARCHES = 30;
const SALES = 15;
const OPENINGS = 15;
const EARLIER_DOCUMENTS = 100_000;
// A busy shop's day: 300 documents, from the first of January a year back.
const DOCUMENTS_PER_DAY = 300;
const FIRST_DAY = Date.UTC(2025, 0, 1);
const RECEIPT_PRINTER = 'PosBench_TillReceipts';
const SKU_LABEL = 'SKU / Barcode (auto-adds on match)';
const SEARCH_LABEL = 'Add product (search by name, SKU or barcode)';
// Words a cashier types into the search: kinds of goods and makers of the catalogue.
const SEARCH_WORDS = [
  'drill',
  'hammer',
  'koroma',
  'sealant',
  'paraffin',
  'bucket',
  'spanner',
  'lesedi',
  'cement',
  'varnish',
  'padlock',
  'grinder',
  'semonkong',
  'thaba',
  'mohale',
  'qacha',
  'tswelo',
  'maluti',
  'senqu',
  'katse',
  'broom',
  'hinge',
];

type Drawn = 'row' | 'option' | 'notice' | 'ready' | 'list';

/** What the bench installs in the page; see `installProbe`. */
interface TillProbe {
  /**
   * Waits, under `name`, for a change of the kind to be drawn: a row added to the cart, an option
   * starting with `text`, a notification holding `text`, the till ready for the next sale (an empty
   * cart, the SKU field open, the "Complete Sale" button not busy), the Recent Transactions list showing
   * rows. With `unless`, the change may not come: a
   * notification holding `unless`, or 3 s without the change, ends the wait without a time.
   */
  arm(name: string, kind: Drawn, text?: string, unless?: string): void;
  /**
   * Milliseconds from the last keydown (a row or an option) or click (a notice, the till ready, the
   * list) to the frame that drew it; NaN after `unless`.
   */
  result(name: string): Promise<number>;
  /** Milliseconds to draw one bare element of the kind, appended at once. */
  bare(kind: Drawn): Promise<number>;
}

declare global {
  interface Window {
    tillProbe?: TillProbe;
  }
}

/**
 * Runs in the page while the till is not shown, so that its keydown and click
 * listeners come before the till's own (the till stops the Enter of a scan).
 */
function installProbe(): void {
  let keyAt = 0;
  let clickAt = 0;
  window.addEventListener('keydown', () => (keyAt = performance.now()), true);
  window.addEventListener('click', () => (clickAt = performance.now()), true);
  const waits = new Map<string, Promise<number>>();

  const rows = () => document.querySelectorAll('.cart tr[data-row]').length;
  const notices = () => [...document.querySelectorAll('.q-notification')];
  const options = () => [...document.querySelectorAll('.q-menu .q-item')];

  /**
   * Resolves with the time from `since()` to the frame after `drawn()` holds. With `missed`, resolves
   * with NaN once `missed()` holds or after 3 s; without, fails after 20 s.
   */
  function whenDrawn(drawn: () => boolean, since: () => number, missed?: () => boolean): Promise<number> {
    return new Promise((resolve, reject) => {
      const done = () => {
        observer.disconnect();
        clearTimeout(timer);
        requestAnimationFrame(() => resolve(performance.now() - since()));
      };
      const observer = new MutationObserver(() => {
        if (drawn()) done();
        else if (missed?.()) {
          observer.disconnect();
          clearTimeout(timer);
          resolve(NaN);
        }
      });
      const timer = setTimeout(
        () => {
          observer.disconnect();
          if (missed) return resolve(NaN);
          const shown = notices().map((notice) => notice.textContent?.trim());
          reject(new Error(`The change was not drawn within 20 s; notifications: ${shown.join(' | ')}`));
        },
        missed ? 3000 : 20_000,
      );
      // A button that stops being busy changes only its classes.
      observer.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      if (drawn()) done();
    });
  }

  function ready(): boolean {
    const sku = document.querySelector<HTMLInputElement>(
      'input[aria-label="SKU / Barcode (auto-adds on match)"]',
    );
    const button = [...document.querySelectorAll('.q-btn')].find((each) =>
      each.textContent?.includes('Complete Sale'),
    );
    return (
      rows() === 0 &&
      sku !== null &&
      !sku.disabled &&
      !sku.readOnly &&
      button !== undefined &&
      !button.classList.contains('q-btn--loading')
    );
  }

  function test(kind: Drawn, text = ''): () => boolean {
    if (kind === 'ready') return ready;
    if (kind === 'list') return () => document.querySelector('.q-dialog .transaction-list__row') !== null;
    if (kind === 'row') {
      const before = rows();
      return () => rows() > before;
    }
    if (kind === 'option')
      return () => options().some((option) => option.textContent?.trim().startsWith(text));
    // A notification repeating one that is still shown is not added: the shown one gets a count.
    const before = new Map(notices().map((notice) => [notice, notice.textContent]));
    return () =>
      notices().some(
        (notice) => notice.textContent?.includes(text) && before.get(notice) !== notice.textContent,
      );
  }

  window.tillProbe = {
    arm(name, kind, text, unless) {
      const since = kind === 'row' || kind === 'option' ? () => keyAt : () => clickAt;
      waits.set(name, whenDrawn(test(kind, text), since, unless ? test('notice', unless) : undefined));
    },
    result: (name) => waits.get(name) ?? Promise.reject(new Error(`Nothing was armed as ${name}.`)),
    async bare(kind) {
      const box = document.createElement(kind === 'row' ? 'tbody' : 'div');
      const element = document.createElement(kind === 'row' ? 'tr' : 'div');
      element.textContent = kind === 'notice' ? 'Change: M 0.00' : '1. A product  [6000000000000]';
      const start = performance.now();
      const drawn = whenDrawn(
        () => element.isConnected,
        () => start,
      );
      const table = kind === 'row' ? document.createElement('table') : box;
      if (table !== box) table.append(box);
      box.append(element);
      document.body.append(table);
      const ms = await drawn;
      table.remove();
      return ms;
    },
  };
}

const probe = (page: Page) => ({
  arm: (name: string, kind: Drawn, text?: string, unless?: string) =>
    page.evaluate(([name, kind, text, unless]) => window.tillProbe?.arm(name, kind, text, unless), [
      name,
      kind,
      text,
      unless,
    ] as const),
  result: (name: string) =>
    page.evaluate((name) => window.tillProbe?.result(name) ?? Promise.reject(new Error('No probe')), name),
  bare: (kind: Drawn) =>
    page.evaluate((kind) => window.tillProbe?.bare(kind) ?? Promise.reject(new Error('No probe')), kind),
});

interface Listed {
  name: string;
  sku: string | null;
  barcode: string | null;
}

interface SearchStep {
  before: string;
  key: string;
  /** The first option's name before and after the key. */
  firstBefore: string;
  firstAfter: string;
}

/**
 * Keystrokes of the search words after which the first option is another
 * product's (so the new options can be told from the old), with the first
 * option's name before and after, matched as the form matches its options.
 */
function searchSteps(products: Listed[]): SearchStep[] {
  const first = (typed: string) =>
    products.find((product) =>
      [product.name, product.sku, product.barcode].some((text) => (text ?? '').toLowerCase().includes(typed)),
    )?.name;
  const steps: SearchStep[] = [];
  for (const word of SEARCH_WORDS) {
    for (let k = 0; k < word.length; k++) {
      const [before, after] = [word.slice(0, k), word.slice(0, k + 1)];
      const [firstBefore, firstAfter] = [first(before), first(after)];
      if (firstBefore && firstAfter && firstBefore !== firstAfter)
        steps.push({ before, key: word[k] as string, firstBefore, firstAfter });
    }
  }
  return steps;
}

/** The till's times and the bare element's, run by run. */
interface Timings {
  times: number[];
  floor: number[];
}

const optionLabel = (name: string) => `1. ${name}  [`;

/**
 * A code typed as a scanner types it, with the focus on nothing in particular: there the scanner
 * detection adds the product on the Enter. (A scan straight after a scan types into the SKU field,
 * whose own rule adds the product as the code completes, before its Enter.) Answers the
 * milliseconds from the Enter to the new line drawn, and how many times the code was typed.
 *
 * The detection takes keys more than 50 ms apart for typing. A scanner's keys keep the times
 * they were sent at however busy the page is, but this connection sends a key only once the page
 * has taken the one before: when the page is busy between two keys, only the code's end counts,
 * which finds no product (or, shorter than 3 characters, is no code at all). The scan is then
 * repeated, as a cashier would.
 */
async function scan(page: Page, code: string): Promise<{ ms: number; tries: number }> {
  const { arm, result } = probe(page);
  for (let tries = 1; tries <= 5; tries++) {
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Keep the code apart from the keys before it.
    await page.waitForTimeout(100);
    await arm('scan', 'row', '', 'No product found for barcode');
    await page.keyboard.type(code);
    await page.keyboard.press('Enter');
    const ms = await result('scan');
    if (!Number.isNaN(ms)) return { ms, tries };
  }
  throw new Error(`The scan of ${code} was cut short five times.`);
}

async function timeScans(page: Page, barcodes: string[]): Promise<Timings & { repeated: number }> {
  const { bare } = probe(page);
  const { times, floor }: Timings = { times: [], floor: [] };
  let repeated = 0;
  for (let i = 0; i < WARMUPS + SCANS; i++) {
    const { ms, tries } = await scan(page, barcodes[i] as string);
    const bareMs = await bare('row');
    if (i < WARMUPS) continue;
    times.push(ms);
    floor.push(bareMs);
    repeated += tries - 1;
  }
  return { times, floor, repeated };
}

async function timeSearches(page: Page, steps: SearchStep[]): Promise<Timings> {
  const { arm, result, bare } = probe(page);
  const search = page.getByLabel(SEARCH_LABEL);
  await search.click();
  const { times, floor }: Timings = { times: [], floor: [] };
  for (const [i, step] of [...steps.slice(0, WARMUPS), ...steps].entries()) {
    await search.fill(step.before);
    await arm('settled', 'option', optionLabel(step.firstBefore));
    await result('settled');
    await arm('key', 'option', optionLabel(step.firstAfter));
    await page.keyboard.type(step.key);
    const ms = await result('key');
    const bareMs = await bare('option');
    if (i < WARMUPS) continue;
    times.push(ms);
    floor.push(bareMs);
  }
  await search.fill('');
  await page.keyboard.press('Escape');
  return { times, floor };
}

async function timeSales(page: Page, barcodes: string[]): Promise<Timings> {
  const { arm, result, bare } = probe(page);
  const { times, floor }: Timings = { times: [], floor: [] };
  const emptyTill = page.getByText('No items yet - search, scan, or type a SKU above');
  for (let i = 0; i < WARMUPS + SALES; i++) {
    await scan(page, barcodes[i] as string);
    // The exact amount: a large round sum would be asked about as a likely slip.
    await page.getByRole('button', { name: 'Exact' }).click();
    await arm('change', 'notice', 'Change: ');
    await arm('receipt', 'notice', 'saved, but the receipt did not print');
    await page.getByRole('button', { name: 'Complete Sale' }).click();
    const ms = await result('change');
    // The sale is over once its receipt has failed: only then does the till take the next one.
    await result('receipt');
    await emptyTill.waitFor();
    const bareMs = await bare('notice');
    if (i < WARMUPS) continue;
    times.push(ms);
    floor.push(bareMs);
  }
  return { times, floor };
}

/**
 * Sales whose receipts go to a CUPS queue: from the click on "Complete Sale" to
 * the till ready for the next sale. The queue is cleared before each sale, so
 * that no receipt waits behind the ones before.
 */
async function timeSalesToReady(page: Page, barcodes: string[]): Promise<Timings> {
  const { arm, result, bare } = probe(page);
  const { times, floor }: Timings = { times: [], floor: [] };
  await cupsPdfPrinter(RECEIPT_PRINTER, 'Till receipts for the benchmark');
  await page.evaluate(
    (printer) => (window.networkBridge as NetworkBridge).save({ receiptPrinter: printer }),
    RECEIPT_PRINTER,
  );
  for (let i = 0; i < WARMUPS + SALES; i++) {
    await scan(page, barcodes[i] as string);
    // The exact amount, as in the sales above: a large round sum would be asked about.
    await page.getByRole('button', { name: 'Exact' }).click();
    await arm('ready', 'ready');
    await page.getByRole('button', { name: 'Complete Sale' }).click();
    const ms = await result('ready');
    const bareMs = await bare('notice');
    // The receipt reaches its queue before the next sale, so every sale is timed alike.
    await page.waitForTimeout(2500);
    if (i < WARMUPS) continue;
    times.push(ms);
    floor.push(bareMs);
  }
  await page.evaluate(() => (window.networkBridge as NetworkBridge).save({ receiptPrinter: '' }));
  return { times, floor };
}

/** Recent Transactions opened from the toolbar, to its first rows drawn, and closed again. */
async function timeRecentOpened(page: Page): Promise<Timings> {
  const { arm, result, bare } = probe(page);
  const { times, floor }: Timings = { times: [], floor: [] };
  const dialog = page.getByRole('dialog').filter({ hasText: 'Recent Transactions' });
  for (let i = 0; i < WARMUPS + OPENINGS; i++) {
    await arm('list', 'list');
    await page.getByRole('button', { name: 'Recent Transactions' }).click();
    const ms = await result('list');
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    const bareMs = await bare('row');
    if (i < WARMUPS) continue;
    times.push(ms);
    floor.push(bareMs);
  }
  return { times, floor };
}

/**
 * The earlier documents, in the style of the sales benchmark's fill: till sales
 * of three lines paid in cash, every fiftieth a quotation, each with its lines
 * and payments, written by prepared statements in one transaction. The
 * counters continue after them.
 */
function fillHistory(db: Db): void {
  const document = db.prepare(
    `INSERT INTO transactions (number, type, status, subtotal, tax_total, grand_total, amount_tendered, is_pos,
       issued_at, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO transaction_items (transaction_id, product_id, name, quantity, unit_price, tax_rate, line_total)
     VALUES (?, ?, ?, 1, ?, 15, ?)`,
  );
  const payment = db.prepare(
    "INSERT INTO transaction_payments (transaction_id, method, amount) VALUES (?, 'cash', ?)",
  );
  const counter = db.prepare('INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)');
  const product = db.prepare('SELECT id, name, selling_price FROM products WHERE id = ?');
  db.transaction(() => {
    let [invoices, quotes] = [0, 0];
    for (let n = 1; n <= EARLIER_DOCUMENTS; n++) {
      const stamp = new Date(FIRST_DAY + (n - 1) * (86_400_000 / DOCUMENTS_PER_DAY))
        .toISOString()
        .slice(0, 19)
        .replace('T', ' ');
      const quote = n % 50 === 0;
      const number = quote
        ? `QUO-${String(++quotes).padStart(5, '0')}`
        : `INV-${String(++invoices).padStart(5, '0')}`;
      const lines = [0, 1, 2].map(
        (k) =>
          product.get(1 + ((n * 7 + k * 13) % PRODUCTS)) as {
            id: number;
            name: string;
            selling_price: number;
          },
      );
      const total = lines.reduce((sum, line) => sum + line.selling_price, 0);
      const tax = Math.round((total - total / 1.15) * 100) / 100;
      const id = Number(
        document.run(
          number,
          quote ? 'quote' : 'invoice',
          quote ? 'quote' : 'invoice',
          total - tax,
          tax,
          total,
          quote ? null : total,
          quote ? 0 : 1,
          stamp.slice(0, 10),
          stamp,
          stamp,
        ).lastInsertRowid,
      );
      for (const line of lines) item.run(id, line.id, line.name, line.selling_price, line.selling_price);
      if (!quote) payment.run(id, total);
    }
    counter.run('next_invoice_seq', String(invoices + 1));
    counter.run('next_quote_seq', String(quotes + 1));
  })();
}

// Each change is to cost at most this much more than drawing it bare.
const MAX_RATIO = 1.3;

function figure(name: string, baselineName: string, { times, floor }: Timings, maxMedianMs: number): Figure {
  const [m, b] = [median(times), median(floor)];
  return { name, baselineName, median: m, baselineMedian: b, ratio: m / b, maxRatio: MAX_RATIO, maxMedianMs };
}

export async function tillBenchmark(): Promise<Figure[]> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-till-'));
  const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
  try {
    // The database where the application run with this HOME finds it.
    const db = openDb(resolveDbPath(platformFolders({ HOME: home })));
    let barcodes: string[];
    let listed: Listed[];
    try {
      runMigrations(db);
      barcodes = fillCatalogue(db);
      fillHistory(db);
      listed = db
        .prepare('SELECT name, sku, barcode FROM products WHERE is_active = 1 ORDER BY name')
        .all() as Listed[];
    } finally {
      closeQuietly(db);
    }
    const app = await startAppProcess(home, display?.display ?? process.env.DISPLAY ?? '');
    try {
      await app.waitFor('[startup] ready');
      const { browser, page } = await connectToWindow(app);
      await page.getByLabel(SKU_LABEL).waitFor();
      // The till counts its cash: its shift is open before the first sale.
      await page.evaluate(async () => {
        const { thisPcName } = await (window.networkBridge as NetworkBridge).getConfig();
        await (window.dbBridge as DbBridge).call('shifts', 'open', [{ float: 0, pcName: thisPcName }]);
      });
      await page.getByRole('button', { name: 'Dashboard' }).first().click();
      // tsx keeps function names by wrapping them in a helper of its own, which the page lacks.
      await page.evaluate('globalThis.__name = (target) => target');
      await page.evaluate(installProbe);
      // The form lists the products when it is shown.
      await page.getByRole('button', { name: 'Transactions' }).first().click();
      await page.getByLabel(SKU_LABEL).waitFor();
      await page.getByRole('button', { name: 'POS' }).click();

      const searches = await timeSearches(page, searchSteps(listed).slice(0, SEARCHES));
      // Sales first: they leave an empty till, where the scans then build one long sale.
      const sales = await timeSales(page, barcodes.slice(WARMUPS + SCANS));
      const ready = await timeSalesToReady(page, barcodes.slice(WARMUPS + SCANS + WARMUPS + SALES));
      const recent = await timeRecentOpened(page);
      const scans = await timeScans(page, barcodes);
      await browser.close();
      const products = PRODUCTS.toLocaleString('en-GB');
      const history = `${EARLIER_DOCUMENTS.toLocaleString('en-GB')} earlier documents`;
      return [
        figure(
          `till scan, Enter to the line drawn, ${products} products (median of ${SCANS}; ` +
            `${scans.repeated} cut short by a busy page and repeated)`,
          'one bare table row drawn',
          scans,
          50,
        ),
        figure(
          `till product search, one keystroke to its options drawn, ${products} products ` +
            `(median of ${searches.times.length})`,
          'one bare option drawn',
          searches,
          30,
        ),
        figure(
          `till Complete Sale to the change notice, ${products} products, ${history} (median of ${SALES})`,
          'one bare notification drawn',
          sales,
          50,
        ),
        figure(
          `till Complete Sale to the till ready for the next sale, the receipt going to a CUPS queue, ` +
            `${history} (median of ${SALES})`,
          'one bare notification drawn',
          ready,
          50,
        ),
        // Opening a list and drawing a page of it is more than one row: only its time has a target.
        {
          ...figure(
            `Recent Transactions opened to its rows drawn, ${history} (median of ${OPENINGS})`,
            'one bare table row drawn',
            recent,
            200,
          ),
          maxRatio: undefined,
        },
      ];
    } finally {
      await app.kill();
    }
  } finally {
    display?.stop();
    rmSync(home, { recursive: true, force: true });
  }
}
