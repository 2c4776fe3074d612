// The list part shared by the stores of back-end records (products, customers,
// suppliers, sales documents): the records of the last list request as the
// back end gave them, whether a request is running, the last failure's
// message, and the filters that a refresh repeats. The plain list stores
// (customers, suppliers) are nothing more than this over their repository.
import { defineStore } from 'pinia';
import { ref, type Ref } from 'vue';
import { messageOf } from '../../common/errors.ts';

export type Filters = Record<string, unknown>;

/** A record as the back end answers it; only its `id` is relied on here. */
export interface StoredRecord {
  id: number;
  [field: string]: unknown;
}

/** The repository methods a list store uses; the proxies answer plain JSON. */
export interface ListRepository {
  all(filters?: Filters): Promise<unknown>;
  create(record: unknown): Promise<unknown>;
  update(id: number, record: unknown): Promise<unknown>;
  delete(id: number): Promise<unknown>;
}

export interface ListOptions {
  /**
   * Only the request started last may change the store. Without it answers
   * land in the order they arrive, so a slow earlier answer can win.
   */
  latestRequestWins?: boolean;
}

export function useListState<T extends StoredRecord>(repository: ListRepository, options: ListOptions = {}) {
  // The cast keeps T[] instead of Vue's unwrapped copy of T.
  const items = ref([]) as Ref<T[]>;
  const loading = ref(false);
  const error = ref<string | null>(null);
  const filters = ref<Filters | undefined>(undefined);
  let lastRequest = 0;

  async function fetchAll(requested: Filters = {}): Promise<void> {
    filters.value = { ...requested };
    const request = ++lastRequest;
    const current = () => !options.latestRequestWins || request === lastRequest;
    loading.value = true;
    error.value = null;
    try {
      const answer = (await repository.all(requested)) as T[];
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

  function byId(id: number): T | undefined {
    return items.value.find((item) => item.id === id);
  }

  async function create(record: unknown): Promise<T> {
    const created = (await repository.create(record)) as T;
    items.value.push(created);
    return created;
  }

  async function update(id: number, record: unknown): Promise<T> {
    const updated = (await repository.update(id, record)) as T;
    const index = items.value.findIndex((item) => item.id === id);
    if (index !== -1) items.value[index] = updated;
    return updated;
  }

  async function remove(id: number): Promise<unknown> {
    const answer = await repository.delete(id);
    items.value = items.value.filter((item) => item.id !== id);
    return answer;
  }

  return { items, loading, error, filters, fetchAll, refresh, byId, create, update, remove };
}

/** A Pinia store that is only the list of one repository's records. */
export function defineListStore<T extends StoredRecord = StoredRecord>(
  id: string,
  repository: ListRepository,
) {
  return defineStore(id, () => useListState<T>(repository));
}
