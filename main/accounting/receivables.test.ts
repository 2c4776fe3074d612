/*
 * Checks how payments on account invoices are taken, listed and deleted, and which invoices count
 * as open on a given day. The tests go through AccountingRepository on a migrated database made
 * anew before each test, so no ids or entries carry over. An invoice is inserted and posted first,
 * then paid, and the tests look at the payment row, the invoice status and the journal lines
 * together. Refusals are checked by comparing ledger snapshots or lists, to show that a failed
 * call leaves nothing behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { AccountingRepository } from './accountingRepository.ts';
import { insertDocument, ledgerSnapshot, linesOf, statusOf, type DocumentRows } from './ledger.fixtures.ts';

let db: Db;
let accounting: AccountingRepository;

beforeEach(() => {
  db = migratedDb();
  accounting = new AccountingRepository(db);
});

/**
 * The rows given by a test are spread last, so they win over the defaults of 100.00 on 2024-04-01.
 * Without a payments row the invoice is on account and can be paid later; with one it counts as a
 * till sale.
 */
function postedInvoice(rows: Partial<DocumentRows> = {}): number {
  const id = insertDocument(db, { grandTotal: 100, issuedAt: '2024-04-01', ...rows });
  accounting.postTransaction(id);
  return id;
}

function customer(name: string): number {
  return Number(db.prepare('INSERT INTO customers (name) VALUES (?)').run(name).lastInsertRowid);
}

describe('recording customer payments', () => {
  it('40 + 60 pays an invoice off, and nothing more is taken after that', () => {
    const invoice = postedInvoice({ customerId: customer('Thabo') });
    const first = accounting.recordCustomerPayment({
      transactionId: invoice,
      amount: 40,
      paidAt: '2024-04-05',
    });
    // 40 of 100 leaves 60 owing, so a part payment must not change the status.
    expect(statusOf(db, invoice)).toBe('invoice');
    accounting.recordCustomerPayment({
      transactionId: invoice,
      amount: 60,
      method: 'eft',
      paidAt: '2024-04-09',
    });
    expect(statusOf(db, invoice)).toBe('paid');
    // With 100 - 40 - 60 = 0.00 owing, even one cent is refused, so the tolerance in the balance
    // check has to stay below 0.01.
    expect(() => accounting.recordCustomerPayment({ transactionId: invoice, amount: 0.01 })).toThrow(
      'The payment is more than the balance owing (0.00)',
    );
    expect(first).toMatchObject({
      transaction_id: invoice,
      method: 'cash',
      amount: 40,
      paid_at: '2024-04-05',
      reference: null,
      notes: null,
    });
    // The customer is taken from the invoice, as the payment input never names one.
    expect(first.customer_id).toBe(
      db.prepare('SELECT customer_id FROM transactions WHERE id = ?').pluck().get(invoice),
    );
    // Each line is account code, debit, credit: the cash account goes up by 40 and receivables go
    // down by the same 40.
    expect(linesOf(db, 'customer_payment', first.id)).toEqual([
      ['1000', 40, 0],
      ['1100', 0, 40],
    ]);
  });

  it.each([
    [100.004, 100],
    [99.995, 100],
  ])(
    'an amount of %s is rounded before it is compared with 100.00 owing, and stored as %s',
    (amount, stored) => {
      const invoice = postedInvoice();
      expect(accounting.recordCustomerPayment({ transactionId: invoice, amount }).amount).toBe(stored);
      expect(statusOf(db, invoice)).toBe('paid');
    },
  );

  // The payment is a function because the table is built before beforeEach has run: a case that
  // inserts its own document needs the database of its own test.
  it.each<[string, () => object, string]>([
    [
      '100.006 rounds to 100.01, above what is owed',
      () => ({ amount: 100.006 }),
      'The payment is more than the balance owing (100.00)',
    ],
    ['a zero amount', () => ({ amount: 0 }), 'Payment amount must be greater than zero'],
    ['a negative amount', () => ({ amount: -5 }), 'Payment amount must be greater than zero'],
    ['an amount that is not a number', () => ({ amount: 'ten' }), 'Payment amount must be greater than zero'],
    ['an unknown method', () => ({ amount: 10, method: 'barter' }), 'Unknown payment method: barter'],
    [
      'a date that is not a date',
      () => ({ amount: 10, paidAt: '05/04/2024' }),
      'Payment date must look like YYYY-MM-DD',
    ],
    ['a missing invoice', () => ({ transactionId: 999, amount: 10 }), 'Choose an invoice to pay'],
    [
      'a quotation',
      () => ({ transactionId: insertDocument(db, { type: 'quote', grandTotal: 50 }), amount: 10 }),
      'Choose an invoice to pay',
    ],
    [
      'a void invoice',
      () => ({ transactionId: insertDocument(db, { status: 'void', grandTotal: 50 }), amount: 10 }),
      'Choose an invoice to pay',
    ],
    [
      'a till sale',
      () => ({ transactionId: postedInvoice({ payments: [['cash', 100]] }), amount: 10 }),
      'POS sales are already paid at the till',
    ],
  ])('refuses %s and stores nothing', (_case, payment, message) => {
    // This invoice is the default target. A case that brings its own transactionId, such as 999,
    // replaces it through the spread.
    const invoice = postedInvoice();
    const input = { transactionId: invoice, ...payment() };
    // The snapshot has to come after payment() has run, since some cases insert a document there
    // and would otherwise look like a change made by the refused call.
    const before = ledgerSnapshot(db);
    expect(() => accounting.recordCustomerPayment(input)).toThrow(message);
    expect(ledgerSnapshot(db)).toEqual(before);
  });

  it('refuses a payment dated in a closed period', () => {
    const invoice = postedInvoice();
    // The lock date itself is closed too: a payment on 30 April is refused when the books are
    // closed up to 30 April.
    accounting.setLockDate('2024-04-30');
    expect(() =>
      accounting.recordCustomerPayment({ transactionId: invoice, amount: 10, paidAt: '2024-04-30' }),
    ).toThrow('The books are closed up to 2024-04-30');
    expect(accounting.customerPayments()).toEqual([]);
  });

  it('deleting one of two payments sets a paid invoice back to invoice and removes its entry', () => {
    const invoice = postedInvoice();
    accounting.recordCustomerPayment({ transactionId: invoice, amount: 40 });
    const second = accounting.recordCustomerPayment({ transactionId: invoice, amount: 60 });
    // With the 60 gone only 40 of 100 is paid, so the status has to be worked out again after the
    // row is deleted, not before.
    expect(accounting.deleteCustomerPayment(second.id)).toEqual({ id: second.id });
    expect(statusOf(db, invoice)).toBe('invoice');
    expect(linesOf(db, 'customer_payment', second.id)).toEqual([]);
    expect(() => accounting.deleteCustomerPayment(second.id)).toThrow('Payment not found');
  });
});

describe('open invoices as at a day', () => {
  it('counts only the payments made by then', () => {
    const invoice = postedInvoice({ issuedAt: '2024-04-01', customerId: customer('Lerato') });
    accounting.recordCustomerPayment({ transactionId: invoice, amount: 30, paidAt: '2024-04-10' });
    accounting.recordCustomerPayment({ transactionId: invoice, amount: 70, paidAt: '2024-04-20' });
    // The invoice is dated 1 April, so it is not yet there on 31 March. On 15 April only the 30
    // counts, leaving 70 after 14 days; on 20 April the payment of that same day counts and
    // nothing is open.
    expect(accounting.openInvoices({ asOf: '2024-03-31' })).toEqual([]);
    expect(accounting.openInvoices({ asOf: '2024-04-15' })).toEqual([
      {
        id: invoice,
        number: expect.any(String),
        date: '2024-04-01',
        total: 100,
        customer_id: expect.any(Number),
        customer_name: 'Lerato',
        paid: 30,
        balance: 70,
        days: 14,
      },
    ]);
    expect(accounting.openInvoices({ asOf: '2024-04-20' })).toEqual([]);
  });

  it('leaves out till sales, quotations and void invoices, and lists the rest by date then id', () => {
    // Inserted out of date order on purpose: the 2 April invoice must move to the front, while the
    // two of 3 April keep the order of their ids.
    const later = postedInvoice({ issuedAt: '2024-04-03' });
    const earlier = postedInvoice({ issuedAt: '2024-04-02' });
    const sameDay = postedInvoice({ issuedAt: '2024-04-03' });
    postedInvoice({ payments: [['cash', 100]] });
    insertDocument(db, { type: 'quote', grandTotal: 80 });
    insertDocument(db, { status: 'void', grandTotal: 80 });
    expect(accounting.openInvoices({ asOf: '2024-05-01' }).map((invoice) => invoice.id)).toEqual([
      earlier,
      later,
      sameDay,
    ]);
  });

  it('refuses an as-at day that is not a date', () => {
    expect(() => accounting.openInvoices({ asOf: 'soon' })).toThrow('As-at date must look like YYYY-MM-DD');
  });
});

describe('listing customer payments', () => {
  it('filters by invoice and dates, newest first, with the invoice number and the payer', () => {
    const thabo = customer('Thabo');
    const first = postedInvoice({ customerId: thabo });
    const second = postedInvoice({ customerId: thabo });
    // The first two payments share a date, so only the id can put the second ahead of the first.
    const a = accounting.recordCustomerPayment({ transactionId: first, amount: 10, paidAt: '2024-04-05' });
    const b = accounting.recordCustomerPayment({ transactionId: second, amount: 10, paidAt: '2024-04-05' });
    const c = accounting.recordCustomerPayment({ transactionId: first, amount: 10, paidAt: '2024-04-07' });
    const ids = (filter: object) => accounting.customerPayments(filter).map((payment) => payment.id);
    expect(ids({})).toEqual([c.id, b.id, a.id]);
    expect(ids({ transactionId: first })).toEqual([c.id, a.id]);
    // Both ends of the filter are inclusive: to 5 April still returns the payments made on 5
    // April.
    expect(ids({ from: '2024-04-06' })).toEqual([c.id]);
    expect(ids({ to: '2024-04-05' })).toEqual([b.id, a.id]);
    expect(accounting.customerPayments({ transactionId: second })[0]).toMatchObject({
      customer_name: 'Thabo',
      invoice_number: db.prepare('SELECT number FROM transactions WHERE id = ?').pluck().get(second),
    });
  });
});
