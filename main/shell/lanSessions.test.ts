// Sign-in over the shop's network: this process is the main PC with its
// server up on loopback, and a connected PC's bridge in the same process
// forwards to it, as a till on another PC does.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freePort } from '../../e2e/appProcess.ts';
import { SIGN_IN_FIRST } from '../../common/rights.ts';
import type { Db } from '../db/dbFile.ts';
import { hostRequest, type HostTarget } from '../network/hostLink.ts';
import { newAccessKey, type NetworkConfig } from '../network/networkConfig.ts';
import { networkState } from '../network/networkState.ts';
import { PATHS } from '../network/protocol.ts';
import { Channels } from '../platform/channels.ts';
import { StaffRepository } from '../repositories/staffRepository.ts';
import { migratedDb, tempDir, testFolders } from '../testing/testFiles.ts';
import { registerCommandBridge, type CommandBridgeDeps } from './commandBridge.ts';
import { startNetworkRole, stopNetworkRole } from './networkRole.ts';
import { NAMES, PINS } from './staff.fixtures.ts';
import { APP_VERSION } from './version.ts';

/**
 * Each call makes its own temporary folder, so the two bridges of one test share no files. The
 * dialogs answer undefined straight away, so no call waits for a person.
 */
const withoutWindow = (): CommandBridgeDeps => ({
  folders: testFolders(tempDir('pos-bridge-')),
  showSaveDialog: async () => undefined,
  showMessageBox: async () => undefined,
  showPrintDialog: async () => undefined,
  shortcutsChanged: () => {},
  restartAfterReply: () => {},
});

// networkState is one object for the whole process, so what a test leaves in it reaches the next.
// The reset leaves out server and stopEvents, which stopNetworkRole clears itself. Restoring the
// mocks gives back the real clock after the expiry test.
afterEach(async () => {
  vi.restoreAllMocks();
  await stopNetworkRole();
  Object.assign(networkState, {
    mode: 'single',
    config: undefined,
    key: '',
    sessionId: '',
    signedIn: null,
    signInOn: false,
  });
});

/**
 * Also serves as the restart, since each call registers a new bridge over the database it is
 * given. The mode has to be set before startNetworkRole, which does nothing unless it is 'host' or
 * 'client'. A server that fails to start does not reject here; the reason lands in
 * networkState.serverError.
 */
async function startMainPc(db: Db): Promise<void> {
  const { dispatchDb, printReceipt, lan } = registerCommandBridge(new Channels(), db, withoutWindow());
  networkState.mode = 'host';
  await startNetworkRole(dispatchDb, printReceipt, () => {}, undefined, lan);
}

/** A main PC with an owner, a manager and a cashier, and a connected PC's bridge pointed at it. */
async function shop() {
  const port = await freePort();
  const key = newAccessKey();
  const config: NetworkConfig = {
    mode: 'host',
    port,
    hostAddress: '127.0.0.1',
    hostName: '',
    receiptPrinter: '',
    cashDrawer: 'none',
    key,
  };
  // Has to come before startMainPc: the server takes its port from this config when it starts and
  // asks networkState for the key.
  Object.assign(networkState, { config, key });
  const db = migratedDb();
  const staff = new StaffRepository(db);
  const ids = {
    owner: staff.create({ name: NAMES.owner, role: 'owner', pin: PINS.owner }).id,
    manager: staff.create({ name: NAMES.manager, role: 'manager', pin: PINS.manager }).id,
    cashier: staff.create({ name: NAMES.cashier, role: 'cashier', pin: PINS.cashier }).id,
  };
  const product = db
    .prepare("INSERT INTO products (name, selling_price, stock_qty) VALUES ('Tea', 12.5, 50) RETURNING id")
    .get() as { id: number };
  await startMainPc(db);
  // The connected PC's bridge: no database, every call forwarded to the server above.
  const till = new Channels();
  registerCommandBridge(till, undefined, withoutWindow());
  const target: HostTarget = { address: '127.0.0.1', port, key, version: APP_VERSION };
  const call = (repository: string, method: string, args: unknown[] = []) =>
    till.invoke('db:call', { repository, method, args });
  return { db, port, ids, product, till, target, call };
}

/**
 * Two at 12.5 make 25, the exact amount of the cash payment, so the sale is paid in full, with no
 * discount and no changed price that a cashier would need approval for.
 */
const sale = (productId: number) => ({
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
    },
  ],
  payments: [{ method: 'cash', amount: 25 }],
});

/**
 * The rows of these tables as one string, so that two snapshots can be compared. audit_log is
 * among them, so a refused call that still left an audit entry would show.
 */
const tables = (db: Db) =>
  JSON.stringify(
    [
      'transactions',
      'transaction_payments',
      'stock_movements',
      'journal_entries',
      'products',
      'settings',
      'staff',
      'audit_log',
    ].map((table) => db.prepare(`SELECT * FROM ${table}`).all()),
  );

describe('a connected PC signed in as a cashier', () => {
  // The last column is the expected refusal; an empty string marks a call that must succeed. The
  // arguments are functions because the product's id is known only once shop() has run inside the
  // test.
  it.each([
    ['a till sale', 'transactions', 'create', (productId: number) => [sale(productId)], ''],
    ['reading products', 'products', 'all', () => [{}], ''],
    [
      'changing a product',
      'products',
      'update',
      (productId: number) => [productId, { name: 'Green tea' }],
      'Cara may not change products. A manager can approve it.',
    ],
    [
      'the settings',
      'settings',
      'update',
      () => [{ company_name: 'Tea Shop' }],
      'Cara may not change the settings. Only an owner can.',
    ],
    [
      'closing the books',
      'accounting',
      'setLockDate',
      () => ['2020-01-31'],
      'Cara may not close the books. Only an owner can.',
    ],
    [
      'the audit list',
      'audit',
      'all',
      () => [{}],
      'Cara may not see the audit list. A manager can approve it.',
    ],
  ])('%s: the main PC decides', async (_label, repository, method, args, refusal) => {
    const s = await shop();
    // toEqual allows no further field with a value, so the caller gets the member without the
    // session id. The id is kept in networkState, which the next expectation checks.
    expect(await s.till.invoke('session:signIn', { staffId: s.ids.cashier, pin: PINS.cashier })).toEqual({
      id: s.ids.cashier,
      name: 'Cara',
      role: 'cashier',
    });
    expect(networkState.sessionId).not.toBe('');
    // Taken after signing in, so that a row written by the sign-in itself cannot be mistaken for a
    // change made by the refused call.
    const before = tables(s.db);
    const result = s.call(repository, method, args(s.product.id));
    if (refusal) {
      await expect(result).rejects.toThrow(refusal);
      expect(tables(s.db)).toEqual(before);
    } else {
      await expect(result).resolves.toBeDefined();
    }
  });

  it('voids a sale once a manager approved it, the main PC checking the PIN', async () => {
    const s = await shop();
    await s.till.invoke('session:signIn', { staffId: s.ids.cashier, pin: PINS.cashier });
    const invoice = (await s.call('transactions', 'create', [sale(s.product.id)])) as {
      id: number;
      number: string;
    };
    const voiding = { repository: 'transactions', method: 'void', args: [invoice.id, { reason: 'Wrong' }] };
    await expect(s.till.invoke('db:call', voiding)).rejects.toThrow(
      `Cara may not void ${invoice.number}. A manager can approve it.`,
    );
    await expect(
      s.till.invoke('session:approve', {
        staffId: s.ids.manager,
        pin: '1111',
        action: `void ${invoice.number}`,
      }),
    ).rejects.toThrow('Wrong PIN.');
    // The action is the wording of the refusal between 'may not' and the full stop, here 'void'
    // and the invoice number. The approval counts for that action only.
    const { approvalId } = (await s.till.invoke('session:approve', {
      staffId: s.ids.manager,
      pin: PINS.manager,
      action: `void ${invoice.number}`,
    })) as { approvalId: string };
    await expect(s.till.invoke('db:call', { ...voiding, approvalId })).resolves.toMatchObject({
      status: 'void',
    });
    // One row only: the refused attempt left no void entry. The cashier stays the one who did it
    // and the manager is named as approver.
    const audit = s.db.prepare("SELECT staff_name, approved_by FROM audit_log WHERE action = 'void'").all();
    expect(audit).toEqual([{ staff_name: 'Cara', approved_by: 'Mia' }]);
  });

  it('is sent back to the pad once the main PC restarted, with the reason', async () => {
    const s = await shop();
    await s.till.invoke('session:signIn', { staffId: s.ids.cashier, pin: PINS.cashier });
    await expect(s.call('products', 'all', [{}])).resolves.toBeDefined();
    // Closes the server but leaves the database open, so the restarted one finds the same staff
    // and products and only the sessions are gone.
    await stopNetworkRole();
    // Lets the till's kept-alive connection to the server that went away see that it closed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await startMainPc(s.db);
    // startNetworkRole keeps a failed start to itself, so without this check a port still in use
    // would show up below only as a puzzling connection error.
    expect(networkState.serverError).toBe('');
    await expect(s.call('products', 'all', [{}])).rejects.toThrow(
      'Sign in again: the main PC was restarted.',
    );
    // The refusal makes the till drop its session id, while signInOn stays true, so the till still
    // knows that someone has to sign in.
    expect(networkState.sessionId).toBe('');
    expect(await s.till.invoke('session:current')).toMatchObject({ signInOn: true, member: null });
  });
});

describe('a request to the main PC without a session in force', () => {
  // 'expired' is only a marker: the test swaps it for a real id that has run out. An unknown id
  // and an expired one get different messages.
  it.each([
    ['without a session id', undefined, SIGN_IN_FIRST],
    ['with a forged one', 'forged-session-id', 'Sign in again: the main PC was restarted.'],
    ['with an expired one', 'expired', SIGN_IN_FIRST],
  ])('is refused %s with 200 and the code SIGN_IN, changing nothing', async (_label, given, message) => {
    const s = await shop();
    let sessionId = given;
    if (given === 'expired') {
      const answer = await hostRequest(s.target, 'POST', PATHS.session, {
        method: 'signIn',
        args: [{ staffId: s.ids.cashier, pin: PINS.cashier }],
      });
      sessionId = (answer.result as { sessionId: string }).sessionId;
      // Twelve hours are 43,200,000 ms; one more millisecond puts the clock just past the end of
      // the session. The server runs in this process, so the mocked Date.now is its clock too.
      const later = Date.now() + 12 * 3_600_000 + 1;
      vi.spyOn(Date, 'now').mockReturnValue(later);
    }
    const target = { ...s.target, sessionId };
    const before = tables(s.db);
    for (const path of [PATHS.db, PATHS.printReceipt]) {
      const body =
        path === PATHS.db
          ? { repository: 'transactions', method: 'create', args: [sale(s.product.id)] }
          : { html: '<p>x</p>' };
      expect(await hostRequest(target, 'POST', path, body)).toEqual({
        ok: false,
        code: 'SIGN_IN',
        error: message,
      });
    }
    expect(tables(s.db)).toEqual(before);
    // What a PC needs before anyone signs in still answers.
    expect(await hostRequest(target, 'GET', PATHS.ping)).toMatchObject({ authorized: true });
    // The settings answer without a session, and staff_sign_in in them tells a PC that signing in
    // is required.
    expect(
      await hostRequest(target, 'POST', PATHS.db, { repository: 'settings', method: 'all' }),
    ).toMatchObject({
      ok: true,
      result: { staff_sign_in: 'true' },
    });
  });
});

describe("this PC's own channels", () => {
  // 'nobody' makes the call without signing in, and an empty refusal means the call must succeed.
  // Here the bridge has its own database and no server is started.
  it.each([
    ['nobody', 'backup:list', SIGN_IN_FIRST],
    ['cashier', 'backup:list', 'Cara may not manage the backups. Only an owner can.'],
    ['manager', 'network:save', 'Mia may not change the network settings. Only an owner can.'],
    ['cashier', 'app:saveFile', ''],
    ['nobody', 'app:getVersion', ''],
    ['owner', 'backup:list', ''],
    ['owner', 'network:save', ''],
  ] as const)('%s on %s', async (who, channel, refusal) => {
    const db = migratedDb();
    const staff = new StaffRepository(db);
    const ids = {
      owner: staff.create({ name: NAMES.owner, role: 'owner', pin: PINS.owner }).id,
      manager: staff.create({ name: NAMES.manager, role: 'manager', pin: PINS.manager }).id,
      cashier: staff.create({ name: NAMES.cashier, role: 'cashier', pin: PINS.cashier }).id,
    };
    const channels = new Channels();
    // The network channels are registered before the bridge, as at start-up.
    channels.handle('network:save', () => ({ restartRequired: false }) as never);
    // The network:save handler above refuses nothing, so a refusal on that channel comes from the
    // check the bridge adds to it.
    registerCommandBridge(channels, db, {
      ...withoutWindow(),
      showSaveDialog: async () => undefined,
    });
    if (who !== 'nobody') await channels.invoke('session:signIn', { staffId: ids[who], pin: PINS[who] });
    const result = channels.invoke(
      channel,
      channel === 'app:saveFile' ? { defaultName: 'a.txt' } : undefined,
    );
    if (refusal) await expect(result).rejects.toThrow(refusal);
    else await expect(result).resolves.toBeDefined();
  });

  // A connection code carries the access key: the pad and the staff below the owner never see one.
  it.each([
    ['nobody', []],
    ['cashier', []],
    ['manager', []],
    ['owner', [CODE]],
  ] as const)('shows %s the connection codes %j', async (who, codes) => {
    const db = migratedDb();
    const staff = new StaffRepository(db);
    const ids = {
      owner: staff.create({ name: NAMES.owner, role: 'owner', pin: PINS.owner }).id,
      manager: staff.create({ name: NAMES.manager, role: 'manager', pin: PINS.manager }).id,
      cashier: staff.create({ name: NAMES.cashier, role: 'cashier', pin: PINS.cashier }).id,
    };
    const channels = new Channels();
    // Hands out the code to whoever asks, so an empty list in the result is the bridge's doing.
    channels.handle('network:getConfig', () => ({ mode: 'host', connectionCodes: [CODE] }) as never);
    registerCommandBridge(channels, db, { ...withoutWindow(), showSaveDialog: async () => undefined });
    if (who !== 'nobody') await channels.invoke('session:signIn', { staffId: ids[who], pin: PINS[who] });
    // toMatchObject compares the length of arrays too, so [] is met only by an empty list. The
    // mode is shown to everyone.
    await expect(channels.invoke('network:getConfig', undefined)).resolves.toMatchObject({
      mode: 'host',
      connectionCodes: codes,
    });
  });
});

const CODE = { address: '192.168.1.20', code: 'QPOS-CODE-WITH-THE-KEY' };
