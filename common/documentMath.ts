// The arithmetic of a sales document: the checks of its figures, line
// amounts, document totals and the till payment split. The back end stores what these answer and the till shows
// them live, so that the till never offers as paid a sale the back end would
// refuse. Prices include VAT. A document adds up as it is printed: each line
// is rounded to cents by the documents' rule from money.ts, the total is the
// sum of those lines less the document discount, and the VAT is taken out of
// the rounded lines.
import {
  groupedAmount,
  isPaymentMethod,
  MONEY_TOLERANCE,
  PAYMENT_METHODS,
  readFigure as figureOf,
  roundDocument,
  beyondLimit,
  type PaymentMethod,
} from './money.ts';
import type { LineInput, Payment, PaymentInput } from './contract/transactions.ts';

/** The members of a line that its amounts depend on. */
export type LineFigures = Pick<LineInput, 'quantity' | 'unit_price' | 'discount_pct' | 'tax_rate'>;

export interface Totals {
  subtotal: number | null;
  taxTotal: number | null;
  grandTotal: number | null;
}

/** A document's figures as shown and stored: what the till shows live and what the document keeps. */
export interface DocumentSums {
  hasPricedLines: boolean;
  /** Each line's amount as shown (rounded to cents), none for a line without a price. */
  lineTotals: (number | null)[];
  /** The sum of the shown line amounts, VAT included. */
  grossSubtotal: number;
  /** The VAT held in the shown line amounts. */
  taxTotal: number;
  /** The line amounts without their VAT. */
  subtotal: number;
  grandTotal: number;
}

/** A line has a price when its unit price is given and reads as a number. */
export function isPriced(line: Pick<LineFigures, 'unit_price'>): boolean {
  return line.unit_price !== null && line.unit_price !== '' && Number.isFinite(Number(line.unit_price));
}

/** Quantity times price less the line discount, unrounded; none for a line without a price. */
export function lineNet(line: LineFigures): number | null {
  if (!isPriced(line)) return null;
  const gross = Number(line.quantity) * Number(line.unit_price);
  return gross - (gross * (Number(line.discount_pct) || 0)) / 100;
}

/** A line's amount as a document shows and stores it: its net rounded to cents; none without a price. */
export function lineTotal(line: LineFigures): number | null {
  const net = lineNet(line);
  return net === null ? null : roundDocument(net);
}

/** The VAT held in a line's amount (prices include it), unrounded. */
export function lineTax(line: LineFigures, amount: number): number {
  const rate = Number(line.tax_rate) || 0;
  return rate > 0 ? amount - amount / (1 + rate / 100) : 0;
}

/** The sum of shown line amounts, to the cent; a line without an amount adds nothing. */
export function sumOfLines(amounts: readonly (number | null | undefined)[]): number {
  return roundDocument(amounts.reduce<number>((sum, amount) => sum + (Number(amount) || 0), 0));
}

/**
 * The figures of the priced lines, each rounded to cents. The document
 * discount (a missing or empty one counts as 0) lowers only the grand total,
 * so `subtotal` and `taxTotal` stay those of the lines, and subtotal + VAT −
 * discount is the grand total to the cent.
 */
export function documentSums(lines: readonly LineFigures[], discountTotal: unknown): DocumentSums {
  let unroundedTax = 0;
  const lineTotals = lines.map((line) => {
    const amount = lineTotal(line);
    if (amount !== null) unroundedTax += lineTax(line, amount);
    return amount;
  });
  const grossSubtotal = sumOfLines(lineTotals);
  const taxTotal = roundDocument(unroundedTax);
  return {
    hasPricedLines: lineTotals.some((amount) => amount !== null),
    lineTotals,
    grossSubtotal,
    taxTotal,
    subtotal: roundDocument(grossSubtotal - taxTotal),
    grandTotal: roundDocument(grossSubtotal - (Number(discountTotal) || 0)),
  };
}

/**
 * The totals a document stores, and each line's `line_total`. With
 * `nullableTotals` (purchase orders) a document without a priced line has no totals.
 */
export function documentTotals(
  lines: readonly LineFigures[],
  discountTotal: unknown,
  { nullableTotals = false }: { nullableTotals?: boolean } = {},
): Totals & { lineTotals: (number | null)[] } {
  const sums = documentSums(lines, discountTotal);
  const { lineTotals } = sums;
  if (!sums.hasPricedLines && nullableTotals)
    return { subtotal: null, taxTotal: null, grandTotal: null, lineTotals };
  return { subtotal: sums.subtotal, taxTotal: sums.taxTotal, grandTotal: sums.grandTotal, lineTotals };
}

/** What `validateDocument` looks at: the lines, the document discount and whether it is paid at the till. */
export interface DocumentFigures {
  type?: string;
  items: readonly LineFigures[];
  discountTotal?: unknown;
  payments?: unknown;
  amountTendered?: unknown;
}

/**
 * Refuses a document whose figures cannot be worked out as meant, naming the
 * line and the field: a quantity, price, discount or tax rate that is not a
 * finite number, a discount or tax rate outside 0 to 100, a negative price, a
 * document discount that is negative or more than the lines' total, a
 * quantity, price, line amount, total or tendered amount beyond the amount
 * limit, an invoice that totals less than zero, and a till sale without lines.
 * A figure is read as a plain decimal number only. A line without a price
 * (none or empty) is allowed, and a missing discount or tax rate counts as 0.
 * A negative quantity is a return and is allowed.
 */
export function validateDocument({
  type,
  items,
  discountTotal,
  payments,
  amountTendered,
}: DocumentFigures): void {
  items.forEach((line, index) => validateLine(line, `Line ${index + 1}`));
  const discount = figureOf(discountTotal) ?? 0;
  if (Number.isNaN(discount)) throw new Error('The document discount is not a number');
  if (discount < 0) throw new Error('The document discount cannot be negative');
  const { grossSubtotal } = documentSums(items, 0);
  if (beyondLimit(grossSubtotal)) throw new Error('The document total is too large.');
  const linesTotal = roundDocument(Math.max(grossSubtotal, 0));
  if (discount > linesTotal + MONEY_TOLERANCE)
    throw new Error(
      `The document discount (${groupedAmount(discount)}) is more than the total of its lines (${groupedAmount(linesTotal)})`,
    );
  // Money given back has no side in the books yet: an exchange may net to zero, never below.
  if (type === 'invoice' && roundDocument(grossSubtotal - discount) < 0)
    throw new Error('An invoice cannot total less than zero. Use a return for money given back.');
  const tendered = figureOf(amountTendered);
  if (tendered !== null && beyondLimit(tendered)) throw new Error('The amount tendered is too large.');
  const paidAtTill = (Array.isArray(payments) && payments.length > 0) || tendered !== null;
  if (type === 'invoice' && paidAtTill && items.length === 0)
    throw new Error('A sale needs at least one item.');
}

function validateLine(line: LineFigures, label: string): void {
  const quantity = figureOf(line.quantity);
  if (quantity === null || Number.isNaN(quantity)) throw new Error(`${label}: the quantity is not a number`);
  const price = figureOf(line.unit_price);
  if (Number.isNaN(price)) throw new Error(`${label}: the price is not a number`);
  if (price !== null && price < 0) throw new Error(`${label}: the price cannot be negative`);
  for (const [value, field] of [
    [line.discount_pct, 'discount'],
    [line.tax_rate, 'tax rate'],
  ] as const) {
    const percent = figureOf(value) ?? 0;
    if (Number.isNaN(percent)) throw new Error(`${label}: the ${field} is not a number`);
    if (percent < 0 || percent > 100) throw new Error(`${label}: the ${field} must be between 0 and 100`);
  }
  // The product is checked too: 1e200 x 1e200 is no amount, though each figure is a number.
  if ([quantity, price ?? 0, lineNet(line) ?? 0].some(beyondLimit))
    throw new Error(`${label}: the amount is too large.`);
}

/**
 * A payment split as it is stored: one entry per method that has an amount,
 * in the fixed order, each rounded; `paid` is their rounded sum and `cash` the
 * cash entry (0 without one). Refuses an unknown method or an amount that is
 * not a number of 0 or more.
 */
export function settlePayments(given: readonly PaymentInput[]): {
  payments: Payment[];
  paid: number;
  cash: number;
} {
  const sums = new Map<PaymentMethod, number>();
  for (const payment of given) {
    const method = String(payment.method ?? '') || 'cash';
    if (!isPaymentMethod(method)) throw new Error(`Unknown payment method: ${method}`);
    const amount = figureOf(payment.amount) ?? NaN;
    if (Number.isNaN(amount) || amount < 0) throw new Error('A payment amount is not valid');
    if (beyondLimit(amount)) throw new Error('A payment amount is too large.');
    if (amount > 0) sums.set(method, (sums.get(method) ?? 0) + amount);
  }
  const payments = PAYMENT_METHODS.filter((method) => sums.has(method)).map((method) => ({
    method,
    amount: roundDocument(sums.get(method) ?? 0),
  }));
  const paid = roundDocument(payments.reduce((sum, payment) => sum + payment.amount, 0));
  const cash = payments.find((payment) => payment.method === 'cash')?.amount ?? 0;
  return { payments, paid, cash };
}

/** The change a till sale gave: what was tendered above its total, never below nothing. */
export function changeOf(tendered: number | null, grandTotal: number | null): number {
  return Math.max(roundDocument((tendered ?? 0) - (grandTotal ?? 0)), 0);
}

/** Only cash may come to more than the total: the excess is the change. */
export function nonCashExceeds(paid: number, cash: number, due: number): boolean {
  return paid - cash > due + MONEY_TOLERANCE;
}

/**
 * The till payment split of a document, checked against its grand total. Only
 * an invoice is paid at the till; a tendered amount without a split is one cash
 * payment. The cash amount keeps the change, which is never stored on its own.
 */
export function resolvePayments(
  type: string,
  payments: unknown,
  amountTendered: unknown,
  grandTotal: number | null,
): { tendered: number | null; payments: Payment[] } {
  if (type !== 'invoice') return { tendered: null, payments: [] };
  let given = (Array.isArray(payments) ? payments : []) as PaymentInput[];
  if (given.length === 0) {
    if (amountTendered === null || amountTendered === undefined || amountTendered === '')
      return { tendered: null, payments: [] };
    given = [{ method: 'cash', amount: amountTendered as number | string }];
  }
  const settled = settlePayments(given);
  if (settled.payments.length === 0) return { tendered: null, payments: [] };
  const due = grandTotal ?? 0;
  if (settled.paid + MONEY_TOLERANCE < due) throw new Error('The amount paid is less than the total');
  if (nonCashExceeds(settled.paid, settled.cash, due))
    throw new Error('Card, EFT, mobile money and cheque payments cannot be more than the total');
  return { tendered: settled.paid, payments: settled.payments };
}
