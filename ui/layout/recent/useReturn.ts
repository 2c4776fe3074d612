// Starting a return and finishing it: the invoice is read as a return sees it
// (from a row of the list, or by the number on the customer's receipt), the
// return dialog opens on it, and once the credit note is saved its refund
// receipt prints on the receipt printer and, when cash goes back, the drawer
// opens after it, as after a cash sale. A receipt or drawer that fails is a
// warning: the return stays done.
import { Notify, type QNotifyCreateOptions } from 'quasar';
import { ref } from 'vue';
import type { DocumentRecord, Returnable } from '../../../common/contract/index.ts';
import { cleanErrorMessage } from '../../../common/errors.ts';
import { useCashDrawer } from '../../print/cashDrawer.ts';
import { useReceiptPrint } from '../../print/useReceiptPrint.ts';
import { useCurrency } from '../../stores/currency.ts';
import { useTransactionsStore } from '../../stores/transactions.ts';
import { useNotify } from '../../stores/useNotify.ts';

/** A refund that hands cash back opens the drawer. */
export function givesCash(creditNote: Pick<DocumentRecord, 'payments'>): boolean {
  return creditNote.payments.some((refund) => refund.method === 'cash' && refund.amount > 0);
}

export function unknownReceipt(number: string): string {
  return `No saved invoice is numbered ${number}.`;
}

export function useReturn() {
  const store = useTransactionsStore();
  const notify = useNotify();
  const currency = useCurrency();
  const receipts = useReceiptPrint();
  const drawer = useCashDrawer((options: QNotifyCreateOptions) => void Notify.create(options));

  const returning = ref<Returnable | null>(null);
  const open = ref(false);
  // Each opening is a dialog of its own, with its own request id.
  const opening = ref(0);

  /** Opens the dialog on the invoice; a document that cannot be returned is told why. */
  async function start(invoiceId: number): Promise<boolean> {
    try {
      returning.value = await store.returnable(invoiceId);
      opening.value += 1;
      open.value = true;
      return true;
    } catch (error) {
      notify.fail(error);
      return false;
    }
  }

  /** The receipt's number as typed or scanned. */
  async function startByNumber(number: string): Promise<boolean> {
    try {
      const invoice = await store.findInvoice(number);
      if (!invoice) {
        Notify.create({ type: 'warning', message: unknownReceipt(number.trim()) });
        return false;
      }
      return await start(invoice.id);
    } catch (error) {
      notify.fail(error);
      return false;
    }
  }

  function finished(creditNote: DocumentRecord): void {
    notify.ok(`${creditNote.number}: ${currency.format(creditNote.grand_total)} given back`);
    const receipt = receipts.printReceipt(creditNote).catch((error: unknown) => {
      Notify.create({
        type: 'warning',
        position: 'top',
        message: `${creditNote.number} saved, but the refund receipt did not print: ${cleanErrorMessage(error)}`,
      });
    });
    if (givesCash(creditNote)) void receipt.then(drawer.openForCash);
  }

  return { returning, opening, open, start, startByNumber, finished };
}
