/*
 * Runs whole drafts through draftFigures and its result through canComplete. The shared fixtures
 * supply till cases and refused drafts with their expected results, while the smaller tables build
 * a draft with tillDraft and override just the fields under test.
 */
import { describe, expect, it } from 'vitest';
import { item, REFUSED_DRAFTS, TILL_CASES, tillDraft } from './documentMath.fixtures.ts';
import { canComplete, draftFigures } from './draftFigures.ts';
import { roundDocument, type PaymentMethod } from './money.ts';

describe('the figures of a till draft', () => {
  it.each(TILL_CASES)('$name', ({ draft, shown, payments, tendered, change, payError }) => {
    const figures = draftFigures(draft);
    expect({
      net: roundDocument(figures.draftGrossSubtotal),
      taxTotal: roundDocument(figures.draftTaxTotal),
      subtotal: roundDocument(figures.draftSubtotal),
      grandTotal: roundDocument(figures.draftGrandTotal),
    }).toEqual(shown);
    expect(figures).toMatchObject({
      draftPayments: payments,
      draftTendered: tendered,
      draftChange: change,
      draftPayError: payError,
    });
  });

  it('adds up the lines as shown, each to the cent, with no trace of binary sums', () => {
    // 0.1 + 0.2 + 0.3 in doubles is 0.6000000000000001; 3 x 0.335 unrounded would give 1.01.
    const tenths = draftFigures(tillDraft([item(0.1), item(0.2), item(0.3)]));
    expect(tenths.draftGrandTotal).toBe(0.6);
    // Each 0.335 becomes 0.34 before adding, so the subtotal is 1.02 and the discount of 0.02
    // leaves 1.
    const thirds = draftFigures(tillDraft([item(0.335), item(0.335), item(0.335)], { discountTotal: 0.02 }));
    expect([thirds.draftGrossSubtotal, thirds.draftGrandTotal]).toEqual([1.02, 1]);
  });

  // A price of 0 counts as priced, null and the empty text do not, and one priced line is enough.
  it.each([
    [[], false],
    [[item(null), item('')], false],
    [[item(''), item(0)], true],
  ])('lines %o have priced items: %s', (lineItems, priced) => {
    expect(draftFigures(tillDraft(lineItems)).draftHasPricedItems).toBe(priced);
  });

  // The result follows the order of PAYMENT_METHODS, not the order of choosing.
  it.each<[PaymentMethod[], PaymentMethod[]]>([
    [[], ['cash']],
    [
      ['mpesa', 'cash', 'eft'],
      ['cash', 'eft', 'mpesa'],
    ],
    [['cheque'], ['cheque']],
  ])('chosen methods %j are taken as %j', (payMethods, methods) => {
    expect(draftFigures(tillDraft([item(10)], { payMethods })).draftPayMethods).toEqual(methods);
  });

  // An empty tender leaves no payment row, so the change is null; 9.99 gives a change of -0.01.
  // EFT of 10.01 leaves a change of 0.01 and is stopped by draftPayError instead, whereas 10 by
  // EFT plus 5 in cash gives 5 back.
  it.each([
    ['nothing tendered', { amountTendered: '' as const }, false],
    ['short', { amountTendered: 9.99 }, false],
    ['exactly paid', { amountTendered: 10 }, true],
    [
      'too much on card',
      { payMethods: ['cash', 'eft'] as PaymentMethod[], payAmounts: { eft: 10.01 } },
      false,
    ],
    [
      'change from cash',
      { payMethods: ['cash', 'eft'] as PaymentMethod[], payAmounts: { eft: 10, cash: 5 } },
      true,
    ],
  ])('a sale of 10.00 %s can complete: %s', (_case, overrides, payable) => {
    expect(canComplete(draftFigures(tillDraft([item(10)], overrides)))).toBe(payable);
  });

  it.each(REFUSED_DRAFTS)('cannot complete a sale with $name, and says why', ({ draft, message }) => {
    const figures = draftFigures(draft);
    expect(figures.draftInputError).toBe(message);
    expect(canComplete(figures)).toBe(false);
  });
});
