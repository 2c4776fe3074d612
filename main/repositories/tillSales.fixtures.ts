// Helpers for the tests and benchmarks of till sales, free of any test
// runner so that a child process and a benchmark can load them too: the
// repositories wired as the command bridge wires them, and a till sale.
import { AccountingRepository } from '../accounting/accountingRepository.ts';
import type { Db } from '../db/dbFile.ts';
import { ProductsRepository } from './productsRepository.ts';
import { StockRepository } from './stockRepository.ts';
import { TransactionsRepository } from './transactionsRepository.ts';
import type { DocumentInput } from '../../common/contract/transactions.ts';

export interface Sales {
  db: Db;
  transactions: TransactionsRepository;
  products: ProductsRepository;
  stock: StockRepository;
  accounting: AccountingRepository;
}

/** The repositories over `db`, wired as the command bridge wires them. */
export function salesOver(db: Db): Sales {
  const stock = new StockRepository(db);
  const accounting = new AccountingRepository(db);
  return {
    db,
    transactions: new TransactionsRepository(db, { stock, accounting }),
    products: new ProductsRepository(db, stock),
    stock,
    accounting,
  };
}

/**
 * The `seq`-th till sale of one line per product (prices in whole cents,
 * VAT 15 %), paid 20.00 by EFT and the rest in cash with 5.00 change.
 */
export function tillSale(productIds: readonly number[], seq: number): DocumentInput {
  const items = productIds.map((productId, index) => ({
    product_id: productId,
    name: `Product ${productId}`,
    quantity: 1 + ((seq + index) % 3),
    box_size: null,
    box_count: null,
    unit_price: 10 + index * 1.25,
    discount_pct: null,
    tax_rate: 15,
  }));
  const total = items.reduce((sum, item) => sum + item.quantity * item.unit_price, 0);
  return {
    type: 'invoice',
    items,
    payments: [
      { method: 'eft', amount: 20 },
      { method: 'cash', amount: Math.round((total - 20 + 5) * 100) / 100 },
    ],
  };
}
