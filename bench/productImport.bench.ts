// A products CSV import of 20,000 rows into the catalogue of a large shop
// (50,000 products): half the rows new products with opening stock, half
// updates of existing products matched by barcode. Timed as the screen does
// it (the file read into rows, sent in batches through the dispatch with the
// bridge's JSON round trip) against the same rows written by plain prepared
// statements in one transaction. Every run starts from its own copy of the
// database, so that each imports into the same catalogue.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { ImportOutcome, ImportRow } from '../common/contract/products.ts';
import { closeQuietly, openDb, type Db } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { buildRepositoryTable, makeDispatchDb } from '../main/shell/dispatch.ts';
import { BATCH_ROWS } from '../ui/pages/products/importRun.ts';
import { lookupOf, readImportFile, type ImportLookups } from '../ui/pages/products/productImport.ts';
import { fillCatalogue, PRODUCTS } from './catalogue.bench.ts';
import { median, type Figure } from './harness.ts';

const ROWS = 20_000;
const RUNS = 5;

export function productImportBenchmark(): Figure[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-import-'));
  const template = path.join(dir, 'catalogue.sqlite3');
  const work = path.join(dir, 'quorvel-pos.sqlite3');
  try {
    const csv = writeCatalogue(template);
    const subject: number[] = [];
    const baseline: number[] = [];
    for (let run = 0; run <= RUNS; run++) {
      // The first round warms up and is not counted.
      const imported = timedOnCopy(template, work, importAsTheScreenDoes(csv));
      const plain = timedOnCopy(template, work, writePlainly(csv));
      if (run > 0) subject.push(imported);
      if (run > 0) baseline.push(plain);
    }
    const m = median(subject);
    const b = median(baseline);
    return [
      {
        name: `products import of a ${count(ROWS)}-row CSV into ${count(PRODUCTS)} products, batches of ${BATCH_ROWS} (goal 2,000 ms)`,
        baselineName: 'the same rows by plain prepared statements in one transaction',
        median: m,
        baselineMedian: b,
        ratio: m / b,
        maxMedianMs: 10_000,
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Csv {
  text: string;
  lookups: ImportLookups;
}

/** The catalogue in `file`, and a CSV of new products and of updates to existing ones. */
function writeCatalogue(file: string): Csv {
  const db = openDb(file);
  try {
    runMigrations(db);
    fillCatalogue(db);
    const existing = db
      .prepare('SELECT barcode, name, selling_price FROM products WHERE is_active = 1 LIMIT ?')
      .all(ROWS / 2) as { barcode: string; name: string; selling_price: number }[];
    const lines = ['name,sku,barcode,cost_price,selling_price,stock_qty,reorder_level,category,tax'];
    existing.forEach((product, n) => {
      lines.push(`"${product.name}",,${product.barcode},,${product.selling_price + 1},,,`);
      lines.push(
        `"Imported Item ${n}, boxed",IMP-${n},700${String(n).padStart(10, '0')},4.5,7.25,12,2,Paint,VAT 15%`,
      );
    });
    const lookups = {
      categories: lookupOf(
        db.prepare('SELECT id, name FROM categories').all() as { id: number; name: string }[],
      ),
      taxes: lookupOf(db.prepare('SELECT id, name FROM taxes').all() as { id: number; name: string }[]),
    };
    return { text: lines.join('\n'), lookups };
  } finally {
    closeQuietly(db);
  }
}

function timedOnCopy(template: string, work: string, run: (db: Db) => void): number {
  copyFileSync(template, work);
  const db = openDb(work);
  try {
    const start = performance.now();
    run(db);
    return performance.now() - start;
  } finally {
    closeQuietly(db);
    rmSync(`${work}-wal`, { force: true });
    rmSync(`${work}-shm`, { force: true });
  }
}

function importAsTheScreenDoes(csv: Csv) {
  return (db: Db) => {
    const dispatch = makeDispatchDb(buildRepositoryTable(db));
    const { rows, skipped } = readImportFile(csv.text, csv.lookups);
    if (skipped.length > 0) throw new Error(`The benchmark's file has bad rows: ${skipped[0]?.message}`);
    for (let start = 0; start < rows.length; start += BATCH_ROWS) {
      const sent = JSON.parse(JSON.stringify(rows.slice(start, start + BATCH_ROWS))) as ImportRow[];
      const answer = dispatch({ repository: 'products', method: 'importBatch', args: [sent] });
      const outcomes = JSON.parse(JSON.stringify(answer)) as ImportOutcome[];
      const refused = outcomes.find((outcome) => outcome.outcome === 'skipped');
      if (refused) throw new Error(`The benchmark's import skipped a row: ${refused.message}`);
    }
  };
}

/** The rows, already read, written with a look-up by barcode and an update or an insert with its movement. */
function writePlainly(csv: Csv) {
  const { rows } = readImportFile(csv.text, csv.lookups);
  return (db: Db) => {
    const byBarcode = db.prepare('SELECT id FROM products WHERE barcode = ?').pluck();
    const update = db.prepare(
      `UPDATE products SET name = @name, selling_price = @selling_price, is_active = 1,
         updated_at = CURRENT_TIMESTAMP WHERE id = @id`,
    );
    const insert = db.prepare(
      `INSERT INTO products (name, sku, barcode, cost_price, selling_price, stock_qty, reorder_level,
         category_id, tax_id)
       VALUES (@name, @sku, @barcode, @cost_price, @selling_price, @stock_qty, @reorder_level,
         @category_id, @tax_id)`,
    );
    const movement = db.prepare(
      `INSERT INTO stock_movements (product_id, type, quantity, stock_change, reason, reference_type)
       VALUES (?, 'in', ?, ?, 'Imported opening stock from CSV', 'manual')`,
    );
    db.transaction(() => {
      for (const row of rows) {
        const id = byBarcode.get(row.barcode) as number | undefined;
        if (id !== undefined) {
          update.run({ id, name: row.name, selling_price: row.selling_price });
          continue;
        }
        const { lastInsertRowid } = insert.run({ ...emptyMembers, ...row });
        movement.run(lastInsertRowid, row.stock_qty, row.stock_qty);
      }
    })();
  };
}

const emptyMembers = {
  sku: null,
  cost_price: 0,
  reorder_level: 0,
  category_id: null,
  tax_id: null,
  stock_qty: 0,
};

const count = (n: number) => n.toLocaleString('en-GB');
