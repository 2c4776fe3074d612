// A till's shift as a cashier works it, in the real window: the first sale
// asks for the float, a pay-out, the close with the count against what the
// drawer should hold, and the shift report read back from the receipt
// printer (a CUPS PDF queue); then the shift in the reports screen's list.
import { beforeAll, describe, expect, it } from 'vitest';
import type { NetworkBridge } from '../common/bridge.ts';
import type { ShiftSummary } from '../common/contract/index.ts';
import { cupsPdfOutput, cupsPdfPrinter, lastJob } from '../main/platform/cupsPrinter.fixtures.ts';
import { pdfText } from '../main/platform/pdfProbe.fixtures.ts';
import { startApp } from './app.ts';
import { call, scan } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * A print is noticed by the last job of this queue changing, so the queue must not be shared with
 * a test that may print at the same time.
 */
const PRINTER = 'PosTest_Shifts';

beforeAll(async () => {
  // The report's words are read back out of the PDF below, which is why this queue is asked for
  // readable text.
  await cupsPdfPrinter(PRINTER, 'Till receipt printer', { readableText: true });
}, 60_000);

describe("a till's shift", () => {
  it('asks for the float before the first sale, and closes with the count and a printed shift report', async () => {
    const { page } = await startApp();
    // The price is chosen to give change: 350 tendered for 327.50 leaves 22.50, which must come
    // off the drawer's expected cash later.
    await call(page, 'products', 'create', [
      { name: 'Electric kettle', barcode: '700100', selling_price: 327.5, stock_qty: 5 },
    ]);
    await page.evaluate(
      (printer) => (window.networkBridge as NetworkBridge).save({ receiptPrinter: printer }),
      PRINTER,
    );
    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await page.getByRole('button', { name: 'Transactions' }).first().click();
    await page.getByRole('button', { name: 'POS' }).click();
    await page.getByLabel('SKU / Barcode (auto-adds on match)').click();
    await scan(page, '700100');
    await page.getByLabel('Tendered').fill('350');

    // No shift yet: the sale waits for the float.
    await page.getByRole('button', { name: 'Complete Sale' }).click();
    const openDialog = page.getByRole('dialog').filter({ hasText: 'Open shift' });
    await openDialog.getByText('count the float before the first sale').waitFor();
    await openDialog.getByLabel('Counted float').fill('200');
    await screenshots(page, 'shift-open');
    // Noted before the click, because opening the shift also lets the waiting sale through and
    // prints its receipt. Taken afterwards, it might already be that receipt, and the poll below
    // would wait for a job that never comes.
    const receiptBefore = lastJob(PRINTER);
    await openDialog.getByRole('button', { name: 'Open shift' }).click();
    // Complete Sale is not pressed a second time: the sale held back by the dialog goes on by
    // itself once the float is in.
    await page.getByText('Change: M 22.50').waitFor();
    // The receipt has to be out before the test moves on, or it could later be mistaken for the
    // shift report.
    await expect.poll(() => lastJob(PRINTER), { timeout: 20_000 }).not.toBe(receiptBefore);

    await page.getByRole('button', { name: 'Pay in / out' }).click();
    const moveDialog = page.getByRole('dialog').filter({ hasText: 'Pay in / out' });
    await moveDialog.getByLabel('Amount').fill('40');
    await moveDialog.getByLabel('Reason').fill('Window cleaner');
    // The expense account shows up without the test choosing one.
    await expect.poll(() => moveDialog.textContent()).toContain('6900 General Expenses');
    await screenshots(page, 'shift-pay-out');
    await moveDialog.getByRole('button', { name: 'Record pay-out' }).click();
    await page.getByText('Paid out M 40.00').waitFor();

    await page.getByRole('button', { name: 'Close shift' }).click();
    const closeDialog = page.getByRole('dialog').filter({ hasText: 'Close shift' });
    // 200 + 350.00 − 22.50 − 40.00
    await expect.poll(() => closeDialog.locator('[data-test="expected"]').textContent()).toBe('M 487.50');
    // Typed with a decimal comma, which must be read as 486.50. Against the expected 487.50 that
    // is one short.
    await closeDialog.getByLabel('Counted cash').fill('486,50');
    await expect
      .poll(() => closeDialog.locator('[data-test="difference"]').textContent())
      .toContain('Short M 1.00');
    await closeDialog.getByLabel('Note').fill('One coin missing');
    await screenshots(page, 'shift-close');
    // The same pattern as for the receipt: the job is noted before the click that prints, then
    // polled until it changes.
    const reportBefore = lastJob(PRINTER);
    await closeDialog.getByRole('button', { name: 'Close shift' }).click();
    await page.getByText('Shift closed: Short M 1.00').waitFor();

    await expect.poll(() => lastJob(PRINTER), { timeout: 20_000 }).not.toBe(reportBefore);
    // Runs of spaces and line breaks become one space, so a label and its amount match however far
    // apart the layout sets them.
    const report = pdfText(await cupsPdfOutput(lastJob(PRINTER) ?? 'none')).replace(/\s+/g, ' ');
    // Money out of the drawer is printed with a minus, so the lines add up as they stand: 200.00 +
    // 350.00 - 22.50 - 40.00 = 487.50.
    for (const words of [
      'SHIFT REPORT',
      'Float M 200.00',
      'Cash taken M 350.00',
      'Change given M -22.50',
      'Pay-outs M -40.00',
      'Expected M 487.50',
      'Counted M 486.50',
      'Short M 1.00',
      'Sales 1',
      'Pay-out: Window cleaner',
      'One coin missing',
    ])
      expect(report).toContain(words);

    const [shift] = await call<ShiftSummary[]>(page, 'shifts', 'all', [{}]);
    // The stored difference is signed, counted less expected: 486.5 - 487.5 = -1. The screen and
    // the paper show the same figure as 'Short M 1.00'.
    expect(shift).toMatchObject({ sales: 1, expectedCash: 487.5, counted: 486.5, difference: -1 });
    // The toolbar offers the next shift.
    await page.getByRole('button', { name: 'Open shift' }).waitFor();

    await page.getByRole('button', { name: 'Reports' }).first().click();
    const list = page.getByRole('region', { name: 'Shifts' });
    await list.getByRole('cell', { name: 'Short M 1.00' }).waitFor();
    await list.scrollIntoViewIfNeeded();
    await screenshots(page, 'shifts-list');
  }, 180_000);
});
