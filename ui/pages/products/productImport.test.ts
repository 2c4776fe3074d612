/*
 * Checks how the import reads CSV text, first one line into fields, then a whole file into rows
 * and skipped rows. The file cases go through one helper with fixed category and tax tables, and
 * compare the complete result, so an extra or a lost column fails them. They cover both layouts,
 * with and without a header row, and the difference between a column left out and a cell left
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { lookupOf, readImportFile, splitFields, type ImportLookups } from './productImport.ts';

/**
 * `lookupOf` keys these by normalised name, so "Garden Tools" is stored as `garden_tools` and a
 * cell holding "  garden   TOOLS " finds id 4.
 */
const lookups: ImportLookups = {
  categories: lookupOf([
    { id: 4, name: 'Garden Tools' },
    { id: 5, name: 'Paint' },
  ]),
  taxes: lookupOf([{ id: 2, name: 'VAT 15%' }]),
};

const read = (text: string) => readImportFile(text, lookups);

describe('splitFields', () => {
  // Quotes switch on and off anywhere: in `ab"c,d"e,f` the first comma falls inside them and
  // stays, giving "abc,de" and "f". Trimming comes after the quotes are gone, so `" y "` loses its
  // blanks too. The apostrophe goes only before a formula start, so "'plain" keeps it.
  it.each([
    ['plain fields', 'a,b,c', ['a', 'b', 'c']],
    ['empty fields at the end', 'a,,', ['a', '', '']],
    ['a quoted comma stays in its field', '"Paper, A4",12', ['Paper, A4', '12']],
    ['two doubled quotes give two quote characters', '"a""b""c",d', ['a"b"c', 'd']],
    ['quotes that open inside a field', 'ab"c,d"e,f', ['abc,de', 'f']],
    ['blanks around fields', '  x , " y " ', ['x', 'y']],
    ['an empty quoted field', '"",1', ['', '1']],
    [
      'the apostrophe before a formula start, and only there',
      `'=SUM(A1),"'-5% off",'@home,'plain`,
      ['=SUM(A1)', '-5% off', '@home', "'plain"],
    ],
  ])('%s', (_case, line, fields) => {
    expect(splitFields(line)).toEqual(fields);
  });
});

describe('readImportFile', () => {
  // A first line counts as a header from two known column names on; "Tape Measure,sku,…" has one
  // and is read as data. Rows start at 2 either way. A column missing from a row here means the
  // matched product keeps its value, while null or 0 is a value to store: "Rake,,,,12" stops at
  // the selling price, but "Bucket,9" under a header gets an empty SKU and a stock of 0.
  it.each([
    [
      'a header in any case and spacing, with only its own columns',
      'Name,Selling Price,BARCODE\nHammer,65,6001',
      [{ row: 2, name: 'Hammer', selling_price: 65, barcode: '6001' }],
    ],
    [
      'a first line with one known name is data, in the old order with the tax before the category',
      'Tape Measure,sku,,20,35,4,2,1,3',
      [
        {
          row: 2,
          name: 'Tape Measure',
          sku: 'sku',
          barcode: null,
          cost_price: 20,
          selling_price: 35,
          stock_qty: 4,
          reorder_level: 2,
          tax_id: 1,
          category_id: 3,
        },
      ],
    ],
    [
      "an old export's short line carries only its own columns",
      'Rake,,,,12\nSpade,SP,,,14,6',
      [
        { row: 2, name: 'Rake', sku: null, barcode: null, cost_price: 0, selling_price: 12 },
        { row: 3, name: 'Spade', sku: 'SP', barcode: null, cost_price: 0, selling_price: 14, stock_qty: 6 },
      ],
    ],
    [
      "a header file's short line has its missing cells empty",
      'name,price,sku,stock_qty,notes\nBucket,9',
      [{ row: 2, name: 'Bucket', selling_price: 9, sku: null, stock_qty: 0 }],
    ],
    [
      'product_name and price stand in for empty name and selling_price cells',
      'name,product_name,selling_price,price\n,Mop,,18.5',
      [{ row: 2, name: 'Mop', selling_price: 18.5 }],
    ],
    [
      'names of categories and taxes looked up as normalised, unknown ones as none',
      'name,price,category,tax\nHoe,30,  garden   TOOLS ,vat 15%\nPot,8,Pottery,',
      [
        { row: 2, name: 'Hoe', selling_price: 30, category_id: 4, tax_id: 2 },
        { row: 3, name: 'Pot', selling_price: 8, category_id: null, tax_id: null },
      ],
    ],
    [
      'an id column before the name column, 0 or text as none',
      'name,price,category_id,category_name,tax_id\nA,1,7,Paint,0\nB,1,,Paint,abc\nC,1,,,',
      [
        { row: 2, name: 'A', selling_price: 1, category_id: 7, tax_id: null },
        { row: 3, name: 'B', selling_price: 1, category_id: 5, tax_id: null },
        { row: 4, name: 'C', selling_price: 1, category_id: null, tax_id: null },
      ],
    ],
    [
      'an exported file: every value quoted, formula text with its apostrophe',
      '"name","sku","barcode","cost_price","selling_price","stock_qty","reorder_level","category_id","tax_id"\n' +
        `"'=Cheap ""A"" grade","","6002","1.5","2.25","-3","0","",""`,
      [
        {
          row: 2,
          name: '=Cheap "A" grade',
          sku: null,
          barcode: '6002',
          cost_price: 1.5,
          selling_price: 2.25,
          stock_qty: -3,
          reorder_level: 0,
          category_id: null,
          tax_id: null,
        },
      ],
    ],
  ])('reads %s', (_case, text, rows) => {
    expect(read(text)).toEqual({ rows, skipped: [] });
  });

  it('skips blank lines, a byte-order mark and CR LF, numbering only the kept lines', () => {
    // Blank lines go before the numbering, so Saw, on the text's fifth line, is row 3. A skipped
    // row still uses up its number, which leaves File as row 4.
    const text = '\uFEFFname,selling_price\r\nAxe,120\r\n\r\n  \t \r\nSaw,9x\r\nFile,4\r\n';
    expect(read(text)).toEqual({
      rows: [
        { row: 2, name: 'Axe', selling_price: 120 },
        { row: 4, name: 'File', selling_price: 4 },
      ],
      skipped: [{ row: 3, message: 'Row 3: selling_price is not a number' }],
    });
  });

  // The message names the column the text came from, `price` or `selling_price`. The quoted
  // "12,50" reaches the number check as one field and is refused, not cut to 12. A price of one
  // blank is trimmed to nothing and so counts as missing, not as a bad number.
  it.each([
    ['a decimal comma', 'name,selling_price\nGlue,"12,50"', 'Row 2: selling_price is not a number'],
    ['a currency symbol', 'name,price\nGlue,M 12.50', 'Row 2: price is not a number'],
    ['a cost written in words', 'name,price,cost_price\nGlue,12,ten', 'Row 2: cost_price is not a number'],
    ['a stock with a unit', 'name,price,stock_qty\nGlue,12,5kg', 'Row 2: stock_qty is not a number'],
    ['no name', 'name,price\n,12', 'Row 2: name and selling_price are required'],
    ['a blank price', 'name,price\nGlue, ', 'Row 2: name and selling_price are required'],
    ['no price column', 'name,sku\nGlue,G1', 'Row 2: name and selling_price are required'],
  ])('skips a row with %s', (_case, text, message) => {
    // A bad row is reported in the result and does not throw, so the file's other rows can still
    // be sent.
    expect(read(text)).toEqual({ rows: [], skipped: [{ row: 2, message }] });
  });

  // Even empty text splits into one line, but lines of whitespace are dropped, so none is left and
  // reading throws.
  it.each([[''], ['\uFEFF'], ['\n \r\n\t\n']])('refuses a file with nothing in it: %j', (text) => {
    expect(() => read(text)).toThrow('CSV file is empty');
  });
});
