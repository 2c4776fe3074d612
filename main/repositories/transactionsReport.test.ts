// The transactions report over a period of local days. Runs at UTC+2 (see
// vitest.config.ts): a document stamped 22:30 UTC belongs to the next local day.
import { beforeEach, describe, expect, it } from 'vitest';
import { line, salesDb, type Sales } from './sales.fixtures.ts';
import type { DocumentType } from '../../common/contract/transactions.ts';

let sales: Sales;

beforeEach(() => {
  sales = salesDb();
});

/** A saved document of the total `price`, stamped `createdAt` (UTC); answers its number. */
function documentAt(type: DocumentType, price: number, createdAt: string): string {
  const made = sales.transactions.create({ type, items: [line({ unit_price: price })] });
  sales.db.prepare('UPDATE transactions SET created_at = ? WHERE id = ?').run(createdAt, made.id);
  return made.number;
}

describe('the transactions report', () => {
  let numbers: Record<string, string>;
  // At UTC+2 `lateEvening` falls at 00:30 on 10 March and `nextLocalDay` at 00:30 on 11 March, so
  // each belongs to the day after its UTC date. The names serve as keys because the numbers are
  // known only once the documents are saved.
  beforeEach(() => {
    numbers = {
      early: documentAt('invoice', 10, '2026-03-08 12:00:00'),
      lateEvening: documentAt('invoice', 20, '2026-03-09 22:30:00'),
      midday: documentAt('quote', 30, '2026-03-10 10:00:00'),
      nextLocalDay: documentAt('invoice', 40, '2026-03-10 22:30:00'),
    };
  });

  // Both bounds count as whole local days and null leaves that side open. Ending on 9 March leaves
  // out `lateEvening`, although its UTC stamp bears that date.
  it.each([
    ['one local day, with the evening before in UTC', '2026-03-10', '2026-03-10', ['midday', 'lateEvening']],
    ['an open start', null, '2026-03-09', ['early']],
    ['an open end', '2026-03-11', null, ['nextLocalDay']],
    ['no bounds, newest first', null, null, ['nextLocalDay', 'midday', 'lateEvening', 'early']],
    ['a day without documents', '2026-03-12', '2026-03-20', []],
  ])('lists %s', (_case, from, to, expected) => {
    const report = sales.transactions.report({ from, to });
    expect(report.rows.map((row) => row.number)).toEqual(expected.map((name) => numbers[name]));
    expect(report.count).toBe(expected.length);
  });

  // Offset 1 skips `nextLocalDay`, the newest. The figures still take in all four documents:
  // invoices of 10 + 20 + 40 = 70 and one quotation of 30.
  it('answers one run of the rows while the count and figures cover the whole period', () => {
    const report = sales.transactions.report({ offset: 1, limit: 2 });
    expect(report.rows.map((row) => row.number)).toEqual([numbers.midday, numbers.lateEvening]);
    expect(report.count).toBe(4);
    expect(report.summary).toEqual({
      totalInvoiced: 70,
      totalQuoted: 30,
      totalAmount: 100,
      conversionRate: 0,
    });
  });

  // Voiding `early` takes its 10 away, and the quotation of 30 now counts through its invoice: 20
  // + 40 + 30 = 90. The only quotation was converted, hence a rate of 100.
  it('counts a converted quotation once, as its invoice, and a void invoice not at all', () => {
    const quote = sales.transactions.all({ search: numbers.midday })[0];
    sales.transactions.convertQuoteToInvoice(quote?.id ?? 0);
    const voided = sales.transactions.all({ search: numbers.early })[0];
    sales.transactions.void(voided?.id ?? 0, { reason: 'Keyed twice' });
    // The invoice made from the quotation is stamped now, beyond the other documents.
    expect(sales.transactions.report({}).summary).toEqual({
      totalInvoiced: 90,
      totalQuoted: 0,
      totalAmount: 90,
      conversionRate: 100,
    });
  });
});
