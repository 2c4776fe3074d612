// The money rule of a return, shared by the back end's credit notes and the
// return dialog's live figures, so that the dialog never offers a refund the
// back end would refuse. Each invoice line's whole figures (its amount, its
// share of the document discount, its VAT after that share, its cost) are
// fixed from the sale as the books posted it; a return of part of a line
// gives back its proportion of each, and the return that brings a line to
// what was sold gives back what is left of each, so a sale less all its
// returns is exactly zero.
import { lineTax, settlePayments } from './documentMath.ts';
import {
  groupedAmount,
  MONEY_TOLERANCE,
  PAYMENT_METHOD_LABELS,
  roundDocument,
  roundMoney,
  roundQuantity,
} from './money.ts';
import type {
  Payment,
  PaymentInput,
  Returnable,
  ReturnableLine,
  ReturnFigures,
  ReturnLineInput,
} from './contract/transactions.ts';

/** An invoice line as it is stored. */
export interface SoldLine {
  product_id: number | null;
  quantity: number;
  unit_price: number | string | null;
  discount_pct: number | null;
  tax_rate: number | null;
  unit_cost: number | null;
  line_total: number | null;
}

/** An invoice's stored totals. */
export interface SaleTotals {
  discount_total: number | null;
  tax_total: number | null;
  grand_total: number | null;
}

const NO_FIGURES: ReturnFigures = { gross: 0, discount: 0, tax: 0, cost: 0 };

/**
 * Shares a cent amount out over weights, to the cent, so that the shares add
 * up to it exactly: each share is the rounded running total less the one
 * before. Weights that add up to nothing share nothing.
 */
export function shareOut(total: number, weights: readonly number[]): number[] {
  const whole = weights.reduce((sum, weight) => sum + weight, 0);
  if (whole === 0) return weights.map(() => 0);
  let running = 0;
  let before = 0;
  return weights.map((weight) => {
    running += weight;
    const upTo = roundDocument((total * running) / whole);
    const share = roundDocument(upTo - before);
    before = upTo;
    return share;
  });
}

/**
 * The VAT a sale posts: the VAT in its lines lowered, in proportion, by the
 * document discount, which includes VAT.
 */
export function vatAfterDiscount({ discount_total, tax_total, grand_total }: SaleTotals): number {
  const total = roundMoney(grand_total);
  const discount = Number(discount_total) || 0;
  let vat = Number(tax_total) || 0;
  if (discount > 0 && total + discount > 0) vat = (vat * total) / (total + discount);
  return roundMoney(vat);
}

/** The cost a product line posts: its quantity at its unit cost; a typed-in line has none. */
function lineCost(line: SoldLine): number {
  if (line.product_id === null) return 0;
  const cost = Number(line.quantity) * Number(line.unit_cost);
  return Number.isFinite(cost) ? cost : 0;
}

/**
 * Each invoice line's whole figures. The document discount is shared out in
 * proportion to the lines' amounts, the sale's VAT in proportion to each
 * line's own VAT (a zero-rated line gets none), the sale's cost in
 * proportion to each line's; so each figure adds up to what the sale posted.
 */
export function saleLineFigures(lines: readonly SoldLine[], totals: SaleTotals): ReturnFigures[] {
  const gross = lines.map((line) => Number(line.line_total) || 0);
  const discount = shareOut(roundDocument(Number(totals.discount_total) || 0), gross);
  const tax = shareOut(
    vatAfterDiscount(totals),
    lines.map((line, index) => lineTax(line, gross[index] ?? 0)),
  );
  const costs = lines.map(lineCost);
  const cost = shareOut(roundMoney(costs.reduce((sum, value) => sum + value, 0)), costs);
  return gross.map((amount, index) => ({
    gross: amount,
    discount: discount[index] ?? 0,
    tax: tax[index] ?? 0,
    cost: cost[index] ?? 0,
  }));
}

/** One line of a credit note: the sold line, the quantity returned and what it gives back. */
export interface CreditLine {
  sold: ReturnableLine;
  quantity: number;
  damaged: boolean;
  figures: ReturnFigures;
}

export interface CreditNoteFigures {
  lines: CreditLine[];
  /** The lines' amounts before the discount shares. */
  grossSubtotal: number;
  discountTotal: number;
  /** The VAT given back, after the discount shares. */
  taxTotal: number;
  /** The amounts less their VAT, before the discount shares: subtotal + VAT − discount = grand total. */
  subtotal: number;
  /** What the customer gets back. */
  grandTotal: number;
  /** The cost of the goods that come back undamaged, which returns to Inventory. */
  restockedCost: number;
}

/** A quantity as staff read it: up to four decimals, no trailing zeros. */
function quantityText(quantity: number): string {
  return String(roundQuantity(quantity));
}

/** The sold line that a line to return names, with its quantity checked; refuses as the back end does. */
function checkedLine(
  invoice: Pick<Returnable, 'number' | 'lines'>,
  wanted: ReturnLineInput,
  seen: Set<number>,
): { sold: ReturnableLine; quantity: number } {
  const sold = invoice.lines.find((line) => line.itemId === wanted?.itemId);
  if (!sold) throw new Error(`A line to return is not on ${invoice.number}.`);
  const label = `Line ${sold.position}`;
  if (seen.has(sold.itemId)) throw new Error(`${label} is named twice in the return.`);
  seen.add(sold.itemId);
  const quantity = typeof wanted.quantity === 'number' ? roundQuantity(wanted.quantity) : NaN;
  if (!Number.isFinite(quantity) || quantity <= 0)
    throw new Error(`${label}: the quantity to return must be a number above 0.`);
  if (sold.sold <= 0) throw new Error(`${label}: ${sold.name} was not sold and cannot be returned.`);
  if (sold.left <= 0) throw new Error(`${label}: ${sold.name} has been returned in full.`);
  if (quantity > sold.left)
    throw new Error(`${label}: only ${quantityText(sold.left)} of ${sold.name} is left to return.`);
  return { sold, quantity };
}

/** What returning `quantity` of the line gives back: its proportion, or all that is left of it. */
function returnedShare(sold: ReturnableLine, quantity: number): ReturnFigures {
  const keys = Object.keys(NO_FIGURES) as (keyof ReturnFigures)[];
  const last = roundQuantity(sold.returned + quantity) >= sold.sold;
  return Object.fromEntries(
    keys.map((key) => [
      key,
      last
        ? roundDocument(sold.figures[key] - sold.returnedFigures[key])
        : roundDocument((sold.figures[key] * quantity) / sold.sold),
    ]),
  ) as unknown as ReturnFigures;
}

const sum = (values: readonly number[]) => roundDocument(values.reduce((total, value) => total + value, 0));

/**
 * The credit note of returning these lines of the invoice, with its totals.
 * Refuses, naming the line as printed, a line not on the invoice or named
 * twice, a quantity that is not above 0, and more than is left to return.
 */
export function creditNote(
  invoice: Pick<Returnable, 'number' | 'lines'>,
  wanted: readonly ReturnLineInput[],
): CreditNoteFigures {
  if (!Array.isArray(wanted) || wanted.length === 0) throw new Error('Choose at least one line to return.');
  const seen = new Set<number>();
  const lines = wanted.map((line) => {
    const { sold, quantity } = checkedLine(invoice, line, seen);
    return { sold, quantity, damaged: line.damaged === true, figures: returnedShare(sold, quantity) };
  });
  const grossSubtotal = sum(lines.map((line) => line.figures.gross));
  const discountTotal = sum(lines.map((line) => line.figures.discount));
  const taxTotal = sum(lines.map((line) => line.figures.tax));
  return {
    lines,
    grossSubtotal,
    discountTotal,
    taxTotal,
    subtotal: roundDocument(grossSubtotal - taxTotal),
    grandTotal: roundDocument(grossSubtotal - discountTotal),
    restockedCost: sum(
      lines.filter((line) => !line.damaged && line.sold.product_id !== null).map((line) => line.figures.cost),
    ),
  };
}

/** How a return's total is given back: credited to an account invoice's open balance, and money by method. */
export interface RefundSplit {
  credit: number;
  refunds: Payment[];
}

/** The part of a return's total that lowers what the customer owes: none on a till sale. */
function creditOf(invoice: Pick<Returnable, 'isAccount' | 'openBalance'>, total: number): number {
  return invoice.isAccount ? roundDocument(Math.max(Math.min(total, invoice.openBalance), 0)) : 0;
}

/**
 * The refund split offered when staff give none: an account invoice's open
 * balance is credited first; the money goes back by the sale's own methods,
 * cash last, each up to what is left of it, and cash takes whatever remains.
 */
export function defaultRefunds(
  invoice: Pick<Returnable, 'isAccount' | 'openBalance' | 'methods'>,
  total: number,
): RefundSplit {
  const credit = creditOf(invoice, total);
  let due = roundDocument(total - credit);
  const refunds: Payment[] = [];
  for (const { method, left } of invoice.methods.filter((entry) => entry.method !== 'cash')) {
    const amount = roundDocument(Math.min(due, left));
    if (amount <= 0) continue;
    refunds.push({ method, amount });
    due = roundDocument(due - amount);
  }
  if (due > 0) refunds.push({ method: 'cash', amount: due });
  return { credit, refunds };
}

/**
 * The refund split of a return of `total`: the default when none is given,
 * else the given one, checked. The money must add up to the total less the
 * credit to an open balance; no method but cash may give back more than the
 * sale took by it less earlier refunds.
 */
export function refundSplit(
  invoice: Pick<Returnable, 'number' | 'isAccount' | 'openBalance' | 'methods'>,
  total: number,
  given: readonly PaymentInput[] | null | undefined,
  currency: string,
): RefundSplit {
  if (!Array.isArray(given) || given.length === 0) return defaultRefunds(invoice, total);
  const money = (amount: number) => `${currency} ${groupedAmount(amount)}`;
  const { payments, paid } = settlePayments(given);
  const credit = creditOf(invoice, total);
  const due = roundDocument(total - credit);
  if (invoice.isAccount && paid > due + MONEY_TOLERANCE)
    throw new Error(`${invoice.number} is not paid; its return lowers what the customer owes.`);
  if (Math.abs(paid - due) > MONEY_TOLERANCE)
    throw new Error(`The refunds add up to ${money(paid)}; the return gives back ${money(due)}.`);
  for (const { method, amount } of payments) {
    if (method === 'cash') continue;
    const left = invoice.methods.find((entry) => entry.method === method)?.left ?? 0;
    if (amount > left + MONEY_TOLERANCE)
      throw new Error(
        `${PAYMENT_METHOD_LABELS[method]} can give back at most ${money(left)}: what ${invoice.number} took by it less earlier refunds.`,
      );
  }
  return { credit, refunds: payments };
}
