// The `accounting` repository: the ledger as the accounting screens reach it.
// Posting itself is for the back end alone and is not part of it.
import type { ReportId, ReportParams, ReportTable } from '../reportTable.ts';

export type AccountType = 'asset' | 'liability' | 'equity' | 'income' | 'expense';

export type SourceType =
  | 'invoice'
  | 'customer_payment'
  | 'expense'
  | 'bill'
  | 'bill_payment'
  | 'manual'
  | 'opening_stock'
  | 'credit_note'
  | 'shift';

// ---- receivables

export interface OpenInvoicesOptions {
  /** The day the balances are taken on; today when none. */
  asOf?: string;
}

export interface OpenInvoice {
  id: number;
  number: string;
  date: string;
  total: number;
  customer_id: number | null;
  customer_name: string | null;
  paid: number;
  balance: number;
  days: number;
}

export interface CustomerPaymentFilter {
  transactionId?: number;
  from?: string;
  to?: string;
}

export interface CustomerPaymentInput {
  transactionId?: number;
  method?: string;
  amount?: unknown;
  paidAt?: string;
  reference?: string;
  notes?: string;
  /** The request id of the call, 1 to 100 characters: a repeat answers the row the first one made. */
  clientRef?: string | null;
}

export interface CustomerPaymentRow {
  id: number;
  transaction_id: number;
  customer_id: number | null;
  method: string;
  amount: number;
  paid_at: string;
  reference: string | null;
  notes: string | null;
  created_at: string;
  /** The request id of the call that made it; none for rows made without one. */
  client_ref: string | null;
}

export interface ListedCustomerPayment extends CustomerPaymentRow {
  invoice_number: string | null;
  customer_name: string | null;
}

// ---- expenses, supplier bills and their payments

export interface ExpenseFilter {
  from?: string;
  to?: string;
  accountId?: number;
  search?: string;
}

export interface ExpenseInput {
  expenseDate?: string;
  accountId?: number;
  supplierId?: number;
  payee?: string;
  description?: string;
  amount?: unknown;
  taxAmount?: unknown;
  includesVat?: boolean;
  method?: string;
  reference?: string;
  notes?: string;
  /** The request id of the call, 1 to 100 characters: a repeat answers the row the first one made. */
  clientRef?: string | null;
}

export interface ExpenseRow {
  id: number;
  expense_date: string;
  account_id: number;
  supplier_id: number | null;
  payee: string | null;
  description: string | null;
  amount: number;
  tax_amount: number;
  method: string;
  reference: string | null;
  notes: string | null;
  created_at: string;
  /** The request id of the call that made it; none for rows made without one. */
  client_ref: string | null;
}

export interface ListedExpense extends ExpenseRow {
  account_code: string | null;
  account_name: string | null;
  supplier_name: string | null;
}

export interface BillFilter {
  status?: string;
  supplierId?: number;
}

export interface BillInput {
  billNumber?: string;
  supplierId?: number;
  purchaseOrderId?: number;
  billDate?: string;
  dueDate?: string;
  accountId?: number;
  amount?: unknown;
  taxAmount?: unknown;
  includesVat?: boolean;
  notes?: string;
  /** The request id of the call, 1 to 100 characters: a repeat answers the row the first one made. */
  clientRef?: string | null;
}

export interface BillRow {
  id: number;
  bill_number: string | null;
  supplier_id: number | null;
  purchase_order_id: number | null;
  bill_date: string;
  due_date: string | null;
  account_id: number;
  subtotal: number;
  tax_amount: number;
  total: number;
  status: 'open' | 'paid';
  notes: string | null;
  created_at: string;
  /** The request id of the call that made it; none for rows made without one. */
  client_ref: string | null;
}

export type ListedBill = BillRow & {
  supplier_name: string | null;
  account_name: string | null;
  po_number: string | null;
  paid: number;
  balance: number;
};

export interface BillPaymentInput {
  billId?: number;
  method?: string;
  amount?: unknown;
  paidAt?: string;
  reference?: string;
  /** The request id of the call, 1 to 100 characters: a repeat answers the row the first one made. */
  clientRef?: string | null;
}

export interface BillPaymentRow {
  id: number;
  bill_id: number;
  method: string;
  amount: number;
  paid_at: string;
  reference: string | null;
  created_at: string;
  /** The request id of the call that made it; none for rows made without one. */
  client_ref: string | null;
}

/** A received purchase order that no bill refers to yet. */
export interface PurchaseOrderToBill {
  id: number;
  number: string;
  supplier_id: number | null;
  supplier_name: string | null;
  grand_total: number | null;
  tax_total: number | null;
  date: string;
}

export interface OpeningStockOptions {
  /** Today when none. */
  date?: string;
}

// ---- the chart of accounts and the journal

export interface AccountsOptions {
  /** True when none. */
  includeInactive?: boolean;
}

export interface AccountInput {
  code?: string | null;
  name?: string | null;
  type?: string | null;
}

/** Each field left out (or null) keeps what is stored. */
export interface AccountUpdate {
  code?: string | null;
  name?: string | null;
  isActive?: boolean | null;
}

export interface AccountRow {
  id: number;
  code: string;
  name: string;
  type: AccountType;
  system_key: string | null;
  is_system: number;
  is_active: number;
  created_at: string;
}

/** An account with the sums of all its lines, whatever their date. */
export interface AccountWithBalance extends AccountRow {
  debit: number;
  credit: number;
  balance: number;
}

/** The entries listed, and whether more matched than the limit let through. */
export interface JournalPage {
  entries: JournalEntry[];
  more: boolean;
}

export interface JournalFilter {
  from?: string;
  to?: string;
  sourceType?: string;
  /** Part of the entry's memo. */
  search?: string;
  /** 500 when missing, zero or not a number; never more than 2000. */
  limit?: number;
  /** Every matching entry, whatever the limit: for an export of a whole period. */
  all?: boolean;
}

export interface ManualLineInput {
  accountId?: number;
  debit?: unknown;
  credit?: unknown;
  memo?: string | null;
}

export interface ManualEntryInput {
  /** Today when missing or empty. */
  date?: string;
  memo?: string | null;
  lines?: ManualLineInput[];
  /** The request id of the call, 1 to 100 characters: a repeat answers the entry the first one made. */
  clientRef?: string | null;
}

export interface JournalEntryRow {
  id: number;
  entry_date: string;
  memo: string | null;
  source_type: SourceType;
  source_id: number | null;
  created_at: string;
  /** The request id of the call that made it; none for rows made without one. */
  client_ref: string | null;
}

export interface JournalLineRow {
  id: number;
  entry_id: number;
  account_id: number;
  debit: number;
  credit: number;
  memo: string | null;
  account_code: string;
  account_name: string;
}

export interface JournalEntry extends JournalEntryRow {
  /** The sum of the entry's debits. */
  total: number;
  lines: JournalLineRow[];
}

// ---- the overview

export interface PeriodFigures {
  sales: number;
  cogs: number;
  expenses: number;
  profit: number;
}

export interface AccountingOverview {
  today: string;
  vat: { rate: number; vatNumber: string; registered: boolean };
  /** Empty when the books are open. */
  lockDate: string;
  backfilled: boolean;
  cash: { cash: number; bank: number; mobileMoney: number; total: number };
  receivables: number;
  payables: number;
  inventory: number;
  /** Below zero: refundable. */
  vatPayable: number;
  month: PeriodFigures;
  year: PeriodFigures;
}

export interface AccountingContract {
  overview(): AccountingOverview;
  report(name: ReportId, params?: ReportParams): ReportTable;
  /** Posts every invoice and customer payment again. */
  rebuild(): { rebuilt: number };

  openInvoices(options?: OpenInvoicesOptions): OpenInvoice[];
  customerPayments(filter?: CustomerPaymentFilter): ListedCustomerPayment[];
  recordCustomerPayment(payment: CustomerPaymentInput): CustomerPaymentRow;
  deleteCustomerPayment(id: number): { id: number };

  expenses(filter?: ExpenseFilter): ListedExpense[];
  createExpense(expense: ExpenseInput): ExpenseRow;
  updateExpense(id: number, expense: ExpenseInput): ExpenseRow;
  deleteExpense(id: number): { id: number };

  bills(filter?: BillFilter): ListedBill[];
  billPayments(billId: number): BillPaymentRow[];
  purchaseOrdersToBill(): PurchaseOrderToBill[];
  createBill(bill: BillInput): BillRow;
  updateBill(id: number, bill: BillInput): BillRow;
  deleteBill(id: number): { id: number };
  recordBillPayment(payment: BillPaymentInput): BillPaymentRow;
  deleteBillPayment(id: number): { id: number };
  postOpeningStock(options?: OpeningStockOptions): { value: number };

  accounts(options?: AccountsOptions): AccountWithBalance[];
  createAccount(account: AccountInput): AccountRow;
  updateAccount(id: number, account: AccountUpdate): AccountRow;
  deleteAccount(id: number): { id: number };
  journalEntries(filter?: JournalFilter): JournalPage;
  /** The whole entry when it is the latest in the journal, else only its id. */
  createJournalEntry(entry: ManualEntryInput): JournalEntry | { id: number };
  deleteJournalEntry(id: number): { id: number };

  /** The last closed day, or the empty text when every period is open. */
  getLockDate(): string;
  /** None or the empty text re-opens the books. */
  setLockDate(date?: string | null): { lockDate: string };
}
