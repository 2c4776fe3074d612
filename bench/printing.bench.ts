// Printing with a warm print browser: a till receipt from the call to the job
// printed by a real CUPS queue (cups-pdf), against rendering the same receipt
// to PDF alone; and a three-sheet A4 invoice saved as a PDF file, against
// rendering it without saving.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { cupsPdfPrinter } from '../main/platform/cupsPrinter.fixtures.ts';
import { savePdf } from '../main/platform/pdfFiles.ts';
import { closePrintBrowser, renderPdf, withPrintPage } from '../main/platform/printPages.ts';
import { printReceiptLocal, receiptPdf } from '../main/printing/printReceipt.ts';
import { RECEIPT_VIEWPORT } from '../main/printing/receiptPage.ts';
import { renderDocument } from '../ui/print/documentTemplates.ts';
import { fortyLineInvoice, shopSettings, tillSale } from '../ui/print/documents.fixtures.ts';
import { renderReceipt } from '../ui/print/receiptTemplates.ts';
import { medianMsOf, type Figure } from './harness.ts';

const PRINTER = 'PosBench_Receipt';
const RUNS = 9;

/** One untimed job warms the print browser; the runs after it are timed. */
const medianMs = (run: () => Promise<unknown>) => medianMsOf(run, { runs: RUNS, warmups: 1 });

function figure(
  name: string,
  baselineName: string,
  subject: number,
  baseline: number,
  maxMedianMs: number,
): Figure {
  return {
    name,
    baselineName,
    median: subject,
    baselineMedian: baseline,
    ratio: subject / baseline,
    maxMedianMs,
  };
}

export async function printingBenchmark(): Promise<Figure[]> {
  await cupsPdfPrinter(PRINTER, 'Benchmark receipt printer');
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-printing-'));
  const log = console.log;
  try {
    const receipt = renderReceipt('detailed', tillSale, shopSettings);
    // The receipt line every print writes would drown the figures.
    console.log = () => {};
    const printed = await medianMs(() =>
      printReceiptLocal(
        { html: receipt },
        { receiptPrinter: () => PRINTER, mainPc: false, limits: { settleMs: 0 } },
      ),
    );
    console.log = log;
    const rendered = await medianMs(() => withPrintPage(receipt, receiptPdf, { viewport: RECEIPT_VIEWPORT }));
    const invoice = renderDocument('classic', fortyLineInvoice, shopSettings);
    const now = new Date();
    const saved = await medianMs(() => savePdf(invoice, 'INV-00040', { documentsDir: dir, now }));
    const a4 = await medianMs(() => withPrintPage(invoice, renderPdf));
    return [
      figure(
        'printReceiptLocal, from the call to the job printed by a CUPS queue (settle delay left out)',
        'the same receipt measured and rendered to PDF only',
        printed,
        rendered,
        800,
      ),
      figure('savePdf of a three-sheet A4 invoice', 'rendering it to PDF without saving', saved, a4, 1500),
    ];
  } finally {
    console.log = log;
    await closePrintBrowser();
    rmSync(dir, { recursive: true, force: true });
  }
}
