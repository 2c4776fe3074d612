// The A4 templates of quotations, invoices, purchase orders and credit notes:
// classic, modern and minimal. Each turns one stored document and the settings values
// into one complete page; they differ in their theme, heading and table. The
// heading names the cashier beside the references when one was signed in.
import { documentDate, escapeHtml, formatMoney, type PrintSettings } from './engine.ts';
import { currencySymbol, documentPage, itemTable, notesBlock } from './documentParts.ts';
import {
  cashierLine,
  isPurchaseOrder,
  partyName,
  type PrintDocument,
  type PrintLine,
} from './printDocument.ts';

/**
 * Any type that is neither a quote, a credit note nor a purchase order is titled as an invoice.
 * The result is one of four fixed texts, which is why the headings insert it without escaping.
 */
function documentTitle(document: PrintDocument): string {
  if (document.type === 'quote') return 'Quotation';
  if (document.type === 'credit_note') return 'Credit Note';
  return isPurchaseOrder(document) ? 'Purchase Order' : 'Invoice';
}

/** A credit note's invoice, "Return of INV-00042"; empty for other documents. */
function returnOf(document: PrintDocument): string {
  // Needs both the type and a reference number, so a reference on another kind of document is
  // ignored. The number is returned unescaped, and the caller has to escape it before it goes into
  // the page.
  return document.type === 'credit_note' && document.reference_number
    ? `Return of ${document.reference_number}`
    : '';
}

/**
 * The document type decides, not which fields are filled: a purchase order without a supplier
 * address gives nothing, even if a customer address is stored with it.
 */
function partyAddress(document: PrintDocument): string | null | undefined {
  return isPurchaseOrder(document) ? document.supplier_address : document.customer_address;
}

function partyPhone(document: PrintDocument): string | null | undefined {
  return isPurchaseOrder(document) ? document.supplier_phone : document.customer_phone;
}

/** Each present text as its own escaped line, starting with a line break. */
function extraLines(texts: readonly (string | null | undefined)[], className = ''): string {
  // The class name goes into the markup as it is, so it has to be a fixed name from the code and
  // not text from a document or a setting.
  const open = className ? `<span class="${className}">` : '<span>';
  // Null, undefined and empty texts are dropped before any break is written, so they leave no
  // blank line. Pass raw text, as it is escaped here: "5888 0001" becomes a br followed by a span
  // with that text, and a text escaped beforehand would be escaped twice.
  return texts
    .filter((text) => text)
    .map((text) => `<br>${open}${escapeHtml(text)}</span>`)
    .join('');
}

/**
 * Font sizes are multiplied by --print-font-scale, while gaps and margins are fixed; a size given
 * in plain pixels would not follow the scale. Colours come from custom properties, so the theme
 * can set them without a change to these rules.
 */
const CLASSIC_STYLES = `.doc-heading { display: flex; justify-content: space-between; align-items: flex-start; gap: 24px; margin-bottom: 18px; }
.party { font-size: calc(12px * var(--print-font-scale)); line-height: 1.8; }
.doc-meta { text-align: right; }
.doc-title {
  font-family: 'Courier New', Courier, monospace;
  font-size: calc(20px * var(--print-font-scale));
  font-weight: var(--print-font-weight-bold);
  letter-spacing: 0.12em;
  color: var(--accent);
}
.doc-number { font-family: 'Courier New', Courier, monospace; font-size: calc(12px * var(--print-font-scale)); color: var(--ink-soft); }
.doc-date { font-size: calc(11px * var(--print-font-scale)); }
.doc-ref { font-size: calc(10.5px * var(--print-font-scale)); }
.main-table { margin-top: 8px; font-size: calc(11px * var(--print-font-scale)); }
.main-table th {
  background: var(--accent-fill);
  color: var(--on-accent);
  border-bottom: var(--fill-rule);
  font-family: 'Courier New', Courier, monospace;
  font-size: calc(9px * var(--print-font-scale));
  font-weight: var(--print-font-weight-semibold);
  text-transform: uppercase;
  letter-spacing: 0.1em;
}
.main-table td { border-bottom: 1px solid var(--line); }
.main-table tbody tr:nth-child(even) td { background: var(--wash); }
`;

/**
 * Puts the party at the left and the number, date and references at the right. It runs once per
 * sheet, and only the indicator differs between the calls.
 */
function classicHeading(document: PrintDocument, settings: PrintSettings, indicator: string): string {
  const label = isPurchaseOrder(document) ? 'Supplier' : 'Bill To';
  // These entries are already HTML, each escaped as it is built, because the map below wraps them
  // as they are. An absent reference gives an empty string and is filtered out before wrapping,
  // and the indicator comes last so that it closes the block.
  const refs = [
    document.manual_reference ? `Reference: ${escapeHtml(document.manual_reference)}` : '',
    document.reference_quotation_number
      ? `Ref. Quotation: ${escapeHtml(document.reference_quotation_number)}`
      : '',
    escapeHtml(returnOf(document)),
    escapeHtml(cashierLine(document)),
    indicator,
  ]
    .filter((line) => line)
    .map((line) => `<div class="doc-ref">${line}</div>`)
    .join('');
  // Address and phone are passed to extraLines separately, so either can be missing without a gap
  // and only the address gets its own class.
  return (
    '<div class="doc-heading">' +
    `<div class="party"><strong>${label}:</strong><br>${escapeHtml(partyName(document))}` +
    extraLines([partyAddress(document)], 'party-address') +
    extraLines([partyPhone(document)]) +
    '</div>' +
    '<div class="doc-meta">' +
    `<div class="doc-title">${documentTitle(document).toUpperCase()}</div>` +
    `<div class="doc-number">No. <strong>${escapeHtml(document.number)}</strong></div>` +
    `<div class="doc-date">Date: <strong>${escapeHtml(documentDate(document, settings))}</strong></div>` +
    refs +
    '</div></div>'
  );
}

/**
 * The heading and content are handed over as functions because they are needed once for each
 * sheet, while the styles go into the page a single time.
 */
function renderClassic(document: PrintDocument, settings: PrintSettings): string {
  const symbol = currencySymbol(settings);
  return documentPage(document, settings, {
    theme: 'classic',
    styles: CLASSIC_STYLES,
    // The indicator, such as "Page 2/3", is known only when the lines have been divided into
    // sheets, so the heading cannot be built beforehand.
    heading: (indicator) => classicHeading(document, settings, indicator),
    // Receives just the lines of one sheet. The notes wait for the last one, so a 40-line invoice
    // on three sheets prints them once, below the final 4 lines.
    content: (items, isLastSheet) => itemTable(items, symbol) + (isLastSheet ? notesBlock(document) : ''),
  });
}

/**
 * Uses many of the same class names as the classic styles with different rules, so the two sets
 * must not end up in one page. The title gets its capitals here, and its text in the HTML stays in
 * mixed case.
 */
const MODERN_STYLES = `.doc-banner {
  display: flex;
  justify-content: space-between;
  align-items: center;
  gap: 24px;
  margin-bottom: 18px;
  padding: 14px 18px;
  border-radius: 10px;
  background: var(--wash);
}
.doc-title {
  font-family: 'Courier New', Courier, monospace;
  font-size: calc(15px * var(--print-font-scale));
  font-weight: var(--print-font-weight-bold);
  letter-spacing: 0.3em;
  text-transform: uppercase;
  color: var(--accent);
}
.doc-meta { text-align: right; font-size: calc(10.5px * var(--print-font-scale)); line-height: 1.6; color: var(--ink-soft); }
.doc-meta strong { color: var(--ink); }
.party { font-size: calc(11.5px * var(--print-font-scale)); color: var(--ink-soft); }
.party strong { color: var(--ink); }
.main-table { margin-top: 16px; font-size: calc(11px * var(--print-font-scale)); }
.main-table th {
  border-bottom: 2px solid var(--accent);
  font-size: calc(9px * var(--print-font-scale));
  font-weight: var(--print-font-weight-semibold);
  text-transform: uppercase;
  letter-spacing: 0.08em;
  color: var(--ink-soft);
}
.main-table td { border-bottom: 1px solid var(--line); }
.main-table tbody tr:nth-child(even) td { background: var(--wash); }
`;

/**
 * Builds only the banner. The party is left to modernParty, which places it in the content above
 * the table.
 */
function modernHeading(document: PrintDocument, settings: PrintSettings, indicator: string): string {
  // Texts are passed raw here, unlike in the classic heading, because extraLines escapes them
  // itself. Empty entries are dropped there too.
  const refs = extraLines([
    document.manual_reference ? `Ref: ${document.manual_reference}` : '',
    document.reference_quotation_number ? `from ${document.reference_quotation_number}` : '',
    returnOf(document),
    cashierLine(document),
  ]);
  // The references bring their own leading break, so none is written before them; with no
  // references the date is followed directly by the break before the indicator.
  return (
    '<div class="doc-banner">' +
    `<div class="doc-title">${documentTitle(document)}</div>` +
    '<div class="doc-meta">' +
    `No. <strong>${escapeHtml(document.number)}</strong><br>${escapeHtml(documentDate(document, settings))}` +
    `${refs}<br>${indicator}` +
    '</div></div>'
  );
}

/**
 * Shows the name and, when present, the phone. The address is left out of this layout for both
 * customers and suppliers.
 */
function modernParty(document: PrintDocument): string {
  const label = isPurchaseOrder(document) ? 'Supplier' : 'Bill To';
  return (
    `<div class="party"><strong>${label}:</strong> ${escapeHtml(partyName(document))}` +
    `${extraLines([partyPhone(document)])}</div>`
  );
}

/**
 * Differs from the classic version in that the party belongs to the content, not to the heading.
 */
function renderModern(document: PrintDocument, settings: PrintSettings): string {
  const symbol = currencySymbol(settings);
  return documentPage(document, settings, {
    theme: 'modern',
    styles: MODERN_STYLES,
    heading: (indicator) => modernHeading(document, settings, indicator),
    // The party stands outside the condition for the last sheet, so it is repeated above the table
    // on each sheet, whereas the notes follow the final lines only.
    content: (items, isLastSheet) =>
      modernParty(document) + itemTable(items, symbol) + (isLastSheet ? notesBlock(document) : ''),
  });
}

// The whole page in a typewriter face; two spaces around the bars of the party line are kept.
const MINIMAL_STYLES = `body, .company-name { font-family: 'Courier New', Courier, monospace; }
.doc-heading { display: flex; justify-content: space-between; align-items: baseline; gap: 24px; }
.doc-title { font-size: calc(14px * var(--print-font-scale)); letter-spacing: 0.25em; }
.doc-date { white-space: nowrap; }
.party { margin-top: 6px; white-space: pre-wrap; }
.doc-rule { margin: 8px 0 14px; border-top: 1px dashed var(--ink); }
.main-table { font-size: calc(11px * var(--print-font-scale)); }
.main-table th {
  border-bottom: 1px solid var(--ink);
  font-size: calc(9.5px * var(--print-font-scale));
  font-weight: var(--print-font-weight);
  text-transform: uppercase;
}
`;

/**
 * Puts the title and number on one line with the date, and the party with its references on the
 * next. No address or phone is printed.
 */
function minimalHeading(document: PrintDocument, settings: PrintSettings, indicator: string): string {
  const label = isPurchaseOrder(document) ? 'Supplier' : 'To';
  // Each reference carries its own separator in front, so an absent one leaves no stray bar: with
  // just a cashier the line reads "To: Walk-in Customer  |  Cashier: Cara". The double spaces
  // survive on paper because .party is set to pre-wrap; HTML would otherwise collapse them.
  const refs =
    (document.manual_reference ? `  |  Ref: ${escapeHtml(document.manual_reference)}` : '') +
    (document.reference_quotation_number
      ? `  |  Quote: ${escapeHtml(document.reference_quotation_number)}`
      : '') +
    (returnOf(document) ? `  |  ${escapeHtml(returnOf(document))}` : '') +
    (cashierLine(document) ? `  |  ${escapeHtml(cashierLine(document))}` : '');
  return (
    '<div class="doc-heading">' +
    `<div class="doc-title">${documentTitle(document).toUpperCase()} #${escapeHtml(document.number)}</div>` +
    `<div class="doc-date">${escapeHtml(documentDate(document, settings))}</div>` +
    '</div>' +
    `<div class="party">${label}: ${escapeHtml(partyName(document))}${refs}</div>` +
    `<div>${indicator}</div>` +
    '<div class="doc-rule"></div>'
  );
}

/**
 * Replaces the shared itemTable because this layout has four columns and none for discount or tax,
 * so a discount shows only through the line total. An unpriced line prints a dash in both money
 * cells.
 */
function minimalTable(items: readonly PrintLine[], symbol: string): string {
  const rows = items
    .map(
      (line) =>
        `<tr><td>${escapeHtml(line.name)}</td><td class="num">${escapeHtml(line.quantity)}</td>` +
        `<td class="num">${formatMoney(line.unit_price, symbol)}</td>` +
        `<td class="num">${formatMoney(line.line_total, symbol)}</td></tr>`,
    )
    .join('');
  return (
    '<table class="main-table"><thead><tr><th>Item</th><th class="num">Qty</th>' +
    `<th class="num">Price</th><th class="num">Total</th></tr></thead><tbody>${rows}</tbody></table>`
  );
}

/**
 * Uses its own table in place of the shared one but the same page builder, so sheets and footer
 * work as in the other templates.
 */
function renderMinimal(document: PrintDocument, settings: PrintSettings): string {
  const symbol = currencySymbol(settings);
  return documentPage(document, settings, {
    theme: 'minimal',
    styles: MINIMAL_STYLES,
    heading: (indicator) => minimalHeading(document, settings, indicator),
    // Takes no notice of the last-sheet argument that the other templates use, and so prints no
    // notes at all.
    content: (items) => minimalTable(items, symbol),
  });
}

/**
 * An entry of the template list: name is the key that renderDocument compares exactly, including
 * case, and render returns the complete page as an HTML string.
 */
export interface PrintTemplate {
  name: string;
  label: string;
  render: (document: PrintDocument, settings: PrintSettings) => string;
}

/** The A4 templates in the order the pickers list them. */
export const PRINT_TEMPLATES: readonly PrintTemplate[] = [
  { name: 'classic', label: 'Classic', render: renderClassic },
  { name: 'modern', label: 'Modern', render: renderModern },
  { name: 'minimal', label: 'Minimal', render: renderMinimal },
];

/** The document printed with the template of that name; any other name prints with the classic template. */
export function renderDocument(name: string, document: PrintDocument, settings: PrintSettings): string {
  // The fallback is the first entry of the list, so classic has to stay in front. Reordering the
  // list for the pickers would also change what an unknown name prints with.
  const template = PRINT_TEMPLATES.find((entry) => entry.name === name) ?? PRINT_TEMPLATES[0];
  // By its type, the indexed fallback may count as undefined for the compiler. The cast holds as
  // long as the list has at least one entry.
  return (template as PrintTemplate).render(document, settings);
}
