// Selling more than is in stock is allowed (the shelf may hold goods not yet
// booked in), but the cashier is told what the books say is left.
import { Notify } from 'quasar';
import { toRaw } from 'vue';
import type { DraftLine } from '../../stores/draftDocument.ts';
import { useProductsStore } from '../../stores/products.ts';
import { useTransactionsStore } from '../../stores/transactions.ts';

/** Stock is counted to four decimals; nothing left shows as 0. */
export function stockText(stock: number): string {
  return String(Number(Math.max(stock, 0).toFixed(4)));
}

/** The warning for an invoice line of more units than `stock`, else empty. */
export function shortOfStock(line: Pick<DraftLine, 'name' | 'quantity'>, stock: number): string {
  return Number(line.quantity) > stock + 0.00005 ? `Only ${stockText(stock)} of ${line.name} in stock.` : '';
}

export function useStockWarning() {
  const products = useProductsStore();
  const store = useTransactionsStore();

  /** Warns when the invoice line asks for more than the product's stock; `stock` when known, else the listed one. */
  return function warnIfShort(line: DraftLine, stock?: number): void {
    if (store.draft.type !== 'invoice' || line.product_id === null) return;
    const known = stock ?? toRaw(products.items).find((product) => product.id === line.product_id)?.stock_qty;
    if (known === undefined || known === null) return;
    const message = shortOfStock(line, Number(known));
    if (message) Notify.create({ type: 'warning', position: 'top', message });
  };
}
