/*
 * Checks the arithmetic of returns from sold lines to money given back. saleLineFigures spreads a
 * sale's totals over its lines, creditNote takes the returned part of those figures, and
 * defaultRefunds and refundSplit divide the total between credit and payment methods. The helpers
 * build invoices in memory, and what earlier returns took is passed in by each test. Refusals are
 * checked by their message.
 */
import { describe, expect, it } from 'vitest';
import {
  creditNote,
  defaultRefunds,
  refundSplit,
  saleLineFigures,
  shareOut,
  type SoldLine,
} from './returnMath.ts';
import type { MethodLeft, Returnable, ReturnableLine, ReturnFigures } from './contract/transactions.ts';

/**
 * One unit at 10.00 with 15% VAT. line_total is not worked out from the quantity, so a test that
 * overrides one must override the other to match.
 */
const sold = (overrides: Partial<SoldLine> = {}): SoldLine => ({
  product_id: 1,
  quantity: 1,
  unit_price: 10,
  discount_pct: null,
  tax_rate: 15,
  unit_cost: 6,
  line_total: 10,
  ...overrides,
});

const NONE: ReturnFigures = { gross: 0, discount: 0, tax: 0, cost: 0 };

/** An invoice as a return sees it, from its lines and totals, with `returned` units of each line gone back. */
function invoiceOf(
  lines: SoldLine[],
  totals: { discount_total: number; tax_total: number; grand_total: number },
  returned: { quantity: number; figures: ReturnFigures }[] = [],
): Pick<Returnable, 'number' | 'lines'> {
  // The line figures come from saleLineFigures itself, so a fault there also shows in the
  // creditNote tests. They are matched to the lines by index, as are the earlier returns; a line
  // without an entry counts as not returned yet.
  const figures = saleLineFigures(lines, totals);
  return {
    number: 'INV-00042',
    lines: lines.map((line, index): ReturnableLine => ({
      itemId: 100 + index,
      position: index + 1,
      product_id: line.product_id,
      name: ['Tea', 'Sugar 1 kg', 'Bread'][index] ?? 'Item',
      unit_price: line.unit_price === null ? null : Number(line.unit_price),
      discount_pct: line.discount_pct,
      tax_rate: line.tax_rate,
      unit_cost: line.unit_cost,
      sold: line.quantity,
      returned: returned[index]?.quantity ?? 0,
      left: line.quantity - (returned[index]?.quantity ?? 0),
      figures: figures[index] ?? NONE,
      returnedFigures: returned[index]?.figures ?? NONE,
    })),
  };
}

describe('shareOut', () => {
  // For 0.10 over three equal weights, the running sums 0.0333, 0.0667 and 0.10 round to 0.03,
  // 0.07 and 0.10, and the steps between them are the expected 0.03, 0.04 and 0.03. Weights that
  // are all 0 must give zeros, not NaN from a division by 0.
  it.each([
    ['in proportion', 10, [1, 1, 2], [2.5, 2.5, 5]],
    ['a cent that does not divide', 0.1, [1, 1, 1], [0.03, 0.04, 0.03]],
    ['nothing to weights of nothing', 5, [0, 0], [0, 0]],
    ['a zero weight gets nothing', 3, [0, 2, 1], [0, 2, 1]],
  ])('shares %s, adding up to the total', (_case, total, weights, shares) => {
    expect(shareOut(total, weights)).toEqual(shares);
  });
});

describe('saleLineFigures', () => {
  it('shares the discount by line amounts, the VAT by each line’s own VAT, so each adds up to the sale', () => {
    // 30.00 + 20.00 (zero-rated) less 5.00: VAT 30 × 15/115 = 3.913 lowered by 45/50 → 3.52.
    const figures = saleLineFigures(
      [
        sold({ quantity: 3, line_total: 30 }),
        sold({ quantity: 2, line_total: 20, tax_rate: 0, unit_cost: 4 }),
      ],
      { discount_total: 5, tax_total: 3.91, grand_total: 45 },
    );
    // The discount of 5 splits 30 to 20 into 3 and 2. The zero-rated line bears its part of the
    // discount but no VAT, and cost is quantity times unit cost: 3 × 6 and 2 × 4.
    expect(figures).toEqual([
      { gross: 30, discount: 3, tax: 3.52, cost: 18 },
      { gross: 20, discount: 2, tax: 0, cost: 8 },
    ]);
  });
});

describe('creditNote', () => {
  const lines = [
    sold({ quantity: 3, line_total: 30, unit_cost: 0.333 }),
    sold({ quantity: 2, line_total: 20 }),
  ];
  // tax_total is the VAT within the 50.00 before the discount: 50 × 15/115 = 6.52. The line
  // figures lower it by 45/50, which is why a full return gives 5.87.
  const totals = { discount_total: 5, tax_total: 6.52, grand_total: 45 };

  it('gives back a proportion of a line, and the return that completes it what is left', () => {
    const first = creditNote(invoiceOf(lines, totals), [{ itemId: 100, quantity: 1 }]);
    const firstLine = first.lines[0]?.figures ?? NONE;
    // The second return needs the first one's quantity and figures handed in, and the third needs
    // the sum of both.
    const second = creditNote(invoiceOf(lines, totals, [{ quantity: 1, figures: firstLine }]), [
      { itemId: 100, quantity: 1 },
    ]);
    const upToTwo = {
      gross: firstLine.gross + (second.lines[0]?.figures.gross ?? 0),
      discount: firstLine.discount + (second.lines[0]?.figures.discount ?? 0),
      tax: firstLine.tax + (second.lines[0]?.figures.tax ?? 0),
      cost: firstLine.cost + (second.lines[0]?.figures.cost ?? 0),
    };
    const last = creditNote(invoiceOf(lines, totals, [{ quantity: 2, figures: upToTwo }]), [
      { itemId: 100, quantity: 1 },
    ]);
    const whole = saleLineFigures(lines, totals)[0] ?? NONE;
    const lastLine = last.lines[0]?.figures ?? NONE;
    // A third of the line's 30, 3, 3.52 and 1.00, each rounded to cents.
    expect(firstLine).toEqual({ gross: 10, discount: 1, tax: 1.17, cost: 0.33 });
    // Compared in whole cents, because sums of doubles may carry a tiny binary remainder.
    for (const key of ['gross', 'discount', 'tax', 'cost'] as const)
      expect(Math.round((upToTwo[key] + lastLine[key]) * 100)).toBe(Math.round(whole[key] * 100));
    // Three units at 0.333 cost 0.999, kept as 1.00. Two returns at 0.33 leave 0.34 for the last,
    // where a plain third would lose a cent.
    expect(lastLine.cost).toBe(0.34);
  });

  it('totals the credit note as a document adds up, and restocks only undamaged goods', () => {
    const note = creditNote(invoiceOf(lines, totals), [
      { itemId: 100, quantity: 3 },
      { itemId: 101, quantity: 2, damaged: true },
    ]);
    // The subtotal is the gross 50 less the VAT of 5.87, before the discount. Only the first
    // line's cost of 1.00 is restocked; the damaged line's 12.00 stays out.
    expect(note).toMatchObject({
      grossSubtotal: 50,
      discountTotal: 5,
      grandTotal: 45,
      taxTotal: 5.87,
      subtotal: 44.13,
      restockedCost: 1,
    });
  });

  it.each([
    ['no lines', [], 'Choose at least one line to return.'],
    ['a line of another document', [{ itemId: 7, quantity: 1 }], 'A line to return is not on INV-00042.'],
    [
      'a line named twice',
      [
        { itemId: 101, quantity: 1 },
        { itemId: 101, quantity: 1 },
      ],
      'Line 2 is named twice in the return.',
    ],
    [
      'a quantity of 0',
      [{ itemId: 101, quantity: 0 }],
      'Line 2: the quantity to return must be a number above 0.',
    ],
    [
      'a negative quantity',
      [{ itemId: 101, quantity: -1 }],
      'Line 2: the quantity to return must be a number above 0.',
    ],
    [
      'no number',
      [{ itemId: 101, quantity: Infinity }],
      'Line 2: the quantity to return must be a number above 0.',
    ],
    ['more than is left', [{ itemId: 101, quantity: 2 }], 'Line 2: only 1 of Sugar 1 kg is left to return.'],
  ])('refuses %s', (_case, wanted, message) => {
    const invoice = invoiceOf(lines, totals, [
      { quantity: 0, figures: NONE },
      { quantity: 1, figures: NONE },
    ]);
    expect(() => creditNote(invoice, wanted)).toThrow(message);
  });

  it('refuses a line returned in full', () => {
    const invoice = invoiceOf(lines, totals, [
      { quantity: 0, figures: NONE },
      { quantity: 2, figures: NONE },
    ]);
    expect(() => creditNote(invoice, [{ itemId: 101, quantity: 1 }])).toThrow(
      'Line 2: Sugar 1 kg has been returned in full.',
    );
  });
});

describe('refunds', () => {
  // No earlier refunds: what is left on each method equals what it took.
  const methods = (...entries: [MethodLeft['method'], number][]): MethodLeft[] =>
    entries.map(([method, left]) => ({ method, taken: left, refunded: 0, left }));
  const till = { number: 'INV-00042', isAccount: false, openBalance: 0 };

  // The return is worth 27.50 in each case. With 20 still open on the account, 20 becomes credit
  // and the remaining 7.50 goes back by EFT; with 50 open, the credit takes it all and no refund
  // row remains.
  it.each([
    ['a cash sale back in cash', { ...till, methods: methods(['cash', 30]) }, 27.5, 0, [['cash', 27.5]]],
    [
      'a split sale: the card first, up to what it took, cash last',
      { ...till, methods: methods(['cash', 20], ['speedpoint', 10]) },
      27.5,
      0,
      [
        ['speedpoint', 10],
        ['cash', 17.5],
      ],
    ],
    [
      'an unpaid account invoice: credit only',
      { ...till, isAccount: true, openBalance: 50, methods: [] },
      27.5,
      27.5,
      [],
    ],
    [
      'a part-paid account invoice: the open balance first, the rest by how it was paid',
      { ...till, isAccount: true, openBalance: 20, methods: methods(['eft', 30]) },
      27.5,
      20,
      [['eft', 7.5]],
    ],
  ])('default split of %s', (_case, invoice, total, credit, refunds) => {
    expect(defaultRefunds(invoice, total)).toEqual({
      credit,
      refunds: refunds.map(([method, amount]) => ({ method, amount })),
    });
  });

  // In the first case 12 + 15.50 does add up to 27.50, so the refusal can come only from the
  // card's limit of 10.
  it.each([
    [
      'more by a card than it took',
      { ...till, methods: methods(['cash', 20], ['speedpoint', 10]) },
      [
        { method: 'speedpoint', amount: 12 },
        { method: 'cash', amount: 15.5 },
      ],
      'SpeedPoint can give back at most M 10.00: what INV-00042 took by it less earlier refunds.',
    ],
    [
      'refunds that do not add up',
      { ...till, methods: methods(['cash', 30]) },
      [{ method: 'cash', amount: 20 }],
      'The refunds add up to M 20.00; the return gives back M 27.50.',
    ],
    [
      'money for an unpaid account invoice',
      { ...till, isAccount: true, openBalance: 50, methods: [] },
      [{ method: 'cash', amount: 27.5 }],
      'INV-00042 is not paid; its return lowers what the customer owes.',
    ],
    [
      'an unknown method',
      { ...till, methods: methods(['cash', 30]) },
      [{ method: 'gold', amount: 27.5 }],
      'Unknown payment method: gold',
    ],
  ])('refuses %s', (_case, invoice, given, message) => {
    expect(() => refundSplit(invoice, 27.5, given, 'M')).toThrow(message);
  });

  // Cash took 5 and gives back 27.50, while the 22.50 paid by EFT goes unused: the given split
  // need not follow the default one.
  it('takes more cash than the sale took: cash has no limit', () => {
    const invoice = { ...till, methods: methods(['cash', 5], ['eft', 22.5]) };
    expect(refundSplit(invoice, 27.5, [{ method: 'cash', amount: 27.5 }], 'M')).toEqual({
      credit: 0,
      refunds: [{ method: 'cash', amount: 27.5 }],
    });
  });
});
