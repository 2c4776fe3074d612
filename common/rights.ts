// What each role may do, beside the allow-list: the role every allowed
// repository method and every bridge channel needs, and the calls whose right
// depends on their arguments (a void, a discount above the cashier's limit, a
// price other than the product's, someone else's draft). The back end enforces
// these on every call; the screens read them only to show what is allowed.
// Refusals name the action in the words of these tables, and a manager's
// approval is asked for exactly those words.
import type { ALLOWED_METHODS } from './allowedMethods.ts';
import type { InvokeChannel } from './bridge.ts';
import type { Role } from './contract/staff.ts';
import { withinTolerance } from './money.ts';

export type { Role } from './contract/staff.ts';

export const ROLES: readonly Role[] = ['cashier', 'manager', 'owner'];

/** Whether `role` has at least the rights of `needed`. */
export function outranks(role: Role, needed: Role): boolean {
  return ROLES.indexOf(role) >= ROLES.indexOf(needed);
}

// ---- messages

export const SIGN_IN_FIRST = 'Sign in first.';
export const MAIN_PC_RESTARTED = 'Sign in again: the main PC was restarted.';
export const TOO_MANY_PINS = 'Too many wrong PINs. Try again in 30 seconds.';
export const WRONG_PIN = 'Wrong PIN.';
/** The code of a refusal for want of a session, on the LAN and on the bridge's errors. */
export const SIGN_IN_CODE = 'SIGN_IN';

const APPROVABLE_END = '. A manager can approve it.';

/** The refusal of an action that `needed` may take and `name` may not. */
export function refusalOf(name: string, action: string, needed: Role): string {
  return needed === 'owner'
    ? `${name} may not ${action}. Only an owner can.`
    : `${name} may not ${action}${APPROVABLE_END}`;
}

/**
 * The action a refusal offers a manager's approval for, in the words
 * `session:approve` takes; none for any other failure.
 */
export function approvableAction(message: string): string | undefined {
  const match = /^.+? may not (.+)\. A manager can approve it\.$/.exec(message);
  return match?.[1];
}

// ---- the role each allowed method needs

/** `open` works without a session; a role, with a session of that role or above. */
export type MethodRight =
  { role: 'open' } | { role: 'cashier' } | { role: 'manager' | 'owner'; action: string };

const OPEN: MethodRight = { role: 'open' };
const CASHIER: MethodRight = { role: 'cashier' };
const manager = (action: string): MethodRight => ({ role: 'manager', action });
const owner = (action: string): MethodRight => ({ role: 'owner', action });

type Allowed = typeof ALLOWED_METHODS;

/** Every allowed method, and only those, with its right; the compiler holds the two lists together. */
export const METHOD_RIGHTS: { [R in keyof Allowed]: { [M in Allowed[R][number]]: MethodRight } } = {
  products: {
    all: CASHIER,
    search: CASHIER,
    find: CASHIER,
    findByBarcode: CASHIER,
    findBySku: CASHIER,
    findAnyByBarcode: CASHIER,
    findAnyBySku: CASHIER,
    stockLevels: CASHIER,
    create: manager('change products'),
    update: manager('change products'),
    delete: manager('change products'),
    importBatch: manager('change products'),
  },
  categories: { all: CASHIER, create: manager('change products'), delete: manager('change products') },
  taxes: { all: CASHIER, create: manager('change products'), delete: manager('change products') },
  customers: {
    all: CASHIER,
    find: CASHIER,
    create: CASHIER,
    update: CASHIER,
    delete: manager('delete customers'),
  },
  suppliers: {
    all: CASHIER,
    find: CASHIER,
    create: manager('change suppliers'),
    update: manager('change suppliers'),
    delete: manager('change suppliers'),
  },
  stock: { history: CASHIER, summary: CASHIER, record: manager('record stock movements') },
  // Voids, deletes, returns and other people's drafts: ARGUMENT_RIGHTS below.
  transactions: {
    all: CASHIER,
    search: CASHIER,
    find: CASHIER,
    create: CASHIER,
    update: CASHIER,
    delete: CASHIER,
    void: CASHIER,
    convertQuoteToInvoice: CASHIER,
    endOfDay: manager('see the end of day'),
    report: manager('see the reports'),
    returnInvoice: CASHIER,
    returnable: CASHIER,
  },
  // The screens read the settings before anyone signs in; changing them: ARGUMENT_RIGHTS.
  settings: { all: OPEN, update: CASHIER },
  // The queue of changes for the hosted API: every change a screen makes is queued.
  sync: { pending: CASHIER, getCursor: CASHIER, enqueue: CASHIER, acknowledge: CASHIER },
  accounting: {
    overview: manager('see the books'),
    report: manager('see the reports'),
    rebuild: owner('rebuild the books'),
    openInvoices: manager('see the books'),
    customerPayments: manager('see the books'),
    recordCustomerPayment: manager('change the books'),
    deleteCustomerPayment: manager('change the books'),
    expenses: manager('see the books'),
    createExpense: manager('change the books'),
    updateExpense: manager('change the books'),
    deleteExpense: manager('change the books'),
    bills: manager('see the books'),
    billPayments: manager('see the books'),
    purchaseOrdersToBill: manager('see the books'),
    createBill: manager('change the books'),
    updateBill: manager('change the books'),
    deleteBill: manager('change the books'),
    recordBillPayment: manager('change the books'),
    deleteBillPayment: manager('change the books'),
    accounts: manager('see the books'),
    createAccount: manager('change the books'),
    updateAccount: manager('change the books'),
    deleteAccount: manager('change the books'),
    journalEntries: manager('see the books'),
    createJournalEntry: manager('change the books'),
    deleteJournalEntry: manager('change the books'),
    postOpeningStock: manager('change the books'),
    getLockDate: CASHIER,
    setLockDate: owner('close the books'),
  },
  drawerOpenings: {
    recordNoSale: manager('open the drawer without a sale'),
    noSales: manager('see the reports'),
  },
  // A cashier counts their own till in and out; money taken out of the drawer for other ends,
  // or put in, and the list of every till's shifts are a manager's.
  shifts: {
    open: CASHIER,
    current: CASHIER,
    close: CASHIER,
    summary: CASHIER,
    payInOut: manager('pay money in or out of the drawer'),
    all: manager('see the reports'),
  },
  staff: {
    all: manager('see the staff'),
    create: owner('change the staff'),
    update: owner('change the staff'),
    resetPin: owner('change the staff'),
  },
  audit: { all: manager('see the audit list') },
};

/** A repository call's own right; none for a method that is not allowed. */
export function methodRight(repository: string, method: string): MethodRight | undefined {
  if (!Object.hasOwn(METHOD_RIGHTS, repository)) return undefined;
  const methods = METHOD_RIGHTS[repository as keyof Allowed] as Record<string, MethodRight>;
  return Object.hasOwn(methods, method) ? methods[method] : undefined;
}

// ---- the bridge's other channels (the session channels need no right; db:call has the table above)

type GuardedChannel = Exclude<InvokeChannel, 'db:call' | `session:${string}`>;

export const CHANNEL_RIGHTS: { [C in GuardedChannel]: MethodRight } = {
  'app:printReceipt': CASHIER,
  'app:openDrawer': CASHIER,
  'app:printHtml': CASHIER,
  'app:printPdf': CASHIER,
  'app:emailPdf': CASHIER,
  'app:getPrinters': CASHIER,
  'app:openReceiptsFolder': CASHIER,
  'app:saveFile': CASHIER,
  'app:openCalculator': CASHIER,
  // What the window needs before anyone signs in: its version, keys, title, help page and close.
  'app:getVersion': OPEN,
  'app:openWebPage': OPEN,
  'app:updateShortcuts': OPEN,
  'app:updateBranding': OPEN,
  'app:confirmClose': OPEN,
  'backup:list': owner('manage the backups'),
  'backup:create': owner('manage the backups'),
  'backup:openFolder': owner('manage the backups'),
  'backup:restore': owner('restore a backup'),
  // Start-up reads the network state (a key that could not be read) before anyone signs in.
  'network:getConfig': OPEN,
  'network:save': owner('change the network settings'),
  'network:applyCode': owner('pair this PC'),
  'network:test': owner('change the network settings'),
  'network:regenerateKey': owner('change the network settings'),
  'network:restart': owner('change the network settings'),
  'api:request': CASHIER,
  'api:getToken': CASHIER,
  'api:setToken': owner('change the data source'),
};

export function channelRight(channel: string): MethodRight | undefined {
  return Object.hasOwn(CHANNEL_RIGHTS, channel) ? CHANNEL_RIGHTS[channel as GuardedChannel] : undefined;
}

// ---- rights that depend on the arguments

/** What the argument rules need to know of the stored data. */
export interface RightsLookup {
  document(id: number): StoredDocument | undefined;
  /** The selling prices of those of the products that exist, by id. */
  sellingPrices(productIds: readonly number[]): ReadonlyMap<number, number>;
  /** `cashier_discount_limit`, a percentage. */
  discountLimit(): number;
}

export interface StoredDocument {
  number: string;
  status: string;
  staffId: number | null;
  /** Its lines' product, price and discount, so an unchanged line is not taken for a new override. */
  lines: { product_id: number | null; unit_price: number | string | null; discount_pct: number | null }[];
  discountTotal: number;
}

/** What the audit list calls each kind of action. */
export type AuditAction =
  | 'void'
  | 'delete'
  | 'return'
  | 'approval'
  | 'price override'
  | 'discount override'
  | 'settings change'
  | 'staff change'
  | 'lock date change'
  | 'restore'
  | 'no sale'
  | 'sign-in failure';

/** One thing a call does that needs a right beyond its method's, or that the audit list keeps, or both. */
export interface Finding {
  /** The least role that may do it without approval. */
  role: Role;
  /** Its words in a refusal and an approval: "void INV-00012". */
  action: string;
  /** Kept in the audit list when the call succeeds; none for what is not audited. */
  audit?: { action: AuditAction; target: string; detail: string };
}

/** Who is calling, as the rules need it: a cashier may change only their own drafts. */
export interface RuleCaller {
  staffId: number;
}

type ArgumentRule = (args: readonly unknown[], lookup: RightsLookup, caller: RuleCaller) => Finding[];

interface LineArg {
  product_id?: unknown;
  name?: unknown;
  quantity?: unknown;
  unit_price?: unknown;
  discount_pct?: unknown;
}

interface DocumentArg {
  status?: unknown;
  items?: unknown;
  discountTotal?: unknown;
}

const numberOr = (value: unknown, fallback: number): number => {
  const number = Number(value);
  return value === null || value === undefined || value === '' || !Number.isFinite(number)
    ? fallback
    : number;
};

const asObject = <T>(value: unknown): T =>
  value !== null && typeof value === 'object' ? (value as T) : ({} as T);

/** The discounts above the limit and the prices other than the product's, on lines not already stored so. */
function overrides(input: DocumentArg, lookup: RightsLookup, stored: StoredDocument | undefined): Finding[] {
  // Read only for a discount: most sales give none.
  let limit: number | undefined;
  const above = (percent: number) => percent > 0 && percent > (limit ??= lookup.discountLimit()) + 1e-9;
  const lines = Array.isArray(input.items) ? input.items.map((line) => asObject<LineArg>(line)) : [];
  const isStored = (line: LineArg) =>
    stored?.lines.some(
      (old) =>
        old.product_id === numberOr(line.product_id, -1) &&
        withinTolerance(numberOr(old.unit_price, 0), numberOr(line.unit_price, 0)) &&
        withinTolerance(numberOr(old.discount_pct, 0), numberOr(line.discount_pct, 0)),
    ) ?? false;
  const productIds = lines.map((line) => numberOr(line.product_id, NaN)).filter(Number.isInteger);
  const prices = productIds.length > 0 ? lookup.sellingPrices(productIds) : new Map<number, number>();
  const findings: Finding[] = [];
  let gross = 0;
  for (const line of lines) {
    const name = String(line.name ?? '');
    const price = numberOr(line.unit_price, 0);
    const discount = numberOr(line.discount_pct, 0);
    gross += numberOr(line.quantity, 0) * price * (1 - discount / 100);
    if (isStored(line)) continue;
    if (above(discount)) {
      findings.push({
        role: 'manager',
        action: `give ${discount} % off ${name}`,
        audit: { action: 'discount override', target: name, detail: `${discount} % off` },
      });
    }
    const selling = prices.get(numberOr(line.product_id, NaN));
    if (selling !== undefined && line.unit_price !== null && !withinTolerance(price, selling)) {
      findings.push({
        role: 'manager',
        action: `change the price of ${name}`,
        audit: {
          action: 'price override',
          target: name,
          detail: `${selling.toFixed(2)} → ${price.toFixed(2)}`,
        },
      });
    }
  }
  const documentDiscount = numberOr(input.discountTotal, 0);
  const percent = gross > 0 ? (documentDiscount / gross) * 100 : 0;
  const unchanged = stored !== undefined && withinTolerance(stored.discountTotal, documentDiscount);
  if (!unchanged && above(percent)) {
    const shown = Math.round(percent * 100) / 100;
    findings.push({
      role: 'manager',
      action: `give ${shown} % off the whole sale`,
      audit: {
        action: 'discount override',
        target: 'document',
        detail: `${documentDiscount.toFixed(2)} off`,
      },
    });
  }
  return findings;
}

const documentOf = (args: readonly unknown[], lookup: RightsLookup, at = 0) =>
  lookup.document(numberOr(args[at], NaN));

const isOwnDraft = (document: StoredDocument, caller: RuleCaller) =>
  document.status === 'draft' && document.staffId === caller.staffId;

const voiding = (number: string): Finding => ({
  role: 'manager',
  action: `void ${number}`,
  audit: { action: 'void', target: number, detail: '' },
});

const deletion =
  (label: string) =>
  (args: readonly unknown[]): Finding[] => [
    {
      role: 'cashier',
      action: `delete ${label}`,
      audit: { action: 'delete', target: `${label} ${String(args[0])}`, detail: '' },
    },
  ];

/** Only the settings a cashier may change on their own: the look of the screens. */
export const CASHIER_SETTINGS: ReadonlySet<string> = new Set(['theme_mode']);

const LOCK_DATE_SETTING = 'accounting_lock_date';

/**
 * The calls whose right depends on their arguments, beyond their method's
 * own right above. A call may do several things at once (a sale with two
 * overridden prices): it needs the highest of their roles.
 */
export const ARGUMENT_RIGHTS: { [R in keyof Allowed]?: { [M in Allowed[R][number]]?: ArgumentRule } } = {
  transactions: {
    create: (args, lookup) => overrides(asObject<DocumentArg>(args[0]), lookup, undefined),
    update: (args, lookup, caller) => {
      const stored = documentOf(args, lookup);
      if (!stored) return [];
      const input = asObject<DocumentArg>(args[1]);
      const findings = overrides(input, lookup, stored);
      if (input.status === 'void') findings.push(voiding(stored.number));
      else if (!isOwnDraft(stored, caller))
        findings.push({ role: 'manager', action: `edit ${stored.number}` });
      return findings;
    },
    delete: (args, lookup, caller) => {
      const stored = documentOf(args, lookup);
      if (!stored) return [];
      return [
        {
          role: isOwnDraft(stored, caller) ? 'cashier' : 'manager',
          action: `delete ${stored.number}`,
          audit: { action: 'delete', target: stored.number, detail: '' },
        },
      ];
    },
    void: (args, lookup) => {
      const stored = documentOf(args, lookup);
      return stored ? [voiding(stored.number)] : [];
    },
    returnInvoice: (args, lookup) => {
      const stored = documentOf(args, lookup);
      if (!stored) return [];
      const reason = String(asObject<{ reason?: unknown }>(args[1]).reason ?? '');
      return [
        {
          role: 'manager',
          action: `return ${stored.number}`,
          audit: { action: 'return', target: stored.number, detail: reason },
        },
      ];
    },
  },
  settings: {
    update: (args) => {
      const keys = Object.keys(asObject<Record<string, unknown>>(args[0]));
      const findings: Finding[] = keys.map((key) => ({
        role: CASHIER_SETTINGS.has(key) ? 'cashier' : 'owner',
        action: key === LOCK_DATE_SETTING ? 'close the books' : 'change the settings',
        audit: {
          action: key === LOCK_DATE_SETTING ? 'lock date change' : 'settings change',
          target: key,
          detail:
            key === LOCK_DATE_SETTING ? String(asObject<Record<string, unknown>>(args[0])[key] ?? '') : '',
        },
      }));
      return findings;
    },
  },
  accounting: {
    setLockDate: (args) => [
      {
        role: 'owner',
        action: 'close the books',
        audit: { action: 'lock date change', target: LOCK_DATE_SETTING, detail: String(args[0] ?? '') },
      },
    ],
    deleteCustomerPayment: deletion('customer payment'),
    deleteExpense: deletion('expense'),
    deleteBill: deletion('bill'),
    deleteBillPayment: deletion('bill payment'),
    deleteAccount: deletion('account'),
    deleteJournalEntry: deletion('journal entry'),
  },
  products: { delete: deletion('product') },
  categories: { delete: deletion('category') },
  taxes: { delete: deletion('tax') },
  customers: { delete: deletion('customer') },
  suppliers: { delete: deletion('supplier') },
  drawerOpenings: {
    recordNoSale: (args) => [
      {
        role: 'manager',
        action: 'open the drawer without a sale',
        audit: {
          action: 'no sale',
          target: String(asObject<{ pcName?: unknown }>(args[0]).pcName ?? ''),
          detail: '',
        },
      },
    ],
  },
  staff: {
    create: (args) => [staffChange(String(asObject<{ name?: unknown }>(args[0]).name ?? ''), 'added')],
    update: (args) => [staffChange(`member ${String(args[0])}`, JSON.stringify(asObject(args[1])))],
    resetPin: (args) => [staffChange(`member ${String(args[0])}`, 'PIN reset')],
  },
};

function staffChange(target: string, detail: string): Finding {
  return { role: 'owner', action: 'change the staff', audit: { action: 'staff change', target, detail } };
}

/** What a call does beyond its method's right, by the table above. */
export function findingsOf(
  repository: string,
  method: string,
  args: readonly unknown[],
  lookup: RightsLookup,
  caller: RuleCaller,
): Finding[] {
  const rules = Object.hasOwn(ARGUMENT_RIGHTS, repository)
    ? (ARGUMENT_RIGHTS[repository as keyof Allowed] as Record<string, ArgumentRule | undefined>)
    : undefined;
  const rule = rules && Object.hasOwn(rules, method) ? rules[method] : undefined;
  return rule ? rule(args, lookup, caller) : [];
}
