// The screens' templates printed through the back end's real print pages,
// read back from the PDF as a person would read the paper.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../main/testing/testFiles.ts';
import { pdfInfo, pdfText, points } from '../main/platform/pdfProbe.fixtures.ts';
import { closePrintBrowser, renderPdf, withPrintPage } from '../main/platform/printPages.ts';
import { RECEIPT_VIEWPORT } from '../main/printing/receiptPage.ts';
import { receiptPdf } from '../main/printing/printReceipt.ts';
import { renderDocument } from '../ui/print/documentTemplates.ts';
import {
  convertedInvoice,
  discountedInvoice,
  fortyLineInvoice,
  shopSettings,
  tillSale,
  unpricedPurchaseOrder,
  walkInInvoice,
} from '../ui/print/documents.fixtures.ts';
import type { PrintDocument } from '../ui/print/printDocument.ts';
import { renderReceipt } from '../ui/print/receiptTemplates.ts';

afterAll(() => closePrintBrowser());

function saved(pdf: Buffer): string {
  const file = path.join(tempDir('pos-printed-'), 'out.pdf');
  writeFileSync(file, pdf);
  return file;
}

/** pdftotext's text with runs of blanks made one, so that columns read as words. */
const words = (file: string) => pdfText(file).replace(/\s+/g, ' ');

describe('A4 documents on paper', () => {
  it.each<[string, string, PrintDocument, number, string[]]>([
    ['a 40-line invoice', 'classic', fortyLineInvoice, 3, ['Page 1/3', 'Page 2/3', 'Page 3/3', 'INVOICE']],
    ['a walk-in invoice', 'modern', walkInInvoice, 1, ['Walk-in Customer']],
    ['a purchase order without a supplier', 'minimal', unpricedPurchaseOrder, 1, ['Supplier not selected']],
    ['an invoice with a document discount', 'classic', discountedInvoice, 1, ['-M20.00', 'M172.00']],
    ['an invoice converted from a quotation', 'classic', convertedInvoice, 1, ['QUO-00012', 'INV-00042']],
  ])('%s (%s) prints on A4 pages that read right', async (_case, template, document, pages, texts) => {
    const file = saved(await withPrintPage(renderDocument(template, document, shopSettings), renderPdf));
    const info = pdfInfo(file);
    expect(info.pages).toBe(pages);
    // A4 is 595.3 x 841.9 pt; the browser rounds a page size up by a point or so.
    expect(Math.abs(info.width - points(210))).toBeLessThanOrEqual(1.5);
    expect(Math.abs(info.height - points(297))).toBeLessThanOrEqual(1.5);
    const text = words(file);
    for (const wanted of texts) expect(text).toContain(wanted);
  });
});

describe('a till receipt on paper', () => {
  it.each(['compact', 'detailed'])(
    'the %s receipt is one 80 mm page as long as it is, with the change',
    async (template) => {
      const { contentPx, size, pdf } = await withPrintPage(
        renderReceipt(template, tillSale, shopSettings),
        receiptPdf,
        { viewport: RECEIPT_VIEWPORT },
      );
      const file = saved(pdf);
      const info = pdfInfo(file);
      expect(info.pages).toBe(1);
      // The browser rounds a page size up by a point or so.
      expect(Math.abs(info.width - points(80))).toBeLessThanOrEqual(1.5);
      expect(Math.abs(info.height - points(size.heightMm))).toBeLessThanOrEqual(1.5);
      // Measured from its content, not the 50 mm floor: a receipt of this many lines is longer.
      expect(contentPx).toBeGreaterThan(152);
      expect(words(file)).toMatch(/CHANGE M22\.50/);
    },
  );
});
