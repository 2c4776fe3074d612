// The A4 pages of the reports screen: the transactions report, the end-of-day
// sheet (the day's sales, its returns, its shifts and the cash the drawer
// should hold) and the shifts list. All are built from the settings and the
// chosen print template like every printed page, with the letterhead on top.
// Every text from the data is escaped; formatMoney escapes the currency symbol
// itself.
import { localStamp } from '../../../common/dates.ts';
import {
  groupedAmount,
  PAYMENT_METHODS,
  PAYMENT_METHOD_LABELS,
  type PaymentMethod,
} from '../../../common/money.ts';
import type { EndOfDay, ListedDocument, Payment, ShiftSummary } from '../../../common/contract/index.ts';
import {
  escapeHtml,
  formatDate,
  formatMoney,
  letterhead,
  sharedStyles,
  themeStyles,
  type PrintSettings,
} from '../../print/engine.ts';
import { reportSummary } from '../../../common/transactionsReport.ts';
import { differenceInWords } from '../../print/shiftReport.ts';
import { creationDay, localTime, WALK_IN, type Period } from './reportFigures.ts';

/** The methods' short names, narrow enough for a tick column each. */
export const SHORT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Cash',
  speedpoint: 'Speed',
  eft: 'EFT',
  ecocash: 'Eco',
  mpesa: 'MPesa',
  cheque: 'Chq',
};

/**
 * The class names are shared with the markup built below, so a rename has to be made in both.
 * `.summary-cards` wraps, which lets a `.full` card take a row of its own while the others share
 * the space. A `void` class on a table row strikes through its cells.
 */
const REPORT_STYLES = `
.meta-cards, .summary-cards { display: flex; gap: 10px; margin-bottom: 14px; }
.meta-card, .summary-card {
  flex: 1 1 0;
  padding: 8px 10px;
  border: 1px solid var(--line);
  border-radius: 4px;
}
.card-label { font-size: calc(10px * var(--print-font-scale)); color: var(--ink-soft); }
.card-value { margin-top: 3px; font-weight: var(--print-font-weight-semibold); }
.summary-card.emphasis { background: var(--accent-fill); color: var(--on-accent); border: var(--fill-rule); }
.summary-card.emphasis .card-label { color: inherit; }
.report-table { width: 100%; border-collapse: collapse; margin-bottom: 14px; }
.report-table th {
  background: var(--accent-fill);
  color: var(--on-accent);
  text-align: left;
  padding: 5px 6px;
  font-weight: var(--print-font-weight-semibold);
}
.report-table td { padding: 4px 6px; border-bottom: 1px solid var(--line); }
.report-table tbody tr:nth-child(even) td { background: var(--wash); }
.report-table .num { text-align: right; }
.report-table .empty { text-align: center; color: var(--ink-soft); padding: 14px; }
.report-table .tick { width: 38px; text-align: center; }
.report-table tr.void td { text-decoration: line-through; color: var(--ink-soft); }
.totals-heading { margin: 6px 0 8px; font-size: calc(13px * var(--print-font-scale)); }
.summary-cards { flex-wrap: wrap; }
.summary-card.full { flex: 1 0 100%; }
.report-note { color: var(--ink-soft); font-size: calc(10px * var(--print-font-scale)); }
`;

/**
 * Wraps a finished body into a complete HTML document with its styles inline. The body goes in as
 * it is, so whoever builds it must have escaped its texts already.
 */
function page(settings: PrintSettings, body: string): string {
  // `||` also catches an empty setting, not just a missing one.
  const template = settings.print_template || 'classic';
  // The report rules come last so that they win over the shared ones where both are equally
  // specific.
  const styles = themeStyles(template, settings) + sharedStyles + REPORT_STYLES;
  return (
    `<!DOCTYPE html><html><head><meta charset="UTF-8"><style>${styles}</style></head><body>` +
    `<div class="sheet"><div class="page-content">${letterhead(settings)}${body}</div></div></body></html>`
  );
}

/**
 * Escapes the label but not the value, which must arrive as finished HTML. Most values come from
 * `formatMoney`, which has escaped the symbol already; escaping again here would print entities
 * such as `&amp;` as text.
 */
function card(label: string, value: string, className = 'meta-card'): string {
  return `<div class="${className}"><div class="card-label">${escapeHtml(label)}</div><div class="card-value">${value}</div></div>`;
}

/**
 * An empty string becomes "-" just as null does, so these cells are not left blank; the cashier
 * cell below differs on purpose of its blank.
 */
const text = (value: string | null | undefined) => escapeHtml(value || '-');

/** Who made a document; blank where nobody was signed in. */
const cashier = (name: string | null | undefined) => escapeHtml(name ?? '');

/**
 * Pads on the left, so 9 gives "09".
 */
const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The caller supplies the time because the pages differ: the two period reports pass the locale's
 * time, the end-of-day sheet a fixed HH:MM.
 */
function generated(now: Date, settings: PrintSettings, time: string): string {
  return escapeHtml(`${formatDate(now, settings.print_date_format)} ${time}`);
}

/** A period bound in the print format: its own text when it is no date, "All dates" when empty. */
function boundText(day: string, settings: PrintSettings): string {
  if (!day) return 'All dates';
  return escapeHtml(formatDate(day, settings.print_date_format) || day);
}

/**
 * Prints one row for each document in the order given, then cards summed from the same list, so
 * rows and cards agree. The period is only printed and filters nothing: the caller must pass
 * documents already limited to it. Passing `now` fixes the Generated card; otherwise it shows the
 * current time.
 */
export function transactionsReportPage(
  documents: readonly ListedDocument[],
  period: Period,
  settings: PrintSettings,
  now = new Date(),
): string {
  const symbol = settings.currency_symbol;
  const rows = documents.map((document) => {
    // `||` binds tighter than `?:`, so "Walk-in" stands in only for a missing customer. A purchase
    // order without a supplier prints "-" through `text`.
    const party =
      document.type === 'purchase_order' ? document.supplier_name : document.customer_name || WALK_IN;
    // Empty for an unreadable stamp; the `day &&` below then skips `formatDate`, and `text` turns
    // the empty string into "-". At UTC+2 a stamp of 2026-03-10 22:30 gives 2026-03-11.
    const day = creationDay(document);
    return (
      `<tr><td>${text(document.number)}</td><td>${text(document.type)}</td><td>${text(party)}</td>` +
      `<td class="num">${formatMoney(document.grand_total, symbol)}</td><td>${text(document.status)}</td>` +
      `<td>${cashier(document.staff_name)}</td>` +
      `<td>${text(day && formatDate(day, settings.print_date_format))}</td></tr>`
    );
  });
  const summary = reportSummary(documents);
  // With no documents `rows.join('')` is an empty string, so the message row takes its place. Its
  // colspan of 7 must follow the number of headings.
  const body =
    `<div class="meta-cards">${card('Date From', boundText(period.from, settings))}` +
    `${card('Date To', boundText(period.to, settings))}` +
    `${card('Generated', generated(now, settings, now.toLocaleTimeString()))}</div>` +
    '<table class="report-table"><thead><tr><th>Number</th><th>Type</th><th>Customer</th>' +
    '<th class="num">Total</th><th>Status</th><th>Cashier</th><th>Date</th></tr></thead><tbody>' +
    (rows.join('') || '<tr><td class="empty" colspan="7">No transactions in this date range.</td></tr>') +
    '</tbody></table><div class="summary-cards">' +
    card('Total Invoiced', formatMoney(summary.totalInvoiced, symbol), 'summary-card') +
    card('Total Quoted', formatMoney(summary.totalQuoted, symbol), 'summary-card') +
    card('Quote to Invoice Conversion', `${summary.conversionRate}%`, 'summary-card') +
    card('Total Amount', formatMoney(summary.totalAmount, symbol), 'summary-card emphasis') +
    '</div>';
  return page(settings, body);
}

/** "Grand sales total (1 sale)", "(3 sales)". */
export function grandTotalLabel(count: number): string {
  // Only exactly 1 takes the singular, so 0 reads "(0 sales)".
  return `Grand sales total (${count} ${count === 1 ? 'sale' : 'sales'})`;
}

/** The closing note; voided sales stay listed but out of the totals, and the note says how many. */
export function endOfDayNote(voided: number): string {
  const base = 'Cash is shown after change given.';
  // Without voided sales the second sentence is dropped, rather than reading "0 voided sales".
  if (voided === 0) return base;
  return `${base} ${voided === 1 ? '1 voided sale' : `${voided} voided sales`} listed but not counted.`;
}

/**
 * Takes both date and time from the local reading of the UTC stamp, so they cannot fall on
 * different days. At UTC+2, 2026-03-10 07:15 gives "10/03/2026 09:15" in the DD/MM/YYYY format.
 * The result is plain text that the caller escapes.
 */
function saleTime(createdAt: string, settings: PrintSettings): string {
  const local = localStamp(createdAt);
  return local ? `${formatDate(local.date, settings.print_date_format)} ${local.time}` : '-';
}

/** What the drawer should hold from the day: cash taken less change given and cash refunded. */
export const CASH_EXPECTED = 'Cash expected';

/** How a credit note gave its money back: "Cash M12.50 + SpeedPoint M5.00"; "-" for none (all credited). */
export function refundedBy(refunds: readonly Payment[], money: (amount: number) => string): string {
  // Without this check an empty list would join to an empty string and leave the cell blank.
  if (refunds.length === 0) return '-';
  // Nothing is escaped here. What `money` returns is joined in unchanged, so a caller that puts
  // the result into HTML must pass a formatter that escapes.
  return refunds
    .map((refund) => `${PAYMENT_METHOD_LABELS[refund.method]} ${money(refund.amount)}`)
    .join(' + ');
}

/** The day's credit notes, with the invoice each returns; nothing on a day without returns. */
function refundsTable(day: EndOfDay, settings: PrintSettings): string {
  // Returning an empty string leaves out the heading too, not just the table.
  if (day.refunds.length === 0) return '';
  const symbol = settings.currency_symbol;
  // The status decides both the row's class and its word; a status other than "void" reads
  // "Refunded". The invoice number ties each credit note to the sale it returns.
  const rows = day.refunds.map(
    (refund) =>
      `<tr class="${refund.status === 'void' ? 'void' : 'paid'}"><td>${text(refund.number)}</td>` +
      `<td>${text(refund.invoice_number)}</td><td class="num">${formatMoney(refund.grand_total, symbol)}</td>` +
      `<td>${refund.status === 'void' ? 'Void' : 'Refunded'}</td><td>${cashier(refund.staff_name)}</td>` +
      // formatMoney escapes the symbol; the method labels are the system's own words.
      `<td>${refundedBy(refund.refunds, (amount) => formatMoney(amount, symbol))}</td></tr>`,
  );
  return (
    '<h2 class="totals-heading">Returns</h2><table class="report-table refunds"><thead><tr><th>Credit note</th>' +
    '<th>Invoice</th><th class="num">Total</th><th>Status</th><th>Cashier</th><th>Given back</th></tr></thead>' +
    `<tbody>${rows.join('')}</tbody></table>`
  );
}

/** An amount in words' form, "M 1.00", as the difference of a count reads. */
const words = (symbol: string | undefined) => (amount: number) => `${symbol || 'M'} ${groupedAmount(amount)}`;

/** The day's shifts, each till's count against what its drawer should hold; nothing on a day without. */
function dayShifts(day: EndOfDay, symbol: string | undefined): string {
  // As with the returns, the heading goes along with the table.
  if (day.shifts.length === 0) return '';
  // A null difference marks a shift that has not been counted, shown as "Open"; zero is a real
  // result and goes through `differenceInWords`. That text is escaped afterwards because `words`
  // puts the currency symbol in raw, unlike `formatMoney`. With M as symbol, -1 reads "Short M
  // 1.00".
  const rows = day.shifts.map(
    (shift) =>
      `<tr><td>${text(shift.pc_name)}</td><td class="num">${formatMoney(shift.float, symbol)}</td>` +
      `<td class="num">${formatMoney(shift.expected, symbol)}</td>` +
      `<td class="num">${formatMoney(shift.counted, symbol)}</td>` +
      `<td>${shift.difference === null ? 'Open' : escapeHtml(differenceInWords(shift.difference, words(symbol)))}</td></tr>`,
  );
  return (
    '<h2 class="totals-heading">Shifts</h2><table class="report-table"><thead><tr><th>Till</th>' +
    '<th class="num">Float</th><th class="num">Expected</th><th class="num">Counted</th>' +
    `<th>Difference</th></tr></thead><tbody>${rows.join('')}</tbody></table>`
  );
}

/**
 * Lays out the day as sales, returns, totals, shifts and closing note. The sums are taken from
 * `day.totals` and not added up again from the rows; just the number of voided sales is counted
 * here.
 */
export function endOfDayPage(day: EndOfDay, settings: PrintSettings, now = new Date()): string {
  const symbol = settings.currency_symbol;
  // Gives one cell for each entry of `PAYMENT_METHODS`, ticked or blank. The headings are mapped
  // from the same list, which keeps every tick under its own method.
  const ticks = (methods: Set<string>) =>
    PAYMENT_METHODS.map((method) => `<td class="tick">${methods.has(method) ? '✓' : ''}</td>`).join('');
  const rows = day.sales.map((sale) => {
    // A set, so two payments by one method still make a single tick. The split of the amounts is
    // not shown in the row.
    const methods = new Set(sale.payments.map((payment) => payment.method));
    return (
      `<tr class="${sale.status === 'void' ? 'void' : 'paid'}"><td>${text(sale.number)}</td>` +
      `<td>${text(sale.customer_name || WALK_IN)}</td><td class="num">${formatMoney(sale.grand_total, symbol)}</td>` +
      `<td>${sale.status === 'void' ? 'Void' : 'Paid'}</td><td>${cashier(sale.staff_name)}</td>` +
      `<td>${escapeHtml(saleTime(sale.created_at, settings))}</td>` +
      `${ticks(methods)}</tr>`
    );
  });
  const methodHeads = PAYMENT_METHODS.map(
    (method) => `<th class="tick">${SHORT_METHOD_LABELS[method]}</th>`,
  ).join('');
  // Only methods with an amount above zero get a card, in the order of `PAYMENT_METHODS`.
  const methodCards = PAYMENT_METHODS.filter((method) => day.totals.byMethod[method] > 0).map((method) =>
    card(PAYMENT_METHOD_LABELS[method], formatMoney(day.totals.byMethod[method], symbol), 'summary-card'),
  );
  // The refund totals are held as positive amounts, so the minus sign is put before the formatted
  // text: 3 prints as "-M3.00".
  const refundCards = PAYMENT_METHODS.filter((method) => day.totals.refundsByMethod[method] > 0).map(
    (method) =>
      card(
        `${PAYMENT_METHOD_LABELS[method]} refunded`,
        `-${formatMoney(day.totals.refundsByMethod[method], symbol)}`,
        'summary-card',
      ),
  );
  // Counts voided sales only. A voided credit note is struck through in its own table but does not
  // enter the note.
  const voided = day.sales.filter((sale) => sale.status === 'void').length;
  // Built by hand so that it has the same form in every locale: five past nine is "09:05".
  const time = `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
  // The colspan of 12 is six fixed columns plus one for each of the six methods, and must change
  // if a method is added. The cash expected has no check on its amount, so its card is printed
  // even at zero.
  const body =
    `<div class="meta-cards">${card('End of day', escapeHtml(formatDate(day.date, settings.print_date_format) || day.date))}` +
    `${card('Sales', String(day.totals.count))}${card('Generated', generated(now, settings, time))}</div>` +
    '<table class="report-table"><thead><tr><th>Number</th><th>Customer</th><th class="num">Total</th>' +
    `<th>Status</th><th>Cashier</th><th>Date</th>${methodHeads}</tr></thead><tbody>` +
    (rows.join('') || '<tr><td class="empty" colspan="12">No POS sales on this day.</td></tr>') +
    '</tbody></table>' +
    refundsTable(day, settings) +
    '<h2 class="totals-heading">Totals</h2><div class="summary-cards">' +
    card(
      grandTotalLabel(day.totals.count),
      formatMoney(day.totals.grandTotal, symbol),
      'summary-card full emphasis',
    ) +
    methodCards.join('') +
    refundCards.join('') +
    card(CASH_EXPECTED, formatMoney(day.totals.cashExpected, symbol), 'summary-card full') +
    `</div>${dayShifts(day, symbol)}<p class="report-note">${escapeHtml(endOfDayNote(voided))}</p>`;
  return page(settings, body);
}

/** The shifts of a period, each till's count against what its drawer should have held. */
export function shiftsReportPage(
  summaries: readonly ShiftSummary[],
  period: Period,
  settings: PrintSettings,
  now = new Date(),
): string {
  const symbol = settings.currency_symbol;
  // Accepts null because an open shift has no count yet; that cell prints as "-".
  const money = (amount: number | null) => formatMoney(amount, symbol);
  // Pay-ins and pay-outs share one net column here, so 50 in and 20 out print as 30.00, while the
  // export keeps them apart. An open shift has no closing stamp: `localTime` gives an empty string
  // and `text` makes it "-".
  const rows = summaries.map(
    (summary) =>
      `<tr><td>${text(summary.shift.pc_name)}</td><td>${text(localTime(summary.shift.opened_at))}</td>` +
      `<td>${text(localTime(summary.shift.closed_at))}</td><td class="num">${money(summary.float)}</td>` +
      `<td class="num">${money(summary.cashTaken)}</td><td class="num">${money(summary.changeGiven)}</td>` +
      `<td class="num">${money(summary.cashRefunded)}</td>` +
      `<td class="num">${money(summary.payIns - summary.payOuts)}</td>` +
      `<td class="num">${money(summary.expectedCash)}</td><td class="num">${money(summary.counted)}</td>` +
      `<td>${summary.difference === null ? 'Open' : escapeHtml(differenceInWords(summary.difference, words(symbol)))}</td>` +
      `<td class="num">${summary.sales}</td></tr>`,
  );
  // As in the transactions report, the period is printed but does not filter the shifts. The
  // message row's colspan of 12 matches the twelve headings.
  const body =
    `<div class="meta-cards">${card('Date From', boundText(period.from, settings))}` +
    `${card('Date To', boundText(period.to, settings))}` +
    `${card('Generated', generated(now, settings, now.toLocaleTimeString()))}</div>` +
    '<h2 class="totals-heading">Shifts</h2>' +
    '<table class="report-table"><thead><tr><th>Till</th><th>Opened</th><th>Closed</th>' +
    '<th class="num">Float</th><th class="num">Cash taken</th><th class="num">Change</th>' +
    '<th class="num">Refunded</th><th class="num">Pay-ins less outs</th><th class="num">Expected</th>' +
    '<th class="num">Counted</th><th>Difference</th><th class="num">Sales</th></tr></thead><tbody>' +
    (rows.join('') || '<tr><td class="empty" colspan="12">No shifts in this date range.</td></tr>') +
    '</tbody></table>';
  return page(settings, body);
}
