// Printing a till receipt on this PC's receipt printer: the page is measured,
// printed to a PDF exactly as long as its content, and handed to the printer.
// A main PC prints the receipts of its connected PCs the same way.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PrintOutcome } from '../../common/bridge.ts';
import { listPrinters, printPdfFile, type PrintLimits } from '../platform/printers.ts';
import { withPrintPage } from '../platform/printPages.ts';
import { RECEIPT_VIEWPORT, RECEIPT_WIDTH_UM, measureReceipt, receiptLengthUm } from './receiptPage.ts';

export interface ReceiptPrinting {
  /** The receipt printer chosen in this PC's network settings, empty when none; asked for every receipt. */
  receiptPrinter(): string;
  limits?: PrintLimits;
}

export async function printReceiptLocal(
  request: { html?: unknown } | undefined,
  { receiptPrinter, limits }: ReceiptPrinting,
): Promise<PrintOutcome> {
  const html = typeof request?.html === 'string' ? request.html : '';
  if (!html) throw new Error('No receipt content provided');
  const printer = receiptPrinter();
  if (!printer)
    throw new Error('No receipt printer is selected on the main PC. Choose one in Settings > Network.');
  return withPrintPage(
    html,
    async (page, file) => {
      if (!(await listPrinters()).some((installed) => installed.name === printer))
        throw new Error(`Receipt printer "${printer}" was not found. Check it is connected and switched on.`);
      const height = await measureReceipt(page);
      const lengthUm = receiptLengthUm(height);
      console.log(
        `[receipt] printer="${printer}" content=${height}px page=${RECEIPT_WIDTH_UM / 1000}x${(lengthUm / 1000).toFixed(1)}mm`,
      );
      const size = { widthMm: RECEIPT_WIDTH_UM / 1000, heightMm: lengthUm / 1000 };
      const pdf = path.join(file.dir, 'receipt.pdf');
      await writeFile(
        pdf,
        await page.pdf({
          width: `${size.widthMm}mm`,
          height: `${size.heightMm}mm`,
          printBackground: true,
          margin: { top: 0, right: 0, bottom: 0, left: 0 },
        }),
      );
      await printPdfFile(pdf, { printer, ...size }, limits);
      return { success: true, cancelled: false };
    },
    { viewport: RECEIPT_VIEWPORT },
  );
}
