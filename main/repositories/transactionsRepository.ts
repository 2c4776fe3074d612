// The shop's documents: quotations, invoices (till sales and account
// invoices) and purchase orders, with their lines and, for till sales, the
// payment split. Every operation that writes runs in one SQLite transaction
// that the stock movements and the ledger posting join, so a failure anywhere
// leaves documents, lines, payments, stock, counters and books as they were.
import {
  documentTotals,
  resolvePayments,
  type LineInput,
  type Payment,
  type PaymentInput,
  type Totals,
} from '../../common/documentMath.ts';
import { PAYMENT_METHODS, roundDocument, type PaymentMethod } from '../../common/money.ts';
import { isIsoDate, type AccountingRepository } from '../accounting/accountingRepository.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { containsPattern } from './searchPattern.ts';
import { SettingsRepository } from './settingsRepository.ts';
import type { StockRepository } from './stockRepository.ts';

export type DocumentType = 'quote' | 'invoice' | 'purchase_order';

export type { LineInput, Payment, PaymentInput, Totals } from '../../common/documentMath.ts';

export interface DocumentInput {
  type?: string;
  status?: string | null;
  customerId?: number | null;
  supplierId?: number | null;
  items: LineInput[];
  discountTotal?: number;
  notes?: string;
  issuedAt?: string | null;
  manualReference?: string | null;
  amountTendered?: number | string | null;
  payments?: PaymentInput[];
  /** The request id of a screen's save (`create` only): a save sent again answers the document it made. */
  clientRef?: string;
}

export interface DocumentRow {
  id: number;
  number: string;
  type: DocumentType;
  status: string;
  customer_id: number | null;
  supplier_id: number | null;
  reference_quotation_id: number | null;
  reference_quotation_number: string | null;
  manual_reference: string | null;
  subtotal: number | null;
  discount_total: number;
  tax_total: number | null;
  grand_total: number | null;
  notes: string | null;
  issued_at: string | null;
  created_at: string;
  updated_at: string;
  amount_tendered: number | null;
}

export interface ListedDocument extends DocumentRow {
  customer_name: string | null;
  supplier_name: string | null;
}

export interface LineRow extends LineInput {
  id: number;
  transaction_id: number;
  line_total: number | null;
  unit_cost: number | null;
}

export interface DocumentRecord extends ListedDocument {
  customer_email: string | null;
  customer_phone: string | null;
  customer_address: string | null;
  supplier_email: string | null;
  supplier_phone: string | null;
  supplier_address: string | null;
  items: LineRow[];
  payments: Payment[];
}

export interface EndOfDaySale {
  id: number;
  number: string;
  customer_name: string | null;
  grand_total: number | null;
  status: 'paid' | 'void';
  created_at: string;
  payments: Payment[];
}

export interface EndOfDay {
  date: string;
  sales: EndOfDaySale[];
  totals: { count: number; grandTotal: number; byMethod: Record<PaymentMethod, number> };
}

const NUMBERING: Record<DocumentType, { prefixKey: string; defaultPrefix: string; counterKey: string }> = {
  quote: { prefixKey: 'quote_prefix', defaultPrefix: 'QUO-', counterKey: 'next_quote_seq' },
  invoice: { prefixKey: 'invoice_prefix', defaultPrefix: 'INV-', counterKey: 'next_invoice_seq' },
  purchase_order: {
    prefixKey: 'purchase_order_prefix',
    defaultPrefix: 'PO-',
    counterKey: 'next_purchase_order_seq',
  },
};

const LINE_MEMBERS = [
  'product_id',
  'name',
  'quantity',
  'box_size',
  'box_count',
  'unit_price',
  'discount_pct',
  'tax_rate',
] as const satisfies readonly (keyof LineInput)[];

const INSERT_LINE = `INSERT INTO transaction_items
  (transaction_id, product_id, name, quantity, box_size, box_count, unit_price, discount_pct, tax_rate, line_total)
  VALUES (@transaction_id, @product_id, @name, @quantity, @box_size, @box_count, @unit_price, @discount_pct,
    @tax_rate, @line_total)`;

/** The repositories a document operation writes through, inside its own transaction. */
export interface DocumentCollaborators {
  stock: Pick<StockRepository, 'record'>;
  accounting: Pick<AccountingRepository, 'postTransaction' | 'unpostTransaction'>;
}

export class TransactionsRepository {
  readonly #db: Db;
  readonly #settings: SettingsRepository;
  readonly #stock: DocumentCollaborators['stock'];
  readonly #accounting: DocumentCollaborators['accounting'];
  readonly #sql: Sql;

  constructor(db: Db, { stock, accounting }: DocumentCollaborators) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#settings = new SettingsRepository(db);
    this.#stock = stock;
    this.#accounting = accounting;
  }

  /** Document rows with the party names, newest first. */
  all({ search = '', type, status }: { search?: string; type?: string | null; status?: string | null } = {}) {
    return this.#sql(
      `SELECT t.*, c.name AS customer_name, s.name AS supplier_name
       FROM transactions t
       LEFT JOIN customers c ON c.id = t.customer_id
       LEFT JOIN suppliers s ON s.id = t.supplier_id
       WHERE (@search IS NULL OR t.number LIKE @search OR c.name LIKE @search
           OR t.reference_quotation_number LIKE @search OR t.manual_reference LIKE @search)
         AND (@type IS NULL OR t.type = @type)
         AND (@status IS NULL OR t.status = @status)
       ORDER BY t.created_at DESC, t.id DESC`,
    ).all({
      search: containsPattern(search),
      type: type || null,
      status: status || null,
    }) as ListedDocument[];
  }

  find(id: number): DocumentRecord | undefined {
    const document = this.#sql(
      `SELECT t.*,
         c.name AS customer_name, c.email AS customer_email, c.phone AS customer_phone,
         c.address AS customer_address,
         s.name AS supplier_name, s.email AS supplier_email, s.phone AS supplier_phone,
         s.address AS supplier_address
       FROM transactions t
       LEFT JOIN customers c ON c.id = t.customer_id
       LEFT JOIN suppliers s ON s.id = t.supplier_id
       WHERE t.id = ?`,
    ).get(id) as Omit<DocumentRecord, 'items' | 'payments'> | undefined;
    if (!document) return undefined;
    const items = this.#sql('SELECT * FROM transaction_items WHERE transaction_id = ? ORDER BY id').all(
      id,
    ) as LineRow[];
    const payments = this.#sql(
      'SELECT method, amount FROM transaction_payments WHERE transaction_id = ? ORDER BY id',
    ).all(id) as Payment[];
    return { ...document, items, payments };
  }

  create(input: DocumentInput): DocumentRecord {
    return this.#db.transaction(() => {
      // A save sent again, after its first answer was lost, answers the document it made and writes
      // nothing. Without a request id (NULL) nothing matches.
      const clientRef = input.clientRef || null;
      const saved = this.#sql('SELECT id FROM transactions WHERE client_ref = ?').get(clientRef) as
        { id: number } | undefined;
      if (saved) return this.#found(saved.id);
      const type = input.type as DocumentType;
      const number = this._nextNumber(type);
      const status = input.status || type;
      const { lines, totals, tendered, payments } = this.#priced(type, input);
      const id = Number(
        this.#sql(
          `INSERT INTO transactions (number, type, status, customer_id, supplier_id, subtotal, tax_total,
             grand_total, discount_total, notes, issued_at, manual_reference, amount_tendered, client_ref)
           VALUES (@number, @type, @status, @customer_id, @supplier_id, @subtotal, @tax_total, @grand_total,
             @discount_total, @notes, @issued_at, @manual_reference, @amount_tendered, @client_ref)`,
        ).run({
          number,
          type,
          status,
          client_ref: clientRef,
          ...this.#documentColumns(type, input, totals, tendered),
          discount_total: input.discountTotal ?? 0,
          notes: input.notes ?? '',
          issued_at: input.issuedAt ?? null,
        }).lastInsertRowid,
      );
      this._savePayments(id, payments);
      this.#insertLines(id, lines);
      if (type === 'invoice') this.#moveStock(lines, 'out', `Sold via ${number}`, 'invoice', id);
      if (type === 'purchase_order' && status === 'purchase_order')
        this.#moveStock(lines, 'in', `Received via ${number}`, 'purchase_order', id);
      this.#accounting.postTransaction(id);
      return this.#found(id);
    })();
  }

  update(id: number, input: DocumentInput): DocumentRecord {
    return this.#db.transaction(() => {
      const stored = this.#sql('SELECT * FROM transactions WHERE id = ?').get(id) as DocumentRow | undefined;
      if (!stored) throw new Error('Transaction not found');
      const type = (input.type || stored.type) as DocumentType;
      const status = input.status || stored.status;
      const { lines, totals, tendered, payments } = this.#priced(type, input);
      this.#sql(
        `UPDATE transactions SET type = @type, status = @status, customer_id = @customer_id,
           supplier_id = @supplier_id, subtotal = @subtotal, tax_total = @tax_total, grand_total = @grand_total,
           discount_total = @discount_total, notes = @notes, issued_at = @issued_at,
           manual_reference = @manual_reference, amount_tendered = @amount_tendered,
           updated_at = CURRENT_TIMESTAMP
         WHERE id = @id`,
      ).run({
        id,
        type,
        status,
        ...this.#documentColumns(type, input, totals, tendered),
        discount_total: input.discountTotal ?? 0,
        notes: input.notes ?? '',
        issued_at: input.issuedAt ?? stored.issued_at,
      });
      this._savePayments(id, payments);
      this.#sql('DELETE FROM transaction_items WHERE transaction_id = ?').run(id);
      this.#insertLines(id, lines);
      // Goods come in the first time an order reaches `purchase_order`; no other edit moves stock.
      if (type === 'purchase_order' && stored.status !== 'purchase_order' && status === 'purchase_order')
        this.#moveStock(lines, 'in', `Received via ${stored.number}`, 'purchase_order', id);
      this.#accounting.postTransaction(id);
      return this.#found(id);
    })();
  }

  /** Removes the document and its ledger entries; the stock movements it caused stay. */
  delete(id: number): { id: number } {
    this.#db.transaction(() => {
      this.#accounting.unpostTransaction(id);
      this.#sql('DELETE FROM transactions WHERE id = ?').run(id);
    })();
    return { id };
  }

  convertQuoteToInvoice(id: number, { issuedAt }: { issuedAt?: string | null } = {}): DocumentRecord {
    return this.#db.transaction(() => {
      const quote = this.#sql('SELECT * FROM transactions WHERE id = ?').get(id) as DocumentRow | undefined;
      if (!quote) throw new Error('Quotation not found');
      if (quote.type !== 'quote') throw new Error('Only quotations can be converted to invoices');
      if (quote.status === 'converted') throw new Error('This quotation was already converted');
      const number = this._nextNumber('invoice');
      // Totals are the quotation's as they stand: they are not worked out again.
      const invoiceId = Number(
        this.#sql(
          `INSERT INTO transactions (number, type, status, customer_id, reference_quotation_id,
             reference_quotation_number, subtotal, discount_total, tax_total, grand_total, notes, issued_at,
             manual_reference)
           SELECT @number, 'invoice', 'invoice', customer_id, id, number, subtotal, discount_total, tax_total,
             grand_total, notes, @issued_at, manual_reference
           FROM transactions WHERE id = @id`,
        ).run({ number, id, issued_at: issuedAt || quote.issued_at || quote.created_at }).lastInsertRowid,
      );
      // The cost of each line is taken afresh (the trigger fills unit_cost), so it is not copied.
      this.#sql(
        `INSERT INTO transaction_items (transaction_id, product_id, name, quantity, box_size, box_count,
           unit_price, discount_pct, tax_rate, line_total)
         SELECT ?, product_id, name, quantity, box_size, box_count, unit_price, discount_pct, tax_rate, line_total
         FROM transaction_items WHERE transaction_id = ? ORDER BY id`,
      ).run(invoiceId, id);
      const lines = this.#sql(
        'SELECT product_id, quantity FROM transaction_items WHERE transaction_id = ? ORDER BY id',
      ).all(invoiceId) as Pick<LineInput, 'product_id' | 'quantity'>[];
      this.#moveStock(
        lines,
        'out',
        `Sold via ${number} (converted from ${quote.number})`,
        'invoice',
        invoiceId,
      );
      this.#sql(
        "UPDATE transactions SET status = 'converted', updated_at = CURRENT_TIMESTAMP WHERE id = ?",
      ).run(id);
      this.#accounting.postTransaction(invoiceId);
      return this.#found(invoiceId);
    })();
  }

  /** The till sales of one local day: cash shown is the cash kept, after the change given back. */
  endOfDay({ date }: { date?: string | null } = {}): EndOfDay {
    const day = isIsoDate(date)
      ? date
      : (this.#sql("SELECT date('now', 'localtime') AS day").get() as { day: string }).day;
    const sales = this.#tillSalesOf(day);
    const byMethod = Object.fromEntries(PAYMENT_METHODS.map((method) => [method, 0])) as Record<
      PaymentMethod,
      number
    >;
    let count = 0;
    let grandTotal = 0;
    const listed = sales.map((sale): EndOfDaySale => {
      const total = sale.grand_total ?? 0;
      const tendered = sale.amount_tendered ?? 0;
      const change = Math.max(roundDocument(tendered - total), 0);
      const paid: Payment[] = sale.payments.length ? sale.payments : [{ method: 'cash', amount: tendered }];
      const payments = paid.map(({ method, amount }) => ({
        method,
        amount: roundDocument(method === 'cash' ? amount - change : amount),
      }));
      const isVoid = sale.status === 'void';
      if (!isVoid) {
        count += 1;
        grandTotal += total;
        for (const { method, amount } of payments) byMethod[method] += amount;
      }
      return {
        id: sale.id,
        number: sale.number,
        customer_name: sale.customer_name,
        grand_total: sale.grand_total,
        status: isVoid ? 'void' : 'paid',
        created_at: sale.created_at,
        payments,
      };
    });
    for (const method of PAYMENT_METHODS) byMethod[method] = roundDocument(byMethod[method]);
    return { date: day, sales: listed, totals: { count, grandTotal: roundDocument(grandTotal), byMethod } };
  }

  /** The till sales created on a local day, oldest first, each with its payment rows in order. */
  #tillSalesOf(day: string) {
    // The range on the UTC stamp, with a margin for clock changes, narrows the
    // rows cheaply; the local date decides. The + keeps SQLite from choosing
    // the type index, which would read every invoice.
    const rows = this.#sql(
      `SELECT t.id, t.number, t.status, t.grand_total, t.amount_tendered, t.created_at,
         c.name AS customer_name, p.method, p.amount
       FROM transactions t
       LEFT JOIN customers c ON c.id = t.customer_id
       LEFT JOIN transaction_payments p ON p.transaction_id = t.id
       WHERE +t.type = 'invoice' AND t.amount_tendered IS NOT NULL
         AND t.created_at >= datetime(@day, 'utc', '-3 hours')
         AND t.created_at < datetime(@day, '+1 day', 'utc', '+3 hours')
         AND date(t.created_at, 'localtime') = @day
       ORDER BY t.created_at, t.id, p.id`,
    ).all({ day }) as (DocumentRow & {
      customer_name: string | null;
      method: PaymentMethod | null;
      amount: number;
    })[];
    const sales: (DocumentRow & { customer_name: string | null; payments: Payment[] })[] = [];
    for (const { method, amount, ...sale } of rows) {
      if (sales.at(-1)?.id !== sale.id) sales.push({ ...sale, payments: [] });
      if (method !== null) sales.at(-1)?.payments.push({ method, amount });
    }
    return sales;
  }

  /** Takes the next number of the type's counter and moves the counter on. */
  _nextNumber(type: string): string {
    const { prefixKey, defaultPrefix, counterKey } = Object.hasOwn(NUMBERING, type)
      ? NUMBERING[type as DocumentType]
      : NUMBERING.invoice;
    const prefix = this.#settings.get(prefixKey, defaultPrefix) ?? defaultPrefix;
    // The counter is read by its leading digits; a counter with none starts again at 1 rather than at NaN.
    const digits = /^\d+/.exec((this.#settings.get(counterKey) ?? '1').trim());
    const counter = digits ? Number(digits[0]) : 1;
    this.#settings.set(counterKey, String(counter + 1));
    return `${prefix}${String(counter).padStart(5, '0')}`;
  }

  /** Line totals and document totals, as they are stored. */
  _computeTotals(lines: LineInput[], discountTotal: unknown, options: { nullableTotals?: boolean } = {}) {
    return documentTotals(lines, discountTotal, options);
  }

  /** The till payment split of an invoice, checked against its grand total. */
  _resolvePayments(type: string, payments: unknown, amountTendered: unknown, grandTotal: number | null) {
    return resolvePayments(type, payments, amountTendered, grandTotal);
  }

  /** Replaces the document's till payments with `payments`, in order. */
  _savePayments(id: number, payments: Payment[]): void {
    this.#sql('DELETE FROM transaction_payments WHERE transaction_id = ?').run(id);
    const insert = this.#sql(
      'INSERT INTO transaction_payments (transaction_id, method, amount) VALUES (?, ?, ?)',
    );
    for (const { method, amount } of payments) insert.run(id, method, amount);
  }

  /** Lines with their totals, the document totals and the resolved payments of an input. */
  #priced(type: DocumentType, input: DocumentInput) {
    const items = linesOf(input);
    const { lineTotals, ...totals } = this._computeTotals(items, input.discountTotal, {
      nullableTotals: type === 'purchase_order',
    });
    const lines = items.map((line, index) => ({ ...line, line_total: lineTotals[index] ?? null }));
    return {
      lines,
      totals,
      ...this._resolvePayments(type, input.payments, input.amountTendered, totals.grandTotal),
    };
  }

  /** The columns that `create` and `update` write alike. */
  #documentColumns(type: DocumentType, input: DocumentInput, totals: Totals, tendered: number | null) {
    return {
      customer_id: input.customerId ?? null,
      supplier_id: type === 'purchase_order' ? (input.supplierId ?? null) : null,
      subtotal: totals.subtotal,
      tax_total: totals.taxTotal,
      grand_total: totals.grandTotal,
      manual_reference: input.manualReference || null,
      amount_tendered: tendered,
    };
  }

  #insertLines(id: number, lines: (LineInput & { line_total: number | null })[]): void {
    const insert = this.#sql(INSERT_LINE);
    for (const line of lines) {
      insert.run({
        transaction_id: id,
        ...Object.fromEntries(LINE_MEMBERS.map((member) => [member, line[member]])),
        line_total: line.line_total,
      });
    }
  }

  #moveStock(
    lines: Pick<LineInput, 'product_id' | 'quantity'>[],
    type: 'in' | 'out',
    reason: string,
    referenceType: 'invoice' | 'purchase_order',
    referenceId: number,
  ): void {
    for (const line of lines) {
      if (line.product_id === null) continue;
      this.#stock.record({
        productId: line.product_id,
        type,
        quantity: line.quantity,
        reason,
        referenceType,
        referenceId,
      });
    }
  }

  #found(id: number): DocumentRecord {
    return this.find(id) as DocumentRecord;
  }
}

/** A line needs its name and quantity; a member it does not give is stored as none. */
const REQUIRED_LINE_MEMBERS = ['name', 'quantity'] as const;

/** The input's lines, each with every member present. */
function linesOf(input: DocumentInput): LineInput[] {
  if (!Array.isArray(input.items)) throw new Error('The document has no list of lines');
  return input.items.map((line, index) => {
    const missing = REQUIRED_LINE_MEMBERS.find((member) => line?.[member] === undefined);
    if (missing) throw new Error(`Line ${index + 1} of the document has no ${missing}`);
    return Object.fromEntries(
      LINE_MEMBERS.map((member) => [member, line[member] ?? null]),
    ) as unknown as LineInput;
  });
}
