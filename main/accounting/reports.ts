// The financial reports and the accounting overview. Every report is summed
// afresh from the ledger (and, for receivables, payables, sales and stock,
// from the business records) on each call, and comes back as a report table.
// Reports only read: nothing here writes to the database.
import { MONEY_ACCOUNTS, MONEY_TOLERANCE, roundMoney } from '../../common/money.ts';
import {
  REPORT_IDS,
  type ReportColumn,
  type RowKind,
  type ReportId,
  type ReportParams,
  type ReportRow,
  type ReportTable,
} from '../../common/reportTable.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import type { ChartOfAccounts } from './chartOfAccounts.ts';
import { daysBetween, documentDate, normalBalance, POSTED_STATUSES_SQL } from './ledgerRules.ts';
import type { Payables } from './payables.ts';
import type { PostingEngine } from './postingEngine.ts';
import type { Receivables } from './receivables.ts';
import type { AccountingOverview, AccountType, PeriodFigures } from '../../common/contract/accounting.ts';

/** A report as its builder makes it: `report` adds the name, the time and the company's meta keys. */
export type BuiltReport = Omit<ReportTable, 'name' | 'generatedAt'>;

/**
 * An account with its sums over some period, as `#balancesOf` builds it for the statements and the
 * overview. An account without lines in the period still appears, with zeros.
 */
export interface AccountBalance {
  id: number;
  code: string;
  name: string;
  type: AccountType;
  /**
   * The role by which code finds an account, such as 'cash' or 'cogs'. It is null for an account
   * without a role, so lookups by role pass it by.
   */
  system_key: string | null;
  /**
   * Debit and credit are gross sums, each rounded, not netted against each other. That is how
   * `hasLines` can tell an account that moved and came back to zero from one that was not touched.
   */
  debit: number;
  credit: number;
  /**
   * The net amount on the side that `normalBalance` takes as normal for the account's type, worked
   * out from the unrounded sums.
   */
  balance: number;
}

/** One line of an ageing report before its buckets are added. */
interface AgedItem {
  party: string;
  number: string;
  date: string;
  /**
   * Age in days at the report's day; it picks the bucket column in `_agingTable`.
   */
  days: number;
  total: number;
  paid: number;
  /**
   * What is still unpaid, which is the amount that lands in one of the four age columns.
   */
  balance: number;
}

/**
 * Raw sums as SQL returns them, not yet rounded. An account without lines in the period has no row
 * here; `#balancesOf` fills in its zeros.
 */
interface AccountSums {
  account_id: number;
  debit: number;
  credit: number;
}

/**
 * A row of LEDGER_LINES_SQL. The memo is the line's own, or else the entry's, or else an empty
 * string, so it is not null.
 */
interface LedgerLine {
  entry_date: string;
  entry_id: number;
  source_type: string;
  account_name: string;
  memo: string;
  debit: number;
  credit: number;
}

/**
 * Shared by the profit and loss and the balance sheet. The keys must match those that `itemRows`
 * and `labelRow` write, or the cells come out empty.
 */
const STATEMENT_COLUMNS: ReportColumn[] = [
  { key: 'code', label: 'Code' },
  { key: 'line', label: 'Account' },
  { key: 'amount', label: 'Amount', type: 'money' },
];

// Every account, so that those without lines are listed too.
const ACCOUNTS_SQL = 'SELECT id, code, name, type, system_key FROM accounts ORDER BY code';

// The whole ledger: each account's sums read from the account index alone.
const WHOLE_LEDGER_SUMS_SQL = `
  SELECT account_id, TOTAL(debit) AS debit, TOTAL(credit) AS credit FROM journal_lines GROUP BY account_id`;

/**
 * Two separate sub-selects, so that SQLite can take each end of a date index on its own instead of
 * scanning. Both come back null on an empty ledger, which `#sums` checks for.
 */
const LEDGER_DATES_SQL = `
  SELECT (SELECT MIN(entry_date) FROM journal_entries) AS first,
    (SELECT MAX(entry_date) FROM journal_entries) AS last`;

// A period's lines on some accounts. Entries are numbered as they are booked,
// mostly in date order, so the period's lines lie between the first and the
// last entry id of the period: only that stretch of each account's lines is
// read from the account index, and an entry in it that is dated outside the
// period (booked late for an earlier day) is left out by its date. CROSS JOIN
// keeps that order: the account, its lines in the stretch, then their entries.
const PERIOD_LINES = `
  FROM accounts a
  CROSS JOIN journal_lines l ON l.account_id = a.id
    AND l.entry_id >= (SELECT MIN(id) FROM journal_entries WHERE entry_date BETWEEN @from AND @to)
    AND l.entry_id <= (SELECT MAX(id) FROM journal_entries WHERE entry_date BETWEEN @from AND @to)
  CROSS JOIN journal_entries e ON e.id = l.entry_id
  WHERE e.entry_date BETWEEN @from AND @to`;

const PERIOD_SUMS_SQL = `
  SELECT a.id AS account_id, TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
  ${PERIOD_LINES} AND (@types IS NULL OR a.type IN (SELECT value FROM json_each(@types)))
  GROUP BY a.id`;

/**
 * Sorted by date before entry id, so that a late-booked entry stands on its own day and running
 * balances follow the calendar. The line id settles the order within an entry.
 */
const LEDGER_LINES_SQL = `
  SELECT e.entry_date, e.id AS entry_id, e.source_type, a.name AS account_name,
    COALESCE(l.memo, e.memo, '') AS memo, l.debit, l.credit
  ${PERIOD_LINES} AND a.id IN (SELECT value FROM json_each(@accounts))
  ORDER BY e.entry_date, e.id, l.id`;

// Everything on the accounts dated before a day, read the same way.
const OPENING_SQL = `
  SELECT TOTAL(l.debit) - TOTAL(l.credit)
  FROM accounts a
  CROSS JOIN journal_lines l ON l.account_id = a.id
    AND l.entry_id <= (SELECT MAX(id) FROM journal_entries WHERE entry_date < @before)
  CROSS JOIN journal_entries e ON e.id = l.entry_id
  WHERE e.entry_date < @before AND a.id IN (SELECT value FROM json_each(@accounts))`;

/**
 * Open ends for a period that is not limited. Dates are compared as YYYY-MM-DD text, so these two
 * sort before and after the ordinary dates of a ledger.
 */
const EARLIEST_DAY = '0000-01-01';
const LATEST_DAY = '9999-12-31';

/** The first day of the date's month. */
function monthStart(date: string): string {
  // Keeps year and month and sets the day: '2024-03-17' gives '2024-03-01'.
  return `${date.slice(0, 7)}-01`;
}

/** Zero shown as an empty cell. */
function blankZero(amount: number): number | null {
  // For display columns only. Totals are summed from the raw lines, and `sumOf` would count the
  // null as zero in any case.
  return amount === 0 ? null : amount;
}

/**
 * Null amounts count as zero, and an empty list gives 0. The sum is not rounded, so callers pass
 * it through `roundMoney` before showing it.
 */
function sumOf<T>(items: readonly T[], amount: (item: T) => number | null): number {
  return items.reduce((sum, item) => sum + (amount(item) ?? 0), 0);
}

/** Took part in the period: any debit or credit at all. */
function hasLines(account: AccountBalance): boolean {
  // Looks at the gross sums rather than the balance: an account with 100 debited and 100 credited
  // has a balance of 0 but still belongs on the statement.
  return account.debit !== 0 || account.credit !== 0;
}

/**
 * Account lines of a statement, in the order given, which is code order when they come from
 * `_balances`. Amounts are already on the account's normal side, so income shows as positive.
 */
function itemRows(accounts: readonly AccountBalance[]): ReportRow[] {
  return accounts.map((account) => ({
    code: account.code,
    line: account.name,
    amount: account.balance,
    _kind: 'item',
  }));
}

/**
 * A statement line that belongs to no single account: a heading, with a null amount, or a computed
 * total. The kind tells the table how to treat the row.
 */
function labelRow(line: string, amount: number | null, kind: RowKind): ReportRow {
  return { code: '', line, amount, _kind: kind };
}

/** The balance placed in its age column (0-30, 31-60, 61-90, 90+); the other three are empty. */
function buckets(days: number, balance: number): Record<'b0' | 'b1' | 'b2' | 'b3', number | null> {
  // The upper limits are inclusive: 30 days falls in b0, 31 in b1, 90 in b2 and 91 in b3. A
  // negative age would also fall in b0.
  const bucket = days <= 30 ? 'b0' : days <= 60 ? 'b1' : days <= 90 ? 'b2' : 'b3';
  // The computed key comes last so that it overwrites its own null. For 45 days and a balance of
  // 200 the result is b1: 200 with the others null.
  return { b0: null, b1: null, b2: null, b3: null, [bucket]: balance };
}

/**
 * Checks the list of ids instead of looking the name up in the builders object, where an inherited
 * name such as 'toString' would be found.
 */
function isReportId(name: unknown): name is ReportId {
  return (REPORT_IDS as readonly unknown[]).includes(name);
}

/** The ledger's modules whose figures the reports read besides the journal. */
export interface ReportSources {
  receivables: Receivables;
  payables: Payables;
  chart: ChartOfAccounts;
}

/**
 * Turns ledger sums and business records into report tables. `report` is the way in by name: it
 * picks a builder, which settles its dates, queries, and returns rows and totals; `report` then
 * adds the common details. No figures are kept between calls, only prepared statements.
 */
export class Reports {
  /**
   * Prepares through the statement cache, so the SQL texts that stay the same between calls need
   * not be prepared afresh each time.
   */
  readonly #sql: Sql;
  /**
   * Supplies settings, VAT details, today's date, date checking and the account id behind a role.
   */
  readonly #ledger: PostingEngine;
  readonly #sources: ReportSources;

  /** Every report's builder by its id: a name that is not a report id finds nothing here. */
  readonly #builders: Record<ReportId, (params: ReportParams) => BuiltReport> = {
    // Field initialisers run before the constructor body, so `#sql`, `#ledger` and `#sources` are
    // not yet set here. The arrow functions put off their use until a report is asked for.
    trialBalance: (params) => this._report_trialBalance(params),
    profitAndLoss: (params) => this._report_profitAndLoss(params),
    balanceSheet: (params) => this._report_balanceSheet(params),
    generalLedger: (params) => this._report_generalLedger(params),
    journal: (params) => this._report_journal(params),
    cashBook: (params) => this._report_cashBook(params),
    arAging: (params) => this._report_arAging(params),
    apAging: (params) => this._report_apAging(params),
    vat: (params) => this._report_vat(params),
    salesByProduct: (params) => this._report_salesByProduct(params),
    // This builder and the next take no dates: they show the present state whatever period is
    // asked for.
    stockValuation: () => this._report_stockValuation(),
    chartOfAccounts: () => this._report_chartOfAccounts(),
  };

  constructor(db: Db, ledger: PostingEngine, sources: ReportSources) {
    this.#sql = statementCache(db);
    this.#ledger = ledger;
    this.#sources = sources;
  }

  /**
   * Runs the named builder and wraps its result. The builder's own meta keys, such as `balanced`
   * or `vatPayable`, are merged in after the company's, so they would win if a key were the same.
   */
  report(name: string, params?: ReportParams | null): ReportTable {
    // Must come before the lookup below: an unknown name has no builder to call.
    if (!isReportId(name)) throw new Error(`Unknown report: ${String(name)}`);
    // Missing or null params become an empty object, because the builders destructure their
    // argument and would throw on null.
    const built = this.#builders[name](params ?? {});
    return {
      name,
      generatedAt: new Date().toISOString(),
      ...built,
      meta: {
        company: this.#ledger._setting('company_name'),
        vatNumber: this.#ledger._vat().vatNumber,
        currency: this.#ledger._setting('currency_symbol', 'M'),
        ...built.meta,
      },
    };
  }

  /**
   * Gathers the headline figures. Account balances cover the whole ledger, entries dated after
   * today included, while the month and year figures stop at today.
   */
  overview(): AccountingOverview {
    const today = this.#ledger._today();
    const balances = this._balances({});
    // Finds an account by its role, not its code or name. A role that no account holds counts as 0
    // rather than failing the whole overview.
    const balanceOf = (role: string) => balances.find((account) => account.system_key === role)?.balance ?? 0;
    const cash = balanceOf('cash');
    const bank = balanceOf('bank');
    const mobileMoney = balanceOf('mobile_money');
    // Sums are rounded once more after adding, since adding rounded amounts in floating point can
    // leave a tail: 0.1 + 0.2 gives 0.30000000000000004.
    return {
      today,
      vat: this.#ledger._vat(),
      lockDate: this.#ledger._setting('accounting_lock_date'),
      backfilled: this.#ledger._setting('accounting_backfilled') === '1',
      cash: { cash, bank, mobileMoney, total: roundMoney(cash + bank + mobileMoney) },
      receivables: roundMoney(
        sumOf(this.#sources.receivables.openInvoices({ asOf: today }), (invoice) => invoice.balance),
      ),
      payables: roundMoney(sumOf(this.#sources.payables.bills({ status: 'open' }), (bill) => bill.balance)),
      inventory: balanceOf('inventory'),
      vatPayable: roundMoney(balanceOf('vat_output') - balanceOf('vat_input')),
      month: this.#periodFigures(monthStart(today), today),
      year: this.#periodFigures(`${today.slice(0, 4)}-01-01`, today),
    };
  }

  /**
   * Every account, active or not, in code order, with the sums of its lines
   * dated from `from` to `to` inclusive (the whole ledger when not given).
   */
  _balances({ from, to }: { from?: string; to?: string }): AccountBalance[] {
    // `||` rather than `??`, so an empty string from a blank date field also means no limit.
    return this.#balancesOf(from || EARLIEST_DAY, to || LATEST_DAY, null);
  }

  /** A period: To is today when empty, From the first of To's month when empty. To is checked first. */
  _range(from?: string, to?: string): { from: string; to: string } {
    // The end is settled first because the default start is derived from it. With To 2024-03-17
    // and no From, the period is 2024-03-01 to 2024-03-17.
    const end = this.#ledger._date(to, 'To date');
    const start = from ? this.#ledger._date(from, 'From date') : monthStart(end);
    // Comparing as text is enough for YYYY-MM-DD dates. Equal dates pass and give a period of one
    // day.
    if (start > end) throw new Error('The From date is after the To date');
    return { from: start, to: end };
  }

  /**
   * Each account's net since the start of the ledger, in one column only. The two column totals
   * should agree when every entry balances, and `balanced` in the meta reports whether they do.
   */
  _report_trialBalance({ asOf }: ReportParams): BuiltReport {
    const day = this.#ledger._date(asOf, 'As-at date');
    const rows = this._balances({ to: day })
      .filter(hasLines)
      .map((account) => {
        // Debits of 150 and credits of 40 give 110 in the debit column; the reverse gives 110 in
        // the credit column. An account that nets to zero keeps its row, with 0 in both.
        const net = roundMoney(account.debit - account.credit);
        return {
          code: account.code,
          name: account.name,
          type: account.type,
          debit: net > 0 ? net : 0,
          credit: net < 0 ? -net : 0,
        };
      });
    // Left unrounded for the `balanced` test, which compares within MONEY_TOLERANCE: sums of many
    // amounts can differ by a floating point tail even when the books agree. The shown totals are
    // rounded.
    const debit = sumOf(rows, (row) => row.debit);
    const credit = sumOf(rows, (row) => row.credit);
    return {
      title: 'Trial Balance',
      subtitle: `As at ${day}`,
      columns: [
        { key: 'code', label: 'Code' },
        { key: 'name', label: 'Account' },
        { key: 'type', label: 'Type' },
        { key: 'debit', label: 'Debit', type: 'money' },
        { key: 'credit', label: 'Credit', type: 'money' },
      ],
      rows,
      totals: { debit: roundMoney(debit), credit: roundMoney(credit) },
      meta: { balanced: Math.abs(debit - credit) < MONEY_TOLERANCE },
    };
  }

  /**
   * Income less cost of sales gives gross profit; less the other expenses gives net profit. Sums
   * are of the period alone, with nothing carried in from before it.
   */
  _report_profitAndLoss({ from, to }: ReportParams): BuiltReport {
    const range = this._range(from, to);
    // Leaves out accounts that did not move, but keeps one whose debits and credits cancel.
    const active = this._balances(range).filter(hasLines);
    const income = active.filter((account) => account.type === 'income');
    // Cost of sales is picked by role and must be excluded from the expenses below, or it would be
    // taken off the profit twice.
    const costOfSales = active.filter((account) => account.system_key === 'cogs');
    const expenses = active.filter((account) => account.type === 'expense' && account.system_key !== 'cogs');
    // The section totals are rounded before profit is derived, so the printed figures add up:
    // income 1000, cost 600 and expenses 250 give a gross profit of 400 and a net profit of 150.
    const totalIncome = roundMoney(sumOf(income, (account) => account.balance));
    const totalCost = roundMoney(sumOf(costOfSales, (account) => account.balance));
    const totalExpenses = roundMoney(sumOf(expenses, (account) => account.balance));
    return {
      title: 'Profit & Loss',
      subtitle: `${range.from} to ${range.to}`,
      columns: STATEMENT_COLUMNS,
      rows: [
        labelRow('Income', null, 'header'),
        ...itemRows(income),
        labelRow('Total income', totalIncome, 'subtotal'),
        labelRow('Cost of sales', null, 'header'),
        ...itemRows(costOfSales),
        labelRow('Total cost of sales', totalCost, 'subtotal'),
        labelRow('Gross profit', roundMoney(totalIncome - totalCost), 'total'),
        labelRow('Expenses', null, 'header'),
        ...itemRows(expenses),
        labelRow('Total expenses', totalExpenses, 'subtotal'),
        labelRow('Net profit', roundMoney(totalIncome - totalCost - totalExpenses), 'total'),
      ],
      totals: null,
      meta: {},
    };
  }

  /**
   * Balances from the first entry up to the day, set out as assets against liabilities plus
   * equity. `balanced` tells whether the two sides agree within the tolerance.
   */
  _report_balanceSheet({ asOf }: ReportParams): BuiltReport {
    const day = this.#ledger._date(asOf, 'As-at date');
    const balances = this._balances({ to: day });
    // Accounts without any lines up to the day are not listed. Their balance is zero, so the
    // totals are the same without them.
    const ofType = (type: AccountType) =>
      balances.filter((account) => account.type === type && hasLines(account));
    const assets = ofType('asset');
    const liabilities = ofType('liability');
    const equity = ofType('equity');
    // There is no year-end closing: the profit of every period so far belongs to equity.
    const balanceOfType = (type: AccountType) =>
      sumOf(
        balances.filter((account) => account.type === type),
        (account) => account.balance,
      );
    // Expenses here mean the whole type, with no split by role. Income of 1000 and expenses of 850
    // to date give 150, which is shown as a line of its own under equity.
    const netProfit = roundMoney(balanceOfType('income') - balanceOfType('expense'));
    const totalAssets = roundMoney(sumOf(assets, (account) => account.balance));
    const totalLiabilities = roundMoney(sumOf(liabilities, (account) => account.balance));
    // The profit has to be added in: the equity accounts alone do not hold it, and without it the
    // two sides would differ by that amount.
    const totalEquity = roundMoney(sumOf(equity, (account) => account.balance) + netProfit);
    const totalClaims = roundMoney(totalLiabilities + totalEquity);
    return {
      title: 'Balance Sheet',
      subtitle: `As at ${day}`,
      columns: STATEMENT_COLUMNS,
      rows: [
        labelRow('Assets', null, 'header'),
        ...itemRows(assets),
        labelRow('Total assets', totalAssets, 'total'),
        labelRow('Liabilities', null, 'header'),
        ...itemRows(liabilities),
        labelRow('Total liabilities', totalLiabilities, 'subtotal'),
        labelRow('Equity', null, 'header'),
        ...itemRows(equity),
        labelRow('Net profit to date', netProfit, 'item'),
        labelRow('Total equity', totalEquity, 'subtotal'),
        labelRow('Total liabilities + equity', totalClaims, 'total'),
      ],
      totals: null,
      meta: { balanced: Math.abs(totalAssets - totalClaims) < MONEY_TOLERANCE },
    };
  }

  /**
   * One account's lines over the period with a running balance. It starts from everything dated
   * before the period, so the last row is the account's balance at the end of the To date.
   */
  _report_generalLedger({ accountId, from, to }: ReportParams): BuiltReport {
    const range = this._range(from, to);
    // A missing or oddly typed id is bound as null. `id = NULL` matches no row in SQL, so that
    // case ends in the same error as an id that does not exist.
    const account = this.#sql('SELECT id, code, name, type FROM accounts WHERE id = ?').get(
      typeof accountId === 'number' || typeof accountId === 'string' ? accountId : null,
    ) as { id: number; code: string; name: string; type: AccountType } | undefined;
    if (!account) throw new Error('Choose an account for the ledger');
    // Balances run on the account's normal side.
    const sign = account.type === 'asset' || account.type === 'expense' ? 1 : -1;
    const lines = this.#ledgerLines([account.id], range);
    // The opening balance takes lines dated strictly before From and the query above starts on
    // From itself, so no line is counted twice or missed.
    let balance = roundMoney(sign * this.#openingBalance([account.id], range.from));
    const rows: ReportRow[] = [
      {
        date: range.from,
        ref: '',
        memo: 'Opening balance',
        debit: null,
        credit: null,
        balance,
        _kind: 'subtotal',
      },
    ];
    for (const line of lines) {
      // A liability that opens at 500 and is debited 120 goes to 500 + -1 × (120 - 0) = 380.
      // Rounding at each step keeps floating point error from building up over a long ledger.
      balance = roundMoney(balance + sign * (line.debit - line.credit));
      rows.push({
        date: line.entry_date,
        ref: `${line.source_type} #${line.entry_id}`,
        memo: line.memo,
        debit: blankZero(line.debit),
        credit: blankZero(line.credit),
        balance,
      });
    }
    // The totals cover the period's lines only; the opening row has null in both columns and is
    // not part of them.
    return {
      title: `General Ledger - ${account.code} ${account.name}`,
      subtitle: `${range.from} to ${range.to}`,
      columns: [
        { key: 'date', label: 'Date', type: 'date' },
        { key: 'ref', label: 'Source' },
        { key: 'memo', label: 'Description' },
        { key: 'debit', label: 'Debit', type: 'money' },
        { key: 'credit', label: 'Credit', type: 'money' },
        { key: 'balance', label: 'Balance', type: 'money' },
      ],
      rows,
      totals: {
        debit: roundMoney(sumOf(lines, (line) => line.debit)),
        credit: roundMoney(sumOf(lines, (line) => line.credit)),
      },
      meta: {},
    };
  }

  /**
   * Every line of every entry in the period, on all accounts, with both sides of an entry next to
   * each other.
   */
  _report_journal({ from, to }: ReportParams): BuiltReport {
    const range = this._range(from, to);
    // Has its own query because there is no account to start from: it goes from the entries to
    // their lines. Sorting by entry id within a day keeps an entry's lines together.
    const lines = this.#sql(
      `SELECT e.entry_date, e.id AS entry_id, e.source_type, a.code, a.name,
         COALESCE(l.memo, e.memo, '') AS memo, l.debit, l.credit
       FROM journal_entries e
       JOIN journal_lines l ON l.entry_id = e.id
       JOIN accounts a ON a.id = l.account_id
       WHERE e.entry_date BETWEEN @from AND @to
       ORDER BY e.entry_date, e.id, l.id`,
    ).all(range) as (Omit<LedgerLine, 'account_name'> & { code: string; name: string })[];
    return {
      title: 'Journal',
      subtitle: `${range.from} to ${range.to}`,
      columns: [
        { key: 'date', label: 'Date', type: 'date' },
        { key: 'entry', label: 'Entry #', type: 'number' },
        { key: 'source', label: 'Source' },
        { key: 'code', label: 'Code' },
        { key: 'account', label: 'Account' },
        { key: 'memo', label: 'Description' },
        { key: 'debit', label: 'Debit', type: 'money' },
        { key: 'credit', label: 'Credit', type: 'money' },
      ],
      rows: lines.map((line) => ({
        date: line.entry_date,
        entry: line.entry_id,
        source: line.source_type,
        code: line.code,
        account: line.name,
        memo: line.memo,
        debit: blankZero(line.debit),
        credit: blankZero(line.credit),
      })),
      totals: {
        debit: roundMoney(sumOf(lines, (line) => line.debit)),
        credit: roundMoney(sumOf(lines, (line) => line.credit)),
      },
      meta: {},
    };
  }

  /**
   * The money accounts read as a single book: one opening balance, one running balance and all
   * their lines in date order. Otherwise it works as the general ledger does.
   */
  _report_cashBook({ from, to }: ReportParams): BuiltReport {
    const range = this._range(from, to);
    // Turns each role into an account id; the lines and the opening balance must use the same
    // list, or the running balance would not fit its rows.
    const accounts = MONEY_ACCOUNTS.map((role) => this.#ledger._acct(role));
    const lines = this.#ledgerLines(accounts, range);
    // No sign is needed here as in the general ledger: a debit to a money account is money in, and
    // the balance runs as debits less credits.
    let balance = roundMoney(this.#openingBalance(accounts, range.from));
    const rows: ReportRow[] = [
      {
        date: range.from,
        account: '',
        memo: 'Opening balance',
        receipts: null,
        payments: null,
        balance,
        _kind: 'subtotal',
      },
    ];
    // A transfer between two of these accounts shows as two rows. Moving 200 from cash to bank
    // adds 200 to both money in and money out and leaves the balance where it was once both lines
    // are read.
    for (const line of lines) {
      balance = roundMoney(balance + line.debit - line.credit);
      rows.push({
        date: line.entry_date,
        account: line.account_name,
        memo: line.memo,
        receipts: blankZero(line.debit),
        payments: blankZero(line.credit),
        balance,
      });
    }
    return {
      title: 'Cash Book',
      subtitle: `Cash, bank and mobile money - ${range.from} to ${range.to}`,
      columns: [
        { key: 'date', label: 'Date', type: 'date' },
        { key: 'account', label: 'Account' },
        { key: 'memo', label: 'Description' },
        { key: 'receipts', label: 'Money in', type: 'money' },
        { key: 'payments', label: 'Money out', type: 'money' },
        { key: 'balance', label: 'Balance', type: 'money' },
      ],
      rows,
      totals: {
        receipts: roundMoney(sumOf(lines, (line) => line.debit)),
        payments: roundMoney(sumOf(lines, (line) => line.credit)),
      },
      meta: {},
    };
  }

  /**
   * Unpaid invoices as the receivables module works them out for the day, ages included. This
   * method only reshapes, sorts by customer and then date, and hands over to `_agingTable`.
   */
  _report_arAging({ asOf }: ReportParams): BuiltReport {
    const day = this.#ledger._date(asOf, 'As-at date');
    const items: AgedItem[] = this.#sources.receivables.openInvoices({ asOf: day }).map((invoice) => ({
      party: invoice.customer_name ?? 'Walk-in / no customer',
      number: invoice.number,
      date: invoice.date,
      days: invoice.days,
      total: invoice.total,
      paid: invoice.paid,
      balance: invoice.balance,
    }));
    // A stable sort: invoices of one customer on one day keep their order by id.
    items.sort((a, b) => a.party.localeCompare(b.party) || (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
    return this._agingTable('Customer Aging (Receivables)', day, 'customer', 'Customer', 'Invoice', items);
  }

  /**
   * Works out the unpaid bills itself, as they stood on the day, in order of bill date and not by
   * supplier. A bill whose balance is within the tolerance, or that is overpaid, is dropped.
   */
  _report_apAging({ asOf }: ReportParams): BuiltReport {
    const day = this.#ledger._date(asOf, 'As-at date');
    // Bills and payments dated after the day are both ignored. A bill of 500 with 200 paid before
    // the day and 300 after it still shows 300 owing. The LEFT JOIN keeps bills without a
    // supplier.
    const bills = this.#sql(
      `SELECT b.id, b.bill_number, b.bill_date, b.total, s.name AS supplier_name,
         (SELECT COALESCE(SUM(p.amount), 0) FROM bill_payments p
          WHERE p.bill_id = b.id AND p.paid_at <= @day) AS paid
       FROM supplier_bills b LEFT JOIN suppliers s ON s.id = b.supplier_id
       WHERE b.bill_date <= @day
       ORDER BY b.bill_date, b.id`,
    ).all({ day }) as {
      id: number;
      bill_number: string | null;
      bill_date: string;
      total: number;
      supplier_name: string | null;
      paid: number;
    }[];
    // Aged from the bill's date: the due date plays no part.
    const items: AgedItem[] = bills
      .map((bill) => ({
        party: bill.supplier_name ?? 'No supplier',
        number: bill.bill_number || `#${bill.id}`,
        date: bill.bill_date,
        days: daysBetween(bill.bill_date, day),
        total: roundMoney(bill.total),
        paid: roundMoney(bill.paid),
        balance: roundMoney(bill.total - bill.paid),
      }))
      .filter((item) => item.balance > MONEY_TOLERANCE);
    return this._agingTable('Supplier Aging (Payables)', day, 'supplier', 'Supplier', 'Bill', items);
  }

  /** The layout that both ageing reports share; `partyKey` names the column of the customer or supplier. */
  _agingTable(
    title: string,
    day: string,
    partyKey: string,
    partyLabel: string,
    numberLabel: string,
    items: readonly AgedItem[],
  ): BuiltReport {
    // The party moves under the column key of the report, 'customer' or 'supplier', and the age
    // columns are added to the other fields.
    const rows: ReportRow[] = items.map(({ party, ...item }) => ({
      [partyKey]: party,
      ...item,
      ...buckets(item.days, item.balance),
    }));
    // A row's balance sits in exactly one bucket, so the four bucket totals together make up the
    // balance total, apart from rounding.
    const moneyKeys = ['total', 'paid', 'balance', 'b0', 'b1', 'b2', 'b3'];
    return {
      title,
      subtitle: `As at ${day}`,
      columns: [
        { key: partyKey, label: partyLabel },
        { key: 'number', label: numberLabel },
        { key: 'date', label: 'Date', type: 'date' },
        { key: 'days', label: 'Days', type: 'number' },
        { key: 'total', label: 'Total', type: 'money' },
        { key: 'paid', label: 'Paid', type: 'money' },
        { key: 'balance', label: 'Balance', type: 'money' },
        { key: 'b0', label: '0-30', type: 'money' },
        { key: 'b1', label: '31-60', type: 'money' },
        { key: 'b2', label: '61-90', type: 'money' },
        { key: 'b3', label: '90+', type: 'money' },
      ],
      rows,
      totals: Object.fromEntries(
        moneyKeys.map((key) => [key, roundMoney(sumOf(rows, (row) => row[key] as number | null))]),
      ),
      meta: {},
    };
  }

  /**
   * VAT read from what was booked on the VAT accounts, not recomputed from the rate, which appears
   * only in the subtitle. Rows come first by date, then three summary rows.
   */
  _report_vat({ from, to }: ReportParams): BuiltReport {
    const range = this._range(from, to);
    // The keys are also the names of the query's parameters, so renaming one means changing the
    // SQL as well.
    const accounts = {
      output: this.#ledger._acct('vat_output'),
      input: this.#ledger._acct('vat_input'),
      sales: this.#ledger._acct('sales'),
      returns: this.#ledger._acct('sales_returns'),
    };
    const { rate, vatNumber, registered } = this.#ledger._vat();
    // The sums over all the lines of each entry of the period that carries VAT,
    // grouped in the date index's own order so that nothing is sorted.
    const entries = this.#sql(
      `SELECT e.entry_date, COALESCE(e.memo, '') AS memo,
         TOTAL(CASE WHEN l.account_id = @output THEN l.credit - l.debit END) AS output_vat,
         TOTAL(CASE WHEN l.account_id = @input THEN l.debit - l.credit END) AS input_vat,
         TOTAL(CASE WHEN l.account_id = @sales THEN l.credit WHEN l.account_id = @returns THEN -l.debit END)
           AS sales_net,
         TOTAL(CASE WHEN l.account_id <> @input THEN l.debit END) AS purchases_net
       FROM journal_entries e JOIN journal_lines l ON l.entry_id = e.id
       WHERE e.entry_date BETWEEN @from AND @to
       GROUP BY e.entry_date, e.id
       HAVING output_vat <> 0 OR input_vat <> 0
       ORDER BY e.entry_date, e.id`,
    ).all({ ...range, ...accounts }) as {
      entry_date: string;
      memo: string;
      output_vat: number;
      input_vat: number;
      sales_net: number;
      purchases_net: number;
    }[];
    // Added up from the raw sums and rounded once at the end, so that rounding in the rows does
    // not pile up in the summary.
    const totals = { salesNet: 0, output: 0, purchasesNet: 0, input: 0 };
    const rows: ReportRow[] = [];
    for (const entry of entries) {
      // Two separate tests rather than an either-or: an entry that carries both kinds of VAT gets
      // a row for each.
      if (entry.output_vat !== 0) {
        totals.salesNet += entry.sales_net;
        totals.output += entry.output_vat;
        rows.push({
          date: entry.entry_date,
          // A return gives output VAT back: its row nets the sales.
          kind: entry.output_vat < 0 ? 'Sales returns (output VAT)' : 'Sales (output VAT)',
          memo: entry.memo,
          net: roundMoney(entry.sales_net),
          vat: roundMoney(entry.output_vat),
        });
      }
      // Input VAT is shown as negative, since it reduces what is owed; the VAT column of the
      // detail rows then nets towards the payable figure.
      if (entry.input_vat !== 0) {
        totals.purchasesNet += entry.purchases_net;
        totals.input += entry.input_vat;
        rows.push({
          date: entry.entry_date,
          kind: 'Purchases (input VAT)',
          memo: entry.memo,
          net: roundMoney(entry.purchases_net),
          vat: roundMoney(-entry.input_vat),
        });
      }
    }
    // Output VAT of 15 less input VAT of 30 gives -15, a refund.
    const vatPayable = roundMoney(totals.output - totals.input);
    // These rows stand in for a totals line, which is why `totals` is null. Their dates are empty
    // and their net amounts null; the net sums are given in the text instead.
    rows.push(
      {
        date: '',
        kind: 'Output VAT collected',
        memo: `Sales excl. VAT ${roundMoney(totals.salesNet).toFixed(2)}`,
        net: null,
        vat: roundMoney(totals.output),
        _kind: 'subtotal',
      },
      {
        date: '',
        kind: 'Input VAT claimable',
        memo: `Purchases excl. VAT ${roundMoney(totals.purchasesNet).toFixed(2)}`,
        net: null,
        vat: roundMoney(-totals.input),
        _kind: 'subtotal',
      },
      {
        date: '',
        kind: 'VAT payable / (refundable)',
        memo: registered ? `VAT no. ${vatNumber}` : 'No VAT number set in Settings',
        net: null,
        vat: vatPayable,
        _kind: 'total',
      },
    );
    const number = registered ? ` - VAT no. ${vatNumber}` : '';
    return {
      title: 'VAT Summary',
      subtitle: `${range.from} to ${range.to}${number} - default rate ${rate}%`,
      columns: [
        { key: 'date', label: 'Date', type: 'date' },
        { key: 'kind', label: 'Type' },
        { key: 'memo', label: 'Document' },
        { key: 'net', label: 'Amount excl. VAT', type: 'money' },
        { key: 'vat', label: 'VAT', type: 'money' },
      ],
      rows,
      totals: null,
      meta: { vatPayable, registered },
    };
  }

  /**
   * Sales, VAT and cost per product, from the invoices and credit notes themselves and not from
   * the journal. Results are ordered by gross sales, highest first.
   */
  _report_salesByProduct({ from, to }: ReportParams): BuiltReport {
    const range = this._range(from, to);
    // Lines with a product are grouped by the product, typed-in lines by their
    // name: a typed-in line never joins a product's group, even under its name.
    // A credit note's lines count against the sales of their day (damaged
    // goods that came back stay a cost, as in the books).
    const SIGN = "(CASE WHEN t.type = 'credit_note' THEN -1 ELSE 1 END)";
    // Line totals include VAT, so the VAT is taken out of them: 115 at 15% holds 115 × 15 / 115 =
    // 15. Cost counts product lines only, with a missing unit cost as 0; a damaged return lowers
    // quantity and sales but not cost. MAX picks one name when a product's lines carry several.
    const groups = this.#sql(
      `SELECT MAX(i.name) AS product, SUM(${SIGN} * i.quantity) AS qty, TOTAL(${SIGN} * i.line_total) AS gross,
         TOTAL(CASE WHEN i.tax_rate > 0 THEN ${SIGN} * i.line_total * i.tax_rate / (100 + i.tax_rate) END) AS vat,
         TOTAL(CASE WHEN i.product_id IS NOT NULL AND (t.type = 'invoice' OR i.damaged = 0)
           THEN ${SIGN} * i.quantity * COALESCE(i.unit_cost, 0) END) AS cost
       FROM transactions t JOIN transaction_items i ON i.transaction_id = t.id
       WHERE ((t.type = 'invoice' AND t.status IN (${POSTED_STATUSES_SQL}))
           OR (t.type = 'credit_note' AND t.status = 'credit_note'))
         AND ${documentDate('t')} BETWEEN @from AND @to
       GROUP BY i.product_id, CASE WHEN i.product_id IS NULL THEN i.name END
       ORDER BY gross DESC, product`,
    ).all(range) as { product: string; qty: number; gross: number; vat: number; cost: number }[];
    const rows = groups.map((group) => {
      // With a gross of 115, VAT of 15 and a cost of 60, sales are 100 and profit is 40.
      const sales = roundMoney(group.gross - group.vat);
      return {
        product: group.product,
        qty: group.qty,
        sales,
        vat: roundMoney(group.vat),
        cost: roundMoney(group.cost),
        profit: roundMoney(sales - group.cost),
      };
    });
    // Quantities are not totalled, only the money columns. The subtitle warns that invoice-level
    // discounts are missing here, so the sales can differ from the books.
    return {
      title: 'Sales by Product',
      subtitle: `${range.from} to ${range.to} (line discounts included; invoice-level discounts are not split by product)`,
      columns: [
        { key: 'product', label: 'Product' },
        { key: 'qty', label: 'Qty', type: 'number' },
        { key: 'sales', label: 'Sales excl. VAT', type: 'money' },
        { key: 'vat', label: 'VAT', type: 'money' },
        { key: 'cost', label: 'Cost of sales', type: 'money' },
        { key: 'profit', label: 'Gross profit', type: 'money' },
      ],
      rows,
      totals: {
        sales: roundMoney(sumOf(rows, (row) => row.sales)),
        vat: roundMoney(sumOf(rows, (row) => row.vat)),
        cost: roundMoney(sumOf(rows, (row) => row.cost)),
        profit: roundMoney(sumOf(rows, (row) => row.profit)),
      },
      meta: {},
    };
  }

  /**
   * Values the active products at their present quantity and cost price, and puts the inventory
   * account's ledger balance in the meta for comparison.
   */
  _report_stockValuation(): BuiltReport {
    const products = this.#sql(
      `SELECT COALESCE(sku, '') AS sku, name, stock_qty AS qty, cost_price AS cost, selling_price AS price
       FROM products WHERE is_active = 1 ORDER BY name, id`,
    ).all() as { sku: string; name: string; qty: number; cost: number; price: number }[];
    // Negative stock is valued too, and lowers the total.
    const rows = products.map((product) => ({ ...product, value: roundMoney(product.qty * product.cost) }));
    // The whole ledger, with no date limit. An aggregate without GROUP BY returns one row even
    // when nothing matches, and COALESCE turns its null sums into 0.
    const inventory = this.#sql(
      `SELECT COALESCE(SUM(l.debit), 0) AS debit, COALESCE(SUM(l.credit), 0) AS credit
       FROM accounts a JOIN journal_lines l ON l.account_id = a.id
       WHERE a.system_key = 'inventory'`,
    ).get() as { debit: number; credit: number };
    return {
      title: 'Stock Valuation',
      subtitle: `At cost price, as at ${this.#ledger._today()}`,
      columns: [
        { key: 'sku', label: 'SKU' },
        { key: 'name', label: 'Product' },
        { key: 'qty', label: 'Qty', type: 'number' },
        { key: 'cost', label: 'Unit cost', type: 'money' },
        { key: 'price', label: 'Selling price', type: 'money' },
        { key: 'value', label: 'Value at cost', type: 'money' },
      ],
      rows,
      totals: { value: roundMoney(sumOf(rows, (row) => row.value)) },
      meta: { inventoryLedger: normalBalance('asset', inventory.debit, inventory.credit) },
    };
  }

  _report_chartOfAccounts(): BuiltReport {
    // Inactive accounts are asked for too, as they may still hold a balance; the Active column
    // tells them apart.
    const accounts = this.#sources.chart.accounts({ includeInactive: true });
    return {
      title: 'Chart of Accounts',
      subtitle: `As at ${this.#ledger._today()}`,
      columns: [
        { key: 'code', label: 'Code' },
        { key: 'name', label: 'Account' },
        { key: 'type', label: 'Type' },
        { key: 'active', label: 'Active' },
        { key: 'balance', label: 'Balance', type: 'money' },
      ],
      rows: accounts.map((account) => ({
        code: account.code,
        name: account.name,
        type: account.type,
        active: account.is_active === 1 ? 'Yes' : 'No',
        balance: account.balance,
      })),
      totals: null,
      meta: {},
    };
  }

  /** Sales, cost of sales, other expenses and profit from the start day to today. */
  #periodFigures(from: string, to: string): PeriodFigures {
    // Limited to the types that make up profit, so the other accounts' lines need not be summed.
    // The dates are inclusive at both ends.
    const balances = this.#balancesOf(from, to, ['income', 'expense']);
    const sumBalances = (keep: (account: AccountBalance) => boolean) =>
      sumOf(balances.filter(keep), (account) => account.balance);
    // Sales here are all income accounts together, not just the one with the sales role.
    const sales = sumBalances((account) => account.type === 'income');
    const cogs = sumBalances((account) => account.system_key === 'cogs');
    // Leaves out the cost of sales counted above, so that the profit below does not subtract it
    // twice.
    const expenses = sumBalances((account) => account.type === 'expense' && account.system_key !== 'cogs');
    return {
      sales: roundMoney(sales),
      cogs: roundMoney(cogs),
      expenses: roundMoney(expenses),
      profit: roundMoney(sales - cogs - expenses),
    };
  }

  /** The accounts of these types (all when none are given) in code order, with their sums over the period. */
  #balancesOf(from: string, to: string, types: AccountType[] | null): AccountBalance[] {
    // Indexed by account id so that each account finds its sums in one step in the list below.
    const sums = new Map(this.#sums(from, to, types).map((sum) => [sum.account_id, sum]));
    const accounts = this.#sql(ACCOUNTS_SQL).all() as Omit<AccountBalance, 'debit' | 'credit' | 'balance'>[];
    return accounts
      .filter((account) => types === null || types.includes(account.type))
      .map((account) => {
        // An account missing from the map had no lines in the period and gets zeros.
        const { debit = 0, credit = 0 } = sums.get(account.id) ?? {};
        // The balance is derived from the raw sums, not from the two rounded ones, so it does not
        // carry their rounding.
        return {
          ...account,
          debit: roundMoney(debit),
          credit: roundMoney(credit),
          balance: normalBalance(account.type, debit, credit),
        };
      });
  }

  /** Sums by account over the period; the whole ledger is summed without reading a single entry. */
  #sums(from: string, to: string, types: AccountType[] | null): AccountSums[] {
    const dates = this.#sql(LEDGER_DATES_SQL).get() as { first: string | null; last: string | null };
    // Nothing is booked yet, so there are no bounds to compare with; `#balancesOf` then lists
    // every account with zeros.
    if (dates.first === null || dates.last === null) return [];
    // With entries from 2024-01-05 to 2024-06-30, a period from 2024-01-01 to 2024-06-30 takes
    // this quick way, and one from 2024-02-01 does not. The types are not applied here;
    // `#balancesOf` filters the accounts afterwards, so sums of other types go unused.
    if (from <= dates.first && to >= dates.last)
      return this.#sql(WHOLE_LEDGER_SUMS_SQL).all() as AccountSums[];
    // Null types stay null, which the SQL reads as no restriction.
    return this.#sql(PERIOD_SUMS_SQL).all({
      from,
      to,
      types: types && JSON.stringify(types),
    }) as AccountSums[];
  }

  /** The lines on these accounts dated within the range, in the order they were booked. */
  #ledgerLines(accountIds: number[], range: { from: string; to: string }): LedgerLine[] {
    // The ids travel as one JSON parameter, so the same statement serves the general ledger's
    // single account and the cash book's several.
    return this.#sql(LEDGER_LINES_SQL).all({
      ...range,
      accounts: JSON.stringify(accountIds),
    }) as LedgerLine[];
  }

  /** Debits less credits of the accounts' lines dated before the day. */
  #openingBalance(accountIds: number[], before: string): number {
    // `pluck` makes `get` return the sum itself rather than a row object. With nothing dated
    // before the day, TOTAL gives 0 on both sides, so the result is 0 and not null.
    return this.#sql(OPENING_SQL)
      .pluck()
      .get({ accounts: JSON.stringify(accountIds), before }) as number;
  }
}
