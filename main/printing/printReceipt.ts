// Printing a till receipt on this PC's receipt printer: the page is measured,
// printed to a PDF exactly as long as its content, and handed to the printer.
// A main PC prints the receipts of its connected PCs the same way.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { PrintOutcome, PrinterRecord } from '../../common/bridge.ts';
import { findPrinter, listPrinters, printPdfOn, type PrintLimits } from '../platform/printers.ts';
import { withPrintPage } from '../platform/printPages.ts';
import { RECEIPT_VIEWPORT, RECEIPT_WIDTH_UM, measureReceipt, receiptLengthUm } from './receiptPage.ts';

export interface ReceiptPrinting {
  /** The receipt printer chosen in this PC's network settings, empty when none; asked for every receipt. */
  receiptPrinter(): string;
  /** This PC is the main PC, whose printer prints the connected PCs' receipts too. */
  mainPc: boolean;
  limits?: PrintLimits;
}

/** The loaded receipt measured and printed to a PDF of one page, 80 mm wide and as long as the receipt. */
export async function receiptPdf(page: Page) {
  const contentPx = await measureReceipt(page);
  const size = { widthMm: RECEIPT_WIDTH_UM / 1000, heightMm: receiptLengthUm(contentPx) / 1000 };
  const pdf = await page.pdf({
    width: `${size.widthMm}mm`,
    height: `${size.heightMm}mm`,
    printBackground: true,
    margin: { top: 0, right: 0, bottom: 0, left: 0 },
  });
  return { contentPx, size, pdf };
}

export function noReceiptPrinterMessage(mainPc: boolean): string {
  return `No receipt printer is selected on ${mainPc ? 'the main PC' : 'this PC'}. Choose one in Settings > Network.`;
}

/** The installed printer of exactly that name, or the failure staff see. */
async function installedPrinter(name: string): Promise<PrinterRecord> {
  const printer = findPrinter(await listPrinters(), name);
  if (!printer)
    throw new Error(`Receipt printer "${name}" was not found. Check it is connected and switched on.`);
  return printer;
}

export async function printReceiptLocal(
  request: { html?: unknown } | undefined,
  { receiptPrinter, mainPc, limits }: ReceiptPrinting,
): Promise<PrintOutcome> {
  const html = typeof request?.html === 'string' ? request.html : '';
  if (!html) throw new Error('No receipt content provided');
  const name = receiptPrinter();
  if (!name) throw new Error(noReceiptPrinterMessage(mainPc));
  // The print system is asked for its printers while the page renders; nothing is printed
  // until the printer has been found.
  const found = installedPrinter(name);
  found.catch(() => undefined);
  return withPrintPage(
    html,
    async (page, printFile) => {
      const printer = await found;
      const { contentPx, size, pdf } = await receiptPdf(page);
      console.log(
        `[receipt] printer="${name}" content=${contentPx}px page=${size.widthMm}x${size.heightMm.toFixed(1)}mm`,
      );
      const file = path.join(printFile.dir, 'receipt.pdf');
      await writeFile(file, pdf);
      await printPdfOn(file, printer, size, limits);
      return { success: true, cancelled: false };
    },
    { viewport: RECEIPT_VIEWPORT },
  );
}
