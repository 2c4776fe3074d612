// Money going out: expenses paid directly, supplier bills paid later in one
// or more payments, and the one-time posting of the stock on hand as opening
// inventory. Each operation checks its input, stores its row and posts it in
// one transaction, so a refused one leaves nothing behind.
import { MONEY_TOLERANCE, roundMoney } from '../../common/money.ts';
import { clientRefOf } from '../db/clientRef.ts';
import { authorship } from '../db/caller.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { containsPattern } from '../db/searchPattern.ts';
import { documentDate } from './ledgerRules.ts';
import type { PostingRules } from './postingRules.ts';
import type {
  BillFilter,
  BillInput,
  BillPaymentInput,
  BillPaymentRow,
  BillRow,
  ExpenseFilter,
  ExpenseInput,
  ExpenseRow,
  ListedBill,
  ListedExpense,
  OpeningStockOptions,
  PurchaseOrderToBill,
} from '../../common/contract/accounting.ts';

/** What an update reads of the expense it changes. */
interface StoredExpense {
  expense_date: string;
  account_id: number;
  tax_amount: number;
}

/** An optional text or id as it is stored: empty, zero and missing become null. */
function optional<T>(value: T | undefined | null | '' | 0): T | null {
  return value === undefined || value === null || value === '' || value === 0 ? null : value;
}

export class Payables {
  readonly #db: Db;
  readonly #sql: Sql;
  readonly #ledger: PostingRules;

  constructor(db: Db, ledger: PostingRules) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#ledger = ledger;
  }

  /** Newest first; `search` looks in the description, payee, reference and supplier's name. */
  expenses({ from, to, accountId, search }: ExpenseFilter = {}): ListedExpense[] {
    return this.#sql(
      `SELECT e.*, a.code AS account_code, a.name AS account_name, s.name AS supplier_name
       FROM expenses e
       LEFT JOIN accounts a ON a.id = e.account_id
       LEFT JOIN suppliers s ON s.id = e.supplier_id
       WHERE (@from IS NULL OR e.expense_date >= @from)
         AND (@to IS NULL OR e.expense_date <= @to)
         AND (@accountId IS NULL OR e.account_id = @accountId)
         AND (@search IS NULL OR e.description LIKE @search OR e.payee LIKE @search
              OR e.reference LIKE @search OR s.name LIKE @search)
       ORDER BY e.expense_date DESC, e.id DESC`,
    ).all({
      from: from || null,
      to: to || null,
      accountId: accountId || null,
      search: containsPattern(search),
    }) as ListedExpense[];
  }

  /** A repeat of a call with the same request id answers the expense the first one made and writes nothing. */
  createExpense(expense: ExpenseInput): ExpenseRow {
    return this.#db.transaction(() => {
      const clientRef = clientRefOf(expense.clientRef);
      const saved = this.#savedId('expenses', clientRef);
      if (saved !== undefined) return this.#expense(saved);
      const id = Number(
        this.#sql(
          `INSERT INTO expenses (expense_date, account_id, supplier_id, payee, description, amount, tax_amount,
             method, reference, notes, client_ref)
           VALUES (@expense_date, @account_id, @supplier_id, @payee, @description, @amount, @tax_amount,
             @method, @reference, @notes, @client_ref)`,
        ).run({ ...this.#expenseFields(expense), client_ref: clientRef }).lastInsertRowid,
      );
      this.#ledger._postExpense(id);
      return this.#expense(id);
    })();
  }

  /** Every field is replaced; an expense dated in a closed period cannot be changed, even to a later date. */
  updateExpense(id: number, expense: ExpenseInput): ExpenseRow {
    return this.#db.transaction(() => {
      const stored = this.#sql('SELECT expense_date, account_id, tax_amount FROM expenses WHERE id = ?').get(
        id,
      ) as StoredExpense | undefined;
      if (!stored) throw new Error('Expense not found');
      this.#ledger._assertOpen(stored.expense_date);
      this.#sql(
        `UPDATE expenses SET expense_date = @expense_date, account_id = @account_id, supplier_id = @supplier_id,
           payee = @payee, description = @description, amount = @amount, tax_amount = @tax_amount,
           method = @method, reference = @reference, notes = @notes
         WHERE id = @id`,
      ).run({ ...this.#expenseFields(expense, stored), id });
      this.#ledger._postExpense(id);
      return this.#expense(id);
    })();
  }

  deleteExpense(id: number): { id: number } {
    return this.#db.transaction(() => {
      this.#ledger._clearEntries('expense', id);
      this.#sql('DELETE FROM expenses WHERE id = ?').run(id);
      return { id };
    })();
  }

  /** Newest first, with what has been paid on each and what is still owed. */
  bills({ status, supplierId }: BillFilter = {}): ListedBill[] {
    const rows = this.#sql(
      `SELECT b.*, s.name AS supplier_name, a.name AS account_name, po.number AS po_number,
         (SELECT COALESCE(SUM(p.amount), 0) FROM bill_payments p WHERE p.bill_id = b.id) AS paid
       FROM supplier_bills b
       LEFT JOIN suppliers s ON s.id = b.supplier_id
       LEFT JOIN accounts a ON a.id = b.account_id
       LEFT JOIN transactions po ON po.id = b.purchase_order_id
       WHERE (@status IS NULL OR b.status = @status)
         AND (@supplierId IS NULL OR b.supplier_id = @supplierId)
       ORDER BY b.bill_date DESC, b.id DESC`,
    ).all({ status: status || null, supplierId: supplierId || null }) as ListedBill[];
    return rows.map((bill) => ({
      ...bill,
      paid: roundMoney(bill.paid),
      balance: roundMoney(bill.total - bill.paid),
    }));
  }

  billPayments(billId: number): BillPaymentRow[] {
    return this.#sql('SELECT * FROM bill_payments WHERE bill_id = ? ORDER BY paid_at DESC, id DESC').all(
      billId,
    ) as BillPaymentRow[];
  }

  /** Received purchase orders that no bill refers to yet, newest first. */
  purchaseOrdersToBill(): PurchaseOrderToBill[] {
    return this.#sql(
      `SELECT t.id, t.number, t.supplier_id, s.name AS supplier_name, t.grand_total, t.tax_total,
         ${documentDate('t')} AS date
       FROM transactions t LEFT JOIN suppliers s ON s.id = t.supplier_id
       WHERE t.type = 'purchase_order' AND t.status = 'purchase_order'
         AND NOT EXISTS (SELECT 1 FROM supplier_bills b WHERE b.purchase_order_id = t.id)
       ORDER BY date DESC, t.id DESC`,
    ).all() as PurchaseOrderToBill[];
  }

  /** A repeat of a call with the same request id answers the bill the first one made and writes nothing. */
  createBill(bill: BillInput): BillRow {
    return this.#db.transaction(() => {
      const clientRef = clientRefOf(bill.clientRef);
      const saved = this.#savedId('supplier_bills', clientRef);
      if (saved !== undefined) return this.#bill(saved);
      const id = Number(
        this.#sql(
          `INSERT INTO supplier_bills (bill_number, supplier_id, purchase_order_id, bill_date, due_date,
             account_id, subtotal, tax_amount, total, status, notes, client_ref)
           VALUES (@bill_number, @supplier_id, @purchase_order_id, @bill_date, @due_date,
             @account_id, @subtotal, @tax_amount, @total, 'open', @notes, @client_ref)`,
        ).run({ ...this.#billFields(bill), client_ref: clientRef }).lastInsertRowid,
      );
      this.#ledger._postBill(id);
      return this.#bill(id);
    })();
  }

  /** Only a bill without payments can change; the change leaves it open. */
  updateBill(id: number, bill: BillInput): BillRow {
    return this.#db.transaction(() => {
      const stored = this.#sql('SELECT bill_date FROM supplier_bills WHERE id = ?').get(id) as
        { bill_date: string } | undefined;
      if (!stored) throw new Error('Bill not found');
      if (this.#hasPayments(id)) throw new Error('Remove the payments on this bill before editing it');
      this.#ledger._assertOpen(stored.bill_date);
      this.#sql(
        `UPDATE supplier_bills SET bill_number = @bill_number, supplier_id = @supplier_id,
           purchase_order_id = @purchase_order_id, bill_date = @bill_date, due_date = @due_date,
           account_id = @account_id, subtotal = @subtotal, tax_amount = @tax_amount, total = @total,
           status = 'open', notes = @notes
         WHERE id = @id`,
      ).run({ ...this.#billFields(bill), id });
      this.#ledger._postBill(id);
      return this.#bill(id);
    })();
  }

  deleteBill(id: number): { id: number } {
    return this.#db.transaction(() => {
      if (this.#hasPayments(id)) throw new Error('Remove the payments on this bill before deleting it');
      this.#ledger._clearEntries('bill', id);
      this.#sql('DELETE FROM supplier_bills WHERE id = ?').run(id);
      return { id };
    })();
  }

  /** A repeat of a call with the same request id answers the payment the first one made and writes nothing. */
  recordBillPayment({
    billId,
    method,
    amount,
    paidAt,
    reference,
    clientRef,
  }: BillPaymentInput): BillPaymentRow {
    return this.#db.transaction(() => {
      const ref = clientRefOf(clientRef);
      const saved = this.#savedId('bill_payments', ref);
      if (saved !== undefined) return this.#billPayment(saved);
      const bill = this.bills().find((listed) => listed.id === Number(billId));
      if (!bill) throw new Error('Bill not found');
      const paying = this.#ledger._positive(amount, 'Payment amount');
      if (paying > bill.balance + MONEY_TOLERANCE)
        throw new Error(`The payment is more than the balance owing (${bill.balance.toFixed(2)})`);
      const paymentMethod = this.#ledger._method(method);
      const date = this.#ledger._date(paidAt, 'Payment date');
      const id = Number(
        this.#sql(
          `INSERT INTO bill_payments (bill_id, method, amount, paid_at, reference, client_ref, staff_id, approved_by)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          bill.id,
          paymentMethod,
          paying,
          date,
          optional(reference),
          ref,
          authorship().staff_id,
          authorship().approved_by,
        ).lastInsertRowid,
      );
      this.#ledger._postBillPayment(id);
      this.#refreshBillStatus(bill.id);
      return this.#billPayment(id);
    })();
  }

  deleteBillPayment(id: number): { id: number } {
    return this.#db.transaction(() => {
      const billId = this.#sql('SELECT bill_id FROM bill_payments WHERE id = ?').pluck().get(id) as
        number | undefined;
      if (billId === undefined) throw new Error('Payment not found');
      this.#ledger._clearEntries('bill_payment', id);
      this.#sql('DELETE FROM bill_payments WHERE id = ?').run(id);
      this.#refreshBillStatus(billId);
      return { id };
    })();
  }

  /**
   * Takes the stock on hand (quantity x cost price of active products) onto
   * the books, once. Negative stock adds nothing. Deleting the entry allows
   * posting again, at the stock value of that moment.
   */
  postOpeningStock({ date }: OpeningStockOptions = {}): { value: number } {
    return this.#db.transaction(() => {
      if (this.#sql("SELECT 1 FROM journal_entries WHERE source_type = 'opening_stock' LIMIT 1").get())
        throw new Error(
          'Opening stock has already been posted. Delete that journal entry first to post it again.',
        );
      const value = roundMoney(
        this.#sql('SELECT SUM(stock_qty * cost_price) FROM products WHERE is_active = 1 AND stock_qty > 0')
          .pluck()
          .get(),
      );
      if (!(value > 0)) throw new Error('There is no stock value to post (check cost prices and quantities)');
      this.#ledger._postOpeningStock(this.#ledger._date(date, 'Opening date'), value);
      return { value };
    })();
  }

  /** The columns of an expense, checked in the order staff see the messages. */
  #expenseFields(expense: ExpenseInput, stored?: StoredExpense) {
    const amount = this.#ledger._positive(expense.amount);
    const expenseDate = this.#ledger._date(expense.expenseDate, 'Expense date');
    // An edited expense may stay on its account after that account was switched off.
    const accountId =
      stored && Number(expense.accountId) === stored.account_id
        ? stored.account_id
        : this.#ledger._expenseAccount(expense.accountId);
    const taxAmount = this.#keptVat(amount, expense, stored) ?? this.#ledger._vatFor(amount, expense);
    const method = this.#ledger._method(expense.method);
    return {
      expense_date: expenseDate,
      account_id: accountId,
      supplier_id: optional(expense.supplierId),
      payee: optional(expense.payee),
      description: optional(expense.description),
      amount,
      tax_amount: taxAmount,
      method,
      reference: optional(expense.reference),
      notes: optional(expense.notes),
    };
  }

  /**
   * The VAT an edited expense was stored with, kept while "includes VAT" stays
   * on after the business stopped claiming VAT: removing the VAT number later
   * does not rewrite what an old expense claimed. Null when that does not apply.
   */
  #keptVat(amount: number, expense: ExpenseInput, stored?: StoredExpense): number | null {
    if (!stored || !(stored.tax_amount > 0) || expense.includesVat !== true) return null;
    if (this.#ledger._vat().registered) return null;
    if (stored.tax_amount > amount + MONEY_TOLERANCE) throw new Error('The VAT amount is not valid');
    return stored.tax_amount;
  }

  /**
   * The columns of a bill. Without an account, a bill for a purchase order
   * goes to Inventory and any other bill to General Expenses.
   */
  #billFields(bill: BillInput) {
    const total = this.#ledger._positive(bill.amount, 'Bill total');
    const taxAmount = this.#ledger._vatFor(total, bill);
    const billDate = this.#ledger._date(bill.billDate, 'Bill date');
    const dueDate = optional(bill.dueDate) === null ? null : this.#ledger._date(bill.dueDate, 'Due date');
    const purchaseOrderId = optional(bill.purchaseOrderId);
    const accountId = this.#ledger._billDebitAccount(
      optional(bill.accountId) ??
        this.#ledger._acct(purchaseOrderId === null ? 'expenses_general' : 'inventory'),
    );
    return {
      bill_number: optional(bill.billNumber),
      supplier_id: optional(bill.supplierId),
      purchase_order_id: purchaseOrderId,
      bill_date: billDate,
      due_date: dueDate,
      account_id: accountId,
      subtotal: roundMoney(total - taxAmount),
      tax_amount: taxAmount,
      total,
      notes: optional(bill.notes),
    };
  }

  #hasPayments(billId: number): boolean {
    return this.#sql('SELECT 1 FROM bill_payments WHERE bill_id = ? LIMIT 1').get(billId) !== undefined;
  }

  /** Paid once its payments reach its total; written only when it changes. */
  #refreshBillStatus(billId: number): void {
    const bill = this.#sql(
      `SELECT b.status, b.total, (SELECT COALESCE(SUM(amount), 0) FROM bill_payments WHERE bill_id = b.id) AS paid
       FROM supplier_bills b WHERE b.id = ?`,
    ).get(billId) as { status: string; total: number; paid: number } | undefined;
    if (!bill) return;
    const status = bill.paid + MONEY_TOLERANCE >= bill.total ? 'paid' : 'open';
    if (status !== bill.status)
      this.#sql('UPDATE supplier_bills SET status = ? WHERE id = ?').run(status, billId);
  }

  /** The row that a call with this request id made before; none without an id. Table names are fixed texts. */
  #savedId(
    table: 'expenses' | 'supplier_bills' | 'bill_payments',
    clientRef: string | null,
  ): number | undefined {
    return this.#sql(`SELECT id FROM ${table} WHERE client_ref = ?`).pluck().get(clientRef) as
      number | undefined;
  }

  #billPayment(id: number): BillPaymentRow {
    return this.#sql('SELECT * FROM bill_payments WHERE id = ?').get(id) as BillPaymentRow;
  }

  #expense(id: number): ExpenseRow {
    return this.#sql('SELECT * FROM expenses WHERE id = ?').get(id) as ExpenseRow;
  }

  #bill(id: number): BillRow {
    return this.#sql('SELECT * FROM supplier_bills WHERE id = ?').get(id) as BillRow;
  }
}
