// The letter as one printable A4 page: the letterhead, the date, the
// recipient, the subject bar, the body, the closing and the signature line.
// What staff wrote as rich text is cleaned by the standard sanitiser before
// it reaches the page or the editor.
import DOMPurify from 'dompurify';
import { groupedAmount } from '../../../common/money.ts';
import { escapeHtml, escapeMultiline } from '../../print/escape.ts';
import { letterhead } from '../../print/letterhead.ts';
import type { PrintSettings } from '../../print/settings.ts';
import { sharedStyles } from '../../print/sharedStyles.ts';
import { themeStyles } from '../../print/theme.ts';
import { letterDate, type LetterForm, type LetterLine } from './letterRecord.ts';

const HTML_TAG = /<\/?[a-z][^>]*>/i;

const PURIFY_OPTIONS = {
  // Formatting and tables only: no SVG or MathML, no styles sheets, forms or embedded frames.
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'textarea'],
  ALLOWED_URI_REGEXP: /^(?:https?|mailto):/i,
};

/**
 * Rich text with only what a letter needs. Where the sanitiser cannot run (no real DOM), the text is
 * escaped rather than let through.
 */
export function cleanHtml(html: string): string {
  return DOMPurify.isSupported ? DOMPurify.sanitize(html, PURIFY_OPTIONS) : escapeHtml(html);
}

/** A body, closing or signature on the page: nothing when blank, cleaned HTML, or escaped text. */
function richText(text: string): string {
  if (text.trim() === '') return '';
  return HTML_TAG.test(text) ? cleanHtml(text) : escapeMultiline(text);
}

export function lineTotal(line: LetterLine): number {
  return line.quantity * line.unitPrice;
}

export function subtotal(lines: readonly LetterLine[]): number {
  return lines.reduce((sum, line) => sum + lineTotal(line), 0);
}

/** The product table as it goes into the body, amounts in the screen's money format. */
export function productTable(lines: readonly LetterLine[], symbol: string): string {
  const money = (amount: number) => `${escapeHtml(symbol)} ${groupedAmount(amount)}`;
  const rows = lines
    .map(
      (line) =>
        `<tr><td>${escapeHtml(line.name)}</td><td>${line.quantity.toFixed(2)}</td>` +
        `<td>${money(line.unitPrice)}</td><td>${money(lineTotal(line))}</td></tr>`,
    )
    .join('');
  return (
    '<table><tbody><tr><th>Item</th><th>Qty</th><th>Price</th><th>Total</th></tr>' +
    rows +
    `<tr><td colspan="3"><strong>Subtotal</strong></td><td><strong>${money(subtotal(lines))}</strong></td></tr>` +
    '</tbody></table>'
  );
}

const LETTER_STYLES = `.letter-rule { border: 0; border-top: 1px solid var(--line); margin: 0 0 calc(14px * var(--print-font-scale)); }
.letter-date { color: var(--ink-soft); margin-bottom: calc(14px * var(--print-font-scale)); }
.letter-recipient { line-height: 1.5; margin-bottom: calc(14px * var(--print-font-scale)); }
.letter-subject {
  border-left: 4px solid var(--accent);
  background: var(--wash);
  padding: calc(6px * var(--print-font-scale)) calc(10px * var(--print-font-scale));
  font-weight: var(--print-font-weight-bold);
  margin-bottom: calc(16px * var(--print-font-scale));
}
.letter-body, .letter-closing, .letter-signature { line-height: 1.75; }
.letter-body table { border-collapse: collapse; margin: calc(8px * var(--print-font-scale)) 0; }
.letter-body th, .letter-body td { border: 1px solid var(--line); padding: calc(3px * var(--print-font-scale)) calc(8px * var(--print-font-scale)); }
.letter-closing { margin-top: calc(16px * var(--print-font-scale)); }
.letter-signature-line { width: 260px; border-top: 1px solid var(--ink); margin-top: calc(32px * var(--print-font-scale)); }
`;

function recipient(form: LetterForm): string {
  const company = form.recipientCompany ? `<br>${escapeHtml(form.recipientCompany)}` : '';
  const address = form.recipientAddress ? `<br>${escapeMultiline(form.recipientAddress)}` : '';
  return `<div class="letter-recipient"><strong>${escapeHtml(form.recipientName)}</strong>${company}${address}</div>`;
}

export function letterPage(form: LetterForm, settings: PrintSettings): string {
  const closing = richText(form.closing);
  const styles = themeStyles('classic', settings) + sharedStyles + LETTER_STYLES;
  const content =
    letterhead(settings) +
    '<hr class="letter-rule">' +
    `<div class="letter-date">${escapeHtml(letterDate(form.date))}</div>` +
    recipient(form) +
    `<div class="letter-subject">${escapeHtml(form.subject)}</div>` +
    `<div class="letter-body">${richText(form.body)}</div>` +
    (closing ? `<div class="letter-closing">${closing}</div>` : '') +
    '<div class="letter-signature-line"></div>' +
    `<div class="letter-signature">${richText(form.signature)}</div>`;
  return `<!DOCTYPE html><html><head><meta charset="UTF-8"><style>${styles}</style></head><body><div class="sheet">${content}</div></body></html>`;
}
