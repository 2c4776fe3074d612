/*
 * Runs repository calls through the shop's dispatch as an owner, a manager or a cashier and checks
 * which go through, which are refused and what is recorded about them. fixture() builds a fresh
 * database with a session for each role, a product and some documents; CALLS turns those ids into
 * calls, and TABLE pairs a role and a call with the expected outcome. A refused call is checked
 * against a snapshot from everything(), taken before it. The approval tests get an approvalId from
 * sessions.approve and send it along with the call.
 */
import { describe, expect, it } from 'vitest';
import type { Role } from '../../common/contract/staff.ts';
import { approvableAction, SIGN_IN_FIRST } from '../../common/rights.ts';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { NAMES, staffShop, type StaffShop } from './staff.fixtures.ts';

/**
 * Two at 12.5 make 25, paid in cash. overrides replaces whole fields of the document and line
 * replaces fields of its one item. The merge is shallow, so a payments override stands in for the
 * full list, and a caller that changes the price or discount gives the matching payment itself.
 */
const sale = (
  productId: number,
  overrides: Record<string, unknown> = {},
  line: Record<string, unknown> = {},
) => ({
  type: 'invoice',
  items: [
    {
      product_id: productId,
      name: 'Tea',
      quantity: 2,
      box_size: null,
      box_count: null,
      unit_price: 12.5,
      discount_pct: null,
      tax_rate: 15,
      ...line,
    },
  ],
  payments: [{ method: 'cash', amount: 25 }],
  ...overrides,
});

/** Every row of every table, to show that a refused call changed nothing. */
function everything(db: Db): Record<string, unknown[]> {
  // Reads the table names from the schema, so a table added later is covered without a change
  // here. SQLite's own tables and those with 'search' in their name are left out. pluck() gives
  // each name as a plain string instead of a row object.
  const tables = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%search%'",
    )
    .pluck()
    .all() as string[];
  return Object.fromEntries(tables.map((table) => [table, db.prepare(`SELECT * FROM "${table}"`).all()]));
}

/**
 * What a test starts from. 'Own' and 'others' are meant from the cashier's side: the cashier wrote
 * the invoice and the first draft, the manager the second one.
 */
interface Fixture {
  shop: StaffShop;
  productId: number;
  invoiceId: number;
  ownDraftId: number;
  othersDraftId: number;
  sessions: Record<Role, string>;
}

/**
 * Builds a fresh shop for each test, with all three members signed in at once. The product and the
 * documents are made through dispatch, so they carry the authors that the draft rules and the
 * author tests look at.
 */
async function fixture(): Promise<Fixture> {
  const shop = staffShop(migratedDb());
  const sessions = {
    owner: await shop.signIn('owner'),
    manager: await shop.signIn('manager'),
    cashier: await shop.signIn('cashier'),
  };
  const as = (role: Role) => ({ sessionId: sessions[role], pc: 'TILL-1' });
  const product = shop.dispatch(
    { repository: 'products', method: 'create', args: [{ name: 'Tea', selling_price: 12.5, stock_qty: 50 }] },
    as('manager'),
  ) as { id: number };
  const make = (role: Role, input: object) =>
    (
      shop.dispatch({ repository: 'transactions', method: 'create', args: [input] }, as(role)) as {
        id: number;
      }
    ).id;
  // The order of the three documents matters: they are numbered as they are made, drafts too, so
  // the invoice is INV-00001, the cashier's draft INV-00002 and the manager's draft INV-00003. The
  // expected refusals below name those numbers.
  return {
    shop,
    productId: product.id,
    invoiceId: make('cashier', sale(product.id)),
    ownDraftId: make('cashier', sale(product.id, { status: 'draft', payments: [] })),
    othersDraftId: make('manager', sale(product.id, { status: 'draft', payments: [] })),
    sessions,
  };
}

/**
 * A function of the fixture, since the ids in the arguments exist only once it is built.
 */
type Call = (f: Fixture) => { repository: string; method: string; args?: unknown[] };

/**
 * The two endings differ in effect: a refusal ending this way is lifted by a manager's approval
 * for that action, while the one built by owner() stands even with an approval.
 */
const manager = (role: Role, action: string) => `${NAMES[role]} may not ${action}. A manager can approve it.`;
const owner = (role: Role, action: string) => `${NAMES[role]} may not ${action}. Only an owner can.`;

/**
 * The samples the tests pick from by name. `satisfies` checks each entry as a Call and still keeps
 * the keys as literal types, so a misspelt name in TABLE is a type error. The payments follow the
 * changed totals from the usual 25: 15 % off the line leaves 21.25, 10 % leaves 22.5, and a price
 * of 10 makes 20. discountTotal is an amount, not a percentage: 5 off 25 is the 20 % that the
 * refusal names.
 */
const CALLS = {
  'a till sale': (f) => ({ repository: 'transactions', method: 'create', args: [sale(f.productId)] }),
  'listing documents': () => ({ repository: 'transactions', method: 'all', args: [] }),
  'opening a document': (f) => ({ repository: 'transactions', method: 'find', args: [f.invoiceId] }),
  'editing their own draft': (f) => ({
    repository: 'transactions',
    method: 'update',
    args: [f.ownDraftId, sale(f.productId, { status: 'draft', payments: [], notes: 'later' })],
  }),
  "editing someone else's draft": (f) => ({
    repository: 'transactions',
    method: 'update',
    args: [f.othersDraftId, sale(f.productId, { status: 'draft', payments: [], notes: 'mine now' })],
  }),
  'voiding by update': (f) => ({
    repository: 'transactions',
    method: 'update',
    args: [f.invoiceId, sale(f.productId, { status: 'void' })],
  }),
  'voiding a sale': (f) => ({
    repository: 'transactions',
    method: 'void',
    args: [f.invoiceId, { reason: 'Wrong' }],
  }),
  'deleting their own draft': (f) => ({ repository: 'transactions', method: 'delete', args: [f.ownDraftId] }),
  "deleting someone else's draft": (f) => ({
    repository: 'transactions',
    method: 'delete',
    args: [f.othersDraftId],
  }),
  'a line discount above the limit': (f) => ({
    repository: 'transactions',
    method: 'create',
    args: [sale(f.productId, { payments: [{ method: 'cash', amount: 21.25 }] }, { discount_pct: 15 })],
  }),
  'a line discount at the limit': (f) => ({
    repository: 'transactions',
    method: 'create',
    args: [sale(f.productId, { payments: [{ method: 'cash', amount: 22.5 }] }, { discount_pct: 10 })],
  }),
  'a document discount above the limit': (f) => ({
    repository: 'transactions',
    method: 'create',
    args: [sale(f.productId, { discountTotal: 5, payments: [{ method: 'cash', amount: 20 }] })],
  }),
  'a price other than the product’s': (f) => ({
    repository: 'transactions',
    method: 'create',
    args: [sale(f.productId, { payments: [{ method: 'cash', amount: 20 }] }, { unit_price: 10 })],
  }),
  'the returnable lines': (f) => ({ repository: 'transactions', method: 'returnable', args: [f.invoiceId] }),
  'a return': (f) => ({
    repository: 'transactions',
    method: 'returnInvoice',
    args: [
      f.invoiceId,
      {
        lines: [{ itemId: f.shop.repositories.transactions.find(f.invoiceId)?.items[0]?.id, quantity: 1 }],
        reason: 'Damaged',
      },
    ],
  }),
  'the end of day': () => ({ repository: 'transactions', method: 'endOfDay', args: [{}] }),
  'reading products': () => ({ repository: 'products', method: 'all', args: [{}] }),
  'changing a product': (f) => ({
    repository: 'products',
    method: 'update',
    args: [f.productId, { name: 'Green tea', selling_price: 12.5 }],
  }),
  'adding a customer': () => ({ repository: 'customers', method: 'create', args: [{ name: 'Ann' }] }),
  'adding a supplier': () => ({ repository: 'suppliers', method: 'create', args: [{ name: 'Acme' }] }),
  'reading stock': (f) => ({ repository: 'stock', method: 'history', args: [f.productId] }),
  'a stock movement': (f) => ({
    repository: 'stock',
    method: 'record',
    args: [{ productId: f.productId, type: 'in', quantity: 5, reason: 'Delivery' }],
  }),
  'a category': () => ({ repository: 'categories', method: 'create', args: ['Drinks'] }),
  'a tax rate': () => ({ repository: 'taxes', method: 'create', args: [{ name: 'Zero', rate: 0 }] }),
  'the theme': () => ({ repository: 'settings', method: 'update', args: [{ theme_mode: 'dark' }] }),
  'the settings': () => ({ repository: 'settings', method: 'update', args: [{ company_name: 'Tea Shop' }] }),
  'switching sign-in off': () => ({
    repository: 'settings',
    method: 'update',
    args: [{ staff_sign_in: 'false' }],
  }),
  'the books': () => ({ repository: 'accounting', method: 'overview', args: [{}] }),
  'a journal entry': () => ({ repository: 'accounting', method: 'journalEntries', args: [{}] }),
  'closing the books': () => ({ repository: 'accounting', method: 'setLockDate', args: ['2020-01-31'] }),
  'the lock date': () => ({ repository: 'accounting', method: 'getLockDate', args: [] }),
  'opening the drawer without a sale': () => ({
    repository: 'drawerOpenings',
    method: 'recordNoSale',
    args: [{ pcName: 'TILL-1' }],
  }),
  'the staff list': () => ({ repository: 'staff', method: 'all', args: [] }),
  'adding a member': () => ({
    repository: 'staff',
    method: 'create',
    args: [{ name: 'Nia', role: 'cashier', pin: '2468' }],
  }),
  'the audit list': () => ({ repository: 'audit', method: 'all', args: [{}] }),
  'the change queue': () => ({ repository: 'sync', method: 'pending', args: [] }),
} satisfies Record<string, Call>;

const callOf = (name: keyof typeof CALLS, f: Fixture) => (CALLS[name] as Call)(f);

/**
 * Marks a row of TABLE whose call must run. Any other value there is the text of the refusal, so
 * the column tells both whether the call is refused and in what words.
 */
const ALLOWED = 'allowed';

// Each role against a sample of every repository's methods: what runs, and the refusal of what does not.
const TABLE: [Role, keyof typeof CALLS, string][] = [
  ['cashier', 'a till sale', ALLOWED],
  ['cashier', 'listing documents', ALLOWED],
  ['cashier', 'opening a document', ALLOWED],
  ['cashier', 'editing their own draft', ALLOWED],
  ['cashier', "editing someone else's draft", manager('cashier', 'edit INV-00003')],
  ['cashier', 'voiding by update', manager('cashier', 'void INV-00001')],
  ['cashier', 'voiding a sale', manager('cashier', 'void INV-00001')],
  ['cashier', 'deleting their own draft', ALLOWED],
  ['cashier', "deleting someone else's draft", manager('cashier', 'delete INV-00003')],
  ['cashier', 'a line discount above the limit', manager('cashier', 'give 15 % off Tea')],
  ['cashier', 'a line discount at the limit', ALLOWED],
  ['cashier', 'a document discount above the limit', manager('cashier', 'give 20 % off the whole sale')],
  ['cashier', 'a price other than the product’s', manager('cashier', 'change the price of Tea')],
  ['cashier', 'the returnable lines', ALLOWED],
  ['cashier', 'a return', manager('cashier', 'return INV-00001')],
  ['cashier', 'the end of day', manager('cashier', 'see the end of day')],
  ['cashier', 'reading products', ALLOWED],
  ['cashier', 'changing a product', manager('cashier', 'change products')],
  ['cashier', 'adding a customer', ALLOWED],
  ['cashier', 'adding a supplier', manager('cashier', 'change suppliers')],
  ['cashier', 'reading stock', ALLOWED],
  ['cashier', 'a stock movement', manager('cashier', 'record stock movements')],
  ['cashier', 'a category', manager('cashier', 'change products')],
  ['cashier', 'a tax rate', manager('cashier', 'change products')],
  ['cashier', 'the theme', ALLOWED],
  ['cashier', 'the settings', owner('cashier', 'change the settings')],
  ['cashier', 'the books', manager('cashier', 'see the books')],
  ['cashier', 'closing the books', owner('cashier', 'close the books')],
  ['cashier', 'the lock date', ALLOWED],
  ['cashier', 'opening the drawer without a sale', manager('cashier', 'open the drawer without a sale')],
  ['cashier', 'the staff list', manager('cashier', 'see the staff')],
  ['cashier', 'adding a member', owner('cashier', 'change the staff')],
  ['cashier', 'the audit list', manager('cashier', 'see the audit list')],
  ['cashier', 'the change queue', ALLOWED],
  ['manager', "editing someone else's draft", ALLOWED],
  ['manager', 'voiding a sale', ALLOWED],
  ['manager', "deleting someone else's draft", ALLOWED],
  ['manager', 'a line discount above the limit', ALLOWED],
  ['manager', 'a price other than the product’s', ALLOWED],
  ['manager', 'the end of day', ALLOWED],
  ['manager', 'a return', ALLOWED],
  ['manager', 'adding a supplier', ALLOWED],
  ['manager', 'a stock movement', ALLOWED],
  ['manager', 'a journal entry', ALLOWED],
  ['manager', 'opening the drawer without a sale', ALLOWED],
  ['manager', 'the staff list', ALLOWED],
  ['manager', 'the audit list', ALLOWED],
  ['manager', 'the settings', owner('manager', 'change the settings')],
  ['manager', 'switching sign-in off', owner('manager', 'change the settings')],
  ['manager', 'closing the books', owner('manager', 'close the books')],
  ['manager', 'adding a member', owner('manager', 'change the staff')],
  ['owner', 'the settings', ALLOWED],
  ['owner', 'switching sign-in off', ALLOWED],
  ['owner', 'closing the books', ALLOWED],
  ['owner', 'adding a member', ALLOWED],
  ['owner', 'voiding a sale', ALLOWED],
];

describe('the rights of each role, enforced by the back end', () => {
  it.each(TABLE)('%s: %s → %s', async (role, name, expected) => {
    const f = await fixture();
    const call = callOf(name, f);
    const origin = { sessionId: f.sessions[role], pc: 'TILL-1' };
    if (expected === ALLOWED) {
      // Wrapped in a function, as dispatch throws at once instead of returning a rejected promise.
      // Only that the call runs is checked here, not its result.
      expect(() => f.shop.dispatch(call, origin)).not.toThrow();
      return;
    }
    // Taken after the fixture and before the call, so the comparison covers the refused call
    // alone. It includes audit_log: a refused try leaves no entry there either.
    const before = everything(f.shop.db);
    expect(() => f.shop.dispatch(call, origin)).toThrow(expected);
    expect(everything(f.shop.db)).toEqual(before);
  });

  it.each([
    ['no session', undefined],
    ['a forged session id', 'abcdefgh.forged'],
  ])('refuses every call but the settings with %s, changing nothing', async (_label, sessionId) => {
    const f = await fixture();
    const before = everything(f.shop.db);
    // Each of these is allowed to a cashier, so a refusal here comes from the missing session and
    // not from a role. The message is left open, so the two cases need not be refused in the same
    // words.
    for (const name of ['a till sale', 'reading products', 'the theme', 'the change queue'] as const) {
      expect(() => f.shop.dispatch(callOf(name, f), { sessionId, pc: 'TILL-1' })).toThrow();
    }
    expect(() => f.shop.dispatch(callOf('reading products', f), { pc: 'TILL-1' })).toThrow(SIGN_IN_FIRST);
    expect(
      f.shop.dispatch({ repository: 'settings', method: 'all' }, { sessionId, pc: 'TILL-1' }),
    ).toMatchObject({
      staff_sign_in: 'true',
    });
    expect(everything(f.shop.db)).toEqual(before);
  });

  it('runs a shop whose owner switched sign-in off as if nobody signed in', async () => {
    const f = await fixture();
    // The owner's session makes the change; the void then comes from another PC with no session, a
    // call that even a signed-in cashier is refused while sign-in is on.
    f.shop.dispatch(callOf('switching sign-in off', f), { sessionId: f.sessions.owner, pc: 'TILL-1' });
    expect(() => f.shop.dispatch(callOf('voiding a sale', f), { pc: 'TILL-2' })).not.toThrow();
  });
});

describe("a manager's approval", () => {
  it('lets the one refused call run once, and keeps both names in the audit list', async () => {
    const f = await fixture();
    const cashier = { sessionId: f.sessions.cashier, pc: 'TILL-1' };
    // Keeps the message of the refusal instead of asserting on it, since the action to approve is
    // read from it. Had the call gone through, the empty string would fail the expectation on the
    // action.
    const refusal = (() => {
      try {
        f.shop.dispatch(callOf('voiding a sale', f), cashier);
      } catch (error) {
        return (error as Error).message;
      }
      return '';
    })();
    // Takes the action out of the sentence: 'Cara may not void INV-00001. A manager can approve
    // it.' gives 'void INV-00001'.
    const action = approvableAction(refusal);
    expect(action).toBe('void INV-00001');
    // Needs the manager's own id and PIN and the exact action. What comes back is an id to send
    // along with the call, not a session, so the cashier stays signed in.
    const { approvalId } = await f.shop.sessions.approve(
      { staffId: f.shop.ids.manager, pin: '5678', action },
      'TILL-1',
    );
    f.shop.dispatch({ ...callOf('voiding a sale', f), approvalId }, cashier);
    expect(f.shop.repositories.transactions.find(f.invoiceId)).toMatchObject({
      status: 'void',
      updated_by: f.shop.ids.cashier,
    });
    // Exactly two entries under the cashier's name: the approval and the void itself. The refused
    // first try and the sale made by the fixture left none.
    expect(f.shop.repositories.audit.all({ staffId: f.shop.ids.cashier })).toEqual([
      expect.objectContaining({
        action: 'approval',
        target: 'void INV-00001',
        staffName: 'Cara',
        approvedBy: 'Mia',
        pc: 'TILL-1',
      }),
      expect.objectContaining({ action: 'void', target: 'INV-00001', staffName: 'Cara', approvedBy: 'Mia' }),
    ]);
    // Used once: the same id approves nothing more.
    expect(() =>
      f.shop.dispatch({ ...callOf("deleting someone else's draft", f), approvalId }, cashier),
    ).toThrow(manager('cashier', 'delete INV-00003'));
  });

  // In the first row the manager's approval names the deletion of another document, so the void is
  // still refused. In the second the refusal is about the member's role, not the PIN.
  it.each([
    [
      'for another action',
      'manager',
      '5678',
      'delete INV-00003',
      'Cara may not void INV-00001. A manager can approve it.',
    ],
    ['by a cashier', 'cashier', '739184', 'void INV-00001', 'Cara is not a manager.'],
  ] as const)('is refused %s', async (_label, approver, pin, action, message) => {
    const f = await fixture();
    // Approving and dispatching share one async function, so a refusal at either step, also one
    // thrown directly by dispatch, arrives as a rejection.
    const run = async () => {
      const { approvalId } = await f.shop.sessions.approve(
        { staffId: f.shop.ids[approver], pin, action },
        'TILL-1',
      );
      f.shop.dispatch(
        { ...callOf('voiding a sale', f), approvalId },
        { sessionId: f.sessions.cashier, pc: 'TILL-1' },
      );
    };
    await expect(run()).rejects.toThrow(message);
    expect(f.shop.repositories.transactions.find(f.invoiceId)?.status).toBe('invoice');
  });

  it('cannot stand in for an owner', async () => {
    const f = await fixture();
    // An owner's PIN is accepted for this action and gives an approvalId. It changes nothing for
    // the cashier: a call that only an owner may make needs an owner's session.
    const { approvalId } = await f.shop.sessions.approve(
      { staffId: f.shop.ids.owner, pin: '4321', action: 'change the settings' },
      'TILL-1',
    );
    expect(() =>
      f.shop.dispatch(
        { ...callOf('the settings', f), approvalId },
        { sessionId: f.sessions.cashier, pc: 'TILL-1' },
      ),
    ).toThrow(owner('cashier', 'change the settings'));
  });
});

describe('who did it', () => {
  it('records the author of a sale, its payments, stock movements and journal entry, and the audit of overrides', async () => {
    const f = await fixture();
    const byCashier = { sessionId: f.sessions.cashier, pc: 'TILL-1' };
    const one = (sql: string, id: number) => f.shop.db.prepare(sql).all(id) as { staff_id: number }[];
    for (const rows of [
      one('SELECT staff_id FROM transactions WHERE id = ?', f.invoiceId),
      one('SELECT staff_id FROM transaction_payments WHERE transaction_id = ?', f.invoiceId),
      one(
        "SELECT staff_id FROM stock_movements WHERE reference_id = ? AND reference_type = 'invoice'",
        f.invoiceId,
      ),
      one(
        "SELECT staff_id FROM journal_entries WHERE source_id = ? AND source_type = 'invoice'",
        f.invoiceId,
      ),
    ]) {
      // every() is true for an empty list, so the length is checked first; otherwise a query that
      // found no rows would pass.
      expect(rows.length).toBeGreaterThan(0);
      expect(rows.every((row) => row.staff_id === f.shop.ids.cashier)).toBe(true);
    }
    expect(f.shop.repositories.transactions.find(f.invoiceId)).toMatchObject({
      staff_name: 'Cara',
      approved_by_name: null,
    });
    // The reports' cashier filter: the cashier's sale and draft, not the manager's draft.
    const report = f.shop.repositories.transactions.report({ staffId: f.shop.ids.cashier });
    expect(report.rows.map((row) => row.number).sort()).toEqual(['INV-00001', 'INV-00002']);
    // The manager sells at 10 instead of 12.5 from another PC. No approval is needed, so
    // approvedBy is empty below, but the override is still audited with the old and the new price.
    f.shop.dispatch(callOf('a price other than the product’s', f), {
      sessionId: f.sessions.manager,
      pc: 'BACK',
    });
    f.shop.dispatch(callOf('the theme', f), byCashier);
    expect(f.shop.repositories.audit.all({ action: 'price override' })).toEqual([
      expect.objectContaining({
        staffName: 'Mia',
        pc: 'BACK',
        target: 'Tea',
        detail: '12.50 → 10.00',
        approvedBy: '',
      }),
    ]);
    // The theme is a setting, so even this change, which a cashier may make, is audited, with the
    // key as its target. The cashier's sale from the fixture added no entry of its own.
    expect(f.shop.repositories.audit.all({ staffId: f.shop.ids.cashier })).toEqual([
      expect.objectContaining({ action: 'settings change', target: 'theme_mode' }),
    ]);
  });

  it('records who opened a shift, who paid out of it with whose approval, and who closed it', async () => {
    const f = await fixture();
    const as = (role: Role) => ({ sessionId: f.sessions[role], pc: 'TILL-9' });
    const shift = f.shop.dispatch(
      { repository: 'shifts', method: 'open', args: [{ float: 100, pcName: 'TILL-9' }] },
      as('cashier'),
    ) as { id: number };
    // The float of 100 less the 5 paid out is the 95 counted at closing. The shift was opened by
    // the cashier but takes a move made by the manager, whose id goes on the move and not on the
    // shift.
    f.shop.dispatch(
      {
        repository: 'shifts',
        method: 'payInOut',
        args: [{ shiftId: shift.id, type: 'out', amount: 5, reason: 'Milk' }],
      },
      as('manager'),
    );
    f.shop.dispatch(
      { repository: 'shifts', method: 'close', args: [shift.id, { counted: 95 }] },
      as('cashier'),
    );
    const row = (sql: string) => f.shop.db.prepare(sql).get(shift.id);
    expect(row('SELECT staff_id, closed_by FROM shifts WHERE id = ?')).toEqual({
      staff_id: f.shop.ids.cashier,
      closed_by: f.shop.ids.cashier,
    });
    expect(row('SELECT staff_id, approved_by FROM shift_cash_moves WHERE shift_id = ?')).toEqual({
      staff_id: f.shop.ids.manager,
      approved_by: null,
    });
  });

  it('keeps the audit list from being changed or deleted', async () => {
    const f = await fixture();
    // Makes sure audit_log holds a row. The statements below go straight to the database, past
    // dispatch, so it is the database that refuses. SQLite triggers run per affected row, so on an
    // empty table a trigger would stop neither statement.
    f.shop.dispatch(callOf('voiding a sale', f), { sessionId: f.sessions.manager, pc: 'TILL-1' });
    expect(() => f.shop.db.prepare("UPDATE audit_log SET staff_name = 'Nobody'").run()).toThrow(
      'The audit list cannot be changed.',
    );
    expect(() => f.shop.db.prepare('DELETE FROM audit_log').run()).toThrow(
      'The audit list cannot be changed.',
    );
  });
});
