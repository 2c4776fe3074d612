// A return at the till in the real window, as a cashier makes it: a sale of
// three items rung up, one of them returned from Recent Transactions with the
// money back in cash, the refund receipt read back from a CUPS PDF printer,
// end of day's cash expected lower by the refund, and the toolbar's "Return"
// finding a sale by the number typed from its receipt.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { EndOfDay } from '../common/contract/index.ts';
import { cupsPdfOutput, cupsPdfPrinter, lastJob } from '../main/platform/cupsPrinter.fixtures.ts';
import { pdfText } from '../main/platform/pdfProbe.fixtures.ts';
import { call, openShop, scan } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

const PRINTER = 'PosTest_Returns';

beforeAll(async () => {
  await cupsPdfPrinter(PRINTER, 'Returns receipt printer', { readableText: true });
}, 60_000);

const SHELF = [
  ['Tea 250 g', '700100', 20],
  ['Sugar 1 kg', '700200', 15],
  ['Matches', '700300', 7.5],
] as const;

async function ringUp(page: Page, codes: readonly string[], tendered: string): Promise<void> {
  await page.getByLabel('SKU / Barcode (auto-adds on match)').focus();
  for (const code of codes) await scan(page, code);
  await expect.poll(() => page.locator('.cart tr[data-row]').count()).toBe(codes.length);
  await page.getByLabel('Tendered').fill(tendered);
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await page.getByText(/^Change: M /).waitFor();
}

async function cashExpectedOnScreen(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Reports' }).first().click();
  await page.getByRole('button', { name: 'End of Day' }).click();
  const card = page.locator('.end-of-day__cash .text-h6');
  await card.waitFor();
  await expect.poll(() => page.locator('.end-of-day tbody tr').count()).toBeGreaterThan(0);
  return card.innerText();
}

async function closeEndOfDay(page: Page): Promise<void> {
  await page.locator('.end-of-day').getByRole('button', { name: 'Close' }).last().click();
  await page.locator('.end-of-day').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Transactions' }).first().click();
  await page.getByLabel('SKU / Barcode (auto-adds on match)').waitFor();
}

describe('a return at the till', () => {
  it('returns one of three items from Recent Transactions in cash, prints the refund and lowers the cash expected', async () => {
    const { page } = await openShop(PRINTER, SHELF);
    await ringUp(page, ['700100', '700200', '700300'], '50');
    const [sale] = await call<{ id: number; number: string }[]>(page, 'transactions', 'all', [{}]);
    const saleNumber = sale?.number ?? 'none';

    const before = await cashExpectedOnScreen(page);
    expect(before).toBe('M 42.50');
    await closeEndOfDay(page);

    await page.getByRole('button', { name: 'Recent Transactions' }).click();
    const list = page.getByRole('dialog').filter({ hasText: 'Recent Transactions' });
    await list
      .getByRole('row')
      .filter({ hasText: saleNumber })
      .getByRole('button', { name: 'Return items' })
      .click();
    const dialog = page.locator('.return-dialog');
    await dialog.getByText(saleNumber).waitFor();
    // The tea: typed, then one step up that stays at what was sold.
    const tea = dialog.getByLabel('To return of line 1');
    await tea.fill('1');
    await tea.press('ArrowUp');
    expect(await tea.inputValue()).toBe('1');
    await dialog.getByLabel('Reason').click();
    await page.getByRole('option', { name: 'Changed mind' }).click();
    expect(await dialog.getByLabel('Refund by Cash').inputValue()).toBe('20.00');
    await screenshots(page, 'return-dialog');

    const printedBefore = lastJob(PRINTER);
    await dialog.getByRole('button', { name: 'Refund M 20.00' }).click();
    await page.getByText(/^CN-\d+: M 20\.00 given back$/).waitFor();
    await expect.poll(() => lastJob(PRINTER), { timeout: 30_000 }).not.toBe(printedBefore);
    const receipt = pdfText(await cupsPdfOutput(lastJob(PRINTER) ?? 'none')).replace(/\s+/g, ' ');
    expect(receipt).toContain('REFUND CN-');
    expect(receipt).toContain(`Return of ${saleNumber}`);
    expect(receipt).toContain('Tea 250 g');
    expect(receipt).toContain('Refund Cash M20.00');

    // The list shows the credit note by its own words; the type filter finds it.
    const note = list.getByRole('row').filter({ hasText: 'Credit Note' });
    await note.waitFor();
    expect(await note.innerText()).toContain(`Return of ${saleNumber}`);
    await screenshots(page, 'return-list');
    await list.getByRole('button', { name: 'Close' }).click();

    const day = await call<EndOfDay>(page, 'transactions', 'endOfDay', [{}]);
    expect(day.totals.cashExpected).toBe(22.5);
    expect(await cashExpectedOnScreen(page)).toBe('M 22.50');
    const returns = page.locator('.end-of-day__refunds tbody tr');
    expect(await returns.innerText()).toContain(saleNumber);
    expect(await returns.innerText()).toContain('Cash M 20.00');
    await screenshots(page, 'return-end-of-day');
    await closeEndOfDay(page);

    // The toolbar's Return: an unknown number is told in words, the sale's own number opens the dialog.
    await page.getByRole('button', { name: 'Return', exact: true }).click();
    await page.getByRole('dialog').getByRole('textbox').fill('INV-99999');
    await page.keyboard.press('Enter');
    await page.getByText('No saved invoice is numbered INV-99999.').waitFor();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await page.getByRole('button', { name: 'Return', exact: true }).click();
    await page.getByRole('dialog').getByRole('textbox').fill(saleNumber.toLowerCase());
    await page.keyboard.press('Enter');
    await dialog.getByText(saleNumber).waitFor();
    // The tea went back already: the line shows it returned and takes nothing more.
    expect(await dialog.getByLabel('To return of line 1').isDisabled()).toBe(true);
    expect(await dialog.getByLabel('To return of line 2').isEnabled()).toBe(true);
  }, 180_000);
});
