// The list part shared by the stores of back-end records (products, customers,
// suppliers, sales documents): the records of the last list request as the
// back end gave them, whether a request is running, the last failure's
// message, and the filters that a refresh repeats. The plain list stores
// (customers, suppliers) are nothing more than this over their repository.
import { defineStore } from 'pinia';
import { ref, type Ref } from 'vue';
import { messageOf } from '../../common/errors.ts';

/**
 * The repository methods a list store uses. `Row` is the record kept in the
 * list: what `all` lists and what `create` and `update` answer (only its `id`
 * is relied on here); `update` answers none for an id that is gone.
 */
export interface ListRepository<Row extends { id: number }, Input, Filters extends object> {
  all(filters?: Filters): Promise<Row[]>;
  create(record: Input): Promise<Row>;
  update(id: number, record: Input): Promise<Row | undefined>;
  delete(id: number): Promise<{ id: number }>;
}

export interface ListOptions {
  /**
   * Only the request started last may change the store. Without it answers
   * land in the order they arrive, so a slow earlier answer can win.
   */
  latestRequestWins?: boolean;
}

export function useListState<Row extends { id: number }, Input, Filters extends object>(
  repository: ListRepository<Row, Input, Filters>,
  options: ListOptions = {},
) {
  // The cast keeps Row[] instead of Vue's unwrapped copy of Row.
  const items = ref([]) as Ref<Row[]>;
  const loading = ref(false);
  const error = ref<string | null>(null);
  const filters = ref<Filters | undefined>(undefined) as Ref<Filters | undefined>;
  let lastRequest = 0;

  // Every member of a list's filters is optional: no filters at all is an empty record.
  async function fetchAll(requested: Filters = {} as Filters): Promise<void> {
    filters.value = { ...requested };
    const request = ++lastRequest;
    const current = () => !options.latestRequestWins || request === lastRequest;
    loading.value = true;
    error.value = null;
    try {
      const answer = await repository.all(requested);
      if (current()) items.value = answer;
    } catch (failure) {
      if (current()) error.value = messageOf(failure);
      // The caller that asked still learns of its own failure, stale or not.
      throw failure;
    } finally {
      if (current()) loading.value = false;
    }
  }

  /** Repeats the last list request; a store never listed asks nothing. */
  async function refresh(): Promise<void> {
    if (filters.value !== undefined) await fetchAll(filters.value);
  }

  function byId(id: number): Row | undefined {
    return items.value.find((item) => item.id === id);
  }

  async function create(record: Input): Promise<Row> {
    const created = await repository.create(record);
    items.value.push(created);
    return created;
  }

  async function update(id: number, record: Input): Promise<Row | undefined> {
    const updated = await repository.update(id, record);
    const index = items.value.findIndex((item) => item.id === id);
    if (index !== -1 && updated) items.value[index] = updated;
    return updated;
  }

  async function remove(id: number): Promise<{ id: number }> {
    const answer = await repository.delete(id);
    items.value = items.value.filter((item) => item.id !== id);
    return answer;
  }

  return { items, loading, error, filters, fetchAll, refresh, byId, create, update, remove };
}

/** A Pinia store that is only the list of one repository's records. */
export function defineListStore<Row extends { id: number }, Input, Filters extends object>(
  id: string,
  repository: ListRepository<Row, Input, Filters>,
  options: ListOptions = {},
) {
  return defineStore(id, () => useListState(repository, options));
}
