// The `stock` repository: the audit trail of stock movements and the stock summary.
import type { Product } from './products.ts';

export type MovementType = 'in' | 'out' | 'adjustment';

export interface StockMovement {
  id: number;
  product_id: number;
  type: MovementType;
  /** The size of the movement, never negative. */
  quantity: number;
  /**
   * The change it made to the product's stock, with its sign (an adjustment of
   * -3 holds -3). NULL for an adjustment stored before the sign was kept.
   */
  stock_change: number | null;
  reason: string | null;
  reference_type: string | null;
  reference_id: number | null;
  created_at: string;
  /** The request id of the call that made it; none for rows made without one. */
  client_ref?: string | null;
}

export interface MovementInput {
  productId: number;
  type: MovementType;
  /** Above 0 for `in` and `out`; for an adjustment the signed change, not 0. */
  quantity: number;
  reason?: string | null;
  /** Staff movements are always `manual`: any other reference is refused. */
  referenceType?: 'manual' | null;
  /** Staff movements name no document: any id is refused. */
  referenceId?: null;
  /** The request id of the call, 1 to 100 characters: a call sent again answers what the first one made. */
  clientRef?: string | null;
}

/** Texts compared as they are with the UTC `created_at` text of the movements. */
export interface StockPeriod {
  from?: string;
  to?: string;
}

export interface StockSummary {
  openingQty: number;
  closingQty: number;
  stockInQty: number;
  stockOutQty: number;
  openingCostValue: number;
  closingCostValue: number;
  closingRetailValue: number;
}

export interface StockContract {
  /** The product's movements, newest first. */
  history(productId: number): StockMovement[];
  summary(period?: StockPeriod): StockSummary;
  /** Answers the product after the change. */
  record(movement: MovementInput): Product;
}
