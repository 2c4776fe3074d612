// The products table's sort. A large catalogue is sorted by name on every
// load and every click on the column: each product's sort key is made once
// (lower case, read from the raw record rather than through Vue's proxy) and
// the keys are compared as plain strings.
import { toRaw } from 'vue';
import type { Product, ProductListItem } from '../../../common/contract/index.ts';

/** A row of the table: as listed, or as a save answered it (without the joined names until the next load). */
export type ProductRow = Product & Partial<Pick<ProductListItem, 'category_name' | 'tax_rate'>>;

const nameKeys = new WeakMap<ProductRow, string>();

function nameKey(row: ProductRow): string {
  const raw = toRaw(row);
  let key = nameKeys.get(raw);
  if (key === undefined) {
    key = String(raw.name ?? '').toLowerCase();
    nameKeys.set(raw, key);
  }
  return key;
}

/** By name without regard to case; a column that is not sortable leaves the order as it is. */
export function sortProducts(rows: readonly ProductRow[], sortBy: string, descending: boolean): ProductRow[] {
  if (sortBy !== 'name') return [...rows];
  const keyed = rows.map((row) => ({ key: nameKey(row), row }));
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  const sorted = keyed.map(({ row }) => row);
  return descending ? sorted.reverse() : sorted;
}
