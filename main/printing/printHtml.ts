// Printing a complete A4 page: silently to the printer named (or the system's
// default), or to the printer the person picks in the window's print dialog.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { PrintOutcome, PrinterRecord } from '../../common/bridge.ts';
import { listPrinters, printPdfFile, type PrintLimits } from '../platform/printers.ts';
import { renderPdf, withPrintPage } from '../platform/printPages.ts';

export interface HtmlPrinting {
  /** Shows the print dialog; answers the chosen printer's name, or undefined when the person cancels. */
  choosePrinter(printers: PrinterRecord[]): Promise<string | undefined>;
  limits?: PrintLimits;
}

export interface PrintHtmlRequest {
  html?: unknown;
  silent?: unknown;
  deviceName?: unknown;
}

const A4 = { widthMm: 210, heightMm: 297 };

export async function printHtml(
  request: PrintHtmlRequest | undefined,
  { choosePrinter, limits }: HtmlPrinting,
): Promise<PrintOutcome> {
  const html = typeof request?.html === 'string' ? request.html : '';
  if (!html) throw new Error('No print content provided');
  const silent = request?.silent === true;
  const deviceName =
    typeof request?.deviceName === 'string' && request.deviceName ? request.deviceName : undefined;
  return withPrintPage(html, async (page, printFile) => {
    const pdf = path.join(printFile.dir, 'document.pdf');
    await writeFile(pdf, await renderPdf(page));
    // A silent print goes to the printer named, else the default; printPdfFile refuses one that is not there.
    const printer = silent ? deviceName : await choosePrinter(await listPrinters());
    if (!silent && printer === undefined) return { success: false, cancelled: true };
    await printPdfFile(pdf, { printer, ...A4 }, limits);
    return { success: true, cancelled: false };
  });
}
