// The cash drawer hangs on the receipt printer's drawer port, and only the
// printer can open it: the printer's own drawer-kick command goes to it as a
// raw job of its own, after the receipt's. A kick that the print system has
// not passed on within 5 seconds is cancelled, so that the drawer never flies
// open by itself later, when the printer is back and nobody stands at the till.
import type { DrawerOutcome } from '../../common/bridge.ts';
import { drawerFailureMessage, type CashDrawer } from '../../common/cashDrawer.ts';
import { messageOf } from '../../common/errors.ts';
import { sendRawJob, type PrintSpooler } from '../platform/printers.ts';
import { noReceiptPrinterMessage } from './printReceipt.ts';

export const KICK_LIMIT_MS = 5_000;

/** The pulse on the pin: 25 x 2 ms on, 250 x 2 ms off. */
const PULSE_ON = 25;
const PULSE_OFF = 250;

/** ESC p m t1 t2: m chooses the pin of the drawer port, 0 for pin 2 and 1 for pin 5. */
export function kickBytes(drawer: Exclude<CashDrawer, 'none'>): Buffer {
  return Buffer.from([0x1b, 0x70, drawer === 'pin2' ? 0 : 1, PULSE_ON, PULSE_OFF]);
}

export interface DrawerKick {
  /** This PC's receipt printer (empty when none) and its drawer, asked for every opening. */
  setup(): { printer: string; cashDrawer: CashDrawer };
  limitMs?: number;
  spooler?: PrintSpooler;
}

/**
 * Opens the drawer on this PC's receipt printer; answers not opened when this
 * PC has no drawer set. Fails with the message staff see.
 */
export async function openCashDrawer({
  setup,
  limitMs = KICK_LIMIT_MS,
  spooler,
}: DrawerKick): Promise<DrawerOutcome> {
  const { printer, cashDrawer } = setup();
  if (cashDrawer === 'none') return { opened: false };
  try {
    if (!printer) throw new Error(noReceiptPrinterMessage(false));
    await sendRawJob(printer, kickBytes(cashDrawer), { limitMs }, spooler);
  } catch (error) {
    const reason = messageOf(error);
    console.error(`[receipt] cash drawer on "${printer}" did not open: ${reason}`);
    throw new Error(drawerFailureMessage(reason), { cause: error });
  }
  return { opened: true };
}
