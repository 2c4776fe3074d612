// The double-entry ledger. This class is the `accounting` repository: the
// posting engine (rounding to cents, the balance check, the lock date, the
// shared checks) and the posting rule of every source, with the one-time
// backfill and the rebuild, come from the modules below it; receivables,
// payables, reports, the chart of accounts and the manual journal live in
// their own modules and are reached through the methods below.
// Postings run in the caller's SQLite transaction when there is one (the sales
// documents call in from theirs), so a refused posting undoes the caller's
// whole change. The class keeps no state between calls: everything lives in
// the database.
import type { Db } from '../db/dbFile.ts';
import { daysBetween, documentDate, isIsoDate, normalBalance, POSTED_STATUSES } from './ledgerRules.ts';
import type { ReportParams, ReportTable } from '../../common/reportTable.ts';
import { ChartOfAccounts } from './chartOfAccounts.ts';
import { ManualJournal } from './manualJournal.ts';
import { Payables } from './payables.ts';
import { PostingRules } from './postingRules.ts';
import { Receivables } from './receivables.ts';
import { Reports } from './reports.ts';
import type {
  AccountingContract,
  AccountingOverview,
  AccountInput,
  AccountRow,
  AccountsOptions,
  AccountUpdate,
  AccountWithBalance,
  BillFilter,
  BillInput,
  BillPaymentInput,
  BillPaymentRow,
  BillRow,
  CustomerPaymentFilter,
  CustomerPaymentInput,
  CustomerPaymentRow,
  ExpenseFilter,
  ExpenseInput,
  ExpenseRow,
  JournalEntry,
  JournalFilter,
  JournalPage,
  ListedBill,
  ListedCustomerPayment,
  ListedExpense,
  ManualEntryInput,
  OpenInvoice,
  OpenInvoicesOptions,
  OpeningStockOptions,
  PurchaseOrderToBill,
} from '../../common/contract/accounting.ts';

export { daysBetween, documentDate, isIsoDate, normalBalance, POSTED_STATUSES };

export class AccountingRepository extends PostingRules implements AccountingContract {
  readonly #receivables: Receivables;
  readonly #payables: Payables;
  readonly #reports: Reports;
  readonly #chart: ChartOfAccounts;
  readonly #journal: ManualJournal;

  constructor(db: Db) {
    super(db);
    this.#receivables = new Receivables(db, this);
    this.#payables = new Payables(db, this);
    this.#chart = new ChartOfAccounts(db);
    this.#reports = new Reports(db, this, {
      receivables: this.#receivables,
      payables: this.#payables,
      chart: this.#chart,
    });
    this.#journal = new ManualJournal(db, this);
  }

  // Receivables: payments that customers make later against account invoices.
  openInvoices(options?: OpenInvoicesOptions): OpenInvoice[] {
    return this.#receivables.openInvoices(options);
  }
  customerPayments(filter?: CustomerPaymentFilter): ListedCustomerPayment[] {
    return this.#receivables.customerPayments(filter);
  }
  recordCustomerPayment(payment: CustomerPaymentInput): CustomerPaymentRow {
    return this.#receivables.recordCustomerPayment(payment);
  }
  deleteCustomerPayment(id: number): { id: number } {
    return this.#receivables.deleteCustomerPayment(id);
  }

  // Expenses paid out directly.
  expenses(filter?: ExpenseFilter): ListedExpense[] {
    return this.#payables.expenses(filter);
  }
  createExpense(expense: ExpenseInput): ExpenseRow {
    return this.#payables.createExpense(expense);
  }
  updateExpense(id: number, expense: ExpenseInput): ExpenseRow {
    return this.#payables.updateExpense(id, expense);
  }
  deleteExpense(id: number): { id: number } {
    return this.#payables.deleteExpense(id);
  }

  // Supplier bills and their payments, and the opening stock.
  bills(filter?: BillFilter): ListedBill[] {
    return this.#payables.bills(filter);
  }
  billPayments(billId: number): BillPaymentRow[] {
    return this.#payables.billPayments(billId);
  }
  purchaseOrdersToBill(): PurchaseOrderToBill[] {
    return this.#payables.purchaseOrdersToBill();
  }
  createBill(bill: BillInput): BillRow {
    return this.#payables.createBill(bill);
  }
  updateBill(id: number, bill: BillInput): BillRow {
    return this.#payables.updateBill(id, bill);
  }
  deleteBill(id: number): { id: number } {
    return this.#payables.deleteBill(id);
  }
  recordBillPayment(payment: BillPaymentInput): BillPaymentRow {
    return this.#payables.recordBillPayment(payment);
  }
  deleteBillPayment(id: number): { id: number } {
    return this.#payables.deleteBillPayment(id);
  }
  postOpeningStock(options?: OpeningStockOptions): { value: number } {
    return this.#payables.postOpeningStock(options);
  }

  // The financial reports and the overview.
  report(name: string, params?: ReportParams): ReportTable {
    return this.#reports.report(name, params);
  }
  overview(): AccountingOverview {
    return this.#reports.overview();
  }

  // The chart of accounts and the manual journal.
  accounts(options?: AccountsOptions): AccountWithBalance[] {
    return this.#chart.accounts(options);
  }
  createAccount(account: AccountInput): AccountRow {
    return this.#chart.createAccount(account);
  }
  updateAccount(id: number, account: AccountUpdate): AccountRow {
    return this.#chart.updateAccount(id, account);
  }
  deleteAccount(id: number): { id: number } {
    return this.#chart.deleteAccount(id);
  }
  journalEntries(filter?: JournalFilter): JournalPage {
    return this.#journal.journalEntries(filter);
  }
  createJournalEntry(entry: ManualEntryInput): JournalEntry | { id: number } {
    return this.#journal.createJournalEntry(entry);
  }
  deleteJournalEntry(id: number): { id: number } {
    return this.#journal.deleteJournalEntry(id);
  }
}
