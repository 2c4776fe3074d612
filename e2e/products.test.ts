// The products screen in the real window: the listed products exported as CSV
// and as a workbook through the save dialog and read back, a product created
// and edited through its dialog, and two products made inactive at once.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ProductListItem } from '../common/contract/index.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * The category is held by name here and turned into an id when the product is created.
 */
interface Shelf {
  name: string;
  sku?: string;
  barcode?: string;
  cost_price: number;
  selling_price: number;
  stock_qty: number;
  reorder_level: number;
  category?: string;
}

/**
 * Three names carry characters that need care in an export: a double quote, a comma and a leading
 * equals sign. Missing SKUs, barcodes and categories show how blanks are written.
 */
const SHELF: Shelf[] = [
  {
    name: 'Hinge 75 mm',
    sku: 'HG75',
    barcode: '6001001',
    cost_price: 8.5,
    selling_price: 12.5,
    stock_qty: 40,
    reorder_level: 5,
    category: 'Hardware',
  },
  {
    name: 'Pipe 1/2" copper',
    sku: 'PC12',
    cost_price: 30,
    selling_price: 45.99,
    stock_qty: 3,
    reorder_level: 10,
    category: 'Plumbing',
  },
  {
    name: 'Nails, 50 mm (1 kg)',
    barcode: '6001003',
    cost_price: 20,
    selling_price: 32,
    stock_qty: 0,
    reorder_level: 2,
  },
  { name: '=Odd name', sku: 'ODD', cost_price: 1, selling_price: 1250, stock_qty: 12, reorder_level: 0 },
];

async function openProducts(): Promise<{ page: Page; home: string }> {
  const { page, home } = await startApp();
  const categories = new Map<string, number>();
  for (const name of ['Hardware', 'Plumbing']) {
    const { id } = await call<{ id: number }>(page, 'categories', 'create', [name]);
    categories.set(name, id);
  }
  await call(page, 'taxes', 'create', [{ name: 'VAT', rate: 15, is_default: 1 }]);
  // The category name is taken out of the product and replaced by its id. A product without a
  // category finds nothing in the map and is created with null.
  for (const { category, ...product } of SHELF)
    await call(page, 'products', 'create', [
      { ...product, category_id: categories.get(category ?? '') ?? null },
    ]);
  await page.getByRole('button', { name: 'Products' }).first().click();
  // Waits for the list to be filled, so that tests can use its rows at once.
  await page.getByText('Hinge 75 mm').waitFor();
  return { page, home };
}

/**
 * Matches by contained text, so the name must occur in one row only for a click on it to work.
 */
const row = (page: Page, name: string) => page.locator('tbody tr').filter({ hasText: name });

/** Saves through the window's own save dialog under the name it offers, and answers the path. */
async function saveOffered(page: Page, documents: string): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Save As' });
  // The name is read while the dialog is open, since it is gone after the save.
  const name = await dialog.getByRole('textbox', { name: 'File name' }).inputValue();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The path is put together from the folder and the offered name, not read from the window, so it
  // is right only while the dialog saves into that folder.
  return path.join(documents, name);
}

describe('the products screen', () => {
  it('exports the selection as CSV and every listed product as a workbook, both read back', async () => {
    const { page, home } = await openProducts();
    const documents = path.join(home, 'Documents');
    mkdirSync(documents, { recursive: true });
    await screenshots(page, 'products-list');

    await row(page, 'Pipe 1/2" copper').getByRole('checkbox').click();
    await row(page, '=Odd name').getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Export Selected (2)' }).click();
    const csvFile = await saveOffered(page, documents);
    expect(path.basename(csvFile)).toMatch(/^products-selected-\d{8}\.csv$/);
    // The message is awaited before the file is read, because the closed dialog alone does not
    // show that the export has finished.
    await page.getByText('Exported 2 product(s)').waitFor();
    const listed = await call<ProductListItem[]>(page, 'products', 'all', [{}]);
    const pipe = listed.find((product) => product.sku === 'PC12') as ProductListItem;
    // Values are quoted and the headings are not. A double quote inside a name is doubled, and the
    // name starting with an equals sign gets an apostrophe in front, which keeps a spreadsheet
    // from running it as a formula. The last row has no line break after it.
    expect(readFileSync(csvFile, 'utf8')).toBe(
      [
        'name,sku,barcode,cost_price,selling_price,stock_qty,reorder_level,category_id,tax_id',
        `"Pipe 1/2"" copper","PC12","","30","45.99","3","10","${pipe.category_id}",""`,
        `"'=Odd name","ODD","","1","1250","12","0","",""`,
      ].join('\n'),
    );

    // Drops the two ticked products, so the second export starts with no selection.
    await page.getByRole('button', { name: 'Clear Selection' }).click();
    await page.getByRole('button', { name: 'Export All to Excel' }).click();
    const xlsxFile = await saveOffered(page, documents);
    expect(path.basename(xlsxFile)).toMatch(/^products-all-\d{8}\.xlsx$/);
    await page.getByText(`Exported 4 product(s) to ${xlsxFile}`).waitFor();
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(xlsxFile);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Products']);
    const sheet = workbook.getWorksheet('Products') as ExcelJS.Worksheet;
    expect(sheet.columns.map((column) => column.width)).toEqual([28, 14, 14, 12, 12, 10, 12, 18]);
    // ExcelJS counts rows and cells from 1 and leaves index 0 empty. Slicing from 2 skips that gap
    // and the heading row; slicing each row from 1 skips the gap before its first cell.
    const rows = sheet
      .getSheetValues()
      .slice(2)
      .map((values) => (values as unknown[]).slice(1));
    // The rows come in name order, not in the order of creation. Numbers stay numbers, the
    // category is a name where the CSV has an id, and the odd name has no apostrophe.
    expect(rows).toEqual([
      ['=Odd name', 'ODD', '', 1, 1250, 12, 0, ''],
      ['Hinge 75 mm', 'HG75', '6001001', 8.5, 12.5, 40, 5, 'Hardware'],
      ['Nails, 50 mm (1 kg)', '', '6001003', 20, 32, 0, 2, ''],
      ['Pipe 1/2" copper', 'PC12', '', 30, 45.99, 3, 10, 'Plumbing'],
    ]);
  }, 120_000);

  it('creates and edits a product through its dialog', async () => {
    const { page } = await openProducts();
    await page.getByRole('button', { name: 'New Product' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'New Product' });
    await dialog.getByLabel('Name *').fill('Wood glue 500 ml');
    await dialog.getByLabel('SKU').fill('WG500');
    // A decimal comma is accepted: the edit dialog later shows this cost as 41.20.
    await dialog.getByLabel('Cost Price').fill('41,20');
    // Saved without a selling price on purpose: the message must appear and the dialog must stay
    // open, as the next steps go on filling it in.
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Name and selling price are required').waitFor();
    await dialog.getByLabel('Selling Price * (tax incl.)').fill('1 250,50');
    // Exactly one hint: the amount with a space and a comma is refused, while 41,20 in the cost
    // field is not.
    await expect.poll(() => dialog.getByText('Type an amount, such as 50.50').count()).toBe(1);
    await dialog.getByLabel('Selling Price * (tax incl.)').fill('65,50');
    await dialog.getByRole('combobox', { name: 'Category' }).click();
    await page.getByRole('option', { name: 'Hardware' }).click();
    await dialog.getByRole('combobox', { name: 'Tax' }).click();
    await page.getByRole('option', { name: 'VAT (15%)' }).click();
    await screenshots(page, 'products-dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Product saved').waitFor();
    // Polled because the list is refreshed after the save; the price can then be read from the
    // same row without polling.
    await expect.poll(() => row(page, 'Wood glue 500 ml').textContent()).toContain('Hardware');
    expect(await row(page, 'Wood glue 500 ml').textContent()).toContain('M 65.50');

    await row(page, 'Wood glue 500 ml').getByRole('button', { name: 'Edit' }).click();
    const edit = page.getByRole('dialog').filter({ hasText: 'Edit Product' });
    expect(await edit.getByLabel('Cost Price').inputValue()).toBe('41.20');
    await edit.getByLabel('Selling Price * (tax incl.)').fill('69.95');
    // This barcode belongs to the hinge, so the save is refused with that product's name and the
    // dialog stays open for another try.
    await edit.getByLabel('Barcode').fill('6001001');
    await edit.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Barcode "6001001" is already used by "Hinge 75 mm"').waitFor();
    await edit.getByLabel('Barcode').fill('6009009');
    await edit.getByRole('button', { name: 'Save' }).click();
    await edit.waitFor({ state: 'detached' });
    // Read back through the bridge by SKU. One result shows that the edit changed the product
    // rather than adding another, and the rate of 15 comes from the tax picked in the dialog.
    const saved = await call<ProductListItem[]>(page, 'products', 'all', [{ search: 'WG500' }]);
    expect(saved).toEqual([
      expect.objectContaining({ cost_price: 41.2, selling_price: 69.95, barcode: '6009009', tax_rate: 15 }),
    ]);
  }, 120_000);

  it('makes two selected products inactive, the selection kept across a search', async () => {
    const { page } = await openProducts();
    await row(page, 'Hinge 75 mm').getByRole('checkbox').click();
    await page.getByRole('textbox', { name: 'Search products' }).fill('nails');
    // Waits until the search has narrowed the list to the nails. The ticked hinge is now out of
    // sight, yet the button below must still count 2.
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1);
    await row(page, 'Nails, 50 mm (1 kg)').getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Delete Selected (2)' }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'Delete Selected Products' });
    expect(await question.textContent()).toContain('Delete 2 selected product(s)?');
    await question.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Deleted 2 product(s)').waitFor();
    const active = await call<ProductListItem[]>(page, 'products', 'all', [{}]);
    // Without filters the call lists active products only, so two of the four are left. Sorting
    // makes the check independent of list order.
    expect(active.map((product) => product.name).sort()).toEqual(['=Odd name', 'Pipe 1/2" copper']);
    // The hinge is still found by its barcode with is_active at 0: deleting marks the record and
    // does not remove it.
    const hinge = await call<{ is_active: number }>(page, 'products', 'findAnyByBarcode', ['6001001']);
    expect(hinge.is_active).toBe(0);
    // The button goes away once the deletion has emptied the selection.
    await expect.poll(() => page.getByRole('button', { name: /Delete Selected/ }).count()).toBe(0);
  }, 120_000);
});
