/*
 * Checks the CSV text of small report tables, line by line and cell by cell. Most cases replace
 * the rows or the totals of the shared expenses table and keep its four columns, so an expected
 * line such as ,,,12.50 shows one filled cell after three empty ones. Texts are checked for
 * quoting and for the apostrophe before a formula start, amounts for their rounding to two
 * decimals.
 */
import { describe, expect, it } from 'vitest';
import { csvText } from './csv.ts';
import { expensesTable } from './reportTable.fixtures.ts';

/**
 * Drops the byte-order mark, which is one character, and splits at CR LF, so a bare line feed
 * inside a quoted cell stays in its line. The CR LF after the last row leaves an empty string at
 * the end.
 */
const lines = (text: string) => text.slice(1).split('\r\n');

describe('csvText', () => {
  it('writes a byte-order mark, CR LF line ends and a CR LF after the last row', () => {
    const text = csvText(expensesTable({ rows: [], totals: null }));

    expect(text).toBe('\uFEFFDescription,Date,Qty,Amount\r\n');
  });

  it('writes the rows and the totals', () => {
    expect(lines(csvText(expensesTable()))).toEqual([
      'Description,Date,Qty,Amount',
      '"Paper, A4",2025-03-03,2.5,12.50',
      '"Said ""thanks""",2025-03-04,1,-3.00',
      '"Two\nlines",,,',
      "'=SUM(A1:A9),,3,",
      'Total,,6.5,9.50',
      '',
    ]);
  });

  it.each([
    ['a comma', 'a,b', '"a,b"'],
    ['a double quote', 'say "hi"', '"say ""hi"""'],
    ['a line feed', 'a\nb', '"a\nb"'],
    ['a carriage return, also a formula start', '\rb', `"'\rb"`],
    ['a plain text', 'plain', 'plain'],
  ])('quotes a text with %s', (_case, description, cell) => {
    const table = expensesTable({ rows: [{ description }], totals: null });
    expect(lines(csvText(table))[1]).toBe(`${cell},,,`);
  });

  it.each(['=1+1', '+27 22', '-5', '@SUM(A1)', '\tcmd'])(
    'writes the text %j with an apostrophe first',
    (text) => {
      const table = expensesTable({ rows: [{ description: text }], totals: null });
      expect(lines(csvText(table))[1]).toBe(`'${text},,,`);
    },
  );

  it('neutralises a formula in the header and in the totals too', () => {
    const table = expensesTable({
      columns: [
        { key: 'description', label: '=Label' },
        { key: 'note', label: 'Note' },
      ],
      rows: [],
      totals: { note: null },
    });
    expect(lines(csvText(table))).toEqual(["'=Label,Note", 'Total,', '']);
  });

  // The double nearest to 1.005 is slightly smaller, so toFixed(2) alone would give 1.00; the
  // expected 1.01 depends on the rounding that comes before it.
  it.each([
    ['12.5', 12.5, '12.50'],
    ['a whole amount', 7, '7.00'],
    ['a negative amount', -3.25, '-3.25'],
    ['a half cent', 0.125, '0.13'],
    ['a half cent held just below the half, as the ledger rounds it', 1.005, '1.01'],
    ['a negative half cent held just below the half', -1.005, '-1.01'],
    ['another half cent held just below the half', 2.675, '2.68'],
    ['none', null, ''],
    ['an empty text', '', ''],
    ['a text that is not a number', 'n/a', ''],
    ['an infinite number', Number.POSITIVE_INFINITY, ''],
  ])('writes money %s as %j', (_case, amount, cell) => {
    const table = expensesTable({ rows: [{ amount }], totals: null });
    expect(lines(csvText(table))[1]).toBe(`,,,${cell}`);
  });

  it('keeps a number column as its number', () => {
    // 0.1 + 0.2 is 0.30000000000000004 and is written in full, since rounding is for money
    // columns.
    const table = expensesTable({ rows: [{ quantity: 2.5 }, { quantity: 0.1 + 0.2 }], totals: null });
    expect(lines(csvText(table)).slice(1, 3)).toEqual([',,2.5,', `,,${0.1 + 0.2},`]);
  });

  it('puts "Total" first even when the totals hold no value for that column', () => {
    const table = expensesTable({ rows: [], totals: { amount: 1 } });
    expect(lines(csvText(table))[1]).toBe('Total,,,1.00');
  });
});
