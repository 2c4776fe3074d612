// The dashboard, help and not-found pages in the real window: the figures of
// a shop with a few products, two of them low, after a till sale and a
// quotation; a low-stock tile that opens the stock screen for its product.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DocumentRecord, Product } from '../common/contract/index.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * Builds one document item from a created product at that product's own selling price. The box,
 * discount and tax fields are null, so the amount is plainly quantity times price: six bolts at
 * 3.50 make 21.00.
 */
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

/** The figures the dashboard shows, by their labels. */
const figures = (page: Page) =>
  page
    .locator('[data-figure]')
    .evaluateAll((elements) =>
      Object.fromEntries(
        elements.map((element) => [(element as HTMLElement).dataset.figure, element.textContent?.trim()]),
      ),
    );

describe('the dashboard', () => {
  it('shows the figures of a sale and a quotation, and a low-stock tile opens the stock screen for it', async () => {
    const { page } = await startApp();
    const create = (name: string, cost: number, price: number, stock: number, reorder: number) =>
      call<Product>(page, 'products', 'create', [
        { name, cost_price: cost, selling_price: price, stock_qty: stock, reorder_level: reorder },
      ]);
    const bolts = await create('Bolts M8', 2, 3.5, 10, 5);
    // Stays well above its reorder level (40 against 5), so it must not show up among the
    // low-stock tiles.
    await create('Nails 50 mm', 1, 2, 40, 5);
    // Low from the start, with 3 on the shelf against a reorder level of 4.
    const glue = await create('Wood glue 500 ml', 20, 35, 3, 4);
    // Takes the bolts from 10 to 4, below their level of 5, which makes them the second low item.
    // The cash matches the total, 6 x 3.50.
    await call<DocumentRecord>(page, 'transactions', 'create', [
      { type: 'invoice', items: [line(bolts, 6)], payments: [{ method: 'cash', amount: 21 }], isPos: true },
    ]);
    // A quotation moves no stock and earns nothing: the two glues quoted are missing from Stock
    // Out and from the revenue below.
    await call<DocumentRecord>(page, 'transactions', 'create', [{ type: 'quote', items: [line(glue, 2)] }]);

    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await page.getByText('Low Stock Alerts').waitFor();

    // Polled because the figures can arrive after the heading. The whole object is compared, so a
    // figure added or dropped also fails. Selling value is 4 x 3.50 + 40 x 2 + 3 x 35 = 199; the
    // opening units are 10 + 40 + 3 = 53, and that first stock does not count as Stock In.
    await expect
      .poll(() => figures(page))
      .toEqual({
        "Today's Revenue": 'M 21.00',
        // Bolts 4 x 2 + nails 40 x 1 + glue 3 x 20; the six bolts sold were at cost 12.
        'Stock at Cost': 'M 108.00',
        'Stock at Selling Price': 'M 199.00',
        'Opening Stock at Cost': 'M 120.00',
        'Closing Stock at Cost': 'M 108.00',
        'Open Quotations': '1',
        'Total Products': '3',
        'Low Stock Items': '2',
        'Opening Units': '53',
        'Stock In': '+0',
        'Stock Out': '-6',
      });
    const tiles = page.locator('.dashboard__tile');
    // Reads without waiting, which works because the poll above has already seen the figures
    // filled in.
    expect(await tiles.locator('.dashboard__tile-name').allTextContents()).toEqual([
      'Bolts M8',
      'Wood glue 500 ml',
    ]);
    await screenshots(page, 'dashboard');

    await tiles.filter({ hasText: 'Wood glue 500 ml' }).click();
    await page.waitForURL(`**/#/stock?productId=${glue.id}`);
    await page.locator('.workspace-window__heading', { hasText: 'Stock' }).waitFor();
  }, 120_000);

  it('the help and not-found pages as drawn', async () => {
    const { page } = await startApp();
    await page.getByRole('button', { name: 'Help' }).first().click();
    await page.getByText('How To Use This POS (Step-by-Step)').waitFor();
    expect(await page.getByRole('link', { name: 'https://quorvel-pos.example/' }).count()).toBe(1);
    await screenshots(page, 'help');

    // Changing the hash alone moves the router without reloading the page.
    await page.evaluate(() => (window.location.hash = '#/no-such-screen'));
    await page.getByText('404 - Page Not Found').waitFor();
    await screenshots(page, 'not-found');
    await page.getByRole('link', { name: 'Go Home' }).click();
    await page.getByLabel('SKU / Barcode (auto-adds on match)').waitFor();
  }, 120_000);
});
