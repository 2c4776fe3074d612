// Runs at UTC+2 (see vitest.config.ts).
import { describe, expect, it } from 'vitest';
import type { EndOfDay, EndOfDaySale, ListedDocument } from '../../../common/contract/index.ts';
import { endOfDayNote, endOfDayPage, grandTotalLabel, transactionsReportPage } from './reportPages.ts';

/**
 * There is no `print_template` here, so the pages under test are built with the fallback template
 * "classic".
 */
const settings = { company_name: 'Thaba Traders', currency_symbol: 'M', print_date_format: 'DD/MM/YYYY' };

/**
 * Collects the body rows of each `.report-table` on the page in document order, so on an
 * end-of-day sheet the rows of returns and shifts follow those of the sales. The text comes from
 * parsed HTML, so entities are decoded and names compare as a reader sees them.
 */
function cells(html: string): string[][] {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return [...parsed.querySelectorAll('.report-table tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent ?? ''),
  );
}

/** Each matched element's text, its child elements' texts joined by a blank. */
function textOf(html: string, selector: string): string[] {
  // A card holds a label and a value element, so it reads as "Date From 01/03/2026"; a heading
  // cell has no child elements and gives its own text.
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return [...parsed.querySelectorAll(selector)].map((node) =>
    (node.children.length ? [...node.children] : [node]).map((part) => part.textContent?.trim()).join(' '),
  );
}

/**
 * The cast lets fields be left out: `staff_name` is missing unless a test sets it, and the cashier
 * cell is then blank.
 */
const listed = (fields: Partial<ListedDocument>) =>
  ({
    number: 'INV-1',
    type: 'invoice',
    status: 'paid',
    grand_total: 10,
    created_at: '2026-03-10 08:00:00',
    customer_name: null,
    supplier_name: null,
    ...fields,
  }) as ListedDocument;

describe('the printed transactions report', () => {
  // Each document covers one special case. The order carries a customer name that must not be
  // printed, the invoice's 22:30 UTC is 00:30 on 11 March at UTC+2, and the quote has neither a
  // readable stamp nor a total.
  const documents = [
    listed({
      number: 'PO-3',
      type: 'purchase_order',
      status: 'ordered',
      grand_total: 500,
      supplier_name: 'Mills & Co',
      customer_name: 'Unused',
    }),
    listed({
      number: 'INV-2',
      customer_name: 'Lerato <Shop> & Sons',
      staff_name: 'Cara <Till>',
      created_at: '2026-03-10 22:30:00',
      grand_total: 12.5,
    }),
    listed({
      number: 'QUO-1',
      type: 'quote',
      status: 'converted',
      created_at: 'not a stamp',
      grand_total: null,
    }),
  ];
  // Months count from zero in `Date`, so this is 12 March 2026, 09:05. The open end of the period
  // is what prints as "All dates".
  const html = transactionsReportPage(
    documents,
    { from: '2026-03-01', to: '' },
    settings,
    new Date(2026, 2, 12, 9, 5),
  );

  it('prints the supplier of a purchase order, names as written, the cashier, the local day and "-" for what is missing', () => {
    expect(textOf(html, '.report-table thead th')).toEqual([
      'Number',
      'Type',
      'Customer',
      'Total',
      'Status',
      'Cashier',
      'Date',
    ]);
    expect(cells(html)).toEqual([
      ['PO-3', 'purchase_order', 'Mills & Co', 'M500.00', 'ordered', '', '10/03/2026'],
      ['INV-2', 'invoice', 'Lerato <Shop> & Sons', 'M12.50', 'paid', 'Cara <Till>', '11/03/2026'],
      ['QUO-1', 'quote', 'Walk-in', '-', 'converted', '', '-'],
    ]);
    // `cells` sees decoded text, so the escaping itself is checked on the raw HTML.
    expect(html).toContain('Lerato &lt;Shop&gt; &amp; Sons');
    expect(html).toContain('Cara &lt;Till&gt;');
  });

  it('shows the period and the summary with the same figures as the screen', () => {
    // The third card, Generated, is left out because its time comes from `toLocaleTimeString` and
    // varies with the locale.
    expect(textOf(html, '.meta-card').slice(0, 2)).toEqual(['Date From 01/03/2026', 'Date To All dates']);
    // The 500.00 purchase order is in none of the sums. The quote's null total counts as 0.00, and
    // as the one quote is converted, the rate is 100%.
    expect(textOf(html, '.summary-card')).toEqual([
      'Total Invoiced M12.50',
      'Total Quoted M0.00',
      'Quote to Invoice Conversion 100%',
      'Total Amount M12.50',
    ]);
  });

  it('says so across every column when nothing is listed', () => {
    const empty = transactionsReportPage([], { from: '', to: '' }, settings);
    // The colspan has to equal the seven headings checked above.
    expect(empty).toContain('<td class="empty" colspan="7">No transactions in this date range.</td>');
  });
});

/**
 * The default stamp, 07:15 UTC, prints as 09:15 at UTC+2.
 */
const sale = (fields: Partial<EndOfDaySale>): EndOfDaySale => ({
  id: 1,
  number: 'INV-1',
  customer_name: null,
  grand_total: 10,
  status: 'paid',
  created_at: '2026-03-10 07:15:00',
  staff_name: null,
  payments: [{ method: 'cash', amount: 10 }],
  ...fields,
});

describe('the printed end-of-day sheet', () => {
  // The totals are written by hand and already leave out the voided sale: its EFT payment of 30 is
  // in `sales`, yet `byMethod.eft` is 0 and the grand total 10. The page prints these totals as
  // given.
  const day: EndOfDay = {
    date: '2026-03-10',
    sales: [
      sale({ number: 'INV-2', status: 'void', payments: [{ method: 'eft', amount: 30 }], grand_total: 30 }),
      sale({
        number: 'INV-1',
        customer_name: 'A & B',
        staff_name: 'Cara',
        payments: [
          { method: 'cash', amount: 5 },
          { method: 'mpesa', amount: 5 },
        ],
      }),
    ],
    refunds: [],
    shifts: [],
    totals: {
      count: 1,
      grandTotal: 10,
      byMethod: { cash: 5, speedpoint: 0, eft: 0, ecocash: 0, mpesa: 5, cheque: 0 },
      refundsByMethod: { cash: 0, speedpoint: 0, eft: 0, ecocash: 0, mpesa: 0, cheque: 0 },
      cashExpected: 5,
    },
  };
  const html = endOfDayPage(day, settings, new Date(2026, 2, 10, 18, 4));

  it('ticks the methods each sale was paid with, strikes the void one and shows cashiers and local times', () => {
    expect(textOf(html, '.report-table thead th')).toEqual([
      'Number',
      'Customer',
      'Total',
      'Status',
      'Cashier',
      'Date',
      'Cash',
      'Speed',
      'EFT',
      'Eco',
      'MPesa',
      'Chq',
    ]);
    // The voided sale still gets its EFT tick, since ticks follow the payments and not the status.
    expect(cells(html)).toEqual([
      ['INV-2', 'Walk-in', 'M30.00', 'Void', '', '10/03/2026 09:15', '', '', '✓', '', '', ''],
      ['INV-1', 'A & B', 'M10.00', 'Paid', 'Cara', '10/03/2026 09:15', '✓', '', '', '', '✓', ''],
    ]);
    // The `void` class on the row is what the stylesheet strikes through.
    expect(textOf(html, 'tr.void td:first-child')).toEqual(['INV-2']);
  });

  it('totals only the methods that took money and notes the voided sale', () => {
    // EFT has no card because its total is 0, although the voided sale was paid that way.
    expect(textOf(html, '.summary-card')).toEqual([
      'Grand sales total (1 sale) M10.00',
      'Cash M5.00',
      'M-Pesa M5.00',
      'Cash expected M5.00',
    ]);
    // All three cards can be compared here, since this sheet builds its time from hours and
    // minutes without the locale.
    expect(textOf(html, '.meta-card')).toEqual([
      'End of day 10/03/2026',
      'Sales 1',
      'Generated 10/03/2026 18:04',
    ]);
    expect(textOf(html, '.report-note')).toEqual([
      'Cash is shown after change given. 1 voided sale listed but not counted.',
    ]);
  });

  it("lists the day's shifts beside the totals, an open one as open", () => {
    const withShifts = endOfDayPage(
      {
        ...day,
        shifts: [
          {
            id: 1,
            pc_name: 'FRONT',
            float: 200,
            expected: 460,
            counted: 459,
            difference: -1,
            closed_at: 'x',
          },
          {
            id: 2,
            pc_name: 'BACK',
            float: 50,
            expected: 50,
            counted: null,
            difference: null,
            closed_at: null,
          },
        ],
      },
      settings,
    );
    // The first two rows are the sales. A count of 459 against 460 expected reads "Short M 1.00";
    // "Open" comes from the null difference, not from `closed_at`.
    expect(cells(withShifts).slice(2)).toEqual([
      ['FRONT', 'M200.00', 'M460.00', 'M459.00', 'Short M 1.00'],
      ['BACK', 'M50.00', 'M50.00', '-', 'Open'],
    ]);
    // The sheet without shifts has just its two sales rows, so no shifts table was added.
    expect(cells(html)).toHaveLength(2);
  });

  it('spans all twelve columns when the day had no sales', () => {
    const empty = endOfDayPage({ ...day, sales: [] }, settings);
    // Twelve is the six fixed columns plus one tick column for each of the six payment methods.
    expect(empty).toContain('<td class="empty" colspan="12">No POS sales on this day.</td>');
  });

  it('lists the returns of the day and the refunds by method, and the cash expected after them', () => {
    // CN-1 gives back 4 as 3 in cash and 1 by M-Pesa. Only the cash part leaves the drawer, so the
    // cash expected falls from 5 to 2. CN-2 is void and gave nothing back.
    const withReturns: EndOfDay = {
      ...day,
      refunds: [
        {
          id: 5,
          number: 'CN-1',
          invoice_number: 'INV-1',
          grand_total: 4,
          status: 'credit_note',
          created_at: '2026-03-10 10:00:00',
          staff_name: 'Mia',
          refunds: [
            { method: 'cash', amount: 3 },
            { method: 'mpesa', amount: 1 },
          ],
        },
        {
          id: 6,
          number: 'CN-2',
          invoice_number: 'INV-7',
          grand_total: 20,
          status: 'void',
          created_at: '2026-03-10 11:00:00',
          staff_name: null,
          refunds: [],
        },
      ],
      totals: {
        ...day.totals,
        refundsByMethod: { ...day.totals.refundsByMethod, cash: 3, mpesa: 1 },
        cashExpected: 2,
      },
    };
    const page = endOfDayPage(withReturns, settings);

    expect(textOf(page, '.refunds thead th')).toEqual([
      'Credit note',
      'Invoice',
      'Total',
      'Status',
      'Cashier',
      'Given back',
    ]);
    expect(cells(page).slice(2)).toEqual([
      ['CN-1', 'INV-1', 'M4.00', 'Refunded', 'Mia', 'Cash M3.00 + M-Pesa M1.00'],
      ['CN-2', 'INV-7', 'M20.00', 'Void', '', '-'],
    ]);
    // Skips the grand total, Cash and M-Pesa cards; the refund cards come after those for money
    // taken and before the cash expected.
    expect(textOf(page, '.summary-card').slice(3)).toEqual([
      'Cash refunded -M3.00',
      'M-Pesa refunded -M1.00',
      'Cash expected M2.00',
    ]);
  });

  // One count feeds both functions, as the number of sales for the label and of voided sales for
  // the note. Zero takes the plural in the label and drops the second sentence of the note.
  it.each([
    [0, 'Grand sales total (0 sales)', 'Cash is shown after change given.'],
    [
      1,
      'Grand sales total (1 sale)',
      'Cash is shown after change given. 1 voided sale listed but not counted.',
    ],
    [
      3,
      'Grand sales total (3 sales)',
      'Cash is shown after change given. 3 voided sales listed but not counted.',
    ],
  ])('%i gives "%s" and the note "%s"', (count, label, note) => {
    expect(grandTotalLabel(count)).toBe(label);
    expect(endOfDayNote(count)).toBe(note);
  });
});
