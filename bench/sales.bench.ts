// Till sales on a shop with history: 50,000 products and 100,000 earlier
// sales, 2,000 a day. A till sale of ten product lines paid two ways through
// transactions create (numbering, totals, payments, stock movements, posting)
// against the same rows written by plain prepared statements in one
// transaction; and the end of day of one of those days against reading the
// day's sales and payments with bare SELECTs, first among 100,000 sales and
// then, the same day again, once the history has grown to 1,000,000.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeQuietly, openDb, type Db } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { salesOver, tillSale } from '../main/repositories/tillSales.fixtures.ts';
import { compare, type Figure } from './harness.ts';

export const PRODUCTS = 50_000;
export const EARLIER_SALES = 100_000;
const LONG_HISTORY = 1_000_000;
const SALES_PER_DAY = 2_000;
const FIRST_DAY = Date.UTC(2024, 0, 1);
const SALE_LINES = 10;

export function salesBenchmark(): Figure[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-sales-'));
  const db = openDb(path.join(dir, 'quorvel-pos.sqlite3'));
  try {
    runMigrations(db);
    fill(db);
    giveSalesCashiers(db);
    const { transactions } = salesOver(db);
    const lineProducts = Array.from({ length: SALE_LINES }, (_, index) => 1 + index * 4999);
    let seq = 0;
    const plain = plainSale(db, lineProducts);
    const till = compare(
      {
        name: `transactions create, a till sale of ${SALE_LINES} lines and 2 payments`,
        run: () => transactions.create(tillSale(lineProducts, seq++)),
      },
      { name: 'the same rows by plain prepared statements', run: () => plain(seq++) },
      { runs: 301, maxRatio: 1.2 },
    );

    const day = dayText(Math.floor(EARLIER_SALES / SALES_PER_DAY / 2));
    const endOfDayAmong = (history: number): Figure => {
      const count = transactions.endOfDay({ date: day }).sales.length;
      return {
        ...compare(
          {
            name: `transactions endOfDay of a day with ${count} sales among ${history.toLocaleString('en')} sales`,
            run: () => transactions.endOfDay({ date: day }),
          },
          { name: "bare SELECTs of the day's sales and payments", run: bareDayReads(db, day) },
          { runs: 21 },
        ),
        maxMedianMs: 10,
      };
    };
    const shortHistory = endOfDayAmong(EARLIER_SALES);
    fillSales(db, EARLIER_SALES + 1, LONG_HISTORY);
    const longHistory = endOfDayAmong(LONG_HISTORY);
    const growth: Figure = {
      name: `endOfDay among ${LONG_HISTORY.toLocaleString('en')} sales`,
      baselineName: `among ${EARLIER_SALES.toLocaleString('en')} (growth with the history)`,
      median: longHistory.median,
      baselineMedian: shortHistory.median,
      ratio: longHistory.median / shortHistory.median,
      maxRatio: 1.2,
    };
    return [{ ...till, maxMedianMs: 2 }, shortHistory, longHistory, growth];
  } finally {
    closeQuietly(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Three members, each earlier sale made by one of them: end of day names every sale's cashier. */
function giveSalesCashiers(db: Db): void {
  const member = db.prepare("INSERT INTO staff (name, role, pin_hash) VALUES (?, 'cashier', 'unused')");
  const ids = ['Cara', 'Mia', 'Olga'].map((name) => Number(member.run(name).lastInsertRowid));
  db.prepare('UPDATE transactions SET staff_id = ? + id % 3').run(ids[0]);
}

const dayText = (day: number) => new Date(FIRST_DAY + day * 86_400_000).toISOString().slice(0, 10);

/** The catalogue and the earlier till sales with their lines, payments, movements and entries. */
export function fill(db: Db): void {
  fillProducts(db);
  fillSales(db, 1, EARLIER_SALES);
}

function fillProducts(db: Db): void {
  const product = db.prepare(
    'INSERT INTO products (name, sku, barcode, cost_price, selling_price, stock_qty) VALUES (?, ?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (let n = 1; n <= PRODUCTS; n++) {
      const price = 5 + (n % 300);
      product.run(`Product ${n}`, `SKU-${n}`, `600${String(n).padStart(10, '0')}`, price * 0.6, price, 1000);
    }
  })();
}

/** Earlier till sales `first` to `last`, SALES_PER_DAY a day, with their lines, payments, movements and entries. */
function fillSales(db: Db, first: number, last: number): void {
  const sale = db.prepare(
    `INSERT INTO transactions (number, type, status, subtotal, tax_total, grand_total, amount_tendered,
       issued_at, created_at, updated_at)
     VALUES (?, 'invoice', 'invoice', ?, ?, ?, ?, ?, ?, ?)`,
  );
  const item = db.prepare(
    `INSERT INTO transaction_items (transaction_id, product_id, name, quantity, unit_price, tax_rate, line_total)
     VALUES (?, ?, ?, 1, ?, 15, ?)`,
  );
  const payment = db.prepare(
    'INSERT INTO transaction_payments (transaction_id, method, amount) VALUES (?, ?, ?)',
  );
  const movement = db.prepare(
    `INSERT INTO stock_movements (product_id, type, quantity, reason, reference_type, reference_id, created_at)
     VALUES (?, 'out', 1, ?, 'invoice', ?, ?)`,
  );
  const entry = db.prepare(
    "INSERT INTO journal_entries (entry_date, memo, source_type, source_id) VALUES (?, ?, 'invoice', ?)",
  );
  const journalLine = db.prepare(
    'INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)',
  );
  const account = (role: string) =>
    db.prepare('SELECT id FROM accounts WHERE system_key = ?').pluck().get(role) as number;
  const [cash, bank, sales, vat] = ['cash', 'bank', 'sales', 'vat_output'].map(account);
  db.transaction(() => {
    for (let n = first; n <= last; n++) {
      const at = new Date(FIRST_DAY + (n - 1) * (86_400_000 / SALES_PER_DAY));
      const stamp = at.toISOString().slice(0, 19).replace('T', ' ');
      const date = stamp.slice(0, 10);
      const number = `INV-${String(n).padStart(7, '0')}`;
      const products = [0, 1, 2].map((k) => 1 + ((n * 7 + k * 13) % PRODUCTS));
      const total = products.reduce((sum, id) => sum + 5 + (id % 300), 0);
      const tax = Math.round((total - total / 1.15) * 100) / 100;
      const id = Number(
        sale.run(number, total - tax, tax, total, total + 5, date, stamp, stamp).lastInsertRowid,
      );
      for (const productId of products) {
        item.run(id, productId, `Product ${productId}`, 5 + (productId % 300), 5 + (productId % 300));
        movement.run(productId, `Sold via ${number}`, id, stamp);
      }
      payment.run(id, 'speedpoint', 10);
      payment.run(id, 'cash', total - 10 + 5);
      const entryId = Number(entry.run(date, `Sale ${number}`, id).lastInsertRowid);
      journalLine.run(entryId, bank, 10, 0);
      journalLine.run(entryId, cash, total - 10, 0);
      journalLine.run(entryId, sales, 0, total - tax);
      journalLine.run(entryId, vat, 0, tax);
    }
    db.prepare("UPDATE settings SET value = ? WHERE key = 'next_invoice_seq'").run(String(last + 1));
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * The rows of one till sale written with statements prepared once: the
 * counter, the document, two payments, the lines, a movement and a stock
 * change per line, and a journal entry of six lines; each row with the same
 * columns as transactions create writes.
 */
function plainSale(db: Db, productIds: readonly number[]): (seq: number) => void {
  // The accounts a till sale posts to, so that the same indexes take the same lines.
  const postedTo = ['bank', 'cash', 'sales', 'vat_output', 'cogs', 'inventory'].map(
    (role) => db.prepare('SELECT id FROM accounts WHERE system_key = ?').pluck().get(role) as number,
  );
  const counter = db
    .prepare(
      "UPDATE settings SET value = CAST(value AS INTEGER) + 1 WHERE key = 'next_invoice_seq' RETURNING value",
    )
    .pluck();
  const sale = db.prepare(
    `INSERT INTO transactions (number, type, status, customer_id, supplier_id, subtotal, tax_total,
       grand_total, discount_total, notes, issued_at, manual_reference, amount_tendered, client_ref, is_pos)
     VALUES (?, 'invoice', 'invoice', NULL, NULL, ?, ?, ?, 0, '', NULL, NULL, ?, NULL, 0)`,
  );
  const payment = db.prepare(
    'INSERT INTO transaction_payments (transaction_id, method, amount) VALUES (?, ?, ?)',
  );
  const item = db.prepare(
    `INSERT INTO transaction_items (transaction_id, product_id, name, quantity, box_size, box_count,
       unit_price, discount_pct, tax_rate, line_total)
     VALUES (?, ?, ?, ?, NULL, NULL, ?, NULL, 15, ?)`,
  );
  const movement = db.prepare(
    `INSERT INTO stock_movements
       (product_id, type, quantity, stock_change, reason, reference_type, reference_id, client_ref)
     VALUES (?, 'out', ?, ?, ?, 'invoice', ?, NULL)`,
  );
  const stock = db.prepare(
    'UPDATE products SET stock_qty = stock_qty - ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
  );
  const entry = db.prepare(
    "INSERT INTO journal_entries (entry_date, memo, source_type, source_id) VALUES (date('now'), ?, 'invoice', ?)",
  );
  const journalLine = db.prepare(
    'INSERT INTO journal_lines (entry_id, account_id, debit, credit, memo) VALUES (?, ?, ?, ?, NULL)',
  );
  return db.transaction((seq: number) => {
    const input = tillSale(productIds, seq);
    const number = `PLAIN-${String(counter.get())}`;
    const id = Number(sale.run(number, 100, 15, 115, 120).lastInsertRowid);
    for (const { method, amount } of input.payments ?? []) payment.run(id, method, amount);
    for (const line of input.items) {
      item.run(id, line.product_id, line.name, line.quantity, line.unit_price, line.unit_price);
      movement.run(line.product_id, line.quantity, -line.quantity, `Sold via ${number}`, id);
      stock.run(line.quantity, line.product_id);
    }
    const entryId = Number(entry.run(`Sale ${number}`, id).lastInsertRowid);
    for (const [index, account] of postedTo.entries())
      journalLine.run(entryId, account, index % 2, 1 - (index % 2));
  });
}

/**
 * The day's sales with their customers' names, and their payments, read by
 * bare SELECTs over the same UTC range (local midnight to local midnight)
 * through the same index on created_at; the + keeps SQLite off the type
 * index, as the end of day does.
 */
function bareDayReads(db: Db, day: string): () => void {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const midnight = (days: number) =>
    new Date(year, month - 1, date + days).toISOString().slice(0, 19).replace('T', ' ');
  const range = { start: midnight(0), end: midnight(1) };
  const inRange = `+t.type = 'invoice' AND t.amount_tendered IS NOT NULL
    AND t.created_at >= @start AND t.created_at < @end`;
  const sales = db.prepare(
    `SELECT t.id, t.number, t.status, t.grand_total, t.amount_tendered, t.created_at, c.name AS customer_name
     FROM transactions t LEFT JOIN customers c ON c.id = t.customer_id
     WHERE ${inRange} ORDER BY t.created_at, t.id`,
  );
  const payments = db.prepare(
    `SELECT transaction_id, method, amount FROM transaction_payments
     WHERE transaction_id IN (SELECT t.id FROM transactions t WHERE ${inRange}) ORDER BY transaction_id, id`,
  );
  return () => {
    sales.all(range);
    payments.all(range);
  };
}
