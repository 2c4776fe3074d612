// Till sales on a shop with history: 50,000 products and 100,000 earlier
// sales, 2,000 a day. A till sale of ten product lines paid two ways through
// transactions create (numbering, totals, payments, stock movements, posting)
// against the same rows written by plain prepared statements in one
// transaction; and the end of day of one of those days against reading the
// day's sales and payments with bare SELECTs.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeQuietly, openDb, type Db } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { salesOver, tillSale } from '../main/repositories/tillSales.fixtures.ts';
import { compare, type Figure } from './harness.ts';

export const PRODUCTS = 50_000;
export const EARLIER_SALES = 100_000;
export const SALES_PER_DAY = 2_000;
export const FIRST_DAY = Date.UTC(2024, 0, 1);
const SALE_LINES = 10;

export function salesBenchmark(): Figure[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-sales-'));
  const db = openDb(path.join(dir, 'quorvel-pos.sqlite3'));
  try {
    runMigrations(db);
    fill(db);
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
      { runs: 301, maxRatio: 3 },
    );

    const day = dayText(Math.floor(EARLIER_SALES / SALES_PER_DAY / 2));
    const bareDay = bareDayReads(db, day);
    const endOfDay = compare(
      {
        name: `transactions endOfDay of a day with ${transactions.endOfDay({ date: day }).sales.length} sales`,
        run: () => transactions.endOfDay({ date: day }),
      },
      { name: "bare SELECTs of the day's sales and payments", run: bareDay },
      { runs: 21 },
    );
    return [
      { ...till, maxMedianMs: 2 },
      { ...endOfDay, maxMedianMs: 50 },
    ];
  } finally {
    closeQuietly(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

const dayText = (day: number) => new Date(FIRST_DAY + day * 86_400_000).toISOString().slice(0, 10);

/** The catalogue and the earlier till sales with their lines, payments, movements and entries. */
export function fill(db: Db): void {
  const product = db.prepare(
    'INSERT INTO products (name, sku, barcode, cost_price, selling_price, stock_qty) VALUES (?, ?, ?, ?, ?, ?)',
  );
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
    for (let n = 1; n <= PRODUCTS; n++) {
      const price = 5 + (n % 300);
      product.run(`Product ${n}`, `SKU-${n}`, `600${String(n).padStart(10, '0')}`, price * 0.6, price, 1000);
    }
    for (let n = 1; n <= EARLIER_SALES; n++) {
      const at = new Date(FIRST_DAY + (n - 1) * (86_400_000 / SALES_PER_DAY));
      const stamp = at.toISOString().slice(0, 19).replace('T', ' ');
      const date = stamp.slice(0, 10);
      const number = `INV-${String(n).padStart(6, '0')}`;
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
    db.prepare("UPDATE settings SET value = ? WHERE key = 'next_invoice_seq'").run(String(EARLIER_SALES + 1));
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/**
 * The rows of one till sale written with statements prepared once: the
 * counter, the document, two payments, the lines, a movement and a stock
 * change per line, and a journal entry of six lines.
 */
function plainSale(db: Db, productIds: readonly number[]): (seq: number) => void {
  const counter = db.prepare(
    "UPDATE settings SET value = CAST(value AS INTEGER) + 1 WHERE key = 'next_invoice_seq' RETURNING value",
  );
  const sale = db.prepare(
    `INSERT INTO transactions (number, type, status, subtotal, tax_total, grand_total, amount_tendered)
     VALUES (?, 'invoice', 'invoice', ?, ?, ?, ?)`,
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
    `INSERT INTO stock_movements (product_id, type, quantity, reason, reference_type, reference_id)
     VALUES (?, 'out', ?, ?, 'invoice', ?)`,
  );
  const stock = db.prepare(
    'UPDATE products SET stock_qty = stock_qty - ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?',
  );
  const entry = db.prepare(
    "INSERT INTO journal_entries (entry_date, memo, source_type, source_id) VALUES (date('now'), ?, 'invoice', ?)",
  );
  const journalLine = db.prepare(
    'INSERT INTO journal_lines (entry_id, account_id, debit, credit) VALUES (?, ?, ?, ?)',
  );
  return db.transaction((seq: number) => {
    const input = tillSale(productIds, seq);
    const number = `PLAIN-${String(counter.pluck().get())}`;
    const id = Number(sale.run(number, 100, 15, 115, 120).lastInsertRowid);
    for (const { method, amount } of input.payments ?? []) payment.run(id, method, amount);
    for (const line of input.items) {
      item.run(id, line.product_id, line.name, line.quantity, line.unit_price, line.unit_price);
      movement.run(line.product_id, line.quantity, `Sold via ${number}`, id);
      stock.run(line.quantity, line.product_id);
    }
    const entryId = Number(entry.run(`Sale ${number}`, id).lastInsertRowid);
    for (let account = 1; account <= 6; account++)
      journalLine.run(entryId, account, account % 2, 1 - (account % 2));
  });
}

/** The day's sales and their payments read by bare SELECTs over the same UTC range. */
function bareDayReads(db: Db, day: string): () => void {
  const range = `FROM transactions WHERE type = 'invoice' AND amount_tendered IS NOT NULL
    AND created_at >= datetime(@day, 'utc') AND created_at < datetime(@day, '+1 day', 'utc')`;
  const sales = db.prepare(`SELECT * ${range} ORDER BY created_at, id`);
  const payments = db.prepare(
    `SELECT transaction_id, method, amount FROM transaction_payments
     WHERE transaction_id IN (SELECT id ${range}) ORDER BY id`,
  );
  return () => {
    sales.all({ day });
    payments.all({ day });
  };
}
