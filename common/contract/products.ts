// The `products` repository as the screens and connected PCs may call it.
// Products are never removed, only made inactive.

export interface Product {
  id: number;
  name: string;
  sku: string | null;
  barcode: string | null;
  cost_price: number;
  selling_price: number;
  stock_qty: number;
  reorder_level: number;
  category_id: number | null;
  tax_id: number | null;
  is_active: number;
  created_at: string;
  updated_at: string;
  /** The request id of the call that made it; none for rows made without one. */
  client_ref?: string | null;
}

/** A product as the list answers it, with its category's name and its tax's rate. */
export interface ProductListItem extends Product {
  category_name: string | null;
  tax_rate: number | null;
}

export type ProductCode = string | number | null;

export interface ProductInput {
  name: string;
  sku?: ProductCode;
  barcode?: ProductCode;
  cost_price?: number;
  selling_price: number;
  reorder_level?: number;
  category_id?: number | null;
  tax_id?: number | null;
  /** Only create reads it: the starting quantity, without a stock movement. */
  stock_qty?: number;
  /** Only create reads it: the request id of the call, 1 to 100 characters; a repeat answers the same product. */
  clientRef?: string | null;
}

export interface ProductFilters {
  search?: string | null;
  /** 0 or none: every category. */
  categoryId?: number | null;
}

/**
 * One page of a product search: the matches of `text` (the rule of `all`'s
 * `search`) in the category, from `offset` on, at most `limit` (1 to 500) of
 * them. They come in `all`'s order, by name in byte order; `ignoreCase` orders
 * them by name without regard to case, as the products table shows them, and
 * `descending` turns the order around.
 */
export interface ProductSearch {
  text?: string | null;
  /** 0 or none: every category. */
  categoryId?: number | null;
  limit?: number;
  offset?: number;
  ignoreCase?: boolean;
  descending?: boolean;
}

/** The most product ids one `stockLevels` call takes. */
export const MAX_STOCK_IDS = 500;

/** A product's stock level as it is now. */
export interface StockLevel {
  id: number;
  stock_qty: number;
}

export interface ProductPage {
  rows: ProductListItem[];
  /** Every match of the search, on this page or not. */
  total: number;
}

/**
 * One row of a product import, as the screen read it from the file. A member
 * that is left out was not a column of the file: a matched product keeps its
 * own value. A member given as none clears the product's (an empty cell).
 */
export interface ImportRow {
  /** The row's number in the file, for its message. */
  row: number;
  name: string;
  selling_price: number;
  sku?: string | null;
  barcode?: string | null;
  cost_price?: number;
  reorder_level?: number;
  category_id?: number | null;
  tax_id?: number | null;
  /** The stock the product has after the import, when it is new or comes back from deletion. */
  stock_qty?: number;
}

export type ImportOutcome =
  | { row: number; outcome: 'created' | 'updated'; id: number }
  | { row: number; outcome: 'skipped'; message: string };

export interface ProductsContract {
  /** Every match: for the callers that need the whole list. */
  all(filters?: ProductFilters): ProductListItem[];
  /** A page of the matches and the count of them all, for lists that page. */
  search(query?: ProductSearch): ProductPage;
  /** The stock levels of up to MAX_STOCK_IDS products by id, active or not, by id; an id with no product is left out. */
  stockLevels(ids: number[]): StockLevel[];
  /** Active or not. */
  find(id: number): Product | undefined;
  findByBarcode(barcode: string): Product | undefined;
  findBySku(sku: string): Product | undefined;
  findAnyByBarcode(barcode: string): Product | undefined;
  findAnyBySku(sku: string): Product | undefined;
  create(input: ProductInput): Product;
  /** None when there is no such id. */
  update(id: number, input: ProductInput): Product | undefined;
  delete(id: number): { id: number };
  /** Each row in order, in one transaction; a row that fails is skipped and the others stay. */
  importBatch(rows: ImportRow[]): ImportOutcome[];
}
