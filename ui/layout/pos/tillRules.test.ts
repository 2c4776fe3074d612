/*
 * Checks the rules behind the till's main button, its type toggle and New Transaction against a
 * fake store. The button tests compare the returned text; the others let chooseType or
 * newTransaction change the store's draft and then look at the result. A till sale is a draft of
 * type invoice with posMode on, so type and posMode are checked together where the two could be
 * confused.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentType } from '../../../common/contract/index.ts';
import { tillModeChosen } from '../../stores/tillModeChoice.ts';
import { item, fakeTillStore, newDraft, tillDraft, type FakeDraft } from './tillStore.fixtures.ts';
import {
  chooseType,
  EMPTY_CART,
  mainButtonBlock,
  mainButtonLabel,
  newTransaction,
  shownType,
} from './tillRules.ts';

describe('the main button', () => {
  // The stored status matters for a purchase order: the same type reads differently as a draft and
  // once stored as a purchase order.
  it.each([
    [true, 'invoice', 'draft', 'Complete Sale'],
    [false, 'quote', 'draft', 'Save Quotation'],
    [false, 'invoice', 'invoice', 'Save Invoice'],
    // Saving receives the goods of an order that is new or was kept as a draft, never twice.
    [false, 'purchase_order', 'draft', 'Save & Receive Stock'],
    [false, 'purchase_order', 'purchase_order', 'Save Purchase Order'],
    [false, 'something else', 'draft', 'Save'],
  ] as const)('in till mode %s for the type %s stored as %s reads "%s"', (tillMode, type, status, label) => {
    // The cast lets the table hold a type outside DocumentType, for the plain 'Save' label.
    expect(mainButtonLabel(tillMode, { type: type as DocumentType, status })).toBe(label);
  });

  // An empty reason means the button is enabled. For a total of 10, no amount and an amount of 5
  // each block the till sale with a different message, while exactly 10 is enough. Outside the
  // till the same line needs no payment. In the document discount case 10 is tendered, yet the
  // reason given is the discount of 12 against lines worth 10.
  it.each<[string, FakeDraft, string]>([
    ['an empty cart', newDraft(), EMPTY_CART],
    ['an empty till cart', tillDraft([]), EMPTY_CART],
    ['a till sale without a tendered amount', tillDraft([item(10)]), 'Enter the tendered amount first'],
    [
      'a till sale paid short',
      tillDraft([item(10)], { amountTendered: 5 }),
      'The amount paid is less than the total',
    ],
    ['a till sale that can complete', tillDraft([item(10)], { amountTendered: 10 }), ''],
    [
      'a line discount over 100 %, in the till or not',
      newDraft({ lineItems: [item(10, { discount_pct: 120 })] }),
      'Line 1: the discount must be between 0 and 100',
    ],
    [
      'a document discount above the lines',
      tillDraft([item(10)], { discountTotal: 12, amountTendered: 10 }),
      'The document discount (12.00) is more than the total of its lines (10.00)',
    ],
    [
      'a price that is no number',
      newDraft({ lineItems: [item(Number.NaN)] }),
      'Line 1: the price is not a number',
    ],
    ['a document with lines outside the till, unpaid', newDraft({ lineItems: [item(10)] }), ''],
  ])('is disabled for %s, saying why', (_case, draft, reason) => {
    expect(mainButtonBlock(fakeTillStore(draft))).toBe(reason);
  });
});

describe('the type toggle', () => {
  it.each([
    ['pos', true],
    ['quote', false],
    ['invoice', false],
    ['purchase_order', false],
  ] as const)('choosing %s leaves this PC in till mode: %s', (option, tillMode) => {
    // Drops whatever an earlier case stored, so that the mode read below comes from this choice.
    localStorage.clear();
    // The draft starts with a type other than the option, so that choosing it is a real change.
    chooseType(fakeTillStore(newDraft({ type: option === 'quote' ? 'invoice' : 'quote' })), option);
    expect(tillModeChosen()).toBe(tillMode);
  });

  it('choosing POS makes the draft a till invoice', () => {
    const store = fakeTillStore(newDraft({ lineItems: [item(10)] }));

    chooseType(store, 'pos');

    // Both fields are needed: an invoice with posMode off is shown as an invoice, not as pos.
    expect(store.draft).toMatchObject({ type: 'invoice', posMode: true });
    expect(shownType(store)).toBe('pos');
  });

  // Tender, methods and split amounts belong to a till payment and must not travel into a
  // quotation. The tender goes back to the empty string, meaning nothing entered, rather than to
  // 0.
  it('leaving the till for a quotation clears the tender and the methods but keeps the lines', () => {
    const lines = [item(10), item(20)];
    const store = fakeTillStore(
      tillDraft(lines, {
        amountTendered: 40,
        payMethods: ['cash', 'eft'],
        payAmounts: { cash: 10, eft: 20 },
      }),
    );

    chooseType(store, 'quote');

    expect(store.draft).toMatchObject({
      type: 'quote',
      posMode: false,
      amountTendered: '',
      payMethods: [],
      payAmounts: {},
      lineItems: lines,
    });
    expect(shownType(store)).toBe('quote');
  });

  it('shows an invoice outside the till as an invoice', () => {
    expect(shownType(fakeTillStore(newDraft({ type: 'invoice' })))).toBe('invoice');
  });
});

describe('New Transaction', () => {
  // Each draft goes in with its own mode, and the new one must come out with the same type and
  // posMode but no lines.
  it.each([
    ['a till stays a till', tillDraft([item(5)]), { type: 'invoice', posMode: true }],
    [
      'a purchase order starts a new purchase order',
      newDraft({ type: 'purchase_order' }),
      { type: 'purchase_order', posMode: false },
    ],
  ])('%s', (_case, draft, expected) => {
    const store = fakeTillStore(draft);

    newTransaction(store);

    // The type has to reach startNewDraft itself; the check after it looks at the draft that
    // results, posMode included.
    expect(store.startNewDraft).toHaveBeenCalledWith(expected.type);
    expect(store.draft).toMatchObject({ ...expected, lineItems: [] });
  });

  it('starts the type shown before the cart was kept as a draft, which left a quotation behind', () => {
    const store = fakeTillStore(newDraft());
    // The second argument names the type to start and wins over what the store's draft shows at
    // that moment. Without it, a till whose cart was just kept as a draft would not come back as a
    // till.
    newTransaction(store, 'pos');
    expect(store.draft).toMatchObject({ type: 'invoice', posMode: true });
  });
});
