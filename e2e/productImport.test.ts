// The products CSV import in the real window: a file read in the page, new
// products with their opening stock, a deleted product brought back, a row
// with a decimal comma skipped with its message, the same file imported
// again without doubling anything, and a file of three columns that changes
// only those.
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Product, StockMovement } from '../common/contract/index.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

const files = mkdtempSync(path.join(os.tmpdir(), 'pos-import-'));

function csvFile(name: string, text: string): string {
  const file = path.join(files, name);
  writeFileSync(file, text);
  return file;
}

/**
 * The hose has a comma inside a quoted name, then comes a blank line, and the wheelbarrow's price
 * has a decimal comma. The wheelbarrow stands on the fourth line of the text but is reported as
 * row 3, so the row in a message is not the line number here.
 */
const SHOP_FILE = csvFile(
  'shop.csv',
  [
    'Name,SKU,Barcode,Cost Price,Selling Price,Stock Qty,Reorder Level,Category,Tax',
    '"Garden Hose, 20 m",HOS-20,7001,150,249.99,12,2,garden tools,VAT 15%',
    '',
    'Wheelbarrow,WB-1,7002,600,"899,50",3,1,,',
    'Old Spade,,6009,50,80,10,,,',
  ].join('\r\n'),
);

/**
 * Unlike the shop file, this one has lower-case headings with underscores, plain line feeds and a
 * different column order.
 */
const THREE_COLUMNS = csvFile('prices.csv', 'name,selling_price,barcode\nClaw Hammer 16oz,70,6001\n');

/**
 * Finds deleted products too, and answers undefined when no product has the barcode.
 */
const product = (page: Page, barcode: string) =>
  call<Product | undefined>(page, 'products', 'findAnyByBarcode', [barcode]);

/**
 * The history is asked for by product id, so the product is looked up first. Ids and times are
 * dropped to leave triples that can be compared exactly, such as in, 12 and the reason.
 */
const movements = async (page: Page, barcode: string) =>
  (await call<StockMovement[]>(page, 'stock', 'history', [(await product(page, barcode))?.id])).map(
    ({ type, stock_change, reason }) => [type, stock_change, reason],
  );

/**
 * Returns straight after the click on Import, so callers must wait for the result message before
 * they check anything.
 */
async function importFile(page: Page, file: string, shots?: string): Promise<void> {
  await page.getByRole('button', { name: 'Import CSV' }).click();
  const dialog = page.locator('.q-dialog');
  await dialog.getByText('Import Products from CSV').waitFor();
  await dialog.locator('input[type="file"]').setInputFiles(file);
  // The dialog shows the file's name once it has taken the file; Import is clicked only after
  // that.
  await dialog.getByText(path.basename(file)).waitFor();
  if (shots) await screenshots(page, shots);
  await dialog.getByRole('button', { name: 'Import' }).click();
}

describe('the products CSV import', () => {
  it('creates, brings back and skips by the file, and a second import doubles nothing', async () => {
    const { page } = await startApp();
    // The file spells this category "garden tools", and the import must still match it to this
    // record.
    const garden = await call<{ id: number }>(page, 'categories', 'create', ['Garden Tools']);
    const vat = await call<{ id: number }>(page, 'taxes', 'create', [{ name: 'VAT 15%', rate: 15 }]);
    // Barcode 6001 is not in the shop file, so this product stays as created until the
    // three-column import.
    const hammer = await call<Product>(page, 'products', 'create', [
      {
        name: 'Claw Hammer',
        sku: 'HAM-1',
        barcode: '6001',
        cost_price: 40,
        selling_price: 65,
        reorder_level: 3,
        category_id: garden.id,
        tax_id: vat.id,
        stock_qty: 7,
      },
    ]);
    const spade = await call<Product>(page, 'products', 'create', [
      { name: 'Old Spade', barcode: '6009', selling_price: 75, stock_qty: 4 },
    ]);
    // Deleted with 4 in stock, so the shop file's row for barcode 6009 has to bring it back.
    await call(page, 'products', 'delete', [spade.id]);
    await page.getByRole('button', { name: 'Products' }).first().click();

    await importFile(page, SHOP_FILE, 'import-dialog');
    // The new product is the hose and the updated one is the spade.
    await page.getByText('Imported 1 new, updated 1 existing product(s)').waitFor();
    await page.getByText('Skipped 1 row(s). Row 3: selling_price is not a number').waitFor();
    await screenshots(page, 'import-result');
    await page.getByText('Import Products from CSV').waitFor({ state: 'detached' });

    const opening = 'Imported opening stock from CSV';
    // Run after both imports of the shop file, so a stock movement written twice would fail the
    // second run.
    const expectShop = async () => {
      expect(await product(page, '7001')).toMatchObject({
        name: 'Garden Hose, 20 m',
        sku: 'HOS-20',
        cost_price: 150,
        selling_price: 249.99,
        stock_qty: 12,
        reorder_level: 2,
        category_id: garden.id,
        tax_id: vat.id,
      });
      expect(await movements(page, '7001')).toEqual([['in', 12, opening]]);
      expect(await product(page, '7002')).toBeUndefined();
      expect(await product(page, '6009')).toMatchObject({ is_active: 1, selling_price: 80, stock_qty: 10 });
      // The movement is the difference, not the file's figure: 10 in the file less the 4 already
      // held gives 6.
      expect(await movements(page, '6009')).toEqual([['in', 6, opening]]);
    };
    await expectShop();

    await importFile(page, SHOP_FILE);
    await page.getByText('Imported 0 new, updated 2 existing product(s)').waitFor();
    await expectShop();
    // Hammer, hose and spade; the skipped wheelbarrow was never created.
    expect(await call<Product[]>(page, 'products', 'all', [])).toHaveLength(3);

    await importFile(page, THREE_COLUMNS);
    await page.getByText('Imported 0 new, updated 1 existing product(s)').waitFor();
    // The record from before the import is spread first, so columns absent from the file, such as
    // the cost of 40 and the stock of 7, must be unchanged. The update time may differ.
    expect(await product(page, '6001')).toMatchObject({
      ...hammer,
      name: 'Claw Hammer 16oz',
      selling_price: 70,
      updated_at: expect.any(String),
    });
  }, 120_000);
});
