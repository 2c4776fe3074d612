// Stock: the running quantity on each product and the audit trail of
// movements behind it. record is the one way a quantity changes: it writes
// the movement and adjusts the product together, and joins the transaction
// of a caller that has one open (a sales document), so that a failure later
// in the document undoes the movement too. Movements never post to the books.
import { roundQuantity } from '../../common/money.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { ProductsRepository } from './productsRepository.ts';
import type { Product } from '../../common/contract/products.ts';
import type {
  MovementInput,
  MovementType,
  StockContract,
  StockMovement,
  StockPeriod,
  StockSummary,
} from '../../common/contract/stock.ts';

interface ProductMoves {
  product_id: number;
  change: number;
  stock_in: number;
  stock_out: number;
}

export class StockRepository implements StockContract {
  readonly #db: Db;
  readonly #sql: Sql;
  readonly #products: ProductsRepository;

  constructor(db: Db) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#products = new ProductsRepository(db);
  }

  /** The product's movements, newest first. */
  history(productId: number): StockMovement[] {
    return this.#sql(
      'SELECT * FROM stock_movements WHERE product_id = ? ORDER BY created_at DESC, id DESC',
    ).all(productId) as StockMovement[];
  }

  /**
   * Opening and closing quantities and values of the active products over a
   * period. The opening quantity is worked back from today's stock through the
   * period's movements. Without `from` no movement counts.
   */
  summary({ from, to = new Date().toISOString() }: StockPeriod = {}): StockSummary {
    const products = this.#sql(
      'SELECT id, stock_qty, cost_price, selling_price FROM products WHERE is_active = 1',
    ).all() as Pick<Product, 'id' | 'stock_qty' | 'cost_price' | 'selling_price'>[];
    // A quantity that is not a number (text written into the file by hand)
    // counts as 0: SQLite alone would read '5kg' as 5. TOTAL answers 0 for no rows.
    // A movement without its signed change (an adjustment stored before the
    // sign was kept) counts by its type and size, as it always did.
    const moves = this.#sql(
      `SELECT product_id,
           TOTAL(COALESCE(signed, CASE type WHEN 'out' THEN -amount ELSE amount END)) AS change,
           TOTAL(CASE type WHEN 'in' THEN amount END) AS stock_in,
           TOTAL(CASE type WHEN 'out' THEN amount END) AS stock_out
         FROM (SELECT product_id, type,
                 CASE WHEN typeof(quantity) IN ('integer', 'real') THEN quantity ELSE 0 END AS amount,
                 CASE WHEN typeof(stock_change) IN ('integer', 'real') THEN stock_change END AS signed
               FROM stock_movements
               WHERE created_at >= ? AND created_at <= ?)
         GROUP BY product_id`,
    ).all(from ?? null, to) as ProductMoves[];
    const movesOf = new Map(moves.map((row) => [row.product_id, row]));
    const totals: StockSummary = {
      openingQty: 0,
      closingQty: 0,
      stockInQty: 0,
      stockOutQty: 0,
      openingCostValue: 0,
      closingCostValue: 0,
      closingRetailValue: 0,
    };
    for (const product of products) {
      const moved = movesOf.get(product.id);
      const closing = product.stock_qty;
      const opening = closing - (moved?.change ?? 0);
      totals.openingQty += opening;
      totals.closingQty += closing;
      totals.stockInQty += moved?.stock_in ?? 0;
      totals.stockOutQty += moved?.stock_out ?? 0;
      totals.openingCostValue += opening * product.cost_price;
      totals.closingCostValue += closing * product.cost_price;
      totals.closingRetailValue += closing * product.selling_price;
    }
    return totals;
  }

  /**
   * Writes the movement with the quantity's size and its signed change, and
   * changes the product's stock by it: `out` lowers it, `in` raises it, an
   * adjustment moves it by the quantity with its own sign. Stock may go below
   * zero, and inactive products can be moved. Answers the product after the change.
   */
  record({
    productId,
    type,
    quantity,
    reason = null,
    referenceType = 'manual',
    referenceId = null,
  }: MovementInput): Product {
    const change = stockChange(type, quantity);
    this.#db.transaction(() => {
      this.#sql(
        `INSERT INTO stock_movements
           (product_id, type, quantity, stock_change, reason, reference_type, reference_id)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(productId, type, Math.abs(change), change, reason, referenceType, referenceId);
      this.#products._adjustStock(productId, change);
    })();
    return this.#products.find(productId) as Product;
  }
}

/**
 * The signed change that a movement makes to the stock. The quantity arrives
 * from the screens as JSON, so it is checked here: JSON's 1e309 is Infinity,
 * which would leave a product's stock infinite for good.
 */
function stockChange(type: MovementType, quantity: unknown): number {
  if (typeof quantity !== 'number' || !Number.isFinite(quantity)) {
    throw new Error('The quantity must be a number.');
  }
  // Movements are kept to four decimals, as the stock is.
  const rounded = roundQuantity(quantity);
  if (rounded === 0) throw new Error('The quantity cannot be 0.');
  if (type !== 'in' && type !== 'out') return rounded;
  if (rounded < 0) {
    throw new Error(
      'Goods in and goods out need a quantity above 0. Use an adjustment to correct the stock either way.',
    );
  }
  return type === 'out' ? -rounded : rounded;
}
