// Everything the till runs while the shell is shown, made once by the shell:
// the save flow with the screen's notifications, receipt printer, cash drawer
// and money format, "Recent Transactions", "Open drawer", "Return", this
// till's shift (its float before the first sale), the shortcut commands and
// the Enter key.
import { Dialog, Notify, type QNotifyCreateOptions } from 'quasar';
import { cleanErrorMessage } from '../../../common/errors.ts';
import { useCashDrawer } from '../../print/cashDrawer.ts';
import { useReceiptPrint } from '../../print/useReceiptPrint.ts';
import { useCurrency } from '../../stores/currency.ts';
import { useReturn } from '../recent/useReturn.ts';
import { useShiftStore } from '../../stores/shift.ts';
import { useShiftFlow } from '../shift/useShiftFlow.ts';
import { useEnterToSave } from './enterToSave.ts';
import { useShortcutCommands } from './shortcutCommands.ts';
import { mayReplaceCart } from './cartGuard.ts';
import { chooseType, newTransaction, shownType } from './tillRules.ts';
import type { TillStore } from './tillStore.ts';
import { useSaveFlow } from './useSaveFlow.ts';

/** Reloads the list's first page, then opens the dialog; a failed reload is told, and the dialog's list tries again. */
export async function openRecentTransactions(
  store: TillStore,
  openRecent: () => void,
  notify: (options: QNotifyCreateOptions) => void,
): Promise<void> {
  try {
    await store.reloadRecent();
  } catch (error) {
    notify({ type: 'warning', message: `Could not reload the transactions: ${cleanErrorMessage(error)}` });
  }
  openRecent();
}

/** A question in a dialog whose focused button completes the sale, so that Enter answers yes. */
function confirmCompletion(question: string): Promise<boolean> {
  return new Promise((resolve) =>
    Dialog.create({
      title: 'Complete Sale',
      message: question,
      persistent: true,
      ok: { label: 'Complete Sale', noCaps: true, unelevated: true, color: 'primary' },
      cancel: { label: 'Cancel', noCaps: true, flat: true },
      focus: 'ok',
    })
      .onOk(() => resolve(true))
      .onCancel(() => resolve(false)),
  );
}

/** The receipt's number, scanned or typed and sent with Enter; none when staff cancel. */
function askReceiptNumber(): Promise<string | null> {
  return new Promise((resolve) =>
    Dialog.create({
      title: 'Return',
      message: "Scan or type the number on the customer's receipt.",
      prompt: { model: '', type: 'text', isValid: (number: string) => number.trim() !== '' },
      ok: { label: 'Find sale', noCaps: true, unelevated: true, color: 'primary' },
      cancel: { label: 'Cancel', noCaps: true, flat: true },
    })
      .onOk((number: string) => resolve(number.trim()))
      .onCancel(() => resolve(null)),
  );
}

export function useTill(store: TillStore, isTransactionsScreen: () => boolean, openRecent: () => void) {
  const notify = (options: QNotifyCreateOptions) => void Notify.create(options);
  const receipts = useReceiptPrint();
  const drawer = useCashDrawer(notify);
  const { format } = useCurrency();
  const returns = useReturn();
  const shift = useShiftStore();
  const shifts = useShiftFlow({ notify, openCashDrawer: drawer.openForCash });
  const flow = useSaveFlow(store, {
    notify,
    printReceipt: (document) => receipts.printReceipt(document),
    openCashDrawer: drawer.openForCash,
    money: format,
    confirm: confirmCompletion,
    ensureShift: shifts.ensureShift,
  });
  /** Asks first when the cart holds unsaved lines; the new draft is of the type shown before. */
  async function startNewTransaction(): Promise<void> {
    const shown = shownType(store);
    if (await mayReplaceCart(store, notify)) newTransaction(store, shown);
  }
  const actions = {
    newTransaction: startNewTransaction,
    openRecent: () => openRecentTransactions(store, openRecent, notify),
    openDrawer: () => drawer.openNoSale(shift.shiftId),
    returnItems: async () => {
      const number = await askReceiptNumber();
      if (number) await returns.startByNumber(number);
    },
    openShift: shifts.openShift,
    closeShift: shifts.closeShift,
    payInOut: shifts.payInOut,
  };
  useShortcutCommands(store, isTransactionsScreen, {
    ...actions,
    save: flow.save,
    printReceipt: flow.printReceipt,
    tillMode: () => chooseType(store, 'pos'),
  });
  useEnterToSave(store, isTransactionsScreen, flow.save);
  return { flow, returns, ...actions };
}

export type Till = ReturnType<typeof useTill>;
