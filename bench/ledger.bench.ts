// The ledger's reports over two years of a busy shop: about 1,000,000 journal
// lines in 200,000 entries (till sales, account invoices and their payments,
// expenses, supplier bills and their payments, the daily banking of cash),
// with the business records behind them. The trial balance is timed against
// the plain-text accounting tool hledger balancing the same ledger, written
// out as a journal file. The trial balance, the balance sheet and the profit
// and loss, as at today and as at a day a year back, are each timed against
// their floor: the fastest single query that answers the same sums by
// account, on the same indexes, whose balances the report must show. The
// back end's memory is printed once the catalogue of a large shop is in the
// same database and every report has been made. The rows are written
// straight into the tables, in the shape that posting writes them, since
// posting them one by one would take far longer than the measurements. The
// database file is the app's own under a scratch home, so the accounting
// screen's tabs are then timed in the real window over the same books.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { MONEY_TOLERANCE, roundMoney } from '../common/money.ts';
import { type ReportId, type ReportParams, type ReportTable } from '../common/reportTable.ts';
import type { AccountType } from '../common/contract/accounting.ts';
import { normalBalance } from '../main/accounting/ledgerRules.ts';
import { AccountingRepository } from '../main/accounting/accountingRepository.ts';
import { closeQuietly, openDb, type Db } from '../main/db/dbFile.ts';
import { resolveDbPath } from '../main/db/location.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { platformFolders } from '../main/platform/folders.ts';
import { accountingPackFigure } from './accountingPack.bench.ts';
import { accountingTabsBenchmark } from './accountingTabs.bench.ts';
import { fillCatalogue, PRODUCTS } from './catalogue.bench.ts';
import { compare, type Figure } from './harness.ts';

const DAYS = 731;
const DAY_MS = 86_400_000;
const VAT_RATE = 15;
/** Till sales on an ordinary weekday; Saturdays, Sundays and December differ. */
const SALES_PER_DAY = 245;
const CUSTOMERS = 200;
const SUPPLIERS = 30;
const TILL_FLOAT = 2000;

export async function ledgerBenchmark(): Promise<Figure[]> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-ledger-'));
  try {
    const { figures, size } = await measureLedger(home);
    return [...figures, ...(await accountingTabsBenchmark(home, size))];
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

/**
 * Writes the shop's two years into the database file of the app kept under
 * `home`, so that the window benchmark can open the same books afterwards.
 */
export function writeLedger(home: string): { db: Db; accounting: AccountingRepository; lines: number } {
  const db = openDb(resolveDbPath(platformFolders({ HOME: home })));
  try {
    runMigrations(db);
    const accounting = new AccountingRepository(db);
    const started = performance.now();
    const { entries, lines } = new ShopHistory(db, accounting._today()).write();
    db.pragma('wal_checkpoint(TRUNCATE)');
    console.log(
      `[ledger] ${entries.toLocaleString('en')} entries, ${lines.toLocaleString('en')} lines up to ` +
        `${accounting._today()}, written in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
    return { db, accounting, lines };
  } catch (error) {
    closeQuietly(db);
    throw error;
  }
}

export const ledgerSize = (lines: number) => `${(lines / 1e6).toFixed(2)}M lines`;

async function measureLedger(home: string): Promise<{ figures: Figure[]; size: string }> {
  const { db, accounting, lines } = writeLedger(home);
  try {
    const today = accounting._today();
    const journal = path.join(home, 'ledger.journal');
    writeJournal(db, journal);
    console.log(`[ledger] journal file of ${(statSync(journal).size / 1e6).toFixed(0)} MB written`);
    const figures = measure(db, accounting, today, journal, lines);
    const month = busiestMonth(db);
    const size = ledgerSize(lines);
    const params = { from: month.from, to: month.to, asOf: today, accountId: accounting._acct('cash') };
    const pack = await accountingPackFigure(accounting, params, size);
    printMemory(db, home, params, size);
    return { figures: [...figures, pack], size };
  } finally {
    closeQuietly(db);
  }
}

/**
 * The back end's resident set size once the catalogue of a large shop is in
 * a copy of these books and every report has been made from it, measured in
 * a process of its own: a printed figure, with no target. The copy keeps the
 * window benchmark on the books alone.
 */
function printMemory(db: Db, home: string, params: ReportParams, size: string): void {
  const copy = path.join(home, 'with-catalogue.sqlite3');
  db.prepare('VACUUM INTO ?').run(copy);
  const withCatalogue = openDb(copy);
  try {
    fillCatalogue(withCatalogue);
  } finally {
    closeQuietly(withCatalogue);
  }
  const script = fileURLToPath(new URL('./backendMemory.ts', import.meta.url));
  const result = spawnSync(process.execPath, ['--import', 'tsx', script, copy, JSON.stringify(params)], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the memory run failed: ${result.stderr}`);
  const { rss, heapUsed } = JSON.parse(result.stdout) as { rss: number; heapUsed: number };
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
  console.log(
    `back end's resident set size with ${PRODUCTS.toLocaleString('en')} products and ${size}, ` +
      `every report made: ${mb(rss)} (JavaScript heap in use ${mb(heapUsed)}); no target`,
  );
}

function measure(db: Db, accounting: AccountingRepository, today: string, journal: string, lines: number) {
  const yearAgo = dayText(dayNumber(today) - 364);
  const twoYearsAgo = dayText(dayNumber(yearAgo) - 364);
  const month = busiestMonth(db);
  const cashId = accounting._acct('cash');
  const floor = floorQueries(db);
  const size = ledgerSize(lines);

  let trialBalance: ReportTable | undefined;
  let hledgerOutput = '';
  const hledger = compare(
    {
      name: `accounting report trialBalance as at today, ${size}`,
      run: () => {
        trialBalance = accounting.report('trialBalance', { asOf: today });
      },
    },
    {
      name: 'hledger balance of the same journal',
      run: () => {
        hledgerOutput = hledgerBalance(journal);
      },
    },
    { runs: 3, maxRatio: 0.2 },
  );
  assertSameBalances(db, trialBalance, hledgerOutput);

  // Every line is dated up to today, so the whole ledger's sums are today's balances.
  if (floor.lastDate() > today) throw new Error('the benchmark ledger has lines dated after today');
  const upToToday = { name: 'the whole ledger summed by account', run: floor.wholeLedger };
  const upToYearAgo = {
    name: `the sums by account up to ${yearAgo}`,
    run: () => floor.period(EARLIEST_DAY, yearAgo, null),
  };
  const reportFigure = (name: ReportId, params: ReportParams, label: string, baseline: FloorQuery) => {
    let table: ReportTable | undefined;
    const figure = compare(
      {
        name: `accounting report ${name} ${label}, ${size}`,
        run: () => {
          table = accounting.report(name, params);
        },
      },
      baseline,
      { runs: 9, maxRatio: 1.2 },
    );
    assertSameAsFloor(db, name, table, baseline.run());
    return { ...figure, maxMedianMs: 100 };
  };
  const profitOver = (from: string, to: string): FloorQuery => ({
    name: `the sums by account of income and expenses from ${from} to ${to}`,
    run: () => floor.period(from, to, ['income', 'expense']),
  });

  const overview = compare(
    { name: `accounting overview, ${size}`, run: () => accounting.overview() },
    {
      name: "the whole ledger's, the month's and the year's sums by account, without receivables and payables",
      run: () => {
        floor.wholeLedger();
        floor.period(`${today.slice(0, 7)}-01`, today, ['income', 'expense']);
        floor.period(`${today.slice(0, 4)}-01-01`, today, ['income', 'expense']);
      },
    },
  );
  const generalLedger = compare(
    {
      name: `accounting report generalLedger of Cash on Hand for ${month.from.slice(0, 7)} (${month.lines} lines)`,
      run: () => accounting.report('generalLedger', { accountId: cashId, from: month.from, to: month.to }),
    },
    { name: "bare SELECT of the account's lines in the month", run: () => floor.accountLines(cashId, month) },
  );
  return [
    { ...hledger, maxMedianMs: 400 },
    reportFigure('trialBalance', { asOf: today }, 'as at today', upToToday),
    reportFigure('trialBalance', { asOf: yearAgo }, `as at ${yearAgo}`, upToYearAgo),
    reportFigure('balanceSheet', { asOf: today }, 'as at today', upToToday),
    reportFigure('balanceSheet', { asOf: yearAgo }, `as at ${yearAgo}`, upToYearAgo),
    reportFigure(
      'profitAndLoss',
      { from: yearAgo, to: today },
      'over the year to today',
      profitOver(yearAgo, today),
    ),
    reportFigure(
      'profitAndLoss',
      { from: twoYearsAgo, to: yearAgo },
      `over the year to ${yearAgo}`,
      profitOver(twoYearsAgo, yearAgo),
    ),
    { ...overview, maxMedianMs: 400 },
    { ...generalLedger, maxMedianMs: 100 },
  ];
}

const dayNumber = (date: string) => Date.parse(`${date}T00:00:00Z`) / DAY_MS;
const dayText = (day: number) => new Date(day * DAY_MS).toISOString().slice(0, 10);
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A small seeded generator (mulberry32): the same ledger on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Line = [accountId: number, debit: number, credit: number];

const ROLES = [
  'cash',
  'bank',
  'mobile_money',
  'ar',
  'inventory',
  'vat_input',
  'ap',
  'vat_output',
  'equity',
  'opening_equity',
  'sales',
  'cogs',
] as const;

/** The accounts that posting uses, by role, and the ordinary accounts by code. */
function chart(db: Db) {
  const accounts = db.prepare('SELECT id, code, system_key FROM accounts').all() as {
    id: number;
    code: string;
    system_key: string | null;
  }[];
  const find = (test: (account: (typeof accounts)[number]) => boolean) => {
    const account = accounts.find(test);
    if (!account) throw new Error('the default chart of accounts is incomplete');
    return account.id;
  };
  return {
    role: Object.fromEntries(ROLES.map((role) => [role, find((a) => a.system_key === role)])) as Record<
      (typeof ROLES)[number],
      number
    >,
    byCode: (code: string) => find((a) => a.code === code),
    expenseAccounts: accounts.filter((a) => a.code >= '6000' && a.code < '7000').map((a) => a.id),
  };
}

function statements(db: Db) {
  return {
    entry: db.prepare(
      'INSERT INTO journal_entries (entry_date, memo, source_type, source_id, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    line: db.prepare('INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)'),
    document: db.prepare(
      `INSERT INTO transactions (number, type, status, customer_id, subtotal, tax_total, grand_total,
         amount_tendered, issued_at, created_at, updated_at)
       VALUES (?, 'invoice', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    tillPayment: db.prepare(
      'INSERT INTO transaction_payments (transaction_id, method, amount) VALUES (?, ?, ?)',
    ),
    customerPayment: db.prepare(
      'INSERT INTO customer_payments (transaction_id, customer_id, method, amount, paid_at) VALUES (?, ?, ?, ?, ?)',
    ),
    expense: db.prepare(
      `INSERT INTO expenses (expense_date, account_id, description, amount, tax_amount, method)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    bill: db.prepare(
      `INSERT INTO supplier_bills (bill_number, supplier_id, bill_date, due_date, account_id, subtotal,
         tax_amount, total, status)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    billPayment: db.prepare(
      "INSERT INTO bill_payments (bill_id, method, amount, paid_at) VALUES (?, 'eft', ?, ?)",
    ),
  };
}

/** The VAT inside a VAT-inclusive amount, and the amount without it. */
function splitVat(gross: number): { net: number; vat: number } {
  const vat = roundMoney((gross * VAT_RATE) / (100 + VAT_RATE));
  return { net: roundMoney(gross - vat), vat };
}

/**
 * Two years of trading up to today, day by day, written in one transaction:
 * every entry goes in with the business row it belongs to, and payments due
 * later are queued for the day on which they are made.
 */
class ShopHistory {
  readonly #db: Db;
  readonly #firstDay: number;
  readonly #lastDay: number;
  readonly #random = seededRandom(20240601);
  readonly #due = new Map<number, (() => void)[]>();
  readonly #chart: ReturnType<typeof chart>;
  readonly #insert: ReturnType<typeof statements>;
  #documents = 0;
  #bills = 0;
  /** What the cash account holds, so that the evening banking leaves the float. */
  #drawer = 0;
  #entries = 0;
  #lines = 0;

  constructor(db: Db, today: string) {
    this.#db = db;
    this.#lastDay = dayNumber(today);
    this.#firstDay = this.#lastDay - DAYS + 1;
    this.#chart = chart(db);
    this.#insert = statements(db);
  }

  write(): { entries: number; lines: number } {
    this.#db.transaction(() => {
      this.#parties();
      this.#opening(dayText(this.#firstDay));
      for (let day = this.#firstDay; day <= this.#lastDay; day++) this.#trade(day);
    })();
    return { entries: this.#entries, lines: this.#lines };
  }

  #between(low: number, high: number): number {
    return low + this.#random() * (high - low);
  }

  #pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.#random() * items.length)] as T;
  }

  #later(day: number, action: () => void): void {
    if (day > this.#lastDay) return;
    const actions = this.#due.get(day) ?? [];
    actions.push(action);
    this.#due.set(day, actions);
  }

  #parties(): void {
    const customer = this.#db.prepare('INSERT INTO customers (name) VALUES (?)');
    for (let n = 1; n <= CUSTOMERS; n++) customer.run(`Customer ${pad(n, 3)}`);
    const supplier = this.#db.prepare('INSERT INTO suppliers (name) VALUES (?)');
    for (let n = 1; n <= SUPPLIERS; n++) supplier.run(`Supplier ${pad(n, 2)}`);
  }

  /** Writes one balanced entry with its lines in order, zero lines left out as posting does. */
  #entry(date: string, memo: string, sourceType: string, sourceId: number | null, lines: Line[]): void {
    const kept = lines.filter(([, debit, credit]) => debit > 0 || credit > 0);
    if (kept.length === 0) return;
    const debits = kept.reduce((sum, [, debit]) => sum + debit, 0);
    const credits = kept.reduce((sum, [, , credit]) => sum + credit, 0);
    if (Math.abs(debits - credits) > MONEY_TOLERANCE) throw new Error(`unbalanced bench entry: ${memo}`);
    const id = this.#insert.entry.run(date, memo, sourceType, sourceId, `${date} 18:00:00`).lastInsertRowid;
    for (const [accountId, debit, credit] of kept) {
      this.#insert.line.run(id, accountId, debit, credit);
      if (accountId === this.#chart.role.cash) this.#drawer += debit - credit;
    }
    this.#entries++;
    this.#lines += kept.length;
  }

  #opening(date: string): void {
    const r = this.#chart.role;
    this.#entry(date, 'Opening stock on hand', 'opening_stock', null, [
      [r.inventory, 300_000, 0],
      [r.opening_equity, 0, 300_000],
    ]);
    this.#entry(date, 'Owner capital paid into the bank', 'manual', null, [
      [r.bank, 100_000, 0],
      [r.equity, 0, 100_000],
    ]);
  }

  #trade(day: number): void {
    const date = dayText(day);
    for (const action of this.#due.get(day) ?? []) action();
    this.#due.delete(day);
    const weekday = new Date(day * DAY_MS).getUTCDay();
    const busy = (weekday === 6 ? 1.4 : weekday === 0 ? 0.7 : 1) * (date.slice(5, 7) === '12' ? 1.3 : 1);
    const sales = Math.round(SALES_PER_DAY * busy * this.#between(0.9, 1.1));
    for (let n = 0; n < sales; n++) this.#tillSale(date, n);
    for (let n = Math.round(this.#between(3, 9)); n > 0; n--) this.#accountInvoice(day, date);
    for (let n = Math.round(this.#between(1, 5)); n > 0; n--) this.#expense(date);
    if (date.endsWith('-01')) this.#fixedExpense(date, '6000', 'Shop rent', 15_000);
    if (date.endsWith('-25')) this.#fixedExpense(date, '6010', 'Salaries', 45_000);
    for (let n = Math.round(this.#between(2, 6)); n > 0; n--) this.#bill(day, date);
    this.#banking(date);
  }

  /** A till sale with its payments: cash, card, mobile money, or card and cash. */
  #tillSale(date: string, n: number): void {
    const r = this.#chart.role;
    const total = roundMoney(5 + 300 * this.#random() ** 2);
    const { net, vat } = splitVat(total);
    const cost = roundMoney(net * this.#between(0.55, 0.75));
    const kind = this.#random();
    const nonCash = kind < 0.55 ? 0 : kind < 0.9 ? total : roundMoney(total * this.#between(0.2, 0.8));
    const method = kind < 0.8 || kind >= 0.9 ? 'speedpoint' : this.#pick(['ecocash', 'mpesa']);
    const cash = roundMoney(total - nonCash);
    const handedOver = Math.ceil(cash / 10) * 10;
    const tendered = roundMoney(nonCash + handedOver);
    const at = `${date} ${pad(8 + (Math.floor((n * 10) / SALES_PER_DAY) % 11), 2)}:${pad(n % 60, 2)}:00`;
    const { id, number } = this.#document('paid', null, net, vat, total, tendered, date, at);
    if (nonCash > 0) this.#insert.tillPayment.run(id, method, nonCash);
    if (cash > 0) this.#insert.tillPayment.run(id, 'cash', handedOver);
    const moneyAccount = method === 'speedpoint' ? r.bank : r.mobile_money;
    this.#entry(date, `Sale ${number}`, 'invoice', id, [
      [moneyAccount, nonCash, 0],
      [r.cash, cash, 0],
      [r.sales, 0, net],
      [r.vat_output, 0, vat],
      [r.cogs, cost, 0],
      [r.inventory, 0, cost],
    ]);
  }

  /** An invoice on account, paid in full some weeks later, or never. */
  #accountInvoice(day: number, date: string): void {
    const r = this.#chart.role;
    const total = roundMoney(this.#between(200, 5000));
    const { net, vat } = splitVat(total);
    const cost = roundMoney(net * this.#between(0.55, 0.75));
    const customer = 1 + Math.floor(this.#random() * CUSTOMERS);
    const payDay = this.#random() < 0.05 ? Infinity : day + Math.round(this.#between(7, 60));
    const status = payDay <= this.#lastDay ? 'paid' : 'invoice';
    const { id, number } = this.#document(status, customer, net, vat, total, null, date, `${date} 10:00:00`);
    this.#entry(date, `Sale ${number}`, 'invoice', id, [
      [r.ar, total, 0],
      [r.sales, 0, net],
      [r.vat_output, 0, vat],
      [r.cogs, cost, 0],
      [r.inventory, 0, cost],
    ]);
    const method = this.#pick(['eft', 'eft', 'cash', 'cheque'] as const);
    this.#later(payDay, () => {
      const paidAt = dayText(payDay);
      const paymentId = Number(
        this.#insert.customerPayment.run(id, customer, method, total, paidAt).lastInsertRowid,
      );
      this.#entry(paidAt, `Payment received for ${number}`, 'customer_payment', paymentId, [
        [method === 'cash' ? r.cash : r.bank, total, 0],
        [r.ar, 0, total],
      ]);
    });
  }

  #document(
    status: string,
    customer: number | null,
    net: number,
    vat: number,
    total: number,
    tendered: number | null,
    date: string,
    at: string,
  ): { id: number; number: string } {
    const number = `INV-${pad(++this.#documents, 7)}`;
    const id = Number(
      this.#insert.document.run(number, status, customer, net, vat, total, tendered, date, at, at)
        .lastInsertRowid,
    );
    return { id, number };
  }

  /** A purchase paid on the spot, most with VAT on the slip. */
  #expense(date: string): void {
    const amount = roundMoney(this.#between(20, 1500));
    const tax = this.#random() < 0.6 ? splitVat(amount).vat : 0;
    this.#paidExpense(date, this.#pick(this.#chart.expenseAccounts), 'Sundry purchase', amount, tax);
  }

  #fixedExpense(date: string, code: string, description: string, amount: number): void {
    this.#paidExpense(date, this.#chart.byCode(code), description, amount, 0, 'eft');
  }

  #paidExpense(
    date: string,
    accountId: number,
    description: string,
    amount: number,
    tax: number,
    method = this.#pick(['cash', 'eft', 'speedpoint'] as const),
  ): void {
    const r = this.#chart.role;
    const id = Number(
      this.#insert.expense.run(date, accountId, description, amount, tax, method).lastInsertRowid,
    );
    this.#entry(date, description, 'expense', id, [
      [accountId, roundMoney(amount - tax), 0],
      [r.vat_input, tax, 0],
      [method === 'cash' ? r.cash : r.bank, 0, amount],
    ]);
  }

  /** A supplier's bill, mostly for stock, paid by EFT within about a month. */
  #bill(day: number, date: string): void {
    const r = this.#chart.role;
    const subtotal = roundMoney(this.#between(2000, 13_000));
    const tax = roundMoney((subtotal * VAT_RATE) / 100);
    const total = roundMoney(subtotal + tax);
    const accountId = this.#random() < 0.85 ? r.inventory : this.#pick(this.#chart.expenseAccounts);
    const supplier = 1 + Math.floor(this.#random() * SUPPLIERS);
    const number = `B-${pad(++this.#bills, 6)}`;
    const payDay = day + Math.round(this.#between(10, 45));
    const status = payDay <= this.#lastDay ? 'paid' : 'open';
    const id = Number(
      this.#insert.bill.run(
        number,
        supplier,
        date,
        dayText(day + 30),
        accountId,
        subtotal,
        tax,
        total,
        status,
      ).lastInsertRowid,
    );
    this.#entry(date, `Bill ${number}`, 'bill', id, [
      [accountId, subtotal, 0],
      [r.vat_input, tax, 0],
      [r.ap, 0, total],
    ]);
    this.#later(payDay, () => {
      const paidAt = dayText(payDay);
      const paymentId = Number(this.#insert.billPayment.run(id, total, paidAt).lastInsertRowid);
      this.#entry(paidAt, `Paid bill ${number} - Supplier ${pad(supplier, 2)}`, 'bill_payment', paymentId, [
        [r.ap, total, 0],
        [r.bank, 0, total],
      ]);
    });
  }

  /** The drawer is banked every evening down to its float; on the 28th the owner draws a salary. */
  #banking(date: string): void {
    const r = this.#chart.role;
    const banked = roundMoney(this.#drawer - TILL_FLOAT);
    this.#entry(date, 'Cash banked', 'manual', null, [
      [r.bank, banked, 0],
      [r.cash, 0, banked],
    ]);
    if (date.endsWith('-28'))
      this.#entry(date, 'Owner drawings', 'manual', null, [
        [r.equity, 8000, 0],
        [r.bank, 0, 8000],
      ]);
  }
}

/** The busiest calendar month on the cash account, as {from, to} and its number of lines. */
function busiestMonth(db: Db): { from: string; to: string; lines: number } {
  const { month, lines } = db
    .prepare(
      `SELECT substr(e.entry_date, 1, 7) AS month, COUNT(*) AS lines
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
       WHERE l.account_id = (SELECT id FROM accounts WHERE system_key = 'cash')
       GROUP BY month ORDER BY lines DESC LIMIT 1`,
    )
    .get() as { month: string; lines: number };
  const last = new Date(Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0));
  return { from: `${month}-01`, to: last.toISOString().slice(0, 10), lines };
}

type AccountSumsRow = [accountId: number, debit: number, credit: number];
interface FloorQuery {
  name: string;
  run: () => AccountSumsRow[];
}

const EARLIEST_DAY = '0000-01-01';

/**
 * The fastest single queries that answer the reports' sums by account, on
 * the schema's own indexes, and the plain SELECT of one account's lines.
 */
function floorQueries(db: Db) {
  // Read from the covering account index alone.
  const wholeLedger = db.prepare(
    'SELECT account_id, TOTAL(debit), TOTAL(credit) FROM journal_lines GROUP BY account_id',
  );
  // Entry ids follow the booking order, mostly the date order: a period's
  // lines are each account's stretch of entry ids in the covering account
  // index, less the lines of the entries in that stretch that are dated
  // outside the period. Reading the entry of every line instead costs about
  // half as much again.
  const period = db.prepare(
    `WITH span AS (
       SELECT MIN(id) AS first, MAX(id) AS last FROM journal_entries WHERE entry_date BETWEEN @from AND @to),
     stretch AS (
       SELECT a.id AS account_id, TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
       FROM accounts a CROSS JOIN span
       CROSS JOIN journal_lines l ON l.account_id = a.id AND l.entry_id BETWEEN span.first AND span.last
       WHERE @types IS NULL OR a.type IN (SELECT value FROM json_each(@types))
       GROUP BY a.id),
     outside AS (
       SELECT l.account_id, TOTAL(l.debit) AS debit, TOTAL(l.credit) AS credit
       FROM span CROSS JOIN journal_entries e CROSS JOIN journal_lines l ON l.entry_id = e.id
       WHERE e.id BETWEEN span.first AND span.last AND e.entry_date NOT BETWEEN @from AND @to
       GROUP BY l.account_id)
     SELECT s.account_id, s.debit - COALESCE(o.debit, 0), s.credit - COALESCE(o.credit, 0)
     FROM stretch s LEFT JOIN outside o ON o.account_id = s.account_id`,
  );
  const lastDate = db.prepare('SELECT MAX(entry_date) FROM journal_entries').pluck();
  const accountLines = db.prepare(
    `SELECT e.entry_date, e.id, e.source_type, e.memo, l.memo, l.debit, l.credit
     FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
     WHERE l.account_id = ? AND e.entry_date BETWEEN ? AND ?
     ORDER BY e.entry_date, e.id, l.id`,
  );
  return {
    wholeLedger: () => wholeLedger.raw().all() as AccountSumsRow[],
    period: (from: string, to: string, types: string[] | null) =>
      period.raw().all({ from, to, types: types && JSON.stringify(types) }) as AccountSumsRow[],
    lastDate: () => lastDate.get() as string,
    accountLines: (accountId: number, { from, to }: { from: string; to: string }) =>
      accountLines.raw().all(accountId, from, to),
  };
}

/**
 * Fails the benchmark unless the report lists exactly the accounts with lines
 * in the floor's sums (the balance sheet: those of its three types) and shows
 * the balance they give: the net of debits and credits in the trial balance,
 * the balance on the account's normal side in the statements.
 */
function assertSameAsFloor(db: Db, name: ReportId, table: ReportTable | undefined, sums: AccountSumsRow[]) {
  const accounts = db.prepare('SELECT id, code, type FROM accounts').all() as {
    id: number;
    code: string;
    type: AccountType;
  }[];
  const listed =
    name === 'balanceSheet'
      ? ['asset', 'liability', 'equity']
      : ['asset', 'liability', 'equity', 'income', 'expense'];
  const expected = new Map<string, number>();
  for (const [id, debit, credit] of sums) {
    const account = accounts.find((a) => a.id === id);
    if (!account || !listed.includes(account.type) || (debit === 0 && credit === 0)) continue;
    const balance = name === 'trialBalance' ? debit - credit : normalBalance(account.type, debit, credit);
    expected.set(account.code, balance);
  }
  const shown = new Map(
    (table?.rows ?? [])
      .filter((row) => row.code)
      .map((row) => [
        String(row.code),
        name === 'trialBalance' ? Number(row.debit) - Number(row.credit) : Number(row.amount),
      ]),
  );
  const codes = [...new Set([...expected.keys(), ...shown.keys()])];
  const wrong = codes.filter(
    (code) =>
      !expected.has(code) ||
      !shown.has(code) ||
      Math.abs((expected.get(code) as number) - (shown.get(code) as number)) > MONEY_TOLERANCE,
  );
  if (expected.size === 0 || wrong.length > 0)
    throw new Error(
      `${name} and its floor query disagree on the accounts ${wrong.join(', ') || '(none listed)'}`,
    );
}

const TOP_LEVEL: Record<string, string> = {
  asset: 'assets',
  liability: 'liabilities',
  equity: 'equity',
  income: 'income',
  expense: 'expenses',
};

/** Each account's name in the journal file, such as assets:cash-on-hand, by account id. */
function journalNames(db: Db): Map<number, string> {
  const accounts = db.prepare('SELECT id, name, type FROM accounts').all() as {
    id: number;
    name: string;
    type: string;
  }[];
  const slug = (name: string) =>
    name
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '');
  return new Map(accounts.map((a) => [a.id, `${TOP_LEVEL[a.type]}:${slug(a.name)}`]));
}

/** The whole ledger as a plain-text journal: a date line with the memo, then one posting a line. */
function writeJournal(db: Db, file: string): void {
  const names = journalNames(db);
  const rows = db
    .prepare(
      `SELECT e.id, e.entry_date, e.memo, l.account_id, l.debit, l.credit
       FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
       ORDER BY e.id, l.id`,
    )
    .raw()
    .iterate() as IterableIterator<[number, string, string, number, number, number]>;
  const text: string[] = [];
  let entryId = 0;
  for (const [id, date, memo, accountId, debit, credit] of rows) {
    if (id !== entryId) {
      text.push(`\n${date} ${memo}\n`);
      entryId = id;
    }
    text.push(`    ${names.get(accountId)}  ${(debit - credit).toFixed(2)}\n`);
  }
  writeFileSync(file, text.join(''));
}

function hledgerBalance(journal: string): string {
  const result = spawnSync('hledger', ['-f', journal, 'balance'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) throw new Error(`hledger could not be run: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`hledger balance failed: ${result.stderr}`);
  return result.stdout;
}

/**
 * Fails the benchmark unless our trial balance is balanced, hledger's total
 * is zero, and every account has the same balance in both.
 */
function assertSameBalances(db: Db, trialBalance: ReportTable | undefined, hledgerOutput: string): void {
  if (!trialBalance?.meta.balanced)
    throw new Error(`the benchmark's trial balance is not balanced: ${JSON.stringify(trialBalance?.totals)}`);
  const hledger = new Map<string, number>();
  let total: string | undefined;
  for (const line of hledgerOutput.split('\n')) {
    const posting = /^\s*(-?\d+(?:\.\d+)?)\s+(\S+)\s*$/.exec(line);
    if (posting) hledger.set(posting[2] as string, Number(posting[1]));
    else if (line.trim() !== '' && !line.startsWith('-')) total = line.trim();
  }
  if (total !== '0') throw new Error(`hledger's balance does not total zero: ${total}`);
  const codes = new Map(
    (db.prepare('SELECT code, id FROM accounts').raw().all() as [string, number][]).map(([code, id]) => [
      code,
      id,
    ]),
  );
  const names = journalNames(db);
  const ours = new Map<string, number>();
  for (const row of trialBalance.rows) {
    const net = roundMoney(Number(row.debit) - Number(row.credit));
    if (net !== 0) ours.set(names.get(codes.get(String(row.code)) as number) as string, net);
  }
  const differences = [...new Set([...ours.keys(), ...hledger.keys()])].filter(
    (name) => Math.abs((ours.get(name) ?? 0) - (hledger.get(name) ?? 0)) > MONEY_TOLERANCE,
  );
  if (differences.length > 0)
    throw new Error(
      `the trial balance and hledger disagree on ${differences
        .map((name) => `${name} (ours ${ours.get(name) ?? 0}, hledger ${hledger.get(name) ?? 0})`)
        .join(', ')}`,
    );
}
