// The catalogue's products. Products are never removed, only made inactive,
// because document lines and stock movements keep pointing at them; creating
// a product with the barcode or SKU of an inactive one brings that one back.
// stock_qty changes only through _adjustStock (the stock movements), apart
// from the starting quantity that create may take. An import books its
// opening stock through the stock repository it is given.
import { messageOf } from '../../common/errors.ts';
import { beyondLimit, readFigure, roundQuantity } from '../../common/money.ts';
import { clientRefOf } from '../db/clientRef.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { containsPattern, trigramQuery } from '../db/searchPattern.ts';
import type {
  ImportOutcome,
  ImportRow,
  Product,
  ProductCode,
  ProductFilters,
  ProductInput,
  ProductListItem,
  ProductPage,
  ProductSearch,
  ProductsContract,
  StockLevel,
} from '../../common/contract/products.ts';
import { MAX_STOCK_IDS } from '../../common/contract/products.ts';
import type { StockContract } from '../../common/contract/stock.ts';

export type CleanProductInput = Omit<ProductInput, 'sku' | 'barcode'> & {
  sku: string | null;
  barcode: string | null;
};

type CodeColumn = 'barcode' | 'sku';

/** A number of the product input, the words staff see for it, and whether it may be below zero. */
interface Figure {
  member: 'cost_price' | 'selling_price' | 'reorder_level' | 'stock_qty';
  label: string;
  negative: boolean;
}

const FIGURES: readonly Figure[] = [
  { member: 'cost_price', label: 'cost price', negative: false },
  { member: 'selling_price', label: 'selling price', negative: false },
  { member: 'reorder_level', label: 'reorder level', negative: false },
];

/** create also takes the starting quantity, which like any stock level may be below zero. */
const CREATE_FIGURES = [
  ...FIGURES,
  { member: 'stock_qty', label: 'stock quantity', negative: true },
] as const;

// The barcode is checked first, so its clash is the one reported.
const CODES: readonly { column: CodeColumn; label: string }[] = [
  { column: 'barcode', label: 'Barcode' },
  { column: 'sku', label: 'SKU' },
];

const LISTED = 'p.*, c.name AS category_name, t.rate AS tax_rate';
const JOINED = `LEFT JOIN categories c ON c.id = p.category_id
                LEFT JOIN taxes t ON t.id = p.tax_id`;
/** The rule of every product list: active products whose name, SKU or barcode holds the search. */
const MATCHING = `p.is_active = 1
  AND (@pattern IS NULL OR p.name LIKE @pattern OR p.sku LIKE @pattern OR p.barcode LIKE @pattern)
  AND (@categoryId IS NULL OR p.category_id = @categoryId)`;

export const MAX_PAGE = 500;
export const STOCK_IDS_REFUSED = `The product ids must be a list of at most ${MAX_STOCK_IDS} whole numbers`;
export const LIMIT_REFUSED = `The limit must be a whole number from 1 to ${MAX_PAGE}`;
export const OFFSET_REFUSED = 'The offset must be a whole number of 0 or more';

/**
 * Up to this many matches, a search's page is sorted from the trigram index's
 * matches; with more, walking the name index finds the page sooner, since
 * matches are then common along it.
 */
const FEW_MATCHES = 1000;

/** A search's order: the covering index that walks it, and its ORDER BY. */
interface Order {
  index: string;
  orderBy: string;
}

/** Where a search finds the products it tests: their table and its condition before MATCHING. */
interface Source {
  from: string;
  where: string;
}

// The trigram index's matches first, each joined to its product.
const TRIGRAMS: Source = {
  from: 'products_search s CROSS JOIN products p ON p.id = s.rowid',
  where: 'products_search MATCH @phrase AND',
};

const walkOf = (order: Order): Source => ({ from: `products p INDEXED BY ${order.index}`, where: '' });

function orderOf(ignoreCase: boolean, descending: boolean): Order {
  const keys = ignoreCase ? ['p.name COLLATE NOCASE', 'p.name', 'p.id'] : ['p.name', 'p.id'];
  return {
    index: ignoreCase ? 'idx_products_active_caseless' : 'idx_products_active_name',
    orderBy: keys.map((key) => (descending ? `${key} DESC` : key)).join(', '),
  };
}

export const IMPORT_REQUIRED = 'name and selling_price are required';
export const OPENING_STOCK_REASON = 'Imported opening stock from CSV';

export class ProductsRepository implements ProductsContract {
  readonly #db: Db;
  readonly #sql: Sql;
  readonly #stock: Pick<StockContract, 'record'>;

  constructor(db: Db, stock: Pick<StockContract, 'record'>) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#stock = stock;
  }

  /**
   * Active products by name (byte order: upper case before lower case).
   * NOT INDEXED: a contains-search can use no index, and walking the name
   * index to save the sort costs a row lookup per product; on 50,000 products
   * scanning the table and sorting what matches is three times faster.
   */
  all({ search = '', categoryId = null }: ProductFilters = {}): ProductListItem[] {
    return this.#sql(
      `SELECT ${LISTED} FROM products p NOT INDEXED ${JOINED} WHERE ${MATCHING} ORDER BY p.name, p.id`,
    ).all({ pattern: containsPattern(search), categoryId: categoryId || null }) as ProductListItem[];
  }

  /**
   * A page of `all`'s matches and their count. A search of three or more
   * letters in a row is counted through the trigram index, and its page is
   * sorted from those matches when they are few; any other page is found by
   * walking the order's index until it is full. The pattern decides every
   * match, as in `all`. A walk that ends before its page is full has met
   * every match, and so gives the count without counting.
   */
  search(query: ProductSearch = {}): ProductPage {
    const { text, categoryId, limit, offset, ignoreCase, descending } = checkedSearch(query);
    const order = orderOf(ignoreCase, descending);
    const phrase = trigramQuery(text);
    const params = { pattern: containsPattern(text), categoryId: categoryId || null, phrase, limit, offset };
    const walk = walkOf(order);
    if (phrase === null) {
      const rows = this.#page(walk, order, params);
      const complete = rows.length < limit && (rows.length > 0 || offset === 0);
      return { rows, total: complete ? offset + rows.length : this.#count(walk, params) };
    }
    const total = this.#count(TRIGRAMS, params);
    if (total <= offset) return { rows: [], total };
    return { rows: this.#page(total <= FEW_MATCHES ? TRIGRAMS : walk, order, params), total };
  }

  #count(source: Source, params: object): number {
    return this.#sql(`SELECT count(*) FROM ${source.from} WHERE ${source.where} ${MATCHING}`)
      .pluck()
      .get(params) as number;
  }

  /** The page's ids are found first, so that only its own rows are read in full and joined. */
  #page(source: Source, order: Order, params: object): ProductListItem[] {
    return this.#sql(
      `SELECT ${LISTED}
         FROM (SELECT p.id FROM ${source.from} WHERE ${source.where} ${MATCHING}
                 ORDER BY ${order.orderBy} LIMIT @limit OFFSET @offset) page
         JOIN products p ON p.id = page.id
         ${JOINED}
         ORDER BY ${order.orderBy}`,
    ).all(params) as ProductListItem[];
  }

  /** One statement for any number of ids: they are bound as one JSON list. */
  stockLevels(ids: number[]): StockLevel[] {
    if (!Array.isArray(ids) || ids.length > MAX_STOCK_IDS || !ids.every(Number.isInteger))
      throw new Error(STOCK_IDS_REFUSED);
    return this.#sql(
      'SELECT id, stock_qty FROM products WHERE id IN (SELECT value FROM json_each(?)) ORDER BY id',
    ).all(JSON.stringify(ids)) as StockLevel[];
  }

  /** Active or not. */
  /** The selling price of each of the products that exist, by id. */
  _sellingPrices(ids: readonly number[]): Map<number, number> {
    const rows = this.#sql(
      'SELECT id, selling_price FROM products WHERE id IN (SELECT value FROM json_each(?))',
    ).all(JSON.stringify(ids)) as { id: number; selling_price: number }[];
    return new Map(rows.map((row) => [row.id, row.selling_price]));
  }

  find(id: number): Product | undefined {
    return this.#sql('SELECT * FROM products WHERE id = ?').get(id) as Product | undefined;
  }

  findByBarcode(barcode: string): Product | undefined {
    return this.#findByCode('barcode', barcode, { activeOnly: true });
  }

  findBySku(sku: string): Product | undefined {
    return this.#findByCode('sku', sku, { activeOnly: true });
  }

  findAnyByBarcode(barcode: string): Product | undefined {
    return this.#findByCode('barcode', barcode, { activeOnly: false });
  }

  findAnyBySku(sku: string): Product | undefined {
    return this.#findByCode('sku', sku, { activeOnly: false });
  }

  /** A repeat of a call with the same request id answers the product the first one made and writes nothing. */
  create(input: ProductInput): Product {
    const clientRef = clientRefOf(input?.clientRef);
    const saved = this.#sql('SELECT id FROM products WHERE client_ref = ?').pluck().get(clientRef) as
      number | undefined;
    if (saved !== undefined) return this.find(saved) as Product;
    const product = { ...this._clean(input), ...checkedFigures(input, CREATE_FIGURES) };
    this._assertUnique(product);
    const withDefaults = {
      ...writtenMembers(product),
      cost_price: product.cost_price ?? 0,
      reorder_level: product.reorder_level ?? 0,
    };
    // _assertUnique has refused any active holder of these codes, so an
    // earlier product found here is an inactive one: bring it back, stock and all.
    const earlier =
      (product.barcode === null ? undefined : this.findAnyByBarcode(product.barcode)) ??
      (product.sku === null ? undefined : this.findAnyBySku(product.sku));
    if (earlier) {
      this.#rewrite(earlier.id, withDefaults, clientRef);
      return this.find(earlier.id) as Product;
    }
    const { lastInsertRowid } = this.#sql(
      `INSERT INTO products
           (name, sku, barcode, cost_price, selling_price, stock_qty, reorder_level, category_id, tax_id,
            client_ref)
         VALUES
           (@name, @sku, @barcode, @cost_price, @selling_price, @stock_qty, @reorder_level, @category_id, @tax_id,
            @client_ref)`,
    ).run({ ...withDefaults, stock_qty: product.stock_qty ?? 0, client_ref: clientRef });
    return this.find(Number(lastInsertRowid)) as Product;
  }

  /** Writes every member but the stock and makes the product active again; none when there is no such id. */
  update(id: number, input: ProductInput): Product | undefined {
    const product = { ...this._clean(input), ...checkedFigures(input, FIGURES) };
    this._assertUnique(product, id);
    this.#rewrite(id, writtenMembers(product), null);
    return this.find(id);
  }

  /** Makes the product inactive; its row, stock level and history stay. */
  delete(id: number): { id: number } {
    this.#sql('UPDATE products SET is_active = 0 WHERE id = ?').run(id);
    return { id };
  }

  /**
   * The rows of an import in one transaction, each row in a savepoint of its
   * own: a row that fails is skipped with its message, and the rows before
   * and after it stay imported.
   */
  importBatch(rows: ImportRow[]): ImportOutcome[] {
    const importOne = this.#db.transaction((row: ImportRow) => this.#importRow(row));
    return this.#db.transaction(() =>
      rows.map((row): ImportOutcome => {
        try {
          return importOne(row);
        } catch (error) {
          return { row: row.row, outcome: 'skipped', message: `Row ${row.row}: ${messageOf(error)}` };
        }
      }),
    )();
  }

  /**
   * Matches the row with a product, deleted ones included, by barcode and
   * then by SKU. A matched product takes the row's members, keeps those the
   * row leaves out, and becomes active again. A new product, and one that
   * comes back from deletion, ends with the row's stock through one
   * opening-stock movement; an active product's stock is left alone.
   */
  #importRow(row: ImportRow): ImportOutcome {
    if (typeof row.name !== 'string' || row.name.trim() === '' || readFigure(row.selling_price) === null)
      throw new Error(IMPORT_REQUIRED);
    const barcode = row.barcode === undefined ? undefined : cleanCode(row.barcode);
    const sku = row.sku === undefined ? undefined : cleanCode(row.sku);
    const found =
      (barcode ? this.findAnyByBarcode(barcode) : undefined) ?? (sku ? this.findAnyBySku(sku) : undefined);
    const input: ProductInput = {
      name: row.name.trim(),
      selling_price: row.selling_price,
      sku: sku === undefined ? (found?.sku ?? null) : sku,
      barcode: barcode === undefined ? (found?.barcode ?? null) : barcode,
      cost_price: row.cost_price ?? found?.cost_price ?? 0,
      reorder_level: row.reorder_level ?? found?.reorder_level ?? 0,
      category_id: row.category_id === undefined ? (found?.category_id ?? null) : row.category_id,
      tax_id: row.tax_id === undefined ? (found?.tax_id ?? null) : row.tax_id,
    };
    const product = found ? (this.update(found.id, input) as Product) : this.create(input);
    if (found?.is_active !== 1 && row.stock_qty !== undefined)
      this.#bookOpeningStock(row.stock_qty, found, product);
    return { row: row.row, outcome: found ? 'updated' : 'created', id: product.id };
  }

  /**
   * One movement of the difference between the row's stock and the product's,
   * so that a product imported again after its deletion is not counted twice.
   * A new product starts at 0 and books only stock above 0.
   */
  #bookOpeningStock(stockQty: unknown, found: Product | undefined, product: Product): void {
    const stock = readFigure(stockQty) ?? 0;
    if (Number.isNaN(stock)) throw new Error('The stock quantity is not a number');
    const change = roundQuantity(stock - product.stock_qty);
    if (change > 0 || (found && change !== 0)) {
      this.#stock.record({
        productId: product.id,
        type: change > 0 ? 'in' : 'adjustment',
        quantity: change,
        reason: OPENING_STOCK_REASON,
      });
    }
  }

  /**
   * Back end only: the stock movements' change of the quantity on hand, kept
   * to four decimals. A stock beyond the limit is refused; the movement's
   * transaction then undoes the movement with it.
   */
  _adjustStock(productId: number, delta: number): void {
    const row = this.#sql('SELECT stock_qty, stock_qty + ? AS after FROM products WHERE id = ?').get(
      delta,
      productId,
    ) as { stock_qty: unknown; after: number } | undefined;
    if (row === undefined) return;
    // Text written into the file by hand is not checked: SQLite reads '5kg' as 5.
    if (typeof row.stock_qty === 'number' && beyondLimit(row.after))
      throw new Error('The stock after this movement is too large.');
    this.#sql('UPDATE products SET stock_qty = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?').run(
      roundQuantity(row.after),
      productId,
    );
  }

  /** The SKU and barcode as trimmed text, none when absent or blank; every other member as given. */
  _clean(input: ProductInput): CleanProductInput {
    return { ...input, sku: cleanCode(input?.sku), barcode: cleanCode(input?.barcode) };
  }

  /** Fails when another active product holds the barcode or the SKU of `input`. */
  _assertUnique(input: CleanProductInput, excludeId: number | null = null): void {
    for (const { column, label } of CODES) {
      const value = input[column];
      if (value === null) continue;
      const holder = this.#sql(
        `SELECT name FROM products WHERE ${column} = ? AND is_active = 1 AND id IS NOT ?`,
      ).get(value, excludeId) as { name: string } | undefined;
      if (holder) throw new Error(`${label} "${value}" is already used by "${holder.name}"`);
    }
  }

  #findByCode(column: CodeColumn, value: string, { activeOnly }: { activeOnly: boolean }) {
    const active = activeOnly ? 'AND is_active = 1' : '';
    return this.#sql(`SELECT * FROM products WHERE ${column} = ? ${active}`).get(value) as
      Product | undefined;
  }

  /** A product brought back by a create takes that call's request id; an update keeps the stored one. */
  #rewrite(id: number, members: ReturnType<typeof writtenMembers>, clientRef: string | null): void {
    this.#sql(
      `UPDATE products SET name = @name, sku = @sku, barcode = @barcode, cost_price = @cost_price,
           selling_price = @selling_price, reorder_level = @reorder_level, category_id = @category_id,
           tax_id = @tax_id, is_active = 1, client_ref = COALESCE(@client_ref, client_ref),
           updated_at = CURRENT_TIMESTAMP
         WHERE id = @id`,
    ).run({ ...members, id, client_ref: clientRef });
  }
}

/**
 * The members that create and update write. A missing name or price binds as
 * NULL, so the table's NOT NULL refuses the write with SQLite's message.
 */
function writtenMembers(product: CleanProductInput) {
  return {
    name: product.name,
    sku: product.sku,
    barcode: product.barcode,
    cost_price: product.cost_price,
    selling_price: product.selling_price,
    reorder_level: product.reorder_level,
    category_id: product.category_id ?? null,
    tax_id: product.tax_id ?? null,
  };
}

/**
 * The given figures as the numbers they were checked as. Refuses one that is
 * not a plain decimal number, is negative where it may not be, or lies beyond
 * the amount limit. A figure that is not given (none) is left to the defaults
 * and the table: a missing selling price fails on its NOT NULL.
 */
function checkedFigures(
  input: ProductInput,
  figures: readonly Figure[],
): Partial<Record<Figure['member'], number>> {
  const checked: Partial<Record<Figure['member'], number>> = {};
  for (const { member, label, negative } of figures) {
    const value: unknown = input?.[member];
    if (value === undefined || value === null) continue;
    const number = readFigure(value) ?? NaN;
    if (Number.isNaN(number)) throw new Error(`The ${label} is not a number`);
    if (!negative && number < 0) throw new Error(`The ${label} cannot be negative`);
    if (beyondLimit(number)) throw new Error(`The ${label} is too large.`);
    checked[member] = number;
  }
  return checked;
}

/** The search with its defaults; refuses a limit or offset that is not a whole number in range. */
function checkedSearch(query: ProductSearch) {
  const { text = '', categoryId = null, limit = 50, offset = 0, ignoreCase, descending } = query ?? {};
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw new Error(LIMIT_REFUSED);
  if (!Number.isInteger(offset) || offset < 0) throw new Error(OFFSET_REFUSED);
  return {
    text,
    categoryId,
    limit,
    offset,
    ignoreCase: ignoreCase === true,
    descending: descending === true,
  };
}

function cleanCode(code: ProductCode | undefined): string | null {
  const text = code === null || code === undefined ? '' : String(code).trim();
  return text === '' ? null : text;
}
