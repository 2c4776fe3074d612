/*
 * Checks how a document reaches the printer, a PDF file or an e-mail, with the desktop bridge
 * replaced by mocks. A test that installs the bridge runs as inside the desktop app; one that does
 * not runs as in a plain browser, where printing falls back to a window and the other two fail.
 * Settings come from a store that is created anew for each test, and expected pages are rendered
 * with the same store values. The bridge and settings are put in place before the composable is
 * called.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBridge } from '../../common/bridge.ts';
import { SETTING_DEFAULTS, useSettingsStore } from '../stores/settings.ts';
import { renderDocument } from './documentTemplates.ts';
import { emailSummary } from './emailSummary.ts';
import { walkInInvoice } from './documents.fixtures.ts';
import { usePrintDocument, type EmailedDocument } from './usePrintDocument.ts';

/**
 * Lays the given values over the defaults, so a test names only the settings it depends on. It
 * replaces the whole record and needs the active Pinia from beforeEach.
 */
function useSettings(values: Record<string, string>): void {
  useSettingsStore().values = { ...SETTING_DEFAULTS, ...values };
}

/**
 * Puts a bridge with just three channels on the window and returns its mocks, so that a test can
 * change an answer or inspect a call. The defaults all succeed.
 */
function installAppBridge() {
  const bridge = {
    printHtml: vi.fn<AppBridge['printHtml']>(async () => ({ success: true, cancelled: false })),
    printPdf: vi.fn<AppBridge['printPdf']>(async () => ({
      filePath: '/docs/INV-00041.pdf',
      opened: true,
      openError: null,
    })),
    emailPdf: vi.fn<AppBridge['emailPdf']>(async () => ({ html: false })),
  } satisfies Partial<AppBridge>;
  window.appBridge = bridge as unknown as AppBridge;
  return bridge;
}

// A new store per test keeps one test's printer or template choice out of the next.
beforeEach(() => setActivePinia(createPinia()));

afterEach(() => {
  // Without this, the tests for use outside the desktop app would find the bridge of an earlier
  // test.
  delete window.appBridge;
  vi.restoreAllMocks();
  // Only one test stops the clock, but a clock left stopped would hold up timers in later tests.
  vi.useRealTimers();
});

describe('printHtml', () => {
  it.each([
    ['on with a default printer', 'true', 'Office Laser', true, 'Office Laser'],
    ['on without a default printer', 'true', '', false, undefined],
    ['off with a default printer', 'false', 'Office Laser', false, undefined],
    ['"TRUE" in capitals', 'TRUE', 'Office Laser', false, undefined],
  ])(
    'prints silently only when silent printing is %s',
    async (_case, silentPrinting, printer, silent, device) => {
      const bridge = installAppBridge();
      useSettings({ silent_printing: silentPrinting, default_printer: printer });

      await usePrintDocument().printHtml('<p>page</p>');

      // Silent printing takes the exact text 'true' and a named printer together. In the other
      // cases no device is passed either, even when a default printer is stored.
      expect(bridge.printHtml).toHaveBeenCalledWith({ html: '<p>page</p>', silent, deviceName: device });
    },
  );

  it('passes a failure of the back end to the caller', async () => {
    // The rejection applies to the next call only, and the message must arrive unchanged.
    installAppBridge().printHtml.mockRejectedValueOnce(new Error('Printer not found: Office Laser'));

    await expect(usePrintDocument().printHtml('<p>page</p>')).rejects.toThrow(
      'Printer not found: Office Laser',
    );
  });

  it('without the print channel prints the page in a 900 x 1000 window 250 ms after opening it', async () => {
    // The clock must be replaced before printHtml starts its delay, or the timer would run on the
    // real one.
    vi.useFakeTimers();
    const printWindow = { document: { write: vi.fn(), close: vi.fn() }, print: vi.fn() };
    const open = vi.spyOn(window, 'open').mockReturnValue(printWindow as unknown as Window);

    // This resolves while the clock stands still, so the promise does not wait for the print
    // dialog.
    await usePrintDocument().printHtml('<p>page</p>');

    expect(open).toHaveBeenCalledWith('', '_blank', 'width=900,height=1000');
    expect(printWindow.document.write).toHaveBeenCalledWith('<p>page</p>');
    // Stopping one millisecond short and then taking the last one pins the delay at exactly 250
    // ms.
    vi.advanceTimersByTime(249);
    expect(printWindow.print).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(printWindow.print).toHaveBeenCalledOnce();
  });

  it('without the print channel fails when the browser will not open the window', async () => {
    // window.open answers null when a browser blocks the pop-up; the caller must get an error
    // instead of silence.
    vi.spyOn(window, 'open').mockReturnValue(null);

    await expect(usePrintDocument().printHtml('<p>page</p>')).rejects.toThrow(
      'The print window could not be opened.',
    );
  });
});

describe('the template of a printed document', () => {
  // A template given by the caller wins over the stored one, and an empty stored value counts as
  // no choice.
  it.each([
    ['the template given', 'minimal', 'modern', 'minimal'],
    ['print_template when none is given', undefined, 'modern', 'modern'],
    ['classic when print_template is empty', undefined, '', 'classic'],
  ])('is %s', async (_case, given, stored, expected) => {
    const bridge = installAppBridge();
    useSettings({ print_template: stored });

    await usePrintDocument().print(walkInInvoice, given);

    const expectedHtml = renderDocument(expected, walkInInvoice, useSettingsStore().values);
    // Only the HTML is compared here; the silent flag and the device have their own test above.
    expect(bridge.printHtml).toHaveBeenCalledWith(expect.objectContaining({ html: expectedHtml }));
  });
});

describe('exportPdf', () => {
  it('saves the page under the document number and answers what the back end reports', async () => {
    const bridge = installAppBridge();
    // The back end may save under another name than the one suggested. Its path is what the caller
    // gets, and a file that was saved but could not be opened is reported in the answer, not
    // thrown.
    bridge.printPdf.mockResolvedValueOnce({
      filePath: '/docs/INV-00041 (2).pdf',
      opened: false,
      openError: 'No viewer',
    });
    useSettings({ print_template: 'modern' });

    const answer = await usePrintDocument().exportPdf(walkInInvoice);

    expect(bridge.printPdf).toHaveBeenCalledWith({
      html: renderDocument('modern', walkInInvoice, useSettingsStore().values),
      defaultFileName: 'INV-00041.pdf',
    });
    expect(answer).toEqual({ filePath: '/docs/INV-00041 (2).pdf', opened: false, openError: 'No viewer' });
  });

  it('fails with a clear message outside the desktop app', async () => {
    // No bridge is installed in this test, which is what makes it run as outside the desktop app.
    await expect(usePrintDocument().exportPdf(walkInInvoice)).rejects.toThrow(
      'PDF export is only available inside the desktop app.',
    );
  });
});

describe('emailPdf', () => {
  // Rows without a fourth value are invoices. The purchase order also has a customer address,
  // which proves that the supplier's is chosen by the document type and not because the other is
  // missing.
  it.each([
    ['to the customer address', 'thabo@example.test', 'thabo@example.test'],
    ['with an empty address when the customer has none', null, ''],
    ['of a purchase order to the supplier', 'thabo@example.test', 'orders@mill.test', 'purchase_order'],
  ])('sends the summary %s', async (_case, email, to, type = 'invoice') => {
    const bridge = installAppBridge();
    // The supplier address is set in every case, so an invoice wrongly sent to the supplier would
    // fail as well.
    const document: EmailedDocument = {
      ...walkInInvoice,
      type,
      customer_email: email,
      supplier_email: 'orders@mill.test',
    };

    const answer = await usePrintDocument().emailPdf(document);

    const summary = emailSummary(document, useSettingsStore().values);
    // The whole message is compared: the document number as subject and the summary in both a text
    // and an HTML form.
    expect(bridge.emailPdf).toHaveBeenCalledWith({
      to,
      subject: 'INV-00041',
      body: summary.text,
      htmlBody: summary.html,
    });
    // The bridge's answer is passed back as it is, including its report that the HTML form was not
    // used.
    expect(answer).toEqual({ html: false });
  });

  it('fails with a clear message outside the desktop app', async () => {
    await expect(usePrintDocument().emailPdf(walkInInvoice)).rejects.toThrow(
      'Email PDF is only available inside the desktop app.',
    );
  });
});
