// Opening the till's cash drawer, which hangs on the receipt printer. It opens
// after a completed sale that took cash (once its receipt has gone to the
// printer), after a cash refund, on opening and closing a shift, and on
// "Open drawer", which is recorded as a "No sale" opening of this till. A
// drawer that does not open is one warning; the sale or refund stays done.
import type { QNotifyCreateOptions } from 'quasar';
import { drawerFailureMessage } from '../../common/cashDrawer.ts';
import { cleanErrorMessage } from '../../common/errors.ts';
import { callRepository, network, openDrawer } from '../data/bridge.ts';

export const NO_DRAWER_SET =
  'No cash drawer is set for this till. Choose one on the receipt printer card in Settings > System.';
export const NO_SALE_RECORDED = 'Drawer opened (No sale)';

/** Stays up long enough to be read at a busy till. */
const DRAWER_WARNING_MS = 8000;

export function useCashDrawer(notify: (options: QNotifyCreateOptions) => void) {
  function warn(error: unknown): void {
    notify({
      type: 'warning',
      position: 'top',
      timeout: DRAWER_WARNING_MS,
      message: drawerFailureMessage(cleanErrorMessage(error)),
    });
  }

  /**
   * Opens the drawer for money that changes hands: a cash sale or refund, a
   * shift's float or count. Never fails: a drawer that did not open is told.
   * Answers whether it opened (false too where this till has no drawer).
   */
  async function openForCash(): Promise<boolean> {
    try {
      return (await openDrawer()).opened;
    } catch (error) {
      warn(error);
      return false;
    }
  }

  /** "Open drawer": opens it with no sale and records the opening for this till, in the shift given. */
  async function openNoSale(shiftId: number | null = null): Promise<void> {
    let opened: boolean;
    try {
      opened = (await openDrawer()).opened;
    } catch (error) {
      warn(error);
      return;
    }
    if (!opened) {
      notify({ type: 'info', message: NO_DRAWER_SET });
      return;
    }
    try {
      const { thisPcName } = await network.getConfig();
      await callRepository('drawerOpenings', 'recordNoSale', { pcName: thisPcName, shiftId });
      notify({ type: 'positive', timeout: 1500, message: NO_SALE_RECORDED });
    } catch (error) {
      notify({
        type: 'negative',
        message: `The drawer opened, but the "No sale" was not recorded: ${cleanErrorMessage(error)}`,
      });
    }
  }

  return { openForCash, openNoSale };
}

export type CashDrawerActions = ReturnType<typeof useCashDrawer>;
