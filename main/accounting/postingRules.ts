// The posting rule of every source of the ledger: sales documents (with the
// status of an account invoice, which follows its payments and credits),
// credit notes, customer
// payments, expenses, supplier bills and their payments, and the opening
// stock; and the one-time backfill and the rebuild that post the sales again.
// Every rule writes through the engine, right after clearing the source's
// entry, so posting a source again replaces what it had posted.
import { MONEY_TOLERANCE, roundMoney } from '../../common/money.ts';
import { vatAfterDiscount } from '../../common/returnMath.ts';
import type { Db } from '../db/dbFile.ts';
import { joinedTransaction, type InTransaction } from '../db/joinedTransaction.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { creditedSql, documentDate, isIsoDate, POSTED_STATUSES, STOCKLESS_STATUSES } from './ledgerRules.ts';
import { PostingEngine, type EntryLine } from './postingEngine.ts';

const BACKFILL_NOTE = 'Opening import (invoice was already marked paid)';

interface PostedDocument {
  id: number;
  number: string;
  type: string;
  status: string;
  grand_total: number | null;
  discount_total: number | null;
  tax_total: number | null;
  issued_at: string | null;
  created_day: string;
  reference_id: number | null;
}

interface TillPayment {
  method: string;
  amount: number;
}

/** A bill as staff know it: the supplier's number, or ours. */
function billLabel(bill: { id: number; bill_number: string | null }): string {
  return bill.bill_number || `#${bill.id}`;
}

/** A credit of the amount, or a debit when it is below zero: the engine keeps only amounts above zero. */
function credited(accountId: number, amount: number): EntryLine {
  return amount < 0 ? { accountId, debit: -amount } : { accountId, credit: amount };
}

/** The value as a number, 0 when it is not one. */
function amountOf(value: unknown): number {
  const amount = Number(value);
  return Number.isFinite(amount) ? amount : 0;
}

export class PostingRules extends PostingEngine {
  readonly #inTransaction: InTransaction;
  readonly #sql: Sql;

  constructor(db: Db) {
    super(db);
    this.#inTransaction = joinedTransaction(db);
    this.#sql = statementCache(db);
  }

  /**
   * Posts a sales document, replacing what it had posted before. Answers the
   * id when the document is on the books (an invoice in a posted status),
   * null otherwise; a document that leaves the books loses its entry.
   */
  postTransaction(id: number): number | null {
    return this.#inTransaction(() => {
      const document = this.#sql(
        `SELECT id, number, type, status, grand_total, discount_total, tax_total, issued_at,
           date(created_at, 'localtime') AS created_day, reference_id
         FROM transactions WHERE id = ?`,
      ).get(id) as PostedDocument | undefined;
      if (document?.type === 'credit_note') return this.#postCreditNote(document);
      // A till sale has its payment rows; an account invoice has none.
      const tillPayments = this.#tillPayments(id);
      const onBooks = document?.type === 'invoice' && POSTED_STATUSES.includes(document.status);
      if (!onBooks && this._paymentsFor(id).length > 0)
        throw new Error(
          'Remove the payments recorded against this invoice before voiding it or changing its type.',
        );
      this._clearEntries('invoice', id);
      if (!document) return null;
      // An invoice takes its goods out of stock once it is issued, until it is void (a draft holds
      // none), so their cost leaves Inventory too; with a status of another type that an edit kept,
      // it holds its goods without being on the books.
      const goodsOut = document.type === 'invoice' && !STOCKLESS_STATUSES.includes(document.status);
      if (!onBooks && !goodsOut) return null;

      const lines: EntryLine[] = [];
      const total = roundMoney(document.grand_total);
      // An invoice below zero can no longer be saved; one stored before posts only its goods, as it did.
      if (onBooks && total >= 0) {
        // An exchange nets its returned lines: its VAT, or even its sale, may come out below zero.
        const vat = vatAfterDiscount(document);
        lines.push(
          ...this.#moneyDebits(tillPayments, total),
          credited(this._acct('sales'), roundMoney(total - vat)),
          credited(this._acct('vat_output'), vat),
        );
      }
      // Returned goods (negative quantities) bring their cost back: a negative cost reverses the two lines.
      const cost = this.#costOfSale(id);
      if (cost !== 0)
        lines.push(
          { accountId: this._acct('cogs'), debit: Math.max(cost, 0), credit: Math.max(-cost, 0) },
          { accountId: this._acct('inventory'), debit: Math.max(-cost, 0), credit: Math.max(cost, 0) },
        );
      const issuedDay = document.issued_at?.slice(0, 10);
      this._writeEntry({
        date: isIsoDate(issuedDay) ? issuedDay : document.created_day,
        memo: onBooks ? `Sale ${document.number}` : `Goods out for ${document.status} ${document.number}`,
        sourceType: 'invoice',
        sourceId: id,
        lines,
      });
      if (!onBooks) return null;
      if (tillPayments.length === 0) this._refreshInvoiceStatus(id);
      return id;
    });
  }

  /** Removes the entries of a sales document and of its customer payments, before it is deleted. */
  unpostTransaction(id: number): void {
    this.#inTransaction(() => {
      for (const paymentId of this._paymentsFor(id)) this._clearEntries('customer_payment', paymentId);
      this._clearEntries('invoice', id);
    });
  }

  /**
   * Brings the books up to date once for a database that held sales before
   * the ledger existed. An invoice stored as `paid` without any payment was
   * paid outside the system: it gets one cash payment so that receivables
   * agree with its status.
   */
  ensureBackfilled(): { skipped: true } | { posted: number } {
    if (this._setting('accounting_backfilled') === '1') return { skipped: true };
    return this.#inTransaction(() => {
      const invoices = this.#sql(
        `SELECT id, status, customer_id, grand_total, ${documentDate()} AS document_date
         FROM transactions WHERE type = 'invoice' AND status IN ('invoice', 'paid') ORDER BY id`,
      ).all() as {
        id: number;
        status: string;
        customer_id: number | null;
        grand_total: number | null;
        document_date: string;
      }[];
      const addPayment = this.#sql(
        `INSERT INTO customer_payments (transaction_id, customer_id, method, amount, paid_at, notes)
         VALUES (?, ?, 'cash', ?, ?, ?)`,
      );
      for (const invoice of invoices) {
        if (
          invoice.status === 'paid' &&
          (invoice.grand_total ?? 0) > 0 &&
          !this._isPos(invoice.id) &&
          this._paymentsFor(invoice.id).length === 0
        )
          addPayment.run(
            invoice.id,
            invoice.customer_id,
            roundMoney(invoice.grand_total),
            invoice.document_date,
            BACKFILL_NOTE,
          );
      }
      for (const invoice of invoices) this.postTransaction(invoice.id);
      this.#postAllCustomerPayments();
      this._setSetting('accounting_backfilled', '1');
      return { posted: invoices.length };
    });
  }

  /** Posts every invoice, credit note and customer payment again; other sources are left alone. */
  rebuild(): { rebuilt: number } {
    return this.#inTransaction(() => {
      const ids = this.#sql(
        "SELECT id FROM transactions WHERE type IN ('invoice', 'credit_note') ORDER BY id",
      )
        .pluck()
        .all() as number[];
      for (const id of ids) this.postTransaction(id);
      this.#postAllCustomerPayments();
      return { rebuilt: ids.length };
    });
  }

  /** A till sale: it has rows in transaction_payments. */
  _isPos(id: number): boolean {
    return (
      this.#sql('SELECT 1 FROM transaction_payments WHERE transaction_id = ? LIMIT 1').get(id) !== undefined
    );
  }

  /** The ids of the invoice's customer payments, oldest first. */
  _paymentsFor(id: number): number[] {
    return this.#sql('SELECT id FROM customer_payments WHERE transaction_id = ? ORDER BY id')
      .pluck()
      .all(id) as number[];
  }

  /**
   * An account invoice is `paid` once its customer payments and the credits of
   * its returns reach its total; a till sale is never touched.
   */
  _refreshInvoiceStatus(id: number): void {
    const document = this.#sql('SELECT type, status, grand_total FROM transactions WHERE id = ?').get(id) as
      { type: string; status: string; grand_total: number | null } | undefined;
    if (!document || document.type !== 'invoice' || !POSTED_STATUSES.includes(document.status)) return;
    if (this._isPos(id)) return;
    const paid = this.#sql(
      `SELECT (SELECT TOTAL(amount) FROM customer_payments WHERE transaction_id = @id) + ${creditedSql('@id')}`,
    )
      .pluck()
      .get({ id }) as number;
    const total = document.grand_total ?? 0;
    const status = total > 0 && paid + MONEY_TOLERANCE >= total ? 'paid' : 'invoice';
    if (status !== document.status)
      this.#sql('UPDATE transactions SET status = ?, updated_at = CURRENT_TIMESTAMP WHERE id = ?').run(
        status,
        id,
      );
  }

  /** Posts one customer payment: the money account of its method against receivables. */
  _postCustomerPayment(paymentId: number): void {
    const payment = this.#sql(
      `SELECT p.method, p.amount, p.paid_at, p.reference, t.number
       FROM customer_payments p LEFT JOIN transactions t ON t.id = p.transaction_id
       WHERE p.id = ?`,
    ).get(paymentId) as {
      method: string;
      amount: number;
      paid_at: string;
      reference: string | null;
      number: string | null;
    };
    this._clearEntries('customer_payment', paymentId);
    const reference = payment.reference ? ` (${payment.reference})` : '';
    this._writeEntry({
      date: payment.paid_at,
      memo: `Payment received for ${payment.number ?? 'invoice'}${reference}`,
      sourceType: 'customer_payment',
      sourceId: paymentId,
      lines: [
        { accountId: this._methodAcct(payment.method), debit: payment.amount },
        { accountId: this._acct('ar'), credit: payment.amount },
      ],
    });
  }

  /** Posts one expense: its account and the VAT inside it against the money account that paid. */
  _postExpense(expenseId: number): void {
    const expense = this.#sql(
      'SELECT expense_date, account_id, description, payee, amount, tax_amount, method FROM expenses WHERE id = ?',
    ).get(expenseId) as {
      expense_date: string;
      account_id: number;
      description: string | null;
      payee: string | null;
      amount: number;
      tax_amount: number;
      method: string;
    };
    this._clearEntries('expense', expenseId);
    this._writeEntry({
      date: expense.expense_date,
      memo: expense.description || expense.payee || 'Expense',
      sourceType: 'expense',
      sourceId: expenseId,
      lines: [
        { accountId: expense.account_id, debit: roundMoney(expense.amount - expense.tax_amount) },
        { accountId: this._acct('vat_input'), debit: expense.tax_amount },
        { accountId: this._methodAcct(expense.method), credit: expense.amount },
      ],
    });
  }

  /** Posts one supplier bill: its account and VAT against what is owed to the supplier. */
  _postBill(billId: number): void {
    const bill = this.#sql(
      'SELECT id, bill_number, bill_date, account_id, subtotal, tax_amount, total FROM supplier_bills WHERE id = ?',
    ).get(billId) as {
      id: number;
      bill_number: string | null;
      bill_date: string;
      account_id: number;
      subtotal: number;
      tax_amount: number;
      total: number;
    };
    this._clearEntries('bill', billId);
    this._writeEntry({
      date: bill.bill_date,
      memo: `Bill ${billLabel(bill)}`,
      sourceType: 'bill',
      sourceId: billId,
      lines: [
        { accountId: bill.account_id, debit: bill.subtotal },
        { accountId: this._acct('vat_input'), debit: bill.tax_amount },
        { accountId: this._acct('ap'), credit: bill.total },
      ],
    });
  }

  /** Posts one bill payment: payables against the money account that paid. */
  _postBillPayment(paymentId: number): void {
    const payment = this.#sql(
      `SELECT p.method, p.amount, p.paid_at, b.id, b.bill_number, s.name AS supplier_name
       FROM bill_payments p JOIN supplier_bills b ON b.id = p.bill_id
       LEFT JOIN suppliers s ON s.id = b.supplier_id
       WHERE p.id = ?`,
    ).get(paymentId) as {
      method: string;
      amount: number;
      paid_at: string;
      id: number;
      bill_number: string | null;
      supplier_name: string | null;
    };
    this._clearEntries('bill_payment', paymentId);
    const supplier = payment.supplier_name ? ` - ${payment.supplier_name}` : '';
    this._writeEntry({
      date: payment.paid_at,
      memo: `Paid bill ${billLabel(payment)}${supplier}`,
      sourceType: 'bill_payment',
      sourceId: paymentId,
      lines: [
        { accountId: this._acct('ap'), debit: payment.amount },
        { accountId: this._methodAcct(payment.method), credit: payment.amount },
      ],
    });
  }

  /** The stock on hand taken onto the books at its value, once. */
  _postOpeningStock(date: string, value: number): void {
    this._writeEntry({
      date,
      memo: 'Opening stock on hand',
      sourceType: 'opening_stock',
      lines: [
        { accountId: this._acct('inventory'), debit: value },
        { accountId: this._acct('opening_equity'), credit: value },
      ],
    });
  }

  /**
   * Cash that a till's shift put into the drawer (above zero) or took out of
   * it (below zero), against the other account: a pay-in, a pay-out, or the
   * difference of the count against Cash Over/Short. Dated today.
   */
  _postShiftCash(shiftId: number, accountId: number, cashIn: number, memo: string): void {
    const amount = roundMoney(Math.abs(cashIn));
    const cash = this._acct('cash');
    this._writeEntry({
      date: this._today(),
      memo,
      sourceType: 'shift',
      sourceId: shiftId,
      lines:
        cashIn > 0
          ? [
              { accountId: cash, debit: amount },
              { accountId, credit: amount },
            ]
          : [
              { accountId, debit: amount },
              { accountId: cash, credit: amount },
            ],
    });
  }

  /** The account a pay-in or pay-out is booked against: an active account other than the cash itself. */
  _shiftCashAccount(id: unknown): number {
    const account = this.#sql('SELECT id, is_active, system_key FROM accounts WHERE id = ?').get(
      typeof id === 'number' ? id : null,
    ) as { id: number; is_active: number; system_key: string | null } | undefined;
    if (!account || account.is_active !== 1) throw new Error('Choose the account the cash is booked to.');
    if (account.system_key === 'cash')
      throw new Error('The cash cannot be booked against Cash on Hand itself.');
    return account.id;
  }

  /**
   * A credit note that stands: the net sales returned and their VAT against
   * the money each refund gave back and, for what it credited to an account
   * invoice, the receivable; the cost of the goods that came back undamaged
   * goes from cost of goods sold back into Inventory. The sale's own entry is
   * never touched, so a sale of a closed period can be returned today. A void
   * credit note is off the books. Either way its invoice's status follows.
   */
  #postCreditNote(document: PostedDocument): number | null {
    this._clearEntries('credit_note', document.id);
    if (document.status === 'credit_note') {
      const total = roundMoney(document.grand_total);
      const vat = roundMoney(document.tax_total);
      const refunds = this.#sql(
        'SELECT method, amount FROM transaction_payments WHERE transaction_id = ? ORDER BY id',
      ).all(document.id) as { method: string; amount: number }[];
      const paidOut = refunds.reduce((sum, refund) => sum + refund.amount, 0);
      const cost = this.#sql(
        `SELECT TOTAL(cost_amount) FROM transaction_items
         WHERE transaction_id = ? AND product_id IS NOT NULL AND damaged = 0`,
      )
        .pluck()
        .get(document.id) as number;
      const invoice = this.#sql('SELECT number FROM transactions WHERE id = ?')
        .pluck()
        .get(document.reference_id) as string | undefined;
      this._writeEntry({
        date: document.issued_at?.slice(0, 10) ?? document.created_day,
        memo: `Return ${document.number} of ${invoice ?? 'an invoice'}`,
        sourceType: 'credit_note',
        sourceId: document.id,
        lines: [
          { accountId: this._acct('sales_returns'), debit: roundMoney(total - vat) },
          { accountId: this._acct('vat_output'), debit: vat },
          ...refunds.map(({ method, amount }) => ({ accountId: this._methodAcct(method), credit: amount })),
          { accountId: this._acct('ar'), credit: roundMoney(total - paidOut) },
          { accountId: this._acct('inventory'), debit: roundMoney(cost) },
          { accountId: this._acct('cogs'), credit: roundMoney(cost) },
        ],
      });
    }
    if (document.reference_id !== null) this._refreshInvoiceStatus(document.reference_id);
    return document.status === 'credit_note' ? document.id : null;
  }

  #postAllCustomerPayments(): void {
    const ids = this.#sql('SELECT id FROM customer_payments ORDER BY id').pluck().all() as number[];
    for (const id of ids) this._postCustomerPayment(id);
  }

  /**
   * The debits of the money side. A till sale debits the money account of each
   * method other than cash with what was paid by it, and cash with the rest of
   * the total: the cash tendered is not used, so change given back never
   * reaches the books. The cash account comes last. An account invoice is owed.
   */
  #moneyDebits(tillPayments: TillPayment[], total: number): EntryLine[] {
    if (tillPayments.length === 0) return [{ accountId: this._acct('ar'), debit: total }];
    const byAccount = new Map<number, number>();
    let nonCash = 0;
    for (const { method, amount } of tillPayments) {
      if (method === 'cash') continue;
      const accountId = this._methodAcct(method);
      byAccount.set(accountId, (byAccount.get(accountId) ?? 0) + amount);
      nonCash += amount;
    }
    const cash = roundMoney(total - nonCash);
    if (cash > 0) byAccount.set(this._acct('cash'), cash);
    return [...byAccount].map(([accountId, debit]) => ({ accountId, debit }));
  }

  /** The till payment rows of a sales document, in order. */
  #tillPayments(id: number): TillPayment[] {
    return this.#sql(
      'SELECT method, amount FROM transaction_payments WHERE transaction_id = ? ORDER BY id',
    ).all(id) as TillPayment[];
  }

  /** The cost of the goods sold, from the unit cost fixed on each product line when it was stored. */
  #costOfSale(id: number): number {
    const lines = this.#sql(
      'SELECT quantity, unit_cost FROM transaction_items WHERE transaction_id = ? AND product_id IS NOT NULL',
    ).all(id) as { quantity: number | null; unit_cost: number | null }[];
    return roundMoney(
      lines.reduce((sum, line) => sum + amountOf(Number(line.quantity) * Number(line.unit_cost)), 0),
    );
  }
}
