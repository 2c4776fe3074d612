// Returns on a shop with history (the till-sales benchmark's 50,000 products
// and 100,000 earlier sales): a return of a till sale's 3 lines through
// transactions returnInvoice (what is left of each line and method, the
// credit note, refunds, stock movements, posting) against a till sale of the
// same 3 lines through transactions create, measured alternately in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeQuietly, openDb } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { salesOver, tillSale } from '../main/repositories/tillSales.fixtures.ts';
import { compare, type Figure } from './harness.ts';
import { EARLIER_SALES, fill, PRODUCTS } from './sales.bench.ts';
import type { DocumentRecord } from '../common/contract/transactions.ts';

const RETURN_LINES = 3;

export function returnsBenchmark(): Figure[] {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-returns-'));
  const db = openDb(path.join(dir, 'quorvel-pos.sqlite3'));
  try {
    runMigrations(db);
    fill(db);
    const { transactions } = salesOver(db);
    const lineProducts = Array.from({ length: RETURN_LINES }, (_, index) => 1 + index * 16_661);
    let seq = 0;
    // Each return gives back the whole of a sale the baseline rang up just before it.
    const toReturn: DocumentRecord[] = [transactions.create(tillSale(lineProducts, seq++))];
    const figure = compare(
      {
        name: `transactions returnInvoice, a return of ${RETURN_LINES} lines (${PRODUCTS} products, ${EARLIER_SALES} sales)`,
        run: () => {
          const sale = toReturn.shift() as DocumentRecord;
          transactions.returnInvoice(sale.id, {
            lines: sale.items.map((item) => ({ itemId: item.id, quantity: item.quantity })),
            reason: 'Changed mind',
          });
        },
      },
      {
        name: `transactions create, a till sale of the same ${RETURN_LINES} lines`,
        run: () => {
          toReturn.push(transactions.create(tillSale(lineProducts, seq++)));
        },
      },
      { runs: 301, maxRatio: 1.2 },
    );
    return [figure];
  } finally {
    closeQuietly(db);
    rmSync(dir, { recursive: true, force: true });
  }
}
