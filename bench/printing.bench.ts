// Printing with a warm print browser: a till receipt from the call to the job
// accepted by a real CUPS queue (cups-pdf), against rendering the same receipt
// to PDF alone, run in turns; once without the settle pause that follows a
// printed job and once with it, as a till's receipt is answered; and a
// three-sheet A4 invoice saved as a PDF file, against rendering it without saving.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { cupsPdfPrinter } from '../main/platform/cupsPrinter.fixtures.ts';
import { savePdf } from '../main/platform/pdfFiles.ts';
import { closePrintBrowser, renderPdf, withPrintPage } from '../main/platform/printPages.ts';
import { SETTLE_MS } from '../main/platform/printers.ts';
import { printReceiptLocal, receiptPdf } from '../main/printing/printReceipt.ts';
import { RECEIPT_VIEWPORT } from '../main/printing/receiptPage.ts';
import { renderDocument } from '../ui/print/documentTemplates.ts';
import { fortyLineInvoice, shopSettings, tillSale } from '../ui/print/documents.fixtures.ts';
import { renderReceipt } from '../ui/print/receiptTemplates.ts';
import { median, medianMsOf, type Figure } from './harness.ts';

const PRINTER = 'PosBench_Receipt';
const RUNS = 15;
const SETTLED_RUNS = 5;

/** One untimed job warms the print browser; the runs after it are timed. */
const medianMs = (run: () => Promise<unknown>, runs = RUNS) => medianMsOf(run, { runs, warmups: 1 });

/** The medians of two jobs run in turns, so that a busy moment of the machine falls on both. */
async function inTurns(
  subject: () => Promise<unknown>,
  baseline: () => Promise<unknown>,
  runs: number,
): Promise<[number, number]> {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i <= runs; i++) {
    for (const [index, run] of [subject, baseline].entries()) {
      const start = performance.now();
      await run();
      if (i > 0) times[index]?.push(performance.now() - start);
    }
  }
  return [median(times[0]), median(times[1])];
}

function figure(
  name: string,
  baselineName: string,
  [subject, baseline]: [number, number],
  target: Pick<Figure, 'maxRatio' | 'maxMedianMs'>,
): Figure {
  return {
    name,
    baselineName,
    median: subject,
    baselineMedian: baseline,
    ratio: subject / baseline,
    ...target,
  };
}

export async function printingBenchmark(): Promise<Figure[]> {
  await cupsPdfPrinter(PRINTER, 'Benchmark receipt printer');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-printing-'));
  const log = console.log;
  try {
    const receipt = renderReceipt('detailed', tillSale, shopSettings);
    const print = (settleMs: number) => () =>
      printReceiptLocal(
        { html: receipt },
        { receiptPrinter: () => PRINTER, mainPc: false, limits: { settleMs } },
      );
    const render = () => withPrintPage(receipt, receiptPdf, { viewport: RECEIPT_VIEWPORT });
    // The receipt line every print writes would drown the figures.
    console.log = () => {};
    const printed = await inTurns(print(0), render, RUNS);
    const settled = await inTurns(print(SETTLE_MS), render, SETTLED_RUNS);
    console.log = log;
    const invoice = renderDocument('classic', fortyLineInvoice, shopSettings);
    const now = new Date();
    const saved = await medianMs(() => savePdf(invoice, 'INV-00040', { documentsDir: dir, now }));
    const a4 = await medianMs(() => withPrintPage(invoice, renderPdf));
    return [
      figure(
        'a receipt, from the call to the job accepted by a CUPS queue, without the settle pause after it',
        'the same receipt measured and rendered to PDF only',
        printed,
        { maxRatio: 1.2 },
      ),
      figure(
        `the same with the settle pause of ${SETTLE_MS} ms after the job, as a till's receipt is answered`,
        'the same receipt measured and rendered to PDF only',
        settled,
        {},
      ),
      figure('savePdf of a three-sheet A4 invoice', 'rendering it to PDF without saving', [saved, a4], {
        maxMedianMs: 1500,
      }),
    ];
  } finally {
    console.log = log;
    await closePrintBrowser();
    rmSync(dir, { recursive: true, force: true });
  }
}
