// The supplier bills tab in the real window, as a bookkeeper uses it: a
// received purchase order billed through the dialog, paid half in cash, and
// the balance read back on the screen and from the ledger.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ListedBill } from '../common/contract/accounting.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * One long scenario runs against data that openBills enters through the page's bridge before any
 * screen is used. The order of these names matters, because suppliers are later picked by index:
 * the first gets the purchase order that the test bills. The test then follows that bill from
 * dialog to list to payment, and compares the final total with the sum of the older bills entered
 * here.
 */
const SUPPLIERS = ['Maseru Mills', 'Lesotho Flour Co', 'Highlands Wholesale', 'Mohale Dairy'];

/** Starts the application with suppliers, a product, received orders and a few older bills. */
async function openBills(): Promise<Page> {
  const { page } = await startApp();
  const suppliers: { id: number }[] = [];
  // Created one after another, so that suppliers[n] is the supplier named in SUPPLIERS[n].
  for (const name of SUPPLIERS) suppliers.push(await call(page, 'suppliers', 'create', [{ name }]));
  const maize = await call<{ id: number }>(page, 'products', 'create', [
    { name: 'Maize Meal 5 kg', barcode: '6001234000011', selling_price: 95, cost_price: 80, stock_qty: 0 },
  ]);
  // With no discount or tax an order comes to quantity × 80: 25 bags make 2,000.00 and 10 bags
  // make 800.00, so the two orders differ in amount as well as supplier.
  const order = (supplier: { id: number } | undefined, quantity: number) =>
    call(page, 'transactions', 'create', [
      {
        type: 'purchase_order',
        status: 'purchase_order',
        supplierId: supplier?.id,
        items: [
          {
            product_id: maize.id,
            name: 'Maize Meal 5 kg',
            quantity,
            box_size: null,
            box_count: null,
            unit_price: 80,
            discount_pct: 0,
            tax_rate: 0,
          },
        ],
      },
    ]);
  await order(suppliers[0], 25);
  await order(suppliers[1], 10);
  // The remainder wraps the supplier index, and the odd and even n vary the optional fields. For n
  // = 2 the bill has no number, goes to supplier 4 % 4 = 0 (Maseru Mills), is dated 2026-10-05 and
  // is due 2026-12-22; n = 3 gives INV-2043 for supplier 1, dated 2026-11-06 with no due date.
  for (const [n, amount] of [350, 1200.5, 89.99, 4150].entries())
    await call(page, 'accounting', 'createBill', [
      {
        billNumber: n === 2 ? undefined : `INV-${2040 + n}`,
        supplierId: suppliers[(n + 2) % suppliers.length]?.id,
        billDate: `2026-1${n % 2}-0${n + 3}`,
        dueDate: n % 2 ? undefined : `2026-12-2${n}`,
        amount,
      },
    ]);
  await page.getByRole('button', { name: 'Accounting' }).first().click();
  await page.getByRole('tab', { name: 'Supplier bills' }).click();
  await page.getByRole('button', { name: 'New bill' }).waitFor();
  return page;
}

describe('supplier bills', () => {
  it('bills a purchase order, pays half of it and shows the balance', async () => {
    const page = await openBills();
    // Rows count from zero, so this waits for the fourth of the older bills before the screenshot.
    await page.locator('.bills-tab__table tbody tr').nth(3).waitFor();
    await screenshots(page, 'bills-list');

    await page.getByRole('button', { name: 'New bill' }).click();
    const dialog = page.locator('.bill-dialog');
    await dialog.getByLabel('Bill a purchase order (optional)').click();
    await page.getByRole('option', { name: /^PO-\d+ - Maseru Mills - M 2,000\.00$/ }).click();
    // The dialog fills in the total after the option is picked, so the value is polled rather than
    // read once.
    await expect.poll(() => dialog.getByLabel('Bill total *').inputValue()).toBe('2,000.00');
    await expect
      .poll(() => dialog.locator('.q-field').filter({ hasText: 'What is it for?' }).textContent())
      .toContain('Inventory');
    await dialog.getByLabel("Supplier's bill number").fill('MM-7781');
    await screenshots(page, 'bills-dialog');
    await dialog.getByRole('button', { name: 'Save bill' }).click();
    await dialog.waitFor({ state: 'detached' });

    // A locator is looked up anew at each use, so this one still finds the row after the payment
    // has changed it.
    const row = page.locator('.bills-tab__table tbody tr').filter({ hasText: 'MM-7781' });
    await expect.poll(() => row.textContent()).toContain('Maseru Mills');
    await row.getByRole('button', { name: 'Pay' }).click();
    const pay = page.locator('.pay-dialog');
    await pay.getByText('Maseru Mills · bill MM-7781').waitFor();
    await pay.getByLabel('Amount *').fill('1000');
    await pay.getByLabel('Reference').fill('Cash slip 12');
    await pay.getByRole('button', { name: 'Record payment' }).click();

    // The dialog stays open after recording: 2,000 less 1,000 is still owing, and the amount field
    // then offers that remainder.
    await pay.getByText('Balance owing: M 1,000.00').waitFor();
    await pay.getByText('Payments made').waitFor();
    await expect.poll(() => pay.getByLabel('Amount *').inputValue()).toBe('1,000.00');
    await screenshots(page, 'bills-pay');
    await pay.getByRole('button', { name: 'Close' }).click();
    await expect.poll(() => row.locator('td').nth(6).textContent()).toBe('M 1,000.00');

    const bills = await call<ListedBill[]>(page, 'accounting', 'bills', [{ status: 'open' }]);
    const billed = bills.find((bill) => bill.bill_number === 'MM-7781');
    expect(billed).toMatchObject({ total: 2000, paid: 1000, balance: 1000, status: 'open' });
    // The older bills add up to 350 + 1,200.50 + 89.99 + 4,150 = 5,790.49, and the 1,000 left on
    // MM-7781 makes 6,790.49. The 800 order that was not billed adds nothing.
    expect(await page.locator('.bills-tab__owing').textContent()).toBe('Owing on this list: M 6,790.49');
  });
});
