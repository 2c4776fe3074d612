// Report tables as an Excel workbook, one sheet per table: the company's
// name, the title and the subtitle above the table, numbers kept as numbers
// with money formatted to two decimals, and columns as wide as their text.
import ExcelJS from 'exceljs';
import type { ReportTable } from '../../common/reportTable.ts';
import { cellRows, type Cell } from './cellRows.ts';

export const MONEY_FORMAT = '#,##0.00';
const MIN_WIDTH = 10;
const MAX_WIDTH = 48;

// Characters a sheet name may not hold.
const FORBIDDEN_IN_NAME = /[\\/?*[\]:]+/g;

// Excel keeps this name for itself.
const RESERVED_NAME = 'history';

// Excel refuses a name longer than 31 UTF-16 units, whatever the characters are.
const EXCEL_NAME_UNITS = 31;

/** The first `count` characters of `text` (an emoji or an accented letter is one), within Excel's limit. */
function firstCharacters(text: string, count: number, units = EXCEL_NAME_UNITS): string {
  let cut = '';
  let taken = 0;
  for (const { segment } of new Intl.Segmenter().segment(text)) {
    if (taken === count || cut.length + segment.length > units) break;
    cut += segment;
    taken++;
  }
  return cut;
}

/** The title as a sheet name that is not among `taken` (compared without regard to case). */
export function sheetName(title: string, taken: readonly string[]): string {
  // Control characters go first, so that two titles that differ only by them meet as one name.
  const clean = title.replace(/\p{Cc}+/gu, '').replace(FORBIDDEN_IN_NAME, '-');
  // A name may not begin or end with an apostrophe.
  const base = firstCharacters(clean, 28).replace(/^[\s']+|[\s']+$/g, '') || 'Sheet';
  const used = [...taken, RESERVED_NAME].map((name) => name.toLowerCase());
  const isFree = (name: string) => !used.includes(name.toLowerCase());
  if (isFree(base)) return base;
  const numbered = (counter: number) => {
    const suffix = ` ${counter}`;
    return firstCharacters(base, 26, EXCEL_NAME_UNITS - suffix.length) + suffix;
  };
  let counter = 2;
  while (!isFree(numbered(counter))) counter++;
  return numbered(counter);
}

/** In characters: the longest text in the column, plus 2, held between 10 and 48. */
function columnWidth(cells: Cell[][], index: number): number {
  const longest = Math.max(...cells.map((row) => String(row[index] ?? '').length));
  return Math.min(MAX_WIDTH, Math.max(MIN_WIDTH, longest + 2));
}

function addSheet(workbook: ExcelJS.Workbook, table: ReportTable, name: string): void {
  const sheet = workbook.addWorksheet(name);
  const company = String(table.meta?.company ?? '');
  if (company) sheet.addRow([company]);
  sheet.addRow([table.title]);
  if (table.subtitle) sheet.addRow([table.subtitle]);
  sheet.addRow([]);

  const cells = cellRows(table);
  const headerRow = sheet.rowCount + 1;
  // Texts go in as plain strings: ExcelJS makes a formula only from a formula object.
  sheet.addRows(cells);
  table.columns.forEach((column, index) => {
    sheet.getColumn(index + 1).width = columnWidth(cells, index);
    if (column.type !== 'money') return;
    for (let row = headerRow + 1; row <= sheet.rowCount; row++) {
      const cell = sheet.getCell(row, index + 1);
      if (typeof cell.value === 'number') cell.numFmt = MONEY_FORMAT;
    }
  });
}

// btoa takes a string of byte values; in chunks so that a large workbook does not overflow the call's arguments.
export function base64Of(bytes: Uint8Array): string {
  const CHUNK = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  }
  return btoa(binary);
}

/** The XLSX file of the tables, one sheet each in the given order, as Base64 text. */
export async function workbookBase64(tables: readonly ReportTable[]): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  for (const table of tables) {
    addSheet(
      workbook,
      table,
      sheetName(
        table.title,
        workbook.worksheets.map((sheet) => sheet.name),
      ),
    );
  }
  return base64Of(new Uint8Array(await workbook.xlsx.writeBuffer()));
}
