// The two files the products screen writes: the selection as CSV, in the
// column order the import reads back, and the listed or selected products as
// an Excel workbook for people to read.
import ExcelJS from 'exceljs';
import { todayIso } from '../../../common/dates.ts';
import type { ProductRow } from './productRows.ts';
import { neutralised } from '../../export/csv.ts';
import { base64Of, MONEY_FORMAT } from '../../export/workbook.ts';

export const CSV_COLUMNS = [
  'name',
  'sku',
  'barcode',
  'cost_price',
  'selling_price',
  'stock_qty',
  'reorder_level',
  'category_id',
  'tax_id',
] as const;

/** Every value between double quotes, numbers too; none is "". */
function csvField(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '""';
  const text = typeof value === 'string' ? neutralised(value) : String(value);
  return `"${text.replaceAll('"', '""')}"`;
}

/** A header line, then one line per product in the given order; LF between lines, none after the last. */
export function productsCsv(products: readonly ProductRow[]): string {
  const lines = [
    CSV_COLUMNS.join(','),
    ...products.map((product) => CSV_COLUMNS.map((column) => csvField(product[column])).join(',')),
  ];
  return lines.join('\n');
}

const SHEET_COLUMNS: readonly { header: string; width: number; cell: (p: ProductRow) => unknown }[] = [
  { header: 'Name', width: 28, cell: (p) => p.name },
  { header: 'SKU', width: 14, cell: (p) => p.sku ?? '' },
  { header: 'Barcode', width: 14, cell: (p) => p.barcode ?? '' },
  { header: 'Cost Price', width: 12, cell: (p) => Number(p.cost_price) },
  { header: 'Selling Price', width: 12, cell: (p) => Number(p.selling_price) },
  { header: 'Stock', width: 10, cell: (p) => Number(p.stock_qty) },
  { header: 'Reorder Level', width: 12, cell: (p) => Number(p.reorder_level) },
  { header: 'Category', width: 18, cell: (p) => p.category_name ?? '' },
];

const PRICE_COLUMNS = [4, 5];

/** The workbook with its one sheet "Products", as Base64 text. */
export async function productsWorkbookBase64(products: readonly ProductRow[]): Promise<string> {
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Products');
  sheet.addRow(SHEET_COLUMNS.map((column) => column.header)).font = { bold: true };
  for (const product of products) sheet.addRow(SHEET_COLUMNS.map((column) => column.cell(product)));
  SHEET_COLUMNS.forEach((column, index) => (sheet.getColumn(index + 1).width = column.width));
  for (const index of PRICE_COLUMNS) sheet.getColumn(index).numFmt = MONEY_FORMAT;
  return base64Of(new Uint8Array(await workbook.xlsx.writeBuffer()));
}

/** products-selected-YYYYMMDD.csv and the like, by the local date. */
export function productsFileName(which: 'selected' | 'all', extension: 'csv' | 'xlsx', today = new Date()) {
  return `products-${which}-${todayIso(today).replaceAll('-', '')}.${extension}`;
}
