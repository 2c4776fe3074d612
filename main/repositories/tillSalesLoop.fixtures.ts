// Run by the crash test as a child process: rings up till sales on the
// database file given as the first argument, one after another, until it is
// killed. It writes "ready" once the first sale is stored.
import { openDb } from '../db/dbFile.ts';
import { salesOver, tillSale } from './tillSales.fixtures.ts';

const file = process.argv[2];
if (!file) throw new Error('usage: tillSalesLoop.ts <database file>');
const db = openDb(file);
const { transactions } = salesOver(db);
const productIds = db.prepare('SELECT id FROM products ORDER BY id').pluck().all() as number[];
for (let sale = 0; ; sale++) {
  transactions.create(tillSale(productIds, sale));
  if (sale === 0) process.stdout.write('ready\n');
}
