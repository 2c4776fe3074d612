// Returns: a credit note gives back goods of a saved invoice, in one SQLite
// transaction with its stock movements, its refunds and its ledger entry, so
// a refused return leaves everything as it was. Its figures come from the
// shared return rule (common/returnMath.ts), worked out from the invoice's
// lines and what its earlier credit notes gave back. A credit note is voided,
// never deleted or edited: voiding takes its goods back out of stock, removes
// its refunds and its entry, and frees what it had returned.
import { creditNote, refundSplit, saleLineFigures, type CreditLine } from '../../common/returnMath.ts';
import { PAYMENT_METHODS, roundDocument, roundQuantity, type PaymentMethod } from '../../common/money.ts';
import { creditedSql, POSTED_STATUSES } from '../accounting/ledgerRules.ts';
import type { AccountingRepository } from '../accounting/accountingRepository.ts';
import { clientRefOf } from '../db/clientRef.ts';
import { authorship } from '../db/caller.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import type { SettingsRepository } from './settingsRepository.ts';
import type { ShiftFigures } from './shiftFigures.ts';
import type { DocumentMovement, StockRepository } from './stockRepository.ts';
import type {
  DocumentRecord,
  DocumentRow,
  EndOfDayRefund,
  LineRow,
  MethodLeft,
  Payment,
  Returnable,
  ReturnFigures,
  ReturnInput,
} from '../../common/contract/transactions.ts';

/** What a return writes through besides its own rows. */
export interface ReturnCollaborators {
  settings: Pick<SettingsRepository, 'get'>;
  stock: Pick<StockRepository, '_recordDocumentMovements'>;
  accounting: Pick<AccountingRepository, 'postTransaction'>;
  /** The sales documents: their numbering and how a stored document is answered. */
  documents: { _nextNumber(type: string): string; find(id: number): DocumentRecord | undefined };
  /** The tills' shifts, which a return and a void count in. */
  shifts: Pick<ShiftFigures, 'openShiftId'>;
}

/** The invoice as stored, with what a credit note copies from it. */
type InvoiceRow = DocumentRow & { customer_name: string | null };

/** What the credit notes that stand gave back of one invoice line. */
interface ReturnedOfLine extends ReturnFigures {
  sold_item_id: number;
  quantity: number;
}

/** The credit notes that stand (not void) of an invoice, as SQL on `cn`; `@invoice` is its id. */
const STANDING_NOTES = `cn.reference_id = @invoice AND cn.type = 'credit_note' AND cn.status = 'credit_note'`;

const INSERT_CREDIT_LINE = `INSERT INTO transaction_items
  (transaction_id, product_id, name, quantity, box_size, box_count, unit_price, discount_pct, tax_rate,
   line_total, unit_cost, sold_item_id, damaged, discount_share, tax_amount, cost_amount)
  VALUES (@transaction_id, @product_id, @name, @quantity, NULL, NULL, @unit_price, @discount_pct,
   @tax_rate, @line_total, @unit_cost, @sold_item_id, @damaged, @discount_share, @tax_amount, @cost_amount)`;

export class Returns {
  readonly #db: Db;
  readonly #sql: Sql;
  readonly #with: ReturnCollaborators;

  constructor(db: Db, collaborators: ReturnCollaborators) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#with = collaborators;
  }

  returnable(invoiceId: number): Returnable {
    return this.#basis(invoiceId).returnable;
  }

  returnInvoice(invoiceId: number, input: ReturnInput): DocumentRecord {
    return this.#db.transaction(() => {
      // A return sent again, after its first answer was lost, answers the credit note it made.
      const clientRef = clientRefOf(input?.clientRef);
      const saved = this.#sql('SELECT id FROM transactions WHERE client_ref = ?').pluck().get(clientRef) as
        number | undefined;
      if (saved !== undefined) return this.#found(saved);
      const { invoice, returnable } = this.#basis(invoiceId);
      const reason = typeof input?.reason === 'string' ? input.reason.trim() : '';
      if (reason === '') throw new Error('Say why the goods are returned.');
      const note = creditNote(returnable, input.lines);
      const currency = this.#with.settings.get('currency_symbol') || 'M';
      const { refunds } = refundSplit(returnable, note.grandTotal, input.refunds, currency);
      const shiftId = this.#with.shifts.openShiftId(input.shiftId);
      const number = this.#with.documents._nextNumber('credit_note');
      const id = Number(
        this.#sql(
          `INSERT INTO transactions (number, type, status, customer_id, reference_id, subtotal, tax_total,
             grand_total, discount_total, notes, issued_at, client_ref, staff_id, approved_by, shift_id)
           VALUES (@number, 'credit_note', 'credit_note', @customer_id, @reference_id, @subtotal, @tax_total,
             @grand_total, @discount_total, @notes, date('now', 'localtime'), @client_ref, @staff_id, @approved_by,
             @shift_id)`,
        ).run({
          ...authorship(),
          number,
          customer_id: invoice.customer_id,
          reference_id: invoice.id,
          subtotal: note.subtotal,
          tax_total: note.taxTotal,
          grand_total: note.grandTotal,
          discount_total: note.discountTotal,
          notes: reason,
          client_ref: clientRef,
          shift_id: shiftId,
        }).lastInsertRowid,
      );
      this.#insertLines(id, note.lines);
      const insertRefund = this.#sql(
        'INSERT INTO transaction_payments (transaction_id, method, amount, staff_id, approved_by) VALUES (?, ?, ?, ?, ?)',
      );
      const { staff_id, approved_by } = authorship();
      for (const { method, amount } of refunds) insertRefund.run(id, method, amount, staff_id, approved_by);
      this.#restock(id, number, note.lines);
      this.#with.accounting.postTransaction(id);
      return this.#found(id);
    })();
  }

  /** Voids a credit note that stands, inside the caller's transaction, in the shift given. */
  voidCreditNote(note: DocumentRow, why: string, shiftId: number | null): DocumentRecord {
    const notes = note.notes ? `${note.notes}\nVoided: ${why}` : `Voided: ${why}`;
    this.#sql(
      `UPDATE transactions SET status = 'void', notes = ?, updated_by = ?, void_shift_id = ?,
       updated_at = CURRENT_TIMESTAMP WHERE id = ?`,
    ).run(notes, authorship().staff_id, shiftId, note.id);
    const moved = this.#sql(
      `SELECT product_id, TOTAL(stock_change) AS moved FROM stock_movements
       WHERE reference_type = 'credit_note' AND reference_id = ?
       GROUP BY product_id ORDER BY MIN(id)`,
    ).all(note.id) as { product_id: number; moved: number }[];
    const movements: DocumentMovement[] = [];
    for (const { product_id: productId, moved: change } of moved) {
      const back = roundQuantity(-change);
      if (back !== 0)
        movements.push(
          creditNoteMovement(
            productId,
            back < 0 ? 'out' : 'in',
            Math.abs(back),
            `Voided ${note.number}: ${why}`,
            note.id,
          ),
        );
    }
    this.#with.stock._recordDocumentMovements(movements);
    this.#sql('DELETE FROM transaction_payments WHERE transaction_id = ?').run(note.id);
    this.#with.accounting.postTransaction(note.id);
    return this.#found(note.id);
  }

  /** The invoice has a credit note that stands. */
  hasReturns(invoiceId: number): boolean {
    return (
      this.#sql(`SELECT 1 FROM transactions cn WHERE ${STANDING_NOTES} LIMIT 1`).get({
        invoice: invoiceId,
      }) !== undefined
    );
  }

  /** The credit notes created on a local day, oldest first, each with its refunds in order. */
  refundsOf(day: string): EndOfDayRefund[] {
    // As for the day's sales: the UTC range with a margin narrows the rows, the local date decides.
    const rows = this.#sql(
      `SELECT t.id, t.number, t.status, t.grand_total, t.created_at, inv.number AS invoice_number,
         st.name AS staff_name, p.method, p.amount
       FROM transactions t
       LEFT JOIN transactions inv ON inv.id = t.reference_id
       LEFT JOIN staff st ON st.id = t.staff_id
       LEFT JOIN transaction_payments p ON p.transaction_id = t.id
       WHERE t.type = 'credit_note'
         AND t.created_at >= datetime(@day, 'utc', '-3 hours')
         AND t.created_at < datetime(@day, '+1 day', 'utc', '+3 hours')
         AND date(t.created_at, 'localtime') = @day
       ORDER BY t.created_at, t.id, p.id`,
    ).all({ day }) as (Omit<EndOfDayRefund, 'refunds'> & { method: PaymentMethod | null; amount: number })[];
    const notes: EndOfDayRefund[] = [];
    for (const { method, amount, ...note } of rows) {
      if (notes.at(-1)?.id !== note.id) notes.push({ ...note, refunds: [] });
      if (method !== null) notes.at(-1)?.refunds.push({ method, amount });
    }
    return notes;
  }

  /** The invoice and what a return of it sees; refuses a document that cannot be returned. */
  #basis(invoiceId: number): { invoice: InvoiceRow; returnable: Returnable } {
    const invoice = this.#sql(
      `SELECT t.*, c.name AS customer_name FROM transactions t
       LEFT JOIN customers c ON c.id = t.customer_id WHERE t.id = ?`,
    ).get(invoiceId) as InvoiceRow | undefined;
    if (!invoice) throw new Error('Transaction not found');
    if (invoice.type !== 'invoice' || !POSTED_STATUSES.includes(invoice.status))
      throw new Error('Only a saved invoice can be returned.');
    const items = this.#sql('SELECT * FROM transaction_items WHERE transaction_id = ? ORDER BY id').all(
      invoice.id,
    ) as LineRow[];
    const returned = new Map(
      (
        this.#sql(
          `SELECT r.sold_item_id, TOTAL(r.quantity) AS quantity, TOTAL(r.line_total) AS gross,
             TOTAL(r.discount_share) AS discount, TOTAL(r.tax_amount) AS tax, TOTAL(r.cost_amount) AS cost
           FROM transactions cn JOIN transaction_items r ON r.transaction_id = cn.id
           WHERE ${STANDING_NOTES} GROUP BY r.sold_item_id`,
        ).all({ invoice: invoice.id }) as ReturnedOfLine[]
      ).map((row) => [row.sold_item_id, row]),
    );
    const figures = saleLineFigures(items, invoice);
    const none = { quantity: 0, gross: 0, discount: 0, tax: 0, cost: 0 };
    const lines = items.map((item, index) => {
      const { quantity, ...returnedFigures } = returned.get(item.id) ?? none;
      const sold = Number(item.quantity);
      return {
        itemId: item.id,
        position: index + 1,
        product_id: item.product_id,
        name: item.name,
        unit_price: item.unit_price === null ? null : Number(item.unit_price),
        discount_pct: item.discount_pct,
        tax_rate: item.tax_rate,
        unit_cost: item.unit_cost,
        sold,
        returned: roundQuantity(quantity),
        left: Math.max(roundQuantity(sold - quantity), 0),
        figures: figures[index] ?? { gross: 0, discount: 0, tax: 0, cost: 0 },
        returnedFigures: {
          gross: roundDocument(returnedFigures.gross),
          discount: roundDocument(returnedFigures.discount),
          tax: roundDocument(returnedFigures.tax),
          cost: roundDocument(returnedFigures.cost),
        },
      };
    });
    const tillPayments = this.#sql(
      'SELECT method, amount FROM transaction_payments WHERE transaction_id = ? ORDER BY id',
    ).all(invoice.id) as Payment[];
    const isAccount = tillPayments.length === 0;
    const owed = isAccount
      ? (this.#sql(
          `SELECT @total - (SELECT TOTAL(amount) FROM customer_payments WHERE transaction_id = @invoice)
             - ${creditedSql('@invoice')}`,
        )
          .pluck()
          .get({ invoice: invoice.id, total: invoice.grand_total ?? 0 }) as number)
      : 0;
    return {
      invoice,
      returnable: {
        invoiceId: invoice.id,
        number: invoice.number,
        customer_name: invoice.customer_name,
        isAccount,
        lines,
        methods: this.#methodsLeft(invoice, tillPayments),
        openBalance: Math.max(roundDocument(owed), 0),
      },
    };
  }

  /**
   * What the sale took by each method, what its credit notes that stand gave
   * back by it, and what is left. A till sale kept of its cash what the total
   * needed after the other methods (the change went back); an account invoice
   * took what its customer payments brought.
   */
  #methodsLeft(invoice: InvoiceRow, tillPayments: Payment[]): MethodLeft[] {
    const taken = new Map<PaymentMethod, number>();
    if (tillPayments.length > 0) {
      let nonCash = 0;
      for (const { method, amount } of tillPayments) {
        if (method === 'cash') continue;
        taken.set(method, (taken.get(method) ?? 0) + amount);
        nonCash += amount;
      }
      const cash = roundDocument((invoice.grand_total ?? 0) - nonCash);
      if (tillPayments.some((payment) => payment.method === 'cash') || cash > 0)
        taken.set('cash', Math.max(cash, 0));
    } else {
      const paid = this.#sql(
        'SELECT method, TOTAL(amount) AS amount FROM customer_payments WHERE transaction_id = ? GROUP BY method',
      ).all(invoice.id) as Payment[];
      for (const { method, amount } of paid) taken.set(method, amount);
    }
    const refunded = new Map(
      (
        this.#sql(
          `SELECT p.method, TOTAL(p.amount) AS amount
           FROM transactions cn JOIN transaction_payments p ON p.transaction_id = cn.id
           WHERE ${STANDING_NOTES} GROUP BY p.method`,
        ).all({ invoice: invoice.id }) as Payment[]
      ).map((row) => [row.method, row.amount]),
    );
    return PAYMENT_METHODS.filter((method) => taken.has(method) || refunded.has(method)).map((method) => {
      const took = roundDocument(taken.get(method) ?? 0);
      const back = roundDocument(refunded.get(method) ?? 0);
      return { method, taken: took, refunded: back, left: Math.max(roundDocument(took - back), 0) };
    });
  }

  #insertLines(id: number, lines: CreditLine[]): void {
    const insert = this.#sql(INSERT_CREDIT_LINE);
    for (const { sold, quantity, damaged, figures } of lines) {
      insert.run({
        transaction_id: id,
        product_id: sold.product_id,
        name: sold.name,
        quantity,
        unit_price: sold.unit_price,
        discount_pct: sold.discount_pct,
        tax_rate: sold.tax_rate,
        line_total: figures.gross,
        unit_cost: sold.unit_cost,
        sold_item_id: sold.itemId,
        damaged: damaged ? 1 : 0,
        discount_share: figures.discount,
        tax_amount: figures.tax,
        cost_amount: figures.cost,
      });
    }
  }

  /** The goods come back into stock; damaged goods are written off at once, so the history explains them. */
  #restock(id: number, number: string, lines: CreditLine[]): void {
    const movements: DocumentMovement[] = [];
    for (const { sold, quantity, damaged } of lines) {
      if (sold.product_id === null) continue;
      movements.push(creditNoteMovement(sold.product_id, 'in', quantity, `Returned via ${number}`, id));
      if (damaged)
        movements.push(
          creditNoteMovement(sold.product_id, 'adjustment', -quantity, `Damaged, returned via ${number}`, id),
        );
    }
    this.#with.stock._recordDocumentMovements(movements);
  }

  #found(id: number): DocumentRecord {
    return this.#with.documents.find(id) as DocumentRecord;
  }
}

function creditNoteMovement(
  productId: number,
  type: DocumentMovement['type'],
  quantity: number,
  reason: string,
  id: number,
): DocumentMovement {
  return { productId, type, quantity, reason, referenceType: 'credit_note', referenceId: id };
}
