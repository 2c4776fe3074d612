// Printing a document as a till receipt on the main PC's receipt printer
// (a connected PC's print goes there through the back end).
import type { PrintOutcome } from '../../common/bridge.ts';
import { useSettingsStore } from '../stores/settings.ts';
import * as channels from './printChannels.ts';
import type { PrintDocument } from './printDocument.ts';
import { RECEIPT_TEMPLATES, renderReceipt } from './receiptTemplates.ts';

export function useReceiptPrint() {
  const settings = useSettingsStore();

  /** The stored `thermal_template` when it names a receipt template, else the compact one. */
  function defaultTemplate(): string {
    const stored = settings.values.thermal_template;
    return RECEIPT_TEMPLATES.some((template) => template.name === stored) ? stored : 'compact';
  }

  function buildHtml(document: PrintDocument, template?: string): string {
    return renderReceipt(template || defaultTemplate(), document, settings.values);
  }

  async function printReceipt(document: PrintDocument, template?: string): Promise<PrintOutcome> {
    return channels.printReceipt({ html: buildHtml(document, template) });
  }

  return { defaultTemplate, buildHtml, printReceipt };
}
