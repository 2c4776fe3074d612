// Several PCs on one database: a barcode scan on a connected PC, answered by
// the main PC over the network, against a bare round trip to the same server;
// and till sales rung up by eight tills at once through the main PC, against
// the same sales rung up in one process on its own database.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { closeQuietly, openDb } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { hostRequest } from '../main/network/hostLink.ts';
import { PATHS } from '../main/network/protocol.ts';
import { salesOver, tillSale } from '../main/repositories/tillSales.fixtures.ts';
import { ringUpOnTills, startMainPc, type MainPc } from '../e2e/tillsOnMainPc.ts';
import { median, medianMsOf, type Figure } from './harness.ts';

const SCANS = 1000;
const TILLS = 8;
const SALES_PER_TILL = 250;
const RUNS = 3;
const PRODUCTS = [
  { name: 'Bread', selling_price: 18.5, cost_price: 11.2, barcode: '6001234500011' },
  { name: 'Milk', selling_price: 24, cost_price: 16.75, barcode: '6001234500028' },
  { name: 'Soap', selling_price: 12.99, cost_price: 7.4, barcode: '6001234500035' },
];

/** Each scan is timed many times, after enough calls to warm both ends of the connection. */
const scanTimes = { runs: SCANS, warmups: 50 };

async function scanFigure(mainPc: MainPc): Promise<Figure> {
  const barcode = PRODUCTS[1]?.barcode;
  const scan = await medianMsOf(() => mainPc.call('products', 'findByBarcode', [barcode]), scanTimes);
  const ping = await medianMsOf(() => hostRequest(mainPc.target, 'GET', PATHS.ping), scanTimes);
  return {
    name: 'products findByBarcode from a connected PC, through the main PC',
    baselineName: 'a bare /ping round trip to the same main PC',
    median: scan,
    baselineMedian: ping,
    ratio: scan / ping,
    maxMedianMs: 2,
  };
}

/** Milliseconds per sale, median of the runs, when one process rings up the same sales on its own database. */
function inProcessMsPerSale(dir: string): number {
  const db = openDb(path.join(dir, 'in-process.sqlite3'));
  try {
    runMigrations(db);
    const sales = salesOver(db);
    const ids = PRODUCTS.map((product) => sales.products.create({ ...product, stock_qty: 100_000 }).id);
    const total = TILLS * SALES_PER_TILL;
    const runs: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      for (let sale = 0; sale < total; sale++)
        sales.transactions.create({ ...tillSale(ids, sale), clientRef: randomUUID() });
      runs.push((performance.now() - start) / total);
    }
    return median(runs);
  } finally {
    closeQuietly(db);
  }
}

/** Milliseconds per sale, median of the runs, with every till ringing up at once through the main PC. */
async function throughMainPcMsPerSale(mainPc: MainPc, ids: number[]): Promise<number> {
  const total = TILLS * SALES_PER_TILL;
  const runs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const { ms, heard } = await ringUpOnTills(mainPc, ids, TILLS, SALES_PER_TILL);
    if (heard.some((events) => events.length !== total))
      throw new Error('A till did not hear of every sale: the figure would not be honest.');
    runs.push(ms / total);
  }
  return median(runs);
}

export async function networkBenchmark(): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-network-'));
  const mainPc = await startMainPc(path.join(dir, 'main-pc'));
  try {
    const ids: number[] = [];
    for (const product of PRODUCTS)
      ids.push(
        ((await mainPc.call('products', 'create', [{ ...product, stock_qty: 100_000 }])) as { id: number })
          .id,
      );
    const scan = await scanFigure(mainPc);
    const throughServer = await throughMainPcMsPerSale(mainPc, ids);
    const inProcess = inProcessMsPerSale(dir);
    const rate = (msPerSale: number) => Math.round(1000 / msPerSale);
    return [
      scan,
      {
        name: `till sales by ${TILLS} tills at once through the main PC (${rate(throughServer)} sales/s)`,
        baselineName: `the same sales in one process (${rate(inProcess)} sales/s); per sale`,
        median: throughServer,
        baselineMedian: inProcess,
        ratio: throughServer / inProcess,
        // At least half the in-process rate.
        maxRatio: 2,
      },
    ];
  } finally {
    await mainPc.app.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
