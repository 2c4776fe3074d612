/*
 * Exercises the hand-kept side of the journal through the repository: writing entries, refusing
 * bad ones, deleting them, and listing them with filters and limits. Every test starts from a
 * newly migrated database held in the shared `db` and `accounting`, so the helpers work only once
 * the setup hook has run. Most entries come from one balanced two-line deposit that a test varies
 * by amount, date or memo. Results are checked on the returned value and, where that could hide
 * something, by reading the tables directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { AccountingRepository } from './accountingRepository.ts';
import { accountIdOf, entriesOf, insertDocument } from './ledger.fixtures.ts';
import type { JournalFilter, ManualEntryInput, ManualLineInput } from '../../common/contract/accounting.ts';

let db: Db;
let accounting: AccountingRepository;

// Several checks rely on the journal being empty at the start: the refusals expect zero rows, and
// the list of 2100 entries expects the newest to have id 2100.
beforeEach(() => {
  db = migratedDb();
  accounting = new AccountingRepository(db);
});

/**
 * Reads `db` at the moment of the call, so it cannot be used while test tables are being built,
 * before the setup hook has run.
 */
const idOf = (code: string) => accountIdOf(db, code);

/**
 * The table name goes into the SQL text because a name cannot be bound as a parameter; callers
 * pass fixed names.
 */
const countOf = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/** Owner's money paid into the bank, as a two-line entry. */
const deposit = (amount: number, extra: Partial<ManualEntryInput> = {}): ManualEntryInput => ({
  date: '2024-04-10',
  lines: [
    { accountId: idOf('1010'), debit: amount },
    { accountId: idOf('3000'), credit: amount },
  ],
  ...extra,
});

/** Writes the entry and answers its id, whatever the call returns. */
const made = (entry: ManualEntryInput) => accounting.createJournalEntry(entry).id;

/**
 * Only the entry's date varies. The closing date is part of the text, so a test that expects this
 * message has to set the lock date to 2024-03-31 first.
 */
const LOCKED_MESSAGE = (date: string) =>
  `The books are closed up to 2024-03-31. Move the lock date back to change ${date}.`;

describe('making a manual entry', () => {
  it('answers the whole entry when it is the latest, its lines in the order written', () => {
    // An earlier entry gives the next one something to be later than; the whole entry is answered
    // only for the latest.
    made(deposit(10, { date: '2024-04-01' }));
    const entry = accounting.createJournalEntry({
      date: '2024-05-02T08:00',
      memo: 'Owner tops up the bank',
      lines: [
        { accountId: idOf('1010'), debit: 250.005, memo: 'Deposit slip 44' },
        { accountId: idOf('6060'), credit: 0 },
        { accountId: idOf('3000'), credit: 250.01 },
      ],
    });
    // The debit of 250.005 is rounded to 250.01, which is why it balances the credit of 250.01.
    // The zero line on 6060 is dropped, the time is cut from the date, and the total counts one
    // side, not both.
    expect(entry).toEqual({
      id: expect.any(Number),
      client_ref: null,
      entry_date: '2024-05-02',
      memo: 'Owner tops up the bank',
      source_type: 'manual',
      source_id: null,
      created_at: expect.any(String),
      staff_id: null,
      approved_by: null,
      total: 250.01,
      lines: [
        {
          id: expect.any(Number),
          entry_id: entry.id,
          account_id: idOf('1010'),
          debit: 250.01,
          credit: 0,
          memo: 'Deposit slip 44',
          account_code: '1010',
          account_name: 'Bank Account',
        },
        {
          id: expect.any(Number),
          entry_id: entry.id,
          account_id: idOf('3000'),
          debit: 0,
          credit: 250.01,
          memo: null,
          account_code: '3000',
          account_name: "Owner's Equity",
        },
      ],
    });
  });

  it('is dated today, with the memo "Manual journal", when neither is given', () => {
    // Empty strings count as not given, for the date as well as the memo.
    const entry = accounting.createJournalEntry(deposit(5, { date: '', memo: '' }));
    expect(entry).toMatchObject({ entry_date: accounting._today(), memo: 'Manual journal' });
  });

  it('answers only the id of a back-dated entry', () => {
    made(deposit(10, { date: '2024-04-10' }));
    // One day before the entry already there, so this one is not the latest and comes back without
    // its lines.
    const answer = accounting.createJournalEntry(deposit(20, { date: '2024-04-09' }));
    expect(answer).toEqual({ id: expect.any(Number) });
    // The answer holds no date, so the stored row has to show that the entry was written under its
    // own day.
    expect(db.prepare('SELECT entry_date FROM journal_entries WHERE id = ?').pluck().get(answer.id)).toBe(
      '2024-04-09',
    );
  });

  it('answers the whole entry when it shares the latest date with an earlier one', () => {
    made(deposit(10, { date: '2024-04-10' }));
    // On equal dates the later-written entry counts as the latest, in line with the list, which
    // puts the higher number first.
    expect(accounting.createJournalEntry(deposit(20, { date: '2024-04-10' }))).toHaveProperty('lines');
  });

  // Each input is a function because account ids can be looked up only after the setup hook. Where
  // two rules are broken, the message shows which is tested first: a line with debit 5 and credit
  // 5 beside a credit of 5 is also unbalanced (5 against 10), yet the "not both" message is
  // expected. The debit of 0.004 rounds to zero, so that entry has no amount at all.
  it.each<[string, () => ManualEntryInput, string]>([
    ['no lines', () => ({ date: '2024-04-10' }), 'A journal entry needs at least two lines'],
    [
      'one line',
      () => ({ lines: [{ accountId: idOf('1010'), debit: 5 }] }),
      'A journal entry needs at least two lines',
    ],
    [
      'debits 100.00 and credits 99.99',
      () => ({
        lines: [
          { accountId: idOf('1010'), debit: 100 },
          { accountId: idOf('3000'), credit: 99.99 },
        ],
      }),
      'Journal entry is not balanced (debits 100.00, credits 99.99)',
    ],
    [
      'a line without an account',
      () => ({
        lines: [
          { accountId: idOf('1010'), debit: 5 },
          { debit: 0, credit: 5 },
        ],
      }),
      'Choose an account on every line',
    ],
    [
      'a line without an account or amounts',
      () => ({ lines: [...(deposit(5).lines as ManualLineInput[]), { memo: 'spare' }] }),
      'Choose an account on every line',
    ],
    [
      'an unknown account',
      () => ({
        lines: [
          { accountId: idOf('1010'), debit: 5 },
          { accountId: 9999, credit: 5 },
        ],
      }),
      'Choose an account on every line',
    ],
    [
      'a switched-off account',
      () => {
        // Runs when the input is built, just before the entry is tried. Account 1000 stays active,
        // so the switched-off account is the only thing wrong.
        accounting.updateAccount(idOf('6000'), { isActive: false });
        return {
          lines: [
            { accountId: idOf('6000'), debit: 5 },
            { accountId: idOf('1000'), credit: 5 },
          ],
        };
      },
      'Choose an account on every line',
    ],
    [
      'a negative amount',
      () => ({
        lines: [
          { accountId: idOf('1010'), debit: -5 },
          { accountId: idOf('3000'), credit: -5 },
        ],
      }),
      'Amounts cannot be negative',
    ],
    [
      'a line with both a debit and a credit',
      () => ({
        lines: [
          { accountId: idOf('1010'), debit: 5, credit: 5 },
          { accountId: idOf('3000'), credit: 5 },
        ],
      }),
      'A line is either a debit or a credit, not both',
    ],
    [
      'lines whose amounts are all zero',
      () => ({
        lines: [
          { accountId: idOf('1010'), debit: 0, credit: 0 },
          { accountId: idOf('3000'), debit: 0.004 },
        ],
      }),
      'Enter at least one amount',
    ],
    [
      'a date in another shape',
      () => deposit(5, { date: '10/04/2024' }),
      'Entry date must look like YYYY-MM-DD',
    ],
  ])('an entry with %s is refused and leaves nothing behind', (_, entry, message) => {
    // Built outside the expectation, so an error in preparing the input fails the test by itself
    // instead of reaching the check on the refusal.
    const input = entry();
    expect(() => accounting.createJournalEntry(input)).toThrow(message);
    expect(countOf('journal_entries')).toBe(0);
    expect(countOf('journal_lines')).toBe(0);
  });

  // The lock date itself belongs to the closed period: 31 March is refused and 1 April goes
  // through. A null message marks the date that is accepted.
  it.each([
    ['2024-03-31', LOCKED_MESSAGE('2024-03-31')],
    ['2024-04-01', null],
  ])('with the books closed up to 2024-03-31 an entry dated %s fails with %o', (date, message) => {
    accounting.setLockDate('2024-03-31');
    if (message === null) expect(made(deposit(5, { date }))).toEqual(expect.any(Number));
    else expect(() => accounting.createJournalEntry(deposit(5, { date }))).toThrow(message);
  });
});

describe('deleting an entry', () => {
  it('deletes a manual entry with its lines', () => {
    const kept = made(deposit(5));
    const id = made(deposit(10));
    expect(accounting.deleteJournalEntry(id)).toEqual({ id });
    // The kept entry has two lines, which DISTINCT folds into one id; any line left from the
    // deleted entry would add a second.
    expect(db.prepare('SELECT DISTINCT entry_id FROM journal_lines').pluck().all()).toEqual([kept]);
    expect(accounting.journalEntries().entries.map((entry) => entry.id)).toEqual([kept]);
  });

  it('deletes the opening-stock entry', () => {
    accounting._postOpeningStock('2024-01-01', 1500);
    // Opening stock is not of the manual type but may still be deleted, so its id is found by its
    // source type.
    const id = db.prepare("SELECT id FROM journal_entries WHERE source_type = 'opening_stock'").pluck().get();
    expect(accounting.deleteJournalEntry(id as number)).toEqual({ id });
    expect(countOf('journal_lines')).toBe(0);
  });

  it('refuses an automatic entry, which stays', () => {
    const sale = insertDocument(db, { grandTotal: 40 });
    // Inserting the document writes only the sales rows; this call makes the journal entry that
    // the deletion is then tried on.
    accounting.postTransaction(sale);
    const [entry] = entriesOf(db, 'invoice', sale);
    expect(() => accounting.deleteJournalEntry(entry?.id as number)).toThrow(
      'Automatic entries follow their source document. Change or delete the sale, payment, expense or bill instead.',
    );
    expect(entriesOf(db, 'invoice', sale)).toEqual([entry]);
  });

  it('refuses an entry in the closed period, which stays', () => {
    // Must be written before the books are closed, since the lock would refuse the entry itself.
    const id = made(deposit(5, { date: '2024-03-15' }));
    accounting.setLockDate('2024-03-31');
    expect(() => accounting.deleteJournalEntry(id)).toThrow(LOCKED_MESSAGE('2024-03-15'));
    expect(countOf('journal_lines')).toBe(2);
  });

  it('refuses an unknown entry', () => {
    expect(() => accounting.deleteJournalEntry(9999)).toThrow('Entry not found');
  });
});

describe('the journal list', () => {
  /** A small journal: two manual entries, a sale and a cash payment on it, over April. */
  function smallJournal() {
    // The order of writing differs from the order of dates: the float is written last but shares
    // 15 April with the sale, so sorting by date alone or by number alone would give a different
    // list.
    const rent = made({
      date: '2024-04-01',
      memo: 'April rent',
      lines: [
        { accountId: idOf('6000'), debit: 300 },
        { accountId: idOf('1010'), credit: 300 },
      ],
    });
    const sale = insertDocument(db, { grandTotal: 115, taxTotal: 15, issuedAt: '2024-04-15' });
    accounting.postTransaction(sale);
    const payment = accounting.recordCustomerPayment({
      transactionId: sale,
      amount: 115,
      paidAt: '2024-04-20',
    });
    const float = made(deposit(50, { date: '2024-04-15', memo: 'Till float' }));
    return {
      rent,
      sale: entriesOf(db, 'invoice', sale)[0]?.id,
      payment: entriesOf(db, 'customer_payment', payment.id)[0]?.id,
      float,
    };
  }

  it('lists entries newest first, by date and then by number, each with its own lines and total', () => {
    const ids = smallJournal();
    const { entries } = accounting.journalEntries();
    // Payment on the 20th, then the two entries of the 15th with the higher number first, then
    // rent on the 1st.
    expect(entries.map((entry) => entry.id)).toEqual([ids.payment, ids.float, ids.sale, ids.rent]);
    expect(entries.map((entry) => entry.total)).toEqual([115, 50, 115, 300]);
    expect(
      entries.map((entry) =>
        entry.lines.map((line) => [line.entry_id, line.account_code, line.debit, line.credit]),
      ),
    ).toEqual([
      [
        [ids.payment, '1000', 115, 0],
        [ids.payment, '1100', 0, 115],
      ],
      [
        [ids.float, '1010', 50, 0],
        [ids.float, '3000', 0, 50],
      ],
      [
        [ids.sale, '1100', 115, 0],
        [ids.sale, '4000', 0, 100],
        [ids.sale, '2100', 0, 15],
      ],
      [
        [ids.rent, '6000', 300, 0],
        [ids.rent, '1010', 0, 300],
      ],
    ]);
  });

  // Both ends of a range are included: from 15 April and up to 15 April each keep the two entries
  // of that day. Rows name entries by key because their ids exist only once the journal is made.
  it.each<[string, object, ('rent' | 'sale' | 'payment' | 'float')[]]>([
    ['from a day', { from: '2024-04-15' }, ['payment', 'float', 'sale']],
    ['up to a day', { to: '2024-04-15' }, ['float', 'sale', 'rent']],
    ['within a range', { from: '2024-04-02', to: '2024-04-19' }, ['float', 'sale']],
    ['of one source type', { sourceType: 'manual' }, ['float', 'rent']],
    ['whose memo contains the search in any case', { search: 'FLO' }, ['float']],
    ['matching every filter', { from: '2024-04-01', sourceType: 'invoice', search: 'Sale' }, ['sale']],
    [
      'with empty filters, as none',
      { from: '', to: '', sourceType: '', search: '' },
      ['payment', 'float', 'sale', 'rent'],
    ],
  ])('lists the entries %s', (_, filter, expected) => {
    const ids = smallJournal();
    expect(accounting.journalEntries(filter).entries.map((entry) => entry.id)).toEqual(
      expected.map((key) => ids[key]),
    );
  });

  /** More entries than the list ever returns, written straight into the tables, two lines each. */
  function manyEntries(count: number) {
    const entry = db.prepare(
      "INSERT INTO journal_entries (entry_date, memo, source_type) VALUES ('2024-04-10', 'Small', 'manual')",
    );
    const line = db.prepare(
      'INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)',
    );
    const [bank, equity] = [idOf('1010'), idOf('3000')];
    // One transaction means one commit for all the rows instead of one for each insert.
    db.transaction(() => {
      for (let n = 0; n < count; n++) {
        const id = entry.run().lastInsertRowid;
        line.run(id, bank, 1, 0);
        line.run(id, equity, 0, 1);
      }
    })();
  }

  // A missing, zero, negative or non-numeric limit falls back to 500, and a larger one is capped
  // at 2000. The 2100 entries exceed that cap, so only `all`, which overrides the limit, reaches
  // them all.
  it.each([
    [500, 'no limit', { limit: undefined }],
    [500, 'a limit of zero', { limit: 0 }],
    [500, 'a limit that is not a number', { limit: 'lots' }],
    [500, 'a negative limit', { limit: -3 }],
    [3, 'a limit of 3', { limit: 3 }],
    [2000, 'a limit of 5000', { limit: 5000 }],
    [2100, 'every entry', { limit: 3, all: true }],
  ])(
    'lists the newest %i entries, each with its lines, for %s, and says whether more matched',
    (listed, _, filter) => {
      manyEntries(2100);
      const { entries, more } = accounting.journalEntries(filter as JournalFilter);
      expect(entries).toHaveLength(listed);
      expect(more).toBe(listed < 2100);
      // All the entries share one date, so the number alone decides which is newest.
      expect(entries[0]?.id).toBe(2100);
      // The limit must count entries, not lines: even the last entry listed has to keep both of
      // its lines.
      expect(entries.every((entry) => entry.lines.length === 2 && entry.total === 1)).toBe(true);
    },
  );

  it('says nothing more matched when the limit takes exactly every entry', () => {
    // With three entries, a limit of 3 fills the list with nothing left over, so a full list alone
    // must not be read as more to come; a limit of 2 leaves one out.
    manyEntries(3);
    expect(accounting.journalEntries({ limit: 3 })).toMatchObject({ more: false });
    expect(accounting.journalEntries({ limit: 2 })).toMatchObject({ more: true });
  });
});
