// The shop's documents: quotations, invoices (till sales and account
// invoices) and purchase orders, with their lines and, for till sales, the
// payment split. Every operation that writes runs in one SQLite transaction
// that the stock movements and the ledger posting join, so a failure anywhere
// leaves documents, lines, payments, stock, counters and books as they were.
// A document's effect on stock always equals its current lines: edits, voids
// and deletes move the difference, worked out from the document's own
// movements. A draft invoice holds no stock; its goods leave when it is
// issued. A completed till sale stays on record: it is voided, never deleted,
// and a void document is never changed again. Bad figures are refused before
// anything is written. Returns are credit notes, made and voided by the
// returns module; an invoice with returns that stand is not changed.
import {
  changeOf,
  documentTotals,
  resolvePayments,
  validateDocument,
  type Totals,
} from '../../common/documentMath.ts';
import {
  groupedAmount,
  MONEY_TOLERANCE,
  PAYMENT_METHODS,
  readFigure,
  roundDocument,
  roundQuantity,
  type PaymentMethod,
} from '../../common/money.ts';
import { reportSummary } from '../../common/transactionsReport.ts';
import { clientRefOf } from '../db/clientRef.ts';
import { isIsoDate, type AccountingRepository } from '../accounting/accountingRepository.ts';
import { STOCKLESS_STATUSES } from '../accounting/ledgerRules.ts';
import { authorship } from '../db/caller.ts';
import type { Db } from '../db/dbFile.ts';
import { joinedTransaction, type InTransaction } from '../db/joinedTransaction.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { containsPattern } from '../db/searchPattern.ts';
import { LIMIT_REFUSED, MAX_PAGE, OFFSET_REFUSED } from './productsRepository.ts';
import { MAX_COUNTER, SettingsRepository } from './settingsRepository.ts';
import { Returns } from './returns.ts';
import { ShiftFigures } from './shiftFigures.ts';
import type { DocumentMovement, StockRepository } from './stockRepository.ts';
import type {
  ConvertOptions,
  DocumentFilters,
  DocumentInput,
  DocumentPage,
  DocumentRecord,
  DocumentRow,
  DocumentSearch,
  DocumentType,
  EndOfDay,
  EndOfDayOptions,
  EndOfDaySale,
  LineInput,
  LineRow,
  ListedDocument,
  Payment,
  ReportOptions,
  Returnable,
  ReturnInput,
  TransactionsContract,
  TransactionsReport,
  VoidOptions,
} from '../../common/contract/transactions.ts';

// What a listed document says of returns: a credit note's invoice number; an
// invoice's total given back by its credit notes that stand, and whether they
// have returned every line in full. Only an invoice with a credit note reads its lines.
const RETURN_COLUMNS = `(SELECT number FROM transactions inv WHERE inv.id = t.reference_id) AS reference_number,
    (SELECT TOTAL(cn.grand_total) FROM transactions cn
     WHERE cn.reference_id = t.id AND cn.status = 'credit_note') AS returned_total,
    (EXISTS (SELECT 1 FROM transactions cn WHERE cn.reference_id = t.id AND cn.status = 'credit_note')
     AND NOT EXISTS (SELECT 1 FROM transaction_items i WHERE i.transaction_id = t.id
       AND i.quantity > (SELECT TOTAL(r.quantity) FROM transaction_items r
         JOIN transactions cn ON cn.id = r.transaction_id
         WHERE r.sold_item_id = i.id AND cn.status = 'credit_note') + 0.00005)) AS returned`;

// Who made a document and who approved what made it, by name; none where nobody signed in.
const STAFF_COLUMNS = `(SELECT name FROM staff WHERE staff.id = t.staff_id) AS staff_name,
    (SELECT name FROM staff WHERE staff.id = t.approved_by) AS approved_by_name`;

// A listed document with its party names and the methods of its till payments, each once, in payment order.
const LISTED_SELECT = `SELECT t.*, c.name AS customer_name, s.name AS supplier_name,
    (SELECT json_group_array(method) FROM (
       SELECT method FROM transaction_payments p WHERE p.transaction_id = t.id
       GROUP BY method ORDER BY MIN(p.id))) AS payment_methods,
    ${RETURN_COLUMNS},
    ${STAFF_COLUMNS}
  FROM transactions t
  LEFT JOIN customers c ON c.id = t.customer_id
  LEFT JOIN suppliers s ON s.id = t.supplier_id`;

type ListedRow = Omit<ListedDocument, 'payment_methods' | 'returned'> & {
  payment_methods: string;
  returned: number;
};

const listedDocument = (row: ListedRow): ListedDocument => ({
  ...row,
  payment_methods: JSON.parse(row.payment_methods) as PaymentMethod[],
  returned: row.returned === 1,
});

const NEWEST_FIRST = 'ORDER BY t.created_at DESC, t.id DESC';

// The search of `all`: its customer's name is looked up once, among the customers, instead of once a document.
const DOCUMENT_TEXT_MATCHES = `(t.number LIKE @search
  OR t.customer_id IN (SELECT id FROM customers WHERE name LIKE @search)
  OR t.reference_quotation_number LIKE @search OR t.manual_reference LIKE @search)`;

/** The search with its defaults; refuses a limit or offset that is not a whole number in range. */
function checkedDocumentSearch(query: DocumentSearch) {
  const { text = '', type = null, status = null, limit = 50, offset = 0 } = query ?? {};
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_PAGE) throw new Error(LIMIT_REFUSED);
  if (!Number.isInteger(offset) || offset < 0) throw new Error(OFFSET_REFUSED);
  return { text: text || '', type: type || null, status: status || null, limit, offset };
}

// A document created from the UTC moment @start (included) to @end (excluded), either may be null.
const IN_PERIOD = `(@start IS NULL OR t.created_at >= @start) AND (@end IS NULL OR t.created_at < @end)`;

/** The report's cashier: documents made by that member only; none for everyone's. */
const BY_STAFF = '(@staffId IS NULL OR t.staff_id = @staffId)';

/**
 * The UTC stamp, in the form SQLite writes `created_at`, of local midnight at
 * the start of the day `days` after the local date `day`. Comparing the stamps
 * as text then finds a period of local days without converting every row.
 */
function localMidnightStamp(day: string, days = 0): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(year, month - 1, date + days).toISOString().slice(0, 19).replace('T', ' ');
}

// The till sales (invoices paid at the till) created from the UTC moment @start to @end. A local day runs
// from its midnight to the next, clock changes included: the index on created_at reads only that
// stretch, in order. The + keeps SQLite from choosing the type index, which would read every invoice.
const TILL_SALES_IN_PERIOD = `+t.type = 'invoice' AND t.amount_tendered IS NOT NULL
  AND t.created_at >= @start AND t.created_at < @end`;

const NUMBERING: Record<DocumentType, { prefixKey: string; defaultPrefix: string; counterKey: string }> = {
  quote: { prefixKey: 'quote_prefix', defaultPrefix: 'QUO-', counterKey: 'next_quote_seq' },
  invoice: { prefixKey: 'invoice_prefix', defaultPrefix: 'INV-', counterKey: 'next_invoice_seq' },
  purchase_order: {
    prefixKey: 'purchase_order_prefix',
    defaultPrefix: 'PO-',
    counterKey: 'next_purchase_order_seq',
  },
  credit_note: { prefixKey: 'credit_note_prefix', defaultPrefix: 'CN-', counterKey: 'next_credit_note_seq' },
};

/** What to do when a type's counter has reached its last number, by counter key. */
function numbersUsedUp(counterKey: string): string {
  const kind =
    counterKey === 'next_quote_seq'
      ? 'quotation'
      : counterKey === 'next_purchase_order_seq'
        ? 'purchase order'
        : counterKey === 'next_credit_note_seq'
          ? 'credit note'
          : 'invoice';
  return (
    `The ${kind} numbers have reached 999,999,999. ` +
    `Set the next ${kind} number lower or change the ${kind} prefix in Settings.`
  );
}

const INSERT_LINE = `INSERT INTO transaction_items
  (transaction_id, product_id, name, quantity, box_size, box_count, unit_price, discount_pct, tax_rate, line_total)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;

/** The repositories a document operation writes through, inside its own transaction. */
export interface DocumentCollaborators {
  stock: Pick<StockRepository, '_recordDocumentMovements'>;
  accounting: Pick<AccountingRepository, 'postTransaction' | 'unpostTransaction'>;
}

export class TransactionsRepository implements TransactionsContract {
  readonly #inTransaction: InTransaction;
  readonly #settings: SettingsRepository;
  readonly #stock: DocumentCollaborators['stock'];
  readonly #accounting: DocumentCollaborators['accounting'];
  readonly #sql: Sql;
  readonly #returns: Returns;
  readonly #shifts: ShiftFigures;

  constructor(db: Db, { stock, accounting }: DocumentCollaborators) {
    this.#inTransaction = joinedTransaction(db);
    this.#sql = statementCache(db);
    this.#settings = new SettingsRepository(db);
    this.#stock = stock;
    this.#accounting = accounting;
    this.#shifts = new ShiftFigures(db);
    this.#returns = new Returns(db, {
      settings: this.#settings,
      stock,
      accounting,
      documents: this,
      shifts: this.#shifts,
    });
  }

  /** Document rows with the party names, newest first. */
  all({ search = '', type, status }: DocumentFilters = {}): ListedDocument[] {
    const rows = this.#sql(
      `${LISTED_SELECT}
       WHERE (@search IS NULL OR t.number LIKE @search OR c.name LIKE @search
           OR t.reference_quotation_number LIKE @search OR t.manual_reference LIKE @search)
         AND (@type IS NULL OR t.type = @type)
         AND (@status IS NULL OR t.status = @status)
       ORDER BY t.created_at DESC, t.id DESC`,
    ).all({
      search: containsPattern(search),
      type: type || null,
      status: status || null,
    }) as ListedRow[];
    return rows.map(listedDocument);
  }

  /**
   * A page of `all`'s documents and their count. Only the filters given are
   * part of the statement, so that one of type or status walks its index from
   * the newest document and stops at the page; the page's rows alone are then
   * read in full. A walk that ends before its page is full has met every
   * match, and so gives the count without counting.
   */
  search(query: DocumentSearch = {}): DocumentPage {
    const { text, type, status, limit, offset } = checkedDocumentSearch(query);
    const where = [
      text ? DOCUMENT_TEXT_MATCHES : '',
      type ? 't.type = @type' : '',
      status ? 't.status = @status' : '',
    ].filter(Boolean);
    const matching = where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;
    const params = { search: containsPattern(text), type, status };
    const ids = this.#sql(
      `SELECT t.id FROM transactions t ${matching} ${NEWEST_FIRST} LIMIT @limit OFFSET @offset`,
    )
      .pluck()
      .all({ ...params, limit, offset }) as number[];
    const complete = ids.length < limit && (ids.length > 0 || offset === 0);
    const total = complete
      ? offset + ids.length
      : (this.#sql(`SELECT count(*) FROM transactions t ${matching}`).pluck().get(params) as number);
    const rows = this.#sql(
      `${LISTED_SELECT} WHERE t.id IN (SELECT value FROM json_each(?)) ${NEWEST_FIRST}`,
    ).all(JSON.stringify(ids)) as ListedRow[];
    return { rows: rows.map(listedDocument), total };
  }

  /**
   * The documents created from `from` to `to` (local days, both included) with
   * the period's figures, and one run of its rows, newest first: a screen shows
   * a page of a large period without the whole of it crossing to the window.
   */
  report({ from, to, offset = 0, limit, staffId }: ReportOptions = {}): TransactionsReport {
    const period = {
      start: isIsoDate(from) ? localMidnightStamp(from) : null,
      end: isIsoDate(to) ? localMidnightStamp(to, 1) : null,
      staffId: Number.isInteger(staffId) ? staffId : null,
    };
    const figures = this.#sql(
      `SELECT t.type, t.status, t.grand_total FROM transactions t WHERE ${IN_PERIOD} AND ${BY_STAFF}`,
    ).all(period) as Pick<DocumentRow, 'type' | 'status' | 'grand_total'>[];
    const rows = this.#sql(
      `${LISTED_SELECT} WHERE ${IN_PERIOD} AND ${BY_STAFF} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    ).all({
      ...period,
      limit: limit != null && limit >= 0 ? Math.floor(limit) : -1,
      offset: Math.max(0, Math.floor(offset)),
    }) as ListedRow[];
    return { count: figures.length, summary: reportSummary(figures), rows: rows.map(listedDocument) };
  }

  find(id: number): DocumentRecord | undefined {
    const document = this.#sql(
      `SELECT t.*,
         c.name AS customer_name, c.email AS customer_email, c.phone AS customer_phone,
         c.address AS customer_address,
         s.name AS supplier_name, s.email AS supplier_email, s.phone AS supplier_phone,
         s.address AS supplier_address,
       ${RETURN_COLUMNS},
       ${STAFF_COLUMNS}
       FROM transactions t
       LEFT JOIN customers c ON c.id = t.customer_id
       LEFT JOIN suppliers s ON s.id = t.supplier_id
       WHERE t.id = ?`,
    ).get(id) as
      | (Omit<DocumentRecord, 'items' | 'payments' | 'payment_methods' | 'returned'> & { returned: number })
      | undefined;
    if (!document) return undefined;
    const items = this.#sql('SELECT * FROM transaction_items WHERE transaction_id = ? ORDER BY id').all(
      id,
    ) as LineRow[];
    const payments = this.#sql(
      'SELECT method, amount FROM transaction_payments WHERE transaction_id = ? ORDER BY id',
    ).all(id) as Payment[];
    const payment_methods = [...new Set(payments.map((payment) => payment.method))];
    return { ...document, items, payments, payment_methods, returned: document.returned === 1 };
  }

  create(input: DocumentInput): DocumentRecord {
    return this.#inTransaction(() => {
      // A save sent again, after its first answer was lost, answers the document it made and writes
      // nothing. Without a request id nothing matches.
      const clientRef = clientRefOf(input.clientRef);
      const saved = this.#savedAs(clientRef);
      if (saved) return saved;
      const type = input.type as DocumentType;
      if (type === 'credit_note') throw new Error(MADE_BY_RETURNS);
      const { lines, totals, tendered, payments } = this.#priced(type, input);
      const shiftId = this.#shifts.openShiftId(input.shiftId);
      const number = this._nextNumber(type);
      const status = input.status || type;
      const id = Number(
        this.#sql(
          `INSERT INTO transactions (number, type, status, customer_id, supplier_id, subtotal, tax_total,
             grand_total, discount_total, notes, issued_at, manual_reference, amount_tendered, client_ref, is_pos,
             staff_id, approved_by, shift_id)
           VALUES (@number, @type, @status, @customer_id, @supplier_id, @subtotal, @tax_total, @grand_total,
             @discount_total, @notes, @issued_at, @manual_reference, @amount_tendered, @client_ref, @is_pos,
             @staff_id, @approved_by, @shift_id)`,
        ).run({
          ...authorship(),
          number,
          type,
          status,
          client_ref: clientRef,
          shift_id: shiftId,
          is_pos: input.isPos === true ? 1 : 0,
          ...this.#documentColumns(type, input, totals, tendered),
          notes: input.notes ?? '',
          issued_at: input.issuedAt ?? null,
        }).lastInsertRowid,
      );
      this.#insertPayments(id, payments);
      this.#insertLines(id, lines);
      const direction = stockDirection(type, status);
      const reason = direction < 0 ? `Sold via ${number}` : `Received via ${number}`;
      this.#recordLines(lines, direction, reason, stockReference(type), id);
      this.#accounting.postTransaction(id);
      return this.#found(id);
    });
  }

  update(id: number, input: DocumentInput): DocumentRecord {
    return this.#inTransaction(() => {
      const stored = this.#sql('SELECT * FROM transactions WHERE id = ?').get(id) as DocumentRow | undefined;
      if (!stored) throw new Error('Transaction not found');
      if (stored.status === 'void') throw new Error(`${stored.number} is void and can no longer be edited.`);
      this.#refuseReturned(stored);
      const type = (input.type || stored.type) as DocumentType;
      if (type === 'credit_note') throw new Error(MADE_BY_RETURNS);
      // A converted quotation stays one, so that it can never be converted twice.
      const converted = stored.type === 'quote' && stored.status === 'converted';
      if (converted && type !== 'quote')
        throw new Error(`${stored.number} was converted to an invoice and stays a quotation.`);
      const status = converted ? 'converted' : input.status || stored.status;
      const { lines, totals, tendered, payments } = this.#priced(type, input);
      const shiftId = input.shiftId === undefined ? stored.shift_id : this.#shifts.openShiftId(input.shiftId);
      const received = this.#customerPaid(id);
      if (received > 0 && (totals.grandTotal ?? 0) + MONEY_TOLERANCE < received)
        throw new Error(
          `${stored.number} has payments of ${this.#money(received)}; its total cannot be less.`,
        );
      this.#sql(
        `UPDATE transactions SET type = @type, status = @status, customer_id = @customer_id,
           supplier_id = @supplier_id, subtotal = @subtotal, tax_total = @tax_total, grand_total = @grand_total,
           discount_total = @discount_total, notes = @notes, issued_at = @issued_at,
           manual_reference = @manual_reference, amount_tendered = @amount_tendered, is_pos = @is_pos,
           updated_by = @updated_by, shift_id = @shift_id, updated_at = CURRENT_TIMESTAMP
         WHERE id = @id`,
      ).run({
        updated_by: authorship().staff_id,
        id,
        type,
        status,
        // A save that does not say keeps the mark: a till cart kept as a draft stays one.
        is_pos: input.isPos === undefined ? stored.is_pos : input.isPos === true ? 1 : 0,
        shift_id: shiftId,
        ...this.#documentColumns(type, input, totals, tendered),
        notes: input.notes ?? '',
        issued_at: input.issuedAt ?? stored.issued_at,
      });
      this._savePayments(id, payments);
      this.#sql('DELETE FROM transaction_items WHERE transaction_id = ?').run(id);
      this.#insertLines(id, lines);
      this.#followLines(
        id,
        stockEffect(type, status, lines),
        updateReason(stored, type, status),
        stockReference(type, stored.type),
      );
      this.#accounting.postTransaction(id);
      return this.#found(id);
    });
  }

  /**
   * Removes the document and its ledger entries, and gives back the stock it
   * took (or takes out what it brought in). Money a customer paid against it
   * is never removed with it: those payments must be deleted first. A void
   * document and a completed till sale stay on record.
   */
  delete(id: number): { id: number } {
    this.#inTransaction(() => {
      const stored = this.#sql('SELECT * FROM transactions WHERE id = ?').get(id) as DocumentRow | undefined;
      if (stored) {
        if (stored.status === 'void') throw new Error(`${stored.number} is void and stays on record.`);
        this.#refuseReturned(stored);
        if (stored.type === 'invoice' && this.#hasTillPayments(id))
          throw new Error('Void it instead: a completed sale stays on record.');
        if (this.#customerPaid(id) > 0) throw new Error(`Delete the payments on ${stored.number} first.`);
        this.#followLines(id, new Map(), `Deleted ${stored.number}`, stockReference(stored.type));
      }
      this.#accounting.unpostTransaction(id);
      this.#sql('DELETE FROM transactions WHERE id = ?').run(id);
    });
    return { id };
  }

  /**
   * Voids an invoice: it stays, with its number and its till payments, marked
   * void, with the reason added to its notes. Its goods come back into stock
   * and it leaves the books, as any void invoice does; an account invoice with
   * customer payments is refused by the ledger.
   */
  void(id: number, options: VoidOptions): DocumentRecord {
    const why = reasonOf(options);
    if (why === '') throw new Error('Say why the sale is voided.');
    return this.#inTransaction(() => {
      const stored = this.#sql('SELECT * FROM transactions WHERE id = ?').get(id) as DocumentRow | undefined;
      if (!stored) throw new Error('Transaction not found');
      if (stored.status === 'void') throw new Error(`${stored.number} is void already.`);
      const shiftId = this.#shifts.openShiftId(options.shiftId);
      if (stored.type === 'credit_note') return this.#returns.voidCreditNote(stored, why, shiftId);
      this.#refuseReturned(stored);
      if (stored.type !== 'invoice') throw new Error('Only invoices can be voided.');
      const notes = stored.notes ? `${stored.notes}\nVoided: ${why}` : `Voided: ${why}`;
      this.#sql(
        `UPDATE transactions SET status = 'void', notes = ?, updated_by = ?, void_shift_id = ?,
         updated_at = CURRENT_TIMESTAMP WHERE id = ?`,
      ).run(notes, authorship().staff_id, shiftId, id);
      this.#followLines(id, new Map(), `Voided ${stored.number}: ${why}`, 'invoice');
      this.#accounting.postTransaction(id);
      return this.#found(id);
    });
  }

  convertQuoteToInvoice(id: number, { issuedAt, clientRef: givenRef }: ConvertOptions = {}): DocumentRecord {
    return this.#inTransaction(() => {
      const clientRef = clientRefOf(givenRef);
      const saved = this.#savedAs(clientRef);
      if (saved) return saved;
      const quote = this.#sql('SELECT * FROM transactions WHERE id = ?').get(id) as DocumentRow | undefined;
      if (!quote) throw new Error('Quotation not found');
      if (quote.type !== 'quote') throw new Error('Only quotations can be converted to invoices');
      if (quote.status === 'converted') throw new Error('This quotation was already converted');
      if (quote.status === 'void') throw new Error(`${quote.number} is void and cannot be converted.`);
      if ((quote.grand_total ?? 0) < 0) throw new Error(NEGATIVE_INVOICE);
      const number = this._nextNumber('invoice');
      // Totals are the quotation's as they stand: they are not worked out again.
      const invoiceId = Number(
        this.#sql(
          `INSERT INTO transactions (number, type, status, customer_id, reference_quotation_id,
             reference_quotation_number, subtotal, discount_total, tax_total, grand_total, notes, issued_at,
             manual_reference, client_ref, staff_id, approved_by)
           SELECT @number, 'invoice', 'invoice', customer_id, id, number, subtotal, discount_total, tax_total,
             grand_total, notes, @issued_at, manual_reference, @client_ref, @staff_id, @approved_by
           FROM transactions WHERE id = @id`,
        ).run({
          ...authorship(),
          number,
          id,
          issued_at: issuedAt || quote.issued_at || quote.created_at,
          client_ref: clientRef,
        }).lastInsertRowid,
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
      this.#recordLines(
        lines,
        -1,
        `Sold via ${number} (converted from ${quote.number})`,
        'invoice',
        invoiceId,
      );
      this.#sql(
        "UPDATE transactions SET status = 'converted', updated_at = CURRENT_TIMESTAMP WHERE id = ?",
      ).run(id);
      this.#accounting.postTransaction(invoiceId);
      return this.#found(invoiceId);
    });
  }

  returnInvoice(invoiceId: number, input: ReturnInput): DocumentRecord {
    return this.#returns.returnInvoice(invoiceId, input);
  }

  returnable(invoiceId: number): Returnable {
    return this.#returns.returnable(invoiceId);
  }

  /**
   * The till sales and the credit notes of one local day: cash shown is the
   * cash kept, after the change given back; cash expected is that less the
   * cash refunded.
   */
  endOfDay({ date }: EndOfDayOptions = {}): EndOfDay {
    const day = isIsoDate(date)
      ? date
      : (this.#sql("SELECT date('now', 'localtime') AS day").get() as { day: string }).day;
    const { sales, paymentsOf } = this.#tillSalesOf(day);
    const byMethod = Object.fromEntries(PAYMENT_METHODS.map((method) => [method, 0])) as Record<
      PaymentMethod,
      number
    >;
    let count = 0;
    let grandTotal = 0;
    const listed = sales.map((sale): EndOfDaySale => {
      const total = sale.grand_total ?? 0;
      const tendered = sale.amount_tendered ?? 0;
      const change = changeOf(tendered, total);
      const paid = paymentsOf.get(sale.id) ?? [{ method: 'cash', amount: tendered }];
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
        staff_name: sale.staff_name,
        payments,
      };
    });
    for (const method of PAYMENT_METHODS) byMethod[method] = roundDocument(byMethod[method]);
    const refunds = this.#returns.refundsOf(day);
    const refundsByMethod = Object.fromEntries(PAYMENT_METHODS.map((method) => [method, 0])) as Record<
      PaymentMethod,
      number
    >;
    for (const note of refunds)
      if (note.status !== 'void')
        for (const { method, amount } of note.refunds) refundsByMethod[method] += amount;
    for (const method of PAYMENT_METHODS) refundsByMethod[method] = roundDocument(refundsByMethod[method]);
    return {
      date: day,
      sales: listed,
      refunds,
      shifts: this.#shifts.ofDay(day),
      totals: {
        count,
        grandTotal: roundDocument(grandTotal),
        byMethod,
        refundsByMethod,
        cashExpected: roundDocument(byMethod.cash - refundsByMethod.cash),
      },
    };
  }

  /** The till sales created on a local day, oldest first, and the payment rows of each, in order. */
  #tillSalesOf(day: string) {
    const period = { start: localMidnightStamp(day), end: localMidnightStamp(day, 1) };
    const sales = this.#sql(
      `SELECT t.id, t.number, t.status, t.grand_total, t.amount_tendered, t.created_at,
         c.name AS customer_name, st.name AS staff_name
       FROM transactions t
       LEFT JOIN customers c ON c.id = t.customer_id
       LEFT JOIN staff st ON st.id = t.staff_id
       WHERE ${TILL_SALES_IN_PERIOD}
       ORDER BY t.created_at, t.id`,
    ).all(period) as (Pick<
      DocumentRow,
      'id' | 'number' | 'status' | 'grand_total' | 'amount_tendered' | 'created_at'
    > & { customer_name: string | null; staff_name: string | null })[];
    const rows = this.#sql(
      `SELECT transaction_id, method, amount FROM transaction_payments
       WHERE transaction_id IN (SELECT t.id FROM transactions t WHERE ${TILL_SALES_IN_PERIOD})
       ORDER BY transaction_id, id`,
    ).all(period) as (Payment & { transaction_id: number })[];
    const paymentsOf = new Map<number, Payment[]>();
    for (const row of rows) {
      const payments = paymentsOf.get(row.transaction_id);
      if (payments) payments.push(row);
      else paymentsOf.set(row.transaction_id, [row]);
    }
    return { sales, paymentsOf };
  }

  /**
   * Takes the next free number of the type's counter and moves the counter
   * past it. A number can be taken already when a counter was set back or two
   * types share a prefix; the counter then skips it rather than failing on it
   * at every attempt. Each skip passes a stored document, and the counter
   * never passes its last number, so the search always ends.
   */
  _nextNumber(type: string): string {
    const { prefixKey, defaultPrefix, counterKey } = Object.hasOwn(NUMBERING, type)
      ? NUMBERING[type as DocumentType]
      : NUMBERING.invoice;
    const prefix = this.#settings.get(prefixKey, defaultPrefix) ?? defaultPrefix;
    // The counter is read by its leading digits; a counter with none starts again at 1 rather than at NaN.
    const digits = /^\d+/.exec((this.#settings.get(counterKey) ?? '1').trim());
    let counter = Math.max(digits ? Number(digits[0]) : 1, 1);
    const numbered = (value: number) => `${prefix}${String(value).padStart(5, '0')}`;
    const taken = this.#sql('SELECT 1 FROM transactions WHERE number = ?').pluck();
    while (counter <= MAX_COUNTER && taken.get(numbered(counter)) !== undefined) counter += 1;
    if (counter > MAX_COUNTER) throw new Error(numbersUsedUp(counterKey));
    this.#settings.set(counterKey, String(counter + 1));
    return numbered(counter);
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
    this.#insertPayments(id, payments);
  }

  #insertPayments(id: number, payments: Payment[]): void {
    const insert = this.#sql(
      'INSERT INTO transaction_payments (transaction_id, method, amount, staff_id, approved_by) VALUES (?, ?, ?, ?, ?)',
    );
    const { staff_id, approved_by } = authorship();
    for (const { method, amount } of payments) insert.run(id, method, amount, staff_id, approved_by);
  }

  /** The document a call with this request id made before, answered to its repeat; none without an id. */
  #savedAs(clientRef: string | null): DocumentRecord | undefined {
    if (clientRef === null) return undefined;
    const saved = this.#sql('SELECT id FROM transactions WHERE client_ref = ?').pluck().get(clientRef) as
      number | undefined;
    return saved === undefined ? undefined : this.#found(saved);
  }

  /**
   * Lines with their totals, the document totals and the resolved payments of
   * an input. The figures go on as the numbers they were checked as, never as
   * the caller's text.
   */
  #priced(type: DocumentType, input: DocumentInput) {
    const given = linesOf(input);
    validateDocument({ ...input, type, items: given });
    const items = given.map(checkedFigures);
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
      discount_total: readFigure(input.discountTotal) ?? 0,
    };
  }

  #insertLines(id: number, lines: (LineInput & { line_total: number | null })[]): void {
    const insert = this.#sql(INSERT_LINE);
    for (const line of lines)
      insert.run(
        id,
        line.product_id,
        line.name,
        line.quantity,
        line.box_size,
        line.box_count,
        line.unit_price,
        line.discount_pct,
        line.tax_rate,
        line.line_total,
      );
  }

  /** One movement per product line, in order: `direction` −1 takes the quantity out, +1 brings it in. */
  #recordLines(
    lines: Pick<LineInput, 'product_id' | 'quantity'>[],
    direction: StockDirection,
    reason: string,
    referenceType: StockReference,
    referenceId: number,
  ): void {
    const movements: DocumentMovement[] = [];
    for (const line of lines) {
      const change = roundQuantity(direction * Number(line.quantity));
      if (line.product_id !== null && change !== 0)
        movements.push(movement(line.product_id, change, reason, referenceType, referenceId));
    }
    this.#stock._recordDocumentMovements(movements);
  }

  /**
   * Brings the document's effect on stock to `target` (the signed quantity
   * per product), one movement per product that differs. What it has already
   * done is read from its own movements, so the history always adds up to
   * what the document now says.
   */
  #followLines(id: number, target: Map<number, number>, reason: string, referenceType: StockReference): void {
    const applied = this.#appliedStock(id);
    const movements: DocumentMovement[] = [];
    for (const productId of new Set([...target.keys(), ...applied.keys()])) {
      const change = roundQuantity((target.get(productId) ?? 0) - (applied.get(productId) ?? 0));
      if (change !== 0) movements.push(movement(productId, change, reason, referenceType, id));
    }
    this.#stock._recordDocumentMovements(movements);
  }

  /** The signed quantity per product that the document's own movements have moved so far. */
  #appliedStock(id: number): Map<number, number> {
    const rows = this.#sql(
      `SELECT product_id, TOTAL(CASE type WHEN 'in' THEN quantity WHEN 'out' THEN -quantity END) AS moved
       FROM stock_movements
       WHERE reference_type IN ('invoice', 'purchase_order') AND reference_id = ?
       GROUP BY product_id`,
    ).all(id) as { product_id: number; moved: number }[];
    return new Map(rows.map((row) => [row.product_id, row.moved]));
  }

  /** An invoice whose returns stand is kept as they left it; a credit note is only ever voided. */
  #refuseReturned(stored: DocumentRow): void {
    if (stored.type === 'credit_note')
      throw new Error(`${stored.number} is a credit note: void it to undo the return; it stays on record.`);
    if (this.#returns.hasReturns(stored.id))
      throw new Error(`${stored.number} has returns. Void its returns first.`);
  }

  /** A completed till sale: the invoice has till payment rows. */
  #hasTillPayments(id: number): boolean {
    return (
      this.#sql('SELECT 1 FROM transaction_payments WHERE transaction_id = ? LIMIT 1').get(id) !== undefined
    );
  }

  /** What customers have paid against the invoice through the ledger. */
  #customerPaid(id: number): number {
    return this.#sql('SELECT TOTAL(amount) FROM customer_payments WHERE transaction_id = ?')
      .pluck()
      .get(id) as number;
  }

  /** An amount as the screens show it: the currency symbol, a space, two decimals, thousands grouped. */
  #money(amount: number): string {
    return `${this.#settings.get('currency_symbol') || 'M'} ${groupedAmount(amount)}`;
  }

  #found(id: number): DocumentRecord {
    return this.find(id) as DocumentRecord;
  }
}

const MADE_BY_RETURNS = 'A credit note is made by returning items of a saved invoice.';

/** The document's movement of `change` (signed) of one product. */
function movement(
  productId: number,
  change: number,
  reason: string,
  referenceType: StockReference,
  referenceId: number,
): DocumentMovement {
  return {
    productId,
    type: change < 0 ? 'out' : 'in',
    quantity: Math.abs(change),
    reason,
    referenceType,
    referenceId,
  };
}

const NEGATIVE_INVOICE = 'An invoice cannot total less than zero. Use a return for money given back.';

/** The reference that a document's stock movements carry. */
type StockReference = 'invoice' | 'purchase_order';

/** −1: the document takes its lines out of stock; +1: it brings them in; 0: it moves nothing. */
type StockDirection = -1 | 0 | 1;

/**
 * An invoice takes its lines out of stock once it is issued, until it is
 * void; a purchase order has brought its lines in while its status is
 * `purchase_order`; a quotation never moves stock.
 */
function stockDirection(type: string, status: string): StockDirection {
  if (type === 'invoice') return STOCKLESS_STATUSES.includes(status) ? 0 : -1;
  if (type === 'purchase_order') return status === 'purchase_order' ? 1 : 0;
  return 0;
}

/** The signed quantity per product that a document in this state moves; a negative quantity moves the other way. */
function stockEffect(type: string, status: string, lines: Pick<LineInput, 'product_id' | 'quantity'>[]) {
  const direction = stockDirection(type, status);
  const effect = new Map<number, number>();
  if (direction === 0) return effect;
  for (const line of lines) {
    if (line.product_id === null) continue;
    const moved = (effect.get(line.product_id) ?? 0) + direction * Number(line.quantity);
    effect.set(line.product_id, roundQuantity(moved));
  }
  return effect;
}

/** The first of the types that moves stock, so that giving back a document's goods keeps its reference. */
function stockReference(...types: string[]): StockReference {
  const moving = types.find((type) => type === 'invoice' || type === 'purchase_order');
  return moving === 'purchase_order' ? 'purchase_order' : 'invoice';
}

/** What an edit did, as the stock history tells it. */
function updateReason(stored: DocumentRow, type: string, status: string): string {
  if (type === 'purchase_order' && status === 'purchase_order' && stored.status !== 'purchase_order')
    return `Received via ${stored.number}`;
  // A draft issued: its goods leave now.
  if (stockDirection(stored.type, stored.status) === 0 && stockDirection(type, status) < 0)
    return `Sold via ${stored.number}`;
  if (status === 'void' && stored.status !== 'void') return `Voided ${stored.number}`;
  return `Edited ${stored.number}`;
}

/** The reason of a void as typed, trimmed; empty when the options (sent as JSON) hold no text. */
function reasonOf(options: unknown): string {
  const reason = (options as Partial<VoidOptions> | null | undefined)?.reason;
  return typeof reason === 'string' ? reason.trim() : '';
}

/** The line with its figures as the numbers they were checked as. */
function checkedFigures(line: LineInput): LineInput {
  return {
    ...line,
    quantity: readFigure(line.quantity) ?? 0,
    unit_price: readFigure(line.unit_price),
    discount_pct: readFigure(line.discount_pct),
    tax_rate: readFigure(line.tax_rate),
  };
}

/** A line needs its name and quantity; a member it does not give is stored as none. */
const REQUIRED_LINE_MEMBERS = ['name', 'quantity'] as const;

/** The input's lines, each with every member present. */
function linesOf(input: DocumentInput): LineInput[] {
  if (!Array.isArray(input.items)) throw new Error('The document has no list of lines');
  return input.items.map((line, index) => {
    const missing = REQUIRED_LINE_MEMBERS.find((member) => line?.[member] === undefined);
    if (missing) throw new Error(`Line ${index + 1} of the document has no ${missing}`);
    return {
      product_id: line.product_id ?? null,
      name: line.name,
      quantity: line.quantity,
      box_size: line.box_size ?? null,
      box_count: line.box_count ?? null,
      unit_price: line.unit_price ?? null,
      discount_pct: line.discount_pct ?? null,
      tax_rate: line.tax_rate ?? null,
    };
  });
}
