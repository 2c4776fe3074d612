// What customers owe on account invoices, and the payments they make later.
// A payment belongs to exactly one invoice; an invoice may take any number of
// part payments. A return credits what it gives back to the open balance
// first, so it lowers what is owed as a payment does. A till sale is paid in
// full at the till and never owes.
import { MONEY_TOLERANCE, roundMoney } from '../../common/money.ts';
import { clientRefOf } from '../db/clientRef.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import {
  creditedSql,
  daysBetween,
  documentDate,
  POSTED_STATUSES,
  POSTED_STATUSES_SQL,
} from './ledgerRules.ts';
import type { PostingRules } from './postingRules.ts';
import type {
  CustomerPaymentFilter,
  CustomerPaymentInput,
  CustomerPaymentRow,
  ListedCustomerPayment,
  OpenInvoice,
  OpenInvoicesOptions,
} from '../../common/contract/accounting.ts';

export class Receivables {
  readonly #db: Db;
  readonly #sql: Sql;
  readonly #ledger: PostingRules;

  constructor(db: Db, ledger: PostingRules) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#ledger = ledger;
  }

  /**
   * The account invoices with something owing as at the day (today when not
   * given): only payments made by then count, so an invoice paid since shows
   * as open on an earlier day.
   */
  openInvoices({ asOf }: OpenInvoicesOptions = {}): OpenInvoice[] {
    const day = this.#ledger._date(asOf, 'As-at date');
    // The account invoices are picked out first, from the index alone: most
    // invoices are till sales, and only the few others need their row read.
    const invoices = this.#sql(
      `WITH account_invoices AS MATERIALIZED (
         SELECT id FROM transactions t
         WHERE type = 'invoice' AND status IN (${POSTED_STATUSES_SQL})
           AND NOT EXISTS (SELECT 1 FROM transaction_payments tp WHERE tp.transaction_id = t.id)
       )
       SELECT t.id, t.number, ${documentDate('t')} AS date, t.grand_total, t.customer_id,
         c.name AS customer_name,
         (SELECT COALESCE(SUM(p.amount), 0) FROM customer_payments p
          WHERE p.transaction_id = t.id AND p.paid_at <= @day) AS paid_by_then,
         ${creditedSql('t.id', '@day')} AS credited_by_then
       FROM account_invoices a
       JOIN transactions t ON t.id = a.id
       LEFT JOIN customers c ON c.id = t.customer_id
       WHERE ${documentDate('t')} <= @day
       ORDER BY date, t.id`,
    ).all({ day }) as {
      id: number;
      number: string;
      date: string;
      grand_total: number | null;
      customer_id: number | null;
      customer_name: string | null;
      paid_by_then: number;
      credited_by_then: number;
    }[];
    return invoices
      .map((invoice) => ({
        id: invoice.id,
        number: invoice.number,
        date: invoice.date,
        total: roundMoney(invoice.grand_total),
        customer_id: invoice.customer_id,
        customer_name: invoice.customer_name,
        paid: roundMoney(invoice.paid_by_then),
        balance: roundMoney((invoice.grand_total ?? 0) - invoice.paid_by_then - invoice.credited_by_then),
        days: daysBetween(invoice.date, day),
      }))
      .filter((invoice) => invoice.balance > MONEY_TOLERANCE);
  }

  /** Newest first, with the invoice's number and the name of the customer who paid. */
  customerPayments({ transactionId, from, to }: CustomerPaymentFilter = {}): ListedCustomerPayment[] {
    return this.#sql(
      `SELECT p.*, t.number AS invoice_number, c.name AS customer_name
       FROM customer_payments p
       LEFT JOIN transactions t ON t.id = p.transaction_id
       LEFT JOIN customers c ON c.id = p.customer_id
       WHERE (@transactionId IS NULL OR p.transaction_id = @transactionId)
         AND (@from IS NULL OR p.paid_at >= @from)
         AND (@to IS NULL OR p.paid_at <= @to)
       ORDER BY p.paid_at DESC, p.id DESC`,
    ).all({
      transactionId: transactionId ?? null,
      from: from || null,
      to: to || null,
    }) as ListedCustomerPayment[];
  }

  /** A repeat of a call with the same request id answers the payment the first one made and writes nothing. */
  recordCustomerPayment({
    transactionId,
    method,
    amount,
    paidAt,
    reference,
    notes,
    clientRef,
  }: CustomerPaymentInput): CustomerPaymentRow {
    return this.#db.transaction(() => {
      const ref = clientRefOf(clientRef);
      const saved = this.#sql('SELECT id FROM customer_payments WHERE client_ref = ?').pluck().get(ref) as
        number | undefined;
      if (saved !== undefined) return this.#payment(saved);
      const invoice = this.#sql(
        'SELECT id, type, status, grand_total, customer_id FROM transactions WHERE id = ?',
      ).get(transactionId ?? null) as
        | { id: number; type: string; status: string; grand_total: number | null; customer_id: number | null }
        | undefined;
      if (!invoice || invoice.type !== 'invoice' || !POSTED_STATUSES.includes(invoice.status))
        throw new Error('Choose an invoice to pay');
      if (this.#ledger._isPos(invoice.id)) throw new Error('POS sales are already paid at the till');
      const paying = this.#ledger._positive(amount, 'Payment amount');
      const paidSoFar = this.#sql(
        `SELECT (SELECT TOTAL(amount) FROM customer_payments WHERE transaction_id = @id) + ${creditedSql('@id')}`,
      )
        .pluck()
        .get({ id: invoice.id }) as number;
      const owing = roundMoney((invoice.grand_total ?? 0) - paidSoFar);
      if (paying > owing + MONEY_TOLERANCE)
        throw new Error(`The payment is more than the balance owing (${owing.toFixed(2)})`);
      const paymentMethod = this.#ledger._method(method);
      const date = this.#ledger._date(paidAt, 'Payment date');
      const id = Number(
        this.#sql(
          `INSERT INTO customer_payments
             (transaction_id, customer_id, method, amount, paid_at, reference, notes, client_ref)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          invoice.id,
          invoice.customer_id,
          paymentMethod,
          paying,
          date,
          reference || null,
          notes || null,
          ref,
        ).lastInsertRowid,
      );
      this.#ledger._postCustomerPayment(id);
      this.#ledger._refreshInvoiceStatus(invoice.id);
      return this.#payment(id);
    })();
  }

  deleteCustomerPayment(id: number): { id: number } {
    return this.#db.transaction(() => {
      const payment = this.#sql('SELECT transaction_id FROM customer_payments WHERE id = ?').get(id) as
        { transaction_id: number } | undefined;
      if (!payment) throw new Error('Payment not found');
      this.#ledger._clearEntries('customer_payment', id);
      this.#sql('DELETE FROM customer_payments WHERE id = ?').run(id);
      this.#ledger._refreshInvoiceStatus(payment.transaction_id);
      return { id };
    })();
  }

  #payment(id: number): CustomerPaymentRow {
    return this.#sql('SELECT * FROM customer_payments WHERE id = ?').get(id) as CustomerPaymentRow;
  }
}
