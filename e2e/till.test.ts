// The till as a cashier works it, in the real window: products scanned at a
// scanner's speed, a sale paid by card and cash, the change, the receipt
// from the receipt printer, and the documents edited and converted later
// from Recent Transactions.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppBridge } from '../common/bridge.ts';
import {
  cupsPdfOutput,
  cupsPdfPrinter,
  disablePrinter,
  lastJob,
} from '../main/platform/cupsPrinter.fixtures.ts';
import { pdfInfo, pdfText, points } from '../main/platform/pdfProbe.fixtures.ts';
import { clickToEnd, dbFile, startApp, type RunningApp } from './app.ts';
import { call, openShiftOfThisTill, openShop, scan } from './tillShop.ts';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { localStamp } from '../common/dates.ts';
import { resize, screenshots } from './windowSize.ts';

/**
 * One CUPS queue serves all the tests here that print. They tell that a receipt came out by
 * comparing the queue's last job before and after, so two of them printing at the same moment
 * would mislead each other.
 */
const PRINTER = 'PosTest_Till';

// The queue is made once, ahead of the tests, with readable text asked for because the card and
// cash test reads the words back out of the printed PDF.
beforeAll(async () => {
  await cupsPdfPrinter(PRINTER, 'Till receipt printer', { readableText: true });
}, 60_000);

/** A shop with three products and this PC's receipt printer set; the till shown afresh. */
const openTill = (): Promise<RunningApp> =>
  openShop(
    PRINTER,
    [
      ['Tea 250 g', '600100', 50],
      ['Sugar 1 kg', '600200', 20],
      ['Matches', '600300', 7.5],
    ],
    (page) =>
      page.evaluate(() => (window.appBridge as AppBridge).updateShortcuts({ 'ctrl+7': 'print_receipt' })),
  );

/**
 * Needs the products of openTill. The cart comes to 2 x 50 + 20 + 7.50 = 127.50, a figure the
 * tests below build their change, payments and drafts on, so a new price or code here changes them
 * too.
 */
async function ringUpTwoTeasSugarAndMatches(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'POS' }).click();
  // A scanner types wherever the focus is; here it is on nothing in particular.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // Tea's code comes first and third, with sugar in between, so the second tea has to find its
  // earlier line and raise the quantity instead of opening a new line.
  for (const code of ['600100', '600200', '600100', '600300']) await scan(page, code);
  // The full total shows only once all four scans have landed, so callers can pay straight away.
  // The count may be above one, as the amount can stand in more than one place on the page.
  await expect.poll(() => page.getByText('M 127.50').count()).toBeGreaterThan(0);
}

describe('a till sale', () => {
  it('is paid by card and cash, shows the change, prints the receipt and leaves an empty till', async () => {
    const { page } = await openTill();
    await ringUpTwoTeasSugarAndMatches(page);
    await page.getByRole('checkbox', { name: 'SpeedPoint' }).click();
    await page.getByLabel('SpeedPoint amount').fill('100');
    await page.getByLabel('Cash amount').fill('50');
    // Read before the click: read after it, a quick print could already be the last job, and the
    // wait below would never see a change.
    const before = lastJob(PRINTER);
    await page.getByRole('button', { name: 'Complete Sale' }).click();

    // 100 by card and 50 in cash make 150, less 127.50 leaves 22.50 to hand back.
    await page.getByText('Change: M 22.50').waitFor();
    // Printing goes on after the change is shown, so the new job is waited for. The "none" below
    // stands in for a missing job, which the types allow but this wait has ruled out.
    await expect.poll(() => lastJob(PRINTER), { timeout: 20_000 }).not.toBe(before);
    const receiptFile = await cupsPdfOutput(lastJob(PRINTER) ?? 'none');
    const receipt = pdfInfo(receiptFile);
    expect(receipt.pages).toBe(1);
    // The paper width may miss its nominal size by up to 1.5 points on either side, which leaves
    // room for rounding by the printer driver.
    expect(Math.abs(receipt.width - points(80))).toBeLessThanOrEqual(1.5);
    // Text taken from a PDF has line breaks and runs of spaces between its columns. Squeezing them
    // to single spaces lets "CHANGE M22.50" match however far apart the two words are printed.
    const words = pdfText(receiptFile).replace(/\s+/g, ' ');
    for (const line of ['Tea 250 g', 'Sugar 1 kg', 'Matches', 'CHANGE M22.50']) expect(words).toContain(line);

    // The cart empties some time after the change appears, so its empty-cart hint is polled for
    // instead of read once.
    await expect
      .poll(() => page.getByText('No items yet - search, scan, or type a SKU above').count())
      .toBe(1);
    expect(await page.getByRole('button', { name: 'Complete Sale' }).count()).toBe(1);
    // Asks the app for what was stored, as a check apart from what the screen and the receipt say.
    const endOfDay = await call<{ sales: { grand_total: number; payments: unknown[] }[] }>(
      page,
      'transactions',
      'endOfDay',
      [{}],
    );
    // Cash is stored as what stayed in the drawer, not what was handed over: 50 tendered less
    // 22.50 change is 27.50, and with 100 by card the payments add up to the 127.50 total. The
    // one-element list also proves that the sale was saved once.
    expect(endOfDay.sales).toEqual([
      expect.objectContaining({
        grand_total: 127.5,
        payments: [
          { method: 'cash', amount: 27.5 },
          { method: 'speedpoint', amount: 100 },
        ],
      }),
    ]);
  }, 120_000);

  // The sale and its receipt are separate steps: the change is shown and the sale stored first,
  // and a failed print ends in a warning that must not undo them.
  it('stays saved when the receipt printer is off, and prints later with the print-receipt shortcut', async () => {
    const { page } = await openTill();
    // Switched off after openTill, so the shop was set up with a working printer and loses it just
    // before the sale. The queue is shared, hence the try and finally around all that follows.
    disablePrinter(PRINTER);
    try {
      await ringUpTwoTeasSugarAndMatches(page);
      // 130 tendered on 127.50 gives 2.50 change, and Enter in this field completes the sale
      // without a click on the button.
      await page.getByLabel('Tendered').fill('130');
      await page.keyboard.press('Enter');
      await page.getByText('Change: M 2.50').waitFor();
      const warning = page.getByText(/^Sale INV-\d+ saved, but the receipt did not print: /);
      await warning.waitFor({ timeout: 20_000 });
      // Electron puts this phrase in front of an error that comes from the main process. Staff
      // should read just the plain reason, which the next check spells out.
      expect(await warning.textContent()).not.toContain('Error invoking remote method');
      expect(await warning.textContent()).toContain('The printer Till receipt printer is paused or offline.');
      const stored = await call<unknown[]>(page, 'transactions', 'all', [{}]);
      expect(stored).toHaveLength(1);
    } finally {
      // CUPS keeps "printing" and "taking jobs" as two separate states, so both are put back.
      // Doing it in finally keeps a failed check above from leaving the queue off for later tests.
      execFileSync('cupsenable', [PRINTER]);
      execFileSync('cupsaccept', [PRINTER]);
    }
    // Marked again just before the shortcut, so that a change of job after it shows the shortcut's
    // own print.
    const before = lastJob(PRINTER);
    // openTill binds Control+7 to print_receipt. The sale is already completed, so the receipt
    // asked for is that of the last sale, not of an open cart.
    await page.keyboard.press('Control+7');
    await page.getByText(/^Receipt for INV-\d+ sent to the POS printer$/).waitFor({ timeout: 20_000 });
    await expect.poll(() => lastJob(PRINTER), { timeout: 20_000 }).not.toBe(before);
  }, 120_000);
});

describe('money and words as staff read them', () => {
  // Reads the live value of each cart input with this label, from the top row down, so the results
  // can be compared as a list. The label goes into a CSS selector as it is and must not contain a
  // double quote.
  const fieldValues = (page: Page, label: string) =>
    page
      .locator(`tr[data-row] input[aria-label="${label}"]`)
      .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));

  it('the cart shows prices and amounts as money, and the focused field has a ring', async () => {
    const { page } = await openTill();
    await ringUpTwoTeasSugarAndMatches(page);

    // Three lines for four scans, in the order in which each product was first scanned. Price
    // stays that of one piece: the two teas show 50.00, not 100.00.
    expect(await fieldValues(page, 'Price')).toEqual(['50.00', '20.00', '7.50']);
    expect(await fieldValues(page, 'Qty')).toEqual(['2', '1', '1']);
    expect(await page.getByLabel('Discount').inputValue()).toBe('0.00');
    // 1500 - 127.50 = 1,372.50, large enough to show the thousands comma in the change.
    await page.getByLabel('Tendered').fill('1500');
    expect(await page.locator('.totals-bar__change').textContent()).toContain('M 1,372.50');
    // Moving to the third line's price does two things: Tendered loses the focus and rewrites
    // "1500" as "1,500.00", and there is a focused field whose ring can be measured.
    await page.getByLabel('Price').nth(2).focus();
    expect(await page.getByLabel('Tendered').inputValue()).toBe('1,500.00');
    const ring = await page
      .locator('.q-field--focused .q-field__control')
      .evaluate((control) => getComputedStyle(control).boxShadow);
    // The ring is drawn as a box shadow, and a browser reports "none" for an element without one.
    expect(ring).not.toBe('none');
    await screenshots(page, 'till-cart');
  }, 120_000);

  it("Recent Transactions tells each document's story, and E, R and V act on the focused row", async () => {
    const { page } = await openTill();
    const [tea] = await call<{ id: number }[]>(page, 'products', 'all', [{ search: 'Tea' }]);
    // No tax and no discount, so a document's total is simply the quantity x 50: 50 for one, 150
    // for three and 1,250 for twenty-five.
    const line = (quantity: number) => ({
      product_id: tea?.id,
      name: 'Tea 250 g',
      quantity,
      box_size: null,
      box_count: null,
      unit_price: 50,
      discount_pct: 0,
      tax_rate: 0,
    });
    const customer = await call<{ id: number }>(page, 'customers', 'create', [{ name: 'Thabo Mokoena' }]);
    const supplier = await call<{ id: number }>(page, 'suppliers', 'create', [{ name: 'Maseru Mills' }]);
    const create = (document: object) =>
      call<{ id: number; number: string }>(page, 'transactions', 'create', [document]);
    // The documents are made from the oldest to the newest, and the dialog lists the newest first,
    // so the expected rows below run in reverse: this invoice is the fifth row and the till sale
    // the first.
    await create({ type: 'invoice', status: 'invoice', customerId: customer.id, items: [line(1)] });
    await create({ type: 'quote', status: 'quote', customerId: customer.id, items: [line(3)] });
    await create({
      type: 'purchase_order',
      status: 'purchase_order',
      supplierId: supplier.id,
      items: [line(25)],
    });
    // A till sale with money tendered but no payments listed: its row must still read "Cash".
    // Voiding changes its status, not its amount, so 2 x 50 stays in the list as M 100.00.
    const voided = await create({
      type: 'invoice',
      status: 'invoice',
      amountTendered: 100,
      payments: [],
      items: [line(2)],
      isPos: true,
    });
    await call(page, 'transactions', 'void', [voided.id, { reason: 'wrong item' }]);
    await ringUpTwoTeasSugarAndMatches(page);
    await page.getByRole('checkbox', { name: 'SpeedPoint' }).click();
    await page.getByLabel('SpeedPoint amount').fill('100');
    await page.getByLabel('Cash amount').fill('50');
    await page.getByRole('button', { name: 'Complete Sale' }).click();
    await page.getByText('Change: M 22.50').waitFor();

    await page.getByRole('button', { name: 'Recent Transactions' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Recent Transactions' });
    const rows = dialog.locator('tbody tr');
    // Four documents made through the bridge and one sale rung up at the till. The rows load after
    // the dialog opens, so they are counted until all are there.
    await expect.poll(() => rows.count()).toBe(5);
    const stored = await call<{ number: string; created_at: string }[]>(page, 'transactions', 'all', [{}]);
    // Takes the text of the first ten cells of each row and leaves out what follows them. The
    // comparison then picks seven of the ten by position, so a new or moved column shifts these
    // indexes.
    const shown = await rows.evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 10).map((td) => td.textContent?.trim())),
    );
    // The time is worked out from the stored moment with the app's own localStamp, so the expected
    // text follows the PC's clock and time zone.
    const time = (index: number) => localStamp(stored[index]?.created_at)?.time;
    // Quotations and purchase orders can be named outright, as each is the first of its kind in a
    // new shop. Invoice numbers are taken from the stored documents, whose order must match that
    // of the rows.
    expect(shown.map((row) => [row[0], row[1], row[2], row[5], row[6], row[7], row[9]])).toEqual([
      [stored[0]?.number, 'Invoice', 'Walk-in', 'M 127.50', 'Cash + SpeedPoint', 'Invoice', time(0)],
      [voided.number, 'Invoice', 'Walk-in', 'M 100.00', 'Cash', 'Void', time(1)],
      ['PO-00001', 'Purchase Order', 'Maseru Mills', 'M 1,250.00', '-', 'Purchase order', time(2)],
      ['QUO-00001', 'Quotation', 'Thabo Mokoena', 'M 150.00', '-', 'Quotation', time(3)],
      [stored[4]?.number, 'Invoice', 'Thabo Mokoena', 'M 50.00', '-', 'Invoice', time(4)],
    ]);
    // The smallest row button, once the dialog has finished growing into place.
    const smallestButton = () =>
      rows
        .first()
        .locator('.q-btn')
        .evaluateAll((buttons) =>
          Math.min(
            ...buttons.map((button) => {
              const { width, height } = button.getBoundingClientRect();
              // The shorter side counts, as a wide but flat button is still hard to hit. The
              // result is the shortest side found among the row's buttons, and it has to reach 32
              // pixels.
              return Math.min(width, height);
            }),
          ),
        );
    await expect.poll(smallestButton).toBeGreaterThanOrEqual(32);
    await rows.first().focus();
    await screenshots(page, 'recent-transactions');

    const before = lastJob(PRINTER);
    // Playwright's press focuses the row before it sends the key, so each shortcut acts on the row
    // named here, wherever the focus was.
    await rows.first().press('r');
    await page.getByText('Receipt sent to the printer').waitFor();
    await expect.poll(() => lastJob(PRINTER), { timeout: 20_000 }).not.toBe(before);
    // V only asks. The question is left with Escape, so the sale stays an invoice and can still be
    // opened by E further down.
    await rows.first().press('v');
    const reason = page.getByRole('dialog').filter({ hasText: `Void ${stored[0]?.number}?` });
    await reason.waitFor();
    await page.keyboard.press('Escape');
    // The question has to be gone before the next step, or it could still lie over the row's
    // buttons.
    await reason.waitFor({ state: 'detached' });
    // The question's own buttons read as written, "Cancel" and "OK", not in capitals.
    await rows.nth(3).getByRole('button', { name: 'Delete' }).click();
    // Row index 3 is the quotation, and the number in the question shows that the right document
    // was picked. It is cancelled, so nothing is deleted.
    const question = page.getByRole('dialog').filter({ hasText: 'Delete QUO-00001?' });
    const cases = await question
      .locator('.q-btn')
      .evaluateAll((buttons) => buttons.map((button) => getComputedStyle(button).textTransform));
    expect(cases).toEqual(['none', 'none']);
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // E loads the document into the form and closes the dialog by itself; both are waited for.
    await rows.first().press('e');
    await page.getByText(`Editing ${stored[0]?.number}`).waitFor();
    await dialog.waitFor({ state: 'detached' });
  }, 180_000);
});

describe('the keys at the till', () => {
  /** A till with products that the SKU field must tell apart, shown afresh in till mode. */
  async function openCodedTill(): Promise<Page> {
    const { page } = await startApp();
    // The codes are chosen to overlap: "600" begins "6001234" and "MM1" begins "MM10". One of the
    // first pair is a SKU and the other a barcode, so the field has to weigh both kinds of code
    // together.
    for (const product of [
      { name: 'Bolt', sku: '600', selling_price: 2 },
      { name: 'Nut', barcode: '6001234', selling_price: 1 },
      { name: 'Marker', sku: 'MM1', selling_price: 9 },
      { name: 'Marker 10', sku: 'MM10', selling_price: 19 },
      { name: 'Bottled Water 5 L', sku: 'H2O', selling_price: 50.5 },
    ])
      await call(page, 'products', 'create', [{ ...product, stock_qty: 10 }]);
    await openShiftOfThisTill(page);
    // The products were created through the bridge, not on the page. Leaving for the Dashboard and
    // coming back shows the form afresh, so that it works with them.
    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await page.getByRole('button', { name: 'Transactions' }).first().click();
    await page.getByRole('button', { name: 'POS' }).click();
    return page;
  }

  const sku = (page: Page) => page.getByLabel('SKU / Barcode (auto-adds on match)');
  const cartNames = (page: Page) => page.locator('tr[data-row] td.cart__item').allTextContents();
  const skuFocused = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');

  it('adds the product whose whole code was scanned or typed, and keeps the focus in the SKU field', async () => {
    const page = await openCodedTill();
    await sku(page).click();

    // After three characters the field already holds Bolt's whole code. Adding at once would put
    // Bolt in the cart and leave "1234" behind as an unknown code.
    await scan(page, '6001234');
    await expect.poll(() => cartNames(page)).toEqual(['Nut']);
    expect(await page.getByText(/No product found/).count()).toBe(0);
    expect(await page.locator('input[aria-label="Qty"]').inputValue()).toBe('1');
    expect(await skuFocused(page)).toBe('SKU / Barcode (auto-adds on match)');

    // By hand: "MM1" waits, as "MM10" begins with it; the "0" goes on typing the code.
    await page.keyboard.type('MM10', { delay: 150 });
    await expect.poll(() => cartNames(page)).toEqual(['Nut', 'Marker 10']);
    expect(await page.locator('input[aria-label="Qty"]').nth(1).inputValue()).toBe('1');
    // The field is emptied after the match, so the next code does not run on from this one.
    expect(await sku(page).inputValue()).toBe('');
    expect(await skuFocused(page)).toBe('SKU / Barcode (auto-adds on match)');
  }, 120_000);

  it('removes a line on Enter at its remove button, and saves nothing', async () => {
    const page = await openCodedTill();
    await sku(page).click();
    await scan(page, '6001234');
    await scan(page, 'H2O');
    await expect.poll(() => cartNames(page)).toEqual(['Nut', 'Bottled Water 5 L']);

    // Enter completes a sale from the Tendered field, so here it must act as a press of the
    // focused button. The first Remove button belongs to Nut; the water has to stay.
    await page.getByRole('button', { name: 'Remove' }).first().focus();
    await page.keyboard.press('Enter');

    await expect.poll(() => cartNames(page)).toEqual(['Bottled Water 5 L']);
    // An empty list proves that Enter did not also save or complete the cart.
    expect(await call<unknown[]>(page, 'transactions', 'all', [{}])).toEqual([]);
  }, 120_000);

  it('reads "50,50" tendered on 50.50 as the exact amount, and completes with a change of 0.00', async () => {
    const page = await openCodedTill();
    await sku(page).click();
    await scan(page, 'H2O');
    await expect.poll(() => cartNames(page)).toEqual(['Bottled Water 5 L']);

    // The comma has to be read as a decimal sign. Taken as a thousands separator it would make
    // 5050, and the change would be M 4,999.50.
    await page.getByLabel('Tendered').fill('50,50');
    const change = page.locator('.totals-bar__change');
    await expect.poll(() => change.textContent()).toContain('M 0.00');
    await page.keyboard.press('Enter');

    await page.getByText('Change: M 0.00').waitFor();
    const [sale] = await call<{ grand_total: number; amount_tendered: number }[]>(
      page,
      'transactions',
      'all',
      [{}],
    );
    // The stored figure is checked as well, so a right display over a wrongly parsed amount would
    // not pass.
    expect(sale).toMatchObject({ grand_total: 50.5, amount_tendered: 50.5 });
  }, 120_000);
});

describe('documents from Recent Transactions', () => {
  it('an invoice edited moves stock by the difference, and a quotation converts', async () => {
    const { page } = await openTill();
    const [tea] = await call<{ id: number }[]>(page, 'products', 'all', [{ search: 'Tea' }]);
    const line = {
      product_id: tea?.id,
      name: 'Tea 250 g',
      quantity: 2,
      box_size: null,
      box_count: null,
      unit_price: 50,
      discount_pct: 0,
      tax_rate: 0,
    };
    // Only the invoice moves stock: ten on the shelf less two is the 8 checked below. The
    // quotation for the same two leaves it alone.
    await call(page, 'transactions', 'create', [{ type: 'invoice', status: 'invoice', items: [line] }]);
    await call(page, 'transactions', 'create', [{ type: 'quote', status: 'quote', items: [line] }]);
    const stock = async () =>
      (await call<{ stock_qty: number }>(page, 'products', 'find', [tea?.id])).stock_qty;
    expect(await stock()).toBe(8);

    await page.getByRole('button', { name: 'Recent Transactions' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'Recent Transactions' });
    const invoiceRow = dialog.getByRole('row').filter({ hasText: 'INV-' });
    await invoiceRow.getByRole('button', { name: 'Edit' }).click();
    await page.getByText(/^Editing INV-/).waitFor();
    // Going from 2 to 5 takes three more, so 8 becomes 5. Taking the whole new quantity again
    // would leave 3.
    await page.getByLabel('Qty').first().fill('5');
    await page.getByRole('button', { name: 'Save Invoice' }).click();
    await expect.poll(stock).toBe(5);

    // A dialog is still open after the save and is closed first, so that Recent Transactions opens
    // anew with its rows.
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await page.getByRole('button', { name: 'Recent Transactions' }).click();
    // A Playwright locator is looked up again at each use, so the one made before the edit finds
    // the newly opened dialog too.
    await dialog
      .getByRole('row')
      .filter({ hasText: 'QUO-' })
      .getByRole('button', { name: 'Convert to Invoice' })
      .click();
    const convert = page.getByRole('dialog').filter({ hasText: 'Convert to Invoice' });
    await convert.getByRole('button', { name: 'Convert' }).click();
    await page.getByText(/^Created invoice INV-/).waitFor();
    // Converting turns the quoted two into a real invoice, and now they leave the shelf: 5 - 2 =
    // 3.
    await expect.poll(stock).toBe(3);
  }, 120_000);
});

describe('closing the window with a sale in the cart', () => {
  it('offers "Save Draft & Exit", which keeps the cart as a draft invoice', async () => {
    const app = await openTill();
    await ringUpTwoTeasSugarAndMatches(app.page);
    await app.closeWindowAsStaff();
    const dialog = app.page.getByRole('dialog').filter({ hasText: 'Close POS' });
    await dialog
      .getByText('Save Draft & Exit keeps it as a draft; Exit without backup discards it.')
      .waitFor();
    // This click ends the app, so nothing on the page can be awaited after it. The exit code is
    // what shows that the draft was saved and the app closed in order.
    await clickToEnd(dialog.getByRole('button', { name: 'Save Draft & Exit' }));
    expect(await app.exited).toBe(0);
    // With the app gone there is no page to call through, so the test reads the database file
    // itself, read-only. One row in all means that the cart was kept once, with its full total.
    const db = new Database(dbFile(app.home), { readonly: true });
    try {
      expect(db.prepare('SELECT type, status, grand_total FROM transactions').all()).toEqual([
        { type: 'invoice', status: 'draft', grand_total: 127.5 },
      ]);
    } finally {
      db.close();
    }
  }, 120_000);
});

describe('a till cart that is not sold yet', () => {
  const posPressed = (page: Page) => page.getByRole('button', { name: 'POS' }).getAttribute('aria-pressed');

  it('is not thrown away by "New Transaction" without a question, and is kept as a draft of the till', async () => {
    const { page } = await openTill();
    await ringUpTwoTeasSugarAndMatches(page);
    await page.getByRole('button', { name: 'New Transaction' }).click();
    // The question counts cart lines, not pieces: two teas, sugar and matches are four pieces but
    // 3 items.
    const question = page.getByRole('dialog').filter({ hasText: 'Discard the cart with 3 items?' });
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    // Cancel must leave the cart as it was, total included, before the second try saves it.
    expect(await page.getByText('M 127.50').count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'New Transaction' }).click();
    await question.getByRole('button', { name: 'Save Draft' }).click();
    await page.getByText(/^Draft INV-\d+ saved$/).waitFor();
    await page.getByText('No items yet - search, scan, or type a SKU above').waitFor();
    // Saving a draft empties the cart but stays in till mode, ready for the next customer.
    expect(await posPressed(page)).toBe('true');
    const stored = await call<{ type: string; status: string }[]>(page, 'transactions', 'all', [{}]);
    expect(stored.map(({ type, status }) => [type, status])).toEqual([['invoice', 'draft']]);

    // Opening the draft asks about the cart in hand; the opened draft, unchanged, ends without a question.
    await scan(page, '600300');
    await page.getByRole('button', { name: 'Recent Transactions' }).click();
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Recent Transactions' })
      .getByRole('row')
      .filter({ hasText: 'INV-' })
      .getByRole('button', { name: 'Edit' })
      .click();
    const oneLine = page.getByRole('dialog').filter({ hasText: 'Discard the cart with 1 item?' });
    await oneLine.getByRole('button', { name: 'Discard' }).click();
    await page.getByText(/^Editing INV-/).waitFor();
    // The draft's own total is back, so the discarded cart has been replaced and not merged: with
    // the matches it would be 135.00.
    expect(await page.getByText('M 127.50').count()).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Done editing' }).click();
    await page.getByText('No items yet - search, scan, or type a SKU above').waitFor();
    expect(await page.getByText(/^Discard the cart/).count()).toBe(0);
  }, 120_000);

  it('kept by "Save Draft & Exit" reopens in the till after a restart, is completed, then voided and kept', async () => {
    const first = await openTill();
    await first.page.getByRole('button', { name: 'POS' }).click();
    await first.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // Two teas come to 100.00, and they are what the stock figures below follow: 10 while parked,
    // 8 once sold, 10 again after the void.
    for (const code of ['600100', '600100']) await scan(first.page, code);
    await expect.poll(() => first.page.getByText('M 100.00').count()).toBeGreaterThan(0);
    await first.closeWindowAsStaff();
    await clickToEnd(
      first.page
        .getByRole('dialog')
        .filter({ hasText: 'Close POS' })
        .getByRole('button', { name: 'Save Draft & Exit' }),
    );
    expect(await first.exited).toBe(0);

    // Starting with the same home folder brings the first run's database back, and the draft with
    // it.
    const { page } = await startApp(first.home);
    const [tea] = await call<{ id: number }[]>(page, 'products', 'all', [{ search: 'Tea' }]);
    const stock = async () =>
      (await call<{ stock_qty: number }>(page, 'products', 'find', [tea?.id])).stock_qty;
    // A parked cart is not a sale: its goods are still on the shelf.
    expect(await stock()).toBe(10);
    const recent = page.getByRole('dialog').filter({ hasText: 'Recent Transactions' });
    await page.getByRole('button', { name: 'Recent Transactions' }).click();
    await recent.getByRole('row').filter({ hasText: 'INV-' }).getByRole('button', { name: 'Edit' }).click();
    await page.getByText(/^Editing INV-/).waitFor();
    // The draft remembers that it came from the till: nobody presses POS in this run, yet the mode
    // is on.
    expect(await posPressed(page)).toBe('true');
    await page.getByRole('checkbox', { name: 'SpeedPoint' }).waitFor();
    // Exact tenders the total itself, so 100.00 paid on 100.00 gives a change of 0.00.
    await page.getByRole('button', { name: 'Exact' }).click();
    await page.getByRole('button', { name: 'Complete Sale' }).click();
    await page.getByText('Change: M 0.00').waitFor();
    expect(await stock()).toBe(8);

    await page.getByRole('button', { name: 'Recent Transactions' }).click();
    const sale = recent.getByRole('row').filter({ hasText: 'INV-' });
    const number = (await sale.getByRole('cell').first().textContent())?.trim();
    // A completed sale can be voided but not deleted, so its number stays on record.
    expect(await sale.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await sale.getByRole('button', { name: 'Void' }).click();
    const reason = page.getByRole('dialog').filter({ hasText: `Void ${number}?` });
    await reason.getByText('Customer changed mind').click();
    await reason.getByRole('button', { name: 'Void' }).click();
    await page.getByText(`${number} voided`).waitFor();
    // Found by its number, so that the checks follow this very document after its status changes.
    // A voided sale can be neither edited nor deleted.
    const voided = recent.getByRole('row').filter({ hasText: number ?? 'none' });
    await voided.getByText('Void', { exact: true }).waitFor();
    expect(await voided.getByRole('button', { name: 'Edit' }).count()).toBe(0);
    expect(await voided.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    // Voiding puts the two teas back on the shelf.
    await expect.poll(stock).toBe(10);
  }, 180_000);
});

describe('the till on the screen', () => {
  /** Sizes the window's page area, as a till's screen or a staff PC's window would be. */
  async function sizeWindow(page: Page, width: number, height: number): Promise<void> {
    await resize(page, width, height);
    // The window's size and place animate for 0.16 s.
    await page.waitForTimeout(400);
  }

  /** What a cashier sees of the till: every rectangle read from the page. */
  const layout = (page: Page) =>
    page.evaluate(() => {
      // Copies the four edges into a plain object, which can be handed back from the browser to
      // the test. An element that is not on the page gives all zeros instead of an exception.
      const rect = (element: Element | null) => {
        const { top, bottom, left, right } = element?.getBoundingClientRect() ?? {
          top: 0,
          bottom: 0,
          left: 0,
          right: 0,
        };
        return { top, bottom, left, right };
      };
      const frame = rect(document.querySelector('.workspace-window'));
      const cart = rect(document.querySelector('.cart__table'));
      const header = rect(document.querySelector('.cart__table thead'));
      // Half a pixel of slack on each side, as browsers place elements at fractions of a pixel.
      const inside = (outer: ReturnType<typeof rect>, inner: ReturnType<typeof rect>) =>
        inner.top >= outer.top - 0.5 &&
        inner.bottom <= outer.bottom + 0.5 &&
        inner.left >= outer.left - 0.5 &&
        inner.right <= outer.right + 0.5;
      // Each control keeps its selector, so a failed check names what was cut off instead of just
      // counting it.
      const controls = [
        '.transaction-form__search',
        '.transaction-form__sku',
        '.transaction-form__manual',
        '.payment-bar .q-checkbox',
        '.totals-bar__figure',
        '.totals-bar__discount',
        '.totals-bar__tendered',
        '.totals-bar .q-btn',
      ].flatMap((selector) =>
        [...document.querySelectorAll(selector)].map((element) => ({ selector, element })),
      );
      // The toolbar buttons are held against the whole viewport, while the form's controls are
      // held against the workspace window's frame.
      const toolbar = [...document.querySelectorAll('.pos-toolbar .q-btn, .pos-toolbar .q-btn-group')];
      const viewport = { top: 0, left: 0, bottom: window.innerHeight, right: window.innerWidth };
      // The room for rows starts at the bottom of the table header, as a row scrolled beneath the
      // header is not readable. A row that shows only in part does not count.
      return {
        rowsInView: [...document.querySelectorAll('tr[data-row]')].filter((row) =>
          inside({ ...cart, top: header.bottom }, rect(row)),
        ).length,
        sku: rect(document.querySelector('.transaction-form__sku')),
        cut: [
          ...controls.filter(({ element }) => !inside(frame, rect(element))).map(({ selector }) => selector),
          ...toolbar
            .filter((element) => !inside(viewport, rect(element)))
            .map((element) => element.textContent),
        ],
        // A label cut short by an ellipsis (told apart by its width when let out), or a line of the
        // totals bar wider than its room.
        squeezed: [
          ...[...document.querySelectorAll<HTMLElement>('.transaction-form__adding .q-field__label')].filter(
            (label) => {
              // Measures the label as drawn, then at its natural width, and compares the two. The
              // inline style is put back before returning, so that the other measurements and the
              // screenshot see an unchanged page.
              const room = label.getBoundingClientRect().width;
              const style = label.style.cssText;
              label.style.maxWidth = 'none';
              label.style.width = 'max-content';
              const needed = label.getBoundingClientRect().width;
              label.style.cssText = style;
              return needed > room + 0.5;
            },
          ),
          ...[...document.querySelectorAll('.totals-bar__line, .totals-bar__last-sale')].filter(
            (line) => line.scrollWidth > line.clientWidth + 1,
          ),
        ].map((element) => element.textContent),
        mainToolbarBottom: rect(document.querySelector('.app-header__toolbar')).bottom,
        posToolbarTop: rect(document.querySelector('.pos-toolbar')).top,
      };
    });

  // Width, height and the least number of whole lines in view. The smallest size has room for
  // little more than the controls, so 2 lines are enough there.
  it.each([
    [1024, 768, 8],
    [1400, 900, 8],
    [800, 600, 2],
  ])(
    'at %i x %i shows %i or more of ten lines with the SKU field in view, and nothing cut',
    async (width, height, rows) => {
      const { page } = await startApp();
      // Pack 1 has the code 700101, which also begins pack 10's 7001010. The last scan therefore
      // has to wait for the whole code, or there would be nine lines and not ten.
      for (let n = 1; n <= 10; n++)
        await call(page, 'products', 'create', [
          {
            name: `Long life milk 1 L, pack ${n}`,
            barcode: `70010${n}`,
            selling_price: 10 + n,
            stock_qty: 50,
          },
        ]);
      await page.getByRole('button', { name: 'Dashboard' }).first().click();
      await page.getByRole('button', { name: 'Transactions' }).first().click();
      await sizeWindow(page, width, height);
      await page.getByLabel('SKU / Barcode (auto-adds on match)').click();
      for (let n = 1; n <= 10; n++) await scan(page, `70010${n}`);
      await expect.poll(() => page.locator('tr[data-row]').count()).toBe(10);
      // The product search and the SKU field stay where they are while the cart scrolls under them.
      const first = await layout(page);
      // Scrolls back to the top between the two measurements. The SKU field's rectangle must be
      // the same in both, which shows that the cart scrolls by itself and does not carry the form
      // along.
      await page.locator('.cart__table').evaluate((cart) => cart.scrollTo(0, 0));
      // A field's label shows whole in the field while it has no focus.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const seen = await layout(page);

      expect(seen.rowsInView).toBeGreaterThanOrEqual(rows);
      expect(seen.sku).toEqual(first.sku);
      expect(seen.sku.bottom).toBeLessThanOrEqual(height);
      expect(seen.cut).toEqual([]);
      expect(seen.squeezed).toEqual([]);
      // The till's toolbar has to start below the main one, with half a pixel of slack, so that
      // neither covers the other.
      expect(seen.posToolbarTop).toBeGreaterThanOrEqual(seen.mainToolbarBottom - 0.5);
      // Set POS_SHOTS to a folder to look at the till as these sizes draw it.
      const shots = process.env.POS_SHOTS;
      // Without the variable the test ends here, its checks done; the rest just takes a picture.
      if (!shots) return;
      mkdirSync(shots, { recursive: true });
      // Moves the pointer to the left edge, so that no button is drawn as hovered, and then waits
      // for the notices to go, as they would hide part of the till.
      await page.mouse.move(1, height / 2);
      await expect.poll(() => page.locator('.q-notification').count(), { timeout: 10_000 }).toBe(0);
      await page.screenshot({ path: path.join(shots, `till-${width}x${height}.png`) });
    },
    120_000,
  );

  it('keeps the last sale and its change in the totals bar until the next scan, with the notices below the menu bar', async () => {
    const { page } = await openTill();
    await sizeWindow(page, 1024, 768);
    await page.getByRole('button', { name: 'POS' }).click();
    await page.getByLabel('SKU / Barcode (auto-adds on match)').click();
    await scan(page, '600200');
    await scan(page, '600300');
    await expect.poll(() => page.getByText('M 27.50').count()).toBeGreaterThan(0);
    await page.keyboard.press('F9');
    // F9 moves the focus to Tendered. Typing before it arrives would send "30" to the SKU field as
    // a code.
    await page.waitForFunction(() => document.activeElement?.closest('.totals-bar__tendered') != null);
    await page.keyboard.type('30');
    await page.keyboard.press('Enter');

    const lastSale = page.locator('.totals-bar__last-sale');
    // The sale is 20 + 7.50 = 27.50, so 30 tendered leaves 2.50. The pattern covers the whole line
    // from end to end, with any invoice number.
    await expect
      .poll(() => lastSale.textContent())
      .toMatch(/^\s*Last sale INV-\d+ · Tendered M 30.00 · Change\s+M 2.50\s*$/);
    // While the last sale is shown, the running change figure is gone from the bar, so two changes
    // never stand side by side.
    expect(await page.locator('.totals-bar__change').count()).toBe(0);
    const notice = page.locator('.q-notification').filter({ hasText: 'Change: M 2.50' });
    // The menu bar sits in a shadow root, which a plain document query does not look into, so it
    // is reached through its host element. If it is not found the result is 0, which the next
    // check refuses.
    const menuBarBottom = await page.evaluate(
      () =>
        document.querySelector('pos-window')?.shadowRoot?.querySelector('.bar')?.getBoundingClientRect()
          .bottom ?? 0,
    );
    expect(menuBarBottom).toBeGreaterThan(0);
    // The notice slides in from above: where it comes to rest counts.
    await expect.poll(async () => (await notice.boundingBox())?.y).toBeGreaterThanOrEqual(menuBarBottom);

    // The next customer's first scan clears the last sale and brings the running change figure
    // back.
    await scan(page, '600300');
    await expect.poll(() => lastSale.count()).toBe(0);
    expect(await page.locator('.totals-bar__change').textContent()).toContain('Change');
  }, 120_000);
});
