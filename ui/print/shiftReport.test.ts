/*
 * Renders one worked shift to HTML and compares the printed lines with the expected report, in
 * order. The helper that reads the lines parses the page first, so the comparison is with the text
 * a reader sees, while escaping is checked separately on the raw HTML. The wording of the cash
 * difference is tested on its own with a simple formatter.
 */
import { describe, expect, it } from 'vitest';
import type { ShiftSummary } from '../../common/contract/index.ts';
import { shiftRow } from '../testing/shifts.ts';
import { differenceInWords, renderShiftReport } from './shiftReport.ts';

/**
 * Stands in for the report's own formatter. It has no grouping of thousands, which the small
 * amounts here do not need.
 */
const money = (amount: number) => `M ${amount.toFixed(2)}`;

/** The example count: float 200, 350.00 taken with 22.50 change, 27.50 refunded, 40 paid out, 459 counted. */
const summary: ShiftSummary = {
  shift: shiftRow({
    id: 4,
    pc_name: 'FRONT <1>',
    float: 200,
    closed_at: '2026-03-10 15:30:00',
    counted: 459,
    expected_cash: 460,
    difference: -1,
    note: 'Coins & notes',
  }),
  float: 200,
  cashTaken: 350,
  changeGiven: 22.5,
  cashRefunded: 27.5,
  payIns: 0,
  payOuts: 40,
  expectedCash: 460,
  counted: 459,
  difference: -1,
  methods: [
    { method: 'speedpoint', taken: 120, refunded: 0 },
    { method: 'eft', taken: 0, refunded: 0 },
    { method: 'ecocash', taken: 0, refunded: 0 },
    { method: 'mpesa', taken: 49, refunded: 24.5 },
    { method: 'cheque', taken: 0, refunded: 0 },
  ],
  sales: 3,
  voids: 1,
  returns: 1,
  discounts: { count: 1, amount: 6 },
  noSales: 2,
  cashMoves: [
    {
      id: 1,
      shift_id: 4,
      type: 'out',
      amount: 40,
      reason: 'Cleaning',
      account_id: 22,
      created_at: '2026-03-10 12:00:00',
      client_ref: null,
      staff_id: null,
      approved_by: null,
    },
  ],
};

/**
 * Collects rows and titles in page order, joining the trimmed text of a node's children with one
 * space, so a label and its value read as "Float M 200.00". Section headings such as "Cash" have
 * neither class and are left out.
 */
function rows(html: string): string[] {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  return [...parsed.querySelectorAll('.row, .receipt-title')].map((node) =>
    [...node.childNodes].map((part) => part.textContent?.trim()).join(' '),
  );
}

describe('the difference in words', () => {
  // 0.004 lies under the half-cent tolerance of 0.005 and counts as exact; the sign shows only as
  // the word, never in the amount.
  it.each([
    [-1, 'Short M 1.00'],
    [2.5, 'Over M 2.50'],
    [0, 'Exact'],
    [0.004, 'Exact'],
  ])('%d reads "%s"', (difference, words) => {
    expect(differenceInWords(difference, money)).toBe(words);
  });
});

describe('the shift report', () => {
  const html = renderShiftReport(summary, { company_name: 'Thaba Traders', currency_symbol: 'M' });

  it('shows the cash line by line against the count, the difference in words, the other methods that moved', () => {
    // The cash lines add up to the expected sum: 200 + 350 - 22.50 - 27.50 + 0 - 40 = 460. The
    // methods with nothing taken or refunded are absent. The times are matched by shape only,
    // which still rejects the "-" printed for a missing stamp.
    expect(rows(html)).toEqual([
      'SHIFT REPORT',
      'Till FRONT <1>',
      'Shift 4',
      expect.stringMatching(/^Opened .+ \d\d:\d\d$/),
      expect.stringMatching(/^Closed .+ \d\d:\d\d$/),
      'Float M 200.00',
      'Cash taken M 350.00',
      'Change given M -22.50',
      'Cash refunded M -27.50',
      'Pay-ins M 0.00',
      'Pay-outs M -40.00',
      'Expected M 460.00',
      'Counted M 459.00',
      'Short M 1.00',
      'SpeedPoint M 120.00',
      'M-Pesa M 49.00 less M 24.50',
      'Sales 3',
      'Voids 1',
      'Returns 1',
      'Discounts (1) M 6.00',
      'No sale openings 2',
      'Pay-out: Cleaning M -40.00',
    ]);
    // Parsing has already turned the entities back into characters, so only the raw HTML can prove
    // that the till name and the note were escaped.
    expect(html).toContain('FRONT &lt;1&gt;');
    expect(html).toContain('Coins &amp; notes');
  });
});
