// Runs at UTC+2 (see vitest.config.ts): 22:30 UTC is already the next local day.
import { describe, expect, it } from 'vitest';
import type { DocumentType, ListedDocument } from '../../../common/contract/index.ts';
import { reportSummary } from '../../../common/transactionsReport.ts';
import { reportTable } from './reportFigures.ts';

/**
 * Shared by both groups below, so each document gets its own id and number.
 */
let nextId = 1;
/**
 * The cast allows a document with only the fields these tests need. `staff_name` stays undefined
 * unless a case gives it, which the export table shows as an empty cashier.
 */
function doc(
  type: DocumentType,
  status: string,
  grand_total: number | null,
  created_at = '2026-03-10 09:00:00',
  names: Partial<Pick<ListedDocument, 'customer_name' | 'supplier_name' | 'staff_name'>> = {},
): ListedDocument {
  const id = nextId++;
  return {
    id,
    number: `${type}-${id}`,
    type,
    status,
    grand_total,
    created_at,
    customer_name: null,
    supplier_name: null,
    ...names,
  } as ListedDocument;
}

describe('the summary figures', () => {
  // After the documents come the invoiced sum, the quoted sum and the conversion rate in whole per
  // cent. A converted quotation adds nothing to the quoted sum but counts in the rate: one of two
  // gives 50, two of three give 66.7, rounded to 67. Without quotations the rate is 0. Plain
  // addition of 0.1 and 0.2 would give 0.30000000000000004, so the 0.3 needs sums in cents.
  it.each([
    [
      'a paid and an unpaid invoice',
      [doc('invoice', 'paid', 100), doc('invoice', 'invoice', 50.5)],
      150.5,
      0,
      0,
    ],
    [
      'a void and a draft invoice count nowhere',
      [doc('invoice', 'void', 100), doc('invoice', 'draft', 40)],
      0,
      0,
      0,
    ],
    [
      'purchase orders count nowhere',
      [doc('purchase_order', 'ordered', 900), doc('invoice', 'paid', 10)],
      10,
      0,
      0,
    ],
    [
      'a converted quotation counts once, as its invoice',
      [doc('quote', 'converted', 80), doc('invoice', 'invoice', 80), doc('quote', 'sent', 25)],
      80,
      25,
      50,
    ],
    [
      'two of three quotations converted',
      [doc('quote', 'converted', 1), doc('quote', 'converted', 1), doc('quote', 'sent', 1)],
      0,
      1,
      67,
    ],
    ['amounts added in cents', [doc('invoice', 'paid', 0.1), doc('invoice', 'paid', 0.2)], 0.3, 0, 0],
    ['no total at all', [doc('invoice', 'paid', null)], 0, 0, 0],
  ])('%s', (_case, documents, invoiced, quoted, rate) => {
    const summary = reportSummary(documents);
    // The total amount is worked out from the two sums and rounded to cents; for the 80 invoiced
    // and 25 quoted it is 105.
    expect(summary).toEqual({
      totalInvoiced: invoiced,
      totalQuoted: quoted,
      totalAmount: Math.round((invoiced + quoted) * 100) / 100,
      conversionRate: rate,
    });
  });
});

describe('the export table', () => {
  // At UTC+2 the order stamped 23:00 on the 10th was made at 01:00 on the 11th, so its date
  // differs from the stored one.
  const documents = [
    doc('purchase_order', 'ordered', 300, '2026-03-10 23:00:00', { supplier_name: 'Maseru Mills' }),
    doc('invoice', 'void', 45.25, '2026-03-10 08:00:00', {
      customer_name: 'Lerato & Sons <Ltd>',
      staff_name: 'Cara',
    }),
    doc('quote', 'converted', 12.5, '2026-03-10 07:00:00'),
  ];
  const table = reportTable(documents, { from: '', to: '2026-03-11' }, 'Thaba Traders');

  it('has the columns of the screen, the cashier after the status', () => {
    expect(table.columns.map((column) => column.label)).toEqual([
      'Number',
      'Type',
      'Customer',
      'Status',
      'Cashier',
      'Date',
      'Total',
    ]);
  });

  it('lists every document with the customer or Walk-in, its cashier or none and its local creation day', () => {
    // Rows keep the order given. The customer's "&" and "<Ltd>" come through unchanged, as the
    // table holds plain text.
    expect(table.rows.map((row) => [row.customer, row.cashier, row.date, row.total])).toEqual([
      ['Walk-in', '', '2026-03-11', 300],
      ['Lerato & Sons <Ltd>', 'Cara', '2026-03-10', 45.25],
      ['Walk-in', '', '2026-03-10', 12.5],
    ]);
  });

  it('totals the rows it lists, whatever their type or status', () => {
    // 300 + 45.25 + 12.5: the purchase order, the void invoice and the converted quotation all
    // count here, unlike in the summary's sums.
    expect(table.totals).toEqual({ total: 357.75 });
  });

  // An empty start reads as "start" and an empty end as "today".
  it.each([
    [{ from: '', to: '' }, 'start to today'],
    [{ from: '2026-03-01', to: '2026-03-31' }, '2026-03-01 to 2026-03-31'],
  ])('names the period %j as "%s"', (period, subtitle) => {
    expect(reportTable([], period, '').subtitle).toBe(subtitle);
  });
});
