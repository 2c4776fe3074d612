/*
 * Runs useCashDrawer against fake window bridges: the drawer answers or throws as each case asks,
 * the config names the PC, and the repository call is a spy. The bridge helpers and message
 * functions in between are the real ones, so the expected texts cover the path from raw error to
 * notification.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppBridge, DbBridge, DrawerOutcome, NetworkBridge } from '../../common/bridge.ts';
import { NO_DRAWER_SET, NO_SALE_RECORDED, useCashDrawer } from './cashDrawer.ts';

afterEach(() => {
  // The bridges live on the shared window object, so a later test would still find them if they
  // were left there.
  delete window.appBridge;
  delete window.dbBridge;
  delete window.networkBridge;
});

/** A back end whose drawer answers `kick`, on a PC called TILL-2. */
function backEnd(kick: () => Promise<DrawerOutcome>, record = vi.fn(async () => ({}))) {
  // Each fake carries just the one method these paths call, hence the casts through unknown.
  window.appBridge = { openDrawer: vi.fn(kick) } as unknown as AppBridge;
  window.networkBridge = { getConfig: async () => ({ thisPcName: 'TILL-2' }) } as unknown as NetworkBridge;
  window.dbBridge = { call: record } as unknown as DbBridge;
  const notify = vi.fn();
  return { notify, record, drawer: useCashDrawer(notify) };
}

const away = async (): Promise<DrawerOutcome> => {
  // Electron puts its own wrapper around an error from the main process. The warning must drop
  // that and show the drawer sentence once, without a doubled prefix.
  throw new Error(
    "Error invoking remote method 'app:openDrawer': Error: The cash drawer did not open: The printer TM-T20 did not answer in time.",
  );
};
const linkDown = async (): Promise<DrawerOutcome> => {
  // Unlike the error above, this one does not mention the drawer, so the warning has to add that
  // part in front.
  throw new Error('Cannot reach the main PC at 192.168.1.20.');
};

describe('opening the drawer for cash', () => {
  it.each([
    [
      'a printer that did not take the kick',
      away,
      'The cash drawer did not open: The printer TM-T20 did not answer in time.',
    ],
    [
      'a main PC out of reach',
      linkDown,
      'The cash drawer did not open: Cannot reach the main PC at 192.168.1.20.',
    ],
  ])('tells %s in one warning and never fails', async (_case, kick, message) => {
    const { notify, drawer } = backEnd(kick);
    await expect(drawer.openForCash()).resolves.toBe(false);
    // Comparing the whole call list also proves that there was exactly one notification.
    expect(notify.mock.calls).toEqual([[expect.objectContaining({ type: 'warning', message })]]);
  });

  it('says nothing where it opened or the till has no drawer', async () => {
    // An answer of false means a till without a drawer: openForCash passes it on in silence,
    // whereas openNoSale tells the user.
    for (const opened of [true, false]) {
      const { notify, drawer } = backEnd(async () => ({ opened }));
      await expect(drawer.openForCash()).resolves.toBe(opened);
      expect(notify).not.toHaveBeenCalled();
    }
  });
});

describe('"Open drawer"', () => {
  it('records a "No sale" of this PC once the drawer opened', async () => {
    const { notify, record, drawer } = backEnd(async () => ({ opened: true }));
    await drawer.openNoSale();
    // With no shift passed, the default null reaches the row, and the bridge receives the
    // arguments as an array.
    expect(record).toHaveBeenCalledWith('drawerOpenings', 'recordNoSale', [
      { pcName: 'TILL-2', shiftId: null },
    ]);
    expect(notify).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'positive', message: NO_SALE_RECORDED }),
    );
  });

  it.each([
    ['the till has no drawer', async () => ({ opened: false }), { type: 'info', message: NO_DRAWER_SET }],
    [
      'the drawer did not open',
      away,
      {
        type: 'warning',
        message: 'The cash drawer did not open: The printer TM-T20 did not answer in time.',
      },
    ],
  ])('records nothing when %s', async (_case, kick, told) => {
    const { notify, record, drawer } = backEnd(kick);
    await drawer.openNoSale();
    // Both cases return before the repository call, so no row can claim an opening that did not
    // happen.
    expect(record).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith(expect.objectContaining(told));
  });

  it('says so when the drawer opened but the row could not be written', async () => {
    // The write fails after the drawer is already open, so openNoSale still resolves and its
    // message states both facts.
    const { notify, drawer } = backEnd(
      async () => ({ opened: true }),
      vi.fn(async () => {
        throw new Error('Cannot reach the main PC at 192.168.1.20.');
      }),
    );
    await drawer.openNoSale();
    expect(notify).toHaveBeenCalledWith({
      type: 'negative',
      message:
        'The drawer opened, but the "No sale" was not recorded: Cannot reach the main PC at 192.168.1.20.',
    });
  });
});
