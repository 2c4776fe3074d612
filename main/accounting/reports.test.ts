/*
 * Checks the accounting reports and the overview figures by booking a few documents with round
 * amounts and comparing whole tables. Helpers insert a row straight into the database and then
 * have the ledger post it, so each test controls dates, accounts and statuses exactly. Tests read
 * results through the public report call, and build Reports directly only to reach its period and
 * balance steps. The database and repository are replaced before each test, so entry numbers and
 * balances start afresh. Amounts are chosen so that a wrong total points to the entry that was
 * wrongly counted or left out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ReportParams, ReportTable } from '../../common/reportTable.ts';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { AccountingRepository } from './accountingRepository.ts';
import { ChartOfAccounts } from './chartOfAccounts.ts';
import { accountIdOf, insertCustomerPayment, insertDocument, type DocumentRows } from './ledger.fixtures.ts';
import { Payables } from './payables.ts';
import { Receivables } from './receivables.ts';
import { Reports } from './reports.ts';

let db: Db;
let ledger: AccountingRepository;

beforeEach(() => {
  db = migratedDb();
  ledger = new AccountingRepository(db);
});

/**
 * Reads the ledger variable at the time of the call, so it uses the repository that beforeEach
 * made for the running test.
 */
const report = (name: string, params?: ReportParams) => ledger.report(name, params);

/** The report builders on their own, for their inner steps. */
const reports = () =>
  new Reports(db, ledger, {
    receivables: new Receivables(db, ledger),
    payables: new Payables(db, ledger),
    chart: new ChartOfAccounts(db),
  });

const idOf = (code: string) => accountIdOf(db, code);

/** The date `days` days after `day` (before it when negative). */
function shift(day: string, days: number): string {
  // Parsing with Z and counting with the UTC methods keeps the result free of the machine's time
  // zone, which could otherwise move it by a day. Days past either end of a month roll over: 100
  // days before 2024-06-30 gives 2024-03-22.
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** A manual entry; lines are [account code, debit, credit, line memo]. */
function manual(date: string, lines: [string, number, number, string?][], memo = 'Manual journal'): number {
  // Writes the entry directly, without a source document, so a test can hit any account on any
  // date. Lines name accounts by code and are turned into ids here; the debits and credits given
  // should add up to the same amount.
  return ledger._writeEntry({
    date,
    memo,
    sourceType: 'manual',
    lines: lines.map(([code, debit, credit, lineMemo]) => ({
      accountId: idOf(code),
      debit,
      credit,
      memo: lineMemo,
    })),
  }) as number;
}

/**
 * The defaults make a sale of 100.00 plus 15.00 VAT on 2024-04-15. Without a payments row it stays
 * on account, so the full 115.00 lands in receivables; passing payments turns it into a till sale.
 */
function postedSale(rows: Partial<DocumentRows> = {}): number {
  const id = insertDocument(db, { grandTotal: 115, taxTotal: 15, issuedAt: '2024-04-15', ...rows });
  ledger.postTransaction(id);
  return id;
}

/** The journal entry that a source posted. */
function entryOf(sourceType: string, sourceId: number): number {
  // Both columns are needed: invoices, bills and payments number their rows separately, so a
  // source id alone could match the entry of another kind of document.
  return db
    .prepare('SELECT id FROM journal_entries WHERE source_type = ? AND source_id = ?')
    .pluck()
    .get(sourceType, sourceId) as number;
}

function customer(name: string): number {
  return Number(db.prepare('INSERT INTO customers (name) VALUES (?)').run(name).lastInsertRowid);
}

function supplier(name: string): number {
  return Number(db.prepare('INSERT INTO suppliers (name) VALUES (?)').run(name).lastInsertRowid);
}

/**
 * The amount includes the tax: 230 with tax 30 is an expense of 200 plus 30 input VAT. The row has
 * to be inserted first, because posting is given nothing but its id.
 */
function expense(date: string, amount: number, { code = '6000', tax = 0, method = 'cash' } = {}): number {
  const id = Number(
    db
      .prepare(
        `INSERT INTO expenses (expense_date, account_id, description, amount, tax_amount, method)
         VALUES (?, ?, 'Shop rent', ?, ?, ?)`,
      )
      .run(date, idOf(code), amount, tax, method).lastInsertRowid,
  );
  ledger._postExpense(id);
  return id;
}

/**
 * The total includes the tax, and the subtotal is worked out from the two. The status is stored as
 * given, so a test that wants a paid bill must say so itself.
 */
interface BillRows {
  date: string;
  total: number;
  tax?: number;
  number?: string | null;
  supplierId?: number | null;
  due?: string | null;
  status?: 'open' | 'paid';
}

/**
 * Bills are booked to account 6900 whatever the test, which is why they turn up among the expenses
 * in the overview test. Number, supplier and due date default to null to exercise the fallback
 * labels.
 */
function bill({
  date,
  total,
  tax = 0,
  number = null,
  supplierId = null,
  due = null,
  status = 'open',
}: BillRows) {
  const id = Number(
    db
      .prepare(
        `INSERT INTO supplier_bills (bill_number, supplier_id, bill_date, due_date, account_id, subtotal,
           tax_amount, total, status)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(number, supplierId, date, due, idOf('6900'), total - tax, tax, total, status).lastInsertRowid,
  );
  ledger._postBill(id);
  return id;
}

function billPayment(billId: number, amount: number, paidAt: string): number {
  const id = Number(
    db
      .prepare("INSERT INTO bill_payments (bill_id, method, amount, paid_at) VALUES (?, 'cash', ?, ?)")
      .run(billId, amount, paidAt).lastInsertRowid,
  );
  ledger._postBillPayment(id);
  return id;
}

/** The rows without the section headings, as [label, amount, kind]. */
function statementLines(table: ReportTable): [unknown, unknown, unknown][] {
  return table.rows.map((row) => [row.line, row.amount, row._kind]);
}

describe('report', () => {
  // The name must match one of the offered reports exactly. Names that every object inherits, such
  // as constructor, the inner step _balances and a different capital letter all have to miss, so a
  // plain property lookup on an object would not do.
  it.each(['x', 'constructor', 'toString', '__proto__', '_balances', 'TrialBalance'])(
    'refuses the name %s',
    (name) => {
      expect(() => report(name)).toThrow(`Unknown report: ${name}`);
    },
  );

  it('adds the name, the time and the company before the report own meta keys', () => {
    // The VAT number is stored with spaces around it and must come back trimmed. The currency row
    // is deleted to show the fallback symbol M.
    ledger._setSetting('company_name', 'Sello Hardware');
    ledger._setSetting('company_vat', ' 4012345678 ');
    db.prepare("DELETE FROM settings WHERE key = 'currency_symbol'").run();
    const before = Date.now();
    const table = report('trialBalance');
    expect(table.name).toBe('trialBalance');
    expect(table.generatedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // The one millisecond of slack keeps the comparison from failing on the edge of the clock's
    // precision.
    expect(Date.parse(String(table.generatedAt))).toBeGreaterThanOrEqual(before - 1);
    expect(table.meta).toEqual({
      company: 'Sello Hardware',
      vatNumber: '4012345678',
      currency: 'M',
      balanced: true,
    });
    // toEqual ignores the order of keys, so the order, with the general keys ahead of the report's
    // own balanced key, needs a check of its own.
    expect(Object.keys(table.meta)).toEqual(['company', 'vatNumber', 'currency', 'balanced']);
  });

  it('runs without parameters', () => {
    const today = ledger._today();
    // With neither date given, the period ends today and starts on the first of the current month.
    expect(ledger.report('journal').subtitle).toBe(`${today.slice(0, 7)}-01 to ${today}`);
  });

  // The period reports get just a To date, so their subtitles also show that From falls back to
  // 2024-04-01. Labels are compared as a list, which fixes the order of the columns as well.
  it.each<[string, ReportParams, string, string, string[]]>([
    [
      'trialBalance',
      { asOf: '2024-04-30' },
      'Trial Balance',
      'As at 2024-04-30',
      ['Code', 'Account', 'Type', 'Debit', 'Credit'],
    ],
    [
      'profitAndLoss',
      { to: '2024-04-30' },
      'Profit & Loss',
      '2024-04-01 to 2024-04-30',
      ['Code', 'Account', 'Amount'],
    ],
    [
      'balanceSheet',
      { asOf: '2024-04-30' },
      'Balance Sheet',
      'As at 2024-04-30',
      ['Code', 'Account', 'Amount'],
    ],
    [
      'journal',
      { to: '2024-04-30' },
      'Journal',
      '2024-04-01 to 2024-04-30',
      ['Date', 'Entry #', 'Source', 'Code', 'Account', 'Description', 'Debit', 'Credit'],
    ],
    [
      'cashBook',
      { to: '2024-04-30' },
      'Cash Book',
      'Cash, bank and mobile money - 2024-04-01 to 2024-04-30',
      ['Date', 'Account', 'Description', 'Money in', 'Money out', 'Balance'],
    ],
    [
      'arAging',
      { asOf: '2024-04-30' },
      'Customer Aging (Receivables)',
      'As at 2024-04-30',
      ['Customer', 'Invoice', 'Date', 'Days', 'Total', 'Paid', 'Balance', '0-30', '31-60', '61-90', '90+'],
    ],
    [
      'apAging',
      { asOf: '2024-04-30' },
      'Supplier Aging (Payables)',
      'As at 2024-04-30',
      ['Supplier', 'Bill', 'Date', 'Days', 'Total', 'Paid', 'Balance', '0-30', '31-60', '61-90', '90+'],
    ],
    [
      'salesByProduct',
      { to: '2024-04-30' },
      'Sales by Product',
      '2024-04-01 to 2024-04-30 (line discounts included; invoice-level discounts are not split by product)',
      ['Product', 'Qty', 'Sales excl. VAT', 'VAT', 'Cost of sales', 'Gross profit'],
    ],
  ])('%s is titled and labelled', (name, params, title, subtitle, labels) => {
    const table = report(name, params);
    expect([table.title, table.subtitle]).toEqual([title, subtitle]);
    expect(table.columns.map((column) => column.label)).toEqual(labels);
  });

  it('fills every column of every row: numbers or null under money and numbers, text elsewhere', () => {
    postedSale({ customerId: customer('Lerato') });
    manual('2024-04-20', [
      ['1000', 10, 0],
      ['1100', 0, 10],
    ]);
    // One set of parameters serves all the reports: those as at a day read asOf, those over a
    // period read to, and the general ledger also needs the account.
    const params = { asOf: '2024-04-30', to: '2024-04-30', accountId: idOf('1100') };
    for (const name of ['trialBalance', 'generalLedger', 'journal', 'cashBook', 'arAging', 'vat']) {
      const { rows, columns } = report(name, params);
      for (const row of rows)
        for (const { key, type } of columns) {
          // typeof null is 'object', hence that expected word for an empty number cell. A key
          // missing from the row gives 'undefined' and fails, which is how a column without a
          // value is caught.
          const value = row[key];
          const expected =
            type === undefined || type === 'date' ? 'string' : value === null ? 'object' : 'number';
          // The report name and column key sit in the compared list only so that a failure says
          // which cell was wrong.
          expect([name, key, typeof value]).toEqual([name, key, expected]);
        }
    }
  });
});

describe('periods and dates', () => {
  it('runs from the first day of the To date month when From is empty', () => {
    // An empty string and undefined both mean that no From date was chosen. A To value with a time
    // is cut down to its date before the month's first day is taken from it.
    expect(reports()._range('', '2024-03-17')).toEqual({
      from: '2024-03-01',
      to: '2024-03-17',
    });
    expect(reports()._range(undefined, '2024-03-17T10:00:00')).toEqual({
      from: '2024-03-01',
      to: '2024-03-17',
    });
  });

  // The journal case has two bad dates and must complain about To: that one is checked first,
  // since an empty From is worked out from it. Equal dates would be a valid period of one day;
  // only a From later than To is refused.
  it.each<[string, ReportParams, string]>([
    ['profitAndLoss', { from: '2024-04-02', to: '2024-04-01' }, 'The From date is after the To date'],
    ['journal', { from: 'soon', to: 'later' }, 'To date must look like YYYY-MM-DD'],
    ['vat', { from: '01/04/2024', to: '2024-04-30' }, 'From date must look like YYYY-MM-DD'],
    ['trialBalance', { asOf: '30/04/2024' }, 'As-at date must look like YYYY-MM-DD'],
    ['arAging', { asOf: '30/04/2024' }, 'As-at date must look like YYYY-MM-DD'],
    ['apAging', { asOf: 'yesterday' }, 'As-at date must look like YYYY-MM-DD'],
    ['generalLedger', { accountId: 1, to: '2024-13' }, 'To date must look like YYYY-MM-DD'],
  ])('%s with %o fails: %s', (name, params, message) => {
    expect(() => report(name, params)).toThrow(message);
  });

  it('counts entries on both ends of a period and none outside it', () => {
    // Four entries of 10 lie just outside and just inside both ends of April. Only 1 and 30 April
    // count, which gives 20; a strict comparison at either end would give 10 or less. The balance
    // of an income account is positive when its credits are larger.
    for (const date of ['2024-03-31', '2024-04-01', '2024-04-30', '2024-05-01'])
      manual(date, [
        ['1000', 10, 0],
        ['4100', 0, 10],
      ]);
    const income = reports()
      ._balances({ from: '2024-04-01', to: '2024-04-30' })
      .find((account) => account.code === '4100');
    expect(income).toMatchObject({ debit: 0, credit: 20, balance: 20, system_key: 'other_income' });
  });

  it('places entries booked late for an earlier day by their date, not by when they were booked', () => {
    // Booked in this order: April, June, then March and May, back-dated.
    for (const [date, amount] of [
      ['2024-04-10', 1],
      ['2024-06-10', 2],
      ['2024-03-10', 4],
      ['2024-05-10', 8],
    ] as const)
      manual(date, [
        ['1000', amount, 0, `in ${date}`],
        ['4100', 0, amount],
      ]);
    // The amounts 1, 2, 4 and 8 make every sum tell which months are in it: 5 is April and March,
    // 9 is April and May, 15 is all four. Selecting by entry id instead of by date would give a
    // different number.
    const otherIncome = (params: { from?: string; to?: string }) =>
      reports()
        ._balances(params)
        .find((account) => account.code === '4100')?.credit;
    expect(otherIncome({ to: '2024-04-30' })).toBe(5);
    expect(otherIncome({ from: '2024-04-01', to: '2024-05-31' })).toBe(9);
    expect(otherIncome({ from: '2024-05-01', to: '2024-05-31' })).toBe(8);
    expect(otherIncome({ from: '2024-07-01' })).toBe(0);
    expect(otherIncome({})).toBe(15);
    // March's 4 forms the opening balance although it was booked third. April then brings it to 5
    // and May to 13, while June, booked before both back-dated entries, stays out.
    const ledgerRows = report('generalLedger', {
      accountId: idOf('1000'),
      from: '2024-04-01',
      to: '2024-05-31',
    }).rows;
    expect(ledgerRows.map((row) => [row.memo, row.balance])).toEqual([
      ['Opening balance', 4],
      ['in 2024-04-10', 5],
      ['in 2024-05-10', 13],
    ]);
  });

  describe('with entries booked out of date order, each report counts an entry by its date', () => {
    // Booked in this order: April, July (ahead of the rest), March and May (late), then June.
    beforeEach(() => {
      // Powers of two again, so that each total stands for one set of months. July is booked
      // second, so the highest date does not belong to the newest entry and neither can stand in
      // for the other.
      for (const [date, amount] of [
        ['2024-04-10', 1],
        ['2024-07-10', 2],
        ['2024-03-10', 4],
        ['2024-05-10', 8],
        ['2024-06-10', 16],
      ] as const)
        manual(date, [
          ['1000', amount, 0],
          ['4100', 0, amount],
        ]);
    });

    /** The amount on the row that names the line, or the account of the code. */
    const amountOn = (table: ReportTable, line: string) =>
      table.rows.find((row) => row.line === line || row.code === line)?.amount;

    // Profit and loss counts within the period: June and July give 16 + 2 = 18. The balance sheet
    // adds up from the beginning: by the end of May 4 + 1 + 8 = 13. On 29 February nothing is
    // booked yet, so account 1000 has no row and the result is undefined, while the income
    // subtotal for August is still there with 0.
    it.each<[string, ReportParams, string, number | undefined]>([
      ['profitAndLoss', { from: '2024-04-01', to: '2024-05-31' }, 'Total income', 9],
      ['profitAndLoss', { from: '2024-06-01', to: '2024-07-31' }, 'Total income', 18],
      ['profitAndLoss', { from: '2024-03-01', to: '2024-03-31' }, 'Total income', 4],
      ['profitAndLoss', { from: '2024-08-01', to: '2024-08-31' }, 'Total income', 0],
      ['balanceSheet', { asOf: '2024-04-30' }, '1000', 5],
      ['balanceSheet', { asOf: '2024-05-31' }, 'Net profit to date', 13],
      ['balanceSheet', { asOf: '2024-02-29' }, '1000', undefined],
    ])('%s %o: %s %s', (name, params, line, amount) => {
      expect(amountOn(report(name, params), line)).toBe(amount);
    });

    // The amounts add up in date order: 4, then 13 with April and May, 29 with June and 31 with
    // July. The same figure must stand as a debit on cash and as a credit on other income.
    it.each<[string, number]>([
      ['2024-03-31', 4],
      ['2024-05-31', 13],
      ['2024-06-30', 29],
      ['2024-07-31', 31],
    ])('trial balance as at %s', (asOf, debit) => {
      const rows = report('trialBalance', { asOf }).rows;
      expect(rows.map((row) => [row.code, row.debit, row.credit])).toEqual([
        ['1000', debit, 0],
        ['4100', 0, debit],
      ]);
    });
  });
  it('lists every account in its balances, inactive ones and those without lines too', () => {
    db.prepare("UPDATE accounts SET is_active = 0 WHERE code = '6040'").run();
    const balances = reports()._balances({});
    // The migrated database comes with 24 accounts, so adding a standard account to the chart
    // changes this number and the 25 in the chart of accounts test.
    expect(balances).toHaveLength(24);
    expect(balances.find((account) => account.code === '6040')).toEqual({
      id: idOf('6040'),
      code: '6040',
      name: 'Marketing & Advertising',
      type: 'expense',
      system_key: null,
      debit: 0,
      credit: 0,
      balance: 0,
    });
  });
});

describe('an empty ledger', () => {
  it('has a balanced trial balance without rows', () => {
    const table = report('trialBalance', { asOf: '2024-04-30' });
    // The accounts exist but have no lines, so they get no row here, although the inner balances
    // do list them.
    expect(table.rows).toEqual([]);
    expect(table.totals).toEqual({ debit: 0, credit: 0 });
    expect(table.meta.balanced).toBe(true);
  });

  it('has a profit and loss of headings and zero totals', () => {
    const table = report('profitAndLoss', { from: '2024-04-01', to: '2024-04-30' });
    // Headings carry null and totals carry 0, so a heading never reads as an amount of nothing.
    // The totals stay even when a section has no accounts, which keeps the layout the same for
    // every period.
    expect(table.rows).toEqual([
      { code: '', line: 'Income', amount: null, _kind: 'header' },
      { code: '', line: 'Total income', amount: 0, _kind: 'subtotal' },
      { code: '', line: 'Cost of sales', amount: null, _kind: 'header' },
      { code: '', line: 'Total cost of sales', amount: 0, _kind: 'subtotal' },
      { code: '', line: 'Gross profit', amount: 0, _kind: 'total' },
      { code: '', line: 'Expenses', amount: null, _kind: 'header' },
      { code: '', line: 'Total expenses', amount: 0, _kind: 'subtotal' },
      { code: '', line: 'Net profit', amount: 0, _kind: 'total' },
    ]);
    // The sums are rows of the statement itself, so there is no separate totals line.
    expect(table.totals).toBeNull();
  });

  it('has a balanced balance sheet with no profit to date', () => {
    const table = report('balanceSheet', { asOf: '2024-04-30' });
    // Net profit to date is shown even at 0, unlike an account without lines, because it is
    // computed for the equity section and is no account of its own.
    expect(statementLines(table)).toEqual([
      ['Assets', null, 'header'],
      ['Total assets', 0, 'total'],
      ['Liabilities', null, 'header'],
      ['Total liabilities', 0, 'subtotal'],
      ['Equity', null, 'header'],
      ['Net profit to date', 0, 'item'],
      ['Total equity', 0, 'subtotal'],
      ['Total liabilities + equity', 0, 'total'],
    ]);
    expect(table.meta.balanced).toBe(true);
  });
});

describe('trial balance', () => {
  it('keeps an account whose lines cancel out, with 0 and 0, and leaves out later entries', () => {
    // Rent is paid and then reversed, so both accounts have lines that net to 0. They stay listed
    // because they moved; the May entry on 1010 and 3000 falls after the as-at day and must bring
    // no rows.
    manual('2024-04-02', [
      ['6000', 50, 0],
      ['1000', 0, 50],
    ]);
    manual('2024-04-03', [
      ['1000', 50, 0],
      ['6000', 0, 50],
    ]);
    manual('2024-05-01', [
      ['1010', 70, 0],
      ['3000', 0, 70],
    ]);
    const table = report('trialBalance', { asOf: '2024-04-30' });
    expect(table.rows).toEqual([
      { code: '1000', name: 'Cash on Hand', type: 'asset', debit: 0, credit: 0 },
      { code: '6000', name: 'Rent', type: 'expense', debit: 0, credit: 0 },
    ]);
    expect(table.totals).toEqual({ debit: 0, credit: 0 });
  });

  it('puts each account net on one side and balances', () => {
    // Two pieces at 30 cost 60. The sale puts 115 in receivables against 100 sales and 15 VAT, and
    // the cost moves 60 out of inventory, so both sides come to 115 + 60 = 175.
    postedSale({ lines: [{ quantity: 2, cost: 30 }] });
    const table = report('trialBalance', { asOf: '2024-04-30' });
    expect(table.rows.map((row) => [row.code, row.debit, row.credit])).toEqual([
      ['1100', 115, 0],
      ['1200', 0, 60],
      ['2100', 0, 15],
      ['4000', 0, 100],
      ['5000', 60, 0],
    ]);
    expect(table.totals).toEqual({ debit: 175, credit: 175 });
    expect(table.meta.balanced).toBe(true);
  });
});

describe('a sale of 115.00 with VAT 15.00 and cost 60.00 on account', () => {
  beforeEach(() => {
    // Nothing is paid and no stock was ever bought in, which is why receivables hold the full 115
    // and inventory goes to -60 in the tests below.
    postedSale({ lines: [{ quantity: 2, cost: 30 }] });
  });

  it('makes a gross profit of 40.00', () => {
    const table = report('profitAndLoss', { from: '2024-04-01', to: '2024-04-30' });
    // Sales count without VAT: 100 - 60 = 40. Gross and net profit are equal because the sale
    // brings no other expenses.
    expect(table.rows).toEqual([
      { code: '', line: 'Income', amount: null, _kind: 'header' },
      { code: '4000', line: 'Sales Revenue', amount: 100, _kind: 'item' },
      { code: '', line: 'Total income', amount: 100, _kind: 'subtotal' },
      { code: '', line: 'Cost of sales', amount: null, _kind: 'header' },
      { code: '5000', line: 'Cost of Goods Sold', amount: 60, _kind: 'item' },
      { code: '', line: 'Total cost of sales', amount: 60, _kind: 'subtotal' },
      { code: '', line: 'Gross profit', amount: 40, _kind: 'total' },
      { code: '', line: 'Expenses', amount: null, _kind: 'header' },
      { code: '', line: 'Total expenses', amount: 0, _kind: 'subtotal' },
      { code: '', line: 'Net profit', amount: 40, _kind: 'total' },
    ]);
  });

  it('balances the balance sheet with the profit to date', () => {
    const table = report('balanceSheet', { asOf: '2024-04-30' });
    // Assets are 115 - 60 = 55, and the other side is 15 VAT plus 40 profit. The profit has no
    // closing entry behind it, so without the computed row the sheet would be off by 40.
    expect(table.rows.map((row) => [row.code, row.line, row.amount, row._kind])).toEqual([
      ['', 'Assets', null, 'header'],
      ['1100', 'Accounts Receivable', 115, 'item'],
      ['1200', 'Inventory', -60, 'item'],
      ['', 'Total assets', 55, 'total'],
      ['', 'Liabilities', null, 'header'],
      ['2100', 'VAT Output (Payable)', 15, 'item'],
      ['', 'Total liabilities', 15, 'subtotal'],
      ['', 'Equity', null, 'header'],
      ['', 'Net profit to date', 40, 'item'],
      ['', 'Total equity', 40, 'subtotal'],
      ['', 'Total liabilities + equity', 55, 'total'],
    ]);
    expect(table.meta.balanced).toBe(true);
  });

  it('is not on a balance sheet as at the day before', () => {
    // The sale is dated 15 April, so on the 14th there are no account rows and only the computed
    // profit row is left, at 0.
    const table = report('balanceSheet', { asOf: '2024-04-14' });
    expect(table.rows.filter((row) => row._kind === 'item')).toEqual([
      { code: '', line: 'Net profit to date', amount: 0, _kind: 'item' },
    ]);
  });
});

describe('profit and loss', () => {
  it('puts other expenses below the gross profit and equity accounts nowhere', () => {
    postedSale({ lines: [{ quantity: 1, cost: 60 }] });
    expense('2024-04-20', 30);
    expense('2024-04-21', 12.5, { code: '6060' });
    // Opening stock moves 500 between balance sheet accounts, so no line of the profit and loss
    // may change because of it.
    ledger._postOpeningStock('2024-04-01', 500);
    const table = report('profitAndLoss', { from: '2024-04-01', to: '2024-04-30' });
    // The first six rows are the income and cost of sales sections, already covered above. The
    // rest is 40 - 30 - 12.5 = -2.5: a loss keeps its minus sign.
    expect(statementLines(table).slice(6)).toEqual([
      ['Gross profit', 40, 'total'],
      ['Expenses', null, 'header'],
      ['Rent', 30, 'item'],
      ['Bank & Card Charges', 12.5, 'item'],
      ['Total expenses', 42.5, 'subtotal'],
      ['Net profit', -2.5, 'total'],
    ]);
  });
});

describe('ageing', () => {
  const asOf = '2024-06-30';

  // Days on both sides of each limit: 30 is still in the first bucket and 31 is in the second, and
  // the same goes for 60 and 90.
  it.each([
    [30, 'b0'],
    [31, 'b1'],
    [60, 'b1'],
    [61, 'b2'],
    [90, 'b2'],
    [91, 'b3'],
  ])('an invoice %i days old falls in %s', (days, bucket) => {
    postedSale({ grandTotal: 80, taxTotal: 0, issuedAt: shift(asOf, -days) });
    const [row] = report('arAging', { asOf }).rows;
    expect(row).toMatchObject({ days, balance: 80 });
    // Only the matching bucket holds the balance; the other three must be null, not 0, so that
    // their cells stay empty.
    const buckets = Object.fromEntries(
      ['b0', 'b1', 'b2', 'b3'].map((key) => [key, key === bucket ? 80 : null]),
    );
    expect(row).toMatchObject(buckets);
  });

  it('does not take off a payment made after the as-at day', () => {
    const invoice = postedSale({ grandTotal: 100, taxTotal: 0, issuedAt: '2024-04-01' });
    insertCustomerPayment(db, invoice, 40, { paidAt: '2024-04-20' });
    // A payment counts from its own day on: the 40 paid on 20 April is missing on the 10th and
    // taken off on the 20th.
    expect(report('arAging', { asOf: '2024-04-10' }).rows[0]).toMatchObject({ paid: 0, balance: 100 });
    expect(report('arAging', { asOf: '2024-04-20' }).rows[0]).toMatchObject({ paid: 40, balance: 60 });
  });

  it('lists customers alphabetically as people read them, each by date, and totals the columns', () => {
    // The names are added in reverse and mix capitals and an accent. Sorting by character code
    // would put Walk-in before bongani and Émile after zanele, so the expected order needs a
    // comparison that knows letters.
    const zanele = customer('zanele');
    const emile = customer('Émile');
    const bongani = customer('bongani');
    postedSale({ grandTotal: 10, taxTotal: 0, issuedAt: '2024-06-01', customerId: zanele });
    postedSale({ grandTotal: 20, taxTotal: 0, issuedAt: '2024-06-20', customerId: emile });
    postedSale({ grandTotal: 30, taxTotal: 0, issuedAt: '2024-03-01', customerId: emile });
    postedSale({ grandTotal: 40, taxTotal: 0, issuedAt: '2024-06-05', customerId: bongani });
    // An invoice without a customer is listed under its label, and that label is sorted among the
    // names like any other.
    postedSale({ grandTotal: 50, taxTotal: 0, issuedAt: '2024-06-06', customerId: null });
    // Paid at the till, so it is not owed: the totals come to 150, without this 60.
    postedSale({ grandTotal: 60, taxTotal: 0, issuedAt: '2024-06-07', payments: [['cash', 60]] });
    const table = report('arAging', { asOf });
    expect(table.rows.map((row) => [row.customer, row.date, row.total])).toEqual([
      ['bongani', '2024-06-05', 40],
      ['Émile', '2024-03-01', 30],
      ['Émile', '2024-06-20', 20],
      ['Walk-in / no customer', '2024-06-06', 50],
      ['zanele', '2024-06-01', 10],
    ]);
    // Four invoices from June add up to 120 in the first bucket; the 30 from 1 March is 121 days
    // old and falls in the last one.
    expect(table.totals).toEqual({ total: 150, paid: 0, balance: 150, b0: 120, b1: 0, b2: 0, b3: 30 });
    expect(table.rows.every((row) => !('_kind' in row))).toBe(true);
  });

  it('ages a bill from its date, not its due date', () => {
    // The bill is due a week after the as-at day, yet it lands in the oldest bucket because its
    // own date is 100 days back. It has neither number nor supplier, so the row shows its id and
    // the fallback name.
    const billId = bill({ date: shift(asOf, -100), due: shift(asOf, 7), total: 250 });
    expect(report('apAging', { asOf }).rows).toEqual([
      {
        supplier: 'No supplier',
        number: `#${billId}`,
        date: '2024-03-22',
        days: 100,
        total: 250,
        paid: 0,
        balance: 250,
        b0: null,
        b1: null,
        b2: null,
        b3: 250,
      },
    ]);
  });

  it('lists bills by date whatever the supplier, as they stood on the day', () => {
    const zulu = supplier('Zulu Traders');
    const acme = supplier('Acme Wholesale');
    // Zulu comes first because bills go by date alone, unlike customer invoices, which are grouped
    // by name. At 59 days old on 30 June it belongs in the second bucket.
    const older = bill({ date: '2024-05-02', total: 100, number: 'Z-7', supplierId: zulu });
    const paidOff = bill({ date: '2024-05-01', total: 40, number: 'A-1', supplierId: acme, status: 'paid' });
    bill({ date: '2024-06-10', total: 60, number: 'A-2', supplierId: acme });
    bill({ date: '2024-07-01', total: 99, number: 'A-3', supplierId: acme });
    billPayment(paidOff, 40, '2024-05-15');
    billPayment(older, 30, '2024-06-01');
    // Paid after the as-at day, so the bill still shows 30 paid and 70 open although it is settled
    // by now.
    billPayment(older, 70, '2024-07-05');
    const table = report('apAging', { asOf });
    expect(
      table.rows.map((row) => [row.supplier, row.number, row.paid, row.balance, row.b1, row.b0]),
    ).toEqual([
      ['Zulu Traders', 'Z-7', 30, 70, 70, null],
      ['Acme Wholesale', 'A-2', 0, 60, null, 60],
    ]);
    expect(table.totals).toEqual({ total: 160, paid: 30, balance: 130, b0: 60, b1: 70, b2: 0, b3: 0 });
  });
});

describe('general ledger', () => {
  it('runs a liability up with its credits from the balance owed before the period', () => {
    // Dated before the period, so it shows only as the opening balance of 100. Its payment in May
    // falls after the period and leaves no trace in the table.
    const early = bill({ date: '2024-03-10', total: 100, number: 'B-1' });
    const april = bill({ date: '2024-04-05', total: 50, number: 'B-2', supplierId: supplier('Makro') });
    const payment = billPayment(april, 30, '2024-04-10');
    billPayment(early, 100, '2024-05-02');
    const table = report('generalLedger', { accountId: idOf('2000'), from: '2024-04-01', to: '2024-04-30' });
    expect(table.title).toBe('General Ledger - 2000 Accounts Payable');
    expect(table.subtitle).toBe('2024-04-01 to 2024-04-30');
    // For a liability a credit raises the balance and a debit lowers it: 100 + 50 = 150, then 150
    // - 30 = 120. An asset account runs the other way.
    expect(table.rows).toEqual([
      {
        date: '2024-04-01',
        ref: '',
        memo: 'Opening balance',
        debit: null,
        credit: null,
        balance: 100,
        _kind: 'subtotal',
      },
      {
        date: '2024-04-05',
        ref: `bill #${entryOf('bill', april)}`,
        memo: 'Bill B-2',
        debit: null,
        credit: 50,
        balance: 150,
      },
      {
        date: '2024-04-10',
        ref: `bill_payment #${entryOf('bill_payment', payment)}`,
        memo: 'Paid bill B-2 - Makro',
        debit: 30,
        credit: null,
        balance: 120,
      },
    ]);
    // The totals cover the movements of the period only; the opening 100 is in neither column.
    expect(table.totals).toEqual({ debit: 30, credit: 50 });
  });

  it('names each line by its journal entry number, takes the line memo first, and orders by date', () => {
    // An entry first, so that the entry numbers differ from the invoice ids.
    const deposit = manual(
      '2024-04-20',
      [
        ['1100', 25, 0, 'Deposit owed by Thabo'],
        ['4100', 0, 25],
      ],
      'Deposit',
    );
    // Booked after the deposit but dated five days earlier, so it has to come first and the
    // running balance must follow the dates: 115, then 140.
    const invoice = postedSale({ issuedAt: '2024-04-15' });
    const rows = report('generalLedger', { accountId: idOf('1100'), to: '2024-04-30' }).rows;
    expect(rows.map((row) => [row.date, row.ref, row.memo, row.debit, row.balance])).toEqual([
      ['2024-04-01', '', 'Opening balance', null, 0],
      ['2024-04-15', `invoice #${entryOf('invoice', invoice)}`, 'Sale INV-1', 115, 115],
      ['2024-04-20', `manual #${deposit}`, 'Deposit owed by Thabo', 25, 140],
    ]);
    // Guards the test itself: if both numbers were equal, the reference above could hold the
    // invoice id and still pass.
    expect(entryOf('invoice', invoice)).not.toBe(invoice);
  });

  it('shows an inactive account', () => {
    expense('2024-04-03', 18);
    // The account is switched off after it has been used, and its history must stay readable.
    db.prepare("UPDATE accounts SET is_active = 0 WHERE code = '6000'").run();
    const table = report('generalLedger', { accountId: idOf('6000'), from: '2024-04-01', to: '2024-04-30' });
    expect(table.rows.at(-1)).toMatchObject({ debit: 18, credit: null, balance: 18, memo: 'Shop rent' });
  });

  // A missing account id and one that matches nothing end in the same message, so no table is
  // returned for an account that cannot be named.
  it.each<[string, ReportParams]>([
    ['no account', { from: '2024-04-01', to: '2024-04-30' }],
    ['an account that does not exist', { accountId: 999 }],
  ])('refuses %s', (_case, params) => {
    expect(() => report('generalLedger', params)).toThrow('Choose an account for the ledger');
  });
});

describe('journal', () => {
  it('lists every line of the period with empty cells for zero', () => {
    const entry = manual(
      '2024-04-09',
      [
        ['6000', 20, 0, 'April rent'],
        ['1000', 0, 20],
      ],
      'Rent',
    );
    // Lies one day past the period, so it adds neither rows nor amounts to the totals.
    manual('2024-05-01', [
      ['6000', 5, 0],
      ['1000', 0, 5],
    ]);
    const table = report('journal', { from: '2024-04-01', to: '2024-04-30' });
    // The first line shows its own memo; the second has none and falls back to that of the entry,
    // Rent. The unused side of each line is null, not 0.
    expect(table.rows).toEqual([
      {
        date: '2024-04-09',
        entry,
        source: 'manual',
        code: '6000',
        account: 'Rent',
        memo: 'April rent',
        debit: 20,
        credit: null,
      },
      {
        date: '2024-04-09',
        entry,
        source: 'manual',
        code: '1000',
        account: 'Cash on Hand',
        memo: 'Rent',
        debit: null,
        credit: 20,
      },
    ]);
    expect(table.totals).toEqual({ debit: 20, credit: 20 });
  });
});

describe('cash book', () => {
  it('opens with cash, bank and mobile money together; a transfer is one row in and one out', () => {
    // Booked before the period, so it only feeds the opening balance: 100 cash, 50 bank and 25
    // mobile money make 175. The capital account on the other side gets no row, as it holds no
    // money.
    manual('2024-03-05', [
      ['1000', 100, 0],
      ['1010', 50, 0],
      ['1020', 25, 0],
      ['3000', 0, 175],
    ]);
    manual(
      '2024-04-02',
      [
        ['1010', 40, 0],
        ['1000', 0, 40],
      ],
      'Cash banked',
    );
    // On the first day of the period: among the rows, not in the opening balance.
    expense('2024-04-01', 30, { method: 'ecocash' });
    const table = report('cashBook', { from: '2024-04-01', to: '2024-04-30' });
    // One running balance covers all three accounts. After the 30 from mobile money it is 145; the
    // transfer takes it to 185 and back to 145, since moving cash to the bank changes no total.
    // The expense was booked last but is dated first, so it leads.
    expect(table.rows).toEqual([
      {
        date: '2024-04-01',
        account: '',
        memo: 'Opening balance',
        receipts: null,
        payments: null,
        balance: 175,
        _kind: 'subtotal',
      },
      {
        date: '2024-04-01',
        account: 'Mobile Money',
        memo: 'Shop rent',
        receipts: null,
        payments: 30,
        balance: 145,
      },
      {
        date: '2024-04-02',
        account: 'Bank Account',
        memo: 'Cash banked',
        receipts: 40,
        payments: null,
        balance: 185,
      },
      {
        date: '2024-04-02',
        account: 'Cash on Hand',
        memo: 'Cash banked',
        receipts: null,
        payments: 40,
        balance: 145,
      },
    ]);
    // The transfer counts on both sides: 40 in, and 30 + 40 = 70 out. The opening balance is not
    // part of the receipts.
    expect(table.totals).toEqual({ receipts: 40, payments: 70 });
  });
});

describe('VAT summary', () => {
  beforeEach(() => {
    // The rate is only quoted in the report's subtitle; the VAT amounts come from what was posted.
    ledger._setSetting('default_tax_rate', '15');
  });

  function fixture() {
    postedSale({ issuedAt: '2024-04-15' });
    expense('2024-04-16', 230, { tax: 30 });
    // One entry with both kinds of VAT.
    manual(
      '2024-04-17',
      [
        ['1000', 57.5, 0],
        ['4000', 0, 50],
        ['2100', 0, 7.5],
        ['1300', 3, 0],
        ['6070', 20, 0],
        ['1000', 0, 23],
      ],
      'Counter sale and stationery',
    );
    // Has no line on either VAT account, so the summary must leave it out altogether.
    manual('2024-04-18', [
      ['6000', 10, 0],
      ['1000', 0, 10],
    ]);
  }

  it('lists sales then purchases of each VAT entry, input VAT as negative, with the VAT number', () => {
    ledger._setSetting('company_vat', 'VAT-123');
    fixture();
    const table = report('vat', { from: '2024-04-01', to: '2024-04-30' });
    expect(table.subtitle).toBe('2024-04-01 to 2024-04-30 - VAT no. VAT-123 - default rate 15%');
    // Output VAT is 15 + 7.5 = 22.5 and input VAT is -30 - 3 = -33, so the sum is -10.5, a refund.
    // An entry with both kinds gives two rows, sales first, and input VAT stays negative so that
    // the column simply adds up.
    expect(table.rows).toEqual([
      { date: '2024-04-15', kind: 'Sales (output VAT)', memo: 'Sale INV-1', net: 100, vat: 15 },
      { date: '2024-04-16', kind: 'Purchases (input VAT)', memo: 'Shop rent', net: 200, vat: -30 },
      {
        date: '2024-04-17',
        kind: 'Sales (output VAT)',
        memo: 'Counter sale and stationery',
        net: 50,
        vat: 7.5,
      },
      {
        date: '2024-04-17',
        kind: 'Purchases (input VAT)',
        memo: 'Counter sale and stationery',
        net: 77.5,
        vat: -3,
      },
      {
        date: '',
        kind: 'Output VAT collected',
        memo: 'Sales excl. VAT 150.00',
        net: null,
        vat: 22.5,
        _kind: 'subtotal',
      },
      {
        date: '',
        kind: 'Input VAT claimable',
        memo: 'Purchases excl. VAT 277.50',
        net: null,
        vat: -33,
        _kind: 'subtotal',
      },
      {
        date: '',
        kind: 'VAT payable / (refundable)',
        memo: 'VAT no. VAT-123',
        net: null,
        vat: -10.5,
        _kind: 'total',
      },
    ]);
    expect(table.totals).toBeNull();
    expect(table.meta).toMatchObject({ vatPayable: -10.5, registered: true, vatNumber: 'VAT-123' });
  });

  // Having no VAT number changes the wording and the registered flag but not the figures. The 15
  // stays as posted on the sale even though the rate is now set to 15.5.
  it('says so when there is no VAT number, and still counts the VAT of sales', () => {
    ledger._setSetting('default_tax_rate', '15.5');
    postedSale();
    const table = report('vat', { from: '2024-04-01', to: '2024-04-30' });
    expect(table.subtitle).toBe('2024-04-01 to 2024-04-30 - default rate 15.5%');
    expect(table.rows.at(-1)).toEqual({
      date: '',
      kind: 'VAT payable / (refundable)',
      memo: 'No VAT number set in Settings',
      net: null,
      vat: 15,
      _kind: 'total',
    });
    expect(table.meta).toMatchObject({ vatPayable: 15, registered: false });
  });
});

describe('sales by product', () => {
  // The documents are inserted but not posted to the ledger, so the report has to get its figures
  // from the document lines and the products. That is also why a grand total of 0 does no harm
  // here.
  function invoiceWith(
    lines: { productId: number | null; name: string; quantity: number; total: number | null; rate: number }[],
    rows: Partial<DocumentRows> = {},
  ) {
    const id = insertDocument(db, { grandTotal: 0, issuedAt: '2024-04-10', ...rows });
    for (const line of lines)
      db.prepare(
        `INSERT INTO transaction_items (transaction_id, product_id, name, quantity, line_total, tax_rate)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(id, line.productId, line.name, line.quantity, line.total, line.rate);
  }

  it('keeps a typed-in line apart from a product of the same name, largest sales first', () => {
    const tea = Number(
      db.prepare("INSERT INTO products (name, cost_price) VALUES ('Tea', 4)").run().lastInsertRowid,
    );
    // Line totals include VAT: 23 at 15% is 20 plus 3. The typed-in line has no product id, so it
    // may not be merged with the product on the strength of its name, and it has no cost price to
    // count.
    invoiceWith([
      { productId: tea, name: 'Tea', quantity: 2, total: 23, rate: 15 },
      { productId: null, name: 'Tea', quantity: 1, total: 50, rate: 0 },
    ]);
    // Same product under another name, so it joins the first line: 2 + 1 pieces, 20 + 10 in sales
    // and 3 + 1.5 VAT. The cost is 3 pieces at 4, which leaves 30 - 12 = 18. Being a till sale
    // makes no difference.
    invoiceWith([{ productId: tea, name: 'Tea (loose)', quantity: 1, total: 11.5, rate: 15 }], {
      status: 'paid',
      payments: [['cash', 11.5]],
    });
    // A line total of null counts as 0, and the line is still listed with its quantity.
    invoiceWith([{ productId: null, name: 'Delivery', quantity: 1, total: null, rate: 15 }]);
    // Not on the books, or outside the period.
    invoiceWith([{ productId: tea, name: 'Tea', quantity: 9, total: 99, rate: 0 }], { status: 'void' });
    // Dated within the period, so only its type and status keep it out.
    invoiceWith([{ productId: tea, name: 'Tea', quantity: 9, total: 99, rate: 0 }], {
      type: 'quote',
      status: 'quote',
    });
    invoiceWith([{ productId: tea, name: 'Tea', quantity: 9, total: 99, rate: 0 }], {
      issuedAt: '2024-05-01',
    });
    const table = report('salesByProduct', { from: '2024-04-01', to: '2024-04-30' });
    expect(table.rows).toEqual([
      { product: 'Tea', qty: 1, sales: 50, vat: 0, cost: 0, profit: 50 },
      { product: 'Tea (loose)', qty: 3, sales: 30, vat: 4.5, cost: 12, profit: 18 },
      { product: 'Delivery', qty: 1, sales: 0, vat: 0, cost: 0, profit: 0 },
    ]);
    expect(table.totals).toEqual({ sales: 80, vat: 4.5, cost: 12, profit: 68 });
  });
});

describe('stock valuation', () => {
  it('values active products at cost, negative stock too, beside the Inventory account', () => {
    const addProduct = db.prepare(
      'INSERT INTO products (name, sku, stock_qty, cost_price, selling_price, is_active) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // Worth 10 × 2.5 = 25. The negative stock below counts as -3 × 2 = -6, which brings the total
    // to 19, and the inactive product is ignored despite its stock.
    addProduct.run('Beans', 'B-1', 10, 2.5, 4, 1);
    addProduct.run('Apples', null, -3, 2, 3, 1);
    addProduct.run('Old stock', 'OLD', 5, 1, 1, 0);
    ledger._postOpeningStock('2024-01-01', 25);
    const table = report('stockValuation');
    expect(table.subtitle).toBe(`At cost price, as at ${ledger._today()}`);
    expect(table.rows).toEqual([
      { sku: '', name: 'Apples', qty: -3, cost: 2, price: 3, value: -6 },
      { sku: 'B-1', name: 'Beans', qty: 10, cost: 2.5, price: 4, value: 25 },
    ]);
    expect(table.totals).toEqual({ value: 19 });
    // The ledger's 25 and the counted 19 stand side by side; a difference is shown, not treated as
    // an error.
    expect(table.meta.inventoryLedger).toBe(25);
    expect(table.columns.map((column) => column.label)).toEqual([
      'SKU',
      'Product',
      'Qty',
      'Unit cost',
      'Selling price',
      'Value at cost',
    ]);
  });

  it('compares with 0 when there is no Inventory account', () => {
    // The account has no lines yet, so it can be deleted. This report treats its absence as 0,
    // where the cash book and the VAT summary stop with an error.
    db.prepare("DELETE FROM accounts WHERE system_key = 'inventory'").run();
    expect(report('stockValuation').meta.inventoryLedger).toBe(0);
  });
});

describe('chart of accounts', () => {
  it('lists every account by its code as text, with active Yes or No and its balance', () => {
    // Code 950 is there for the sort: compared as text it comes after 6900, while as a number it
    // would be the first row.
    db.prepare(
      "INSERT INTO accounts (code, name, type) VALUES ('950', 'Loan from owner', 'liability')",
    ).run();
    db.prepare("UPDATE accounts SET is_active = 0 WHERE code = '6040'").run();
    manual('2024-04-01', [
      ['1000', 80, 0],
      ['950', 0, 80],
    ]);
    const table = report('chartOfAccounts');
    expect(table.subtitle).toBe(`As at ${ledger._today()}`);
    expect(table.columns.map((column) => column.label)).toEqual([
      'Code',
      'Account',
      'Type',
      'Active',
      'Balance',
    ]);
    // The 24 accounts of the migrated database plus the one added here; the inactive one is
    // counted too.
    expect(table.rows).toHaveLength(25);
    expect(table.rows[0]).toEqual({
      code: '1000',
      name: 'Cash on Hand',
      type: 'asset',
      active: 'Yes',
      balance: 80,
    });
    expect(table.rows.find((row) => row.code === '6040')).toMatchObject({ active: 'No' });
    expect(table.rows.at(-1)).toEqual({
      code: '950',
      name: 'Loan from owner',
      type: 'liability',
      active: 'Yes',
      balance: 80,
    });
  });
});

describe('overview', () => {
  it('counts money on hand whatever its date, and period figures only up to today', () => {
    const today = ledger._today();
    // The 28th plus seven days falls in the next month whatever the length of this one, and never
    // beyond it. Only the month is kept from that date, and the first day is put after it.
    const nextMonth = shift(`${today.slice(0, 7)}-28`, 7).slice(0, 7) + '-01';
    const yearStart = `${today.slice(0, 4)}-01-01`;
    postedSale({ issuedAt: today, payments: [['cash', 115]], lines: [{ quantity: 1, cost: 60 }] });
    // Dated next month: it lowers the cash on hand at once but must stay out of the month and year
    // figures.
    expense(nextMonth, 50);
    expense(yearStart, 20, { code: '6010', method: 'eft' });
    const invoice = postedSale({ grandTotal: 200, taxTotal: 0, issuedAt: today });
    ledger._postCustomerPayment(insertCustomerPayment(db, invoice, 50, { paidAt: today, method: 'mpesa' }));
    const open = bill({ date: today, total: 80 });
    billPayment(open, 30, today);
    bill({ date: today, total: 40, status: 'paid' });

    // Cash is 115 - 50 - 30 = 35, with the future expense taken off. Receivables are 200 - 50 =
    // 150. Payables are 80 - 30 = 50, without the bill of 40 that is stored as paid. Sales are 100
    // + 200, and the year's expenses are 20 + 80 + 40 = 140.
    const overview = ledger.overview();
    // In January the year's first day is also the month's.
    const early = yearStart >= `${today.slice(0, 7)}-01` ? 20 : 0;
    // Bills are booked to General Expenses: 80 + 40.
    expect(overview).toEqual({
      today,
      vat: { rate: 0, vatNumber: '', registered: false },
      lockDate: '',
      backfilled: false,
      cash: { cash: 35, bank: -20, mobileMoney: 50, total: 65 },
      receivables: 150,
      payables: 50,
      inventory: -60,
      vatPayable: 15,
      month: { sales: 300, cogs: 60, expenses: 120 + early, profit: 120 - early },
      year: { sales: 300, cogs: 60, expenses: 140, profit: 100 },
    });
  });

  it('counts a missing system account as 0', () => {
    // The overview has to keep working with an incomplete chart, so each missing account adds
    // nothing to its figure and the cash total is still summed.
    db.prepare("DELETE FROM accounts WHERE system_key IN ('mobile_money', 'vat_input')").run();
    ledger._setSetting('accounting_backfilled', '1');
    expect(ledger.overview()).toMatchObject({
      backfilled: true,
      cash: { cash: 0, bank: 0, mobileMoney: 0, total: 0 },
      vatPayable: 0,
    });
  });
});

describe('system accounts', () => {
  it('are found by their role after being renamed and renumbered', () => {
    // Only system_key stays the same, so reports and posting rules that looked for code 1000 or
    // for the name would no longer find the account.
    db.prepare("UPDATE accounts SET name = 'Till float', code = '1005' WHERE system_key = 'cash'").run();
    db.prepare("UPDATE accounts SET name = 'Purchases', code = '5500' WHERE system_key = 'cogs'").run();
    postedSale({ payments: [['cash', 115]], lines: [{ quantity: 1, cost: 60 }] });
    // Row 0 is the opening balance, so the sale is the first row after it.
    expect(report('cashBook', { from: '2024-04-01', to: '2024-04-30' }).rows[1]).toMatchObject({
      account: 'Till float',
      receipts: 115,
    });
    const profit = report('profitAndLoss', { from: '2024-04-01', to: '2024-04-30' });
    // The renamed account still belongs to cost of sales, which keeps the 60 above the gross
    // profit line and not among the other expenses.
    expect(profit.rows[4]).toEqual({ code: '5500', line: 'Purchases', amount: 60, _kind: 'item' });
    expect(profit.rows[6]).toMatchObject({ line: 'Gross profit', amount: 40 });
  });

  // These reports cannot be right without the account, so they fail by naming the missing role
  // instead of giving a table that is short of it. For the cash book one missing account out of
  // its three is enough, and the error comes even when nothing has been booked.
  it.each([
    ['cashBook', 'mobile_money'],
    ['vat', 'vat_input'],
    ['vat', 'vat_output'],
    ['vat', 'sales'],
  ])('%s fails when the %s account has been removed', (name, role) => {
    db.prepare('DELETE FROM accounts WHERE system_key = ?').run(role);
    expect(() => report(name)).toThrow(`System account "${role}" is missing from the chart of accounts`);
  });
});
