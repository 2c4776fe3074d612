// Several PCs on one database: a barcode scan on a connected PC, answered by
// the main PC over the network, against a bare round trip to the same server;
// and till sales rung up by eight tills at once through the main PC, each till
// a process of its own, against the same sales rung up in one process on its
// own database with the same settings.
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
const TOTAL_SALES = TILLS * SALES_PER_TILL;
const RUNS = 5;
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

/** One process ringing up the same sales on its own database, opened with the same settings. */
function inProcessTill(dir: string) {
  const db = openDb(path.join(dir, 'in-process.sqlite3'));
  runMigrations(db);
  const sales = salesOver(db);
  const ids = PRODUCTS.map((product) => sales.products.create({ ...product, stock_qty: 100_000 }).id);
  return {
    /** Milliseconds per sale over one run of every till's sales. */
    msPerSale(): number {
      const start = performance.now();
      for (let sale = 0; sale < TOTAL_SALES; sale++)
        sales.transactions.create({ ...tillSale(ids, sale), clientRef: randomUUID() });
      return (performance.now() - start) / TOTAL_SALES;
    },
    close: () => closeQuietly(db),
  };
}

/** Milliseconds per sale over one run with every till ringing up at once through the main PC. */
async function throughMainPcMsPerSale(mainPc: MainPc, ids: number[]): Promise<number> {
  const { ms, heard } = await ringUpOnTills(mainPc, ids, TILLS, SALES_PER_TILL);
  if (heard.some((events) => events.length !== TOTAL_SALES))
    throw new Error('A till did not hear of every sale: the figure would not be honest.');
  return ms / TOTAL_SALES;
}

/**
 * Medians of the runs of both sides, taken in turn after one warm-up run
 * each, so that a machine busy with other work weighs on both alike.
 */
async function salesFigures(mainPc: MainPc, ids: number[], dir: string) {
  const inProcess = inProcessTill(dir);
  try {
    await throughMainPcMsPerSale(mainPc, ids);
    inProcess.msPerSale();
    const throughServer: number[] = [];
    const alone: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      throughServer.push(await throughMainPcMsPerSale(mainPc, ids));
      alone.push(inProcess.msPerSale());
    }
    return { throughServer: median(throughServer), inProcess: median(alone) };
  } finally {
    inProcess.close();
  }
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
    const { throughServer, inProcess } = await salesFigures(mainPc, ids, dir);
    const rate = (msPerSale: number) => Math.round(1000 / msPerSale);
    return [
      scan,
      {
        name: `till sales by ${TILLS} tills at once through the main PC (${rate(throughServer)} sales/s)`,
        baselineName: `the same sales in one process (${rate(inProcess)} sales/s); per sale`,
        median: throughServer,
        baselineMedian: inProcess,
        ratio: throughServer / inProcess,
        // At least 90 % of the in-process rate: a sale takes at most 1 / 0.9 (1.11) of its time there.
        maxRatio: 1.11,
      },
    ];
  } finally {
    await mainPc.app.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}
