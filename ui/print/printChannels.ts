// The back end's printing channels as the print flow reaches them: the page's
// `appBridge`, which exists only inside the desktop window. A channel that is
// missing fails with a message saying so; only A4 printing has a fallback,
// the browser's own printing of a window of its own.
import type { AppBridge, PrintOutcome } from '../../common/bridge.ts';

export const PDF_UNAVAILABLE = 'PDF export is only available inside the desktop app.';
export const EMAIL_UNAVAILABLE = 'Email PDF is only available inside the desktop app.';
export const RECEIPT_UNAVAILABLE = 'Receipt printing is only available inside the desktop app.';

type PdfOptions = Parameters<AppBridge['printPdf']>[0];
type EmailOptions = Parameters<AppBridge['emailPdf']>[0];
type PrintHtmlOptions = Parameters<AppBridge['printHtml']>[0];

/** The bridge when it has that channel. */
function bridgeWith(channel: 'printHtml' | 'printPdf' | 'emailPdf' | 'printReceipt'): AppBridge | undefined {
  const bridge = window.appBridge;
  return typeof bridge?.[channel] === 'function' ? bridge : undefined;
}

function required(channel: 'printPdf' | 'emailPdf' | 'printReceipt', message: string): AppBridge {
  const bridge = bridgeWith(channel);
  if (!bridge) throw new Error(message);
  return bridge;
}

/** Gives the browser time to lay the page out before its print dialog takes a picture of it. */
const WINDOW_PRINT_DELAY_MS = 250;

function printInNewWindow(html: string): void {
  const printWindow = window.open('', '_blank', 'width=900,height=1000');
  if (!printWindow) throw new Error('The print window could not be opened.');
  printWindow.document.write(html);
  printWindow.document.close();
  setTimeout(() => printWindow.print(), WINDOW_PRINT_DELAY_MS);
}

/** An A4 page through the back end; without it, through the browser's printing of a new window. */
export async function printHtml(options: PrintHtmlOptions): Promise<void> {
  const bridge = bridgeWith('printHtml');
  if (bridge) await bridge.printHtml(options);
  else printInNewWindow(options.html);
}

export async function printPdf(options: PdfOptions): ReturnType<AppBridge['printPdf']> {
  return required('printPdf', PDF_UNAVAILABLE).printPdf(options);
}

export async function emailPdf(options: EmailOptions): ReturnType<AppBridge['emailPdf']> {
  return required('emailPdf', EMAIL_UNAVAILABLE).emailPdf(options);
}

export async function printReceipt(options: { html: string }): Promise<PrintOutcome> {
  return required('printReceipt', RECEIPT_UNAVAILABLE).printReceipt(options);
}
