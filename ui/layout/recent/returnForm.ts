// The rules of the return dialog, apart from its looks: what staff may enter
// to return of each invoice line, the reason, and the refund split, which is
// prefilled by the shared return rule whenever the quantities change and
// checked by it as staff edit it, so that the dialog sends only what the back
// end would take.
import type { Returnable, ReturnInput, ReturnLineInput } from '../../../common/contract/index.ts';
import { PAYMENT_METHODS, roundDocument, roundQuantity, type PaymentMethod } from '../../../common/money.ts';
import {
  creditNote,
  defaultRefunds,
  refundSplit,
  type CreditNoteFigures,
} from '../../../common/returnMath.ts';

export const RETURN_REASONS = ['Damaged', 'Wrong item', 'Changed mind', 'Other'] as const;
export type ReturnReason = (typeof RETURN_REASONS)[number];

/** One invoice line in the dialog: what staff chose to return of it. */
export interface ReturnRow {
  itemId: number;
  position: number;
  name: string;
  sold: number;
  returned: number;
  left: number;
  quantity: number;
  damaged: boolean;
}

export function returnRows(invoice: Returnable): ReturnRow[] {
  return invoice.lines.map(({ itemId, position, name, sold, returned, left }) => ({
    itemId,
    position,
    name,
    sold,
    returned,
    left,
    quantity: 0,
    damaged: false,
  }));
}

/** A typed quantity held between 0 and what is left of the line; text that is no number is 0. */
export function cappedQuantity(row: Pick<ReturnRow, 'left'>, value: number | string | null): number {
  const quantity = Number(String(value ?? '').replace(',', '.'));
  if (!Number.isFinite(quantity) || quantity <= 0) return 0;
  return roundQuantity(Math.min(quantity, row.left));
}

/** Arrow Up and Down: one more or one less, within 0 and what is left (a part unit rounds to the next whole). */
export function steppedQuantity(row: Pick<ReturnRow, 'left' | 'quantity'>, step: 1 | -1): number {
  const next = step > 0 ? Math.floor(row.quantity) + 1 : Math.ceil(row.quantity) - 1;
  return cappedQuantity(row, Math.max(next, 0));
}

/** "Return all": every line at what is left of it. */
export function returnAll(rows: ReturnRow[]): void {
  for (const row of rows) row.quantity = row.left;
}

export function chosenLines(rows: readonly ReturnRow[]): ReturnLineInput[] {
  return rows
    .filter((row) => row.quantity > 0)
    .map(({ itemId, quantity, damaged }) => ({ itemId, quantity, damaged }));
}

/** What the chosen lines give back, or why they cannot be returned; none chosen is no figures and no error. */
export function returnFigures(
  invoice: Returnable,
  rows: readonly ReturnRow[],
): { figures: CreditNoteFigures | null; error: string } {
  const lines = chosenLines(rows);
  if (lines.length === 0) return { figures: null, error: '' };
  try {
    return { figures: creditNote(invoice, lines), error: '' };
  } catch (error) {
    return { figures: null, error: (error as Error).message };
  }
}

/** The methods a refund may go by: the sale's own, and cash, in the fixed order. */
export function refundMethods(invoice: Pick<Returnable, 'methods'>): PaymentMethod[] {
  const own = new Set<PaymentMethod>(invoice.methods.map((entry) => entry.method));
  return PAYMENT_METHODS.filter((method) => method === 'cash' || own.has(method));
}

export type RefundAmounts = Partial<Record<PaymentMethod, number | ''>>;

/** The split offered for a return of `total`: every method of the dialog, 0 where the rule puts nothing. */
export function prefilledRefunds(invoice: Returnable, total: number): RefundAmounts {
  const { refunds } = defaultRefunds(invoice, total);
  return Object.fromEntries(
    refundMethods(invoice).map((method) => [
      method,
      refunds.find((refund) => refund.method === method)?.amount ?? 0,
    ]),
  );
}

export interface CheckedRefunds {
  /** What lowers an account invoice's open balance instead of money. */
  credit: number;
  error: string;
}

/** The edited split checked as the back end checks it; an empty or unreadable field counts as 0. */
export function checkRefunds(
  invoice: Returnable,
  total: number,
  amounts: RefundAmounts,
  symbol: string,
): CheckedRefunds {
  const given = givenRefunds(amounts);
  if (given.some((refund) => !Number.isFinite(refund.amount) || refund.amount < 0))
    return { credit: 0, error: 'A refund must be an amount of 0 or more.' };
  try {
    const paid = given.filter((refund) => refund.amount > 0);
    // Nothing to pay out (an account invoice credited in full) is the rule's default split, which is none.
    return { credit: refundSplit(invoice, total, paid.length ? paid : null, symbol).credit, error: '' };
  } catch (error) {
    return { credit: 0, error: (error as Error).message };
  }
}

function givenRefunds(amounts: RefundAmounts): { method: PaymentMethod; amount: number }[] {
  return PAYMENT_METHODS.filter((method) => amounts[method] !== undefined).map((method) => {
    const value = amounts[method];
    return { method, amount: value === '' ? 0 : roundDocument(Number(value)) };
  });
}

/** The reason as stored: the chosen one, or for "Other" the words staff typed. */
export function reasonText(choice: ReturnReason | null, other: string): string {
  if (choice === 'Other') return other.trim();
  return choice ?? '';
}

/** What the dialog sends; refunds of 0 are left out. */
export function returnInput(
  rows: readonly ReturnRow[],
  amounts: RefundAmounts,
  reason: string,
  clientRef: string,
): ReturnInput {
  const refunds = givenRefunds(amounts).filter((refund) => refund.amount > 0);
  return { lines: chosenLines(rows), refunds, reason, clientRef };
}

/** Why the refund cannot be sent yet, in the order staff meet the fields; empty when it can. */
export function refundHeldBack(state: {
  figures: CreditNoteFigures | null;
  linesError: string;
  refundsError: string;
  reason: string;
}): string {
  if (state.linesError) return state.linesError;
  if (!state.figures) return 'Enter a quantity to return.';
  if (!state.reason) return 'Choose the reason for the return.';
  return state.refundsError;
}
