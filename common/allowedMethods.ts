// The only repository methods that the page (and, later, a connected PC) may
// call through db:call. Everything else on a repository is for the back end.
export const ALLOWED_METHODS = {
  products: [
    'all',
    'find',
    'findByBarcode',
    'findBySku',
    'findAnyByBarcode',
    'findAnyBySku',
    'create',
    'update',
    'delete',
  ],
  categories: ['all', 'create', 'delete'],
  taxes: ['all', 'create', 'delete'],
  customers: ['all', 'find', 'create', 'update', 'delete'],
  suppliers: ['all', 'find', 'create', 'update', 'delete'],
  stock: ['history', 'summary', 'record'],
  transactions: ['all', 'find', 'create', 'update', 'delete', 'convertQuoteToInvoice', 'endOfDay'],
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
} as const satisfies Record<string, readonly string[]>;

export type RepositoryName = keyof typeof ALLOWED_METHODS;

export function isAllowed(repository: string, method: string): boolean {
  const methods: readonly string[] | undefined = (ALLOWED_METHODS as Record<string, readonly string[]>)[
    repository
  ];
  return methods?.includes(method) ?? false;
}
