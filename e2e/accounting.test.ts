// The accounting screen in the real window, as a bookkeeper uses it: a part
// payment received on an account invoice, and an expense with its VAT.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ListedExpense, OpenInvoice } from '../common/contract/index.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * Each name's position sets its invoice's quantity, so the four invoices come to 125, 250, 375 and
 * 500, or 1,250 together. Adding or reordering names changes the amounts expected below.
 */
const CUSTOMERS = ['Thabo Mokoena', 'Lineo Sekhesa', 'Mpho Letsie', 'Palesa Ntho'];

/** Starts the application with a few account invoices and the VAT settings, and opens the accounting screen. */
async function openAccounting(): Promise<{ page: Page; invoices: { id: number; number: string }[] }> {
  const first = await startApp();
  await call(first.page, 'settings', 'update', [{ company_vat: 'VAT 4410 221', default_tax_rate: '15' }]);
  const invoices: { id: number; number: string }[] = [];
  for (const [n, name] of CUSTOMERS.entries()) {
    const customer = await call<{ id: number }>(first.page, 'customers', 'create', [{ name }]);
    // With no discount and a tax rate of 0 on the line, the invoice total is simply the quantity
    // times 125, whatever default rate the settings hold.
    const line = {
      product_id: null,
      name: 'Maize Meal 50 kg',
      quantity: n + 1,
      unit_price: 125,
      discount_pct: 0,
      tax_rate: 0,
    };
    // The invoices are created one at a time, so their order matches the names and `invoices[0]`
    // is the first customer's.
    invoices.push(
      await call(first.page, 'transactions', 'create', [
        { type: 'invoice', status: 'invoice', customerId: customer.id, items: [line] },
      ]),
    );
  }
  // The screens read the settings when they start: the shop opens again with them.
  first.signal('SIGTERM');
  // The second start uses the same home folder, so the first process must have ended before
  // another one opens the data it leaves there.
  await first.exited;
  const { page } = await startApp(first.home);
  await page.getByRole('button', { name: 'Accounting' }).first().click();
  await page.getByRole('heading', { name: 'Accounting' }).waitFor();
  await page.getByText('Money on hand').waitFor();
  return { page, invoices };
}

/**
 * The text matches anywhere in a row. The locator is looked up again at each use, so one made
 * before a payment also reads the row as it stands afterwards.
 */
const rowOf = (page: Page, table: string, text: string) =>
  page.locator(`${table} tbody tr`).filter({ hasText: text });

describe('the accounting screen', () => {
  it('records a part payment on an account invoice and shows the balance left', async () => {
    const { page, invoices } = await openAccounting();
    await screenshots(page, 'accounting-overview');
    const first = invoices[0] as { id: number; number: string };
    await page.getByRole('tab', { name: 'Receivables' }).click();
    const row = rowOf(page, '.receivables-tab__invoices', first.number);
    // The rows may arrive after the tab opens, so the text is polled instead of being read once.
    await expect.poll(() => row.textContent()).toContain('M 125.00');

    await row.getByRole('button', { name: 'Receive payment' }).click();
    const dialog = page.locator('.receive-payment-dialog');
    await dialog.getByText('Balance owing: M 125.00').waitFor();
    // The whole balance is offered.
    expect(Number(await dialog.getByLabel('Amount *').inputValue())).toBe(125);
    // The amount is typed with a decimal comma and must be read as 100.50, which leaves 125 -
    // 100.50 = 24.50 owing.
    await dialog.getByLabel('Amount *').fill('100,50');
    await dialog.getByLabel('Method').click();
    // Names match by substring unless `exact` is set, so a longer option containing "EFT" would
    // match too.
    await page.getByRole('option', { name: 'EFT', exact: true }).click();
    await dialog.getByLabel('Reference (optional)').fill('EFT 5531');
    await screenshots(page, 'accounting-receive');
    await dialog.getByRole('button', { name: 'Save payment' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Payment recorded').first().waitFor();

    // `nth` counts from 0, so this is the seventh cell, the balance. It is polled because the
    // table may refresh after the dialog has gone.
    await expect.poll(() => row.locator('td').nth(6).textContent()).toBe('M 24.50');
    const payment = rowOf(page, '.receivables-tab__payments', first.number);
    // The first and last cells are only required to be text; the five between them must match
    // exactly and in this order.
    expect(await payment.locator('td').allTextContents()).toEqual([
      expect.any(String),
      first.number,
      'Thabo Mokoena',
      'EFT',
      'EFT 5531',
      'M 100.50',
      expect.any(String),
    ]);
    const open = await call<OpenInvoice[]>(page, 'accounting', 'openInvoices', [{}]);
    // Checks the figures behind the screen as plain numbers, so a balance that was merely
    // displayed correctly would not be enough.
    expect(open.find((invoice) => invoice.id === first.id)).toMatchObject({ paid: 100.5, balance: 24.5 });
    // All four invoices come to 1,250.00, and the part payment of 100.50 brings that down to
    // 1,149.50.
    await expect.poll(() => page.locator('.receivables-tab__owed').textContent()).toBe('M 1,149.50');
    await screenshots(page, 'accounting-receivables');
  }, 120_000);

  it('enters an expense with its VAT and lists it with the input VAT', async () => {
    const { page } = await openAccounting();
    const accounts = await call<{ id: number; code: string }[]>(page, 'accounting', 'accounts', [{}]);
    const rent = accounts.find((account) => account.code === '6000');
    // This expense is dated before the period the tab opens with. That is why the list starts
    // empty, and why the padlock appears only once the start date is cleared.
    await call(page, 'accounting', 'createExpense', [
      {
        expenseDate: '2025-06-30',
        accountId: rent?.id,
        amount: 57.5,
        description: 'Old padlock',
        method: 'cash',
      },
    ]);
    await page.getByRole('tab', { name: 'Expenses' }).click();
    await page.getByText('No expenses in this period.').waitFor();
    await page.getByRole('button', { name: 'New expense' }).click();
    const dialog = page.locator('.expense-dialog');
    await dialog.getByLabel('Category *').click();
    await expect.poll(() => page.getByRole('option', { name: 'Cost of Goods Sold' }).count()).toBe(0);
    await page.getByRole('option', { name: '6000 Rent' }).click();
    await dialog.getByLabel('Amount paid *').fill('2300');
    // The amount paid includes the VAT. At the 15% set in `openAccounting`, 2300 × 15 / 115 = 300;
    // adding 15% on top would give 345 instead.
    await dialog.getByText('VAT M 300.00').waitFor();
    await dialog.getByLabel('Description').fill('March rent');
    await dialog.getByLabel('Paid to (optional)').fill('Maseru Properties');
    await screenshots(page, 'accounting-expense-dialog');
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Expense saved').first().waitFor();

    const row = rowOf(page, '.expenses-tab__list', 'March rent');
    // `slice(1, 7)` skips the first cell and whatever follows the seventh, leaving category,
    // payee, description, method, VAT and amount.
    expect((await row.locator('td').allTextContents()).slice(1, 7)).toEqual([
      'Rent',
      'Maseru Properties',
      'March rent',
      'Cash',
      'M 300.00',
      'M 2,300.00',
    ]);
    // The totals cover only the period shown: with the padlock's 57.50 counted, the first figure
    // would be 2,357.50.
    await page.getByText('Total: M 2,300.00 · input VAT: M 300.00').waitFor();
    const stored = await call<ListedExpense[]>(page, 'accounting', 'expenses', [{}]);
    expect(stored.find((expense) => expense.description === 'March rent')).toMatchObject({
      amount: 2300,
      tax_amount: 300,
      method: 'cash',
    });
    // With no start date the list reaches back to the first expense ever.
    await page.getByRole('button', { name: 'Clear From' }).click();
    await rowOf(page, '.expenses-tab__list', 'Old padlock').waitFor();
    await screenshots(page, 'accounting-expenses');
  }, 120_000);
});
