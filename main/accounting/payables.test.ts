/*
 * Runs expenses, supplier bills with their payments, and the opening stock posting through
 * AccountingRepository, and checks both the stored rows and the journal lines they post. Before
 * each test the hook puts a new database and repository into two shared variables, which the
 * helpers read at the moment they are called. A test arranges settings, accounts or a lock date
 * first, then makes the call, then reads the ledger back as account code, debit and credit. Tests
 * of refused calls often look at the tables as well, to show that nothing was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { AccountingRepository } from './accountingRepository.ts';
import { accountIdOf, entriesOf, insertDocument, linesOf } from './ledger.fixtures.ts';
import type { BillInput, ExpenseInput } from '../../common/contract/accounting.ts';

let db: Db;
let accounting: AccountingRepository;

// Several tests expect a whole table to be empty or to hold one row, so rows left by an earlier
// test would break them.
beforeEach(() => {
  db = migratedDb();
  accounting = new AccountingRepository(db);
});

/**
 * Works only once the hook has filled db. The tables given to it.each are built before that, which
 * is why they hold either literal ids or functions that look the account up later.
 */
const accountId = (code: string) => accountIdOf(db, code);

/**
 * VAT is claimed only while a VAT number is stored, so tests that expect a VAT line call this
 * before creating anything. With the default rate, VAT is taken out of the gross amount: 230 x 15
 * / 115 = 30.
 */
function registerForVat(vatNumber = 'VAT-4410', rate = '15') {
  accounting._setSetting('company_vat', vatNumber);
  accounting._setSetting('default_tax_rate', rate);
}

function supplier(name: string): number {
  // SQLite's driver may type the new row id as a bigint, so it is made a plain number that can be
  // compared with ids read back from rows.
  return Number(db.prepare('INSERT INTO suppliers (name) VALUES (?)').run(name).lastInsertRowid);
}

/** Every row of the tables that expenses, bills and their postings write. */
function payablesSnapshot() {
  const tables = ['expenses', 'supplier_bills', 'bill_payments', 'journal_entries', 'journal_lines'];
  // Keyed by table name, so a test can look at one table or compare two whole snapshots to prove
  // that a refused call changed neither the documents nor their postings.
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM ${table}`).all()]));
}

describe('expenses', () => {
  // The overrides are spread last, and a key given as undefined still replaces the default. The
  // "no account" case below relies on that to remove the account.
  const rent = (fields: Partial<ExpenseInput> = {}): ExpenseInput => ({
    expenseDate: '2024-05-02',
    accountId: accountId('6000'),
    amount: 230,
    ...fields,
  });

  // Each row holds the case name, a setup step, the overrides, the expected VAT and the expected
  // lines. The setup is a function because the settings can be written only after the hook has
  // made the database.
  it.each<[string, () => void, Partial<ExpenseInput>, number, [string, number, number][]]>([
    [
      'without a VAT number, VAT asked for is ignored',
      () => {},
      { includesVat: true, taxAmount: 30 },
      0,
      [
        ['6000', 230, 0],
        ['1000', 0, 230],
      ],
    ],
    [
      'with a VAT number and rate 15, VAT is worked out of 230.00',
      () => registerForVat(),
      { includesVat: true },
      30,
      [
        ['6000', 200, 0],
        ['1300', 30, 0],
        ['1000', 0, 230],
      ],
    ],
    [
      'a VAT amount given wins over the rate',
      () => registerForVat(),
      { includesVat: true, taxAmount: '12.5', method: 'mpesa' },
      12.5,
      [
        ['6000', 217.5, 0],
        ['1300', 12.5, 0],
        ['1020', 0, 230],
      ],
    ],
    [
      'registered, but the amount is said to carry no VAT',
      () => registerForVat(),
      { includesVat: false },
      0,
      [
        ['6000', 230, 0],
        ['1000', 0, 230],
      ],
    ],
  ])('%s', (_case, setUp, fields, vat, lines) => {
    // Must come before the expense is created, since the VAT is worked out and stored at that
    // moment.
    setUp();
    const expense = accounting.createExpense(rent(fields));
    expect(expense.tax_amount).toBe(vat);
    // The comparison is exact and in order: the expense net of VAT, then the VAT if there is any,
    // then the account paid from. With 12.50 of VAT given, 230 splits into 217.50 and 12.50; with
    // no VAT there must be no 1300 line at all, not one of zero.
    expect(linesOf(db, 'expense', expense.id)).toEqual(lines);
  });

  // Each row spoils one field of an otherwise valid expense, so the message can come only from
  // that field. The two VAT rows leave includesVat out, which shows that a VAT amount given is
  // checked even without that flag.
  it.each<[string, Partial<ExpenseInput>, string]>([
    ['a zero amount', { amount: 0 }, 'Amount must be greater than zero'],
    ['an amount that is not a number', { amount: 'lots' }, 'Amount must be greater than zero'],
    ['a bad date', { expenseDate: '2/5/2024' }, 'Expense date must look like YYYY-MM-DD'],
    ['no account', { accountId: undefined }, 'Choose an expense account'],
    ['an asset account', { accountId: 1 /* Cash on Hand */ }, 'Choose an expense account'],
    ['a VAT amount above the gross amount', { taxAmount: 250 }, 'The VAT amount is not valid'],
    ['a negative VAT amount', { taxAmount: -1 }, 'The VAT amount is not valid'],
    ['an unknown method', { method: 'iou' }, 'Unknown payment method: iou'],
  ])('refuses %s', (_case, fields, message) => {
    // Needed for the two VAT rows: without a VAT number the amount given would be ignored, and the
    // call would succeed.
    registerForVat();
    expect(() => accounting.createExpense(rent(fields))).toThrow(message);
    // The fields are checked while the values for the INSERT are being gathered, so a refused
    // expense never reaches the table.
    expect(payablesSnapshot().expenses).toEqual([]);
  });

  it('checks the amount before the date, and the date before the account', () => {
    // Both calls have more than one bad field, so the message that comes out shows which check ran
    // first. Here amount, date and account are all wrong and the amount is reported; in the next
    // call the amount is valid, so the date is.
    expect(() => accounting.createExpense({ amount: 0, expenseDate: 'x' })).toThrow('Amount must be');
    expect(() => accounting.createExpense({ amount: 5, expenseDate: 'x' })).toThrow('Expense date must');
  });

  it('refuses an account that has been switched off', () => {
    db.prepare("UPDATE accounts SET is_active = 0 WHERE code = '6000'").run();
    expect(() => accounting.createExpense(rent())).toThrow('Choose an expense account');
  });

  it('takes the Cost of Goods Sold account, which is an expense account', () => {
    expect(accounting.createExpense(rent({ accountId: accountId('5000') })).account_id).toBe(
      accountId('5000'),
    );
  });

  it('stores empty optional fields as null and dates a missing date today', () => {
    const expense = accounting.createExpense(
      rent({ expenseDate: '', payee: '', supplierId: 0, reference: '' }),
    );
    // No description was passed at all, and it ends up null just like the fields that were passed
    // empty.
    expect(expense).toMatchObject({ payee: null, supplier_id: null, reference: null, description: null });
    expect(expense.expense_date).toBe(accounting._today());
    // With no description to use, the posting falls back to a plain memo.
    expect(entriesOf(db, 'expense', expense.id)[0]?.memo).toBe('Expense');
  });

  it('an update replaces every field and posts again', () => {
    const expense = accounting.createExpense(rent({ description: 'May rent', payee: 'Landlord' }));
    const changed = accounting.updateExpense(expense.id, rent({ amount: 100, method: 'eft' }));
    // An update is not a merge: the description and payee are missing from the second input, so
    // the stored texts are cleared rather than kept.
    expect(changed).toMatchObject({ amount: 100, method: 'eft', description: null, payee: null });
    expect(linesOf(db, 'expense', expense.id)).toEqual([
      ['6000', 100, 0],
      ['1010', 0, 100],
    ]);
    // Posting again must replace the earlier entry. A second entry beside it would count the
    // expense twice.
    expect(entriesOf(db, 'expense', expense.id)).toHaveLength(1);
  });

  // The kept VAT is the stored figure, not a new calculation. At the new amount of 115 the rate
  // would give 15, yet 30 stays, because 30 still fits within 115.
  it.each<[string, Partial<ExpenseInput>, number]>([
    ['keeps its VAT while "includes VAT" stays on', { includesVat: true }, 30],
    ['keeps its VAT at a new amount that still holds it', { includesVat: true, amount: 115 }, 30],
    ['drops its VAT when "includes VAT" is switched off', { includesVat: false }, 0],
  ])('an old expense edited after the VAT number was removed %s', (_case, fields, vat) => {
    registerForVat();
    const expense = accounting.createExpense(rent({ includesVat: true }));
    // The order matters: the expense has to be stored with its 30 of VAT while the business is
    // registered, and the number removed before the edit. If the business were still registered,
    // the edit would work the VAT out afresh.
    accounting._setSetting('company_vat', '');
    const changed = accounting.updateExpense(expense.id, rent({ description: 'May rent', ...fields }));
    expect(changed.tax_amount).toBe(vat);
    // Index 1 is the debit. When the VAT is dropped there is no 1300 line, and the fallback to 0
    // lets one assertion serve all three cases.
    expect(linesOf(db, 'expense', expense.id).find(([code]) => code === '1300')?.[1] ?? 0).toBe(vat);
  });

  it('refuses to keep an old VAT larger than the new amount', () => {
    registerForVat();
    const expense = accounting.createExpense(rent({ includesVat: true }));
    accounting._setSetting('company_vat', '');
    // The stored VAT of 30 cannot be contained in a gross amount of 20, so the edit is refused
    // instead of the VAT being cut down to fit.
    expect(() => accounting.updateExpense(expense.id, rent({ includesVat: true, amount: 20 }))).toThrow(
      'The VAT amount is not valid',
    );
  });

  it('an expense stays on its account after the account was switched off, but cannot move to another one', () => {
    const expense = accounting.createExpense(rent());
    accounting.updateAccount(accountId('6000'), { isActive: false });
    // The second account is switched off too, so that the attempt to move there fails for being
    // inactive and not for some other reason.
    accounting.updateAccount(accountId('6010'), { isActive: false });
    // Passes because the account asked for equals the stored one, which skips the check for an
    // active account. Any other account goes through that check.
    expect(accounting.updateExpense(expense.id, rent({ amount: 250 }))).toMatchObject({ amount: 250 });
    expect(linesOf(db, 'expense', expense.id)[0]).toEqual(['6000', 250, 0]);
    expect(() => accounting.updateExpense(expense.id, rent({ accountId: accountId('6010') }))).toThrow(
      'Choose an expense account',
    );
    // A new expense has no stored account to stay on, so the same account that the edit could keep
    // is refused here.
    expect(() => accounting.createExpense(rent())).toThrow('Choose an expense account');
  });

  it('an expense in a closed period can be neither changed (not even to a later date) nor deleted', () => {
    const expense = accounting.createExpense(rent());
    accounting.setLockDate('2024-05-31');
    // Taken after the lock date is set and before the first refused call, so the comparison at the
    // end covers just the two attempts.
    const before = payablesSnapshot();
    // The stored date, 2024-05-02, is checked against the lock before the new one is looked at.
    // Otherwise moving the expense to June would take its posting out of a closed month.
    expect(() => accounting.updateExpense(expense.id, rent({ expenseDate: '2024-06-10' }))).toThrow(
      'The books are closed up to 2024-05-31',
    );
    expect(() => accounting.deleteExpense(expense.id)).toThrow('The books are closed up to 2024-05-31');
    expect(payablesSnapshot()).toEqual(before);
  });

  it('deletes an expense with its entry; a missing one answers its id as well', () => {
    const expense = accounting.createExpense(rent());
    expect(accounting.deleteExpense(expense.id)).toEqual({ id: expense.id });
    expect(payablesSnapshot()).toMatchObject({ expenses: [], journal_entries: [] });
    // Deleting does not look for the row first, so an unknown id simply matches nothing and is
    // answered. Updating reads the row first and therefore throws.
    expect(accounting.deleteExpense(999)).toEqual({ id: 999 });
    expect(() => accounting.updateExpense(999, rent())).toThrow('Expense not found');
  });

  it('lists by dates, account and a search in the text or the supplier, newest first', () => {
    const fuel = accountId('6030');
    const a = accounting.createExpense(
      rent({ expenseDate: '2024-05-01', description: 'Diesel', accountId: fuel }),
    );
    const b = accounting.createExpense(
      rent({ expenseDate: '2024-05-03', payee: 'Spar', supplierId: supplier('Metro') }),
    );
    const c = accounting.createExpense(rent({ expenseDate: '2024-05-03', reference: 'R-77' }));
    const ids = (filter: object) => accounting.expenses(filter).map((expense) => expense.id);
    // Two of the expenses share a date, and the higher id breaks the tie, so the one entered last
    // comes first.
    expect(ids({})).toEqual([c.id, b.id, a.id]);
    expect(ids({ from: '2024-05-02' })).toEqual([c.id, b.id]);
    expect(ids({ to: '2024-05-02' })).toEqual([a.id]);
    expect(ids({ accountId: fuel })).toEqual([a.id]);
    // The search finds any part of the text without regard to case, as SQLite's LIKE does for
    // plain letters: "dies" finds "Diesel".
    expect(ids({ search: 'dies' })).toEqual([a.id]);
    // This expense has no "metr" in its own fields. The match comes from the name of the joined
    // supplier.
    expect(ids({ search: 'metr' })).toEqual([b.id]);
    expect(ids({ search: 'spar' })).toEqual([b.id]);
    expect(ids({ search: 'R-7' })).toEqual([c.id]);
    // An expense without a supplier must stay in the list with a null name, so suppliers are
    // joined without dropping unmatched rows.
    expect(accounting.expenses({ accountId: fuel })[0]).toMatchObject({
      account_code: '6030',
      account_name: 'Transport & Fuel',
      supplier_name: null,
    });
  });
});

describe('supplier bills', () => {
  // An order counts as received when its status, and not just its type, is purchase_order. It is a
  // function so that the order is inserted inside a test, after the database exists.
  const receivedOrder = () =>
    insertDocument(db, { type: 'purchase_order', status: 'purchase_order', grandTotal: 575, taxTotal: 75 });

  it.each<[string, () => Partial<BillInput>, string]>([
    [
      'a bill for a purchase order, without an account, goes to Inventory',
      () => ({ purchaseOrderId: receivedOrder() }),
      '1200',
    ],
    ['a bill without either goes to General Expenses', () => ({}), '6900'],
    ['a bill may go to any active asset account', () => ({ accountId: accountId('1010') }), '1010'],
    ['or to an expense account', () => ({ accountId: accountId('6050') }), '6050'],
  ])('%s', (_case, fields, code) => {
    // No VAT number is set here, so the bill carries no VAT and its subtotal equals its total,
    // even for the order whose own tax is 75.
    const bill = accounting.createBill({
      billNumber: 'B-1',
      billDate: '2024-05-04',
      amount: 575,
      ...fields(),
    });
    expect(linesOf(db, 'bill', bill.id)).toEqual([
      [code, 575, 0],
      ['2000', 0, 575],
    ]);
    expect(bill).toMatchObject({ status: 'open', subtotal: 575, tax_amount: 0, total: 575 });
    expect(entriesOf(db, 'bill', bill.id)[0]?.memo).toBe('Bill B-1');
  });

  it("splits the VAT out of a registered business's bill", () => {
    registerForVat();
    const bill = accounting.createBill({ amount: 575, includesVat: true, billDate: '2024-05-04' });
    // 575 x 15 / 115 = 75, which leaves 500 as the subtotal. The supplier is still owed the gross
    // 575, so that is what account 2000 is credited with below.
    expect(bill).toMatchObject({ subtotal: 500, tax_amount: 75, due_date: null, bill_number: null });
    expect(linesOf(db, 'bill', bill.id)).toEqual([
      ['6900', 500, 0],
      ['1300', 75, 0],
      ['2000', 0, 575],
    ]);
    // Without a bill number the memo uses the row id, so the entry can still be traced to its
    // bill.
    expect(entriesOf(db, 'bill', bill.id)[0]?.memo).toBe(`Bill #${bill.id}`);
  });

  it.each<[string, Partial<BillInput>, string]>([
    ['a zero total', { amount: 0 }, 'Bill total must be greater than zero'],
    ['a bad bill date', { billDate: '4 May' }, 'Bill date must look like YYYY-MM-DD'],
    ['a bad due date', { dueDate: 'next week' }, 'Due date must look like YYYY-MM-DD'],
    [
      'an income account',
      { accountId: 11 /* Sales Revenue */ },
      'Choose an expense or inventory account for the bill',
    ],
    [
      'a liability account',
      { accountId: 7 /* Accounts Payable */ },
      'Choose an expense or inventory account for the bill',
    ],
  ])('refuses %s', (_case, fields, message) => {
    // The bill date is left out of most rows and is then filled in, so those rows get past the
    // date check to the field they are about.
    expect(() => accounting.createBill({ amount: 100, ...fields })).toThrow(message);
    expect(payablesSnapshot().supplier_bills).toEqual([]);
  });

  it('pays a bill off in parts, then takes no more; deleting a payment opens it again', () => {
    const metro = supplier('Metro');
    const bill = accounting.createBill({
      billNumber: 'M-9',
      supplierId: metro,
      amount: 100,
      billDate: '2024-05-04',
    });
    const first = accounting.recordBillPayment({
      billId: bill.id,
      amount: 40,
      paidAt: '2024-05-10',
      method: 'eft',
    });
    // Paying reduces what is owed, so account 2000 is debited and the account that belongs to the
    // payment method is credited. No expense line appears, since the bill itself posted the cost.
    expect(linesOf(db, 'bill_payment', first.id)).toEqual([
      ['2000', 40, 0],
      ['1010', 0, 40],
    ]);
    expect(entriesOf(db, 'bill_payment', first.id)[0]?.memo).toBe('Paid bill M-9 - Metro');
    // One cent over the remaining 60 is already too much: the tolerance in the comparison absorbs
    // rounding noise but is smaller than a cent.
    expect(() => accounting.recordBillPayment({ billId: bill.id, amount: 60.01 })).toThrow(
      'The payment is more than the balance owing (60.00)',
    );
    const second = accounting.recordBillPayment({ billId: bill.id, amount: 60, paidAt: '2024-05-12' });
    expect(accounting.bills({ status: 'paid' })).toMatchObject([
      { id: bill.id, paid: 100, balance: 0, supplier_name: 'Metro' },
    ]);
    expect(() => accounting.recordBillPayment({ billId: bill.id, amount: 0.01 })).toThrow(
      'The payment is more than the balance owing (0.00)',
    );
    expect(accounting.billPayments(bill.id).map((payment) => payment.id)).toEqual([second.id, first.id]);
    accounting.deleteBillPayment(second.id);
    // The status is worked out again from the payments that remain: 40 of 100 is paid, so the bill
    // returns to open with 60 owing.
    expect(accounting.bills({ status: 'open' })).toMatchObject([{ id: bill.id, paid: 40, balance: 60 }]);
    // Unlike deleting an expense, this has to find the row first, because it needs the bill whose
    // status must be refreshed.
    expect(() => accounting.deleteBillPayment(second.id)).toThrow('Payment not found');
  });

  it.each<[string, object, string]>([
    ['a missing bill', { billId: 999, amount: 5 }, 'Bill not found'],
    ['a zero amount', { amount: 0 }, 'Payment amount must be greater than zero'],
    ['an unknown method', { amount: 5, method: 'gold' }, 'Unknown payment method: gold'],
    ['a bad date', { amount: 5, paidAt: '2024/05/10' }, 'Payment date must look like YYYY-MM-DD'],
  ])('refuses a bill payment with %s', (_case, payment, message) => {
    const bill = accounting.createBill({ amount: 100, billDate: '2024-05-04' });
    // The payment is spread after the bill id, so the "missing bill" row can replace the valid id
    // with 999.
    expect(() => accounting.recordBillPayment({ billId: bill.id, ...payment })).toThrow(message);
    expect(payablesSnapshot().bill_payments).toEqual([]);
  });

  it('a bill with a payment cannot be edited or deleted until the payment is removed', () => {
    const bill = accounting.createBill({ amount: 100, billDate: '2024-05-04' });
    const payment = accounting.recordBillPayment({ billId: bill.id, amount: 100 });
    // The new amount is valid, so the payment alone causes the refusal. Changing the total under
    // an existing payment could leave more paid than is owed.
    expect(() => accounting.updateBill(bill.id, { amount: 90 })).toThrow(
      'Remove the payments on this bill before editing it',
    );
    expect(() => accounting.deleteBill(bill.id)).toThrow(
      'Remove the payments on this bill before deleting it',
    );
    accounting.deleteBillPayment(payment.id);
    const edited = accounting.updateBill(bill.id, { amount: 90, billDate: '2024-05-05', notes: 'corrected' });
    expect(edited).toMatchObject({ total: 90, status: 'open', bill_date: '2024-05-05', notes: 'corrected' });
    // The edit names no account, so the default is chosen again, and the old lines for 100 are
    // replaced rather than corrected by a further entry.
    expect(linesOf(db, 'bill', bill.id)).toEqual([
      ['6900', 90, 0],
      ['2000', 0, 90],
    ]);
    expect(accounting.deleteBill(bill.id)).toEqual({ id: bill.id });
    expect(payablesSnapshot()).toMatchObject({ supplier_bills: [], journal_entries: [] });
    expect(() => accounting.updateBill(bill.id, { amount: 90 })).toThrow('Bill not found');
  });

  it('a bill dated in a closed period cannot be edited', () => {
    const bill = accounting.createBill({ amount: 100, billDate: '2024-05-04' });
    // The lock date equals the bill date, which shows that the last closed day is itself closed.
    // The later date in the edit does not help, since the stored one is checked first.
    accounting.setLockDate('2024-05-04');
    expect(() => accounting.updateBill(bill.id, { amount: 90, billDate: '2024-06-01' })).toThrow(
      'The books are closed up to 2024-05-04',
    );
  });

  it('offers only received purchase orders that no bill refers to', () => {
    const metro = supplier('Metro');
    const open = insertDocument(db, {
      type: 'purchase_order',
      status: 'purchase_order',
      grandTotal: 50,
      issuedAt: '2024-05-01',
    });
    const billed = receivedOrder();
    // Together with the billed order, this covers both reasons for being left out: a draft has not
    // been received, and the other already has a bill pointing to it.
    insertDocument(db, { type: 'purchase_order', status: 'draft', grandTotal: 50 });
    db.prepare('UPDATE transactions SET supplier_id = ? WHERE id = ?').run(metro, open);
    accounting.createBill({ amount: 575, purchaseOrderId: billed });
    // The exact comparison with a one-element list proves that the other two orders are absent.
    // The number comes from the fixture, so only its type is checked.
    expect(accounting.purchaseOrdersToBill()).toEqual([
      {
        id: open,
        number: expect.any(String),
        supplier_id: metro,
        supplier_name: 'Metro',
        grand_total: 50,
        tax_total: 0,
        date: '2024-05-01',
      },
    ]);
    expect(accounting.bills()[0]?.po_number).toBe(
      db.prepare('SELECT number FROM transactions WHERE id = ?').pluck().get(billed),
    );
  });

  it('lists bills by status and supplier, newest first', () => {
    const metro = supplier('Metro');
    const a = accounting.createBill({ amount: 10, billDate: '2024-05-01', supplierId: metro });
    const b = accounting.createBill({ amount: 10, billDate: '2024-05-02' });
    expect(accounting.bills().map((bill) => bill.id)).toEqual([b.id, a.id]);
    expect(accounting.bills({ supplierId: metro }).map((bill) => bill.id)).toEqual([a.id]);
    expect(accounting.bills({ status: 'paid' })).toEqual([]);
    // A bill without payments shows 0 paid, not null, so the balance can be worked out as its full
    // total.
    expect(accounting.bills()[0]).toMatchObject({ account_name: 'General Expenses', paid: 0, balance: 10 });
  });
});

describe('opening stock', () => {
  // Writes the quantity and cost straight into the table, so a test can set up negative stock or
  // an inactive product in one call.
  const product = (stock: number, cost: number, active = 1) =>
    db
      .prepare('INSERT INTO products (name, stock_qty, cost_price, is_active) VALUES (?, ?, ?, ?)')
      .run('Item', stock, cost, active);

  it('posts the value of positive stock of active products once; after its entry is deleted, again', () => {
    product(10, 2.5);
    product(-4, 10);
    product(3, 100, 0);
    // Only the first product counts: 10 x 2.50 = 25. The negative stock would have taken off 40,
    // and the inactive product would have added 300.
    expect(accounting.postOpeningStock({ date: '2024-01-01' })).toEqual({ value: 25 });
    const [entry] = db
      .prepare("SELECT id, entry_date, memo FROM journal_entries WHERE source_type = 'opening_stock'")
      .all() as {
      id: number;
    }[];
    expect(entry).toMatchObject({ entry_date: '2024-01-01', memo: 'Opening stock on hand' });
    expect(() => accounting.postOpeningStock({ date: '2024-01-01' })).toThrow(
      'Opening stock has already been posted. Delete that journal entry first to post it again.',
    );
    // The entry itself is the sole record that opening stock was posted, so removing it is enough
    // to allow another posting.
    db.prepare('DELETE FROM journal_entries WHERE id = ?').run(entry?.id);
    product(2, 5);
    // The whole value is worked out again, not just the addition: 25 from the first product plus 2
    // x 5 = 35.
    expect(accounting.postOpeningStock({})).toEqual({ value: 35 });
  });

  it.each<[string, () => void, object, string]>([
    [
      'no stock value',
      () => product(-1, 5),
      {},
      'There is no stock value to post (check cost prices and quantities)',
    ],
    ['a bad date', () => product(1, 5), { date: '1 Jan' }, 'Opening date must look like YYYY-MM-DD'],
    [
      'a closed period',
      () => {
        // There must be stock with a value, or the call would stop at the "no stock value" check
        // before reaching the lock date.
        product(1, 5);
        accounting.setLockDate('2024-01-31');
      },
      { date: '2024-01-01' },
      'The books are closed up to 2024-01-31',
    ],
  ])('refuses %s', (_case, setUp, options, message) => {
    setUp();
    expect(() => accounting.postOpeningStock(options)).toThrow(message);
    // The refusals happen at different stages, from the stock value to the posting itself, and
    // none of them may leave a journal entry, since one would block the next attempt.
    expect(payablesSnapshot().journal_entries).toEqual([]);
  });
});
