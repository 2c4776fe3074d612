/*
 * Drives the real transactions store against a faked database bridge, so the tests see both what
 * the store keeps and which repository calls it makes. Each test installs its own handler, acts
 * through the store, then reads the recorded calls back as pairs of method and arguments. The
 * document tests first list products and open a page, since only what is on show is read again
 * after a change. The paging and report tests hold answers back to let an older request finish
 * last.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, installDbBridge, removeDbBridge } from '../testing/fakeDbBridge.ts';
import { stored } from '../testing/documents.ts';
import { useProductsStore } from './products.ts';
import { useTransactionsStore } from './transactions.ts';

// A new Pinia for each test also renews what the store keeps in its closure, such as the page last
// asked for and the request counters.
beforeEach(() => setActivePinia(createPinia()));
afterEach(removeDbBridge);

/**
 * A function rather than a constant, so that each answer is a new array that a store can change
 * without touching the next one.
 */
const documents = () => [
  { id: 1, type: 'quote', number: 'QUO-1' },
  { id: 2, type: 'invoice', number: 'INV-1' },
  { id: 3, type: 'purchase_order', number: 'PO-1' },
  { id: 4, type: 'quote', number: 'QUO-2' },
];

/**
 * With `failRelist` the reads behind a refresh throw while the conversion still answers, which is
 * the state after a change was stored but could not be read again. A method without an answer here
 * throws, so an unplanned call does not pass quietly.
 */
function backEnd({ failRelist = false } = {}) {
  return installDbBridge((repository, method, args) => {
    // Comes before the other branches so that it covers the products' `all` as well as the
    // documents'.
    if (['all', 'search', 'stockLevels'].includes(method) && failRelist)
      throw new Error('database is locked');
    if (repository === 'products' && method === 'all') return [{ id: 1, stock_qty: 3, reorder_level: 1 }];
    if (method === 'all') return documents();
    if (method === 'find') return { id: args[0], type: 'invoice', lines: [] };
    if (method === 'delete') return { deleted: true };
    if (method === 'convertQuoteToInvoice') return { id: 5, type: 'invoice', number: 'INV-2', items: [] };
    throw new Error(`unexpected ${repository}.${method}`);
  });
}

describe('transactions list', () => {
  it('sorts the documents into quotes, invoices and purchase orders', async () => {
    backEnd();
    const store = useTransactionsStore();
    await store.fetchAll();

    expect(store.quotes.map((item) => item.id)).toEqual([1, 4]);
    expect(store.invoices.map((item) => item.id)).toEqual([2]);
    expect(store.purchaseOrders.map((item) => item.id)).toEqual([3]);
  });

  it('answers one document without putting it in the list', async () => {
    const { callsTo } = backEnd();
    const store = useTransactionsStore();

    expect(await store.fetchOne(2)).toEqual({ id: 2, type: 'invoice', lines: [] });

    expect(callsTo('transactions')).toEqual([['find', [2]]]);
    expect(store.items).toEqual([]);
  });

  // The handler reads `refuse` at call time, so one store sees the same delete first refused and
  // then accepted. The list must be whole after the refusal: the document leaves only once the
  // back end has agreed.
  it('drops a deleted document, and keeps it when the delete fails', async () => {
    let refuse = true;
    installDbBridge((_repository, method) => {
      if (method === 'delete' && refuse) throw new Error('An invoice with payments cannot be deleted');
      return method === 'all' ? documents() : { deleted: true };
    });
    const store = useTransactionsStore();
    await store.fetchAll();

    await expect(store.remove(2)).rejects.toThrow('An invoice with payments cannot be deleted');
    expect(store.items).toEqual(documents());

    refuse = false;
    await store.remove(2);
    expect(store.items.map((item) => item.id)).toEqual([1, 3, 4]);
  });
});

describe('transactions convertToInvoice', () => {
  // Empty text is falsy, so a cleared field sends no `issuedAt` at all, just like a missing date.
  // The request id is made anew for each conversion, hence only its type is checked.
  it.each([
    ['a date', '2024-03-31', { issuedAt: '2024-03-31', clientRef: expect.any(String) }],
    ['no date', undefined, { clientRef: expect.any(String) }],
    ['a cleared date field', '', { clientRef: expect.any(String) }],
  ])('sends %s as its options', async (_case, date, options) => {
    const { callsTo } = backEnd();
    const store = useTransactionsStore();

    const invoice = await store.convertToInvoice(1, date);

    expect(invoice).toEqual({ id: 5, type: 'invoice', number: 'INV-2', items: [] });
    expect(callsTo('transactions')).toEqual([['convertQuoteToInvoice', [1, options]]]);
  });

  // Both first loads fail and are swallowed on purpose. `fetchPage` notes its query before it
  // asks, so there is still a page to repeat after the conversion, and that failure must be
  // absorbed instead of rejecting `convertToInvoice`.
  it('answers the new invoice even when the page and the stock cannot be read again', async () => {
    backEnd({ failRelist: true });
    const store = useTransactionsStore();
    const products = useProductsStore();
    await products.fetchAll().catch(() => undefined);
    await store.fetchPage({}).catch(() => undefined);

    await expect(store.convertToInvoice(1)).resolves.toMatchObject({ id: 5, number: 'INV-2' });
  });
});

describe('after a document changes', () => {
  // Products 1 to 3 are listed; the back end has moved the stock of every product it is asked about.
  const listedProducts = () => [1, 2, 3].map((id) => ({ id, stock_qty: 10, reorder_level: 1 }));
  // Builds the back end's answer with one line for each id; null stands for a line that names no
  // product. `line` is declared below, which works because `changed` is first called after it has
  // been set.
  const changed = (...ids: (number | null)[]) => ({
    id: 5,
    type: 'invoice',
    number: 'INV-2',
    items: ids.map((product_id) => ({ ...line, product_id })),
  });
  const line = { name: 'Bolt', quantity: 1, unit_price: 2, discount_pct: 0, tax_rate: 15 };
  // The second page of a filtered list, so a refresh that fell back to the first page or lost the
  // filters would show in the recorded query.
  const PAGE = { text: 'INV', type: 'invoice', limit: 14, offset: 14 };

  // The answered stock is the id times 100 while every listed product starts at 10, so a level
  // tells whether it was read again: product 2 goes from 10 to 200. What has no branch of its own,
  // such as a void or a conversion, answers `document`.
  function shop(document: ReturnType<typeof changed>) {
    return installDbBridge((repository, method, args) => {
      if (repository === 'products' && method === 'all') return listedProducts();
      if (method === 'stockLevels') return (args[0] as number[]).map((id) => ({ id, stock_qty: id * 100 }));
      if (method === 'search') return { rows: documents(), total: 30 };
      if (method === 'find') return { ...document, id: args[0] };
      if (method === 'all') return documents();
      return document;
    });
  }

  type Store = ReturnType<typeof useTransactionsStore>;
  // Each entry makes one kind of change and settles once its re-reads are done. The two draft
  // saves wait for `listsReloaded` as well, because the calls are counted straight afterwards.
  const acts: Record<string, (store: Store) => Promise<unknown>> = {
    'a sale saved': (store) => {
      store.startNewDraft('invoice');
      store.addLineItem({ id: 1, name: 'Bolt', selling_price: 2 });
      return store.saveDraft('invoice').then(() => store.listsReloaded());
    },
    'an edit that took a line out': (store) => {
      // The draft starts with products 1 and 3 and loses the second line, so product 3 is known
      // only from the document as it was loaded.
      store.loadIntoDraft(stored({ items: changed(1, 3).items as never }));
      store.removeLineItem(1);
      return store.saveDraft('invoice').then(() => store.listsReloaded());
    },
    'a void': (store) => store.voidDocument(5, 'Wrong customer'),
    'a conversion': (store) => store.convertToInvoice(1),
  };

  // The last column is what may be asked for: the null line is skipped, product 2 named twice is
  // asked once, and 99 is left out because it is not listed. The edit's answer names only product
  // 1, yet 3 is expected too, as its stock changes when its line goes.
  it.each([
    ['a sale saved', changed(1, null, 2), [1, 2]],
    ['an edit that took a line out', changed(1), [1, 3]],
    ['a void', changed(2, 2, 3), [2, 3]],
    ['a conversion', changed(3, 99), [3]],
  ] as const)(
    'after %s, reads the page on show and the stock of the listed products it names, each once',
    async (act, document, named) => {
      const { callsTo } = shop(document);
      const store = useTransactionsStore();
      const products = useProductsStore();
      await products.fetchAll();
      await store.fetchPage(PAGE);
      // Loading the lists makes calls too, so the counts taken here separate them from those the
      // change causes.
      const [before, productsBefore] = [callsTo('transactions').length, callsTo('products').length];

      await acts[act]?.(store);

      const after = callsTo('transactions').slice(before);
      expect(after.filter(([method]) => method === 'search')).toEqual([['search', [PAGE]]]);
      expect(after.some(([method]) => method === 'all')).toBe(false);
      expect(callsTo('products').slice(productsBefore)).toEqual([['stockLevels', [named]]]);
      // For the named ids 1 and 2 this expects 100, 200 and 10: a product the document does not
      // name keeps its old level.
      expect(products.items.map((product) => product.stock_qty)).toEqual(
        [1, 2, 3].map((id) => (named.includes(id as never) ? id * 100 : 10)),
      );
    },
  );

  // `closePage` forgets the query, so there is nothing to repeat. The products were never loaded
  // here, so the whole record of product calls must stay empty, not just its end.
  it.each(Object.keys(acts))('after %s with no list open, reads no page and no stock', async (act) => {
    const { callsTo } = shop(changed(1, 2));
    const store = useTransactionsStore();
    await store.fetchPage(PAGE);
    store.closePage();
    const before = callsTo('transactions').length;

    await acts[act]?.(store);

    expect(
      callsTo('transactions')
        .slice(before)
        .map(([method]) => method),
    ).not.toContain('search');
    expect(callsTo('products')).toEqual([]);
  });

  it('drops a deleted document from the page on show', async () => {
    const { callsTo } = shop(changed());
    const store = useTransactionsStore();
    await store.fetchPage(PAGE);

    await store.remove(2);

    // The order matters: a search sent before the delete had finished could still contain the
    // document.
    expect(callsTo('transactions').slice(-2)).toEqual([
      ['delete', [2]],
      ['search', [PAGE]],
    ]);
  });

  it('repeats the page on show on a refresh, and keeps the answer to the page asked for last', async () => {
    // Keyed by the search text, so each request waits for its own promise and the test decides
    // which one answers first.
    const answers = { first: deferred<unknown>(), second: deferred<unknown>() };
    const { callsTo } = installDbBridge(
      (_repository, _method, args) => answers[(args[0] as { text: 'first' | 'second' }).text].promise,
    );
    const store = useTransactionsStore();
    const first = store.fetchPage({ text: 'first' });
    const second = store.fetchPage({ text: 'second' });
    answers.second.resolve({ rows: [{ id: 2 }], total: 1 });
    await second;
    // This answer belongs to request 1 while the counter stands at 2, so neither the rows nor the
    // loading flag may change.
    answers.first.resolve({ rows: [{ id: 1 }], total: 1 });
    await first;
    expect(store.page.rows).toEqual([{ id: 2 }]);
    expect(store.pageLoading).toBe(false);

    // Not awaited, because the search goes out before `refresh` first waits.
    void store.refresh();
    expect(callsTo('transactions').at(-1)).toEqual(['search', [{ text: 'second' }]]);
  });
});

describe('transactions report', () => {
  // Puts the period into the row's number, so a kept report shows which request it came from.
  const reportOf = (from: unknown) => ({ count: 1, summary: {}, rows: [{ id: 9, number: String(from) }] });

  it('repeats the last period asked for on a refresh, and asks for none before the screen did', async () => {
    const { callsTo } = installDbBridge((_repository, method, args) =>
      method === 'report' ? reportOf((args[0] as { from: string }).from) : documents(),
    );
    const store = useTransactionsStore();
    // Nothing has been asked for yet, so the list, the page and the report must all stay silent.
    await store.refresh();
    expect(callsTo('transactions')).toEqual([]);

    await store.fetchReport({ from: '2026-03-01', offset: 20, limit: 20 });
    await store.refresh();
    expect(callsTo('transactions')).toEqual([
      ['report', [{ from: '2026-03-01', offset: 20, limit: 20 }]],
      ['report', [{ from: '2026-03-01', offset: 20, limit: 20 }]],
    ]);
  });

  it('keeps the answer to the period asked for last when an earlier one answers later', async () => {
    let releaseFirst = (): void => undefined;
    // The executor runs at once, so `releaseFirst` is already the real resolver when it is called
    // below.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    installDbBridge(async (_repository, _method, args) => {
      const { from } = args[0] as { from: string };
      if (from === 'first') await firstHeld;
      return reportOf(from);
    });
    const store = useTransactionsStore();
    const first = store.fetchReport({ from: 'first' });
    await store.fetchReport({ from: 'second' });
    releaseFirst();
    await first;
    expect(store.report?.rows[0]?.number).toBe('second');
    expect(store.reportLoading).toBe(false);
  });
});
