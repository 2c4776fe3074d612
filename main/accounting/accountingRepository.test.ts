/*
 * Runs the ledger repository against a freshly migrated SQLite database and checks the rows it
 * leaves behind. A test inserts a document or payment as bare rows, lets the repository post it,
 * and reads back the journal lines as code, debit and credit. Refusals are tested by comparing a
 * snapshot taken just before the call with one taken after, so a half-written change shows up as a
 * difference. Besides sales postings, the tests cover the invoice status, the lock date, the
 * backfill and rebuild, repeated requests, and which amounts are accepted.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { AccountingRepository, daysBetween, isIsoDate, normalBalance } from './accountingRepository.ts';
import {
  accountIdOf,
  changeDocument,
  entriesOf,
  insertCustomerPayment,
  insertDocument,
  ledgerSnapshot,
  linesOf,
  statusOf,
  type DocumentRows,
} from './ledger.fixtures.ts';

let db: Db;
let accounting: AccountingRepository;

// A new database for each test means ids, settings and entries never leak from one to the next.
// Tables given to it.each are built before this hook runs, so rows that need the database or an id
// hold functions instead of values.
beforeEach(() => {
  db = migratedDb();
  accounting = new AccountingRepository(db);
});

/**
 * Inserts the rows and posts them, expecting the document's own id as the answer. The id comes
 * back even when no entry was needed, as for a total below zero without cost. Documents whose
 * posting is refused or answers null have to use insertDocument directly.
 */
const posted = (rows: DocumentRows) => {
  const id = insertDocument(db, rows);
  expect(accounting.postTransaction(id)).toBe(id);
  return id;
};

/**
 * Voiding an invoice, making it a draft and turning it into a quotation all have to fail with this
 * same text.
 */
const PAYMENTS_MESSAGE =
  'Remove the payments recorded against this invoice before voiding it or changing its type.';

describe('posting a sales document', () => {
  // Each expected line is account code, debit, credit, and the order counts because toEqual
  // compares arrays by position. Cash is what the other methods leave: 130 less 80 on 1010 and 20
  // on 1020 books 30, although 50 was tendered. In the discount case the total before discount is
  // 105 + 10 = 115, so VAT becomes 15 × 105 / 115 = 13.70 and sales take the remaining 91.30. Cost
  // is quantity times cost per line, 3 × 1.25 = 3.75, and a null cost adds nothing.
  it.each<[string, DocumentRows, [string, number, number][]]>([
    [
      'a cash sale of 115.00 with 200.00 tendered books the total, not the cash handed over',
      { grandTotal: 115, taxTotal: 15, payments: [['cash', 200]], lines: [{ quantity: 2, cost: 30 }] },
      [
        ['1000', 115, 0],
        ['4000', 0, 100],
        ['2100', 0, 15],
        ['5000', 60, 0],
        ['1200', 0, 60],
      ],
    ],
    [
      'a split sale debits each money account once, cash last, cash being what the others leave',
      {
        grandTotal: 130,
        payments: [
          ['eft', 50],
          ['speedpoint', 30],
          ['ecocash', 20],
          ['cash', 50],
        ],
      },
      [
        ['1010', 80, 0],
        ['1020', 20, 0],
        ['1000', 30, 0],
        ['4000', 0, 130],
      ],
    ],
    [
      'cash first in the split still comes last in the entry',
      {
        grandTotal: 100,
        payments: [
          ['cash', 40],
          ['mpesa', 60],
        ],
      },
      [
        ['1020', 60, 0],
        ['1000', 40, 0],
        ['4000', 0, 100],
      ],
    ],
    [
      'a till sale paid in full by card books no cash',
      { grandTotal: 50, payments: [['speedpoint', 50]] },
      [
        ['1010', 50, 0],
        ['4000', 0, 50],
      ],
    ],
    [
      'an account invoice is owed, and the document discount lowers its VAT in proportion',
      { grandTotal: 105, taxTotal: 15, discountTotal: 10 },
      [
        ['1100', 105, 0],
        ['4000', 0, 91.3],
        ['2100', 0, 13.7],
      ],
    ],
    [
      'a line without a product carries no cost',
      {
        grandTotal: 20,
        lines: [
          { quantity: 3, cost: 1.25 },
          { quantity: 5, cost: null },
        ],
      },
      [
        ['1100', 20, 0],
        ['4000', 0, 20],
        ['5000', 3.75, 0],
        ['1200', 0, 3.75],
      ],
    ],
    [
      'an invoice with a total of zero posts only its cost',
      { grandTotal: 0, taxTotal: 0, lines: [{ quantity: 1, cost: 4 }] },
      [
        ['5000', 4, 0],
        ['1200', 0, 4],
      ],
    ],
    ['an invoice with a total below zero and no cost posts nothing', { grandTotal: -5, taxTotal: 2 }, []],
  ])('%s', (_, rows, lines) => {
    const id = posted(rows);
    expect(linesOf(db, 'invoice', id)).toEqual(lines);
  });

  // The creation time is read as UTC and turned into a local date, which matters close to
  // midnight: 23:30 UTC on 31 March is 01:30 on 1 April in a zone two hours ahead. An issue date
  // in another notation, such as 02/05/2024, is passed over and the creation date used.
  it.each([
    ['its issue date', '2024-05-02T09:30', '2024-05-02 07:30:00', '2024-05-02'],
    ['the local date of its creation without an issue date', null, '2024-03-31 23:30:00', '2024-04-01'],
    [
      'the local date of its creation when the issue date is not a date',
      '02/05/2024',
      '2024-03-31 23:30:00',
      '2024-04-01',
    ],
  ])('the entry is dated %s', (_, issuedAt, createdAt, entryDate) => {
    const zone = process.env.TZ;
    // The zone has to be set before the posting, because the local date is worked out then. Under
    // UTC the last two cases would give 2024-03-31.
    process.env.TZ = 'Africa/Johannesburg';
    onTestFinished(() => {
      process.env.TZ = zone;
    });
    const id = posted({ grandTotal: 10, issuedAt, createdAt });
    expect(entriesOf(db, 'invoice', id)).toEqual([
      { id: expect.any(Number), entry_date: entryDate, memo: `Sale INV-${id}` },
    ]);
  });

  it('posting again replaces the entry with one of the document as it is now', () => {
    const id = posted({ grandTotal: 100 });
    // The old entry must go when the new one is written. If both stayed, the invoice would count
    // as 180 of sales instead of 80.
    expect(changeDocument(db, accounting, id, { grand_total: 80 })).toBe(id);
    expect(entriesOf(db, 'invoice', id)).toHaveLength(1);
    expect(linesOf(db, 'invoice', id)).toEqual([
      ['1100', 80, 0],
      ['4000', 0, 80],
    ]);
  });

  it.each([
    ['a quotation', { type: 'quote', status: 'quote' }],
    ['a purchase order', { type: 'purchase_order', status: 'purchase_order' }],
    ['a converted quotation', { type: 'quote', status: 'converted' }],
    ['a void invoice', { status: 'void' }],
    // A parked cart: its goods are still in stock, so not even their cost is booked.
    ['a draft invoice', { status: 'draft' }],
  ])('%s is not on the books, and a posted invoice made into one loses its entry', (_, columns) => {
    // The document is posted first with a cost, so the empty result below shows that an existing
    // entry is removed in full, cost lines included, and not merely that none is written.
    const id = posted({ grandTotal: 40, lines: [{ quantity: 1, cost: 10 }] });
    expect(changeDocument(db, accounting, id, columns)).toBeNull();
    expect(entriesOf(db, 'invoice', id)).toEqual([]);
  });

  // What decides here is that the type is still an invoice: the goods are gone, so 2 × 10 = 20
  // moves from stock to cost of sales, while income and the debt wait for an issued status. The
  // answer is null although an entry exists, so null must not be read as "nothing was written".
  it.each([
    // The status is not tested against the type: an edit that makes a quotation an invoice keeps it.
    ['an invoice left with a quotation status', 'quote'],
    ['an invoice left with a purchase order status', 'purchase_order'],
  ])('%s, whose goods have left stock, books only their cost until it is issued', (_case, status) => {
    const id = posted({ grandTotal: 40, lines: [{ quantity: 2, cost: 10 }] });
    expect(changeDocument(db, accounting, id, { status })).toBeNull();
    expect(linesOf(db, 'invoice', id)).toEqual([
      ['5000', 20, 0],
      ['1200', 0, 20],
    ]);
    expect(changeDocument(db, accounting, id, { status: 'invoice' })).toBe(id);
    // Only the sales and cost lines are looked for, in whatever position; the receivable and stock
    // lines are left unchecked here.
    expect(linesOf(db, 'invoice', id)).toEqual(
      expect.arrayContaining([
        ['4000', 0, 40],
        ['5000', 20, 0],
      ]),
    );
  });

  it('a system account given another code and name is still found by its role', () => {
    // The code is changed directly in the table while system_key stays. A lookup by the code 1000
    // would find nothing, so the posting has to go through the role.
    db.prepare("UPDATE accounts SET code = '1001', name = 'Till drawer' WHERE system_key = 'cash'").run();
    const id = posted({ grandTotal: 10, payments: [['cash', 10]] });
    expect(linesOf(db, 'invoice', id)[0]).toEqual(['1001', 10, 0]);
  });

  it('a missing system account fails the posting with its role named', () => {
    // The sale carries no VAT, yet the missing role still stops it. The system accounts are thus
    // required even when their line would come to zero, and a broken chart is noticed at the first
    // posting.
    db.prepare("UPDATE accounts SET system_key = NULL WHERE system_key = 'vat_output'").run();
    const id = insertDocument(db, { grandTotal: 10 });
    expect(() => accounting.postTransaction(id)).toThrow(
      'System account "vat_output" is missing from the chart of accounts',
    );
    expect(entriesOf(db, 'invoice', id)).toEqual([]);
  });
});

describe('invoice status from customer payments', () => {
  // Paid means the customer payments come within 0.005 of a total above zero: 100 against 100.004
  // is short by 0.004 and passes, 99.99 against 100 is short by 0.01 and does not. The rule works
  // in both directions, so a paid invoice without payments goes back to owed. A sale with payments
  // of its own from the till is left alone.
  it.each<[string, DocumentRows, number[], string]>([
    ['payments that reach the total make it paid', { grandTotal: 100 }, [40, 60], 'paid'],
    ['payments within 0.005 of the total make it paid', { grandTotal: 100.004 }, [100], 'paid'],
    ['a part payment leaves it owed', { grandTotal: 100 }, [99.99], 'invoice'],
    ['a paid invoice without payments is owed again', { status: 'paid', grandTotal: 100 }, [], 'invoice'],
    ['a total of zero is never paid', { status: 'paid', grandTotal: 0 }, [], 'invoice'],
    [
      'a till sale keeps its status',
      { status: 'paid', grandTotal: 100, payments: [['cash', 100]] },
      [],
      'paid',
    ],
  ])('%s', (_, rows, payments, status) => {
    const id = insertDocument(db, rows);
    // These payments are plain rows, and nothing has touched the status yet. It is the posting on
    // the next line that adds them up and sets it.
    for (const amount of payments) insertCustomerPayment(db, id, amount);
    accounting.postTransaction(id);
    expect(statusOf(db, id)).toBe(status);
  });

  it.each([
    ['voided', { status: 'void' }],
    ['made a draft', { status: 'draft' }],
    ['made a quotation', { type: 'quote', status: 'quote' }],
  ])('an account invoice with a customer payment cannot be %s, and nothing changes', (_, columns) => {
    // Both the invoice and its payment are on the books before the snapshot. Letting the change
    // through would leave the payment crediting a receivable that no longer has an invoice behind
    // it. The equal snapshots also show that the column update itself is undone along with the
    // refused posting.
    const id = posted({ grandTotal: 100 });
    accounting._postCustomerPayment(insertCustomerPayment(db, id, 30));
    const before = ledgerSnapshot(db);
    expect(() => changeDocument(db, accounting, id, columns)).toThrow(PAYMENTS_MESSAGE);
    expect(ledgerSnapshot(db)).toEqual(before);
  });
});

describe('unposting before a delete', () => {
  it("removes the sale's entry and those of its customer payments, and nothing else", () => {
    // A second sale that must keep its entry, which would catch a removal that reaches beyond the
    // given id.
    const other = posted({ grandTotal: 10 });
    const id = posted({ grandTotal: 100 });
    const paymentId = insertCustomerPayment(db, id, 30, { method: 'eft', reference: 'R-7' });
    accounting._postCustomerPayment(paymentId);
    expect(entriesOf(db, 'customer_payment', paymentId)[0]?.memo).toBe(
      `Payment received for INV-${id} (R-7)`,
    );
    // Money received by eft is debited to 1010 and the same amount credited to receivables, so the
    // customer owes 30 less. No income is booked, since the invoice already did that.
    expect(linesOf(db, 'customer_payment', paymentId)).toEqual([
      ['1010', 30, 0],
      ['1100', 0, 30],
    ]);

    accounting.unpostTransaction(id);
    expect(entriesOf(db, 'invoice', id)).toEqual([]);
    expect(entriesOf(db, 'customer_payment', paymentId)).toEqual([]);
    expect(entriesOf(db, 'invoice', other)).toHaveLength(1);
  });
});

describe('the lock date', () => {
  // The lock date itself is closed: 31 March is refused and 1 April is the first open day. An
  // empty lock date closes nothing. A null message marks the cases where the posting has to
  // succeed.
  it.each([
    [
      '2024-03-31',
      '2024-03-31',
      'The books are closed up to 2024-03-31. Move the lock date back to change 2024-03-31.',
    ],
    [
      '2024-03-31',
      '2024-03-01',
      'The books are closed up to 2024-03-31. Move the lock date back to change 2024-03-01.',
    ],
    ['2024-03-31', '2024-04-01', null],
    ['', '2020-01-01', null],
  ])('with the lock date %o a sale dated %s: %s', (lockDate, issuedAt, message) => {
    accounting.setLockDate(lockDate);
    const id = insertDocument(db, { grandTotal: 10, issuedAt });
    if (message) {
      expect(() => accounting.postTransaction(id)).toThrow(message);
      expect(entriesOf(db, 'invoice', id)).toEqual([]);
    } else {
      expect(accounting.postTransaction(id)).toBe(id);
      expect(entriesOf(db, 'invoice', id)).toHaveLength(1);
    }
  });

  // Changing or removing an entry is checked against the date the entry already has. Moving the
  // sale to 2 April would otherwise slip through, because the new date is open while the old entry
  // of 15 March would vanish from a closed period.
  it.each([
    ['voided', (id: number) => changeDocument(db, accounting, id, { status: 'void' })],
    [
      'moved to an open date',
      (id: number) => changeDocument(db, accounting, id, { issued_at: '2024-04-02' }),
    ],
    ['unposted', (id: number) => accounting.unpostTransaction(id)],
  ])('a sale in the closed period cannot be %s, and nothing changes', (_, change) => {
    const id = posted({ grandTotal: 10, issuedAt: '2024-03-15' });
    // The lock comes after the posting, because the sale of 15 March could not be posted under it.
    accounting.setLockDate('2024-03-31');
    const before = ledgerSnapshot(db);
    expect(() => change(id)).toThrow(
      'The books are closed up to 2024-03-31. Move the lock date back to change 2024-03-15.',
    );
    expect(ledgerSnapshot(db)).toEqual(before);
  });

  // Unposting a sale also removes the entries of its customer payments, so their dates count too.
  // The invoice of 5 April is open, but its payment of 20 March is not, and the whole call fails
  // with the invoice entry still in place.
  it('a customer payment in the closed period keeps its invoice from being unposted', () => {
    const id = posted({ grandTotal: 100, issuedAt: '2024-04-05' });
    accounting._postCustomerPayment(insertCustomerPayment(db, id, 30, { paidAt: '2024-03-20' }));
    accounting.setLockDate('2024-03-31');
    expect(() => accounting.unpostTransaction(id)).toThrow('change 2024-03-20.');
    expect(entriesOf(db, 'invoice', id)).toHaveLength(1);
  });

  it.each([
    ['2024-03-31', '2024-03-31'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%o is stored as %o', (given, stored) => {
    // A different lock date is stored first, so that an empty result proves it was cleared and not
    // that it had never been set.
    accounting.setLockDate('2023-12-31');
    expect(accounting.setLockDate(given)).toEqual({ lockDate: stored });
    expect(accounting.getLockDate()).toBe(stored);
  });

  // The text has to be a day that exists as well as have the right shape: 30 February and 29
  // February 2023 are refused. This is stricter than isIsoDate, which looks at the shape alone.
  it.each(['31/03/2024', '2024-03-31T00:00', '2024-3-31', '2024-02-30', '2023-02-29'])(
    '%o is refused and the lock date stays',
    (given) => {
      accounting.setLockDate('2023-12-31');
      expect(() => accounting.setLockDate(given)).toThrow('Lock date must look like YYYY-MM-DD');
      expect(accounting.getLockDate()).toBe('2023-12-31');
    },
  );

  it('closes the books up to today and refuses tomorrow, keeping the lock date', () => {
    // SQLite supplies today and tomorrow as local dates, so the limit is tested against the real
    // calendar without fixed days. Today itself is still allowed.
    const day = (offset: string) =>
      db.prepare("SELECT date('now', 'localtime', ?)").pluck().get(offset) as string;
    expect(accounting.setLockDate(day('+0 days'))).toEqual({ lockDate: day('+0 days') });
    accounting.setLockDate('2023-12-31');
    expect(() => accounting.setLockDate(day('+1 day'))).toThrow('The books can only be closed up to today.');
    expect(accounting.getLockDate()).toBe('2023-12-31');
  });
});

describe('writing an entry', () => {
  // All lines go to the cash account, because the balance check concerns the sums of debits and
  // credits and not which accounts they touch.
  const entry = (lines: { debit?: number; credit?: number }[]) => ({
    date: '2024-04-01',
    memo: 'Test',
    sourceType: 'manual' as const,
    lines: lines.map((line) => ({ accountId: accounting._acct('cash'), ...line })),
  });
  const storedLines = (entryId: number | null) =>
    db.prepare('SELECT debit, credit FROM journal_lines WHERE entry_id = ? ORDER BY id').all(entryId);

  // Amounts are rounded to cents before they are compared. 1.005 has to become 1.01 although its
  // binary value lies slightly below that; rounding it down to 1.00 would make the second entry
  // appear balanced.
  it.each([
    ['100.00 against 99.99', [{ debit: 100 }, { credit: 99.99 }], 'debits 100.00, credits 99.99'],
    [
      'amounts that differ only after rounding to cents',
      [{ debit: 1.005 }, { credit: 1 }],
      'debits 1.01, credits 1.00',
    ],
  ])('an unbalanced entry of %s is refused', (_, lines, sums) => {
    expect(() => accounting._writeEntry(entry(lines))).toThrow(`Journal entry is not balanced (${sums})`);
    expect(db.prepare('SELECT COUNT(*) FROM journal_entries').pluck().get()).toBe(0);
  });

  // Both faults are present here, and the message shows that the balance is checked before the
  // lock date.
  it('an unbalanced entry in a closed period reports the imbalance, not the lock', () => {
    accounting.setLockDate('2024-12-31');
    expect(() => accounting._writeEntry(entry([{ debit: 100 }, { credit: 99.99 }]))).toThrow(
      'Journal entry is not balanced (debits 100.00, credits 99.99)',
    );
  });

  // In floating point 0.1 + 0.2 gives 0.30000000000000004, so an exact comparison with 0.3 would
  // refuse a correct entry. The line of 0.004 rounds to 0.00 and is left out, which leaves three
  // of the four lines.
  it('stores amounts rounded to cents, drops zero lines, and accepts sums apart by floating-point noise', () => {
    const id = accounting._writeEntry(
      entry([{ debit: 0.1 }, { debit: 0.2 }, { debit: 0.004 }, { credit: 0.3 }]),
    );
    expect(storedLines(id)).toEqual([
      { debit: 0.1, credit: 0 },
      { debit: 0.2, credit: 0 },
      { debit: 0, credit: 0.3 },
    ]);
  });

  // Zero on both sides is balanced, so this is no error. Callers have to expect null in place of
  // an entry id, and no header without lines is left in journal_entries.
  it('writes nothing and answers null when no line has an amount', () => {
    expect(accounting._writeEntry(entry([{ debit: 0.004 }, { credit: 0 }]))).toBeNull();
    expect(db.prepare('SELECT COUNT(*) FROM journal_entries').pluck().get()).toBe(0);
  });

  it('refuses an unknown payment method', () => {
    expect(() => accounting._methodAcct('card')).toThrow('Unknown payment method: card');
  });
});

describe('the one-time backfill', () => {
  it('posts every invoice on the books, and a paid one without payments gets its cash payment', () => {
    const customerId = Number(
      db.prepare("INSERT INTO customers (name) VALUES ('Lerato')").run().lastInsertRowid,
    );
    // Marked paid but without any payment row. The backfill has to add one, since the posting rule
    // would otherwise turn the invoice back to owed. Its total of 100.005 shows that the added
    // amount is rounded to 100.01.
    const oldPaid = insertDocument(db, {
      status: 'paid',
      grandTotal: 100.005,
      issuedAt: '2024-02-10',
      customerId,
    });
    const tillSale = insertDocument(db, { status: 'paid', grandTotal: 20, payments: [['cash', 20]] });
    const owed = insertDocument(db, { grandTotal: 50 });
    // The payment exists as a row but has no entry yet; the backfill has to post it as well,
    // without adding another.
    const partPaid = insertCustomerPayment(db, owed, 20);
    insertDocument(db, { type: 'quote', status: 'quote', grandTotal: 70 });

    // The three are the old paid invoice, the till sale and the owed one. The quotation is off the
    // books, and the customer payments are posted but not counted.
    expect(accounting.ensureBackfilled()).toEqual({ posted: 3 });

    const payments = db
      .prepare(
        'SELECT id, transaction_id, customer_id, method, amount, paid_at, reference, notes FROM customer_payments',
      )
      .all() as { id: number; transaction_id: number }[];
    const added = payments.find((payment) => payment.transaction_id === oldPaid);
    expect(added).toEqual({
      id: expect.any(Number),
      transaction_id: oldPaid,
      customer_id: customerId,
      method: 'cash',
      amount: 100.01,
      paid_at: '2024-02-10',
      reference: null,
      notes: 'Opening import (invoice was already marked paid)',
    });
    // One payment was added and one was there before. The till sale gets none, because its cash is
    // already recorded with the sale.
    expect(payments).toHaveLength(2);
    expect(statusOf(db, oldPaid)).toBe('paid');
    expect(linesOf(db, 'customer_payment', added?.id ?? 0)).toEqual([
      ['1000', 100.01, 0],
      ['1100', 0, 100.01],
    ]);
    expect(linesOf(db, 'customer_payment', partPaid)).toEqual([
      ['1000', 20, 0],
      ['1100', 0, 20],
    ]);
    for (const id of [oldPaid, tillSale, owed]) expect(entriesOf(db, 'invoice', id)).toHaveLength(1);
    // This setting marks the work as done, and a later call answers skipped.
    expect(accounting._setting('accounting_backfilled')).toBe('1');
  });

  it('runs once: the second call changes nothing', () => {
    insertDocument(db, { grandTotal: 10 });
    accounting.ensureBackfilled();
    const before = ledgerSnapshot(db);
    expect(accounting.ensureBackfilled()).toEqual({ skipped: true });
    expect(ledgerSnapshot(db)).toEqual(before);
  });

  // Having nothing to post still counts as finished, so documents created afterwards are left to
  // the ordinary posting.
  it('on a new database finds nothing to post and is done', () => {
    expect(accounting.ensureBackfilled()).toEqual({ posted: 0 });
    expect(accounting.ensureBackfilled()).toEqual({ skipped: true });
  });

  // The locked February date makes the posting fail. The payment added for the paid invoice and
  // the done mark must both be undone; were the mark kept, the second call would answer skipped
  // instead of posting one invoice.
  it('a failure undoes it all and leaves it to be tried again', () => {
    insertDocument(db, { status: 'paid', grandTotal: 100, issuedAt: '2024-02-10' });
    accounting.setLockDate('2024-03-31');
    const before = ledgerSnapshot(db);
    expect(() => accounting.ensureBackfilled()).toThrow('The books are closed up to 2024-03-31.');
    expect(ledgerSnapshot(db)).toEqual(before);

    accounting.setLockDate('');
    expect(accounting.ensureBackfilled()).toEqual({ posted: 1 });
  });
});

describe('the rebuild', () => {
  it('posts every invoice and customer payment again, and removes the entries of documents off the books', () => {
    const id = posted({ grandTotal: 100 });
    const paymentId = insertCustomerPayment(db, id, 30);
    accounting._postCustomerPayment(paymentId);
    const voided = posted({ grandTotal: 10 });
    // The status is changed behind the repository's back, so the entry of the voided sale stays on
    // the books. Deleting the other invoice's entry on the next line creates the opposite error, a
    // document on the books without an entry.
    db.prepare("UPDATE transactions SET status = 'void' WHERE id = ?").run(voided);
    db.prepare("DELETE FROM journal_entries WHERE source_type = 'invoice' AND source_id = ?").run(id);
    insertDocument(db, { type: 'quote', status: 'quote', grandTotal: 5 });
    // A manual entry has no document from which it could be made again, so the rebuild must leave
    // it in place with its id unchanged.
    const manual = accounting._writeEntry({
      date: '2024-04-01',
      sourceType: 'manual',
      lines: [
        { accountId: accounting._acct('cash'), debit: 5 },
        { accountId: accounting._acct('equity'), credit: 5 },
      ],
    });

    // The count covers one invoice and one customer payment. The voided sale and the quotation are
    // not posted, and the manual entry is not touched.
    expect(accounting.rebuild()).toEqual({ rebuilt: 2 });
    expect(linesOf(db, 'invoice', id)).toEqual([
      ['1100', 100, 0],
      ['4000', 0, 100],
    ]);
    expect(entriesOf(db, 'customer_payment', paymentId)).toHaveLength(1);
    expect(entriesOf(db, 'invoice', voided)).toEqual([]);
    expect(db.prepare("SELECT id FROM journal_entries WHERE source_type = 'manual'").pluck().all()).toEqual([
      manual,
    ]);
  });

  // One sale is open and one closed. The entry of the open sale must survive too, so a rebuild
  // cannot stop halfway with part of the ledger removed.
  it('is refused as a whole when the lock date covers an entry it has to remove', () => {
    posted({ grandTotal: 20, issuedAt: '2024-04-10' });
    posted({ grandTotal: 10, issuedAt: '2024-03-15' });
    accounting.setLockDate('2024-03-31');
    const before = ledgerSnapshot(db);
    expect(() => accounting.rebuild()).toThrow(
      'The books are closed up to 2024-03-31. Move the lock date back to change 2024-03-15.',
    );
    expect(ledgerSnapshot(db)).toEqual(before);
  });
});

describe('ledger rules', () => {
  // Assets and expenses count debits less credits, the other types credits less debits, so a
  // balance on the unusual side is negative: an expense with 10 against 25 gives -15. The result
  // is rounded to cents, which turns 3.335 into 3.34.
  it.each([
    ['asset', 100, 40.5, 59.5],
    ['expense', 10, 25, -15],
    ['liability', 10, 25, 15],
    ['equity', 0, 3.335, 3.34],
    ['income', 50, 20, -30],
  ] as const)(
    'the normal balance of an %s account with debits %d and credits %d is %d',
    (type, debit, credit, balance) => {
      expect(normalBalance(type, debit, credit)).toBe(balance);
    },
  );

  // Only the shape of four, two and two digits is tested, so month 13 and day 45 pass. Code that
  // needs an existing day has to check further. A number is answered with false and does not
  // throw.
  it.each([
    ['2024-03-31', true],
    ['2024-13-45', true],
    ['2024-3-31', false],
    ['2024-03-31 10:00:00', false],
    [' 2024-03-31', false],
    ['', false],
    [20240331, false],
  ])('isIsoDate(%o) is %s', (text, iso) => {
    expect(isIsoDate(text)).toBe(iso);
  });

  // The count runs from the first date to the second, so it is negative when they are reversed. 28
  // February to 1 March is 2 days in the leap year 2024 and 1 in 2023.
  it.each([
    ['2024-03-01', '2024-03-31', 30],
    ['2024-02-28', '2024-03-01', 2],
    ['2023-02-28', '2023-03-01', 1],
    ['2024-03-30', '2024-04-02', 3],
    ['2024-04-02', '2024-03-30', -3],
    ['2024-12-31', '2025-01-01', 1],
  ])('from %s to %s is %d days', (a, b, days) => {
    expect(daysBetween(a, b)).toBe(days);
  });

  // The fallback stands in for a missing row and for a null value, but an empty text is a stored
  // value and is returned as it is.
  it.each([
    ['no row', 'fallback', undefined],
    ['a row without a value', 'fallback', null],
    ['the empty text', '', ''],
  ])('a setting with %s reads as %o', (_, read, value) => {
    if (value !== undefined) db.prepare("INSERT INTO settings (key, value) VALUES ('probe', ?)").run(value);
    expect(accounting._setting('probe', 'fallback')).toBe(read);
  });
});

describe('calls that add money, sent again with their request id', () => {
  const rent = () => accountIdOf(db, '6000');
  const openBill = () => accounting.createBill({ amount: 300, billDate: '2024-05-01' }).id;
  const accountInvoice = () => posted({ grandTotal: 120 });
  // Calling send prepares what the request needs and returns the request itself, which a test can
  // then run more than once. The casts let clientRef hold wrong types, which the refusal test
  // depends on.
  const calls: { call: string; table: string; send: (clientRef: unknown) => () => unknown }[] = [
    {
      call: 'recordCustomerPayment',
      table: 'customer_payments',
      send: (clientRef) => {
        // The invoice is made here, outside the returned function, so a repeat pays the same
        // invoice. Made inside, each repeat would add a sale and the snapshots would differ.
        const transactionId = accountInvoice();
        return () => accounting.recordCustomerPayment({ transactionId, amount: 50, clientRef } as never);
      },
    },
    {
      call: 'createExpense',
      table: 'expenses',
      send: (clientRef) => () =>
        accounting.createExpense({
          accountId: rent(),
          amount: 800,
          expenseDate: '2024-05-01',
          clientRef,
        } as never),
    },
    {
      call: 'createBill',
      table: 'supplier_bills',
      send: (clientRef) => () =>
        accounting.createBill({ amount: 300, billDate: '2024-05-01', clientRef } as never),
    },
    {
      call: 'recordBillPayment',
      table: 'bill_payments',
      send: (clientRef) => {
        const billId = openBill();
        return () =>
          accounting.recordBillPayment({ billId, amount: 100, paidAt: '2024-05-02', clientRef } as never);
      },
    },
    {
      call: 'createJournalEntry',
      table: 'journal_entries',
      send: (clientRef) => () =>
        accounting.createJournalEntry({
          date: '2024-05-01',
          lines: [
            { accountId: accountIdOf(db, '1000'), debit: 25 },
            { accountId: accountIdOf(db, '3000'), credit: 25 },
          ],
          clientRef,
        } as never),
    },
  ];
  const rowsOf = (table: string) => db.prepare(`SELECT * FROM ${table} ORDER BY id`).all();
  // Expenses, bills and bill payments are added to the ledger snapshot, so a repeat that wrote a
  // second source row without a journal entry would be noticed too.
  const everything = () => ({
    ...ledgerSnapshot(db),
    expenses: rowsOf('expenses'),
    bills: rowsOf('supplier_bills'),
    billPayments: rowsOf('bill_payments'),
  });

  it.each(calls)(
    '$call answers a repeat with the row the first call made and writes nothing',
    ({ table, send }) => {
      const call = send('lan-call-1');
      // The same function runs twice with one request id. The second answer has to equal the first
      // row, as a client that lost the first reply needs it, and the id is found again through the
      // client_ref column.
      const first = call();
      const before = everything();

      expect(call()).toEqual(first);
      expect(everything()).toEqual(before);
      expect(rowsOf(table)).toContainEqual(expect.objectContaining({ client_ref: 'lan-call-1' }));
    },
  );

  // Five calls with two bad ids each give ten cases: a number, and a text of 101 characters, one
  // above the limit.
  it.each(
    calls.flatMap(({ call, send }) => [
      { call, clientRef: 42, send },
      { call, clientRef: 'x'.repeat(101), send },
    ]),
  )('$call refuses the request id $clientRef with a message and writes nothing', ({ clientRef, send }) => {
    const call = send(clientRef);
    const before = everything();

    expect(call).toThrow('The request id must be a text of 1 to 100 characters.');
    expect(everything()).toEqual(before);
  });

  // Two calls with an empty id must give two expenses. Treating the empty text as a real id would
  // make the second a repeat of the first. The entry is picked by position, so createExpense has
  // to stay second in the list.
  it('takes an empty request id as none', () => {
    const call = calls[1]?.send('') ?? (() => undefined);
    call();
    call();
    expect(rowsOf('expenses')).toHaveLength(2);
  });
});

describe('amounts sent to the ledger', () => {
  // The outer call fixes the amounts, the next one stands for the preparation, and the innermost
  // posts. The accounts are looked up only then, when the database exists.
  const journal = (debit: unknown, credit: unknown) => () => () =>
    accounting.createJournalEntry({
      date: '2024-05-01',
      lines: [
        { accountId: accountIdOf(db, '1000'), debit },
        { accountId: accountIdOf(db, '3000'), credit },
      ],
    });
  const registeredForVat = () =>
    db.prepare("UPDATE settings SET value = 'VAT-1' WHERE key = 'company_vat'").run();

  // JavaScript's Number reads '0x10' as 16, so a plain conversion would accept it. The two journal
  // cases would balance, 2e9 against 2e9 and 16 against 16, which means the refusal has to come
  // from the check of the single amount and not from the balance.
  it.each<[string, () => () => unknown, string]>([
    [
      'a payment in hexadecimal',
      () => {
        const transactionId = posted({ grandTotal: 120 });
        return () => accounting.recordCustomerPayment({ transactionId, amount: '0x10' });
      },
      'Payment amount must be greater than zero',
    ],
    [
      'an expense past a billion',
      () => () => accounting.createExpense({ accountId: accountIdOf(db, '6000'), amount: 1e10 }),
      'Amount is too large.',
    ],
    [
      'a bill with a blank inside its total',
      () => () => accounting.createBill({ amount: '1 0' }),
      'Bill total must be greater than zero',
    ],
    [
      'a bill total of 1e308',
      () => () => accounting.createBill({ amount: 1e308 }),
      'Bill total is too large.',
    ],
    [
      'VAT in hexadecimal',
      () => {
        registeredForVat();
        return () => accounting.createBill({ amount: 100, taxAmount: '0x10' });
      },
      'The VAT amount is not valid',
    ],
    ['a journal line past a billion', journal(2e9, 2e9), 'Line 1: the amount is too large.'],
    ['a journal line in hexadecimal', journal(16, '0x10'), 'Line 2: the amount is not a number'],
  ])('refuses %s and writes nothing', (_case, prepare, message) => {
    // The preparation may write an invoice or a setting, so it has to run before the snapshot is
    // taken.
    const act = prepare();
    const tables = () => ({ ...ledgerSnapshot(db), expenses: db.prepare('SELECT * FROM expenses').all() });
    const before = tables();
    expect(act).toThrow(message);
    expect(tables()).toEqual(before);
  });
});
