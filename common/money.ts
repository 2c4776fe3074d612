// Money rules shared by the back end and the screens. Money is a double in the
// shop's currency. Two rounding rules exist on purpose and give different
// results for amounts such as 1.005: the sales documents round the double's
// exact value, the ledger nudges halves away from zero first. Every module
// rounds through one of these two; none rounds on its own.

/** The margin allowed whenever two amounts are compared. */
export const MONEY_TOLERANCE = 0.005;

/** The payment methods, in the fixed order in which they are stored and shown. */
export const PAYMENT_METHODS = ['cash', 'speedpoint', 'eft', 'ecocash', 'mpesa', 'cheque'] as const;

export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

export const PAYMENT_METHOD_LABELS: Readonly<Record<PaymentMethod, string>> = {
  cash: 'Cash',
  speedpoint: 'SpeedPoint',
  eft: 'EFT',
  ecocash: 'EcoCash',
  mpesa: 'M-Pesa',
  cheque: 'Cheque',
};

/** The ledger's money accounts, by their posting role, in the order the ledger lists them. */
export const MONEY_ACCOUNTS = ['cash', 'bank', 'mobile_money'] as const;

export type MoneyAccount = (typeof MONEY_ACCOUNTS)[number];

/** The money account into which each payment method is paid. */
export const METHOD_ACCOUNT: Readonly<Record<PaymentMethod, MoneyAccount>> = {
  cash: 'cash',
  speedpoint: 'bank',
  eft: 'bank',
  ecocash: 'mobile_money',
  mpesa: 'mobile_money',
  cheque: 'bank',
};

export function isPaymentMethod(value: unknown): value is PaymentMethod {
  return (PAYMENT_METHODS as readonly unknown[]).includes(value);
}

/**
 * The sales documents' rounding: the double's exact binary value to the
 * nearest 0.01, a value exactly halfway going away from zero. So 1.005, held
 * as 1.00499999999999989..., gives 1.00, while 0.125 (exact) gives 0.13.
 */
export function roundDocument(value: number): number {
  // toFixed works on the exact value and breaks ties away from zero; "+ 0" turns -0 into 0.
  return Number(value.toFixed(2)) + 0;
}

/**
 * An amount as staff read it, on the screens and on receipts: two decimals by
 * the documents' rounding, thousands grouped with commas (1,250.00).
 */
export function groupedAmount(value: number): string {
  return roundDocument(value)
    .toFixed(2)
    .replace(/\B(?=(\d{3})+\.)/g, ',');
}

/**
 * The ledger's rounding to cents. Anything that is not a finite number counts
 * as 0. The tiny nudge before rounding carries amounts whose double lies just
 * below the half (1.005, 2.675) away from zero: 1.01, 2.68, and -1.01 for -1.005.
 */
export function roundMoney(value: unknown): number {
  const amount = Number(value);
  if (!Number.isFinite(amount)) return 0;
  const cents = amount * 100 + (amount >= 0 ? 0.0000001 : -0.0000001);
  return (Math.sign(cents) * Math.round(Math.abs(cents))) / 100 + 0;
}

/**
 * Stock quantities are kept to four decimals, so that sums of fractional
 * quantities stay what staff typed: 0.3333 three times is 3.9999, not
 * 3.9999000000000002. The exact value is rounded, halves away from zero.
 */
export function roundQuantity(value: number): number {
  return Number(value.toFixed(4)) + 0;
}

/** True when the two amounts differ by no more than the tolerance. */
export function withinTolerance(a: number, b: number): boolean {
  return Math.abs(a - b) <= MONEY_TOLERANCE;
}

/**
 * The largest size of any amount, quantity or stock level the system takes.
 * Beyond it sums and products of figures lose their cents, and soon overflow.
 */
export const AMOUNT_LIMIT = 1_000_000_000;

/** Digits with an optional decimal point and exponent: no hexadecimal, no blanks inside, no words. */
const PLAIN_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A figure as a caller sent it: none when blank (none or the empty text), NaN
 * when it is not a plain decimal number (a number, or a text of one with at
 * most blanks around it) that is finite, else its number. Number() alone
 * would read "0x10" as 16 and " " as 0.
 */
export function readFigure(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || !PLAIN_DECIMAL.test(value.trim())) return NaN;
  const number = Number(value.trim());
  return Number.isFinite(number) ? number : NaN;
}

/** True when the figure lies beyond plus or minus AMOUNT_LIMIT (NaN does not: it is refused as no number). */
export function beyondLimit(value: number): boolean {
  return Math.abs(value) > AMOUNT_LIMIT;
}
