/*
 * Exercises the products store over a fake database bridge: overlapping searches, barcode
 * look-ups, low stock, and stock levels read again after a document changes. Where the order of
 * answers matters, deferred promises let the test decide which request lands first. Elsewhere the
 * bridge answers by method, and the recorded calls show whether the back end was asked at all.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, installDbBridge, removeDbBridge } from '../testing/fakeDbBridge.ts';
import type { ProductListItem } from '../../common/contract/index.ts';
import { useProductsStore } from './products.ts';

beforeEach(() => setActivePinia(createPinia()));
afterEach(removeDbBridge);

/**
 * A product from here is not low on stock, with 10 against a reorder level of 2. `fields` is
 * spread last, so even an explicit `undefined` replaces a default.
 */
function product(id: number, fields: Partial<ProductListItem> = {}): ProductListItem {
  return {
    id,
    name: `Product ${id}`,
    sku: null,
    barcode: null,
    cost_price: 1,
    selling_price: 2,
    stock_qty: 10,
    reorder_level: 2,
    category_id: null,
    tax_id: null,
    is_active: 1,
    created_at: '2026-12-30 08:00:00',
    updated_at: '2026-12-30 08:00:00',
    category_name: null,
    tax_rate: null,
    ...fields,
  };
}

describe('products list requests that overlap', () => {
  // Two searches typed quickly: each request's answer is settled by hand.
  function twoPendingSearches() {
    // Keyed by the search text, so each request finds its own answer whatever the order in which
    // they are settled.
    const answers = { older: deferred<ProductListItem[]>(), newer: deferred<ProductListItem[]>() };
    installDbBridge(
      (_repository, _method, args) => answers[(args[0] as { search: 'older' | 'newer' }).search].promise,
    );
    const store = useProductsStore();
    // Both requests start before either is answered, so the older one is already outdated when its
    // answer comes.
    const older = store.fetchAll({ search: 'older' });
    const newer = store.fetchAll({ search: 'newer' });
    return { store, answers, older, newer };
  }

  it('shows the newer result when the older answers last', async () => {
    const { store, answers, older, newer } = twoPendingSearches();

    answers.newer.resolve([product(2)]);
    await newer;
    expect(store.items).toEqual([product(2)]);
    expect(store.loading).toBe(false);

    // The stale answer holds another product, so letting it in would be visible; its promise still
    // resolves for the caller that waits.
    answers.older.resolve([product(1)]);
    await older;
    expect(store.items).toEqual([product(2)]);
    expect(store.loading).toBe(false);
    expect(store.filters).toEqual({ search: 'newer' });
  });

  it('ignores the older answer and stays loading until the newer one arrives', async () => {
    const { store, answers, older, newer } = twoPendingSearches();

    answers.older.resolve([product(1)]);
    await older;
    expect(store.items).toEqual([]);
    // The older request has ended, but the one whose result is wanted is still running, so it must
    // not switch `loading` off.
    expect(store.loading).toBe(true);

    answers.newer.resolve([product(2)]);
    await newer;
    expect(store.items).toEqual([product(2)]);
    expect(store.loading).toBe(false);
  });

  it('sets no error for a stale failure, yet rejects it for the caller that asked', async () => {
    const { store, answers, older, newer } = twoPendingSearches();

    // The failure reaches two places differently: the promise of the caller rejects, while the
    // state on screen stays that of the newer request.
    answers.older.reject(new Error('timed out'));
    await expect(older).rejects.toThrow('timed out');
    expect(store.error).toBeNull();
    expect(store.loading).toBe(true);

    answers.newer.resolve([product(2)]);
    await newer;
    expect(store.error).toBeNull();
    expect(store.items).toEqual([product(2)]);
  });

  it('shows the failure of the newest request', async () => {
    const { store, answers, older, newer } = twoPendingSearches();

    answers.newer.reject(new Error('database is locked'));
    await expect(newer).rejects.toThrow('database is locked');
    // A late success of the older request must neither clear the newer one's error nor fill the
    // list, which is still empty because no answer was ever taken.
    answers.older.resolve([product(1)]);
    await older;

    expect(store.error).toBe('database is locked');
    expect(store.items).toEqual([]);
    expect(store.loading).toBe(false);
  });
});

describe('products findByBarcode', () => {
  // The back end answers the product's row: its tax, but not the tax's rate.
  const fromBackEnd = product(7, {
    barcode: '0123',
    tax_id: 3,
    tax_rate: undefined,
    category_name: undefined,
  });
  // 15 is the rate of tax 3, the product's `tax_id`; the bridge lists tax 2 with rate 5 before it,
  // so taking the first tax would give a wrong rate.
  const withRate = { ...fromBackEnd, tax_rate: 15 };

  it.each([
    ['a loaded product', '5001', product(1, { barcode: '5001' }), false],
    ['a code only the back end knows, with its tax rate', '0123', withRate, true],
    // "123" must not match a loaded "0123" as a number would.
    ['a code that differs from a loaded one only as text', '123', withRate, true],
  ])('finds %s', async (_case, code, expected, asksBackEnd) => {
    // Product 2 is loaded with the barcode '0123 ', which ends in a space, so looking up '0123'
    // does not match it and goes to the back end. Every other products method than `all` answers
    // the back end's row, whatever code it was given.
    const { callsTo } = installDbBridge((repository, method) => {
      if (repository === 'taxes')
        return [
          { id: 2, rate: 5 },
          { id: 3, rate: 15 },
        ];
      return method === 'all'
        ? [product(1, { barcode: '5001' }), product(2, { barcode: '0123 ' })]
        : fromBackEnd;
    });
    const store = useProductsStore();
    await store.fetchAll();

    expect(await store.findByBarcode(code)).toEqual(expected);
    // The right product alone does not tell where it came from; the recorded calls show whether
    // the back end was needed.
    expect(callsTo('products').some(([method]) => method === 'findByBarcode')).toBe(asksBackEnd);
  });
});

it('finds a loaded product by the barcode an edit gave it, without asking the back end', async () => {
  const edited = product(1, { barcode: '5002' });
  // Every method but `all` answers the edited product, `findByBarcode` included, so the result
  // below would look right even if the back end had been asked. Only the check of the calls tells
  // the two apart.
  const { callsTo } = installDbBridge((_repository, method) =>
    method === 'all' ? [product(1, { barcode: '5001' }), product(2)] : edited,
  );
  const store = useProductsStore();
  await store.fetchAll();
  // Looks up once before the edit, so that anything the store might keep from this look-up would
  // be out of date when '5002' is asked for.
  expect(await store.findByBarcode('5001')).toEqual(product(1, { barcode: '5001' }));

  await store.update(1, { name: edited.name, barcode: '5002', selling_price: edited.selling_price });

  expect(await store.findByBarcode('5002')).toEqual(edited);
  expect(callsTo('products').some(([method]) => method === 'findByBarcode')).toBe(false);
});

describe('products stock levels', () => {
  it('lists as low stock the products at or below their reorder level', async () => {
    // The quantities 1, 2 and 3 lie below, at and above the reorder level of 2; the equal one
    // counts as low.
    installDbBridge(() => [
      product(1, { stock_qty: 1, reorder_level: 2 }),
      product(2, { stock_qty: 2, reorder_level: 2 }),
      product(3, { stock_qty: 3, reorder_level: 2 }),
    ]);
    const store = useProductsStore();
    await store.fetchAll();

    expect(store.lowStock.map((item) => item.id)).toEqual([1, 2]);
  });

  it('patches one loaded product and leaves the list alone for an unknown one', async () => {
    installDbBridge(() => [product(1), product(2)]);
    const store = useProductsStore();
    await store.fetchAll();

    store.patchStockQty(2, 1);
    // Id 9 is not in the list, so its level is dropped and no record is added. For product 2 the
    // new quantity 1 is under its reorder level 2, so `lowStock` follows the patch.
    store.patchStockQty(9, 0);

    expect(store.items).toEqual([product(1), product(2, { stock_qty: 1 })]);
    expect(store.lowStock.map((item) => item.id)).toEqual([2]);
  });
});

describe('products stock after a document changes', () => {
  it('reads the levels once a list asked for before has landed, so that its older stock cannot win', async () => {
    const list = deferred<ProductListItem[]>();
    const { callsTo } = installDbBridge((_repository, method, args) =>
      method === 'all' ? list.promise : (args[0] as number[]).map((id) => ({ id, stock_qty: 4 })),
    );
    const store = useProductsStore();
    const listing = store.fetchAll();

    // Called while the list is still pending and not awaited yet: waiting here would never end, as
    // the list is resolved only on the next line.
    const refreshed = store.refreshStockOf([1]);
    list.resolve([product(1), product(2)]);
    await Promise.all([listing, refreshed]);

    // `stockLevels` is the second call, made after the list landed. Product 1 therefore shows the
    // level 4 instead of the list's 10, and product 2, which was not among the ids, keeps its 10.
    expect(callsTo('products').map(([method]) => method)).toEqual(['all', 'stockLevels']);
    expect(store.items.map((each) => each.stock_qty)).toEqual([4, 10]);
  });

  it('asks for the listed products among the ids, 500 at a time', async () => {
    const { callsTo } = installDbBridge((_repository, method, args) =>
      method === 'all'
        ? Array.from({ length: 501 }, (_, n) => product(n + 1))
        : (args[0] as number[]).map((id) => ({ id, stock_qty: 0 })),
    );
    const store = useProductsStore();
    await store.fetchAll();

    // Passes the ids 501 down to 1 and then 9999, which is not listed. Without that one 501
    // remain, one more than a full batch, so they go out as 500 and 1.
    await store.refreshStockOf([...Array.from({ length: 501 }, (_, n) => 501 - n), 9999]);

    // Leaves out the first call, the listing itself; the first argument of each later call is its
    // batch of ids.
    const asked = callsTo('products')
      .slice(1)
      .map(([, args]) => (args as number[][])[0] ?? []);
    expect(asked.map((ids) => ids.length)).toEqual([500, 1]);
    // Together with the batch sizes, 501 different ids show that none was asked for twice or left
    // out.
    expect(new Set(asked.flat()).size).toBe(501);
    expect(store.items.every((each) => each.stock_qty === 0)).toBe(true);
  });
});
