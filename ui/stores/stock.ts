// The `stock` store: one product's stock movements, the stock summary, and
// recording a movement, which also moves the product's level in the
// `products` store.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { newClientRef } from '../data/clientRef.ts';
import { stockRepository } from '../data/repositories.ts';
import type {
  MovementInput,
  Product,
  StockMovement,
  StockPeriod,
  StockSummary,
} from '../../common/contract/index.ts';
import { useProductsStore } from './products.ts';

export const useStockStore = defineStore('stock', () => {
  /** The movements of one product, newest first, as the back end orders them. */
  const history = ref<StockMovement[]>([]);
  const summary = ref<StockSummary | null>(null);
  const loading = ref(false);
  /** The period of the last summary asked for, which a refresh asks for again. */
  let summaryPeriod: StockPeriod | undefined;

  let lastHistoryRequest = 0;

  /**
   * Loads one product's movements. Another product's history is cleared at
   * once rather than shown under the new name while it loads, and when staff
   * choose products quickly one after another only the newest answer lands.
   */
  async function fetchHistory(productId: number): Promise<void> {
    const request = ++lastHistoryRequest;
    const current = () => request === lastHistoryRequest;
    if (history.value[0] && history.value[0].product_id !== productId) history.value = [];
    loading.value = true;
    try {
      const answer = await stockRepository.history(productId);
      if (current()) history.value = answer;
    } finally {
      if (current()) loading.value = false;
    }
  }

  async function fetchSummary(range: StockPeriod = {}): Promise<StockSummary> {
    summaryPeriod = { ...range };
    summary.value = await stockRepository.summary(range);
    return summary.value;
  }

  /** Repeats the last summary request; a store never asked for one asks nothing. */
  async function refresh(): Promise<void> {
    if (summaryPeriod !== undefined) await fetchSummary(summaryPeriod);
  }

  /**
   * Records a movement; answers the product as it is after it. A form that
   * sends the same movement again after a failure passes the request id of
   * the first attempt, so the back end records it once.
   */
  async function record({ productId, type, quantity, reason, clientRef }: MovementInput): Promise<Product> {
    // Only these go out, even when a form hands over more.
    const product = await stockRepository.record({
      productId,
      type,
      quantity,
      reason,
      clientRef: clientRef || newClientRef(),
    });
    useProductsStore().patchStockQty(productId, product.stock_qty);
    if (history.value[0]?.product_id === productId) {
      // The movement is stored by now: a failed re-read leaves the old history
      // rather than telling the caller it failed, which would invite recording it twice.
      await fetchHistory(productId).catch(() => undefined);
    }
    return product;
  }

  return { history, summary, loading, fetchHistory, fetchSummary, refresh, record };
});
