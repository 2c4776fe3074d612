/*
 * Checks the stock store over a fake database bridge whose handler answers by repository, method
 * and arguments, while the bridge notes the calls for the tests to compare. The first group covers
 * reading: the loading flag, overlapping history requests, and the period a refresh asks for
 * again. The second covers recording a movement, which sends a request, patches the level in the
 * products store and may read the shown history again. Pinia is fresh for each test, and the two
 * stores meet through it.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, installDbBridge, removeDbBridge } from '../testing/fakeDbBridge.ts';
import { useProductsStore } from './products.ts';
import type { StockMovement } from '../../common/contract/index.ts';
import { useStockStore } from './stock.ts';

beforeEach(() => setActivePinia(createPinia()));
afterEach(removeDbBridge);

/**
 * A function and not a constant, so each call builds new rows: a level patched in the store cannot
 * change the rows a test compares with.
 */
const products = () => [
  { id: 1, name: 'Nails', stock_qty: 10, reorder_level: 2 },
  { id: 2, name: 'Screws', stock_qty: 5, reorder_level: 2 },
];

const movement = (id: number, productId: number): StockMovement => ({
  id,
  product_id: productId,
  type: 'in',
  quantity: 1,
  stock_change: 1,
  reason: null,
  reference_type: 'manual',
  reference_id: null,
  created_at: '2026-12-30 08:00:00',
});

describe('stock history and summary', () => {
  it('is loading while the history is asked for, and holds the answer after', async () => {
    // Holds the answer back until `resolve`, so that the state between asking and receiving can be
    // looked at.
    const answer = deferred<unknown>();
    const { callsTo } = installDbBridge(() => answer.promise);
    const stock = useStockStore();

    const fetching = stock.fetchHistory(1);
    expect(stock.loading).toBe(true);
    answer.resolve([movement(2, 1), movement(1, 1)]);
    await fetching;

    expect(callsTo('stock')).toEqual([['history', [1]]]);
    expect(stock.history).toEqual([movement(2, 1), movement(1, 1)]);
    expect(stock.loading).toBe(false);
  });

  it('stops loading and keeps the history when asking fails', async () => {
    installDbBridge(() => {
      throw new Error('database is locked');
    });
    const stock = useStockStore();

    await expect(stock.fetchHistory(1)).rejects.toThrow('database is locked');

    expect(stock.history).toEqual([]);
    expect(stock.loading).toBe(false);
  });

  // The answers arrive in the reverse order of the requests: product 3 is asked last but answers
  // first, and the late rows of product 2 must then be dropped.
  it("clears another product's history at once, and lets the newest of two requests win", async () => {
    const [second, third] = [deferred<unknown>(), deferred<unknown>()];
    installDbBridge((_repository, _method, args) => (args[0] === 2 ? second.promise : third.promise));
    const stock = useStockStore();
    stock.history = [movement(1, 1)];

    const fetchingSecond = stock.fetchHistory(2);
    // Read without awaiting anything, so the old rows have to go in the call itself, before the
    // back end answers.
    expect(stock.history).toEqual([]);
    const fetchingThird = stock.fetchHistory(3);
    third.resolve([movement(7, 3)]);
    await fetchingThird;
    // The request for product 2 is still open here; loading follows the newest request alone.
    expect(stock.loading).toBe(false);
    second.resolve([movement(5, 2)]);
    await fetchingSecond;

    expect(stock.history).toEqual([movement(7, 3)]);
    expect(stock.loading).toBe(false);
  });

  it('keeps and answers the summary for the range asked', async () => {
    const { callsTo } = installDbBridge(() => ({ totalValue: 120 }));
    const stock = useStockStore();

    expect(await stock.fetchSummary({ from: '2024-01-01' })).toEqual({ totalValue: 120 });

    expect(callsTo('stock')).toEqual([['summary', [{ from: '2024-01-01' }]]]);
    expect(stock.summary).toEqual({ totalValue: 120 });
  });

  it.each([
    ['asks nothing when no summary was asked for', [], []],
    [
      'asks again for the period asked last',
      [{ from: '2024-01-01' }, { from: '2025-03-31 22:00:00', to: '2025-06-01 21:59:59' }],
      [{ from: '2025-03-31 22:00:00', to: '2025-06-01 21:59:59' }],
    ],
  ])('a refresh %s', async (_case, asked, refreshed) => {
    const { callsTo } = installDbBridge(() => ({ openingQty: 3 }));
    const stock = useStockStore();
    for (const period of asked) await stock.fetchSummary(period);
    // The calls made while setting up are counted here and sliced off below, leaving what the
    // refresh itself sent.
    const before = callsTo('stock').length;

    await stock.refresh();

    expect(callsTo('stock').slice(before)).toEqual(refreshed.map((period) => ['summary', [period]]));
  });
});

describe('stock record', () => {
  // Answers a recorded movement with a fixed level of 4 for product 1, whatever was sent: that is
  // 10 less the 6 some tests take out. A history row gets id 9, which no seeded row has, so rows
  // read again can be told from those put there by the test. An unplanned call throws.
  function backEnd({ failHistory = false } = {}) {
    return installDbBridge((repository, method, args) => {
      if (repository === 'products') return products();
      if (method === 'history') {
        if (failHistory) throw new Error('database is locked');
        return [movement(9, args[0] as number)];
      }
      if (method === 'record') return { ...products()[0], stock_qty: 4 };
      throw new Error(`unexpected ${repository}.${method}`);
    });
  }

  it('sends exactly the movement fields and a request id, even when the form hands over more', async () => {
    const { callsTo } = backEnd();

    // The extra fields come in through a spread, which TypeScript does not check for excess
    // properties, much as a form might pass its whole state.
    await useStockStore().record({
      productId: 1,
      type: 'out',
      quantity: 6,
      reason: 'damaged',
      ...{ product: { name: 'Nails' }, note: 'from the form', referenceType: 'manual' as const },
    });
    await useStockStore().record({ productId: 1, type: 'in', quantity: 2, clientRef: 'form-attempt-1' });

    const [first, second] = callsTo('stock').map(
      ([, args]) => (args as unknown[])[0] as Record<string, unknown>,
    );
    expect(first).toEqual({
      productId: 1,
      type: 'out',
      quantity: 6,
      reason: 'damaged',
      clientRef: expect.any(String),
    });
    // `expect.any(String)` would accept an empty string too, so the length is checked apart.
    expect(String(first?.clientRef).length).toBeGreaterThan(0);
    // A repeat of the form's movement goes out with the id of its first attempt.
    expect(second).toMatchObject({ clientRef: 'form-attempt-1' });
  });

  it("patches the product's level in the products store and answers the product", async () => {
    backEnd();
    const productsStore = useProductsStore();
    // The list has to be loaded first, since patching a level does nothing for a product that is
    // not listed.
    await productsStore.fetchAll();

    const answer = await useStockStore().record({ productId: 1, type: 'out', quantity: 6, reason: 'sold' });

    expect(answer).toEqual({ ...products()[0], stock_qty: 4 });
    expect(productsStore.items.map((item) => item.stock_qty)).toEqual([4, 5]);
  });

  // The product is taken from the rows on show. An empty history names no product, so recording
  // for product 1 asks for nothing and leaves it empty.
  it.each([
    ['is of the same product', [movement(1, 1)], true],
    ['is of another product', [movement(1, 2)], false],
    ['was never loaded', [], false],
  ])('asks for the history again only when the one shown %s', async (_case, shown, asksAgain) => {
    const { callsTo } = backEnd();
    const stock = useStockStore();
    stock.history = shown;

    await stock.record({ productId: 1, type: 'in', quantity: 1, reason: 'delivery' });

    expect(callsTo('stock').filter(([method]) => method === 'history')).toEqual(
      asksAgain ? [['history', [1]]] : [],
    );
    expect(stock.history).toEqual(asksAgain ? [movement(9, 1)] : shown);
  });

  // The movement is already recorded when the history read fails. A rejection here would tell the
  // caller that the recording failed, so the product is answered and the old rows stay.
  it('answers the recorded movement even when the history cannot be read again', async () => {
    backEnd({ failHistory: true });
    const stock = useStockStore();
    stock.history = [movement(1, 1)];

    await expect(
      stock.record({ productId: 1, type: 'in', quantity: 1, reason: 'delivery' }),
    ).resolves.toEqual({
      ...products()[0],
      stock_qty: 4,
    });
    expect(stock.history).toEqual([movement(1, 1)]);
  });

  it('changes nothing when the back end refuses the movement', async () => {
    const { callsTo } = installDbBridge((repository, method) => {
      if (repository === 'products') return products();
      if (method === 'record') throw new Error('Not enough stock');
      return [];
    });
    const productsStore = useProductsStore();
    await productsStore.fetchAll();
    const stock = useStockStore();
    // These rows are of the product being recorded, so a success would have read the history
    // again; the single `record` call below shows that the refusal stops before that.
    stock.history = [movement(1, 1)];

    await expect(stock.record({ productId: 1, type: 'out', quantity: 99, reason: 'sold' })).rejects.toThrow(
      'Not enough stock',
    );

    // Nails must still stand at 10: the level is not lowered ahead of the back end's answer and
    // left that way.
    expect(productsStore.items).toEqual(products());
    expect(callsTo('stock').map(([method]) => method)).toEqual(['record']);
  });
});
