/*
 * Drives the repository proxies against fake bridges and checks what crosses them: the call that
 * reaches the back end, the queue entry that follows a change, and the answer handed back. A fresh
 * fake is installed before each test. Its db.call mock records back-end calls and queue writes
 * alike, so the tests tell them apart by the repository name 'sync'. Nested setups replace the
 * mock's answers to make queue writes fail, or switch the data source to the hosted API. The last
 * group holds type expectations for the compiler.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AccountingOverview, DocumentRecord, Product } from '../../common/contract/index.ts';
import { installFakeBridges, removeFakeBridges } from '../testing/fakeBridges.ts';
import { resetDataSource } from '../testing/resetDataSource.ts';
import { callRepository } from './bridge.ts';
import { writeHeldChanges } from './changeOutbox.ts';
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
  // Echoes the call as its answer, so a method succeeds without a stub of its own.
  fake.db.call.mockImplementation(async (repository, method) => ({ repository, method }));
});

afterEach(resetDataSource);

/** The calls that reached the change queue. */
function queued() {
  return fake.db.call.mock.calls.filter(([repository]) => repository === 'sync');
}

describe('in local mode', () => {
  // Each row gives a label, the call to run, and the repository and method expected on the bridge.
  // The quote row shows that the queue gets the back end's name, convertQuoteToInvoice, not the
  // convertToInvoice the screens use.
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
    ['a sale voided', () => transactionsRepository.void(5, { reason: 'wrong item' }), 'transactions', 'void'],
    [
      'a product updated',
      () => productsRepository.update(3, { name: 'Tap', selling_price: 5 }),
      'products',
      'update',
    ],
    [
      'a batch of import rows, opening stock and all',
      () => productsRepository.importBatch([{ row: 2, name: 'Tap', selling_price: 5, stock_qty: 3 }]),
      'products',
      'importBatch',
    ],
  ])('queues %s with exactly the arguments sent', async (_case, run, repository, method) => {
    await run();

    // The change is sent before its queue entry, so it is the first recorded call. Its own
    // arguments then serve as the expected args of the entry, which ties the two together without
    // spelling them out per row.
    const [sent] = fake.db.call.mock.calls;
    expect(sent?.slice(0, 2)).toEqual([repository, method]);
    expect(queued()).toEqual([
      ['sync', 'enqueue', [{ syncId: expect.any(String), repository, method, args: sent?.[2] }]],
    ]);
  });

  // Two different reasons keep these out of the queue: settings and sync are excluded by
  // repository although the method is `update`, while endOfDay and findByBarcode are not queued
  // method names.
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

    // A queue write would go through the same mock and make this two.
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
    // The mock keeps references to its arguments, so an array shared with the caller would show
    // this late tag in the recorded call.
    record.tags.push('changed afterwards');

    const sent = fake.db.call.mock.calls[0]?.[2];
    expect(sent).toEqual([{ name: 'Tap', selling_price: 5, when: '2026-12-30T08:00:00.000Z', tags: ['a'] }]);
    // The entry also carries a random syncId, so only its args are compared.
    expect(queued()[0]?.[2]).toEqual([expect.objectContaining({ args: sent })]);
  });

  it('answers only once the change is queued', async () => {
    const order: string[] = [];
    fake.db.call.mockImplementation(async (repository) => {
      // The name is noted after an await, so the list shows when each call finishes rather than
      // when it starts.
      await Promise.resolve();
      order.push(repository);
      return { id: 1 };
    });

    await customersRepository.create({ name: 'Ann' });
    order.push('answered');

    expect(order).toEqual(['customers', 'sync', 'answered']);
  });

  it('leaves no queue entry for a call that fails, and passes its message on', async () => {
    // The rejection leaves call() before it reaches queueChange, so no enqueue is tried.
    fake.db.call.mockRejectedValue(new Error('UNIQUE constraint failed: products.sku'));

    await expect(productsRepository.create({ name: 'Tap', sku: 'A1', selling_price: 5 })).rejects.toThrow(
      'UNIQUE constraint failed: products.sku',
    );
    expect(queued()).toEqual([]);
  });

  it('says the back end is missing when the page has none', async () => {
    removeFakeBridges();

    await expect(productsRepository.all()).rejects.toThrow('The POS back end is not available.');
    await expect(accountingClient.overview()).rejects.toThrow(NO_ACCOUNTING_BRIDGE);
  });
});

describe('when the change queue cannot be written', () => {
  /** The sync ids that reached the queue, and how many more queue writes fail. */
  let queue: string[];
  // A countdown that queue writes lower by one each; it goes below zero once writes succeed, which
  // still means that none fail.
  let failing: number;

  beforeEach(() => {
    // The retries wait on timers, so a fake clock lets a test look at the state before them and
    // then run them at once.
    vi.useFakeTimers();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    queue = [];
    failing = 0;
    fake.db.call.mockImplementation(async (repository, method, args) => {
      if (repository !== 'sync') return { id: 9 };
      // The old value is tested before the decrement: with 1 the first write throws and the second
      // passes. Infinity minus one is still Infinity, so every write throws until a test sets the
      // count to 0.
      if (failing-- > 0) throw new Error('database is locked');
      const [{ syncId }] = args as [{ syncId: string }];
      // Only a write that succeeds gets here, so `queue` holds what was stored while tried() also
      // counts the refused attempts.
      queue.push(syncId);
      return { syncId };
    });
  });

  afterEach(async () => {
    // Lets the retries end before the next test.
    await vi.runAllTimersAsync();
    // Switching back any earlier would drop retries still waiting on the fake clock.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The sync id of every queue write tried, in order. */
  const tried = () =>
    fake.db.call.mock.calls
      .filter(([repository]) => repository === 'sync')
      .map(([, , args]) => (args as [{ syncId: string }])[0].syncId);

  it('answers the change, and a brief retry queues it', async () => {
    failing = 1;

    await expect(customersRepository.create({ name: 'Ann' })).resolves.toEqual({ id: 9 });
    // The answer is already there while the queue is still empty: the first write failed and its
    // retry has not run yet.
    expect(queue).toEqual([]);
    await vi.runAllTimersAsync();

    expect(queue).toHaveLength(1);
    // The same id twice shows that the retry resends the same entry instead of making a new one.
    expect(tried()).toEqual([queue[0], queue[0]]);
    expect(console.warn).toHaveBeenCalledWith(
      '[sync] A change could not be queued for upload yet: database is locked',
    );
    expect(console.error).not.toHaveBeenCalled();
  });

  it('keeps the entry on this PC after the retries and writes it before the next upload', async () => {
    failing = Infinity;

    await expect(customersRepository.create({ name: 'Ann' })).resolves.toEqual({ id: 9 });
    // Uses up the three retries, so four attempts have failed by the time the queue is checked.
    await vi.runAllTimersAsync();
    expect(queue).toEqual([]);
    expect(console.error).toHaveBeenCalledWith(
      '[sync] 1 change(s) are kept on this PC and will be queued before the next upload.',
    );
    // A direct call passes the failure on to its caller, unlike the create above, which answered
    // normally. The entry must survive this refusal, as the next call writes it.
    await expect(writeHeldChanges()).rejects.toThrow('database is locked');

    failing = 0;
    await writeHeldChanges();

    expect(queue).toHaveLength(1);
    // The first try, three retries, the write refused above and the one that went through: one entry throughout.
    expect(tried()).toEqual(Array.from({ length: 6 }, () => queue[0]));
  });

  it('queues a change made while an earlier one is held after that one', async () => {
    failing = 1;

    await customersRepository.create({ name: 'Ann' });
    // No timer runs between the two changes, so the held entry is not written by its own retry.
    // The update gets it written first and then adds its own, which gives the attempts first,
    // first, second.
    await customersRepository.update(9, { name: 'Ann B' });

    const [first, second] = queue;
    expect(queue).toHaveLength(2);
    expect(tried()).toEqual([first, first, second]);
  });
});

describe('in API mode', () => {
  beforeEach(async () => {
    await setDataSource({ mode: 'api', apiUrl: 'http://127.0.0.1:9' });
    // The repository call resolves to the `data` member of this body, so the test below expects {
    // id: 5 } without the wrapper.
    fake.app.hostedApi.request.mockResolvedValue({ status: 200, body: '{"data":{"id":5}}' });
  });

  it('sends repository calls to the hosted API and queues nothing', async () => {
    await expect(customersRepository.create({ name: 'Ann' })).resolves.toEqual({ id: 5 });

    // The queue is reached through this same bridge, so one check covers both the change and its
    // entry.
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

    // Comparing the whole list of calls also rules out an enqueue after the expense.
    expect(fake.db.call.mock.calls).toEqual([['accounting', 'createExpense', [{ amount: 10 }]]]);
    expect(fake.app.hostedApi.request).not.toHaveBeenCalled();
  });
});

describe('the accounting client', () => {
  // The last column is the complete argument list on the bridge. A method that takes options gets
  // {} in their place when they are left out, while overview takes no arguments and sends an empty
  // list.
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
    // Added after the call, so it must not appear in what was sent; `memo` is missing there
    // because JSON drops undefined fields.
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
    // callRepository is generic, so the type arguments are fixed here to read the answer type of
    // one method without calling it.
    expectTypeOf(callRepository<'sync', 'getCursor'>).returns.resolves.toEqualTypeOf<string | null>();
  });
});
