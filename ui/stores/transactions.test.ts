import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDbBridge, removeDbBridge } from '../testing/fakeDbBridge.ts';
import { useProductsStore } from './products.ts';
import { useTransactionsStore } from './transactions.ts';

beforeEach(() => setActivePinia(createPinia()));
afterEach(removeDbBridge);

const documents = () => [
  { id: 1, type: 'quote', number: 'QUO-1' },
  { id: 2, type: 'invoice', number: 'INV-1' },
  { id: 3, type: 'purchase_order', number: 'PO-1' },
  { id: 4, type: 'quote', number: 'QUO-2' },
];

function backEnd({ failRelist = false } = {}) {
  return installDbBridge((repository, method, args) => {
    if (method === 'all' && failRelist) throw new Error('database is locked');
    if (repository === 'products' && method === 'all') return [{ id: 1, stock_qty: 3, reorder_level: 1 }];
    if (method === 'all') return documents();
    if (method === 'find') return { id: args[0], type: 'invoice', lines: [] };
    if (method === 'delete') return { deleted: true };
    if (method === 'convertQuoteToInvoice') return { id: 5, type: 'invoice', number: 'INV-2' };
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
  it.each([
    ['a date', '2024-03-31', { issuedAt: '2024-03-31', clientRef: expect.any(String) }],
    ['no date', undefined, { clientRef: expect.any(String) }],
    ['a cleared date field', '', { clientRef: expect.any(String) }],
  ])('sends %s as its options and lists documents and products again', async (_case, date, options) => {
    const { callsTo } = backEnd();
    const store = useTransactionsStore();
    const productsStore = useProductsStore();
    await store.fetchAll({ type: 'quote' });

    const invoice = await store.convertToInvoice(1, date);

    expect(invoice).toEqual({ id: 5, type: 'invoice', number: 'INV-2' });
    expect(callsTo('transactions').slice(1)).toEqual([
      ['convertQuoteToInvoice', [1, options]],
      ['all', [{}]],
    ]);
    expect(callsTo('products')).toEqual([['all', [{}]]]);
    expect(store.items).toEqual(documents());
    expect(productsStore.items).toEqual([{ id: 1, stock_qty: 3, reorder_level: 1 }]);
  });

  it('answers the new invoice even when listing again fails, showing the failure in the lists', async () => {
    backEnd({ failRelist: true });
    const store = useTransactionsStore();

    await expect(store.convertToInvoice(1)).resolves.toEqual({ id: 5, type: 'invoice', number: 'INV-2' });

    expect(store.error).toBe('database is locked');
    expect(useProductsStore().error).toBe('database is locked');
  });
});

describe('transactions report', () => {
  const reportOf = (from: unknown) => ({ count: 1, summary: {}, rows: [{ id: 9, number: String(from) }] });

  it('repeats the last period asked for on a refresh, and asks for none before the screen did', async () => {
    const { callsTo } = installDbBridge((_repository, method, args) =>
      method === 'report' ? reportOf((args[0] as { from: string }).from) : documents(),
    );
    const store = useTransactionsStore();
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
