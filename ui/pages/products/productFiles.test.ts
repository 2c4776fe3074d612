/*
 * Checks the CSV text, the Excel workbook and the file names the products screen exports, then
 * sends the CSV through the import's own reader. The first groups compare exact output, so a
 * change of quoting, column order or widths shows there. The last group holds both sides together:
 * the apostrophe the export puts before formula text must come off again on reading. Rows are
 * built from one complete product, with overrides for the fields a case is about.
 */
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import { CSV_COLUMNS, productsCsv, productsFileName, productsWorkbookBase64 } from './productFiles.ts';
import { readImportFile } from './productImport.ts';
import type { ProductRow } from './productRows.ts';

/**
 * The spread stands last, so an override wins over its default, null included. Fields not named
 * keep the default, which is why two products in a case can share a barcode.
 */
function product(overrides: Partial<ProductRow> = {}): ProductRow {
  return {
    id: 1,
    name: 'Hinge 75 mm',
    sku: 'HG75',
    barcode: '6001001',
    cost_price: 8.5,
    selling_price: 12.5,
    stock_qty: 40,
    reorder_level: 5,
    category_id: 3,
    tax_id: 1,
    is_active: 1,
    created_at: '2025-03-01 08:00:00',
    updated_at: '2025-03-01 08:00:00',
    category_name: 'Hardware',
    tax_rate: 15,
    ...overrides,
  };
}

describe('productsCsv', () => {
  it('quotes every value, numbers too, joins lines by LF and ends without one', () => {
    const text = productsCsv([product(), product({ id: 2, name: 'Glue', sku: null, category_id: null })]);
    expect(text.split('\n')).toEqual([
      'name,sku,barcode,cost_price,selling_price,stock_qty,reorder_level,category_id,tax_id',
      '"Hinge 75 mm","HG75","6001001","8.5","12.5","40","5","3","1"',
      '"Glue","","6001001","8.5","12.5","40","5","","1"',
    ]);
    expect(text.endsWith('\n')).toBe(false);
  });

  // The apostrophe goes inside the quotes and the doubling of quote characters comes after it:
  // `=HYPERLINK("x")` first gains its apostrophe, then each inner quote becomes two.
  it.each([
    ['a double quote, doubled', 'Pipe 1/2"', '"Pipe 1/2"""'],
    ['a comma, kept inside the quotes', 'Nails, 50 mm', '"Nails, 50 mm"'],
    ['a formula start', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a plus', '+27 bolts', `"'+27 bolts"`],
    ['a minus', '-5 offcut', `"'-5 offcut"`],
    ['an at sign', '@home', `"'@home"`],
    ['a tab', '\tcmd', `"'\tcmd"`],
    ['a carriage return', '\rcmd', `"'\rcmd"`],
  ])('writes a name with %s', (_case, name, field) => {
    // Cuts the name field off at the SKU that follows it; a split at plain commas would break the
    // name "Nails, 50 mm" in two.
    expect(
      productsCsv([product({ name })])
        .split('\n')[1]
        ?.split(',"HG75"')[0],
    ).toBe(field);
  });

  it('leaves a negative stock level as its number', () => {
    // Numbers skip the apostrophe that text such as "-5 offcut" gets. The commas on both sides pin
    // the whole field.
    expect(productsCsv([product({ stock_qty: -2 })]).split('\n')[1]).toContain(',"-2",');
  });

  it('writes only the header for no products', () => {
    expect(productsCsv([])).toBe(
      'name,sku,barcode,cost_price,selling_price,stock_qty,reorder_level,category_id,tax_id',
    );
  });
});

describe('productsWorkbookBase64', () => {
  it('writes one sheet "Products" with the widths, numbers as numbers and empty codes as empty text', async () => {
    const workbook = new ExcelJS.Workbook();
    const base64 = await productsWorkbookBase64([
      product(),
      product({ sku: null, barcode: null, category_name: null, name: '=1+1' }),
    ]);
    // `atob` gives one character per byte, so the character codes are the workbook's bytes.
    await workbook.xlsx.load(Uint8Array.from(atob(base64), (char) => char.charCodeAt(0)).buffer);
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Products']);
    const sheet = workbook.getWorksheet('Products') as ExcelJS.Worksheet;
    // ExcelJS counts cells from 1 and leaves index 0 of `values` empty, so the slice drops that
    // slot. Rows count from 1 too: row 1 is the header.
    const values = (row: number) => (sheet.getRow(row).values as unknown[]).slice(1);
    expect(values(1)).toEqual([
      'Name',
      'SKU',
      'Barcode',
      'Cost Price',
      'Selling Price',
      'Stock',
      'Reorder Level',
      'Category',
    ]);
    expect(values(2)).toEqual(['Hinge 75 mm', 'HG75', '6001001', 8.5, 12.5, 40, 5, 'Hardware']);
    // The name comes back as the text "=1+1", not as a formula cell, and without the CSV's
    // apostrophe.
    expect(values(3)).toEqual(['=1+1', '', '', 8.5, 12.5, 40, 5, '']);
    expect(sheet.columns.map((column) => column.width)).toEqual([28, 14, 14, 12, 12, 10, 12, 18]);
    expect(sheet.rowCount).toBe(3);
  });
});

describe('productsFileName', () => {
  it.each([
    ['selected', 'csv', 'products-selected-20250307.csv'],
    ['all', 'xlsx', 'products-all-20250307.xlsx'],
  ] as const)('names the %s %s file by the local day', (which, extension, name) => {
    // `Date` counts months from 0, so 2 is March. One minute before local midnight still belongs
    // to the 7th.
    expect(productsFileName(which, extension, new Date(2025, 2, 7, 23, 59))).toBe(name);
  });
});

describe('the CSV read back by the import', () => {
  it('gives back every exported column of every product, formula text, quotes and commas included', () => {
    const products = [
      product(),
      product({ id: 2, name: '=Cheap "A" grade, boxed', sku: '+SKU', barcode: '0600', category_id: null }),
      product({
        id: 3,
        name: '@home',
        sku: null,
        barcode: null,
        cost_price: 0,
        stock_qty: -2.5,
        tax_id: null,
      }),
    ];
    // Empty tables are enough, because the CSV carries category and tax ids, which the import
    // takes without looking up a name.
    const none = new Map<string, number>();

    const read = readImportFile(productsCsv(products), { categories: none, taxes: none });

    expect(read.skipped).toEqual([]);
    // The header is row 1, so the product at index 0 is row 2. Only the CSV's columns are expected
    // back; id, time stamps and joined names are not exported.
    expect(read.rows).toEqual(
      products.map((exported, index) => ({
        row: index + 2,
        ...Object.fromEntries(CSV_COLUMNS.map((column) => [column, exported[column]])),
      })),
    );
  });
});
