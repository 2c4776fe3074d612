/*
 * Sends receipts through printReceiptLocal to a CUPS PDF queue and reads the page count and size
 * back from the PDF that comes out. The queue is set up once before the tests, and the shared
 * print browser is closed after them. The refusals go through the same function, so they also pin
 * down the order of its checks.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cupsPdfOutput, cupsPdfPrinter, lastJob } from '../platform/cupsPrinter.fixtures.ts';
import { pdfInfo, points } from '../platform/pdfProbe.fixtures.ts';
import { closePrintBrowser } from '../platform/printPages.ts';
import { printReceiptLocal } from './printReceipt.ts';

const PRINTER = 'PosTest_h8_Receipt';
const receipt = (pixels: number) =>
  `<!doctype html><html><head><style>body { margin: 0; width: 80mm; font: 12px sans-serif }</style></head>` +
  `<body><div style="height: ${pixels}px">TOTAL M127.50</div></body></html>`;
const onPrinter = (printer: string, mainPc = false) => ({
  receiptPrinter: () => printer,
  mainPc,
  limits: { settleMs: 0 },
});

beforeAll(() => cupsPdfPrinter(PRINTER, 'Receipt printer'), 60_000);
afterAll(() => closePrintBrowser());

describe('printing a receipt on this PC', () => {
  // 400 px is 105,834 µm rounded up, plus 10,000 µm of extra paper: 115.834 mm. 100 px comes to
  // only 36.459 mm, so the 50 mm minimum applies.
  it.each([
    [400, 115.834],
    [100, 50],
  ])('a receipt of %i px comes out on one 80 mm page %s mm long', async (pixels, lengthMm) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await printReceiptLocal({ html: receipt(pixels) }, onPrinter(PRINTER))).toEqual({
        success: true,
        cancelled: false,
      });
      expect(log).toHaveBeenCalledWith(
        `[receipt] printer="${PRINTER}" content=${pixels}px page=80x${lengthMm.toFixed(1)}mm`,
      );
    } finally {
      // Restored in a finally, so that a failed expectation does not leave the console silent for
      // later tests.
      log.mockRestore();
    }
    const printed = await cupsPdfOutput(lastJob(PRINTER) ?? 'none');
    const info = pdfInfo(printed);
    expect(info.pages).toBe(1);
    // CUPS sizes the page to whole points.
    expect(Math.abs(info.width - points(80))).toBeLessThanOrEqual(1);
    // 115.834 mm is about 328.35 points, so rounding to a whole point moves it by less than one.
    expect(Math.abs(info.height - points(lengthMm))).toBeLessThanOrEqual(1);
  });

  // Each row passes the checks that come before the one it tests: the empty receipt still names a
  // real printer, and the rows without a printer have content. The last row fails later, once the
  // page has been loaded and the printer lookup is awaited.
  it.each<[string, { html?: unknown }, string, string, boolean?]>([
    ['no content', { html: '' }, PRINTER, 'No receipt content provided'],
    [
      'no receipt printer chosen on a PC on its own',
      { html: receipt(10) },
      '',
      'No receipt printer is selected on this PC. Choose one in Settings > Network.',
    ],
    [
      'no receipt printer chosen on the main PC',
      { html: receipt(10) },
      '',
      'No receipt printer is selected on the main PC. Choose one in Settings > Network.',
      true,
    ],
    [
      'a printer that is not installed, also one differing only in letter case',
      { html: receipt(10) },
      PRINTER.toLowerCase(),
      `Receipt printer "${PRINTER.toLowerCase()}" was not found. Check it is connected and switched on.`,
    ],
  ])('refuses %s', async (_case, request, printer, message, mainPc) => {
    await expect(printReceiptLocal(request, onPrinter(printer, mainPc))).rejects.toThrow(message);
  });
});
