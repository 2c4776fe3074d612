/*
 * Checks the product repository against a newly migrated database: listing, paged search, stock
 * levels, writes, code lookups and soft deletion, then the category and tax repositories whose
 * rows products refer to. The plain list from `all` is first pinned down with literal results and
 * then serves as the reference for `search`, whose pages must add up to the same rows, order and
 * count. Refusal tests also look at the table afterwards where a partial write could hide. Nested
 * `beforeEach` blocks run after the outer one, so they fill a database that starts without
 * products.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { errorOf, migratedDb } from '../testing/testFiles.ts';
import { CategoriesRepository } from './categoriesRepository.ts';
import {
  MAX_STOCK_IDS,
  type ProductInput,
  type ProductListItem,
  type ProductSearch,
} from '../../common/contract/products.ts';
import {
  LIMIT_REFUSED,
  MAX_PAGE,
  OFFSET_REFUSED,
  ProductsRepository,
  STOCK_IDS_REFUSED,
} from './productsRepository.ts';
import { StockRepository } from './stockRepository.ts';
import { TaxesRepository } from './taxesRepository.ts';

let db: Db;
let products: ProductsRepository;

beforeEach(() => {
  db = migratedDb();
  products = new ProductsRepository(db, new StockRepository(db));
});

/**
 * Creates a product with the least that is needed, a name and a price of 10, so a test shows only
 * the members it is about.
 */
const item = (name: string, more: Partial<ProductInput> = {}) =>
  products.create({ name, selling_price: 10, ...more });

/**
 * The table name is spliced into the SQL because a placeholder cannot stand for one; pass literals
 * only. Inactive products are counted as well.
 */
const countOf = (table: string) =>
  (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('products all', () => {
  beforeEach(() => {
    item('Cable AB-3', { sku: 'C-300', barcode: '6001001' });
    item('Widget', { sku: 'XAB1' });
    item('abc');
    item('Zinc');
    item('apple', { barcode: '4006381333931' });
    item('Äpfel');
    item('100% juice');
    // Matches "ab" by name and by SKU but is deleted, so it must stay out of the results below.
    products.delete(item('Absolutely gone', { sku: 'AB-OLD' }).id);
  });

  const names = (search: string) => products.all({ search }).map((product) => product.name);

  // `%` and `_` act as wildcards: "a_c" finds "abc", and "0%j" finds "100% juice" although that
  // text is not in it literally. LIKE folds only A to Z, so "äpfel" misses "Äpfel". Widget is
  // found by its SKU XAB1. In byte order capitals come before small letters, and "Ä" comes after
  // both.
  it.each([
    ['', ['100% juice', 'Cable AB-3', 'Widget', 'Zinc', 'abc', 'apple', 'Äpfel']],
    ['ab', ['Cable AB-3', 'Widget', 'abc']],
    ['AB', ['Cable AB-3', 'Widget', 'abc']],
    ['a_c', ['abc']],
    ['%', ['100% juice', 'Cable AB-3', 'Widget', 'Zinc', 'abc', 'apple', 'Äpfel']],
    ['0%j', ['100% juice']],
    ['4006', ['apple']],
    ['c-3', ['Cable AB-3']],
    ['äpfel', []],
    ["'); DROP TABLE products; --", []],
    ['" OR 1=1 --', []],
  ])('search %j finds %j, active products only, by name in byte order', (search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('keeps its table whatever the search text', () => {
    names("'); DROP TABLE products; --");
    // Seven active products and the deleted one.
    expect(countOf('products')).toBe(8);
  });

  it('filters by category and answers the category name and tax rate, none where there is none', () => {
    const tools = new CategoriesRepository(db).create('Tools');
    const vat = new TaxesRepository(db).create({ name: 'VAT', rate: 15 });
    item('Hammer', { category_id: tools.id, tax_id: vat.id });
    expect(products.all({ categoryId: tools.id })).toEqual([
      expect.objectContaining({ name: 'Hammer', category_name: 'Tools', tax_rate: 15, is_active: 1 }),
    ]);
    // A category id of 0 filters nothing: the seven products from the setup and Hammer.
    expect(products.all({ categoryId: 0 })).toHaveLength(8);
    expect(products.all({ search: 'zinc' })).toEqual([
      expect.objectContaining({ name: 'Zinc', category_name: null, tax_rate: null }),
    ]);
  });

  it('shows products with no tax once their tax is deleted, and with no category once it is', () => {
    const taxes = new TaxesRepository(db);
    const categories = new CategoriesRepository(db);
    const vat = taxes.create({ name: 'VAT', rate: 15 });
    const tools = categories.create('Tools');
    const hammer = item('Hammer', { category_id: tools.id, tax_id: vat.id });
    taxes.delete(vat.id);
    categories.delete(tools.id);
    // The product has to stay in the list with its links emptied; a join that demanded a tax or a
    // category would drop it.
    expect(products.all({ search: 'Hammer' })).toEqual([
      expect.objectContaining({
        id: hammer.id,
        tax_id: null,
        tax_rate: null,
        category_id: null,
        category_name: null,
      }),
    ]);
  });
});

describe('products search', () => {
  let tools: number;
  let food: number;

  beforeEach(() => {
    const categories = new CategoriesRepository(db);
    tools = categories.create('Tools').id;
    food = categories.create('Food').id;
    // The order of this list is the order of age, which settles ties. "Cable AB-3" stands here
    // twice, and "cable ab-3", older than both, equals them once case is ignored. The fifteen also
    // hold quotes, wildcards and letters outside ASCII.
    const shelf: [string, Partial<ProductInput>][] = [
      ['cable ab-3', { sku: 'C-299' }],
      ['Cable AB-3', { sku: 'C-300', barcode: '6001001', category_id: tools }],
      ['cable tie', { sku: 'CT-1', category_id: tools }],
      ['CABLE reel', { barcode: '6001002' }],
      ['Cable AB-3', { sku: 'C-301', category_id: tools }],
      ['Widget', { sku: 'XAB1' }],
      ['abc', { category_id: food }],
      ['Äpfel', { category_id: food }],
      ['äpfel', { barcode: '4006381333931', category_id: food }],
      ['Pipe 1/2" copper', { sku: 'PC12' }],
      ["O'Brien's tea", { category_id: food }],
      ['100% juice', { category_id: food }],
      ['snake_case bolt', { sku: 'SN_01' }],
      ['Zinc', {}],
      ['zinc oxide', { barcode: '6009120' }],
    ];
    for (const [name, more] of shelf) item(name, more);
    products.delete(item('Cable gone', { sku: 'C-OLD' }).id);
  });

  /** Every page of `limit` rows in turn, joined, as the table would page through them. */
  function paged(query: ProductSearch, limit: number): { rows: ProductListItem[]; totals: number[] } {
    const rows: ProductListItem[] = [];
    const totals: number[] = [];
    // There is no upper bound because a page shorter than `limit` ends the loop. When the matches
    // fill the last page exactly, one more empty page is read: 15 rows at a limit of 5 take the
    // offsets 0, 5, 10 and 15.
    for (let offset = 0; ; offset += limit) {
      const page = products.search({ ...query, limit, offset });
      rows.push(...page.rows);
      totals.push(page.total);
      if (page.rows.length < limit) return { rows, totals };
    }
  }

  // Only A to Z are the same letter in either case, as LIKE has it; then byte order, then age.
  const caseless = (name: string) => name.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  // Answers 0 for names that differ only in case. The sort is stable, so such rows keep the order
  // `all` gave them, byte order and then age: the two "Cable AB-3" by age, then "cable ab-3".
  const byCaselessName = (a: ProductListItem, b: ProductListItem) =>
    caseless(a.name) < caseless(b.name) ? -1 : caseless(a.name) > caseless(b.name) ? 1 : 0;

  it.each([
    '',
    'a',
    'AB',
    'ca',
    'cable',
    'CABLE AB',
    'a_c',
    '%',
    '0%j',
    '_',
    'snake_c',
    '1/2"',
    '"',
    "O'Brien",
    "'); DROP TABLE products; --",
    'äpfel',
    'Äpf',
    '6001',
    '933931',
    'c-30',
    'gone',
    'nothing like it',
  ])('pages through %j with the rows, order and count of the whole list, in each order', (text) => {
    // Covers no category, the 0 that filters nothing and two real categories, so text and category
    // are also tried together.
    for (const categoryId of [null, 0, tools, food]) {
      const all = products.all({ search: text, categoryId });
      // Sorts a copy, as the reversals below do, because `sort` and `reverse` work in place and
      // would spoil `all`, which is itself one of the expected orders.
      const caselessAll = [...all].sort(byCaselessName);
      const orders: [ProductSearch, ProductListItem[]][] = [
        [{}, all],
        [{ descending: true }, [...all].reverse()],
        [{ ignoreCase: true }, caselessAll],
        [{ ignoreCase: true, descending: true }, [...caselessAll].reverse()],
      ];
      for (const [order, expected] of orders) {
        // A limit of 1 puts a page boundary between every two rows, equal names included, so an
        // unstable tie would show as a repeated or lost row. A limit of 50 holds all 15 on one
        // page.
        for (const limit of [1, 2, 5, 50]) {
          const { rows, totals } = paged({ text, categoryId, ...order }, limit);
          expect(rows).toEqual(expected);
          // The set folds equal totals together, so every page, a closing empty one included, must
          // report the same full count.
          expect(new Set(totals)).toEqual(new Set([all.length]));
        }
      }
    }
  });

  it('answers no rows and the whole count for an offset past the last match', () => {
    // Five names contain "cable", so offset 5 is the first one past the end. The total must still
    // be 5, although there is no row on the page to carry it.
    expect(products.search({ text: 'cable', offset: 5 })).toEqual({ rows: [], total: 5 });
    // The sixth match for "ca" is "snake_case bolt".
    expect(products.search({ text: 'ca', offset: 40 })).toEqual({ rows: [], total: 6 });
    expect(products.search({ offset: 1000 })).toEqual({ rows: [], total: 15 });
  });

  it('takes the first 50 by default, and answers the joined names as the list does', () => {
    expect(products.search()).toEqual({ rows: products.all(), total: 15 });
    expect(products.search({ text: 'tie' }).rows).toEqual([
      expect.objectContaining({ name: 'cable tie', category_name: 'Tools', tax_rate: null }),
    ]);
  });

  it('finds products by what they are called now, after every kind of write', () => {
    // The cast drops the `undefined` that the lookup may answer; the setup has put this barcode on
    // "CABLE reel".
    const reel = products.findByBarcode('6001002') as ProductListItem;
    products.update(reel.id, {
      name: 'Hose reel',
      selling_price: 10,
      cost_price: 0,
      reorder_level: 0,
      barcode: '6001002',
    });
    products.create({ name: 'Drill press', selling_price: 900, sku: 'DP-1' });
    // Takes the SKU of the deleted "Cable gone", so this create brings an old row back instead of
    // adding one.
    products.create({ name: 'Cable gone', selling_price: 10, sku: 'C-OLD' });
    // The barcode belongs to the "Cable AB-3" with SKU C-300, so the import renames that product.
    // The one with C-301 keeps its name, which is why the list below holds a single "Cable AB-3".
    products.importBatch([{ row: 2, name: 'Cable drum', selling_price: 45, barcode: '6001001' }]);
    // Recording stock changes the product without touching its name or codes, and the search must
    // still agree with the list.
    new StockRepository(db).record({ productId: reel.id, type: 'in', quantity: 5 });
    for (const text of ['cable', 'reel', 'hose', 'press', 'DP-', 'gone', 'drum']) {
      const all = products.all({ search: text });
      expect(products.search({ text })).toEqual({ rows: all, total: all.length });
    }
    expect(products.search({ text: 'cable' }).rows.map((product) => product.name)).toEqual([
      'Cable AB-3',
      'Cable drum',
      'Cable gone',
      'cable ab-3',
      'cable tie',
    ]);
  });

  it('keeps its table whatever the search text', () => {
    products.search({ text: "'); DROP TABLE products; --" });
    // Closes a double quote where the text before it closes a single one, since search text could
    // be quoted either way on its path into SQL.
    products.search({ text: '"); DROP TABLE products_search; --' });
    // The 15 active products and the deleted one.
    expect(countOf('products')).toBe(16);
  });

  // Numbers sent as text are refused here, although prices accept them. An explicit `null` limit
  // is refused too, while one left out takes the default.
  it.each([
    [{ limit: 0 }, LIMIT_REFUSED],
    [{ limit: MAX_PAGE + 1 }, LIMIT_REFUSED],
    [{ limit: 2.5 }, LIMIT_REFUSED],
    [{ limit: '10' }, LIMIT_REFUSED],
    [{ limit: null }, LIMIT_REFUSED],
    [{ offset: -1 }, OFFSET_REFUSED],
    [{ offset: 1.5 }, OFFSET_REFUSED],
    [{ offset: '0' }, OFFSET_REFUSED],
    [{ offset: NaN }, OFFSET_REFUSED],
  ])('refuses %j', (query, message) => {
    expect(() => products.search(query as ProductSearch)).toThrow(message);
  });

  // The accepted ends of the range; the refusals above lie just outside them, at 0 and `MAX_PAGE +
  // 1`.
  it('takes a limit of 1 and one of the largest page', () => {
    expect(products.search({ limit: 1 }).rows).toHaveLength(1);
    expect(products.search({ limit: MAX_PAGE }).rows).toHaveLength(15);
  });
});

describe('products stockLevels', () => {
  it('answers the stock of the named products, inactive ones too, by id, leaving out unknown ids', () => {
    const bolt = item('Bolt', { stock_qty: 12 });
    const nut = item('Nut', { stock_qty: 3.5 });
    const gone = item('Gone', { stock_qty: 2 });
    item('Washer', { stock_qty: 99 });
    products.delete(gone.id);

    // Asked for out of order, with one id twice and one unknown, the answer comes in id order with
    // each product once. Washer has stock too but was not asked for.
    expect(products.stockLevels([gone.id, 999, bolt.id, nut.id, bolt.id])).toEqual([
      { id: bolt.id, stock_qty: 12 },
      { id: nut.id, stock_qty: 3.5 },
      { id: gone.id, stock_qty: 2 },
    ]);
    expect(products.stockLevels([])).toEqual([]);
  });

  it('takes the largest list', () => {
    // No product exists in this test, so the answer is empty; what counts is that a list of
    // exactly `MAX_STOCK_IDS` is not refused.
    const ids = Array.from({ length: MAX_STOCK_IDS }, (_, n) => n + 1);
    expect(products.stockLevels(ids)).toEqual([]);
  });

  it.each([
    ['too many ids', Array.from({ length: MAX_STOCK_IDS + 1 }, (_, n) => n + 1)],
    ['a fraction', [1, 2.5]],
    ['a number as text', ['1']],
    ['none for an id', [null]],
    ['no list', 7],
    ['a list hidden in text', '[1]'],
  ])('refuses %s', (_case, ids) => {
    // The casts let values through that the type forbids, since the check has to hold at run time.
    // The text "[1]" reads as a list but is not one.
    expect(() => products.stockLevels(ids as number[])).toThrow(STOCK_IDS_REFUSED);
  });
});

describe('products search in a large catalogue', () => {
  // Enough matches of one word that its page is walked from the name index rather than sorted.
  beforeEach(() => {
    // Inserts with plain SQL, so the search must also find products that never passed through
    // `create`.
    const insert = db.prepare(
      'INSERT INTO products (name, sku, selling_price, is_active) VALUES (?, ?, 1, ?)',
    );
    // `transaction` answers a function, which the trailing call runs at once; a single transaction
    // spares a commit for each of the 2500 rows.
    db.transaction(() => {
      // Every thirteenth row is inactive, beginning with n = 0, and every third name starts with a
      // small letter. Names repeat: n = 1 and n = 1718 both give "Bolt M1 x 1", because 17 · 101 =
      // 1717, so ties have to be broken by age here as well.
      for (let n = 0; n < 2500; n++)
        insert.run(`${n % 3 ? 'Bolt' : 'bolt'} M${n % 17} x ${n % 101}`, `B-${n}`, n % 13 ? 1 : 0);
    })();
  });

  it.each(['bolt', 'Bolt M1', 'M16 x 1', 'B-1', 'x 10', 'o'])(
    'pages through %j as the whole list has it',
    (text) => {
      const all = products.all({ search: text });
      // Tries the start, the middle and the last three rows. A narrow text such as "M16 x 1" has
      // fewer than 50 matches, so 50 and 1000 lie past its end, where `slice` answers an empty
      // list too. A text added here needs at least three matches, or the last offset turns
      // negative and is refused.
      for (const offset of [0, 50, 1000, all.length - 3]) {
        expect(products.search({ text, offset, limit: 100 })).toEqual({
          rows: all.slice(offset, offset + 100),
          total: all.length,
        });
      }
    },
  );
});

describe('products create', () => {
  // Codes are trimmed, blank ones become none and a number becomes text. Storing none matters for
  // uniqueness: SQLite lets many rows have a NULL code, but only one an empty text.
  it.each([
    [' 123 ', '123'],
    ['   ', null],
    ['', null],
    [null, null],
    [undefined, null],
    [4006, '4006'],
  ])('stores a barcode or SKU of %j as %j', (code, stored) => {
    // The same code can serve as barcode and SKU of one product because each column is unique on
    // its own.
    const product = item('Pencil', { barcode: code, sku: code });
    expect(product).toMatchObject({ barcode: stored, sku: stored });
  });

  // Unlike the codes, the name keeps its outer spaces.
  it('keeps the name as typed and fills what is not given with the defaults', () => {
    const product = products.create({ name: ' Pen ', selling_price: 3, stock_qty: 12 });
    expect(product).toMatchObject({
      name: ' Pen ',
      selling_price: 3,
      cost_price: 0,
      stock_qty: 12,
      reorder_level: 0,
      category_id: null,
      tax_id: null,
      is_active: 1,
    });
    // The starting stock of 12 goes straight into the product; `create` records no movement for
    // it, whereas the import does.
    expect(countOf('stock_movements')).toBe(0);
  });

  it.each([
    [{ selling_price: 3 }, 'NOT NULL constraint failed: products.name'],
    [{ name: 'Pen' }, 'NOT NULL constraint failed: products.selling_price'],
  ])('refuses %j and writes nothing', (input, message) => {
    // Nothing checks for a missing name or price beforehand in words of its own: the message is
    // that of the table's constraint.
    expect(() => products.create(input as ProductInput)).toThrow(message);
    expect(countOf('products')).toBe(0);
  });

  // Text must be a plain decimal number: "0x10" is refused although `Number` would read it as 16,
  // and an empty text does not count as 0. Parsing 1e309 overflows to Infinity, which is no number
  // here either. The size limit looks at the magnitude, so a stock of -2e9 is too large rather
  // than negative.
  it.each([
    [{ selling_price: 'ten' }, 'The selling price is not a number'],
    [{ selling_price: NaN }, 'The selling price is not a number'],
    [{ selling_price: JSON.parse('1e309') as number }, 'The selling price is not a number'],
    [{ selling_price: '' }, 'The selling price is not a number'],
    [{ selling_price: -0.01 }, 'The selling price cannot be negative'],
    [{ cost_price: 'x' }, 'The cost price is not a number'],
    [{ cost_price: -2 }, 'The cost price cannot be negative'],
    [{ reorder_level: Infinity }, 'The reorder level is not a number'],
    [{ reorder_level: -1 }, 'The reorder level cannot be negative'],
    [{ stock_qty: 'lots' }, 'The stock quantity is not a number'],
    [{ selling_price: '0x10' }, 'The selling price is not a number'],
    [{ cost_price: '1 0' }, 'The cost price is not a number'],
    [{ selling_price: 1e10 }, 'The selling price is too large.'],
    [{ reorder_level: 1e308 }, 'The reorder level is too large.'],
    [{ stock_qty: -2e9 }, 'The stock quantity is too large.'],
  ])(
    'refuses the figures %j with a message naming the field, on create and on update',
    (figures, message) => {
      const pen = item('Pen', { cost_price: 1, reorder_level: 2 });
      // The whole table is compared afterwards, so neither a new row nor a half-changed Pen can
      // slip by.
      const before = db.prepare('SELECT * FROM products').all();
      const input = { name: 'Pencil', selling_price: 3, ...figures } as unknown as ProductInput;
      expect(() => products.create(input)).toThrow(message);
      // `update` leaves the stock alone and does not look at that figure, so those cases apply to
      // `create` only. Some inputs also lack members that `update` writes, yet the figure's
      // message is expected: the check runs before the write.
      if (!('stock_qty' in figures)) expect(() => products.update(pen.id, input)).toThrow(message);
      expect(db.prepare('SELECT * FROM products').all()).toEqual(before);
    },
  );

  // A starting stock may be below zero, which the prices and the reorder level may not.
  it('accepts figures given as numeric text, a negative starting stock and zero prices', () => {
    const product = products.create({
      name: 'Pen',
      selling_price: '2.50',
      cost_price: 0,
      stock_qty: -3,
    } as unknown as ProductInput);
    expect(product).toMatchObject({ selling_price: 2.5, cost_price: 0, stock_qty: -3 });
  });

  it('answers a create sent again with its request id with the product it made, and refuses a bad id', () => {
    const input = { name: 'Pen', selling_price: 3, stock_qty: 5, clientRef: 'product-1' };
    const first = products.create(input);

    // The request id alone decides: the changed name is ignored, and the first product comes back
    // as it was made.
    expect(products.create({ ...input, name: 'Pen (again)' })).toEqual(first);
    expect(countOf('products')).toBe(1);
    // One character more than the longest id allowed.
    expect(() => products.create({ ...input, clientRef: 'p'.repeat(101) })).toThrow(
      'The request id must be a text of 1 to 100 characters.',
    );
  });

  it('ignores members that are not product fields', () => {
    const product = products.create({ name: 'Pen', selling_price: 3, id: 99, is_active: 0 } as ProductInput);
    // The first row of an empty table gets id 1, so an id of 99 would show that the input's own id
    // had been written.
    expect(product).toMatchObject({ id: 1, is_active: 1 });
  });

  // The code is trimmed before it is compared, so " 6001 " clashes with "6001" and the message
  // shows the trimmed form. With both codes taken, the barcode is reported.
  it.each([
    ['the barcode', { barcode: ' 6001 ', sku: 'NEW-1' }, 'Barcode "6001" is already used by "Pencil"'],
    ['the SKU', { barcode: '7002', sku: 'P-1' }, 'SKU "P-1" is already used by "Pencil"'],
    ['both, barcode first', { barcode: '6001', sku: 'P-1' }, 'Barcode "6001" is already used by "Pencil"'],
  ])('refuses a code of another active product: %s', (_case, codes, message) => {
    item('Pencil', { barcode: '6001', sku: 'P-1' });
    expect(() => item('Eraser', codes)).toThrow(message);
    expect(countOf('products')).toBe(1);
  });

  it.each([
    ['barcode', { barcode: '6001' }],
    ['SKU', { sku: 'P-1' }],
  ])('brings back a deleted product with the same %s: same id, old stock, new details', (_case, codes) => {
    const old = item('Pencil', {
      barcode: '6001',
      sku: 'P-1',
      stock_qty: 7,
      cost_price: 2,
      reorder_level: 3,
    });
    products.delete(old.id);
    // The stock of 50 is ignored in favour of the old 7, while the cost price and reorder level,
    // not given here, fall back to 0 instead of keeping 2 and 3.
    const back = products.create({ name: 'Pencil HB', selling_price: 4, stock_qty: 50, ...codes });
    expect(back).toMatchObject({
      id: old.id,
      name: 'Pencil HB',
      selling_price: 4,
      stock_qty: 7,
      cost_price: 0,
      reorder_level: 0,
      is_active: 1,
      ...codes,
    });
    expect(countOf('products')).toBe(1);
  });

  it('fails with SQLite uniqueness message when the barcode and the SKU lead to two deleted products', () => {
    const first = item('First', { barcode: '6001' });
    const second = item('Second', { sku: 'S-2' });
    products.delete(first.id);
    products.delete(second.id);
    // The barcode leads to First, which would be brought back with the SKU that Second still
    // holds. The check with the readable message covers active products only, so the table's
    // unique constraint stops the write.
    expect(() => item('Both', { barcode: '6001', sku: 'S-2' })).toThrow(
      'UNIQUE constraint failed: products.sku',
    );
    // The failed attempt must leave First deleted and under its old name.
    expect(products.find(first.id)).toMatchObject({ name: 'First', is_active: 0 });
  });
});

describe('products update', () => {
  it('keeps its own codes, writes the other members and leaves the stock alone', () => {
    const pencil = item('Pencil', { barcode: '6001', sku: 'P-1', stock_qty: 5, category_id: null });
    // Sends back the product's own barcode and SKU, which must not count as taken. The stock of 99
    // is ignored and 5 stays.
    const updated = products.update(pencil.id, {
      name: 'Pencil 2B',
      barcode: '6001',
      sku: 'P-1',
      cost_price: 1,
      selling_price: 2,
      reorder_level: 4,
      stock_qty: 99,
    });
    expect(updated).toMatchObject({
      id: pencil.id,
      name: 'Pencil 2B',
      cost_price: 1,
      reorder_level: 4,
      stock_qty: 5,
    });
  });

  it('brings back a deleted product', () => {
    const pencil = item('Pencil');
    products.delete(pencil.id);
    // Cost price and reorder level must be given, as `update` fills in no defaults.
    const input = { name: 'Pencil', cost_price: 0, selling_price: 10, reorder_level: 0 };
    expect(products.update(pencil.id, input)).toMatchObject({ is_active: 1 });
  });

  it('answers none for an id that does not exist', () => {
    expect(
      products.update(42, { name: 'Ghost', cost_price: 0, selling_price: 1, reorder_level: 0 }),
    ).toBeUndefined();
  });

  // A deleted product still occupies its barcode. `create` would bring that product back, but
  // `update` already has its own row, so the write fails: with a readable message against an
  // active holder, with SQLite's against a deleted one.
  it.each([
    ['an active product', false, 'Barcode "6001" is already used by "Pencil"'],
    ['a deleted product (SQLite refuses)', true, 'UNIQUE constraint failed: products.barcode'],
  ])('refuses a barcode held by %s', (_case, deleted, message) => {
    const pencil = item('Pencil', { barcode: '6001' });
    if (deleted) products.delete(pencil.id);
    const eraser = item('Eraser');
    const input = { name: 'Eraser', barcode: '6001', cost_price: 0, selling_price: 1, reorder_level: 0 };
    expect(() => products.update(eraser.id, input)).toThrow(message);
    expect(products.find(eraser.id)).toMatchObject({ barcode: null });
  });

  // `create` would store a cost price of 0 here; `update` writes none for it, and the table
  // refuses.
  it('fails without a member that it writes', () => {
    const pencil = item('Pencil');
    expect(() => products.update(pencil.id, { name: 'Pencil', selling_price: 1 })).toThrow(
      'NOT NULL constraint failed: products.cost_price',
    );
  });
});

describe('products lookups and delete', () => {
  // Deleting only marks the row inactive, so its id, codes and stock remain readable through the
  // lookups that ignore the mark.
  it('delete hides the product from the active lookups but keeps it for find and the any-lookups', () => {
    const pencil = item('Pencil', { barcode: '6001', sku: 'P-1', stock_qty: 3 });
    expect(products.delete(pencil.id)).toEqual({ id: pencil.id });
    expect(products.find(pencil.id)).toMatchObject({ is_active: 0, stock_qty: 3 });
    expect(products.findByBarcode('6001')).toBeUndefined();
    expect(products.findBySku('P-1')).toBeUndefined();
    expect(products.findAnyByBarcode('6001')).toMatchObject({ id: pencil.id });
    expect(products.findAnyBySku('P-1')).toMatchObject({ id: pencil.id });
    expect(products.all()).toEqual([]);
  });

  // Lookups compare the code as given: no trimming, no folding of case, no prefix and no wildcard.
  // This differs from `create`, which trims a code before storing it.
  it.each([' 6001', '600', 'p-1', '%'])('finds a code only when it is equal: %j finds nothing', (code) => {
    item('Pencil', { barcode: '6001', sku: 'P-1' });
    // The SKU is tried only when the barcode finds nothing, so the result is none only if both
    // lookups miss.
    expect(products.findByBarcode(code) ?? products.findBySku(code)).toBeUndefined();
    expect(products.findAnyByBarcode(code) ?? products.findAnyBySku(code)).toBeUndefined();
  });

  it('answers none for an unknown id', () => {
    expect(products.find(1)).toBeUndefined();
  });

  it('_adjustStock adds a signed change and stamps updated_at', () => {
    const pencil = item('Pencil', { stock_qty: 10 });
    // Sets the stamp far back because stored times count whole seconds: a change within the second
    // of creation would otherwise leave the same text.
    db.prepare("UPDATE products SET updated_at = '2000-01-01 00:00:00' WHERE id = ?").run(pencil.id);
    products._adjustStock(pencil.id, -2.5);
    const after = products.find(pencil.id);
    expect(after?.stock_qty).toBe(7.5);
    expect(after?.updated_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(after?.updated_at).not.toBe('2000-01-01 00:00:00');
  });
});

describe('categories and taxes', () => {
  it('lists categories in byte order and refuses a name that exists with SQLite message', () => {
    const categories = new CategoriesRepository(db);
    expect(categories.create('tools')).toEqual({ id: 1, name: 'tools' });
    categories.create('Paint');
    // "Paint" was created second but comes first, since a capital P sorts before a small t.
    expect(categories.all().map((category) => category.name)).toEqual(['Paint', 'tools']);
    expect(errorOf(() => categories.create('Paint')).message).toBe(
      'UNIQUE constraint failed: categories.name',
    );
    expect(categories.delete(1)).toEqual({ id: 1 });
    expect(categories.all()).toEqual([expect.objectContaining({ name: 'Paint' })]);
  });

  it('answers a new tax as its input with the id, not default unless marked', () => {
    const taxes = new TaxesRepository(db);
    expect(taxes.create({ name: 'zero', rate: 0 })).toEqual({ id: 1, name: 'zero', rate: 0, is_default: 0 });
    expect(taxes.create({ name: 'VAT', rate: 15, is_default: 1 })).toEqual({
      id: 2,
      name: 'VAT',
      rate: 15,
      is_default: 1,
    });
    // Ordered by name, not by age: "VAT" is the newer of the two.
    expect(taxes.all().map((tax) => tax.name)).toEqual(['VAT', 'zero']);
    expect(taxes.delete(2)).toEqual({ id: 2 });
    expect(taxes.all()).toHaveLength(1);
  });

  // SQLite has no boolean type, so the flag has to become 1 or 0 before it is stored; both the
  // answer and the row read back must hold the number.
  it.each([
    [true, 1],
    [false, 0],
  ])('stores a default flag sent as %j from a screen as %d', (flag, stored) => {
    const taxes = new TaxesRepository(db);
    expect(taxes.create({ name: 'VAT', rate: 15, is_default: flag })).toMatchObject({ is_default: stored });
    expect(taxes.all()).toEqual([expect.objectContaining({ name: 'VAT', is_default: stored })]);
  });
});
