// Sign-in and rights, on the shop with history of the sales benchmark (50,000
// products, 100,000 earlier sales): a till sale of ten lines and two payments
// through the dispatch, as a signed-in cashier whose rights are checked (the
// session, the method's role, the prices and discounts of every line),
// against the same sale through the same dispatch in a shop where nobody
// signs in; and a sign-in, one scrypt hash of the PIN, against that hash alone.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeQuietly, openDb } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { hashPin } from '../main/repositories/pinHash.ts';
import { Sessions } from '../main/repositories/sessions.ts';
import { tillSale } from '../main/repositories/tillSales.fixtures.ts';
import { CallGuard } from '../main/shell/callGuard.ts';
import { buildRepositoryTable, makeDispatchDb } from '../main/shell/dispatch.ts';
import { compare, medianMsOf, type Figure } from './harness.ts';
import { fill } from './sales.bench.ts';

const SALE_LINES = 10;
const PIN = '739184';

export async function staffBenchmark(): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-staff-'));
  const db = openDb(path.join(dir, 'quorvel-pos.sqlite3'));
  try {
    runMigrations(db);
    fill(db);
    const table = buildRepositoryTable(db);
    const lineProducts = Array.from({ length: SALE_LINES }, (_, index) => 1 + index * 4999);
    // Each product at the price the sale rings it up at, so no line is an override.
    const setPrice = db.prepare('UPDATE products SET selling_price = ?, stock_qty = 1e9 WHERE id = ?');
    lineProducts.forEach((id, index) => setPrice.run(10 + index * 1.25, id));
    const sessions = new Sessions(table.staff, table.audit);
    const guarded = makeDispatchDb(table, new CallGuard(db, table, sessions));
    const unguarded = makeDispatchDb(table);
    let seq = 0;
    const sale = () => ({
      repository: 'transactions',
      method: 'create',
      args: [tillSale(lineProducts, seq++)],
    });

    table.staff.create({ name: 'Olga', role: 'owner', pin: '4321' });
    const cara = table.staff.create({ name: 'Cara', role: 'cashier', pin: PIN });
    const { sessionId } = await sessions.signIn({ staffId: cara.id, pin: PIN }, 'TILL-1');
    const till = compare(
      {
        name: `a till sale of ${SALE_LINES} lines by a signed-in cashier, rights checked`,
        run: () => guarded(sale(), { sessionId, pc: 'TILL-1' }),
      },
      { name: 'the same sale where nobody signs in', run: () => unguarded(sale()) },
      { runs: 401, maxRatio: 1.05 },
    );

    const signIn = await medianMsOf(() => sessions.signIn({ staffId: cara.id, pin: PIN }, 'TILL-1'), {
      runs: 15,
      warmups: 2,
    });
    const hashOnly = await medianMsOf(async () => hashPin(PIN), { runs: 15, warmups: 2 });
    return [
      till,
      {
        name: 'a sign-in with a PIN',
        baselineName: 'one scrypt hash of a PIN',
        median: signIn,
        baselineMedian: hashOnly,
        ratio: signIn / hashOnly,
        maxMedianMs: 200,
      },
    ];
  } finally {
    closeQuietly(db);
    rmSync(dir, { recursive: true, force: true });
  }
}
