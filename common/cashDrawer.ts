// The cash drawer on a till's receipt printer, as both sides name it: the
// drawer port's pin it hangs on, the words staff see, and when a sale opens it.
import type { Payment } from './contract/transactions.ts';

/** The receipt printer's drawer port: none, or the pin the drawer hangs on. */
export const CASH_DRAWERS = ['none', 'pin2', 'pin5'] as const;
export type CashDrawer = (typeof CASH_DRAWERS)[number];

export const CASH_DRAWER_LABELS: Readonly<Record<CashDrawer, string>> = {
  none: 'None',
  pin2: 'Pin 2',
  pin5: 'Pin 5',
};

export function isCashDrawer(value: unknown): value is CashDrawer {
  return CASH_DRAWERS.includes(value as CashDrawer);
}

const FAILURE_START = 'The cash drawer did not open: ';

/** The one warning of a drawer that did not open; a reason already worded so is kept as it is. */
export function drawerFailureMessage(reason: string): string {
  return reason.startsWith(FAILURE_START) ? reason : `${FAILURE_START}${reason}`;
}

/** A till sale took cash when one of its payments is cash; one saved without payment rows was all cash. */
export function tookCash(document: { payments: Pick<Payment, 'method'>[] }): boolean {
  return document.payments.length === 0 || document.payments.some((payment) => payment.method === 'cash');
}
