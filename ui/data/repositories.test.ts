import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridges, removeFakeBridges } from '../testing/fakeBridges.ts';
import { resetDataSource } from '../testing/resetDataSource.ts';
import { setDataSource } from './dataSource.ts';
import {
  accountingRepository,
  BaseRepository,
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
    ['a product updated', () => productsRepository.update(3, { name: 'Tap' }), 'products', 'update'],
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
      () => new BaseRepository('sync').call('update', {}),
    ],
  ])('does not queue %s', async (_case, run) => {
    await run();

    expect(fake.db.call).toHaveBeenCalledTimes(1);
  });

  it('sends a deep JSON copy and queues that copy, not the caller object', async () => {
    const record = { name: 'Tap', when: new Date('2026-12-30T08:00:00Z'), skip: undefined, tags: ['a'] };

    await productsRepository.create(record);
    record.tags.push('changed afterwards');

    const sent = fake.db.call.mock.calls[0]?.[2];
    expect(sent).toEqual([{ name: 'Tap', when: '2026-12-30T08:00:00.000Z', tags: ['a'] }]);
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

    await expect(productsRepository.create({ sku: 'A1' })).rejects.toThrow(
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
    await expect(accountingRepository.call('overview')).rejects.toThrow(NO_ACCOUNTING_BRIDGE);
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
    await accountingRepository.call('createExpense', { amount: 10 });

    expect(fake.db.call.mock.calls).toEqual([['accounting', 'createExpense', [{ amount: 10 }]]]);
    expect(fake.app.hostedApi.request).not.toHaveBeenCalled();
  });
});
