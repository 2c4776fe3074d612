/*
 * Checks the workbooks by writing them as base64 and loading them again with ExcelJS, so the
 * assertions see what a reader of the file gets. On the fixture's sheet the company, title,
 * subtitle and an empty row come first, which puts the header in row 5, the data in rows 6 to 9
 * and the totals in row 10. Sheet names are also checked directly through sheetName, with the
 * names already taken passed in.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import type { ReportTable } from '../../common/reportTable.ts';
import { expensesTable } from './reportTable.fixtures.ts';
import { MONEY_FORMAT, sheetName, workbookBase64 } from './workbook.ts';

async function readBack(tables: ReportTable[]): Promise<ExcelJS.Workbook> {
  const workbook = new ExcelJS.Workbook();
  const bytes = Uint8Array.from(atob(await workbookBase64(tables)), (char) => char.charCodeAt(0));
  await workbook.xlsx.load(bytes.buffer);
  return workbook;
}

async function sheetOf(table: ReportTable): Promise<ExcelJS.Worksheet> {
  const [sheet] = (await readBack([table])).worksheets;
  if (!sheet) throw new Error('The workbook has no sheet');
  return sheet;
}

/**
 * Reads the first four columns, as many as the fixture has. ExcelJS counts rows and columns from
 * one and gives null for an empty cell.
 */
function values(sheet: ExcelJS.Worksheet): unknown[][] {
  const rows: unknown[][] = [];
  for (let row = 1; row <= sheet.rowCount; row++) {
    rows.push([1, 2, 3, 4].map((column) => sheet.getCell(row, column).value));
  }
  return rows;
}

describe('a table as a sheet', () => {
  it('puts the company, the title, the subtitle and an empty row above the table', async () => {
    const sheet = await sheetOf(expensesTable());

    expect(sheet.name).toBe('Expenses');
    expect(values(sheet)).toEqual([
      ['Corner Hardware', null, null, null],
      ['Expenses', null, null, null],
      ['2025-03-01 to 2025-03-07', null, null, null],
      [null, null, null, null],
      ['Description', 'Date', 'Qty', 'Amount'],
      ['Paper, A4', '2025-03-03', 2.5, 12.5],
      ['Said "thanks"', '2025-03-04', 1, -3],
      ['Two\nlines', null, null, null],
      ['=SUM(A1:A9)', null, 3, null],
      ['Total', null, 6.5, 9.5],
    ]);
  });

  it('leaves out the company and the subtitle when there are none', async () => {
    const table = expensesTable({ subtitle: undefined, meta: {}, rows: [] });
    const sheet = await sheetOf(table);

    // With two of the rows above the table gone, the header moves up from row 5 to row 3.
    expect(values(sheet).slice(0, 3)).toEqual([
      ['Expenses', null, null, null],
      [null, null, null, null],
      ['Description', 'Date', 'Qty', 'Amount'],
    ]);
  });

  it('formats the money numbers of data and totals rows, and only those', async () => {
    const sheet = await sheetOf(expensesTable());
    const formats = (column: number) =>
      [5, 6, 7, 8, 9, 10].map((row) => sheet.getCell(row, column).numFmt ?? null);

    // The nulls are the header and rows 8 and 9: "n/a" is no number and leaves its cell empty, and
    // the last amount is null already.
    expect(formats(4)).toEqual([null, MONEY_FORMAT, MONEY_FORMAT, null, null, MONEY_FORMAT]);
    expect(formats(3)).toEqual([null, null, null, null, null, null]);
  });

  it('keeps a text that looks like a formula a plain text', async () => {
    const sheet = await sheetOf(expensesTable());
    // Row 9 is the fourth data row, whose description is =SUM(A1:A9).
    const cell = sheet.getCell(9, 1);

    expect(cell.type).toBe(ExcelJS.ValueType.String);
    expect(cell.formula).toBeUndefined();
  });

  it('makes each column as wide as its longest text plus 2, between 10 and 48', async () => {
    const table = expensesTable({
      columns: [
        { key: 'description', label: 'Description' },
        { key: 'date', label: 'D' },
        { key: 'amount', label: 'Amount', type: 'money' },
      ],
      // The title row above the table is far longer than any column and counts for none.
      title: 'A title that is longer than any of the columns below it',
      rows: [{ description: 'x'.repeat(60), date: '2025-03-03', amount: 1234567.25 }],
      totals: { amount: 1234567.25 },
    });
    const sheet = await sheetOf(table);

    // 'x' * 60 is cut to 48; '2025-03-03' is 10 + 2; '1234567.25' is 10 + 2.
    expect([1, 2, 3].map((column) => sheet.getColumn(column).width)).toEqual([48, 12, 12]);
  });

  it('gives a narrow column the least width, the label counting', async () => {
    const table = expensesTable({
      columns: [
        { key: 'n', label: 'No' },
        { key: 'label', label: 'A long column label' },
      ],
      rows: [{ n: 1, label: 'x' }],
      totals: null,
    });
    const sheet = await sheetOf(table);

    // "No" would need 2 + 2 = 4 and is raised to 10. The second label has 19 characters, more than
    // its value "x", and gives 21.
    expect([1, 2].map((column) => sheet.getColumn(column).width)).toEqual([10, 21]);
  });
});

describe('a pack of tables', () => {
  it('gives one sheet per table in order, numbering names already taken', async () => {
    const titles = ['Journal', 'Trial Balance', 'journal', 'Journal'];
    const workbook = await readBack(titles.map((title) => expensesTable({ title })));

    // Names are compared without regard to case, but each keeps its own spelling. "journal" meets
    // "Journal" and gets 2; the last "Journal" finds 2 taken by "journal 2" and goes on to 3.
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
      'Journal',
      'Trial Balance',
      'journal 2',
      'Journal 3',
    ]);
  });

  it('gives titles that differ only by control characters sheets of their own', async () => {
    // The line feed is taken out before the names are compared, so both titles come to CashBook
    // and the second needs a number.
    const workbook = await readBack(['Cash\nBook', 'CashBook'].map((title) => expensesTable({ title })));

    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['CashBook', 'CashBook 2']);
  });
});

describe('sheetName', () => {
  // Two limits show in these cases: 28 characters, with an emoji counting as one, and 31 UTF-16
  // units, of which a simple emoji takes two. Five emoji and 21 letters make 10 + 21 = 31 units;
  // fifteen emoji make 30, and a sixteenth would make 32. The counter is part of the length: 26
  // letters and " 2" make 28 characters, fourteen emoji and " 2" make 30 units. The joined emoji
  // after 27 letters would pass 31 units, so it is dropped whole.
  it.each([
    ['a title of 40 characters is cut to 28', 'A'.repeat(30) + 'B'.repeat(10), [], 'A'.repeat(28)],
    ['runs of forbidden characters become one hyphen', 'P&L: 2025/26 [draft]?*', [], 'P&L- 2025-26 -draft-'],
    ['a backslash too', 'Cash\\Bank', [], 'Cash-Bank'],
    ['blanks at the cut are trimmed', `${'A'.repeat(27)} tail`, [], 'A'.repeat(27)],
    ['nothing left is "Sheet"', '   ', [], 'Sheet'],
    ['a taken name gets 2', 'Journal', ['JOURNAL'], 'Journal 2'],
    ["Excel's own History gets 2", 'history', [], 'history 2'],
    ['apostrophes at either end go', "'Owner's' ", [], "Owner's"],
    ['the counter rises until free', 'Journal', ['Journal', 'Journal 2'], 'Journal 3'],
    [
      'an emoji counts as one character and is never split',
      '📦'.repeat(5) + 'A'.repeat(30),
      [],
      '📦'.repeat(5) + 'A'.repeat(21),
    ],
    ['a joined emoji stays whole at the cut', 'B'.repeat(27) + '👩‍👩‍👧' + 'C', [], 'B'.repeat(27)],
    ['emoji alone stop at what Excel can hold', '🧾'.repeat(30), [], '🧾'.repeat(15)],
    ['control characters are taken out', 'Cash\nBook\t\u0007', [], 'CashBook'],
    [
      'a title that differs from a taken one only by a control character is numbered',
      'Cash\rBook',
      ['CashBook'],
      'CashBook 2',
    ],
    [
      'the counter of an emoji name does not split one',
      '🧾'.repeat(20),
      ['🧾'.repeat(15)],
      '🧾'.repeat(14) + ' 2',
    ],
    [
      'a long taken name keeps 26 characters before the counter',
      'C'.repeat(28),
      ['C'.repeat(28)],
      `${'C'.repeat(26)} 2`,
    ],
  ])('%s', (_case, title, taken, name) => {
    expect(sheetName(title, taken)).toBe(name);
    // length counts UTF-16 units, so an emoji name is measured here by its units and not by its
    // visible characters.
    expect(name.length).toBeLessThanOrEqual(31);
    // ExcelJS throws on forbidden characters, on an apostrophe at either end and on the name
    // History, so the library itself confirms that the expected name can be used.
    expect(() => new ExcelJS.Workbook().addWorksheet(name)).not.toThrow();
  });
});
