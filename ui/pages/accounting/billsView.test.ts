/*
 * Checks the plain functions behind the bills view, with no page mounted. Accounts and settings
 * lead to a new bill form, forms are judged by refusal functions that return a reason or an empty
 * text, and listed bills become an export table with totals. Small builders supply complete
 * records, so each case states only what differs.
 */
import { describe, expect, it } from 'vitest';
import type { AccountRow, ListedBill } from '../../../common/contract/accounting.ts';
import {
  billAccounts,
  billRefusal,
  billsTable,
  newBillForm,
  paymentRefusal,
  vatSettings,
  type BillForm,
} from './billsView.ts';

/**
 * The extra fields are spread last, so they override any default, including the name made from the
 * code.
 */
const account = (id: number, code: string, extra: Partial<AccountRow>): AccountRow => ({
  id,
  code,
  name: `Account ${code}`,
  type: 'expense',
  system_key: null,
  is_system: 0,
  is_active: 1,
  created_at: '2026-01-01 00:00:00',
  ...extra,
});

/**
 * Covers each side of the choice: an asset that is offered (Inventory), one that is not (Cash), an
 * expense that is left out (Cost of Goods Sold), two that are offered and one switched off.
 */
const CHART = [
  account(1, '1300', { type: 'asset', system_key: 'inventory', name: 'Inventory' }),
  account(2, '1000', { type: 'asset', system_key: 'cash', name: 'Cash' }),
  account(3, '5000', { system_key: 'cogs', name: 'Cost of Goods Sold' }),
  account(4, '6000', { system_key: 'expenses_general', name: 'General Expenses' }),
  account(5, '6100', { name: 'Rent' }),
  account(6, '6200', { name: 'Old Transport', is_active: 0 }),
];

describe('the accounts a bill may go to', () => {
  // The middle value is the account the bill already has. Switched-off account 6 is added for its
  // own bill, while account 5 is offered anyway and must not appear twice.
  it.each([
    ['a new bill', null, [1, 4, 5]],
    ['a bill on a switched-off account', 6, [1, 4, 5, 6]],
    ['a bill on an offered account', 5, [1, 4, 5]],
  ])('%s', (_case, keep, ids) => {
    expect(billAccounts(CHART, keep).map((row) => row.id)).toEqual(ids);
  });

  it('starts a new bill on General Expenses, with VAT only when registered at a rate above 0', () => {
    const form = (rate: string, vat: string) =>
      newBillForm(CHART, vatSettings({ default_tax_rate: rate, company_vat: vat }), '2026-05-04');
    // Account 4 is chosen although Inventory comes first among the offered ones. A VAT number with
    // spaces in it still counts as registered.
    expect(form('15', ' 12 34 ')).toMatchObject({ accountId: 4, billDate: '2026-05-04', includesVat: true });
    expect(form('0', '1234').includesVat).toBe(false);
    expect(form('15', '  ').includesVat).toBe(false);
    // A rate that is not a number turns VAT off instead of spreading NaN into the form.
    expect(form('fifteen', '1234').includesVat).toBe(false);
  });
});

/**
 * Starts from a form that passes, with General Expenses, a date and a total of 100, so a refusal
 * can come only from the field a case changes.
 */
const bill = (extra: Partial<BillForm>): BillForm => ({
  ...newBillForm(CHART, { rate: 15, registered: true }, '2026-05-04'),
  amount: 100,
  ...extra,
});

describe('what holds a bill back', () => {
  // A missing total, one that is not a number and one that is 0 or less each have their own
  // message, so they need separate checks.
  it.each([
    ['a complete bill', {}, ''],
    ['no bill date', { billDate: '' }, 'Enter the bill date'],
    ['no account', { accountId: null }, 'Choose what the bill is for'],
    ['no total', { amount: '' as const }, 'Enter the bill total'],
    ['a total that is no amount', { amount: NaN }, 'The bill total is not an amount'],
    ['a total of 0', { amount: 0 }, 'The bill total must be more than 0'],
    ['a negative total', { amount: -5 }, 'The bill total must be more than 0'],
  ])('%s', (_case, extra, reason) => {
    expect(billRefusal(bill(extra))).toBe(reason);
  });
});

describe('what holds a payment back', () => {
  const payment = { amount: 40 as number | '', method: 'cash', paidAt: '2026-05-04', reference: '' };
  // Overpayment has a tolerance below one cent: 100.004 against 100 passes, 100.01 does not. For
  // the bill paid in full, amount and balance are both 0 and the balance message wins, so the
  // balance is looked at before the amount.
  it.each([
    ['part of the balance', 40, 100, ''],
    ['the whole balance', 100, 100, ''],
    ['half a cent over the balance, as rounding leaves it', 100.004, 100, ''],
    ['more than the balance', 100.01, 100, 'The payment is more than the balance owing (100.00)'],
    ['a bill paid in full', 0, 0, 'Nothing is owing on this bill'],
    ['no amount', '' as const, 100, 'Enter the amount'],
    ['text that is no amount', NaN, 100, 'The amount is not an amount'],
    ['an amount of 0', 0, 100, 'The amount must be more than 0'],
  ])('%s', (_case, amount, balance, reason) => {
    expect(paymentRefusal({ ...payment, amount }, balance)).toBe(reason);
  });

  it('asks for the payment date', () => {
    expect(paymentRefusal({ ...payment, paidAt: '' }, 100)).toBe('Enter the payment date');
  });
});

describe('the bills as an export table', () => {
  // The default is an open bill of 100 with nothing paid and its optional fields null, which is
  // what makes the empty export cells appear.
  const listed = (id: number, extra: Partial<ListedBill>): ListedBill => ({
    id,
    bill_number: null,
    supplier_id: null,
    purchase_order_id: null,
    bill_date: '2026-05-01',
    due_date: null,
    account_id: 4,
    subtotal: 100,
    tax_amount: 0,
    total: 100,
    status: 'open',
    notes: null,
    created_at: '2026-05-01 08:00:00',
    client_ref: null,
    supplier_name: null,
    account_name: null,
    po_number: null,
    paid: 0,
    balance: 100,
    ...extra,
  });

  // The third bill brings a NaN tax and a negative balance, to show that one bad figure does not
  // spoil a total.
  it('names missing numbers by id, leaves missing texts empty and sums to the cent', () => {
    const table = billsTable(
      [
        listed(7, {}),
        listed(8, {
          bill_number: 'INV-55',
          supplier_name: 'Maseru Mills',
          po_number: 'PO-0003',
          due_date: '2026-06-01',
          tax_amount: 13.05,
          total: 100.05,
          paid: 50.02,
          balance: 50.03,
          status: 'paid',
        }),
        listed(9, { tax_amount: Number.NaN, total: 0.1, paid: 0.2, balance: -0.1 }),
      ],
      'open',
      'Sello Traders',
    );
    expect(table.subtitle).toBe('Status: open');
    // The "open" given above only labels the table: the paid bill is still listed, so narrowing
    // the list is up to the caller.
    expect(table.rows.map((row) => [row.number, row.supplier, row.po, row.due, row.status])).toEqual([
      ['#7', '', '', '', 'Open'],
      ['INV-55', 'Maseru Mills', 'PO-0003', '2026-06-01', 'Paid'],
      ['#9', '', '', '', 'Open'],
    ]);
    // NaN counts as 0, so VAT stays 13.05. The others are 100 + 100.05 + 0.1 = 200.15, 0 + 50.02 +
    // 0.2 = 50.22 and 100 + 50.03 - 0.1 = 149.93, exact to the cent despite binary fractions.
    expect(table.totals).toEqual({ vat: 13.05, total: 200.15, paid: 50.22, balance: 149.93 });
    expect(table.meta).toEqual({ company: 'Sello Traders' });
    // A null status means no filter, and an empty list still yields a table.
    expect(billsTable([], null, 'x').subtitle).toBe('All bills');
  });
});
