// Everything the till runs while the shell is shown, made once by the shell:
// the save flow with the screen's notifications, receipt printer, cash drawer
// and money format, "Recent Transactions", "Open drawer", the shortcut
// commands and the Enter key.
import { Dialog, Notify, type QNotifyCreateOptions } from 'quasar';
import { cleanErrorMessage } from '../../../common/errors.ts';
import { useCashDrawer } from '../../print/cashDrawer.ts';
import { useReceiptPrint } from '../../print/useReceiptPrint.ts';
import { useCurrency } from '../../stores/currency.ts';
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

export function useTill(store: TillStore, isTransactionsScreen: () => boolean, openRecent: () => void) {
  const notify = (options: QNotifyCreateOptions) => void Notify.create(options);
  const receipts = useReceiptPrint();
  const drawer = useCashDrawer(notify);
  const { format } = useCurrency();
  const flow = useSaveFlow(store, {
    notify,
    printReceipt: (document) => receipts.printReceipt(document),
    openCashDrawer: drawer.openForCash,
    money: format,
    confirm: confirmCompletion,
  });
  /** Asks first when the cart holds unsaved lines; the new draft is of the type shown before. */
  async function startNewTransaction(): Promise<void> {
    const shown = shownType(store);
    if (await mayReplaceCart(store, notify)) newTransaction(store, shown);
  }
  const actions = {
    newTransaction: startNewTransaction,
    openRecent: () => openRecentTransactions(store, openRecent, notify),
    openDrawer: () => drawer.openNoSale(),
  };
  useShortcutCommands(store, isTransactionsScreen, {
    ...actions,
    save: flow.save,
    printReceipt: flow.printReceipt,
    tillMode: () => chooseType(store, 'pos'),
  });
  useEnterToSave(store, isTransactionsScreen, flow.save);
  return { flow, ...actions };
}

export type Till = ReturnType<typeof useTill>;
