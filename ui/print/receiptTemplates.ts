// The till receipts for an 80 mm roll: compact (saves paper) and detailed
// (logo, company details, party and item columns). Each is one complete page
// whose height is its content: the receipt printer feeds what the page
// measures. Any document prints as a receipt; till sales, invoices with a
// tendered amount, also show their payments and the change; a credit note
// prints as a refund receipt with the invoice it returns and the money given
// back. A document made by a signed-in member names its cashier under its number.
import { sumOfLines } from '../../common/documentMath.ts';
import { PAYMENT_METHOD_LABELS, isPaymentMethod, roundMoney } from '../../common/money.ts';
import { currencySymbol } from './documentParts.ts';
import { documentDate, escapeHtml, formatGroupedMoney, type PrintSettings } from './engine.ts';
import {
  cashierLine,
  formatQuantity,
  isNonZero,
  isPurchaseOrder,
  partyName,
  totalQuantity,
  type PrintDocument,
  type PrintLine,
  type PrintPayment,
} from './printDocument.ts';
import { clamp, settingNumber } from './settings.ts';

export interface ReceiptTemplate {
  name: string;
  label: string;
  hint: string;
}

export const RECEIPT_TEMPLATES: readonly ReceiptTemplate[] = [
  { name: 'compact', label: 'Compact', hint: 'Company, items and total. Saves paper.' },
  {
    name: 'detailed',
    label: 'Detailed',
    hint: 'Logo, company details, customer, item columns, discount and VAT.',
  },
];

const PAPER_WIDTH_MM = 80;

/** The width of the text column in millimetres: `receipt_content_width` held between 40 and 76, else 62. */
export function receiptContentWidth(settings: PrintSettings): number {
  const width = settingNumber(settings.receipt_content_width);
  if (width === undefined || !Number.isFinite(width) || width <= 0) return 62;
  return clamp(Math.round(width), 40, 76);
}

const TITLES: Readonly<Record<string, string>> = {
  quote: 'QUOTATION',
  invoice: 'INVOICE',
  purchase_order: 'PURCHASE ORDER',
  credit_note: 'REFUND',
};

function isTillSale(document: PrintDocument): boolean {
  const tendered = document.amount_tendered;
  return document.type === 'invoice' && tendered !== null && tendered !== undefined && tendered !== '';
}

function isCreditNote(document: PrintDocument): boolean {
  return document.type === 'credit_note';
}

/** "Return of INV-00042" under a credit note's number; nothing for other documents. */
function returnOf(document: PrintDocument): string {
  return isCreditNote(document) && document.reference_number
    ? `<div class="center small">Return of ${escapeHtml(document.reference_number)}</div>`
    : '';
}

/** "Cashier: Cara" under the number of a document a signed-in member made; nothing otherwise. */
function cashierOf(document: PrintDocument): string {
  const line = cashierLine(document);
  return line ? `<div class="center small">${escapeHtml(line)}</div>` : '';
}

/** The money a credit note gave back by method, and what it took off the customer's account instead. */
function refundsBlock(document: PrintDocument, symbol: string): string {
  if (!isCreditNote(document)) return '';
  const refunds = document.payments ?? [];
  const lines = refunds.map((refund) =>
    row(`Refund ${paymentLabel(refund, false)}`, formatGroupedMoney(refund.amount, symbol)),
  );
  const credited = roundMoney(
    Number(document.grand_total ?? 0) - sumOfLines(refunds.map((refund) => refund.amount)),
  );
  if (credited > 0) lines.push(row('Credited to account', formatGroupedMoney(credited, symbol)));
  return lines.join('');
}

function receiptTitle(document: PrintDocument, settings: PrintSettings): string {
  if (isTillSale(document) && settings.company_vat?.trim()) return 'TAX INVOICE';
  return TITLES[document.type] ?? 'RECEIPT';
}

function quantityText(quantity: PrintLine['quantity']): string {
  return typeof quantity === 'number' && Number.isFinite(quantity)
    ? formatQuantity(quantity)
    : escapeHtml(quantity);
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

// The database stamps rows in UTC as "YYYY-MM-DD HH:MM:SS"; the till shows local time.
const UTC_STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** "HH:MM" in local 24-hour time of the document's creation; empty when unreadable. */
function saleTime(createdAt: string | null | undefined): string {
  const text = (createdAt ?? '').trim();
  if (text === '') return '';
  const date = new Date(UTC_STAMP.test(text) ? `${text.replace(' ', 'T')}Z` : text);
  return Number.isNaN(date.getTime()) ? '' : `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** The date, and for a till sale the time after it. */
function receiptDate(document: PrintDocument, settings: PrintSettings): string {
  const date = escapeHtml(documentDate(document, settings));
  const time = isTillSale(document) ? saleTime(document.created_at) : '';
  return time ? `${date} ${time}` : date;
}

/** A two-sided line: the text taking the free width, the amount at the right. */
export function row(label: string, value: string, extraClass = ''): string {
  return `<div class="row${extraClass}"><span class="row-label">${label}</span><span class="row-value">${value}</span></div>`;
}

export function rule(solid = false): string {
  return solid ? '<div class="rule solid"></div>' : '<div class="rule"></div>';
}

export function shopHeader(settings: PrintSettings, full: boolean): string {
  const parts: string[] = [];
  const logo = settings.company_logo ?? '';
  if (full && logo.startsWith('data:image')) {
    parts.push(`<img class="receipt-logo" src="${escapeHtml(logo)}" alt="">`);
  }
  parts.push(`<div class="shop-name">${escapeHtml(settings.company_name || 'My Company')}</div>`);
  if (settings.company_address) {
    parts.push(`<div class="center small shop-address">${escapeHtml(settings.company_address)}</div>`);
  }
  if (settings.company_phone)
    parts.push(`<div class="center small">Tel: ${escapeHtml(settings.company_phone)}</div>`);
  if (full && settings.company_email) {
    parts.push(`<div class="center small">${escapeHtml(settings.company_email)}</div>`);
  }
  if (full && settings.company_vat) {
    parts.push(`<div class="center small">VAT No: ${escapeHtml(settings.company_vat)}</div>`);
  }
  return parts.join('');
}

function paymentLabel(payment: PrintPayment, onlyRow: boolean): string {
  if (payment.method === 'cash' && onlyRow) return 'Cash tendered';
  return isPaymentMethod(payment.method) ? PAYMENT_METHOD_LABELS[payment.method] : escapeHtml(payment.method);
}

/** The payment lines, the change when cash was handed over, and the item count; only for a till sale. */
function paymentsBlock(document: PrintDocument, symbol: string): string {
  if (!isTillSale(document)) return '';
  const tendered = Number(document.amount_tendered);
  const change = Math.max(0, roundMoney(tendered - Number(document.grand_total ?? 0)));
  const payments = document.payments?.length ? document.payments : [{ method: 'cash', amount: tendered }];
  const lines = payments.map((payment) =>
    row(paymentLabel(payment, payments.length === 1), formatGroupedMoney(payment.amount, symbol)),
  );
  if (payments.some((payment) => payment.method === 'cash')) {
    lines.push(row('CHANGE', formatGroupedMoney(change, symbol), ' change'));
  }
  const count = Number(totalQuantity(document.items).toFixed(3));
  lines.push(`<div class="small">Items: ${count}</div>`);
  return lines.join('');
}

function closingNote(settings: PrintSettings, extraClass = ''): string {
  const note = settings.footer_note || 'Thank you for your business!';
  return `<div class="center small${extraClass}">${escapeHtml(note)}</div>`;
}

function compactLines(items: readonly PrintLine[], symbol: string): string {
  if (items.length === 0) return '<div class="center">No items</div>';
  return items
    .map((line) => {
      const discount = isNonZero(line.discount_pct) ? ` (-${escapeHtml(line.discount_pct)}%)` : '';
      return row(
        `${quantityText(line.quantity)} x ${escapeHtml(line.name)}${discount}`,
        formatGroupedMoney(line.line_total, symbol),
      );
    })
    .join('');
}

function renderCompact(document: PrintDocument, settings: PrintSettings, symbol: string): string {
  const tillSale = isTillSale(document);
  const vat =
    tillSale && settings.company_vat
      ? `<div class="center small">VAT No: ${escapeHtml(settings.company_vat)}</div>`
      : '';
  const vatIncluded =
    tillSale && Number(document.tax_total) > 0
      ? row('VAT included', formatGroupedMoney(document.tax_total, symbol), ' small')
      : '';
  return (
    shopHeader(settings, false) +
    rule() +
    `<div class="center bold">${receiptTitle(document, settings)} ${escapeHtml(document.number)}</div>` +
    returnOf(document) +
    cashierOf(document) +
    `<div class="center small">${receiptDate(document, settings)}</div>` +
    vat +
    rule() +
    compactLines(document.items, symbol) +
    rule() +
    discountRows(document, symbol) +
    row('TOTAL', formatGroupedMoney(document.grand_total, symbol), ' total') +
    vatIncluded +
    paymentsBlock(document, symbol) +
    refundsBlock(document, symbol) +
    rule() +
    closingNote(settings)
  );
}

function detailedTable(items: readonly PrintLine[], symbol: string): string {
  const rows =
    items.length === 0
      ? '<tr><td colspan="4" class="center">No items</td></tr>'
      : items
          .map((line) => {
            const discount = isNonZero(line.discount_pct)
              ? `<div class="small">discount ${escapeHtml(line.discount_pct)}%</div>`
              : '';
            return (
              `<tr><td>${escapeHtml(line.name)}${discount}</td><td>${quantityText(line.quantity)}</td>` +
              `<td class="amount">${formatGroupedMoney(line.unit_price, symbol)}</td>` +
              `<td class="amount"><strong>${formatGroupedMoney(line.line_total, symbol)}</strong></td></tr>`
            );
          })
          .join('');
  return (
    '<table class="items">' +
    '<colgroup><col style="width: 36%"><col style="width: 10%"><col style="width: 26%"><col style="width: 28%"></colgroup>' +
    '<thead><tr><th>Item</th><th>Qty</th><th class="amount">Price</th><th class="amount">Total</th></tr></thead>' +
    `<tbody>${rows}</tbody></table>`
  );
}

/** With a document discount, the lines' sum and the discount, so that the printed lines add up to the TOTAL. */
function discountRows(document: PrintDocument, symbol: string): string {
  if (!(Number(document.discount_total) > 0)) return '';
  const linesTotal = sumOfLines(document.items.map((line) => line.line_total));
  return (
    row('Subtotal', formatGroupedMoney(linesTotal, symbol)) +
    row('Discount', `-${formatGroupedMoney(document.discount_total, symbol)}`)
  );
}

function detailedTotals(document: PrintDocument, symbol: string): string {
  const rows: string[] = [discountRows(document, symbol)];
  rows.push(row('TOTAL', formatGroupedMoney(document.grand_total, symbol), ' total'));
  if (Number(document.tax_total) > 0) {
    rows.push(row('VAT included', formatGroupedMoney(document.tax_total, symbol), ' small'));
  }
  return rows.join('') + paymentsBlock(document, symbol) + refundsBlock(document, symbol);
}

function renderDetailed(document: PrintDocument, settings: PrintSettings, symbol: string): string {
  const reference = document.manual_reference
    ? row('Ref:', escapeHtml(document.manual_reference), ' small')
    : '';
  const notes = document.notes ? rule() + `<div class="small notes">${escapeHtml(document.notes)}</div>` : '';
  const cashier = document.staff_name ? row('Cashier:', escapeHtml(document.staff_name), ' small') : '';
  return (
    shopHeader(settings, true) +
    rule(true) +
    `<div class="receipt-title">${receiptTitle(document, settings)}</div>` +
    row('No:', `<strong>${escapeHtml(document.number)}</strong>`, ' small') +
    returnOf(document) +
    cashier +
    row('Date:', receiptDate(document, settings), ' small') +
    row(isPurchaseOrder(document) ? 'Supplier:' : 'Customer:', escapeHtml(partyName(document)), ' small') +
    reference +
    rule() +
    detailedTable(document.items, symbol) +
    rule() +
    detailedTotals(document, symbol) +
    notes +
    rule(true) +
    closingNote(settings, ' italic')
  );
}

export function receiptStyles(settings: PrintSettings): string {
  const side = (PAPER_WIDTH_MM - receiptContentWidth(settings)) / 2;
  return `@page { margin: 0; }
* { box-sizing: border-box; }
html, body { margin: 0; padding: 0; background: #fff; }
body { font-family: 'Segoe UI', Arial, sans-serif; font-size: 12px; line-height: 1.35; color: #000; }
.receipt { width: ${PAPER_WIDTH_MM}mm; padding: 3mm ${side}mm 6mm; }
.center { text-align: center; }
.bold { font-weight: bold; }
.small { font-size: 10.5px; }
.italic { font-style: italic; }
.shop-name { text-align: center; font-size: 16px; font-weight: bold; }
.shop-address, .notes { white-space: pre-line; }
.receipt-logo { display: block; margin: 0 auto 4px; max-width: 40mm; max-height: 16mm; filter: grayscale(1) contrast(1.4); }
.receipt-title { text-align: center; font-size: 14px; font-weight: bold; }
.rule { margin: 5px 0; border-top: 1px dashed #000; }
.rule.solid { border-top-style: solid; }
.row { display: flex; justify-content: space-between; gap: 6px; }
.row-label { flex: 1 1 auto; min-width: 0; overflow-wrap: anywhere; }
.row-value { flex: 0 0 auto; white-space: nowrap; text-align: right; }
.total { font-size: 15px; font-weight: bold; }
.change { font-size: 14px; font-weight: bold; }
.items { width: 100%; border-collapse: collapse; table-layout: fixed; }
.items th { padding: 1px 2px; font-size: 10px; font-weight: normal; text-align: left; border-bottom: 1px solid #000; }
.items td { padding: 1px 2px; font-size: 11px; vertical-align: top; overflow-wrap: anywhere; }
.items .amount { text-align: right; white-space: nowrap; overflow-wrap: normal; }
.items tr { break-inside: avoid; page-break-inside: avoid; }
`;
}

/**
 * A document as a receipt takes it. A record that comes without its lines
 * (none stored, or a list row) still prints: its header and totals, "No items".
 */
export type ReceiptDocument = Omit<PrintDocument, 'items'> & { items?: PrintLine[] | null };

/** The receipt page with the `detailed` template for "detailed", the `compact` one for any other name. */
export function renderReceipt(
  templateName: string,
  document: ReceiptDocument,
  settings: PrintSettings,
): string {
  const symbol = currencySymbol(settings);
  const withLines: PrintDocument = { ...document, items: document.items ?? [] };
  const receipt =
    templateName === 'detailed'
      ? renderDetailed(withLines, settings, symbol)
      : renderCompact(withLines, settings, symbol);
  return (
    '<!DOCTYPE html><html><head><meta charset="UTF-8">' +
    `<style>${receiptStyles(settings)}</style></head><body><div class="receipt">${receipt}</div></body></html>`
  );
}
