// A till that dies mid-sale: a child process rings up sales on a real file
// and is killed with SIGKILL at random moments. After every kill the file
// must pass the quick check and every sale in it must be whole: its lines,
// payments, stock movements and journal entry all there, or none of them.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it, onTestFinished } from 'vitest';
import { closeQuietly, openDb } from '../db/dbFile.ts';
import { runMigrations } from '../db/migrate.ts';
import { tempDir } from '../testing/testFiles.ts';
import { salesOver } from './tillSales.fixtures.ts';

const LOOP = fileURLToPath(new URL('./tillSalesLoop.fixtures.ts', import.meta.url));
// Fifty kills in all: five tills side by side, each on its own file, to keep the run short.
const FILES = 5;
const KILLS_PER_FILE = 10;
const PRODUCTS = 4;
const STARTING_STOCK = 100_000;
// Cash, bank, sales, VAT, cost of goods sold and inventory.
const ENTRY_LINES = 6;

// Tills still running, killed when the test ends however it ends.
const running = new Set<ChildProcess>();

/** Starts the loop and kills it `delayMs` after its first sale. */
function ringUpUntilKilled(file: string, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', LOOP, file], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    running.add(child);
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.once('data', () => setTimeout(() => child.kill('SIGKILL'), delayMs));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      running.delete(child);
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`the till loop stopped by itself (${code}): ${errors}`));
    });
  });
}

function createShop(file: string): void {
  const db = openDb(file);
  try {
    runMigrations(db);
    const { products } = salesOver(db);
    for (let index = 0; index < PRODUCTS; index++)
      products.create({
        name: `Product ${index}`,
        selling_price: 10,
        cost_price: 4,
        stock_qty: STARTING_STOCK,
      });
  } finally {
    closeQuietly(db);
  }
}

/** Checks the file after a kill and answers how many sales it holds. */
function checkWhole(file: string): number {
  const db = openDb(file);
  try {
    expect(db.pragma('quick_check', { simple: true })).toBe('ok');
    const documents = db
      .prepare(
        `SELECT t.id,
           (SELECT COUNT(*) FROM transaction_items WHERE transaction_id = t.id) AS lines,
           (SELECT COUNT(*) FROM transaction_payments WHERE transaction_id = t.id) AS payments,
           (SELECT COUNT(*) FROM stock_movements
             WHERE reference_type = 'invoice' AND reference_id = t.id) AS movements,
           (SELECT COUNT(*) FROM journal_entries
             WHERE source_type = 'invoice' AND source_id = t.id) AS entries,
           (SELECT COUNT(*) FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id
             WHERE e.source_type = 'invoice' AND e.source_id = t.id) AS entryLines
         FROM transactions t`,
      )
      .all() as { id: number }[];
    for (const document of documents) {
      expect(document).toEqual({
        id: document.id,
        lines: PRODUCTS,
        payments: 2,
        movements: PRODUCTS,
        entries: 1,
        entryLines: ENTRY_LINES,
      });
    }
    // Nothing of a sale that is not there: no stray movements or entries, no counter step, no stock change.
    const strays = db
      .prepare(
        `SELECT
           (SELECT COUNT(*) FROM stock_movements WHERE reference_id NOT IN (SELECT id FROM transactions)) +
           (SELECT COUNT(*) FROM journal_entries WHERE source_id NOT IN (SELECT id FROM transactions)) +
           (SELECT COUNT(*) FROM transaction_items WHERE transaction_id NOT IN (SELECT id FROM transactions))`,
      )
      .pluck()
      .get();
    expect(strays).toBe(0);
    expect(db.prepare("SELECT value FROM settings WHERE key = 'next_invoice_seq'").pluck().get()).toBe(
      String(documents.length + 1),
    );
    const stock = db
      .prepare(
        `SELECT p.stock_qty + TOTAL(m.quantity) FROM products p
         LEFT JOIN stock_movements m ON m.product_id = p.id GROUP BY p.id`,
      )
      .pluck()
      .all();
    expect(stock).toEqual(Array(PRODUCTS).fill(STARTING_STOCK));
    return documents.length;
  } finally {
    closeQuietly(db);
  }
}

it('leaves a file that passes the quick check and only whole sales after fifty kills mid-sale', async () => {
  onTestFinished(() => running.forEach((child) => child.kill('SIGKILL')));
  const dir = tempDir('pos-crash-');
  const files = Array.from({ length: FILES }, (_, index) => path.join(dir, `till-${index}.sqlite3`));
  files.forEach(createShop);
  const stored = files.map(() => 0);
  for (let round = 1; round <= KILLS_PER_FILE; round++) {
    // Every till of the round has ended, killed or not, before any failure is reported.
    const outcomes = await Promise.allSettled(
      files.map((file) => ringUpUntilKilled(file, Math.random() * 40)),
    );
    for (const outcome of outcomes) if (outcome.status === 'rejected') throw outcome.reason;
    files.forEach((file, index) => {
      const now = checkWhole(file);
      expect(now, `sales in ${path.basename(file)} after kill ${round}`).toBeGreaterThan(stored[index] ?? 0);
      stored[index] = now;
    });
  }
}, 60_000);
