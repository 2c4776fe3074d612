// The repository proxies: one object per back-end repository, each method a
// one-line forward to `call`. `call` sends the call to this PC's back end or,
// in API mode, to the hosted API; a local change that succeeds is also queued
// for upload to the hosted API before its result is answered (a queue write
// that fails leaves the entry held on this PC and the answer stands).
// Arguments and answers are typed from the repositories' interfaces in common/contract.
import { apiClient } from './apiClient.ts';
import { NO_BACK_END, sendCall } from './bridge.ts';
import { queueChange } from './changeOutbox.ts';
import { isApiMode } from './dataSource.ts';
import { newSyncId } from './syncId.ts';
import type {
  AccountsOptions,
  AnswerOf,
  AuditFilter,
  NewStaffMember,
  StaffChanges,
  ArgumentsOf,
  BillFilter,
  ConvertOptions,
  CustomerPaymentFilter,
  CustomerInput,
  DocumentFilters,
  DocumentInput,
  DocumentSearch,
  EndOfDayOptions,
  ReportOptions,
  ReturnInput,
  ExpenseFilter,
  ImportRow,
  JournalFilter,
  MethodName,
  MovementInput,
  OpeningStockOptions,
  OpenInvoicesOptions,
  PartyFilters,
  ProductFilters,
  ProductInput,
  ProductSearch,
  RepositoryName,
  SettingValue,
  StockPeriod,
  SupplierInput,
  VoidOptions,
} from '../../common/contract/index.ts';
import type { ReportId, ReportParams } from '../../common/reportTable.ts';

/**
 * Method names whose local success leads to a queue entry. The match is on the bare name, whatever
 * the repository, so `create` covers products and customers alike. A method that changes data but
 * is not listed runs on this PC without being queued. The names are those call() receives, hence
 * convertQuoteToInvoice.
 */
export const QUEUED_METHODS: readonly string[] = [
  'create',
  'update',
  'delete',
  'record',
  'void',
  'convertQuoteToInvoice',
  'returnInvoice',
  'importBatch',
];
// The shop's staff belong to its own database; the hosted API has none.
const NEVER_QUEUED: readonly string[] = ['settings', 'sync', 'staff'];

/**
 * The message of accountingClient calls on a page without dbBridge; the other repositories use
 * NO_BACK_END for that case.
 */
export const NO_ACCOUNTING_BRIDGE = 'Accounting is only available inside the desktop app.';

/** A repository as the screens reach it: the methods of its interface, each answering later. */
export type RemoteRepository<R extends RepositoryName> = {
  /**
   * Mapping over the contract's method names keeps the proxies in step with it: a class that
   * implements this type stops compiling when the contract gains a method the class lacks.
   */
  [M in MethodName<R>]: (...args: ArgumentsOf<R, M>) => Promise<AnswerOf<R, M>>;
};

/**
 * The shared route for calls outside the ledger. Subclasses add named methods on top; a repository
 * without a subclass is used through call() itself, with the method name checked against R.
 */
export class BaseRepository<R extends RepositoryName> {
  /**
   * Sent with each call as the repository name, and compared with NEVER_QUEUED.
   */
  constructor(readonly name: R) {}

  /**
   * For customers, create with { name: 'Ann' } sends ('customers', 'create', [{ name: 'Ann' }]),
   * then queues the same args under a new sync id, then resolves to the back end's answer. An
   * error from sendCall leaves before the queue step, so a failed change has no entry.
   */
  async call<M extends MethodName<R>>(method: M, ...args: ArgumentsOf<R, M>): Promise<AnswerOf<R, M>> {
    // Returns before the queue step: the hosted API gets the change itself, so nothing is left to
    // upload later.
    if (isApiMode()) return apiClient.call(this.name, method, args);
    // Tested after the API branch, so API mode does not require this bridge here.
    if (!window.dbBridge) throw new Error(NO_BACK_END);
    // Only JSON values cross, and the queue must hold exactly what was sent.
    const sent = JSON.parse(JSON.stringify(args)) as unknown[];
    // Sends the copy and not `args`: the caller may alter its object during this await, and the
    // queue entry below must still match what the back end received.
    const result = (await sendCall(this.name, method, sent)) as AnswerOf<R, M>;
    // customers.update passes both tests, settings.update passes the first and stops at the
    // second, and products.find stops at the first.
    if (QUEUED_METHODS.includes(method) && !NEVER_QUEUED.includes(this.name)) {
      // The sync id is made once per change, so later attempts to write this entry carry the same
      // id.
      await queueChange({ syncId: newSyncId(), repository: this.name, method, args: sent });
    }
    return result;
  }
}

/**
 * The methods here and in the classes below are arrow-function fields, which keeps `this` bound
 * when a screen passes one on as a callback.
 */
class ProductsRepository extends BaseRepository<'products'> implements RemoteRepository<'products'> {
  /**
   * The default matters for the copy made in call(): inside the argument list an undefined would
   * turn into null, while {} crosses as it is.
   */
  all = (filters: ProductFilters = {}) => this.call('all', filters);
  search = (query: ProductSearch = {}) => this.call('search', query);
  stockLevels = (ids: number[]) => this.call('stockLevels', ids);
  find = (id: number) => this.call('find', id);
  findByBarcode = (code: string) => this.call('findByBarcode', code);
  findBySku = (sku: string) => this.call('findBySku', sku);
  findAnyByBarcode = (code: string) => this.call('findAnyByBarcode', code);
  findAnyBySku = (sku: string) => this.call('findAnyBySku', sku);
  create = (record: ProductInput) => this.call('create', record);
  /**
   * A field set to undefined disappears in the JSON copy and reaches the back end as if it had
   * been left out; null does cross.
   */
  update = (id: number, record: ProductInput) => this.call('update', id, record);
  delete = (id: number) => this.call('delete', id);
  /**
   * The batch is one call and, in local mode, one queue entry however many rows it has. An empty
   * list is sent and queued too.
   */
  importBatch = (rows: ImportRow[]) => this.call('importBatch', rows);
}

class CustomersRepository extends BaseRepository<'customers'> implements RemoteRepository<'customers'> {
  all = (filters: PartyFilters = {}) => this.call('all', filters);
  find = (id: number) => this.call('find', id);
  create = (record: CustomerInput) => this.call('create', record);
  update = (id: number, record: CustomerInput) => this.call('update', id, record);
  delete = (id: number) => this.call('delete', id);
}

class SupplierRepository extends BaseRepository<'suppliers'> implements RemoteRepository<'suppliers'> {
  all = (filters: PartyFilters = {}) => this.call('all', filters);
  find = (id: number) => this.call('find', id);
  create = (record: SupplierInput) => this.call('create', record);
  update = (id: number, record: SupplierInput) => this.call('update', id, record);
  delete = (id: number) => this.call('delete', id);
}

class SettingsRepository extends BaseRepository<'settings'> implements RemoteRepository<'settings'> {
  all = () => this.call('all');
  /**
   * `update` is a queued name, but settings are on the never-queued list, so in local mode a
   * changed setting stays on this PC.
   */
  update = (changes: Record<string, SettingValue>) => this.call('update', changes);
}

class StockRepository extends BaseRepository<'stock'> implements RemoteRepository<'stock'> {
  history = (productId: number) => this.call('history', productId);
  summary = (range: StockPeriod = {}) => this.call('summary', range);
  /**
   * Queued in local mode, one entry per movement; history and summary are reads and are not.
   */
  record = (movement: MovementInput) => this.call('record', movement);
}

/** Its quote conversion is named `convertToInvoice` on the screens' side. */
class TransactionsRepository
  extends BaseRepository<'transactions'>
  implements Omit<RemoteRepository<'transactions'>, 'convertQuoteToInvoice'>
{
  all = (filters: DocumentFilters = {}) => this.call('all', filters);
  search = (query: DocumentSearch = {}) => this.call('search', query);
  find = (id: number) => this.call('find', id);
  create = (document: DocumentInput) => this.call('create', document);
  update = (id: number, document: DocumentInput) => this.call('update', id, document);
  delete = (id: number) => this.call('delete', id);
  /**
   * `options` has no default, so the type makes each caller supply it.
   */
  void = (id: number, options: VoidOptions) => this.call('void', id, options);
  endOfDay = (options: EndOfDayOptions = {}) => this.call('endOfDay', options);
  report = (options: ReportOptions = {}) => this.call('report', options);
  /**
   * Queued with both the invoice id and the input, whereas returnable below is not a queued name.
   */
  returnInvoice = (invoiceId: number, input: ReturnInput) => this.call('returnInvoice', invoiceId, input);
  returnable = (invoiceId: number) => this.call('returnable', invoiceId);
  /**
   * convertToInvoice(4, { issuedAt: '2026-12-30' }) goes out as convertQuoteToInvoice with [4, {
   * issuedAt: '2026-12-30' }]. The rename has to happen before call(), because QUEUED_METHODS
   * would not match the screens' name and the conversion would not be queued.
   */
  convertToInvoice = (id: number, options: ConvertOptions = {}) =>
    this.call('convertQuoteToInvoice', id, options);
}

/** The ledger lives only in the desktop app: always this PC's back end, in either mode, never queued. */
async function callAccounting<M extends MethodName<'accounting'>>(
  method: M,
  ...args: ArgumentsOf<'accounting', M>
): Promise<AnswerOf<'accounting', M>> {
  // Looked up on each call, so the client can be created on a page without the bridge. As the
  // function is async, the caller gets a rejected promise, not a thrown error.
  if (!window.dbBridge) throw new Error(NO_ACCOUNTING_BRIDGE);
  const sent = JSON.parse(JSON.stringify(args)) as unknown[];
  // Goes to sendCall without passing through BaseRepository.call, which is where the mode is
  // tested and changes are queued.
  return (await sendCall('accounting', method, sent)) as AnswerOf<'accounting', M>;
}

/** The accounting screens' access to the ledger; a missing options record is sent as an empty one. */
export const accountingClient: RemoteRepository<'accounting'> = {
  overview: () => callAccounting('overview'),
  report: (id: ReportId, params: ReportParams = {}) => callAccounting('report', id, params),
  rebuild: () => callAccounting('rebuild'),
  openInvoices: (options: OpenInvoicesOptions = {}) => callAccounting('openInvoices', options),
  customerPayments: (filter: CustomerPaymentFilter = {}) => callAccounting('customerPayments', filter),
  // Parameters without a written type, here and below, take it from the RemoteRepository
  // annotation on the client.
  recordCustomerPayment: (payment) => callAccounting('recordCustomerPayment', payment),
  deleteCustomerPayment: (id) => callAccounting('deleteCustomerPayment', id),
  expenses: (filter: ExpenseFilter = {}) => callAccounting('expenses', filter),
  createExpense: (expense) => callAccounting('createExpense', expense),
  updateExpense: (id, expense) => callAccounting('updateExpense', id, expense),
  deleteExpense: (id) => callAccounting('deleteExpense', id),
  bills: (filter: BillFilter = {}) => callAccounting('bills', filter),
  billPayments: (billId) => callAccounting('billPayments', billId),
  purchaseOrdersToBill: () => callAccounting('purchaseOrdersToBill'),
  createBill: (bill) => callAccounting('createBill', bill),
  updateBill: (id, bill) => callAccounting('updateBill', id, bill),
  deleteBill: (id) => callAccounting('deleteBill', id),
  recordBillPayment: (payment) => callAccounting('recordBillPayment', payment),
  deleteBillPayment: (id) => callAccounting('deleteBillPayment', id),
  postOpeningStock: (options: OpeningStockOptions = {}) => callAccounting('postOpeningStock', options),
  accounts: (options: AccountsOptions = {}) => callAccounting('accounts', options),
  createAccount: (account) => callAccounting('createAccount', account),
  updateAccount: (id, account) => callAccounting('updateAccount', id, account),
  deleteAccount: (id) => callAccounting('deleteAccount', id),
  journalEntries: (filter: JournalFilter = {}) => callAccounting('journalEntries', filter),
  createJournalEntry: (entry) => callAccounting('createJournalEntry', entry),
  deleteJournalEntry: (id) => callAccounting('deleteJournalEntry', id),
  getLockDate: () => callAccounting('getLockDate'),
  setLockDate: (date) => callAccounting('setLockDate', date),
};

/**
 * The instances hold no state besides their name, so one of each can be shared by the screens.
 */
export const productsRepository = new ProductsRepository('products');
export const customersRepository = new CustomersRepository('customers');
export const suppliersRepository = new SupplierRepository('suppliers');
export const settingsRepository = new SettingsRepository('settings');
export const stockRepository = new StockRepository('stock');
export const transactionsRepository = new TransactionsRepository('transactions');
/**
 * Categories and taxes have no named methods, so callers write call('create', …). The arguments
 * are still checked, since R is inferred from the name given here.
 */
export const categoriesRepository = new BaseRepository('categories');
export const taxesRepository = new BaseRepository('taxes');

/**
 * A class cannot be used before its declaration has run, so the staff and audit instances must be
 * created below these two classes, not beside the others above.
 */
class StaffRepository extends BaseRepository<'staff'> implements RemoteRepository<'staff'> {
  all = () => this.call('all');
  create = (member: NewStaffMember) => this.call('create', member);
  update = (id: number, changes: StaffChanges) => this.call('update', id, changes);
  /**
   * Neither the method name nor the repository qualifies for queueing, so this call puts no PIN in
   * the change queue.
   */
  resetPin = (id: number, pin: string) => this.call('resetPin', id, pin);
}

class AuditRepository extends BaseRepository<'audit'> implements RemoteRepository<'audit'> {
  all = (filter: AuditFilter = {}) => this.call('all', filter);
}

export const staffRepository = new StaffRepository('staff');
export const auditRepository = new AuditRepository('audit');
