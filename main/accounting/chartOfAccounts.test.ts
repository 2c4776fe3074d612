/*
 * Checks the chart of accounts through the accounting repository, on a new migrated database for
 * each test that starts with 24 accounts. The tests list accounts with their balances, then
 * create, change and delete them, and compare the stored rows after a refusal to see that nothing
 * moved. System accounts may be renamed but neither switched off nor deleted, and sales have to
 * find them by role afterwards. Ordinary accounts can be deleted until something refers to them;
 * from then on they can only be switched off.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { AccountingRepository } from './accountingRepository.ts';
import type { AccountRow } from '../../common/contract/accounting.ts';
import { accountIdOf, insertDocument, linesOf } from './ledger.fixtures.ts';

let db: Db;
let accounting: AccountingRepository;

beforeEach(() => {
  db = migratedDb();
  accounting = new AccountingRepository(db);
});

/**
 * Looks the id up when called, so it works only inside a running test. The tables below wrap it in
 * functions for that reason, since they are built before beforeEach has opened a database.
 */
const idOf = (code: string) => accountIdOf(db, code);

const accountRow = (id: number) => db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow;

/**
 * Writes the expense row alone, without a journal entry, so the account is in use although no
 * journal line mentions it.
 */
const insertExpense = (accountId: number) =>
  db
    .prepare(
      "INSERT INTO expenses (expense_date, account_id, amount, method) VALUES ('2024-04-02', ?, 50, 'cash')",
    )
    .run(accountId);

describe('the account list', () => {
  it('lists every account in code order as text, with the sums of its lines and its normal balance', () => {
    // The sale debits 115 to cash and credits 100 to sales and 15 to VAT; the manual entry then
    // takes 5 from cash and 5 off the VAT owed. Cash ends at 115 - 5 = 110, and the liability at
    // 15 - 5 = 10, a positive balance because credits are its normal side.
    const sale = insertDocument(db, { grandTotal: 115, taxTotal: 15, payments: [['cash', 115]] });
    accounting.postTransaction(sale);
    accounting.createJournalEntry({
      date: '2024-04-20',
      lines: [
        { accountId: idOf('2100'), debit: 5 },
        { accountId: idOf('1000'), credit: 5 },
      ],
    });
    accounting.createAccount({ code: '10000', name: 'Petty cash', type: 'asset' });
    accounting.createAccount({ code: '950', name: 'Float', type: 'asset' });

    const accounts = accounting.accounts();
    const codes = accounts.map((account) => account.code);
    // Codes are sorted as text, so 10000 stands between 1000 and 1010, and 950 comes last. Sorting
    // by number would put 950 first.
    expect(codes.slice(0, 3)).toEqual(['1000', '10000', '1010']);
    expect(codes.at(-1)).toBe('950');
    // The 24 accounts of a new database and the two created above; accounts without any lines are
    // listed as well, with zeros.
    expect(accounts).toHaveLength(26);
    const byCode = (code: string) => accounts.find((account) => account.code === code);
    expect(byCode('1000')).toMatchObject({ name: 'Cash on Hand', debit: 115, credit: 5, balance: 110 });
    expect(byCode('2100')).toMatchObject({ type: 'liability', debit: 5, credit: 15, balance: 10 });
    expect(byCode('4000')).toMatchObject({ debit: 0, credit: 100, balance: 100 });
    expect(byCode('10000')).toMatchObject({ debit: 0, credit: 0, balance: 0, is_active: 1 });
  });

  // Without options the list includes switched-off accounts, so a caller offering accounts to
  // choose from has to pass includeInactive as false. That leaves 23 of the 24.
  it('leaves out switched-off accounts only when asked to', () => {
    accounting.updateAccount(idOf('6040'), { isActive: false });
    expect(accounting.accounts().map((account) => account.code)).toContain('6040');
    expect(accounting.accounts({ includeInactive: true }).map((account) => account.code)).toContain('6040');
    const active = accounting.accounts({ includeInactive: false });
    expect(active.map((account) => account.code)).not.toContain('6040');
    expect(active).toHaveLength(23);
  });
});

describe('creating an account', () => {
  it('stores an active ordinary account with its code and name trimmed', () => {
    const account = accounting.createAccount({ code: ' 6100 ', name: '  Insurance ', type: 'expense' });
    expect(account).toEqual({
      id: expect.any(Number),
      code: '6100',
      name: 'Insurance',
      type: 'expense',
      system_key: null,
      is_system: 0,
      is_active: 1,
      created_at: expect.any(String),
    });
    expect(accountRow(account.id)).toEqual(account);
  });

  // Blanks are trimmed before the checks, so a name of spaces counts as missing and ' 6000 '
  // clashes with the stored 6000. Comparing the text as typed would let a second 6000 in.
  it.each([
    ['without a code', { name: 'Insurance', type: 'expense' }, 'Account code and name are required'],
    [
      'with a blank name',
      { code: '6100', name: '   ', type: 'expense' },
      'Account code and name are required',
    ],
    ['without a type', { code: '6100', name: 'Insurance' }, 'Choose an account type'],
    ['of an unknown type', { code: '6100', name: 'Insurance', type: 'revenue' }, 'Choose an account type'],
    [
      'with the code of an existing account',
      { code: '1000', name: 'Till', type: 'asset' },
      'Account code 1000 is already used',
    ],
    [
      'with an existing code in blanks',
      { code: ' 6000 ', name: 'Rent again', type: 'expense' },
      'Account code 6000 is already used',
    ],
  ])('an account %s is refused', (_, input, message) => {
    expect(() => accounting.createAccount(input)).toThrow(message);
    expect(accounting.accounts()).toHaveLength(24);
  });
});

describe('changing an account', () => {
  it('gives an account a new code and name, and keeping its own code is no clash', () => {
    const rent = idOf('6000');
    expect(accounting.updateAccount(rent, { code: ' 6001 ', name: ' Shop rent ' })).toMatchObject({
      code: '6001',
      name: 'Shop rent',
    });
    // The account already has the code 6001 from the first change. The search for a duplicate has
    // to leave out the account being changed, or a form that sends the code back unchanged would
    // be refused.
    expect(accounting.updateAccount(rent, { code: '6001', name: 'Rent of the shop' })).toMatchObject({
      code: '6001',
      name: 'Rent of the shop',
    });
  });

  // A field that is missing or null keeps its stored value. An empty or blank text is different:
  // it counts as a new value and is refused, as the next table shows.
  it.each([
    ['only the active flag', { isActive: false }, { is_active: 0 }],
    ['only the name', { name: 'Premises' }, { name: 'Premises' }],
    ['a null code and name', { code: null, name: null, isActive: true }, {}],
    ['nothing at all', {}, {}],
  ])('a change of %s leaves the rest as stored', (_, change, changed) => {
    const rent = idOf('6000');
    const before = accountRow(rent);
    expect(accounting.updateAccount(rent, change)).toEqual({ ...before, ...changed });
    expect(accountRow(rent)).toEqual({ ...before, ...changed });
  });

  it('switches an ordinary account off and on again', () => {
    const rent = idOf('6000');
    expect(accounting.updateAccount(rent, { isActive: false }).is_active).toBe(0);
    expect(accounting.updateAccount(rent, { isActive: true }).is_active).toBe(1);
  });

  it.each([
    ['an unknown account', () => [9999, { name: 'Ghost' }], 'Account not found'],
    ['a blank code', () => [idOf('6000'), { code: '  ' }], 'Account code and name are required'],
    ['an empty name', () => [idOf('6000'), { name: '' }], 'Account code and name are required'],
    [
      'the code of another account',
      () => [idOf('6000'), { code: '6010' }],
      'Account code 6010 is already used',
    ],
    [
      'switching off a system account',
      () => [idOf('1000'), { isActive: false }],
      'System accounts cannot be switched off',
    ],
  ] as [string, () => [number, object], string][])('%s is refused', (_, args, message) => {
    // The id and the change are worked out here, and the whole table is copied before the call, so
    // a change written to another account would be noticed too.
    const [id, change] = args();
    const before = db.prepare('SELECT * FROM accounts ORDER BY id').all();
    expect(() => accounting.updateAccount(id, change)).toThrow(message);
    expect(db.prepare('SELECT * FROM accounts ORDER BY id').all()).toEqual(before);
  });

  // The last column is the position of the account's line in the entry. Cash is the first line of
  // a cash sale, while for an account invoice the receivable comes first and sales second. Sending
  // isActive as true is accepted for a system account; only switching it off is refused.
  it.each([
    ['cash', '1000', { grandTotal: 20, payments: [['cash', 20]] as [string, number][] }, 0],
    ['sales', '4000', { grandTotal: 20 }, 1],
  ])(
    'the system account %s under another code and name is still the one that sales post to',
    (role, code, sale, line) => {
      const account = idOf(code);
      accounting.updateAccount(account, { code: '9' + code, name: 'Renamed', isActive: true });
      expect(accounting._acct(role)).toBe(account);
      const id = insertDocument(db, sale);
      accounting.postTransaction(id);
      expect(linesOf(db, 'invoice', id)[line]?.[0]).toBe('9' + code);
    },
  );
});

describe('deleting an account', () => {
  it('deletes an ordinary account without activity', () => {
    const { id } = accounting.createAccount({ code: '6100', name: 'Insurance', type: 'expense' });
    expect(accounting.deleteAccount(id)).toEqual({ id });
    expect(accountRow(id)).toBeUndefined();
  });

  // Each case leaves a trace in a different table: expenses, supplier bills or journal lines. The
  // first two have no journal entry, so looking at the journal alone would allow a delete that
  // leaves them pointing to a missing account.
  it.each<[string, (accountId: number) => void]>([
    ['an expense', insertExpense],
    [
      'a supplier bill',
      (accountId) =>
        db
          .prepare("INSERT INTO supplier_bills (bill_date, account_id, total) VALUES ('2024-04-02', ?, 80)")
          .run(accountId),
    ],
    [
      'a journal line',
      (accountId) =>
        accounting.createJournalEntry({
          date: '2024-04-02',
          lines: [
            { accountId, debit: 10 },
            { accountId: idOf('1000'), credit: 10 },
          ],
        }),
    ],
  ])('an account with %s cannot be deleted, but can be switched off', (_, activity) => {
    const rent = idOf('6000');
    activity(rent);
    expect(() => accounting.deleteAccount(rent)).toThrow(
      'This account has activity. Switch it off instead of deleting it.',
    );
    expect(accounting.updateAccount(rent, { isActive: false }).is_active).toBe(0);
  });

  // The expense belongs to 6010, so 6000 must still be free to go. This catches a check that asks
  // whether there is any activity at all instead of activity on this account.
  it('another account with activity does not keep an unused one', () => {
    insertExpense(idOf('6010'));
    expect(accounting.deleteAccount(idOf('6000'))).toEqual({ id: expect.any(Number) });
  });

  it.each([
    ['a system account', () => idOf('6900'), 'System accounts cannot be deleted'],
    ['an unknown account', () => 9999, 'Account not found'],
  ])('%s is refused', (_, id, message) => {
    expect(() => accounting.deleteAccount(id())).toThrow(message);
    expect(accounting.accounts()).toHaveLength(24);
  });
});
