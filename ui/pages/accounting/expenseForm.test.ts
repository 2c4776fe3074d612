/*
 * Checks the pure functions behind the expense dialog without mounting a screen: reading the VAT
 * settings, filling a form, offering accounts, building the record to send and exporting the list.
 * Two factories supply complete ledger rows, and a small chart of accounts feeds the category
 * checks. The record checks start from editedExpenseForm, so they follow a stored row into the
 * form and on to what is sent.
 */
import { describe, expect, it } from 'vitest';
import type { AccountRow, ListedExpense } from '../../../common/contract/index.ts';
import {
  categoryOptions,
  editedExpenseForm,
  expenseRecord,
  expensesTable,
  newExpenseForm,
  vatSettings,
} from './expenseForm.ts';

/**
 * Starts as an active, non-system expense account; `extra` is spread last, so a test names just
 * the fields that matter to it.
 */
const account = (id: number, code: string, name: string, extra: Partial<AccountRow> = {}): AccountRow => ({
  id,
  code,
  name,
  type: 'expense',
  system_key: null,
  is_system: 0,
  is_active: 1,
  created_at: '2026-01-01 08:00:00',
  ...extra,
});

/**
 * Besides Rent and Electricity, each account misses one condition of the category filter: 1000 is
 * an asset, 5000 has the cogs key and 6200 is inactive.
 */
const chart = [
  account(1, '1000', 'Cash on Hand', { type: 'asset', system_key: 'cash' }),
  account(12, '5000', 'Cost of Goods Sold', { system_key: 'cogs', is_system: 1 }),
  account(20, '6000', 'Rent'),
  account(21, '6100', 'Electricity'),
  account(22, '6200', 'Old Courier', { is_active: 0 }),
];

/**
 * The amounts agree at 15%: 230 * 15 / 115 = 30. Account 22 is the switched-off one in the chart.
 */
const expense = (extra: Partial<ListedExpense> = {}): ListedExpense => ({
  id: 7,
  expense_date: '2025-11-03',
  account_id: 22,
  supplier_id: null,
  payee: 'Post Office',
  description: 'Parcels',
  amount: 230,
  tax_amount: 30,
  method: 'eft',
  reference: null,
  notes: 'kept',
  created_at: '2025-11-03 09:00:00',
  client_ref: null,
  account_code: '6200',
  account_name: 'Old Courier',
  supplier_name: null,
  ...extra,
});

describe('the VAT settings as the screens read them', () => {
  // 'abc' turns into NaN and falls back to 0, as does an empty rate. A VAT number of blanks counts
  // as none because whitespace is stripped before the comparison.
  it.each([
    ['15', 'VAT 4410', { rate: 15, registered: true }],
    ['15', '  ', { rate: 15, registered: false }],
    ['abc', 'VAT 1', { rate: 0, registered: true }],
    ['', 'VAT 1', { rate: 0, registered: true }],
    ['7.5', undefined, { rate: 7.5, registered: false }],
  ])('rate %j and VAT number %j', (rate, vatNumber, expected) => {
    expect(vatSettings(rate, vatNumber)).toEqual(expected);
  });
});

describe('the expense form', () => {
  it.each([
    ['registered with a rate', { rate: 15, registered: true }, true],
    ['registered at 0%', { rate: 0, registered: true }, false],
    ['not registered', { rate: 15, registered: false }, false],
  ])('a new expense %s starts with "includes VAT" %s', (_case, vat, includesVat) => {
    expect(newExpenseForm(vat)).toMatchObject({ includesVat, method: 'cash', accountId: null, amount: '' });
  });

  it.each([
    ['stored VAT', 30, true],
    ['no stored VAT', 0, false],
  ])('an edited expense with %s starts with "includes VAT" %s', (_case, taxAmount, includesVat) => {
    // The flag follows the stored VAT alone: editedExpenseForm is given no settings, so a later
    // change of rate or registration cannot flip it.
    expect(editedExpenseForm(expense({ tax_amount: taxAmount })).includesVat).toBe(includesVat);
  });

  it('offers active expense accounts but not Cost of Goods Sold', () => {
    expect(categoryOptions(chart)).toEqual([
      { value: 20, label: '6000 Rent' },
      { value: 21, label: '6100 Electricity' },
    ]);
  });

  it("offers an edited expense's own account after it was switched off", () => {
    // Account 22 passes on its id, before is_active is considered, and the options keep the
    // chart's order.
    expect(categoryOptions(chart, 22).map((option) => option.label)).toEqual([
      '6000 Rent',
      '6100 Electricity',
      '6200 Old Courier (switched off)',
    ]);
  });

  it.each([
    ['keeps the stored VAT once the VAT number is gone', { rate: 15, registered: false }, true, 30],
    ['keeps the stored VAT at a rate of 0%', { rate: 0, registered: true }, true, 30],
    ['lets the rate work it out when VAT is claimed', { rate: 15, registered: true }, true, undefined],
    ['sends none when "includes VAT" was switched off', { rate: 0, registered: false }, false, undefined],
  ])('an edited expense %s', (_case, vat, includesVat, taxAmount) => {
    // The stored VAT is 30 in each case; overriding includesVat plays the part of the user's
    // switch. The 30 is sent back when the switch is on and the settings claim no VAT.
    const form = { ...editedExpenseForm(expense()), includesVat };
    expect(expenseRecord(form, vat).taxAmount).toBe(taxAmount);
  });

  it('sends the form without its id, with the notes it was stored with', () => {
    const record = expenseRecord(editedExpenseForm(expense()), { rate: 15, registered: true });
    expect(record).not.toHaveProperty('id');
    expect(record).toMatchObject({ accountId: 22, notes: 'kept', expenseDate: '2025-11-03', method: 'eft' });
  });
});

describe('the expenses export', () => {
  it('lists the expenses as the table shows them, with the sums', () => {
    // The first row has both a supplier and a payee, and the supplier name wins. The second has
    // neither, and its method has no label of its own, so the code is expected to come through as
    // it is.
    const rows = [
      expense({ supplier_name: 'Lesotho Post', reference: 'R-1' }),
      expense({ id: 8, payee: null, description: null, amount: 0.1, tax_amount: 0.2, method: 'iou' }),
    ];
    const table = expensesTable(rows, { from: '2025-11-01', to: '2025-11-30' }, 'Quorvel Trading');
    expect(table).toMatchObject({
      title: 'Expenses',
      subtitle: '2025-11-01 to 2025-11-30',
      meta: { company: 'Quorvel Trading' },
    });
    expect(table.rows).toEqual([
      {
        date: '2025-11-03',
        category: 'Old Courier',
        payee: 'Lesotho Post',
        description: 'Parcels',
        method: 'EFT',
        reference: 'R-1',
        vat: 30,
        amount: 230,
      },
      {
        date: '2025-11-03',
        category: 'Old Courier',
        payee: '',
        description: '',
        method: 'iou',
        reference: '',
        vat: 0.2,
        amount: 0.1,
      },
    ]);
    // The sums are rounded to money: 30 + 0.2 and 230 + 0.1.
    expect(table.totals).toEqual({ vat: 30.2, amount: 230.1 });
  });
});
