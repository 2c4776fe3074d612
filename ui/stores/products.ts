// The `products` store: the product list the screens share, its edits, the
// barcode look-up of the till, and the stock level as movements change it.
import { defineStore } from 'pinia';
import { computed, toRaw } from 'vue';
import { productsRepository, taxesRepository } from '../data/repositories.ts';
import type { Product } from '../../common/contract/index.ts';
import { MAX_STOCK_IDS } from '../../common/contract/products.ts';
import { useListState } from './listStore.ts';
import { indexProductCodes } from './productCodes.ts';

/** A product with the rate of its tax, which a cart line takes; listed products carry it. */
export type ProductWithRate = Product & { tax_rate?: number | null };

export const useProductsStore = defineStore('products', () => {
  // Screens list the catalogue as they open, and a save lists it again: an older, slower answer must not
  // replace a newer one.
  const list = useListState(productsRepository, { latestRequestWins: true });

  /** Items at or below their reorder level. */
  const lowStock = computed(() =>
    list.items.value.filter((product) => !(Number(product.stock_qty) > Number(product.reorder_level))),
  );

  // Built once per product list, so that a scan looks its code up instead of reading a large
  // catalogue through Vue's reactivity product by product. The list is read reactively (a product
  // added, removed or replaced rebuilds it); the first product with a barcode keeps it.
  const byBarcode = computed(() => {
    const found = new Map<string, Product>();
    for (const product of list.items.value) {
      const { barcode } = toRaw(product);
      if (barcode && !found.has(barcode)) found.set(barcode, product);
    }
    return found;
  });

  /** The SKUs and barcodes of the list, for the SKU / barcode field; read raw, rebuilt with the list. */
  const codes = computed(() => indexProductCodes(list.items.value.map((product) => toRaw(product))));

  /**
   * A scanned code: from the loaded list when it is there, else from the back end (which also sees
   * products not listed yet). The back end answers the product's row, which names its tax but not
   * the rate a cart line takes, so the rate is looked up beside it.
   */
  async function findByBarcode(code: string): Promise<ProductWithRate | null> {
    const loaded = byBarcode.value.get(code);
    if (loaded) return loaded;
    const found = await productsRepository.findByBarcode(code);
    if (!found) return null;
    const taxes = found.tax_id === null ? [] : await taxesRepository.call('all');
    return { ...found, tax_rate: taxes.find((tax) => tax.id === found.tax_id)?.rate ?? null };
  }

  /** Takes a stock level the back end answered, without listing again. */
  function patchStockQty(id: number, qty: number): void {
    const product = list.byId(id);
    if (product) product.stock_qty = qty;
  }

  // Where each product is in the list, built once per list (a sale's save must not walk 50,000
  // products); a product added or the list replaced rebuilds it.
  const positionsById = computed(() => {
    const items = list.items.value;
    void items.length;
    return new Map(toRaw(items).map((product, index) => [product.id, index]));
  });

  // The list request in flight, if any. A list asked for before a document was saved answers the
  // stock from before it: the document's new levels are read once that list has landed.
  let listing: Promise<unknown> = Promise.resolve();
  const tracked =
    <A extends unknown[]>(request: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> => {
      const answer = request(...args);
      listing = answer.catch(() => undefined);
      return answer;
    };

  /**
   * Takes the stock levels the back end has now for the listed products among `ids` (the products a
   * saved, voided or converted document names); the others are left alone and cost no request.
   */
  async function refreshStockOf(ids: readonly number[]): Promise<void> {
    await listing;
    const positions = positionsById.value;
    const listed = [...new Set(ids)].filter((id) => positions.has(id));
    for (let start = 0; start < listed.length; start += MAX_STOCK_IDS) {
      const levels = await productsRepository.stockLevels(listed.slice(start, start + MAX_STOCK_IDS));
      for (const { id, stock_qty } of levels) {
        const product = list.items.value[positions.get(id) as number];
        // The list may have been replaced meanwhile: only the same product takes the level.
        if (product?.id === id) product.stock_qty = stock_qty;
      }
    }
  }

  return {
    ...list,
    fetchAll: tracked(list.fetchAll),
    refresh: tracked(list.refresh),
    lowStock,
    codes,
    findByBarcode,
    patchStockQty,
    refreshStockOf,
  };
});
