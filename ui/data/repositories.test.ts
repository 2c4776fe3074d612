import { afterEach, beforeEach, describe, expect, expectTypeOf, it } from 'vitest';
import type { AccountingOverview, DocumentRecord, Product } from '../../common/contract/index.ts';
import { installFakeBridges, removeFakeBridges } from '../testing/fakeBridges.ts';
import { resetDataSource } from '../testing/resetDataSource.ts';
import { callRepository } from './bridge.ts';
import { setDataSource } from './dataSource.ts';
import {
  accountingClient,
  BaseRepository,
  categoriesRepository,
  customersRepository,
  NO_ACCOUNTING_BRIDGE,
  productsRepository,
  settingsRepository,
  stockRepository,
  transactionsRepository,
} from './repositories.ts';

let fake: ReturnType<typeof installFakeBridges>;

beforeEach(() => {
  fake = installFakeBridges();
  fake.db.call.mockImplementation(async (repository, method) => ({ repository, method }));
});

afterEach(resetDataSource);

/** The calls that reached the change queue. */
function queued() {
  return fake.db.call.mock.calls.filter(([repository]) => repository === 'sync');
}

describe('in local mode', () => {
  it.each([
    [
      'stock record',
      () => stockRepository.record({ productId: 1, type: 'in', quantity: 2 }),
      'stock',
      'record',
    ],
    [
      'a quote converted',
      () => transactionsRepository.convertToInvoice(4, { issuedAt: '2026-12-30' }),
      'transactions',
      'convertQuoteToInvoice',
    ],
    ['a customer deleted', () => customersRepository.delete(7), 'customers', 'delete'],
    [
      'a product updated',
      () => productsRepository.update(3, { name: 'Tap', selling_price: 5 }),
      'products',
      'update',
    ],
  ])('queues %s with exactly the arguments sent', async (_case, run, repository, method) => {
    await run();

    const [sent] = fake.db.call.mock.calls;
    expect(sent?.slice(0, 2)).toEqual([repository, method]);
    expect(queued()).toEqual([
      ['sync', 'enqueue', [{ syncId: expect.any(String), repository, method, args: sent?.[2] }]],
    ]);
  });

  it.each([
    ['settings update', () => settingsRepository.update({ company_name: 'Corner Hardware' })],
    ['end of day', () => transactionsRepository.endOfDay({ date: '2026-12-30' })],
    ['a barcode lookup', () => productsRepository.findByBarcode('6001234')],
    [
      'a call of the queue itself, even one named like a change',
      // @ts-expect-error -- the queue has no `update`: only the back end would refuse it
      () => new BaseRepository('sync').call('update', {}),
    ],
  ])('does not queue %s', async (_case, run) => {
    await run();

    expect(fake.db.call).toHaveBeenCalledTimes(1);
  });

  it('sends a deep JSON copy and queues that copy, not the caller object', async () => {
    const record = {
      name: 'Tap',
      selling_price: 5,
      when: new Date('2026-12-30T08:00:00Z'),
      skip: undefined,
      tags: ['a'],
    };

    await productsRepository.create(record);
    record.tags.push('changed afterwards');

    const sent = fake.db.call.mock.calls[0]?.[2];
    expect(sent).toEqual([{ name: 'Tap', selling_price: 5, when: '2026-12-30T08:00:00.000Z', tags: ['a'] }]);
    expect(queued()[0]?.[2]).toEqual([expect.objectContaining({ args: sent })]);
  });

  it('answers only once the change is queued', async () => {
    const order: string[] = [];
    fake.db.call.mockImplementation(async (repository) => {
      await Promise.resolve();
      order.push(repository);
      return { id: 1 };
    });

    await customersRepository.create({ name: 'Ann' });
    order.push('answered');

    expect(order).toEqual(['customers', 'sync', 'answered']);
  });

  it('leaves no queue entry for a call that fails, and passes its message on', async () => {
    fake.db.call.mockRejectedValue(new Error('UNIQUE constraint failed: products.sku'));

    await expect(productsRepository.create({ name: 'Tap', sku: 'A1', selling_price: 5 })).rejects.toThrow(
      'UNIQUE constraint failed: products.sku',
    );
    expect(queued()).toEqual([]);
  });

  it('fails the call with the queue message when the queue cannot be written, the change staying made', async () => {
    fake.db.call.mockImplementation(async (repository) => {
      if (repository === 'sync') throw new Error('database is locked');
      return { id: 9 };
    });

    await expect(customersRepository.create({ name: 'Ann' })).rejects.toThrow('database is locked');
    expect(fake.db.call.mock.calls[0]?.slice(0, 2)).toEqual(['customers', 'create']);
  });

  it('says the back end is missing when the page has none', async () => {
    removeFakeBridges();

    await expect(productsRepository.all()).rejects.toThrow('The POS back end is not available.');
    await expect(accountingClient.overview()).rejects.toThrow(NO_ACCOUNTING_BRIDGE);
  });
});

describe('in API mode', () => {
  beforeEach(async () => {
    await setDataSource({ mode: 'api', apiUrl: 'http://127.0.0.1:9' });
    fake.app.hostedApi.request.mockResolvedValue({ status: 200, body: '{"data":{"id":5}}' });
  });

  it('sends repository calls to the hosted API and queues nothing', async () => {
    await expect(customersRepository.create({ name: 'Ann' })).resolves.toEqual({ id: 5 });

    expect(fake.db.call).not.toHaveBeenCalled();
    expect(fake.app.hostedApi.request).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'http://127.0.0.1:9/api/rpc/customers/create',
        body: '{"args":[{"name":"Ann"}]}',
      }),
    );
  });

  it('still asks this PC for the ledger, without queueing', async () => {
    await accountingClient.createExpense({ amount: 10 });

    expect(fake.db.call.mock.calls).toEqual([['accounting', 'createExpense', [{ amount: 10 }]]]);
    expect(fake.app.hostedApi.request).not.toHaveBeenCalled();
  });
});

describe('the accounting client', () => {
  it.each([
    [
      'an empty options record for a list asked without one',
      () => accountingClient.expenses(),
      'expenses',
      [{}],
    ],
    ['an empty parameters record for a report', () => accountingClient.report('vat'), 'report', ['vat', {}]],
    ['nothing for the overview', () => accountingClient.overview(), 'overview', []],
    [
      'the id, then the record',
      () => accountingClient.updateBill(4, { amount: 9 }),
      'updateBill',
      [4, { amount: 9 }],
    ],
    ['the date text', () => accountingClient.setLockDate('2026-11-30'), 'setLockDate', ['2026-11-30']],
  ])('sends %s', async (_case, run, method, args) => {
    await run();

    expect(fake.db.call.mock.calls).toEqual([['accounting', method, args]]);
  });

  it('sends plain data only, through its JSON form', async () => {
    const entry = { date: '2026-12-30', memo: undefined, lines: [{ accountId: 1, debit: 5 }] };

    await accountingClient.createJournalEntry(entry);
    entry.lines.push({ accountId: 2, debit: 1 });

    expect(fake.db.call.mock.calls[0]?.[2]).toEqual([
      { date: '2026-12-30', lines: [{ accountId: 1, debit: 5 }] },
    ]);
  });
});

// These hold when the page is type-checked (npm run typecheck); nothing of them runs.
describe('what the screens may call', () => {
  it('refuses methods that are not allowed', () => {
    expectTypeOf(() => {
      // @ts-expect-error -- the stock level changes only through stock movements
      void callRepository('products', '_adjustStock', 1, 2);
      // @ts-expect-error -- single settings are read inside the back end only
      void callRepository('settings', 'get', 'company_name');
      // @ts-expect-error -- categories are never renamed
      void categoriesRepository.call('update', 1, 'Tools');
      // @ts-expect-error -- posting is the ledger's own business
      void accountingClient.postTransaction(1);
      // @ts-expect-error -- not even straight through the bridge
      void window.dbBridge?.call('products', '_clean', [{}]);
    }).toBeFunction();
  });

  it('refuses wrong arguments', () => {
    expectTypeOf(() => {
      // @ts-expect-error -- an id is a number
      void productsRepository.find('7');
      // @ts-expect-error -- a product needs its price
      void productsRepository.create({ name: 'Tap' });
      // @ts-expect-error -- movements are in, out or adjustment
      void stockRepository.record({ productId: 1, type: 'sideways', quantity: 1 });
      // @ts-expect-error -- the conversion's date is `issuedAt`
      void transactionsRepository.convertToInvoice(1, { date: '2026-12-30' });
      // @ts-expect-error -- no such report
      void accountingClient.report('profit');
      // @ts-expect-error -- the queue is told which entries went, not one
      void callRepository('sync', 'acknowledge', { ids: 4 });
    }).toBeFunction();
  });

  it("answers the back end's records", () => {
    expectTypeOf(productsRepository.findByBarcode).returns.resolves.toEqualTypeOf<Product | undefined>();
    expectTypeOf(transactionsRepository.convertToInvoice).returns.resolves.toEqualTypeOf<DocumentRecord>();
    expectTypeOf(accountingClient.overview).returns.resolves.toEqualTypeOf<AccountingOverview>();
    expectTypeOf(callRepository<'sync', 'getCursor'>).returns.resolves.toEqualTypeOf<string | null>();
  });
});
