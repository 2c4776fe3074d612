// What the three A4 document templates share: the page with its sheets, the
// line rows, the footer with payment details and totals, and the signature
// block. A template supplies its theme, its own rules, its heading and its
// sheet content; everything a person or the settings typed is escaped here.
import { isPriced as isPricedLine } from '../../common/documentMath.ts';
import {
  DEFAULT_ITEMS_PER_PAGE,
  escapeHtml,
  escapeMultiline,
  formatMoney,
  letterhead,
  pageIndicator,
  paginate,
  sharedStyles,
  themeStyles,
  type PrintSettings,
} from './engine.ts';
import {
  formatQuantity,
  isNonZero,
  isPurchaseOrder,
  totalQuantity,
  type PrintDocument,
  type PrintLine,
} from './printDocument.ts';

export function currencySymbol(settings: PrintSettings): string {
  return settings.currency_symbol || 'M';
}

/** A line has a price as the document's totals count it. */
function isPriced(line: PrintLine): boolean {
  return isPricedLine({ unit_price: line.unit_price ?? null });
}

function percentCell(line: PrintLine, percent: number | null | undefined): string {
  return isPriced(line) && isNonZero(percent) ? `${escapeHtml(percent)}%` : '-';
}

/** The table rows of the classic and modern templates: Item, Qty, Price, Disc., Tax, Total. */
function itemRows(items: readonly PrintLine[], symbol: string): string {
  return items
    .map(
      (line) =>
        '<tr>' +
        `<td>${escapeHtml(line.name)}</td>` +
        `<td class="num">${escapeHtml(line.quantity)}</td>` +
        `<td class="num">${isPriced(line) ? formatMoney(line.unit_price, symbol) : '-'}</td>` +
        `<td class="num">${percentCell(line, line.discount_pct)}</td>` +
        `<td class="num">${percentCell(line, line.tax_rate)}</td>` +
        `<td class="num">${formatMoney(line.line_total, symbol)}</td>` +
        '</tr>',
    )
    .join('');
}

export function itemTable(items: readonly PrintLine[], symbol: string): string {
  const head = ['Item', 'Qty', 'Price', 'Disc.', 'Tax', 'Total']
    .map((label, index) => (index === 0 ? `<th>${label}</th>` : `<th class="num">${label}</th>`))
    .join('');
  return `<table class="main-table"><thead><tr>${head}</tr></thead><tbody>${itemRows(items, symbol)}</tbody></table>`;
}

/** "Notes:" and the document's notes, or nothing when it has none. */
export function notesBlock(document: PrintDocument): string {
  if (!document.notes) return '';
  return `<div class="notes"><strong>Notes:</strong><div class="notes-text">${escapeHtml(document.notes)}</div></div>`;
}

function totalsRow(label: string, value: string, extraClass = ''): string {
  return `<div class="totals-row${extraClass}"><span class="totals-label">${label}</span><span class="totals-value">${value}</span></div>`;
}

function totalsRows(document: PrintDocument, symbol: string, hasTotal: boolean): string {
  const rows: string[] = [];
  if (isPurchaseOrder(document)) {
    rows.push(totalsRow('Total Units', formatQuantity(totalQuantity(document.items))));
  }
  if (hasTotal) {
    rows.push(totalsRow('Subtotal', formatMoney(document.subtotal, symbol)));
    if (isNonZero(document.discount_total)) {
      rows.push(totalsRow('Discount', `-${formatMoney(document.discount_total, symbol)}`));
    }
    rows.push(totalsRow('Tax', formatMoney(document.tax_total, symbol)));
    rows.push(totalsRow('Total', formatMoney(document.grand_total, symbol), ' grand-total'));
  }
  return `<div class="footer-totals">${rows.join('')}</div>`;
}

// An empty setting still takes its column, so the totals keep their place at the right.
function detailsColumn(className: string, text: string | undefined): string {
  return text ? `<div class="${className}">${escapeMultiline(text)}</div>` : '<div></div>';
}

/** The two signing lines with their labels and note; nothing unless `show_signature_block` is exactly "true". */
export function signatureBlock(settings: PrintSettings): string {
  if (settings.show_signature_block !== 'true') return '';
  const signature = (label: string) =>
    `<div class="signature"><div class="signature-line"></div><div class="signature-label">${escapeHtml(label)}</div></div>`;
  const note = settings.signature_note
    ? `<div class="signature-note">${escapeHtml(settings.signature_note)}</div>`
    : '';
  return (
    '<div class="signature-block"><div class="signature-columns">' +
    signature(settings.signature_label_manager || 'Manager / Authorized Person') +
    signature(settings.signature_label_customer || 'Customer / Client') +
    `</div>${note}</div>`
  );
}

/**
 * The foot of every sheet. Purchase orders show only their totals (units, and
 * money when priced) in a compact block; other documents show the payment and
 * mobile-money details beside the totals, which appear only when the document
 * has a grand total.
 */
export function documentFooter(settings: PrintSettings, document: PrintDocument, symbol: string): string {
  const hasTotal = document.grand_total !== null && document.grand_total !== undefined;
  const columns = isPurchaseOrder(document)
    ? `<div class="footer-columns compact">${totalsRows(document, symbol, hasTotal)}</div>`
    : '<div class="footer-columns">' +
      detailsColumn('footer-payment', settings.payment_details) +
      detailsColumn('footer-mobile', settings.mobile_money_details) +
      (hasTotal ? totalsRows(document, symbol, hasTotal) : '<div></div>') +
      '</div>';
  const note = settings.footer_note
    ? `<div class="footer-note">${escapeHtml(settings.footer_note)}</div>`
    : '';
  return columns + signatureBlock(settings) + note;
}

// Rules that every template's table and notes share; a template's own rules follow them.
const DOCUMENT_STYLES = `.main-table { width: 100%; border-collapse: collapse; }
.main-table th, .main-table td { padding: 6px 8px; text-align: left; vertical-align: top; }
.notes { margin-top: 16px; font-size: calc(11px * var(--print-font-scale)); color: var(--ink-soft); }
.notes-text, .party-address { white-space: pre-line; }
`;

export interface DocumentTemplateParts {
  /** The theme of themeStyles. */
  theme: string;
  styles: string;
  /** The heading under the letterhead, holding the sheet's page indicator. */
  heading: (indicator: string) => string;
  /** The sheet's lines, and anything that belongs only on the last sheet. */
  content: (items: PrintLine[], isLastSheet: boolean) => string;
}

/** The complete page: one A4 sheet per run of `items_per_page` lines, each with letterhead, heading and footer. */
export function documentPage(
  document: PrintDocument,
  settings: PrintSettings,
  parts: DocumentTemplateParts,
): string {
  const sheets = paginate(document, settings.items_per_page ?? DEFAULT_ITEMS_PER_PAGE);
  const footer = documentFooter(settings, document, currencySymbol(settings));
  const body = sheets
    .map(
      (sheet, index) =>
        '<div class="sheet">' +
        `<div class="page-header">${letterhead(settings)}${parts.heading(pageIndicator(index + 1, sheets.length))}</div>` +
        `<div class="content page-content">${parts.content(sheet.items, index === sheets.length - 1)}</div>` +
        `<div class="page-footer">${footer}</div>` +
        '</div>',
    )
    .join('');
  const styles = themeStyles(parts.theme, settings) + sharedStyles + DOCUMENT_STYLES + parts.styles;
  return `<!DOCTYPE html><html><head><meta charset="UTF-8"><style>${styles}</style></head><body>${body}</body></html>`;
}
