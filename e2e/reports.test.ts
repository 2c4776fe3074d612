// The reports screen in the real window with a day's till sales, one of them
// voided, one rung up before anybody signed in and the rest by the owner, and
// the end-of-day sheet printed silently to a CUPS PDF printer and read back as
// text.
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppBridge } from '../common/bridge.ts';
import type { DocumentRecord, Product, StaffMember } from '../common/contract/index.ts';
import { cupsPdfOutput, cupsPdfPrinter, lastJob } from '../main/platform/cupsPrinter.fixtures.ts';
import { pdfText } from '../main/platform/pdfProbe.fixtures.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

const PRINTER = 'PosTest_Reports';

beforeAll(async () => {
  await cupsPdfPrinter(PRINTER, 'Office A4 printer', { readableText: true });
}, 60_000);

const line = (product: Product, quantity: number) => ({
  product_id: product.id,
  name: product.name,
  quantity,
  box_size: null,
  box_count: null,
  unit_price: product.selling_price,
  discount_pct: null,
  tax_rate: null,
});

describe('the reports screen', () => {
  it('shows the period figures and prints the end of day with the voided sale left out of the totals', async () => {
    const { page } = await startApp();
    const tea = await call<Product>(page, 'products', 'create', [
      { name: 'Tea 250 g', selling_price: 50, stock_qty: 40 },
    ]);
    const sale = (quantity: number, method: string) =>
      call<DocumentRecord>(page, 'transactions', 'create', [
        {
          type: 'invoice',
          items: [line(tea, quantity)],
          payments: [{ method, amount: quantity * 50 }],
          isPos: true,
        },
      ]);
    await sale(1, 'cash');
    // The first member switches sign-in on; the sales after this are hers.
    const owner = await call<StaffMember>(page, 'staff', 'create', [
      { name: 'Olga', role: 'owner', pin: '4321' },
    ]);
    await page.evaluate(
      (staffId) => (window.appBridge as AppBridge).session.signIn({ staffId, pin: '4321' }),
      owner.id,
    );
    await sale(2, 'speedpoint');
    const voided = await sale(3, 'mpesa');
    await sale(4, 'cash');
    await call(page, 'transactions', 'void', [voided.id, { reason: 'Rung up twice' }]);
    await call(page, 'transactions', 'create', [{ type: 'quote', items: [line(tea, 5)] }]);
    await call(page, 'settings', 'update', [{ silent_printing: 'true', default_printer: PRINTER }]);

    // The window reads the settings when it starts: started again, it prints silently to the test printer.
    await page.getByRole('button', { name: 'File' }).click();
    // Listening before the click: a fast reload can be over before a listener added after it.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('menuitem', { name: 'Reload' }).click();
    await reloaded;
    await page.getByRole('button', { name: 'Reports' }).first().click();
    const cards = page.locator('.reports-page__card');
    // Three standing sales of 50, 100 and 200; the void one of 150 is listed but not invoiced.
    await expect
      .poll(() => cards.allInnerTexts())
      .toEqual([
        'Total Invoiced\nM 350.00',
        'Total Quoted\nM 250.00',
        'Quote → Invoice Conversion\n0%',
        'Total Amount\nM 600.00',
      ]);
    // The documents' table is the first; the audit list of a signed-in owner's shop follows the shifts.
    expect(await page.locator('.reports-page .q-table').first().locator('tbody tr').count()).toBe(5);
    await screenshots(page, 'reports');

    await page.getByRole('button', { name: 'End of Day' }).click();
    const dialog = page.locator('.end-of-day');
    await dialog.getByText('Grand sales total (3)').waitFor();
    expect(await dialog.locator('tbody tr').count()).toBe(4);
    expect(await dialog.locator('tr.end-of-day__void').innerText()).toContain('Void');
    expect(await dialog.locator('thead th').allInnerTexts()).toContain('Cashier');
    // The sale of before the sign-in has no cashier; the owner's three name her.
    expect((await dialog.locator('tbody tr').allInnerTexts()).map((row) => row.includes('Olga'))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    await screenshots(page, 'end-of-day');

    const before = lastJob(PRINTER);
    await dialog.getByRole('button', { name: 'Print' }).click();
    await expect.poll(() => lastJob(PRINTER), { timeout: 30_000 }).not.toBe(before);
    const words = pdfText(await cupsPdfOutput(lastJob(PRINTER) ?? 'none')).replace(/\s+/g, ' ');
    expect(words).toContain('Grand sales total (3 sales)');
    expect(words).toContain('Cash is shown after change given. 1 voided sale listed but not counted.');
    expect(words).toContain('Walk-in');
    expect(words).toContain('Status Cashier Date');
    expect(words).toContain('Olga');
  }, 180_000);
});
