/*
 * Runs batches of file rows through the product import and checks the outcome answered, the
 * product stored and the stock movements recorded. The database, the repositories and the category
 * and tax ids are made anew before each test, so no test sees another's rows. Small builders
 * supply a stored product and a matching file row, and a test states only what differs. A row that
 * matches no product creates one, a match by barcode or SKU updates it, and a failing row is
 * skipped without undoing its neighbours.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import type { ImportRow, ProductInput } from '../../common/contract/products.ts';
import { CategoriesRepository } from './categoriesRepository.ts';
import { OPENING_STOCK_REASON, ProductsRepository } from './productsRepository.ts';
import { StockRepository } from './stockRepository.ts';
import { TaxesRepository } from './taxesRepository.ts';

let db: Db;
let products: ProductsRepository;
let stock: StockRepository;
let hardware: number;
let vat: number;

// Both repositories must share one database: the import writes through `products`, and the tests
// read the movements back through `stock`.
beforeEach(() => {
  db = migratedDb();
  stock = new StockRepository(db);
  products = new ProductsRepository(db, stock);
  hardware = new CategoriesRepository(db).create('Hardware').id;
  vat = new TaxesRepository(db).create({ name: 'VAT', rate: 15 }).id;
});

/**
 * Category and tax are missing here because their ids exist only once `beforeEach` has run;
 * `existing` adds them.
 */
const stored: ProductInput = {
  name: 'Claw Hammer',
  sku: 'HAM-1',
  barcode: '6001',
  cost_price: 40,
  selling_price: 65,
  reorder_level: 3,
  stock_qty: 7,
};

/**
 * `more` is spread last, so it wins over the defaults. Creating a product this way records no
 * movement for its stock of 7, so a movement found later comes from the import.
 */
const existing = (more: Partial<ProductInput> = {}) =>
  products.create({ ...stored, category_id: hardware, tax_id: vat, ...more });

/**
 * The price of 70 differs from the stored 65, which makes an update visible. There is no barcode
 * or SKU, so a test must add one to match a stored product.
 */
const row = (more: Partial<ImportRow>): ImportRow => ({
  row: 2,
  name: 'Claw Hammer',
  selling_price: 70,
  ...more,
});

/**
 * Keeps the three members under test, so the comparisons do not depend on anything else in the
 * history.
 */
const movementsOf = (id: number) =>
  stock.history(id).map(({ type, stock_change, reason }) => ({ type, stock_change, reason }));

describe('products importBatch', () => {
  it('creates a product with its opening stock as one movement in', () => {
    const [outcome] = products.importBatch([
      row({ name: 'Wood Glue', barcode: '7001', sku: 'GLU', stock_qty: 12, category_id: hardware }),
    ]);
    expect(outcome).toMatchObject({ row: 2, outcome: 'created' });
    const id = (outcome as { id: number }).id;
    expect(products.find(id)).toMatchObject({ name: 'Wood Glue', stock_qty: 12, category_id: hardware });
    expect(movementsOf(id)).toEqual([{ type: 'in', stock_change: 12, reason: OPENING_STOCK_REASON }]);
  });

  // A negative stock in the file counts as 0 here, whereas `products.create` stores a negative
  // starting stock as given.
  it.each([
    ['no stock column', {}],
    ['a stock of 0', { stock_qty: 0 }],
    ['a stock below 0', { stock_qty: -4 }],
  ])('creates a product with %s at 0 and no movement', (_case, more: Partial<ImportRow>) => {
    const [outcome] = products.importBatch([row({ name: 'Rake', ...more })]);
    const id = (outcome as { id: number }).id;
    expect(products.find(id)?.stock_qty).toBe(0);
    expect(movementsOf(id)).toEqual([]);
  });

  // The stored category and tax are made for each test, so the expected rows are read when it runs.
  it.each<[string, Partial<ImportRow>, () => Record<string, unknown>]>([
    [
      'only name, price and barcode: every other member as stored',
      { barcode: '6001', name: 'Hammer 16oz' },
      () => ({ ...stored, name: 'Hammer 16oz', selling_price: 70, category_id: hardware, tax_id: vat }),
    ],
    [
      'matched by SKU when the row has no barcode',
      { sku: 'HAM-1', cost_price: 45 },
      () => ({ ...stored, selling_price: 70, cost_price: 45, category_id: hardware, tax_id: vat }),
    ],
    [
      'empty cells clear the SKU, category and tax',
      { barcode: '6001', sku: null, category_id: null, tax_id: null, reorder_level: 0 },
      () => ({ ...stored, sku: null, selling_price: 70, reorder_level: 0, category_id: null, tax_id: null }),
    ],
    [
      'a blank barcode cell matches by SKU and clears the barcode',
      { barcode: '  ', sku: 'HAM-1' },
      () => ({ ...stored, barcode: null, selling_price: 70, category_id: hardware, tax_id: vat }),
    ],
  ])('updates an active product, %s, and leaves its stock', (_case, more, expected) => {
    const { id } = existing();
    // The file says 50 while the product holds 7: for an active product the file's stock is
    // ignored.
    const [outcome] = products.importBatch([row({ stock_qty: 50, ...more })]);
    expect(outcome).toEqual({ row: 2, outcome: 'updated', id });
    expect(products.find(id)).toMatchObject({ ...expected(), stock_qty: 7, is_active: 1 });
    expect(movementsOf(id)).toEqual([]);
  });

  // The movement is the file's figure less the old stock: 10 - 4 is 6 in, 10 - 12 is an adjustment
  // of -2, and 10 - 10 records nothing.
  it.each([
    ['raises', 4, 10, [{ type: 'in', stock_change: 6, reason: OPENING_STOCK_REASON }]],
    ['lowers', 12, 10, [{ type: 'adjustment', stock_change: -2, reason: OPENING_STOCK_REASON }]],
    ['keeps', 10, 10, []],
  ])(
    'brings a deleted product back and %s its stock to the file by one movement',
    (_case, before, inFile, movements) => {
      const { id } = existing({ stock_qty: before });
      products.delete(id);
      const file = [row({ barcode: '6001', stock_qty: inFile })];
      expect(products.importBatch(file)).toEqual([{ row: 2, outcome: 'updated', id }]);
      // By now the product is active again, so the same file is a plain update and must not add a
      // second movement.
      expect(products.importBatch(file)).toEqual([{ row: 2, outcome: 'updated', id }]);
      expect(products.find(id)).toMatchObject({ is_active: 1, stock_qty: 10 });
      expect(movementsOf(id)).toEqual(movements);
    },
  );

  it('skips a failing row with its message and keeps the rows around it', () => {
    existing();
    products.create({ name: 'Mallet', barcode: '6002', selling_price: 30 });
    // Row 3 matches Mallet by barcode but asks for the SKU of Claw Hammer, so it fails as an
    // update; rows 4 and 5 fail as new products.
    const outcomes = products.importBatch([
      row({ row: 2, name: 'Spade', barcode: '8001', stock_qty: 3 }),
      row({ row: 3, name: 'Mallet', barcode: '6002', sku: 'HAM-1' }),
      row({ row: 4, name: ' ', barcode: '8002' }),
      row({ row: 5, name: 'Broom', selling_price: -1 }),
      row({ row: 6, name: 'Bucket', barcode: '8003', stock_qty: 2 }),
    ]);
    expect(outcomes.map((outcome) => [outcome.outcome, 'message' in outcome ? outcome.message : ''])).toEqual(
      [
        ['created', ''],
        ['skipped', 'Row 3: SKU "HAM-1" is already used by "Claw Hammer"'],
        ['skipped', 'Row 4: name and selling_price are required'],
        ['skipped', 'Row 5: The selling price cannot be negative'],
        ['created', ''],
      ],
    );
    // Broom is missing, and Mallet is there once, untouched by its failed row.
    expect(products.all().map((product) => [product.name, product.stock_qty])).toEqual([
      ['Bucket', 2],
      ['Claw Hammer', 7],
      ['Mallet', 0],
      ['Spade', 3],
    ]);
  });

  it('undoes a row whose stock movement fails, product and all', () => {
    const [outcome] = products.importBatch([row({ name: 'Ladder', barcode: '9001', stock_qty: 1e16 })]);
    expect(outcome).toMatchObject({ outcome: 'skipped', message: 'Row 2: The quantity is too large.' });
    // Looks among inactive products too, so a product left behind in either state would be found.
    expect(products.findAnyByBarcode('9001')).toBeUndefined();
  });
});
