// Stock: the running quantity on each product and the audit trail of
// movements behind it. record is the one way a quantity changes: it writes
// the movement and adjusts the product together, and joins the transaction
// of a caller that has one open (a sales document), so that a failure later
// in the document undoes the movement too. Movements never post to the books.
// Staff movements (record) are always manual; only the sales documents write
// movements that name them (_recordForDocument), since an edit of a document
// moves stock by what its own movements add up to.
import { beyondLimit, roundQuantity } from '../../common/money.ts';
import { clientRefOf } from '../db/clientRef.ts';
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
    this.#products = new ProductsRepository(db, this);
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
   * A movement made by staff: always `manual`, naming no document. Writes the
   * movement with the quantity's size and its signed change, and changes the
   * product's stock by it: `out` lowers it, `in` raises it, an adjustment
   * moves it by the quantity with its own sign. Stock may go below zero, and
   * inactive products can be moved. Answers the product after the change; a
   * repeat of a call with the same request id answers the product of the
   * movement it made and writes nothing.
   */
  record({
    productId,
    type,
    quantity,
    reason = null,
    referenceType,
    referenceId,
    clientRef,
  }: MovementInput): Product {
    if (![undefined, null, 'manual'].includes(referenceType))
      throw new Error('A stock movement made by staff is always manual.');
    if (referenceId !== undefined && referenceId !== null)
      throw new Error('A stock movement made by staff cannot name a document.');
    const ref = clientRefOf(clientRef);
    const saved = this.#sql('SELECT product_id FROM stock_movements WHERE client_ref = ?')
      .pluck()
      .get(ref) as number | undefined;
    if (saved !== undefined) return this.#products.find(saved) as Product;
    return this.#write(
      { productId, type, quantity, reason, referenceType: 'manual', referenceId: null },
      ref,
    );
  }

  /** Back end only: a movement of a sales document, which names it as the reference. */
  _recordForDocument(movement: DocumentMovement): Product {
    return this.#write(movement, null);
  }

  #write(
    { productId, type, quantity, reason, referenceType, referenceId }: DocumentMovement,
    clientRef: string | null,
  ): Product {
    const change = stockChange(type, quantity);
    this.#db.transaction(() => {
      const stock = this.#sql('SELECT stock_qty FROM products WHERE id = ?').pluck().get(productId);
      if (typeof stock === 'number' && beyondLimit(stock + change))
        throw new Error('The stock after this movement is too large.');
      this.#sql(
        `INSERT INTO stock_movements
           (product_id, type, quantity, stock_change, reason, reference_type, reference_id, client_ref)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(productId, type, Math.abs(change), change, reason, referenceType, referenceId, clientRef);
      this.#products._adjustStock(productId, change);
    })();
    return this.#products.find(productId) as Product;
  }
}

/** A movement that a sales document writes: it names the document. */
export interface DocumentMovement {
  productId: number;
  type: MovementType;
  quantity: number;
  reason: string | null;
  referenceType: 'manual' | 'invoice' | 'purchase_order' | 'credit_note';
  referenceId: number | null;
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
  if (beyondLimit(quantity)) throw new Error('The quantity is too large.');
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
