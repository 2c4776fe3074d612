// A return from a connected PC whose answer may be lost: the same call sent
// again over the network, with the same request id, answers the credit note
// the first one made, and the main PC keeps one.
import { describe, expect, it, onTestFinished } from 'vitest';
import { migratedDb } from '../testing/testFiles.ts';
import { salesOver } from '../repositories/tillSales.fixtures.ts';
import { buildRepositoryTable, makeDispatchDb } from '../shell/dispatch.ts';
import { hostCall, type HostTarget } from './hostLink.ts';
import { startHostServer } from './hostServer.ts';
import { PATHS } from './protocol.ts';
import type { DocumentRecord } from '../../common/contract/transactions.ts';

const KEY = 'cmV0dXJucy1rZXk';
const VERSION = '1.4.0';

describe('returnInvoice over the network', () => {
  it('makes one credit note of a return sent twice with one request id', async () => {
    const db = migratedDb();
    const sales = salesOver(db);
    // The stock of 20 is the starting point for the count at the end: the sale takes 3 and leaves
    // 17.
    const tea = sales.products.create({ name: 'Tea', selling_price: 10, cost_price: 6, stock_qty: 20 }).id;
    const sale = sales.transactions.create({
      type: 'invoice',
      items: [
        {
          product_id: tea,
          name: 'Tea',
          quantity: 3,
          box_size: null,
          box_count: null,
          unit_price: 10,
          discount_pct: null,
          tax_rate: 15,
        },
      ],
      payments: [{ method: 'cash', amount: 30 }],
    });
    // Port 0 lets the system pick a free port, so the target below must take the number from
    // `server.port`.
    const server = await startHostServer({
      port: 0,
      getKey: () => KEY,
      version: VERSION,
      hostName: 'BACK-OFFICE',
      dispatchDb: makeDispatchDb(buildRepositoryTable(db)),
      printReceipt: () => Promise.resolve({ success: true, cancelled: false }),
      onRemoteChange: () => undefined,
    });
    // Registered right after the start, so the server is closed even when an expectation below
    // fails.
    onTestFinished(() => server.close());
    const target: HostTarget = { address: '127.0.0.1', port: server.port, key: KEY, version: VERSION };
    // `clientRef` is the request id. The same object is sent three times, so every attempt carries
    // the same id and the same lines.
    const call = {
      repository: 'transactions',
      method: 'returnInvoice',
      args: [
        sale.id,
        {
          lines: [{ itemId: sale.items[0]?.id, quantity: 2 }],
          reason: 'Wrong item',
          clientRef: 'till-2-return-9',
        },
      ],
    };

    // The first two calls overlap, so the repeat may arrive before the first answer is out.
    // `Promise.all` keeps the order of the calls, not of their arrival, so either one may have
    // made the credit note.
    const [first, again] = (await Promise.all([
      hostCall(target, PATHS.db, call),
      hostCall(target, PATHS.db, call),
    ])) as DocumentRecord[];
    // Sent once both answers are in, this covers the other case: a retry long after the return was
    // completed.
    const later = (await hostCall(target, PATHS.db, call)) as DocumentRecord;

    expect(first?.number).toBe('CN-00001');
    expect(again).toEqual(first);
    expect(later).toEqual(first);
    // Equal answers alone would not rule out a second record, so the tables are counted as well.
    expect(db.prepare("SELECT COUNT(*) FROM transactions WHERE type = 'credit_note'").pluck().get()).toBe(1);
    expect(
      db.prepare("SELECT COUNT(*) FROM journal_entries WHERE source_type = 'credit_note'").pluck().get(),
    ).toBe(1);
    // 20 - 3 + 2 = 19: the returned quantity went back into stock once. Booked twice it would be
    // 21.
    expect(db.prepare('SELECT stock_qty FROM products WHERE id = ?').pluck().get(tea)).toBe(19);
  });
});
