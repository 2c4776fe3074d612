// Test helpers for the ledger: sales documents written straight into their
// tables as the sales documents store them, changed and re-posted in one
// transaction as the sales documents do it, and the posted lines read back.
import type { Db } from '../db/dbFile.ts';
import type { AccountingRepository } from './accountingRepository.ts';

export interface DocumentRows {
  type?: string;
  status?: string;
  grandTotal: number;
  taxTotal?: number;
  discountTotal?: number;
  issuedAt?: string | null;
  /** UTC time stamp text; the database's clock when not given. */
  createdAt?: string;
  customerId?: number | null;
  /**
   * Lines: `cost` makes a product line whose product has that cost price (the
   * schema's trigger fixes it on the line as its unit cost); null a typed-in line.
   */
  lines?: { quantity: number; cost: number | null }[];
  /** Till payments in their order, as [method, amount]; any makes the document a till sale. */
  payments?: [string, number][];
}

/** Inserts a document with its lines and till payments; answers its id. */
export function insertDocument(db: Db, rows: DocumentRows): number {
  const payments = rows.payments ?? [];
  const id = Number(
    db
      .prepare(
        `INSERT INTO transactions (number, type, status, customer_id, tax_total, grand_total, discount_total,
           issued_at, created_at, amount_tendered)
         VALUES ('INV-' || (SELECT COUNT(*) + 1 FROM transactions), @type, @status, @customerId, @taxTotal,
           @grandTotal, @discountTotal, @issuedAt, COALESCE(@createdAt, CURRENT_TIMESTAMP), @tendered)`,
      )
      .run({
        type: rows.type ?? 'invoice',
        status: rows.status ?? rows.type ?? 'invoice',
        customerId: rows.customerId ?? null,
        taxTotal: rows.taxTotal ?? 0,
        grandTotal: rows.grandTotal,
        discountTotal: rows.discountTotal ?? 0,
        issuedAt: rows.issuedAt === undefined ? '2024-04-15' : rows.issuedAt,
        createdAt: rows.createdAt ?? null,
        tendered: payments.length > 0 ? payments.reduce((sum, [, amount]) => sum + amount, 0) : null,
      }).lastInsertRowid,
  );
  for (const { quantity, cost } of rows.lines ?? []) {
    const productId =
      cost === null
        ? null
        : db.prepare("INSERT INTO products (name, cost_price) VALUES ('Tea', ?)").run(cost).lastInsertRowid;
    db.prepare(
      "INSERT INTO transaction_items (transaction_id, product_id, name, quantity) VALUES (?, ?, 'Tea', ?)",
    ).run(id, productId, quantity);
  }
  const addPayment = db.prepare(
    'INSERT INTO transaction_payments (transaction_id, method, amount) VALUES (?, ?, ?)',
  );
  for (const [method, amount] of payments) addPayment.run(id, method, amount);
  return id;
}

/** Changes columns of a document and re-posts it in one transaction, as the sales documents do. */
export function changeDocument(
  db: Db,
  accounting: AccountingRepository,
  id: number,
  columns: Record<string, string | number | null>,
): number | null {
  return db.transaction(() => {
    const assignments = Object.keys(columns).map((column) => `${column} = @${column}`);
    db.prepare(`UPDATE transactions SET ${assignments.join(', ')} WHERE id = @id`).run({ ...columns, id });
    return accounting.postTransaction(id);
  })();
}

export function insertCustomerPayment(
  db: Db,
  transactionId: number,
  amount: number,
  { method = 'cash', paidAt = '2024-04-20', reference = null as string | null } = {},
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO customer_payments (transaction_id, method, amount, paid_at, reference) VALUES (?, ?, ?, ?, ?)',
      )
      .run(transactionId, method, amount, paidAt, reference).lastInsertRowid,
  );
}

/** The lines of a source's entries as [account code, debit, credit], in the order written. */
export function linesOf(db: Db, sourceType: string, sourceId: number): [string, number, number][] {
  const rows = db
    .prepare(
      `SELECT a.code, l.debit, l.credit FROM journal_entries e
       JOIN journal_lines l ON l.entry_id = e.id JOIN accounts a ON a.id = l.account_id
       WHERE e.source_type = ? AND e.source_id = ? ORDER BY l.id`,
    )
    .all(sourceType, sourceId) as { code: string; debit: number; credit: number }[];
  return rows.map(({ code, debit, credit }) => [code, debit, credit]);
}

export function entriesOf(db: Db, sourceType: string, sourceId: number) {
  return db
    .prepare(
      'SELECT id, entry_date, memo FROM journal_entries WHERE source_type = ? AND source_id = ? ORDER BY id',
    )
    .all(sourceType, sourceId) as { id: number; entry_date: string; memo: string | null }[];
}

/** The id of the account with this code. */
export function accountIdOf(db: Db, code: string): number {
  return db.prepare('SELECT id FROM accounts WHERE code = ?').pluck().get(code) as number;
}

export function statusOf(db: Db, id: number): string {
  return db.prepare('SELECT status FROM transactions WHERE id = ?').pluck().get(id) as string;
}

/** Every row of the tables that posting reads or writes, for before/after comparisons. */
export function ledgerSnapshot(db: Db): Record<string, unknown[]> {
  const tables = ['transactions', 'customer_payments', 'journal_entries', 'journal_lines', 'settings'];
  return Object.fromEntries(
    tables.map((table) => [table, db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all()]),
  );
}
