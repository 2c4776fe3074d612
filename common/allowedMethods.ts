// The only repository methods that the page (and, later, a connected PC) may
// call through db:call. Everything else on a repository is for the back end.
// The list is checked against the repositories' interfaces both ways: a
// listed method must be in its interface, and every interface method listed.
import type { MethodName, RepositoryName } from './contract/index.ts';

export const ALLOWED_METHODS = {
  products: [
    'all',
    'search',
    'stockLevels',
    'find',
    'findByBarcode',
    'findBySku',
    'findAnyByBarcode',
    'findAnyBySku',
    'create',
    'update',
    'delete',
    'importBatch',
  ],
  categories: ['all', 'create', 'delete'],
  taxes: ['all', 'create', 'delete'],
  customers: ['all', 'find', 'create', 'update', 'delete'],
  suppliers: ['all', 'find', 'create', 'update', 'delete'],
  stock: ['history', 'summary', 'record'],
  transactions: [
    'all',
    'search',
    'find',
    'create',
    'update',
    'delete',
    'void',
    'convertQuoteToInvoice',
    'endOfDay',
    'report',
    'returnInvoice',
    'returnable',
  ],
  settings: ['all', 'update'],
  sync: ['pending', 'getCursor', 'enqueue', 'acknowledge'],
  accounting: [
    'overview',
    'report',
    'rebuild',
    'openInvoices',
    'customerPayments',
    'recordCustomerPayment',
    'deleteCustomerPayment',
    'expenses',
    'createExpense',
    'updateExpense',
    'deleteExpense',
    'bills',
    'billPayments',
    'purchaseOrdersToBill',
    'createBill',
    'updateBill',
    'deleteBill',
    'recordBillPayment',
    'deleteBillPayment',
    'accounts',
    'createAccount',
    'updateAccount',
    'deleteAccount',
    'journalEntries',
    'createJournalEntry',
    'deleteJournalEntry',
    'postOpeningStock',
    'getLockDate',
    'setLockDate',
  ],
  drawerOpenings: ['recordNoSale', 'noSales'],
  staff: ['all', 'create', 'update', 'resetPin'],
  audit: ['all'],
  shifts: ['open', 'current', 'payInOut', 'close', 'summary', 'all'],
} as const satisfies { [R in RepositoryName]: readonly MethodName<R>[] };

type ListedMethod<R extends RepositoryName> = (typeof ALLOWED_METHODS)[R][number];

/** Fails to compile, naming the method, when an interface has a method the list leaves out. */
type NoneLeftOut<Unlisted extends never> = Unlisted;
export type UnlistedMethods = NoneLeftOut<
  { [R in RepositoryName]: Exclude<MethodName<R>, ListedMethod<R>> }[RepositoryName]
>;

/** Only the list's own entries count: `constructor`, `__proto__` and the like are never allowed. */
export function isAllowed(repository: string, method: string): boolean {
  if (!Object.hasOwn(ALLOWED_METHODS, repository)) return false;
  const methods: readonly string[] = ALLOWED_METHODS[repository as RepositoryName];
  return methods.includes(method);
}
