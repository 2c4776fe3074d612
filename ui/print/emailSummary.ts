// The summary of a document that goes to the e-mail client: the same text as
// HTML (for a client that takes it) and as plain text (for a mail link).
// Names and amounts come from people and the documents, so every value put
// into the HTML is escaped.
import { roundDocument } from '../../common/money.ts';
import { escapeHtml } from './engine.ts';
import type { PrintDocument, PrintLine } from './printDocument.ts';
import type { PrintSettings } from './settings.ts';

export interface EmailSummary {
  html: string;
  text: string;
}

interface SummaryValues {
  name: string;
  number: string;
  total: string;
  company: string;
  symbol: string;
}

/** The symbol directly followed by the amount with two decimals; "-" when there is no amount. */
function money(value: number | string | null | undefined, symbol: string): string {
  if (value === null || value === undefined || String(value).trim() === '') return '-';
  const amount = Number(value);
  return Number.isFinite(amount) ? `${symbol}${roundDocument(amount).toFixed(2)}` : '-';
}

/** A value as stored, "-" when there is none. */
function stored(value: number | string | null | undefined): string {
  return value === null || value === undefined || value === '' ? '-' : String(value);
}

function summaryValues(document: PrintDocument, settings: PrintSettings): SummaryValues {
  const symbol = settings.currency_symbol || 'M';
  return {
    name: document.customer_name || 'Customer',
    number: document.number,
    total: money(document.grand_total, symbol),
    company: settings.company_name || 'Your Company',
    symbol,
  };
}

const CELL = 'padding: 6px 8px; border: 1px solid #d0d7de;';
const HEAD = `${CELL} background: #0f5257; color: #ffffff;`;

function detailRow(label: string, value: string): string {
  return `<tr><td style="padding: 2px 12px 2px 0; font-weight: 600;">${label}</td><td>${escapeHtml(value)}</td></tr>`;
}

function lineRow(line: PrintLine, symbol: string): string {
  return (
    '<tr>' +
    `<td style="${CELL}">${escapeHtml(line.name)}</td>` +
    `<td style="${CELL} text-align: right;">${escapeHtml(stored(line.quantity))}</td>` +
    `<td style="${CELL} text-align: right;">${escapeHtml(money(line.unit_price, symbol))}</td>` +
    `<td style="${CELL} text-align: right;">${escapeHtml(money(line.line_total, symbol))}</td>` +
    '</tr>'
  );
}

function linesTable(items: readonly PrintLine[], symbol: string): string {
  const rows = items.length
    ? items.map((line) => lineRow(line, symbol)).join('')
    : `<tr><td colspan="4" style="${CELL}">No items</td></tr>`;
  return (
    '<table style="border-collapse: collapse; width: 100%; margin: 12px 0;">' +
    `<thead><tr><th style="${HEAD} text-align: left;">Item</th>` +
    `<th style="${HEAD} text-align: right;">Qty</th>` +
    `<th style="${HEAD} text-align: right;">Price</th>` +
    `<th style="${HEAD} text-align: right;">Total</th></tr></thead>` +
    `<tbody>${rows}</tbody></table>`
  );
}

function htmlSummary(document: PrintDocument, values: SummaryValues): string {
  return (
    '<div style="font-family: \'Segoe UI\', Arial, sans-serif; color: #333333; max-width: 720px; line-height: 1.5;">' +
    `<p>Greeting ${escapeHtml(values.name)},</p>` +
    '<p>Please find the document details below for your review.</p>' +
    '<table style="border-collapse: collapse;">' +
    detailRow('Customer name', values.name) +
    detailRow('Quotation number', values.number) +
    detailRow('Grand Total', values.total) +
    '</table>' +
    linesTable(document.items, values.symbol) +
    `<p>Kind Regards<br>${escapeHtml(values.company)}</p>` +
    '</div>'
  );
}

function textSummary(document: PrintDocument, values: SummaryValues): string {
  const lines = document.items.map(
    (line) =>
      `- ${line.name}: ${stored(line.quantity)} x ${stored(line.unit_price)} = ${stored(line.line_total)}`,
  );
  return [
    `Greeting ${values.name},`,
    '',
    'Please find the document details below for your review.',
    '',
    `Customer name: ${values.name}`,
    `Quotation number: ${values.number}`,
    `Grand Total: ${values.total}`,
    '',
    'Items:',
    ...lines,
    '',
    'Kind Regards',
    values.company,
  ].join('\n');
}

/** The document's summary as HTML and as plain text, with the same values in both. */
export function emailSummary(document: PrintDocument, settings: PrintSettings): EmailSummary {
  const values = summaryValues(document, settings);
  return { html: htmlSummary(document, values), text: textSummary(document, values) };
}
