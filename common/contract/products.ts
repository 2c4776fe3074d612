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

export interface ProductsContract {
  all(filters?: ProductFilters): ProductListItem[];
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
}
