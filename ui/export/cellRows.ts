// A report table as the rows of cells that the CSV file and the workbook sheet
// are written from: the header of column labels, one row per table row, and a
// "Total" row when the table has totals.
import type { ReportColumn, ReportTable } from '../../common/reportTable.ts';

/** Null is an empty cell. */
export type Cell = string | number | null;

function cellOf(value: unknown, column: ReportColumn): Cell {
  if (value === null || value === undefined || value === '') return null;
  if (column.type === 'money' || column.type === 'number') {
    return typeof value === 'number' && Number.isFinite(value) ? value : null;
  }
  return typeof value === 'number' ? value : String(value);
}

/** The header row comes first; every row has one cell per column. */
export function cellRows(table: Pick<ReportTable, 'columns' | 'rows' | 'totals'>): Cell[][] {
  const { columns, rows, totals } = table;
  const cells = [
    columns.map((column) => column.label),
    ...rows.map((row) => columns.map((column) => cellOf(row[column.key], column))),
  ];
  if (totals) {
    cells.push(columns.map((column, index) => (index === 0 ? 'Total' : cellOf(totals[column.key], column))));
  }
  return cells;
}
