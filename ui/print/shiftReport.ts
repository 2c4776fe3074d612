// The shift report: printed on the till's receipt printer when a shift closes,
// an 80 mm page as long as its content, built like the receipts. It shows the
// till, the times, the cash the drawer should hold line by line against the
// count, the difference in words, the other methods and the shift's counts.
import type { ShiftSummary } from '../../common/contract/index.ts';
import { localStamp } from '../../common/dates.ts';
import { groupedAmount, PAYMENT_METHOD_LABELS } from '../../common/money.ts';
import { currencySymbol } from './documentParts.ts';
import { escapeHtml, formatDate, type PrintSettings } from './engine.ts';
import { receiptStyles, row, rule, shopHeader } from './receiptTemplates.ts';

/** "Short M 1.00", "Over M 2.50", or "Exact" when the count matches; `money` formats an amount. */
export function differenceInWords(difference: number, money: (amount: number) => string): string {
  // Sums of decimal fractions can leave a tiny remainder, so anything under half a cent counts as
  // a match: 0.004 is "Exact", not "Over" by an amount of 0.00.
  if (Math.abs(difference) < 0.005) return 'Exact';
  // The word carries the sign, so the amount is formatted without it: -1 gives "Short M 1.00".
  return `${difference < 0 ? 'Short' : 'Over'} ${money(Math.abs(difference))}`;
}

/**
 * Date in the format from the settings, then the time; "-" when there is no stamp or localStamp
 * gives nothing for it. The answer is plain text, which the caller must escape.
 */
function stampText(stamp: string | null, settings: PrintSettings): string {
  const local = localStamp(stamp);
  return local ? `${formatDate(local.date, settings.print_date_format)} ${local.time}` : '-';
}

/**
 * Builds the complete HTML page from a summary whose figures are already worked out; nothing is
 * added up here. Texts from the record are escaped before they go to row, which puts its value in
 * as it stands, so new rows must do the same.
 */
export function renderShiftReport(summary: ShiftSummary, settings: PrintSettings): string {
  const symbol = currencySymbol(settings);
  // Plain text, for differenceInWords, whose whole answer is escaped once afterwards. Using the
  // escaped form below there would escape the symbol twice.
  const money = (amount: number) => `${symbol} ${groupedAmount(amount)}`;
  const amount = (value: number) => escapeHtml(money(value));
  const { shift } = summary;
  // A method with only a refund stays in the list, because money still moved through it.
  const others = summary.methods.filter((figures) => figures.taken !== 0 || figures.refunded !== 0);
  // Money that left the drawer is negated, so the column adds down to the expected sum: 200 + 350
  // - 22.50 - 27.50 + 0 - 40 = 460. Without a count the row shows "-" and the difference title is
  // dropped; parts that do not apply are empty strings, which vanish in the join.
  const body = [
    shopHeader(settings, false),
    rule(),
    '<div class="receipt-title">SHIFT REPORT</div>',
    row('Till', escapeHtml(shift.pc_name)),
    row('Shift', String(shift.id)),
    row('Opened', escapeHtml(stampText(shift.opened_at, settings))),
    row('Closed', escapeHtml(stampText(shift.closed_at, settings))),
    rule(),
    '<div class="bold">Cash</div>',
    row('Float', amount(summary.float)),
    row('Cash taken', amount(summary.cashTaken)),
    row('Change given', amount(-summary.changeGiven)),
    row('Cash refunded', amount(-summary.cashRefunded)),
    row('Pay-ins', amount(summary.payIns)),
    row('Pay-outs', amount(-summary.payOuts)),
    rule(true),
    row('Expected', amount(summary.expectedCash), ' bold'),
    row('Counted', summary.counted === null ? '-' : amount(summary.counted), ' bold'),
    summary.difference === null
      ? ''
      : `<div class="receipt-title">${escapeHtml(differenceInWords(summary.difference, money))}</div>`,
    others.length > 0 ? `${rule()}<div class="bold">Other methods</div>` : '',
    ...others.map((figures) =>
      row(
        escapeHtml(PAYMENT_METHOD_LABELS[figures.method]),
        figures.refunded === 0
          ? amount(figures.taken)
          : `${amount(figures.taken)} less ${amount(figures.refunded)}`,
      ),
    ),
    rule(),
    row('Sales', String(summary.sales)),
    row('Voids', String(summary.voids)),
    row('Returns', String(summary.returns)),
    row(`Discounts (${summary.discounts.count})`, amount(summary.discounts.amount)),
    row('No sale openings', String(summary.noSales)),
    ...summary.cashMoves.map((move) =>
      row(
        `${move.type === 'in' ? 'Pay-in' : 'Pay-out'}: ${escapeHtml(move.reason)}`,
        amount(move.type === 'in' ? move.amount : -move.amount),
        ' small',
      ),
    ),
    shift.note ? `${rule()}<div class="small notes">${escapeHtml(shift.note)}</div>` : '',
  ].join('');
  // The styles travel inside the page, so the HTML can be handed to a printer as one string.
  return (
    '<!DOCTYPE html><html><head><meta charset="UTF-8">' +
    `<style>${receiptStyles(settings)}</style></head><body><div class="receipt">${body}</div></body></html>`
  );
}
