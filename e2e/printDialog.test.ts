// The window's own print dialog: the system's printers offered by name,
// printing to the one picked, and a cancel answered as such.
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppBridge, PrintOutcome } from '../common/bridge.ts';
import { cupsPdfOutput, cupsPdfPrinter, lastJob } from '../main/platform/cupsPrinter.fixtures.ts';
import { pdfInfo } from '../main/platform/pdfProbe.fixtures.ts';
import { startApp } from './app.ts';

const PRINTER = 'PosTest_Dialog';

beforeAll(async () => {
  await cupsPdfPrinter(PRINTER, 'Office printer');
}, 60_000);

describe('app:printHtml without silent printing', () => {
  it('offers the printers in the window, prints to the one picked, and reports a cancel', async () => {
    const { page } = await startApp();
    // Starts a print without waiting for its outcome. The promise is parked on the window and the
    // callback returns nothing; if it returned the promise, evaluate would wait for an answer that
    // only the later clicks can give.
    const print = () =>
      page.evaluate(() => {
        const pending = window as unknown as { printed: Promise<PrintOutcome> };
        pending.printed = (window.appBridge as AppBridge).printHtml({
          html: '<!doctype html><html><body><h1>End of day</h1></body></html>',
        });
      });
    // Here the parked promise is returned, so evaluate waits until the dialog has been answered.
    const answer = () =>
      page.evaluate(() => (window as unknown as { printed: Promise<PrintOutcome> }).printed);
    const dialog = page.getByRole('dialog').filter({ hasText: 'Print' });
    const printer = dialog.getByRole('combobox', { name: 'Printer' });

    const before = lastJob(PRINTER);
    await print();
    await expect.poll(() => printer.locator('option').allTextContents()).toContain('Office printer');
    // The option is listed by its description, "Office printer", but picked by its value, the
    // queue name that lastJob also takes.
    await printer.selectOption(PRINTER);
    await dialog.getByRole('button', { name: 'Print' }).click();
    expect(await answer()).toEqual({ success: true, cancelled: false });
    const job = lastJob(PRINTER);
    expect(job).not.toBe(before);
    expect(pdfInfo(await cupsPdfOutput(job ?? 'none')).pages).toBe(1);

    // The second print overwrites the parked promise, so the next answer belongs to this dialog.
    await print();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await answer()).toEqual({ success: false, cancelled: true });
    // A cancel sends nothing to the printer: its last job is still the one from the first print.
    expect(lastJob(PRINTER)).toBe(job);
  }, 90_000);
});
