// The till and the back end work out a sale with the same arithmetic: what
// the till shows is what the document stores, and a sale the till shows as
// payable is one the back end accepts with the payment the till sends.
import { describe, expect, it } from 'vitest';
import {
  item,
  REFUSED_DRAFTS,
  TILL_CASES,
  tillDraft,
  type TillDraft,
} from '../../common/documentMath.fixtures.ts';
import { lineNet } from '../../common/documentMath.ts';
import { canComplete, draftFigures, type DraftFigures } from '../../common/draftFigures.ts';
import { PAYMENT_METHODS, roundDocument } from '../../common/money.ts';
import { randomFrom, salesDb, type Sales } from './sales.fixtures.ts';
import type { DocumentInput, DocumentRecord } from '../../common/contract/transactions.ts';

/** The invoice that the till saves for a draft: a till sale when it has payment rows. */
function saleOf(draft: TillDraft, figures: DraftFigures): DocumentInput {
  return {
    type: 'invoice',
    status: 'invoice',
    items: draft.lineItems,
    discountTotal: draft.discountTotal || 0,
    amountTendered: figures.draftTendered,
    payments: figures.draftPayments,
  };
}

/** Saves the draft as the till would and checks that the stored document shows what the till showed. */
function expectStoredAsShown(sales: Sales, draft: TillDraft, figures: DraftFigures): DocumentRecord {
  const stored = sales.transactions.create(saleOf(draft, figures));
  expect(stored).toMatchObject({
    subtotal: roundDocument(figures.draftSubtotal),
    tax_total: roundDocument(figures.draftTaxTotal),
    grand_total: roundDocument(figures.draftGrandTotal),
    amount_tendered: figures.draftTendered,
  });
  expect(stored.payments).toEqual(
    figures.draftPayments.map(({ method, amount }) => ({ method, amount: roundDocument(amount) })),
  );
  return stored;
}

describe('the back end stores a till sale as the till shows it', () => {
  it.each(TILL_CASES)('$name', ({ draft, shown }) => {
    const sales = salesDb();
    const figures = draftFigures(draft);
    const sale = saleOf(draft, figures);
    if (figures.draftTendered === null || canComplete(figures)) {
      // Without a payment row the till saves no till sale: an account invoice, with the same totals.
      const stored = expectStoredAsShown(sales, draft, figures);
      expect(stored).toMatchObject({
        subtotal: shown.subtotal,
        tax_total: shown.taxTotal,
        grand_total: shown.grandTotal,
      });
    } else {
      // The till refuses it, and so does the back end, for the same reason.
      expect(() => sales.transactions.create(sale)).toThrow(
        figures.draftPayError
          ? 'Card, EFT, mobile money and cheque payments cannot be more than the total'
          : 'The amount paid is less than the total',
      );
    }
  });
});

it.each(REFUSED_DRAFTS)('refuses a till sale with $name, as the till does', ({ draft, message }) => {
  const sales = salesDb();
  const figures = draftFigures(draft);
  expect(() => sales.transactions.create(saleOf(draft, figures))).toThrow(message);
});

it('accepts every card, EFT, mobile-money or cheque sale that the till shows as exactly paid', () => {
  const random = randomFrom(20251231);
  const sales = salesDb();
  const nonCash = PAYMENT_METHODS.filter((method) => method !== 'cash');
  let halfCentLines = 0;
  for (let sale = 0; sale < 400; sale++) {
    const lineItems = Array.from({ length: 1 + random.int(3) }, () =>
      item(1 + random.int(30000) / 100, {
        quantity: random.pick([1, 1, 2, 3, 5, 0.5, 1.25]),
        discount_pct: random.pick([0, 5, 7.5, 10, 12.5, 15, 25, 33, 33.33, 50]),
        tax_rate: random.pick([0, 14, 15, 16.5]),
      }),
    );
    const draft = tillDraft(lineItems, {
      discountTotal: random.pick([0, 0, 0, 0.25, 1.5]),
      payMethods: [random.pick(nonCash)],
    });
    const figures = draftFigures(draft);
    for (const line of lineItems) {
      const cents = (lineNet(line) ?? 0) * 100;
      if (Math.abs(cents - Math.floor(cents) - 0.5) < 1e-6) halfCentLines += 1;
    }

    expect(canComplete(figures), `sale ${sale}`).toBe(figures.draftGrandTotal > 0);
    if (!canComplete(figures)) continue;
    const stored = expectStoredAsShown(sales, draft, figures);
    // The printed lines less the document discount are the printed total, to the cent.
    const printed = stored.items.reduce((sum, line) => sum + (line.line_total ?? 0), 0);
    expect(stored.grand_total, `sale ${sale}`).toBe(roundDocument(printed - stored.discount_total));
  }
  // Lines on a half cent are where two cents rules part: the run must meet some.
  expect(halfCentLines).toBeGreaterThan(10);
});
