/*
 * Checks the arithmetic and the wording behind returning goods from an invoice, with plain data
 * and no dialog mounted. The cases follow the order of a return: rows are built from the invoice,
 * quantities are set on them, figures are worked out from the rows, the total is split into
 * refunds, and the input to send is put together. One invoice fixture serves most cases, while
 * those about refund limits or account credit build their own. Refusals are compared as exact
 * messages, so a change of wording fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  cappedQuantity,
  checkRefunds,
  prefilledRefunds,
  reasonText,
  refundHeldBack,
  refundMethods,
  returnAll,
  returnFigures,
  returnInput,
  returnRows,
  steppedQuantity,
} from './returnForm.ts';
import { tillSaleReturnable } from './returns.fixtures.ts';

/**
 * Shared by the tests below, so a helper that changed the invoice itself would carry over from one
 * case to the next.
 */
const invoice = tillSaleReturnable();

describe('the quantity to return', () => {
  // Typed text becomes a number held between 0 and what is left: "5" with 1 left gives 1, "-1"
  // gives 0, and unreadable or empty text counts as 0.
  it.each([
    ['a whole number within what is left', 2, '1', 1],
    ['more than is left, held at what is left', 1, '5', 1],
    ['a comma as the decimal separator', 2, '0,5', 0.5],
    ['a negative number', 2, '-1', 0],
    ['text that is no number', 2, 'abc', 0],
    ['nothing', 2, '', 0],
  ])('%s: %s left, "%s" typed gives %s', (_case, left, typed, expected) => {
    expect(cappedQuantity({ left }, typed)).toBe(expected);
  });

  // A step goes to the next whole number, not by a full unit: 0.5 goes up to 1, not 1.5. What is
  // left still caps it, so 1 with 1.5 left stops at 1.5.
  it.each([
    ['up from nothing', 0, 2, 1, 1],
    ['up at what is left', 2, 2, 1, 2],
    ['down at nothing', 0, 2, -1, 0],
    ['up from a part unit to the next whole', 0.5, 2, 1, 1],
    ['down from a part unit to the whole below', 1.5, 2, -1, 1],
    ['up towards a part unit that is left', 1, 1.5, 1, 1.5],
  ] as const)('steps %s', (_case, quantity, left, step, expected) => {
    expect(steppedQuantity({ quantity, left }, step)).toBe(expected);
  });

  it('Return all takes what is left of every line, nothing of a line returned in full', () => {
    const rows = returnRows(invoice);
    // Sets the quantities on the rows passed in; the total is then 2 loaves at 15 plus the sugar
    // at 27.5, which is 57.5.
    returnAll(rows);
    expect(rows.map((row) => row.quantity)).toEqual([2, 1, 0]);
    expect(returnFigures(invoice, rows)).toMatchObject({ figures: { grandTotal: 57.5 }, error: '' });
  });
});

describe('what the return gives back', () => {
  it.each([
    ['nothing chosen', [0, 0, 0], null, ''],
    ['one of two loaves', [1, 0, 0], 15, ''],
    ['the last sugar takes what is left of the line', [0, 1, 0], 27.5, ''],
    ['more milk than is left', [0, 0, 1], null, 'Line 3: Milk 2L has been returned in full.'],
  ])('%s', (_case, quantities, total, error) => {
    // Quantities are set directly, without the cap, so that 1 milk with none left reaches the
    // check in returnFigures.
    const rows = returnRows(invoice).map((row, index) => ({ ...row, quantity: quantities[index] ?? 0 }));
    const { figures, error: refused } = returnFigures(invoice, rows);
    // No figures with an empty error means nothing was chosen; no figures with a message means a
    // line was refused.
    expect([figures?.grandTotal ?? null, refused]).toEqual([total, error]);
  });
});

describe('the refund split', () => {
  it("offers the sale's own methods and cash, in the fixed order", () => {
    expect(refundMethods(invoice)).toEqual(['cash', 'speedpoint']);
    expect(refundMethods(tillSaleReturnable({ methods: [] }))).toEqual(['cash']);
  });

  // SpeedPoint is filled first, up to the 40 it has left, and cash takes the remainder: 57.5 - 40
  // = 17.5.
  it.each([
    ['within what SpeedPoint took', 27.5, { cash: 0, speedpoint: 27.5 }],
    ['beyond it: the rest in cash', 57.5, { cash: 17.5, speedpoint: 40 }],
    ['nothing', 0, { cash: 0, speedpoint: 0 }],
  ])('is prefilled for a return %s', (_case, total, expected) => {
    expect(prefilledRefunds(invoice, total)).toEqual(expected);
  });

  // The credit is not among the prefilled amounts: 27.5 less the 10 owed leaves 17.5 in cash. A
  // return of 8 is below the balance, so it is all credit and the blank cash field counts as 0.
  it('credits an account invoice first, up to what the customer owes', () => {
    const account = tillSaleReturnable({ isAccount: true, openBalance: 10, methods: [] });
    expect(prefilledRefunds(account, 27.5)).toEqual({ cash: 17.5 });
    expect(checkRefunds(account, 27.5, { cash: 17.5 }, 'M')).toEqual({ credit: 10, error: '' });
    expect(checkRefunds(account, 8, { cash: '' }, 'M')).toEqual({ credit: 8, error: '' });
  });

  // The negative split still adds up to 27.5, so the sum alone would not catch it. Cash is
  // accepted at 27.5 although 17.5 of it is left: unlike SpeedPoint, it is not held to what it
  // took.
  it.each([
    ['as offered', { cash: 0, speedpoint: 27.5 }, ''],
    ['moved to cash', { cash: 27.5, speedpoint: '' as const }, ''],
    [
      'short of the total',
      { cash: 10, speedpoint: 0 },
      'The refunds add up to M 10.00; the return gives back M 27.50.',
    ],
    ['with a negative refund', { cash: -22.5, speedpoint: 50 }, 'A refund must be an amount of 0 or more.'],
    [
      'SpeedPoint beyond what is left of it',
      { cash: 0, speedpoint: 27.5 },
      'SpeedPoint can give back at most M 20.00: what INV-00042 took by it less earlier refunds.',
      20,
    ],
    ['text that is no amount', { cash: NaN, speedpoint: 27.5 }, 'A refund must be an amount of 0 or more.'],
  ])('refuses or takes a split %s', (_case, amounts, error, speedpointLeft = 40) => {
    const methods = [
      { method: 'speedpoint' as const, taken: 40, refunded: 40 - speedpointLeft, left: speedpointLeft },
      { method: 'cash' as const, taken: 105, refunded: 87.5, left: 17.5 },
    ];
    expect(checkRefunds(tillSaleReturnable({ methods }), 27.5, amounts, 'M').error).toBe(error);
  });
});

describe('what is sent and why it is held back', () => {
  it('sends the chosen lines with their damage, the refunds above 0, the reason and the request id', () => {
    const [bread, ...others] = returnRows(invoice);
    const rows = bread ? [{ ...bread, quantity: 1, damaged: true }, ...others] : [];
    expect(returnInput(rows, { cash: 0, speedpoint: 15 }, 'Damaged', 'ref-1')).toEqual({
      lines: [{ itemId: 1, quantity: 1, damaged: true }],
      refunds: [{ method: 'speedpoint', amount: 15 }],
      reason: 'Damaged',
      clientRef: 'ref-1',
    });
  });

  it.each([
    ['Changed mind', '', 'Changed mind'],
    ['Other', '  Too small  ', 'Too small'],
    ['Other', '   ', ''],
    [null, 'typed', ''],
  ] as const)('the reason %s with "%s" typed is "%s"', (choice, other, expected) => {
    expect(reasonText(choice, other)).toBe(expected);
  });

  // Worked out while the tests are being collected, since the table below needs real figures for
  // one loaf.
  const figures = returnFigures(
    invoice,
    returnRows(invoice).map((row) => ({ ...row, quantity: row.itemId === 1 ? 1 : 0 })),
  ).figures;
  // Several states have more than one problem, which fixes the order of the messages: refused
  // line, no quantity, no reason, then the refund split.
  it.each([
    [
      'a line refused first',
      { figures: null, linesError: 'Line 3: no', refundsError: 'x', reason: '' },
      'Line 3: no',
    ],
    [
      'no quantity',
      { figures: null, linesError: '', refundsError: '', reason: 'Damaged' },
      'Enter a quantity to return.',
    ],
    [
      'no reason',
      { figures, linesError: '', refundsError: 'x', reason: '' },
      'Choose the reason for the return.',
    ],
    ['a refused split', { figures, linesError: '', refundsError: 'Too much', reason: 'Damaged' }, 'Too much'],
    ['nothing', { figures, linesError: '', refundsError: '', reason: 'Damaged' }, ''],
  ])('held back for %s', (_case, state, expected) => {
    expect(refundHeldBack(state)).toBe(expected);
  });
});
