// The till's live figures of the document being built: its totals and the
// payment it would send. They come from the same arithmetic as the stored
// document, so the totals are those it will store (lines rounded to cents,
// then added up), and the payment is checked against that grand total: a sale
// shown as paid is one the back end accepts.
import {
  documentSums,
  nonCashExceeds,
  settlePayments,
  validateDocument,
  type LineFigures,
} from './documentMath.ts';
import { messageOf } from './errors.ts';
import type { Payment } from './contract/transactions.ts';
import { PAYMENT_METHODS, roundDocument, type PaymentMethod } from './money.ts';

/** The members of a draft document that its figures depend on. */
export interface DraftFiguresInput {
  lineItems: readonly LineFigures[];
  discountTotal: number | '';
  /** Cash handed over, when cash is the one method. */
  amountTendered: number | '' | null;
  /** The chosen methods; none means cash. */
  payMethods: readonly PaymentMethod[];
  /** The amount per method, when more than one method is chosen. */
  payAmounts: Readonly<Partial<Record<PaymentMethod, number | ''>>>;
}

export interface DraftFigures {
  draftHasPricedItems: boolean;
  draftGrossSubtotal: number;
  draftTaxTotal: number;
  draftSubtotal: number;
  draftGrandTotal: number;
  draftPayMethods: PaymentMethod[];
  /** The payment rows that a till sale sends. */
  draftPayments: Payment[];
  /** What the payment rows come to, as the document will store it; none without a row. */
  draftTendered: number | null;
  /** Tendered less the grand total; below 0 when short, none without a row. */
  draftChange: number | null;
  /** Empty, or why the payment cannot be taken. */
  draftPayError: string;
  /** Empty, or why the back end would refuse the draft's figures as a till sale (a bad line, too big a discount). */
  draftInputError: string;
}

const NON_CASH_OVER_TOTAL = 'Card, EFT, mobile money and cheque amounts cannot be more than the total';

export function draftFigures(draft: DraftFiguresInput): DraftFigures {
  const sums = documentSums(draft.lineItems, draft.discountTotal);
  const draftGrandTotal = sums.grandTotal;
  const draftPayMethods = payMethodsOf(draft.payMethods);
  const draftPayments = paymentRows(draft, draftPayMethods, draftGrandTotal);
  // The rows are valid by construction, so settling them cannot fail.
  const settled = settlePayments(draftPayments);
  const draftTendered = draftPayments.length ? settled.paid : null;
  return {
    draftHasPricedItems: sums.hasPricedLines,
    draftGrossSubtotal: sums.grossSubtotal,
    draftTaxTotal: sums.taxTotal,
    draftSubtotal: sums.subtotal,
    draftGrandTotal,
    draftPayMethods,
    draftPayments,
    draftTendered,
    draftChange: draftTendered === null ? null : roundDocument(draftTendered - draftGrandTotal),
    draftPayError: nonCashExceeds(settled.paid, settled.cash, draftGrandTotal) ? NON_CASH_OVER_TOTAL : '',
    draftInputError: inputErrorOf(draft, draftPayments),
  };
}

/** The back end's own check of a till sale's figures, so that the till never offers one it refuses. */
function inputErrorOf(draft: DraftFiguresInput, payments: Payment[]): string {
  try {
    validateDocument({
      type: 'invoice',
      items: draft.lineItems,
      discountTotal: draft.discountTotal,
      payments,
    });
    return '';
  } catch (error) {
    return messageOf(error);
  }
}

/** Whether the till may complete the sale: its figures are sound, something is paid, enough, and not too much other than cash. */
export function canComplete(figures: DraftFigures): boolean {
  return (
    figures.draftChange !== null &&
    figures.draftChange >= 0 &&
    figures.draftPayError === '' &&
    figures.draftInputError === ''
  );
}

/** The chosen methods in the fixed order; cash when none is chosen. */
function payMethodsOf(chosen: readonly PaymentMethod[]): PaymentMethod[] {
  const methods = PAYMENT_METHODS.filter((method) => chosen.includes(method));
  return methods.length ? methods : ['cash'];
}

function paymentRows(draft: DraftFiguresInput, methods: PaymentMethod[], grandTotal: number): Payment[] {
  const rows =
    methods.length > 1
      ? methods.map((method) => ({ method, amount: amountOf(draft.payAmounts[method]) }))
      : methods.map((method) =>
          method === 'cash'
            ? { method, amount: amountOf(draft.amountTendered) }
            : // The one row for the whole total is the grand total, as the document stores it.
              { method, amount: grandTotal },
        );
  return rows.filter((row) => row.amount > 0);
}

/** An amount field read as a number; empty, missing or not a finite number is 0. */
function amountOf(value: number | '' | null | undefined): number {
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : 0;
}
