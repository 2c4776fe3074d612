// Till sales as the till builds them, with the figures it must show. The same
// table is run against the till's draft figures and against the back end's
// documents, which must store the same totals and accept every sale the till
// shows as payable. Several lines lie on a half cent, where a rounding of
// value × 100 disagrees with the documents' rule, and the total is always the
// sum of the lines as shown.
import type { LineInput, Payment } from './contract/transactions.ts';
import type { DraftFiguresInput } from './draftFigures.ts';
import type { PaymentMethod } from './money.ts';

/** A draft whose lines are complete document lines, so that it can be saved as it stands. */
export type TillDraft = DraftFiguresInput & { lineItems: LineInput[] };

/**
 * The draft is what goes in and the other figures are what must come out of it. `payments` holds
 * the amounts as entered, while `tendered` and `change` are already in whole cents, so 95.496 in
 * cash stands beside 95.50 tendered.
 */
export interface TillCase {
  name: string;
  /**
   * In the cases, an amount tendered without a chosen method is cash, a single method other than
   * cash takes the whole grand total, and a split takes its amounts from `payAmounts`. EFT alone
   * on 270 less a document discount of 20 therefore pays 250.
   */
  draft: TillDraft;
  /** The document's figures as shown on screen and stored, two decimals. */
  shown: { net: number; taxTotal: number; subtotal: number; grandTotal: number };
  /**
   * Rows come in the fixed order of the methods, not the order chosen: SpeedPoint then cash is
   * expected as cash 50, then SpeedPoint 100. A method with an amount of 0 or none has no row.
   */
  payments: Payment[];
  /**
   * The sum of the amounts after each is rounded, null when there is no payment row. Adding 10.004
   * and 85.494 first would give 95.498, which rounds to 95.50 and hides the missing cent.
   */
  tendered: number | null;
  /**
   * Tendered less the grand total, so it goes below zero when the sale is short: 100 for 127.50
   * gives -27.50. `changeOf` differs here, as it stops at 0. Null whenever `tendered` is null.
   */
  change: number | null;
  /**
   * Set where the amounts other than cash pass the grand total, as with SpeedPoint 130 for 127.50.
   * Too little money is told by a negative `change` instead, though `resolvePayments` throws for a
   * short invoice as well as for an excess that is not cash.
   */
  payError: string;
}

/** A typed-in line of one unit at that price, without discount or VAT unless given. */
export function item(
  unit_price: number | '' | null,
  {
    quantity = 1,
    discount_pct = 0,
    tax_rate = 0,
  }: { quantity?: number; discount_pct?: number; tax_rate?: number } = {},
): LineInput {
  // Every member is filled in because `LineInput` allows none to be left out. The figures go in
  // unchecked, which lets the refused drafts hold a discount of 120 %, a negative price or an
  // infinite quantity. A null price makes the line unpriced, so it adds nothing to the totals.
  return {
    product_id: null,
    name: 'Item',
    quantity,
    box_size: null,
    box_count: null,
    unit_price,
    discount_pct,
    tax_rate,
  };
}

/** A till draft paid in cash with nothing tendered yet, unless given. */
export function tillDraft(
  lineItems: LineInput[],
  overrides: Partial<Omit<DraftFiguresInput, 'lineItems'>> = {},
): TillDraft {
  // The overrides are spread last so that they replace the defaults; put first, they would be
  // overwritten. The spread is shallow, so a given `payAmounts` replaces the whole default object.
  return { lineItems, discountTotal: 0, amountTendered: '', payMethods: [], payAmounts: {}, ...overrides };
}

/**
 * Keeps the amount exactly as given, without rounding, so an expected row can hold 10.004.
 */
const pay = (method: PaymentMethod, amount: number): Payment => ({ method, amount });

/**
 * The till's wording, which says "amounts" where the error thrown by `resolvePayments` says
 * "payments". A test that compares texts cannot use one for the other.
 */
const NON_CASH_OVER = 'Card, EFT, mobile money and cheque amounts cannot be more than the total';

/** 127.50 with 15 % VAT in it. */
const sale127 = [item(127.5, { tax_rate: 15 })];
/**
 * The VAT is 127.50 - 127.50 / 1.15 = 16.6304, shown as 16.63, and the subtotal is what remains,
 * 110.87. `net` still includes VAT. The cases that share these figures differ only in how they are
 * paid, which must leave the totals alone.
 */
const shown127 = { net: 127.5, taxTotal: 16.63, subtotal: 110.87, grandTotal: 127.5 };

/** A single 10.02 line at 25 % off: 7.515 exactly as written, held just below, so 7.51. */
const halfCentSale = [item(10.02, { discount_pct: 25 })];
/**
 * Without VAT or a document discount, all three amounts are the one rounded line. The cent decides
 * the payment cases: SpeedPoint alone must pay 7.51, and 7.52 by EcoCash is already too much.
 */
const halfCentShown = { net: 7.51, taxTotal: 0, subtotal: 7.51, grandTotal: 7.51 };

export const TILL_CASES: TillCase[] = [
  {
    name: '2 x 115 at 15 % VAT, nothing tendered yet',
    draft: tillDraft([item(115, { quantity: 2, tax_rate: 15 })]),
    shown: { net: 230, taxTotal: 30, subtotal: 200, grandTotal: 230 },
    payments: [],
    tendered: null,
    change: null,
    payError: '',
  },
  {
    name: '10 % off 3 x 100, paid 300 in cash',
    draft: tillDraft([item(100, { quantity: 3, discount_pct: 10 })], { amountTendered: 300 }),
    shown: { net: 270, taxTotal: 0, subtotal: 270, grandTotal: 270 },
    payments: [pay('cash', 300)],
    tendered: 300,
    change: 30,
    payError: '',
  },
  {
    name: '10 % off 3 x 100 less 20 on the document, by EFT alone',
    draft: tillDraft([item(100, { quantity: 3, discount_pct: 10 })], {
      discountTotal: 20,
      payMethods: ['eft'],
    }),
    shown: { net: 270, taxTotal: 0, subtotal: 270, grandTotal: 250 },
    payments: [pay('eft', 250)],
    tendered: 250,
    change: 0,
    payError: '',
  },
  {
    name: 'cash 150 for 127.50',
    draft: tillDraft(sale127, { amountTendered: 150 }),
    shown: shown127,
    payments: [pay('cash', 150)],
    tendered: 150,
    change: 22.5,
    payError: '',
  },
  {
    name: 'cash 100 for 127.50 is short',
    draft: tillDraft(sale127, { amountTendered: 100 }),
    shown: shown127,
    payments: [pay('cash', 100)],
    tendered: 100,
    change: -27.5,
    payError: '',
  },
  {
    name: 'SpeedPoint 100 and cash 50 for 127.50',
    draft: tillDraft(sale127, {
      payMethods: ['speedpoint', 'cash'],
      payAmounts: { speedpoint: 100, cash: 50 },
    }),
    shown: shown127,
    payments: [pay('cash', 50), pay('speedpoint', 100)],
    tendered: 150,
    change: 22.5,
    payError: '',
  },
  {
    name: 'SpeedPoint 130 and cash 0 for 127.50 is too much on card',
    draft: tillDraft(sale127, {
      payMethods: ['cash', 'speedpoint'],
      payAmounts: { cash: 0, speedpoint: 130 },
    }),
    shown: shown127,
    payments: [pay('speedpoint', 130)],
    tendered: 130,
    change: 2.5,
    payError: NON_CASH_OVER,
  },
  {
    name: 'EFT alone for 127.50',
    draft: tillDraft(sale127, { payMethods: ['eft'] }),
    shown: shown127,
    payments: [pay('eft', 127.5)],
    tendered: 127.5,
    change: 0,
    payError: '',
  },
  {
    name: 'a price of 1.005, held below the half, by EFT alone',
    draft: tillDraft([item(1.005)], { payMethods: ['eft'] }),
    shown: { net: 1, taxTotal: 0, subtotal: 1, grandTotal: 1 },
    payments: [pay('eft', 1)],
    tendered: 1,
    change: 0,
    payError: '',
  },
  {
    name: 'a price of 0.125, exactly the half, by M-Pesa alone',
    draft: tillDraft([item(0.125)], { payMethods: ['mpesa'] }),
    shown: { net: 0.13, taxTotal: 0, subtotal: 0.13, grandTotal: 0.13 },
    payments: [pay('mpesa', 0.13)],
    tendered: 0.13,
    change: 0,
    payError: '',
  },
  {
    name: 'a price of 0.125 paid 0.13 in cash',
    draft: tillDraft([item(0.125)], { amountTendered: 0.13 }),
    shown: { net: 0.13, taxTotal: 0, subtotal: 0.13, grandTotal: 0.13 },
    payments: [pay('cash', 0.13)],
    tendered: 0.13,
    change: 0,
    payError: '',
  },
  {
    name: '10.02 at 25 % off by SpeedPoint alone',
    draft: tillDraft(halfCentSale, { payMethods: ['speedpoint'] }),
    shown: halfCentShown,
    payments: [pay('speedpoint', 7.51)],
    tendered: 7.51,
    change: 0,
    payError: '',
  },
  {
    name: '10.02 at 25 % off with EcoCash 7.52 is more than the stored 7.51',
    draft: tillDraft(halfCentSale, { payMethods: ['cash', 'ecocash'], payAmounts: { ecocash: 7.52 } }),
    shown: halfCentShown,
    payments: [pay('ecocash', 7.52)],
    tendered: 7.52,
    change: 0.01,
    payError: NON_CASH_OVER,
  },
  {
    name: '1.14 at 25 % off (0.855) by cheque alone',
    draft: tillDraft([item(1.14, { discount_pct: 25 })], { payMethods: ['cheque'] }),
    shown: { net: 0.85, taxTotal: 0, subtotal: 0.85, grandTotal: 0.85 },
    payments: [pay('cheque', 0.85)],
    tendered: 0.85,
    change: 0,
    payError: '',
  },
  {
    name: '1.65 at 10 % off (1.485) by EcoCash alone',
    draft: tillDraft([item(1.65, { discount_pct: 10 })], { payMethods: ['ecocash'] }),
    shown: { net: 1.48, taxTotal: 0, subtotal: 1.48, grandTotal: 1.48 },
    payments: [pay('ecocash', 1.48)],
    tendered: 1.48,
    change: 0,
    payError: '',
  },
  {
    name: '2.28 at 12.5 % off (1.995) at 15 % VAT by EFT alone',
    draft: tillDraft([item(2.28, { discount_pct: 12.5, tax_rate: 15 })], { payMethods: ['eft'] }),
    shown: { net: 1.99, taxTotal: 0.26, subtotal: 1.73, grandTotal: 1.99 },
    payments: [pay('eft', 1.99)],
    tendered: 1.99,
    change: 0,
    payError: '',
  },
  {
    name: '3 x 2.75 at 10 % off (7.425) at 15 % VAT with 10.00 in cash',
    draft: tillDraft([item(2.75, { quantity: 3, discount_pct: 10, tax_rate: 15 })], { amountTendered: 10 }),
    shown: { net: 7.42, taxTotal: 0.97, subtotal: 6.45, grandTotal: 7.42 },
    payments: [pay('cash', 10)],
    tendered: 10,
    change: 2.58,
    payError: '',
  },
  {
    // 1.5 x 18.99 is 28.485 as written, held just below: the line shows 28.48, and the total adds up as shown.
    name: '1.5 x 18.99 and 25 at 10 % off less 0.98 on the document, paid 50.00 in cash',
    draft: tillDraft(
      [item(18.99, { quantity: 1.5, tax_rate: 15 }), item(25, { discount_pct: 10, tax_rate: 15 })],
      {
        discountTotal: 0.98,
        amountTendered: 50,
      },
    ),
    shown: { net: 50.98, taxTotal: 6.65, subtotal: 44.33, grandTotal: 50 },
    payments: [pay('cash', 50)],
    tendered: 50,
    change: 0,
    payError: '',
  },
  {
    name: 'cash 95.496 for 95.50 counts as 95.50',
    draft: tillDraft([item(95.5)], { amountTendered: 95.496 }),
    shown: { net: 95.5, taxTotal: 0, subtotal: 95.5, grandTotal: 95.5 },
    payments: [pay('cash', 95.496)],
    tendered: 95.5,
    change: 0,
    payError: '',
  },
  {
    // Each amount is rounded before they are added up, as the document stores them: 10.00 + 85.49.
    name: 'cash 10.004 and EFT 85.494 for 95.50 is short',
    draft: tillDraft([item(95.5)], {
      payMethods: ['cash', 'eft'],
      payAmounts: { cash: 10.004, eft: 85.494 },
    }),
    shown: { net: 95.5, taxTotal: 0, subtotal: 95.5, grandTotal: 95.5 },
    payments: [pay('cash', 10.004), pay('eft', 85.494)],
    tendered: 95.49,
    change: -0.01,
    payError: '',
  },
  {
    name: 'an unpriced line is left out; an empty discount counts as 0',
    draft: tillDraft([item(''), item(null), item(20, { tax_rate: 15 })], {
      discountTotal: '',
      payMethods: ['eft'],
    }),
    shown: { net: 20, taxTotal: 2.61, subtotal: 17.39, grandTotal: 20 },
    payments: [pay('eft', 20)],
    tendered: 20,
    change: 0,
    payError: '',
  },
  {
    name: 'a split with one amount missing leaves that method out',
    draft: tillDraft(sale127, { payMethods: ['mpesa', 'eft'], payAmounts: { eft: 127.5 } }),
    shown: shown127,
    payments: [pay('eft', 127.5)],
    tendered: 127.5,
    change: 0,
    payError: '',
  },
  {
    name: 'a card sale with nothing to pay sends no row',
    draft: tillDraft([item(5)], { discountTotal: 5, payMethods: ['speedpoint'] }),
    shown: { net: 5, taxTotal: 0, subtotal: 5, grandTotal: 0 },
    payments: [],
    tendered: null,
    change: null,
    payError: '',
  },
];

/** Till drafts paid in full whose figures the back end refuses, with its message. */
export const REFUSED_DRAFTS: { name: string; draft: TillDraft; message: string }[] = [
  {
    name: 'a document discount larger than its lines',
    draft: tillDraft([item(10)], { discountTotal: 15, amountTendered: 10 }),
    message: 'The document discount (15.00) is more than the total of its lines (10.00)',
  },
  {
    name: 'a line discount over 100 %',
    draft: tillDraft([item(10), item(5, { discount_pct: 120 })], { amountTendered: 20 }),
    message: 'Line 2: the discount must be between 0 and 100',
  },
  {
    name: 'a negative price',
    draft: tillDraft([item(-10), item(30)], { amountTendered: 20 }),
    message: 'Line 1: the price cannot be negative',
  },
  {
    name: 'a quantity of 1e309, which JSON reads as infinity',
    draft: tillDraft([item(10, { quantity: Infinity })], { amountTendered: 10 }),
    message: 'Line 1: the quantity is not a number',
  },
];
