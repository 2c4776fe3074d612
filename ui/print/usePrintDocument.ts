// Printing a sales document on A4: on the print dialog or silently on the
// default printer, as a PDF in the day's folder, or as a summary handed to
// the e-mail client. The settings are read at the moment of printing, so a
// template or printer chosen a moment ago is the one used.
import { useSettingsStore } from '../stores/settings.ts';
import { renderDocument } from './documentTemplates.ts';
import { emailSummary } from './emailSummary.ts';
import * as channels from './printChannels.ts';
import { isPurchaseOrder, type PrintDocument } from './printDocument.ts';

/** A document as the e-mail needs it: with its party's address. */
export interface EmailedDocument extends PrintDocument {
  customer_email?: string | null;
  supplier_email?: string | null;
}

/** Who a document's e-mail goes to: the supplier of a purchase order, the customer of anything else. */
export function emailRecipient(document: EmailedDocument) {
  const supplier = isPurchaseOrder(document);
  return {
    party: supplier ? ('supplier' as const) : ('customer' as const),
    name: (supplier ? document.supplier_name : document.customer_name) ?? '',
    email: ((supplier ? document.supplier_email : document.customer_email) ?? '').trim(),
  };
}

export function usePrintDocument() {
  const settings = useSettingsStore();

  function buildHtml(document: PrintDocument, template?: string): string {
    const name = template || settings.values.print_template || 'classic';
    return renderDocument(name, document, settings.values);
  }

  /** Silent only when asked for and a printer is named; otherwise the system's print dialog opens. */
  async function printHtml(html: string): Promise<void> {
    const printer = settings.values.default_printer;
    const silent = settings.values.silent_printing === 'true' && printer !== '';
    await channels.printHtml({ html, silent, deviceName: silent ? printer : undefined });
  }

  async function print(document: PrintDocument, template?: string): Promise<void> {
    await printHtml(buildHtml(document, template));
  }

  async function exportPdf(document: PrintDocument, template?: string) {
    return channels.printPdf({
      html: buildHtml(document, template),
      defaultFileName: `${document.number}.pdf`,
    });
  }

  async function emailPdf(document: EmailedDocument): Promise<{ html: boolean }> {
    const summary = emailSummary(document, settings.values);
    const { html } = await channels.emailPdf({
      to: emailRecipient(document).email,
      subject: document.number,
      body: summary.text,
      htmlBody: summary.html,
    });
    return { html };
  }

  return { buildHtml, printHtml, print, exportPdf, emailPdf };
}
