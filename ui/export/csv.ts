// A report table as CSV text for spreadsheets: a byte-order mark so that
// they read it as UTF-8, CR LF line ends, money with two decimals rounded as
// the ledger rounds (so a cell agrees with the books and with the workbook).
import { roundMoney } from '../../common/money.ts';
import type { ReportTable } from '../../common/reportTable.ts';
import { cellRows, type Cell } from './cellRows.ts';

const BOM = '\uFEFF';
const CRLF = '\r\n';

// A spreadsheet runs a cell that begins with one of these as a formula; a
// leading apostrophe makes it plain text again. Numbers are never touched, so
// a negative amount keeps its minus sign.
export const FORMULA_START = /^[=+\-@\t\r]/;

/** A text as a spreadsheet shows it, never runs it: an apostrophe before a formula start. */
export function neutralised(text: string): string {
  return FORMULA_START.test(text) ? `'${text}` : text;
}
const NEEDS_QUOTES = /[",\r\n]/;

function csvCell(cell: Cell, money: boolean): string {
  if (cell === null) return '';
  if (typeof cell === 'number') return money ? roundMoney(cell).toFixed(2) : String(cell);
  const text = neutralised(cell);
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(table: Pick<ReportTable, 'columns' | 'rows' | 'totals'>): string {
  const money = table.columns.map((column) => column.type === 'money');
  const lines = cellRows(table).map((row) => row.map((cell, index) => csvCell(cell, money[index] ?? false)));
  return BOM + lines.map((line) => line.join(',')).join(CRLF) + CRLF;
}
