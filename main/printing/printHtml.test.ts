/*
 * Prints A4 pages through printHtml to a print queue whose output is a PDF, then measures that
 * PDF. A silent request must reach the named printer without the dialog, and any other request
 * goes where the dialog's answer says. Refused and cancelled requests are checked by comparing the
 * queue's last job before and after. The tests share one queue, so what they read back is the
 * latest job on it.
 */
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import type { PrinterRecord } from '../../common/bridge.ts';
import { cupsPdfOutput, cupsPdfPrinter, lastJob } from '../platform/cupsPrinter.fixtures.ts';
import { pdfInfo, points } from '../platform/pdfProbe.fixtures.ts';
import { printerNotFoundMessage } from '../platform/printers.ts';
import { closePrintBrowser } from '../platform/printPages.ts';
import { printHtml } from './printHtml.ts';

const PRINTER = 'PosTest_h8_Documents';
/**
 * Each sheet is as high as the page and the margins are 0, so three sheets should give exactly
 * three pages.
 */
const threeSheets =
  '<!doctype html><html><head><style>@page { size: A4; margin: 0 } body { margin: 0 }' +
  ' .sheet { height: 297mm; break-after: page }</style></head><body>' +
  '<div class="sheet">1</div><div class="sheet">2</div><div class="sheet">3</div></body></html>';
const quick = { limits: { settleMs: 0 } };
/**
 * Passed wherever the dialog must stay closed, so that asking for a printer fails the test.
 */
const noDialog = () => Promise.reject(new Error('a silent print must not show the dialog'));

beforeAll(() => cupsPdfPrinter(PRINTER, 'Document printer'), 60_000);
afterAll(() => closePrintBrowser());

async function printedPages(): Promise<{ pages: number; width: number; height: number }> {
  // Without a job on the queue the lookup goes to the name "none" instead of an undefined one.
  return pdfInfo(await cupsPdfOutput(lastJob(PRINTER) ?? 'none'));
}

describe('printing an A4 page', () => {
  it('goes silently to the printer named exactly, every sheet on A4', async () => {
    expect(
      await printHtml(
        { html: threeSheets, silent: true, deviceName: PRINTER },
        { choosePrinter: noDialog, ...quick },
      ),
    ).toEqual({ success: true, cancelled: false });
    const printed = await printedPages();
    expect(printed.pages).toBe(3);
    // 210 mm is about 595.3 points and 297 mm about 841.9; the tolerance of 1.5 points is roughly
    // half a millimetre and absorbs rounding.
    expect(Math.abs(printed.width - points(210))).toBeLessThanOrEqual(1.5);
    expect(Math.abs(printed.height - points(297))).toBeLessThanOrEqual(1.5);
  });

  it('goes to the printer picked in the dialog, which is offered the system printers', async () => {
    let offered: PrinterRecord[] = [];
    const outcome = await printHtml(
      { html: threeSheets },
      {
        choosePrinter: (printers) => {
          offered = printers;
          return Promise.resolve(PRINTER);
        },
        ...quick,
      },
    );
    expect(outcome).toEqual({ success: true, cancelled: false });
    // Only this printer is looked for, as the system may have others.
    expect(offered.map((printer) => printer.name)).toContain(PRINTER);
    expect((await printedPages()).pages).toBe(3);
  });

  it.each<[string, object, string]>([
    ['no content', { html: '' }, 'No print content provided'],
    [
      'a name differing only in letter case',
      { silent: true, deviceName: PRINTER.toUpperCase() },
      printerNotFoundMessage(PRINTER.toUpperCase()),
    ],
  ])('refuses %s', async (_case, request, message) => {
    const before = lastJob(PRINTER);
    // The request is spread last, so the first case's empty html replaces the three sheets, while
    // the second keeps them and fails on the printer's name.
    await expect(
      printHtml({ html: threeSheets, ...request }, { choosePrinter: noDialog, ...quick }),
    ).rejects.toThrow(message);
    expect(lastJob(PRINTER)).toBe(before);
  });

  it('answers a cancelled dialog as cancelled, printing nothing', async () => {
    const before = lastJob(PRINTER);
    // An undefined choice counts as a cancel only because the request is not silent; a silent one
    // without a name goes to the default printer.
    expect(
      await printHtml({ html: threeSheets }, { choosePrinter: () => Promise.resolve(undefined) }),
    ).toEqual({
      success: false,
      cancelled: true,
    });
    expect(lastJob(PRINTER)).toBe(before);
  });
});
