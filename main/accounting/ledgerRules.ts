// The small rules that every part of the ledger shares: which invoices are on
// the books, a document's date, an account's normal balance, dates as text.
import type { AccountType } from '../../common/contract/accounting.ts';
import { roundMoney } from '../../common/money.ts';

/** The statuses in which an invoice is on the books. */
export const POSTED_STATUSES: readonly string[] = ['invoice', 'paid'];

/** The invoice statuses that hold no stock, and so no cost of goods: a parked draft and a void invoice. */
export const STOCKLESS_STATUSES: readonly string[] = ['draft', 'void'];

/** The same statuses as an SQL list, for `status IN (...)`; fixed texts, never input. */
export const POSTED_STATUSES_SQL = POSTED_STATUSES.map((status) => `'${status}'`).join(', ');

/**
 * What the credit notes that stand have credited to an account invoice's open
 * balance: each one's total less the money it gave back. `invoice` is the
 * expression of the invoice's id; `until`, when given, the last day that counts.
 */
export function creditedSql(invoice: string, until?: string): string {
  const byThen = until ? ` AND substr(cn.issued_at, 1, 10) <= ${until}` : '';
  return `(SELECT TOTAL(cn.grand_total - (SELECT TOTAL(r.amount) FROM transaction_payments r
      WHERE r.transaction_id = cn.id))
    FROM transactions cn WHERE cn.reference_id = ${invoice} AND cn.status = 'credit_note'${byThen})`;
}

/** A sales document's date as the queries compute it; `table` is the alias of transactions in the query. */
export function documentDate(table?: string): string {
  const column = (name: string) => (table ? `${table}.${name}` : name);
  return `COALESCE(NULLIF(substr(${column('issued_at')}, 1, 10), ''), date(${column('created_at')}, 'localtime'))`;
}

/** An account's balance on its normal side: debit for assets and expenses, credit for the rest. */
export function normalBalance(type: AccountType, debit: number, credit: number): number {
  return type === 'asset' || type === 'expense' ? roundMoney(debit - credit) : roundMoney(credit - debit);
}

/** Only the shape YYYY-MM-DD is tested: "2024-13-45" passes. */
export function isIsoDate(text: unknown): text is string {
  return typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text);
}

/** Whole days from date a to date b, both read as calendar dates at midnight UTC. */
export function daysBetween(a: string, b: string): number {
  return Math.round((utcDay(b) - utcDay(a)) / 86400000);
}

function utcDay(date: string): number {
  const [year = NaN, month = NaN, day = NaN] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day);
}
