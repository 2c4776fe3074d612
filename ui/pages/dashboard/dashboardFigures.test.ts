/*
 * Checks the dashboard's computed figures against fixed moments and small lists of documents. Most
 * of the cases sit on a day or year boundary, where the local day and the UTC day differ. The time
 * zone is stubbed before each test, so local times in the tables and the UTC stamps expected from
 * them are always two hours apart. The revenue tests share one fixed moment as today, while the
 * year tests pass in their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DocumentRow } from '../../../common/contract/index.ts';
import { listed } from '../../testing/documents.ts';
import { dashboardYear, openQuotations, quantityText, todaysRevenue } from './dashboardFigures.ts';

// The shop's clock is two hours east of UTC, all year round.
beforeEach(() => vi.stubEnv('TZ', 'Africa/Maseru'));
// Puts the real TZ back, so the stubbed zone does not reach later tests.
afterEach(() => vi.unstubAllEnvs());

describe('the financial year', () => {
  it.each([
    [
      'the last second of 31 March',
      [2026, 3, 31, 23, 59, 59],
      '2025-04-01',
      '2025/26',
      '2025-03-31 22:00:00',
      '2026-03-31 21:59:59',
    ],
    [
      'the first second of 1 April',
      [2026, 4, 1, 0, 0, 0],
      '2026-04-01',
      '2026/27',
      '2026-03-31 22:00:00',
      '2026-04-01 21:59:59',
    ],
    [
      'mid-January',
      [2026, 1, 15, 12, 0, 0],
      '2025-04-01',
      '2025/26',
      '2025-03-31 22:00:00',
      '2026-01-15 21:59:59',
    ],
    [
      'a day of a year that ends in 2000',
      [2000, 2, 29, 8, 0, 0],
      '1999-04-01',
      '1999/00',
      '1999-03-31 22:00:00',
      '2000-02-29 21:59:59',
    ],
  ] as const)(
    'on %s starts on %s',
    (_case, [year, month, day, hours, minutes, seconds], start, label, from, to) => {
      // Date counts months from zero, hence month - 1, and reads these fields as local time in the
      // stubbed zone.
      const now = new Date(year, month - 1, day, hours, minutes, seconds);

      // The label takes the last two digits of the next year: 1999 + 1 is 2000, which gives
      // 1999/00. The period's end depends on the day alone, so noon on 15 January still ends at
      // 23:59:59 local, 21:59:59 UTC.
      expect(dashboardYear(now)).toEqual({ start, label, period: { from, to } });
    },
  );

  it('reads the stock period as UTC stamps of local midnight and the end of the local day', () => {
    // 00:10 local on 1 April is still 31 March in UTC.
    expect(dashboardYear(new Date(Date.UTC(2026, 2, 31, 22, 10))).period).toEqual({
      from: '2026-03-31 22:00:00',
      to: '2026-04-01 21:59:59',
    });
  });
});

describe("today's revenue", () => {
  // Noon on 1 April 2026 in the shop.
  const now = new Date(Date.UTC(2026, 3, 1, 10, 0, 0));
  // The given fields are spread last, so a row can replace the total or status, even with null.
  // Rows that name no type rely on listed making an invoice, since other types are not counted.
  const invoice = (fields: Partial<DocumentRow>) => listed({ grand_total: 100, status: 'paid', ...fields });

  it.each([
    [
      'a sale at 00:30 local, stamped the day before in UTC',
      invoice({ created_at: '2026-03-31 22:30:00' }),
      100,
    ],
    ['a sale at 23:30 local the day before', invoice({ created_at: '2026-03-31 21:30:00' }), 0],
    [
      'a sale at 23:30 local today, stamped today in UTC',
      invoice({ created_at: '2026-04-01 21:30:00' }),
      100,
    ],
    [
      'a sale stamped today in UTC that is tomorrow locally',
      invoice({ created_at: '2026-04-01 22:30:00' }),
      0,
    ],
    ['an account invoice of today', invoice({ status: 'invoice', created_at: '2026-04-01 08:00:00' }), 100],
    ['a void sale of today', invoice({ status: 'void', created_at: '2026-04-01 08:00:00' }), 0],
    ['a cart saved as a draft today', invoice({ status: 'draft', created_at: '2026-04-01 08:00:00' }), 0],
    [
      'a quotation of today',
      invoice({ type: 'quote', status: 'quote', created_at: '2026-04-01 08:00:00' }),
      0,
    ],
    [
      'a purchase order of today',
      invoice({ type: 'purchase_order', status: 'purchase_order', created_at: '2026-04-01 08:00:00' }),
      0,
    ],
    ['an invoice without a total', invoice({ grand_total: null, created_at: '2026-04-01 08:00:00' }), 0],
  ])('counts %s as %d', (_case, document, revenue) => {
    // Each document is passed alone, so the result is its own total or 0. A stamp of 22:30 UTC on
    // 1 April is 00:30 on 2 April locally and gives 0.
    expect(todaysRevenue([document], now)).toBe(revenue);
  });

  it('adds up the saved invoices of the day', () => {
    // The first stamp is exactly local midnight, the earliest moment that belongs to 1 April. The
    // void 500 is left out, so 230.5 + 19.5 gives 250.
    const documents = [
      invoice({ id: 1, grand_total: 230.5, created_at: '2026-03-31 22:00:00' }),
      invoice({ id: 2, grand_total: 19.5, status: 'invoice', created_at: '2026-04-01 12:00:00' }),
      invoice({ id: 3, grand_total: 500, status: 'void', created_at: '2026-04-01 12:00:00' }),
    ];
    expect(todaysRevenue(documents, now)).toBe(250);
  });
});

it('counts as open only the quotations not yet turned into invoices', () => {
  const documents = [
    listed({ id: 1, type: 'quote', status: 'quote' }),
    listed({ id: 2, type: 'quote', status: 'converted' }),
    listed({ id: 3, type: 'quote', status: 'draft' }),
    listed({ id: 4, type: 'invoice', status: 'invoice' }),
    listed({ id: 5, type: 'quote', status: 'quote' }),
  ];
  // Type and status must both be 'quote', which leaves ids 1 and 5.
  expect(openQuotations(documents)).toBe(2);
});

it.each([
  [12, '12'],
  [1250.5, '1,250.5'],
  [0.1234, '0.123'],
  [-2, '-2'],
  ['7', '7'],
  [null, '0'],
])('the quantity %j reads %s', (value, text) => {
  // Text goes through Number and null counts as 0; 0.1234 is rounded to three decimals.
  expect(quantityText(value)).toBe(text);
});
