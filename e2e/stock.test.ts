// The stock screen in the real window: a shop's products with their levels,
// movements recorded by hand and read back from the history and the product,
// and the screen opened on one product through its address.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Product, StockMovement } from '../common/contract/index.ts';
import { localStamp } from '../common/dates.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * The order counts: a product's place sets its SKU, barcode, prices and stock, and the tests pick
 * theirs by index (2 and 4). Add new goods at the end.
 */
const GOODS = [
  'Maize Meal 5 kg',
  'Maize Meal 10 kg',
  'Paraffin 1 L',
  'Candles 6 pack',
  'Sunflower Oil 2 L',
  'Brown Sugar 2 kg',
  'White Sugar 1 kg',
  'Rooibos Tea 80 bags',
  'Long Life Milk 1 L',
  'Baked Beans 410 g',
  'Pilchards 400 g',
  'Washing Powder 2 kg',
  'Bath Soap 175 g',
  'Matches 10 pack',
  'Rice 2 kg',
  'Samp 5 kg',
  'Cake Flour 2.5 kg',
  'Bread Flour 5 kg',
  'Salt 1 kg',
  'Instant Coffee 200 g',
  'Peanut Butter 400 g',
  'Apricot Jam 450 g',
  'Toilet Paper 9 roll',
  'Dishwashing Liquid 750 ml',
  'Maize Seed 2 kg',
];

/** Starts the application with the shop's products, a few of them low, and opens the stock screen. */
async function openStock(): Promise<{ page: Page; products: Product[] }> {
  const { page } = await startApp();
  const products: Product[] = [];
  // Created one after the other, so that `products` keeps the order of GOODS.
  for (const [n, name] of GOODS.entries()) {
    // Every fourth product has no SKU, and every fifth starts with 2 in stock, under its reorder
    // level of 5. Index 4, the sunflower oil, gets SKU-104, barcode 6001234000004 and a stock of
    // 24; index 3, the candles, has no SKU.
    products.push(
      await call<Product>(page, 'products', 'create', [
        {
          name,
          sku: n % 4 === 3 ? null : `SKU-${100 + n}`,
          barcode: `600123400${String(n).padStart(4, '0')}`,
          selling_price: 12 + n,
          cost_price: 8 + n,
          stock_qty: n % 5 === 0 ? 2 : 20 + n,
          reorder_level: 5,
        },
      ]),
    );
  }
  await page.getByRole('button', { name: 'Stock' }).first().click();
  await page.getByRole('heading', { name: 'Stock Management' }).waitFor();
  return { page, products };
}

/** The history table's rows as their cells read. */
const historyRows = (page: Page) =>
  page
    .locator('.stock-page__history tbody tr')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll('td')].map((cell) => cell.textContent?.trim() ?? '')),
    );

/**
 * The caller must have opened the dialog already. It returns once the dialog is gone, so the next
 * movement cannot be typed into the old one.
 */
async function recordMovement(page: Page, type: string, quantity: string, reason: string): Promise<void> {
  const dialog = page.locator('.movement-dialog');
  await dialog.waitFor();
  await dialog.getByLabel('Type').click();
  // The options are looked for on the whole page, because the open list is not sought inside the
  // dialog's own element.
  await page.getByRole('option', { name: type, exact: true }).click();
  // The type has to be chosen first, as it decides the field's label: an adjustment takes a signed
  // change, the other types a plain quantity.
  const amount = dialog.getByLabel(type === 'Adjustment' ? 'Qty Delta (+/-)' : 'Quantity');
  await amount.fill(quantity);
  await dialog.getByLabel('Reason').fill(reason);
  await dialog.getByRole('button', { name: 'Record' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('the stock screen', () => {
  it('records goods in and a negative adjustment, and shows them in the history and the stock', async () => {
    const { page, products } = await openStock();
    const oil = products[4] as Product;
    await screenshots(page, 'stock-none-chosen');

    // Found by its barcode alone.
    await page.getByPlaceholder('Search products...').fill(String(oil.barcode).slice(-5));
    await expect.poll(() => page.locator('.stock-page__product').count()).toBe(1);
    await page.getByRole('button', { name: `Record a movement of ${oil.name}` }).click();
    await recordMovement(page, 'In', '12', 'Delivery from Maseru Wholesale');
    await page.getByText('Stock updated').first().waitFor();
    await page.getByRole('button', { name: 'Record Movement' }).click();
    // A decimal comma again, this time with a minus: it must take 3.5 off.
    await recordMovement(page, 'Adjustment', '-3,5', 'Stock count');

    const stored = await call<Product>(page, 'products', 'find', [oil.id]);
    expect(stored.stock_qty).toBe(24 + 12 - 3.5);
    await expect.poll(() => page.getByText('Current Stock: 32.5').count()).toBe(1);
    expect(await page.locator('.stock-page__product .q-badge').textContent()).toBe('32.5');
    // Newest first. The adjustment is kept here as 3.5 without its sign, while the history on the
    // screen must show -3.5. The opening stock of 24 is not among the movements.
    const movements = await call<StockMovement[]>(page, 'stock', 'history', [oil.id]);
    expect(movements.map(({ type, quantity }) => [type, quantity])).toEqual([
      ['adjustment', 3.5],
      ['in', 12],
    ]);
    const rows = await historyRows(page);
    // The first column, the date, is cut off here and checked on its own below.
    expect(rows.map((row) => row.slice(1))).toEqual([
      ['Adjustment', '-3.5', 'Stock count'],
      ['In', '12', 'Delivery from Maseru Wholesale'],
    ]);
    // The time of day is this PC's, not the stored UTC one.
    rows.forEach(([date], n) => expect(date).toContain(localStamp(movements[n]?.created_at)?.time));

    // The search still narrows the list to the oil; emptying it puts the full shop into the
    // pictures.
    await page.getByPlaceholder('Search products...').fill('');
    await screenshots(page, 'stock-history');
    await page.getByRole('button', { name: 'Record Movement' }).click();
    await page.locator('.movement-dialog').waitFor();
    await screenshots(page, 'stock-dialog');
    // Escape closes it, as every dialog closes.
    await page.keyboard.press('Escape');
    await page.locator('.movement-dialog').waitFor({ state: 'detached' });
  }, 120_000);

  it('opens on the product its address names, with its name searched', async () => {
    const { page, products } = await openStock();
    const paraffin = products[2] as Product;
    // Leaves the stock screen first, so that the address below has to open it again and choose the
    // product by itself.
    await page.getByRole('button', { name: 'Dashboard' }).first().click();

    // Changing the hash moves within the running window; the page is not loaded anew.
    await page.evaluate((id) => (window.location.hash = `#/stock?productId=${id}`), paraffin.id);

    await page.getByText(`${paraffin.name} (${paraffin.sku})`).waitFor();
    // The search holds the product's name, which is why the list is expected to show that one row.
    expect(await page.getByPlaceholder('Search products...').inputValue()).toBe(paraffin.name);
    expect(await page.locator('.stock-page__product').allTextContents()).toEqual([
      expect.stringContaining(paraffin.name),
    ]);
    // The paraffin was created with 22 in stock, yet its history is empty: a product's starting
    // stock is not recorded as a movement.
    await page.getByText('No movements yet').waitFor();
  }, 120_000);
});
