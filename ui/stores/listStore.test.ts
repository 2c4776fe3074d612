/*
 * Runs the list behaviour that the stores share through each store over a fake database bridge:
 * listing, failure and refresh first, then edits and overlapping searches for the stores that the
 * later tables name. The bridge's answering function gets the repository, the method and the
 * arguments, and `callsTo` gives back the calls that reached one repository. A test installs its
 * bridge before the store's first request and then reads the store's state once the request has
 * settled.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useCustomersStore } from './customers.ts';
import { deferred, installDbBridge, removeDbBridge } from '../testing/fakeDbBridge.ts';
import { useProductsStore } from './products.ts';
import { useSuppliersStore } from './suppliers.ts';
import { useTransactionsStore } from './transactions.ts';

// A Pinia instance creates a store once and then hands out the same one, so without a new instance
// the items and filters of one test would still be there in the next, and a store "never listed"
// could not be had.
beforeEach(() => setActivePinia(createPinia()));
afterEach(removeDbBridge);

/**
 * Builds new records on each call: the list keeps the answered array and pushes into it, so one
 * shared array would change along with the expectations compared to it.
 */
const listed = () => [
  { id: 1, name: 'First' },
  { id: 2, name: 'Second' },
];

// Each store must reach its own repository: a store wired to another's would still "work" with a lax fake.
const listingStores = [
  ['products', useProductsStore],
  ['customers', useCustomersStore],
  ['suppliers', useSuppliersStore],
  ['transactions', useTransactionsStore],
] as const;

describe.each(listingStores)('the %s list', (repository, useStore) => {
  it('takes the answer of its own repository and remembers the filters', async () => {
    // Other repositories answer an empty list, so a store wired to one of them ends up without
    // items instead of failing in the bridge.
    const { callsTo } = installDbBridge((called) => (called === repository ? listed() : []));
    const store = useStore();

    await store.fetchAll({ search: 'fir' });

    // A recorded call is a pair of the method and its argument list: here one call of `all` with
    // the filters as its only argument.
    expect(callsTo(repository)).toEqual([['all', [{ search: 'fir' }]]]);
    expect(store.items).toEqual(listed());
    expect(store.filters).toEqual({ search: 'fir' });
    expect(store.loading).toBe(false);
  });

  it('keeps its items, shows the message and rejects when the list fails; the next request clears it', async () => {
    // The bridge reads this flag at every call, so the same store can meet a success, a failure
    // and a success again.
    let fail = false;
    installDbBridge(() => {
      if (fail) throw new Error('database is locked');
      return listed();
    });
    const store = useStore();
    await store.fetchAll();
    fail = true;

    // `fetchAll` records the message and then rethrows; once the rejection has been awaited its
    // `finally` has run too, so `loading` can be checked.
    await expect(store.fetchAll({ search: 'x' })).rejects.toThrow('database is locked');
    expect(store.items).toEqual(listed());
    expect(store.error).toBe('database is locked');
    expect(store.loading).toBe(false);

    fail = false;
    await store.fetchAll();
    expect(store.error).toBeNull();
  });

  it('asks nothing on refresh when it was never listed', async () => {
    // `call` sees the requests to every repository, so this also rules out one that went to the
    // wrong place.
    const { call } = installDbBridge(() => listed());

    await useStore().refresh();

    expect(call).not.toHaveBeenCalled();
  });

  it('repeats the last request with the same filters on refresh', async () => {
    const { callsTo } = installDbBridge(() => listed());
    const store = useStore();
    await store.fetchAll({ search: 'a' });
    // Two different filters tell the last request from the first; with a single one, a refresh
    // that repeated the first would pass as well.
    await store.fetchAll({ search: 'b' });

    await store.refresh();

    expect(callsTo(repository).at(-1)).toEqual(['all', [{ search: 'b' }]]);
    expect(store.filters).toEqual({ search: 'b' });
  });
});

const editingStores = [
  ['products', useProductsStore],
  ['customers', useCustomersStore],
  ['suppliers', useSuppliersStore],
] as const;

/** A record that each of these repositories takes: a product also needs its price. */
const named = (name: string) => ({ name, selling_price: 2.5 });

describe.each(editingStores)('editing the %s list', (repository, useStore) => {
  // One shared object, so that the failure case below can compare by identity.
  const failure = new Error('name already used');

  function backEnd({ failOn }: { failOn?: string } = {}) {
    return installDbBridge((called, method, args) => {
      if (called !== repository) throw new Error(`unexpected repository ${called}`);
      // Comes before the normal answers and names a single method, so `all` still works and the
      // store can be loaded before its edit fails.
      if (method === failOn) throw failure;
      if (method === 'all') return listed();
      // The answers echo the input: creating 'Third' gives { id: 3, name: 'Third', selling_price:
      // 2.5 }, with an id that the listed records 1 and 2 leave free.
      if (method === 'create') return { id: 3, ...(args[0] as object) };
      if (method === 'update') return { id: args[0], ...(args[1] as object) };
      // This answer holds no id, so the store has to drop the record by the id it was called with.
      if (method === 'delete') return { deleted: true };
      throw new Error(`unexpected method ${method}`);
    });
  }

  async function loadedStore() {
    const store = useStore();
    await store.fetchAll();
    return store;
  }

  it('appends the created record as the back end answered it', async () => {
    backEnd();
    const store = await loadedStore();

    const created = await store.create(named('Third'));

    expect(created).toEqual({ id: 3, ...named('Third') });
    // The new record comes from the answer to `create`, not from listing again: `all` would still
    // give the first two only.
    expect(store.items).toEqual([...listed(), { id: 3, ...named('Third') }]);
    expect(store.byId(3)).toEqual({ id: 3, ...named('Third') });
  });

  it('replaces only the updated record, in its place', async () => {
    backEnd();
    const store = await loadedStore();

    await store.update(1, named('Renamed'));

    expect(store.items).toEqual([
      { id: 1, ...named('Renamed') },
      { id: 2, name: 'Second' },
    ]);
  });

  it('adds nothing when the updated record was not loaded', async () => {
    backEnd();
    const store = await loadedStore();

    // The bridge does answer a record for id 9, so the list stays as it was only if the store
    // looks for the id among its items first.
    await store.update(9, named('Elsewhere'));

    expect(store.items).toEqual(listed());
  });

  it('drops the removed record', async () => {
    const { callsTo } = backEnd();
    const store = await loadedStore();

    await store.remove(1);

    expect(callsTo(repository).at(-1)).toEqual(['delete', [1]]);
    expect(store.items).toEqual([{ id: 2, name: 'Second' }]);
    expect(store.byId(1)).toBeUndefined();
  });

  // The first column is the repository's method name, which `failOn` compares; for a delete it
  // differs from the store's own `remove`.
  it.each([
    ['create', (store: ReturnType<typeof useStore>) => store.create(named('Third'))],
    ['update', (store: ReturnType<typeof useStore>) => store.update(1, named('Renamed'))],
    ['delete', (store: ReturnType<typeof useStore>) => store.remove(1)],
  ])('passes a failed %s on unchanged and leaves the list as it was', async (method, edit) => {
    backEnd({ failOn: method });
    const store = await loadedStore();

    // `toBe` asks for the very same error object, so wrapping it would fail here. The list needs
    // no undoing, because it is touched only after the repository has answered.
    await expect(edit(store)).rejects.toBe(failure);

    expect(store.items).toEqual(listed());
  });
});

// These lists are searched on every keystroke, so answers to one search can overtake another's.
describe.each([
  ['customers', useCustomersStore],
  ['suppliers', useSuppliersStore],
] as const)('searches of the %s list that overlap', (_repository, useStore) => {
  function twoPendingSearches() {
    // The search text of a request picks its answer, so both can be pending at once and be settled
    // in either order.
    const answers = { th: deferred<unknown[]>(), tha: deferred<unknown[]>() };
    installDbBridge(
      (_called, _method, args) => answers[(args[0] as { search: 'th' | 'tha' }).search].promise,
    );
    const store = useStore();
    return {
      store,
      answers,
      older: store.fetchAll({ search: 'th' }),
      newer: store.fetchAll({ search: 'tha' }),
    };
  }

  it.each([
    ['the older answers last', ['tha', 'th'] as const],
    ['the older answers first', ['th', 'tha'] as const],
  ])('keeps the newer search when %s', async (_order, arrival) => {
    const { store, answers, older, newer } = twoPendingSearches();
    // The older search finds one record more than the newer, so a stale answer that got through
    // would show as an extra row.
    const found = {
      th: [
        { id: 1, name: 'Thabo' },
        { id: 2, name: 'Mathe' },
      ],
      tha: [{ id: 1, name: 'Thabo' }],
    };

    for (const search of arrival) {
      answers[search].resolve(found[search]);
      // Waits for the request just answered, so its effect on the store is complete before the
      // other answer arrives.
      await (search === 'th' ? older : newer);
    }

    expect(store.items).toEqual(found.tha);
    expect(store.filters).toEqual({ search: 'tha' });
    expect(store.loading).toBe(false);
  });
});
