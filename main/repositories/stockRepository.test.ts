/*
 * Checks that a stock change writes its movement row and moves the product's stock together, and
 * that movements are read back and totalled correctly. Both repositories work on one database,
 * made anew before each test, so rows written through one show through the other and in direct
 * SQL. Where a period or an order matters, tests record first and then overwrite created_at,
 * because the stamps come from the database clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import type { ProductInput } from '../../common/contract/products.ts';
import type { MovementType } from '../../common/contract/stock.ts';
import { ProductsRepository } from './productsRepository.ts';
import { StockRepository } from './stockRepository.ts';

let db: Db;
let products: ProductsRepository;
let stock: StockRepository;

beforeEach(() => {
  db = migratedDb();
  stock = new StockRepository(db);
  // ProductsRepository takes the stock repository, so stock has to exist first. StockRepository
  // builds a ProductsRepository of its own, and the two agree because they share db.
  products = new ProductsRepository(db, stock);
});

const product = (more: Partial<ProductInput> = {}) =>
  products.create({ name: 'Paint 5L', selling_price: 6, cost_price: 4, ...more });

const movements = () => db.prepare('SELECT * FROM stock_movements').all();

/** Movement time stamps are written by the database clock; tests set them to fixed texts. */
const stampAll = (createdAt: string) =>
  db.prepare('UPDATE stock_movements SET created_at = ?').run(createdAt);

describe('record', () => {
  // Columns are stock before, type, quantity passed, stock after, quantity stored and signed
  // change. The stored quantity is the size alone: an adjustment of -2 on 7 leaves 5 and stores 2
  // with a change of -2. The last row takes 3 out of 1, as stock may fall to -2.
  it.each([
    [10, 'out', 3, 7, 3, -3],
    [7, 'adjustment', -2, 5, 2, -2],
    [7, 'adjustment', 4, 11, 4, 4],
    [0, 'in', 5, 5, 5, 5],
    [1, 'out', 3, -2, 3, -3],
  ] as const)(
    'on stock %d, %s %d leaves %d and stores a movement of %d changing the stock by %d',
    (before, type, quantity, after, stored, change) => {
      const { id } = product({ stock_qty: before });
      expect(stock.record({ productId: id, type, quantity }).stock_qty).toBe(after);
      // One row is expected although the product was created with a stock quantity: giving one to
      // create writes no movement.
      expect(movements()).toEqual([
        expect.objectContaining({
          product_id: id,
          type,
          quantity: stored,
          stock_change: change,
          reason: null,
          reference_type: 'manual',
          reference_id: null,
        }),
      ]);
    },
  );

  it('keeps the stock and each movement to four decimals', () => {
    const water = product({ stock_qty: 3 });
    // Three times 0.3333 is 0.9999, so 3 becomes 3.9999. toBe compares exactly, so a remainder
    // left by binary addition would fail here.
    for (let n = 0; n < 3; n++) stock.record({ productId: water.id, type: 'in', quantity: 0.3333 });
    expect(products.find(water.id)?.stock_qty).toBe(3.9999);
    // Selling more than is in stock is allowed.
    expect(stock.record({ productId: water.id, type: 'out', quantity: 5 }).stock_qty).toBe(-1.0001);
    stock.record({ productId: water.id, type: 'adjustment', quantity: 0.12344999 });
    expect(db.prepare('SELECT quantity, stock_change FROM stock_movements ORDER BY id DESC').get()).toEqual({
      quantity: 0.1234,
      stock_change: 0.1234,
    });
    expect(products.find(water.id)?.stock_qty).toBe(-0.8767);
    // The zero check runs after rounding: 0.00004 becomes 0 at four decimals and is refused,
    // though the input was above 0.
    expect(() => stock.record({ productId: water.id, type: 'in', quantity: 0.00004 })).toThrow(
      'The quantity cannot be 0.',
    );
  });

  it("changes the product's stock and stores a document's reference", () => {
    const paint = product();
    stock._recordDocumentMovements([
      {
        productId: paint.id,
        type: 'in',
        quantity: 5,
        reason: 'Received via PO-00001',
        referenceType: 'purchase_order',
        referenceId: 12,
      },
    ]);
    expect(products.find(paint.id)).toEqual({ ...paint, stock_qty: 5, updated_at: expect.any(String) });
    expect(movements()).toEqual([
      expect.objectContaining({
        reason: 'Received via PO-00001',
        reference_type: 'purchase_order',
        reference_id: 12,
      }),
    ]);
  });

  it('records a movement sent again with its request id once, and answers the product', () => {
    const paint = product({ stock_qty: 10 });
    const writeOff = { productId: paint.id, type: 'out' as const, quantity: 4, clientRef: 'stock-7' };
    const first = stock.record(writeOff);

    // The second call finds the row holding this request id and answers its product before any
    // write, so the stock stays at 10 - 4 = 6 instead of dropping to 2.
    expect(stock.record(writeOff)).toEqual(first);
    expect(movements()).toEqual([expect.objectContaining({ quantity: 4, client_ref: 'stock-7' })]);
    expect(products.find(paint.id)?.stock_qty).toBe(6);
  });

  it('moves the stock of an inactive product too', () => {
    const paint = product({ stock_qty: 2 });
    products.delete(paint.id);
    expect(stock.record({ productId: paint.id, type: 'in', quantity: 1 })).toMatchObject({
      stock_qty: 3,
      is_active: 0,
    });
  });

  const NOT_A_NUMBER = 'The quantity must be a number.';
  const STAFF_ONLY = 'A stock movement made by staff is always manual.';
  const BAD_REQUEST_ID = 'The request id must be a text of 1 to 100 characters.';
  const NOT_ABOVE_ZERO =
    'Goods in and goods out need a quantity above 0. Use an adjustment to correct the stock either way.';

  // Each change is laid over a valid call, 1 in on a stock of 4, so the refusal comes from the
  // fields it names. The two constraint messages are raised by SQLite at the insert, and toThrow
  // needs only part of a message. Taking in 999,999,997 passes the limit on the quantity, but 4 +
  // 999,999,997 = 1,000,000,001 breaks the one on the stock.
  it.each([
    ['a type outside the three', { type: 'sale' as MovementType }, 'CHECK constraint failed'],
    ['a product that does not exist', { productId: 999 }, 'FOREIGN KEY constraint failed'],
    ['goods out of -3', { type: 'out' as const, quantity: -3 }, NOT_ABOVE_ZERO],
    ['goods in of -5', { type: 'in' as const, quantity: -5 }, NOT_ABOVE_ZERO],
    ['goods in of 0', { quantity: 0 }, 'The quantity cannot be 0.'],
    ['an adjustment of 0', { type: 'adjustment' as const, quantity: -0 }, 'The quantity cannot be 0.'],
    ['a quantity given as text', { quantity: '5' as unknown as number }, NOT_A_NUMBER],
    ['a quantity of NaN', { quantity: NaN }, NOT_A_NUMBER],
    ['the Infinity that JSON makes of 1e309', JSON.parse('{"quantity": 1e309}') as object, NOT_A_NUMBER],
    ['an adjustment of -Infinity', { type: 'adjustment' as const, quantity: -Infinity }, NOT_A_NUMBER],
    ['a missing quantity', { quantity: undefined as unknown as number }, NOT_A_NUMBER],
    ['goods in of 1e308', { quantity: 1e308 }, 'The quantity is too large.'],
    [
      'an adjustment past a billion',
      { type: 'adjustment' as const, quantity: -1_000_000_001 },
      'The quantity is too large.',
    ],
    ['stock taken past a billion', { quantity: 999_999_997 }, 'The stock after this movement is too large.'],
    [
      'a movement naming an invoice',
      { referenceType: 'invoice' as never, referenceId: 1 as never },
      STAFF_ONLY,
    ],
    ['a movement naming a purchase order', { referenceType: 'purchase_order' as never }, STAFF_ONLY],
    ['an unknown reference', { referenceType: 'transfer' as never }, STAFF_ONLY],
    [
      'a manual movement naming an id',
      { referenceId: 3 as never },
      'A stock movement made by staff cannot name a document.',
    ],
    ['a request id that is not a text', { clientRef: 12 as never }, BAD_REQUEST_ID],
    ['a request id of 101 characters', { clientRef: 'm'.repeat(101) }, BAD_REQUEST_ID],
  ])('refuses %s with its message and writes nothing', (_case, change, message) => {
    const paint = product({ stock_qty: 4 });
    // change is spread last, so an undefined quantity replaces the 1 instead of falling back to
    // it.
    expect(() => stock.record({ productId: paint.id, type: 'in', quantity: 1, ...change })).toThrow(message);
    expect(products.find(paint.id)).toEqual(paint);
    expect(movements()).toEqual([]);
  });

  it('joins the transaction of its caller: a later failure there undoes the movement and the stock', () => {
    const paint = product({ stock_qty: 4 });
    const sale = db.transaction(() => {
      stock._recordDocumentMovements([
        {
          productId: paint.id,
          type: 'out',
          quantity: 3,
          reason: 'Sold via INV-00001',
          referenceType: 'invoice',
          referenceId: 1,
        },
      ]);
      throw new Error('The amount paid is less than the total');
    });
    expect(sale).toThrow('The amount paid is less than the total');
    expect(products.find(paint.id)?.stock_qty).toBe(4);
    expect(movements()).toEqual([]);
  });
});

describe('history', () => {
  it('answers the signed change of each adjustment', () => {
    const paint = product({ stock_qty: 10 });
    stock.record({ productId: paint.id, type: 'adjustment', quantity: 3 });
    stock.record({ productId: paint.id, type: 'adjustment', quantity: -3 });
    const answered = stock.history(paint.id).map(({ quantity, stock_change }) => [quantity, stock_change]);
    // sort compares the pairs as text, where "3,-3" comes before "3,3", so the check does not
    // depend on which movement history lists first.
    expect(answered.sort()).toEqual([
      [3, -3],
      [3, 3],
    ]);
  });

  it("answers one product's movements, newest first", () => {
    const paint = product();
    const other = product({ name: 'Brush' });
    for (const quantity of [1, 2, 3]) stock.record({ productId: paint.id, type: 'in', quantity });
    stock.record({ productId: other.id, type: 'in', quantity: 9 });
    // The stamps follow another order than the inserts: newest first by date gives 3, 1, 2, while
    // going by id would give 3, 2, 1.
    const stamp = db.prepare('UPDATE stock_movements SET created_at = ? WHERE quantity = ?');
    stamp.run('2026-03-02 08:00:00', 1);
    stamp.run('2026-03-01 08:00:00', 2);
    stamp.run('2026-03-03 08:00:00', 3);
    expect(stock.history(paint.id).map((movement) => movement.quantity)).toEqual([3, 1, 2]);
    expect(stock.history(12345)).toEqual([]);
  });
});

describe('summary', () => {
  afterEach(() => {
    // Runs after a failed test too, so a replaced Date cannot leak into the tests that follow.
    vi.useRealTimers();
  });

  // The bounds are compared with created_at as text. A date alone sorts before any time on that
  // date, so 1 March counts from midnight; the T in the end sorts after the space in a stamp, so
  // the whole of 31 March counts.
  const period = { from: '2026-03-01', to: '2026-03-31T23:59:59' };

  it('works the opening back from the stock now through the movements of the period', () => {
    const paint = product({ stock_qty: 10 });
    stock.record({ productId: paint.id, type: 'in', quantity: 5 });
    stock.record({ productId: paint.id, type: 'out', quantity: 2 });
    stampAll('2026-03-10 09:00:00');
    // The net change is 5 - 2 = 3, so a closing of 13 gives an opening of 10. At cost 4 these are
    // worth 52 and 40, and at price 6 the closing is worth 78.
    expect(stock.summary(period)).toEqual({
      openingQty: 10,
      closingQty: 13,
      stockInQty: 5,
      stockOutQty: 2,
      openingCostValue: 40,
      closingCostValue: 52,
      closingRetailValue: 78,
    });
  });

  it.each([
    [-2, 8],
    [3, 13],
  ])('counts an adjustment of %d by its direction: opening 10, closing %d', (quantity, closing) => {
    const paint = product({ stock_qty: 10 });
    stock.record({ productId: paint.id, type: 'adjustment', quantity });
    stampAll('2026-03-10 09:00:00');
    expect(stock.summary(period)).toMatchObject({
      openingQty: 10,
      closingQty: closing,
      stockInQty: 0,
      stockOutQty: 0,
    });
  });

  it('counts an adjustment stored without its sign by its size, as before', () => {
    const paint = product({ stock_qty: 10 });
    // Written by SQL because record would store the signed change. Without one, summary reads the
    // 2 as +2, and as this insert leaves the product at 10, the opening becomes 10 - 2 = 8.
    db.prepare(
      "INSERT INTO stock_movements (product_id, type, quantity, created_at) VALUES (?, 'adjustment', 2, '2026-03-10 09:00:00')",
    ).run(paint.id);
    expect(stock.summary(period)).toMatchObject({ openingQty: 8, closingQty: 10 });
  });

  it('leaves out inactive products and their movements', () => {
    product({ stock_qty: 10 });
    const gone = product({ name: 'Old paint', stock_qty: 100, cost_price: 1 });
    stock.record({ productId: gone.id, type: 'in', quantity: 7 });
    products.delete(gone.id);
    stampAll('2026-03-10 09:00:00');
    expect(stock.summary(period)).toMatchObject({ openingQty: 10, closingQty: 10, stockInQty: 0 });
  });

  it.each([
    ['2026-02-28 23:59:59', false],
    ['2026-03-01 00:00:00', true],
    ['2026-03-31 21:30:00', true],
    ['2026-03-31 23:59:59', true],
    ['2026-04-01 04:30:00', false],
  ])('a movement stamped %s (UTC) is counted in March: %s', (createdAt, counted) => {
    const paint = product();
    stock.record({ productId: paint.id, type: 'in', quantity: 5 });
    stampAll(createdAt);
    expect(stock.summary(period).stockInQty).toBe(counted ? 5 : 0);
  });

  it('counts a quantity that is not a number as 0, also one that begins with digits', () => {
    const paint = product({ stock_qty: 10 });
    const move = db.prepare(
      "INSERT INTO stock_movements (product_id, type, quantity, created_at) VALUES (?, ?, ?, '2026-03-10 09:00:00')",
    );
    move.run(paint.id, 'in', '5kg');
    move.run(paint.id, 'out', 'two');
    move.run(paint.id, 'in', 3);
    // Both texts count as 0, which leaves a change of 3 and an opening of 10 - 3 = 7. The direct
    // inserts do not touch the product's own stock.
    expect(stock.summary(period)).toMatchObject({ openingQty: 7, stockInQty: 3, stockOutQty: 0 });
  });

  it('counts no movement without a start, so the opening equals the closing', () => {
    const paint = product({ stock_qty: 3 });
    stock.record({ productId: paint.id, type: 'in', quantity: 5 });
    // A missing start reaches SQL as NULL, and a comparison with NULL is never true, so no row is
    // selected. Both figures are the stock of 3 + 5 = 8.
    expect(stock.summary()).toMatchObject({ openingQty: 8, closingQty: 8, stockInQty: 0 });
  });

  it('ends the period at the ISO text of now, which every stamp of the same UTC date sorts before', () => {
    // Only Date is replaced, which fixes the default end of the period. SQLite stamps rows by its
    // own clock, so the stamps are set by hand below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-15T12:00:00.000Z'));
    const paint = product();
    stock.record({ productId: paint.id, type: 'in', quantity: 5 });
    stock.record({ productId: paint.id, type: 'out', quantity: 1 });
    const stamp = db.prepare('UPDATE stock_movements SET created_at = ? WHERE type = ?');
    stamp.run('2026-03-15 23:59:59', 'in');
    stamp.run('2026-03-16 00:00:00', 'out');
    // The end is 2026-03-15T12:00:00.000Z. The stamp 2026-03-15 23:59:59 counts though it is
    // later, since a space sorts before T; 2026-03-16 00:00:00 already differs at the day and
    // stays out.
    expect(stock.summary({ from: '2026-03-01' })).toMatchObject({ stockInQty: 5, stockOutQty: 0 });
  });

  it('answers zeros for a shop without products', () => {
    expect(Object.values(stock.summary(period))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
