// writeBackup of a 50 MB database against its floor: what the backup rules
// require of the copy, done bare through the same connection into the same
// folder (VACUUM INTO a file, then the full integrity check of that file).
// Its two steps, and writeBackup itself, are also printed against copying
// the same file with the file system, which gives neither a compacted nor a
// checked copy.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeBackup } from '../main/db/backups.ts';
import { checkDbFile, closeQuietly, openDb, type Db } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { compare, type Figure } from './harness.ts';

const TARGET_BYTES = 50 * 1024 * 1024;

export function backupBenchmark(): Figure[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-backup-'));
  const dbFile = path.join(dir, 'quorvel-pos.sqlite3');
  const db = openDb(dbFile);
  try {
    runMigrations(db);
    fillTo(db, dbFile, TARGET_BYTES);
    const backups = path.join(dir, 'backups');
    mkdirSync(backups);
    const copyTarget = path.join(dir, 'copy.sqlite3');
    const bareTarget = path.join(backups, 'bare.sqlite3');
    const vacuumInto = () => {
      rmSync(bareTarget, { force: true });
      db.prepare('VACUUM INTO ?').run(bareTarget);
    };
    const fullCheck = () => {
      if (!checkDbFile(bareTarget, { full: true }).ok) throw new Error('the bare copy failed its check');
    };
    const subject = {
      name: `writeBackup of a ${mb(statSync(dbFile).size)} database`,
      run: () => writeBackup(db, backups),
    };
    const plainCopy = { name: 'plain file copy', run: () => copyFileSync(dbFile, copyTarget) };
    const backup = compare(
      subject,
      {
        name: 'VACUUM INTO and the full integrity check of the copy, bare',
        run: () => {
          vacuumInto();
          fullCheck();
        },
      },
      { runs: 7, maxRatio: 1.2 },
    );
    const againstCopy = compare(subject, plainCopy, { runs: 5 });
    const vacuum = compare({ name: '  of which VACUUM INTO', run: vacuumInto }, plainCopy, { runs: 5 });
    const check = compare({ name: '  of which the full integrity check', run: fullCheck }, plainCopy, {
      runs: 5,
    });
    return [backup, againstCopy, vacuum, check];
  } finally {
    closeQuietly(db);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Products and sales with lines, like a shop's data, until the file is about `bytes` long. */
function fillTo(db: Db, file: string, bytes: number): void {
  const product = db.prepare(
    'INSERT INTO products (name, sku, barcode, cost_price, selling_price, stock_qty) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const sale = db.prepare(
    "INSERT INTO transactions (number, type, status, subtotal, tax_total, grand_total) VALUES (?, 'invoice', 'paid', ?, ?, ?)",
  );
  const line = db.prepare(
    'INSERT INTO transaction_items (transaction_id, product_id, name, quantity, unit_price, line_total) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let n = 0;
  const batch = db.transaction(() => {
    for (let i = 0; i < 2000; i++, n++) {
      const price = 5 + (n % 300);
      product.run(
        `Product ${n} ${'x'.repeat(n % 40)}`,
        `SKU-${n}`,
        `600${String(n).padStart(10, '0')}`,
        price * 0.7,
        price,
        n % 50,
      );
      const id = Number(
        sale.run(`INV-${String(n).padStart(7, '0')}`, price * 2, price * 0.3, price * 2.3).lastInsertRowid,
      );
      for (let l = 0; l < 3; l++) line.run(id, n + 1, `Product ${n}`, 2, price, price * 2);
    }
  });
  while (true) {
    batch();
    db.pragma('wal_checkpoint(TRUNCATE)');
    if (statSync(file).size >= bytes) return;
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
