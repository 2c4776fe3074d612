// Reading a products CSV file into the rows the back end imports. A file with
// a header row maps its columns by name (in any case, in any order); a file
// without one is read in the column order of the old export. A column the
// file does not have is left out of every row, so that a matched product
// keeps its own value; a cell that is there but is not a number skips its
// row with a message, rather than storing 0.
import type { ImportRow } from '../../../common/contract/products.ts';
import { readFigure } from '../../../common/money.ts';
import { FORMULA_START } from '../../export/csv.ts';

export const EMPTY_FILE = 'CSV file is empty';

/** Category and tax ids by normalised name. */
export interface ImportLookups {
  categories: ReadonlyMap<string, number>;
  taxes: ReadonlyMap<string, number>;
}

export interface ReadImport {
  rows: ImportRow[];
  /** Rows skipped before they reach the back end, with their messages. */
  skipped: { row: number; message: string }[];
}

const KNOWN_COLUMNS = new Set([
  'name',
  'product_name',
  'sku',
  'barcode',
  'cost_price',
  'selling_price',
  'price',
  'stock_qty',
  'reorder_level',
  'category',
  'category_name',
  'category_id',
  'tax',
  'tax_name',
  'tax_id',
]);

/** Files written without a header row (note: tax_id before category_id). */
const LEGACY_COLUMNS = [
  'name',
  'sku',
  'barcode',
  'cost_price',
  'selling_price',
  'stock_qty',
  'reorder_level',
  'tax_id',
  'category_id',
];

/** Trimmed, lower case, every run of whitespace one `_`: "Selling Price" is `selling_price`. */
export function normaliseName(text: string): string {
  return text.trim().toLowerCase().replace(/\s+/g, '_');
}

/** The lines that hold something, without a byte-order mark and line ends. */
export function csvLines(text: string): string[] {
  return text
    .replace(/^\uFEFF/, '')
    .split('\n')
    .map((line) => (line.endsWith('\r') ? line.slice(0, -1) : line))
    .filter((line) => line.trim() !== '');
}

/**
 * The fields of one line. A double quote opens or closes quotes anywhere in a
 * field, two of them inside quotes are one quote character, and a comma
 * outside quotes ends the field. Each field is trimmed and loses the
 * apostrophe that the export puts before text a spreadsheet would run.
 */
export function splitFields(line: string): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (char === '"' && quoted && line[i + 1] === '"') {
      field += '"';
      i++;
    } else if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) {
      fields.push(field);
      field = '';
    } else field += char;
  }
  fields.push(field);
  return fields.map(cleanField);
}

function cleanField(field: string): string {
  const text = field.trim();
  return text.startsWith("'") && FORMULA_START.test(text.slice(1)) ? text.slice(1) : text;
}

/** The file's rows to send, and those skipped already. Fails with "CSV file is empty" when no line holds anything. */
export function readImportFile(text: string, lookups: ImportLookups): ReadImport {
  const lines = csvLines(text).map(splitFields);
  if (lines.length === 0) throw new Error(EMPTY_FILE);
  const first = (lines[0] as string[]).map(normaliseName);
  const header = first.filter((name) => KNOWN_COLUMNS.has(name)).length >= 2;
  const columns = header ? first : LEGACY_COLUMNS;
  const read: ReadImport = { rows: [], skipped: [] };
  (header ? lines.slice(1) : lines).forEach((fields, index) => {
    const row = index + 2;
    // A header file's short line has its missing cells empty; an old export's line has only its own.
    const width = header ? columns.length : Math.min(fields.length, columns.length);
    const cells = new Map(columns.slice(0, width).map((name, at) => [name, fields[at] ?? '']));
    try {
      read.rows.push(importRow(row, cells, lookups));
    } catch (error) {
      read.skipped.push({ row, message: `Row ${row}: ${(error as Error).message}` });
    }
  });
  return read;
}

type Cells = ReadonlyMap<string, string>;

/** The first of the columns that holds something, with its column's name; none when none does. */
function firstFilled(cells: Cells, names: readonly string[]): { name: string; text: string } | undefined {
  for (const name of names) {
    const text = cells.get(name);
    if (text) return { name, text };
  }
  return undefined;
}

const hasAny = (cells: Cells, names: readonly string[]) => names.some((name) => cells.has(name));

/** A number cell: empty means 0; text that is not a plain number fails with the column's name. */
function numberOf(name: string, text: string): number {
  const number = readFigure(text);
  if (Number.isNaN(number)) throw new Error(`${name} is not a number`);
  return number ?? 0;
}

function importRow(row: number, cells: Cells, lookups: ImportLookups): ImportRow {
  const name = firstFilled(cells, ['name', 'product_name']);
  const price = firstFilled(cells, ['selling_price', 'price']);
  if (!name || !price) throw new Error('name and selling_price are required');
  const imported: ImportRow = { row, name: name.text, selling_price: numberOf(price.name, price.text) };
  for (const code of ['sku', 'barcode'] as const) {
    const text = cells.get(code);
    if (text !== undefined) imported[code] = text === '' ? null : text;
  }
  for (const figure of ['cost_price', 'reorder_level', 'stock_qty'] as const) {
    const text = cells.get(figure);
    if (text !== undefined) imported[figure] = numberOf(figure, text);
  }
  const category = linkOf(cells, 'category', lookups.categories);
  if (category !== undefined) imported.category_id = category;
  const tax = linkOf(cells, 'tax', lookups.taxes);
  if (tax !== undefined) imported.tax_id = tax;
  return imported;
}

/**
 * The category or tax of a row: the id column's number when it holds one (0
 * or text that is not a number is none), else the name column looked up (an
 * unknown name is none); left out when the file has none of the columns.
 */
function linkOf(cells: Cells, link: 'category' | 'tax', ids: ReadonlyMap<string, number>) {
  const idColumn = `${link}_id`;
  const nameColumns = [link, `${link}_name`];
  if (!hasAny(cells, [idColumn, ...nameColumns])) return undefined;
  const id = cells.get(idColumn);
  if (id) return Number(readFigure(id)) || null;
  const name = firstFilled(cells, nameColumns);
  return name ? (ids.get(normaliseName(name.text)) ?? null) : null;
}

/** The look-up table of categories or taxes by normalised name. */
export function lookupOf(records: readonly { id: number; name: string }[]): Map<string, number> {
  return new Map(records.map((record) => [normaliseName(record.name), record.id]));
}
