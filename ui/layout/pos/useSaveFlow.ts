// Saving the draft from the till: one save at a time, the completion of a
// till sale (its questions first, then the change notice, the last sale kept for the
// totals bar, the receipt printed in the background and then, for cash, the drawer opened), the "saved" dialog after a
// quotation, an invoice or a purchase order, and printing the receipt of the
// document in hand. Failures become notifications and leave the draft as it is.
import type { QNotifyCreateOptions } from 'quasar';
import { ref, watch } from 'vue';
import type { DocumentRecord } from '../../../common/contract/index.ts';
import { cleanErrorMessage, ownMessageOf } from '../../../common/errors.ts';
import { tookCash } from '../../../common/cashDrawer.ts';
import { roundDocument } from '../../../common/money.ts';
import { paymentMethodLabel } from '../../stores/paymentMethods.ts';
import { draftSavedMessage } from './cartGuard.ts';
import { completionQuestions } from './tillRules.ts';
import type { SaveKind, TillStore } from './tillStore.ts';

export interface SaveFlowDeps {
  notify: (options: QNotifyCreateOptions) => void;
  /** Prints the document as a till receipt with the default receipt template. */
  printReceipt: (document: DocumentRecord) => Promise<unknown>;
  /** Opens the till's cash drawer; tells staff itself when it does not open, and never fails. */
  openCashDrawer: () => Promise<unknown>;
  /** An amount in the screen's currency format. */
  money: (amount: number | null | undefined) => string;
  /** Asks staff a yes-or-no question; answers yes. */
  confirm: (question: string) => Promise<boolean>;
  /** Before a till sale: makes sure the till has the shift it counts in (asking for the float); answers whether it has. */
  ensureShift: () => Promise<boolean>;
}

/** A completed till sale as the totals bar shows it until the next sale's first line. */
export interface LastSale {
  number: string;
  tendered: number;
  change: number;
}

/** The change notice and a failed receipt stay up long enough to be read at a busy till. */
export const TILL_NOTICE_MS = 8000;
const RECEIPT_SENT_MS = 1500;

export const NOTHING_TO_PRINT =
  'Save the document first (for example as an invoice), then print the receipt.';
export const REPRINT_HINT = 'Fix the printer, then press the print-receipt shortcut to print it again.';
export const EMPTY_DRAFT = 'The cart is empty: there is nothing to keep as a draft.';

/** The failure's own message without the command bridge's prefix, or `fallback` when it has none. */
function failureText(error: unknown, fallback: string): string {
  const own = ownMessageOf(error);
  return own ? cleanErrorMessage(own) : fallback;
}

export function useSaveFlow(store: TillStore, deps: SaveFlowDeps) {
  const saving = ref(false);
  const lastSaved = ref<DocumentRecord | null>(null);
  const savedDialogOpen = ref(false);
  const lastSale = ref<LastSale | null>(null);
  // The cashier has read the change once the next sale is under way.
  watch(
    () => store.draft.lineItems.length > 0,
    (hasLines) => {
      if (hasLines) lastSale.value = null;
    },
  );

  async function save(kind: SaveKind): Promise<void> {
    if (saving.value) return;
    // The shortcut reaches here also while the button is disabled.
    if (kind === 'draft' && store.draft.lineItems.length === 0) {
      deps.notify({ type: 'warning', message: EMPTY_DRAFT });
      return;
    }
    saving.value = true;
    // Read before saving: a completed sale leaves a new, empty till draft behind.
    const completion = kind === 'invoice' && store.tillMode;
    try {
      if (completion && !((await deps.ensureShift()) && (await confirmed()))) return;
      const document = await store.saveDraft(kind);
      lastSaved.value = document;
      void store.listsReloaded().then((reloaded) => {
        if (!reloaded) warnListsBehind(document);
      });
      if (completion) completeSale(document);
      else if (kind === 'draft') deps.notify({ type: 'positive', message: draftSavedMessage(document) });
      else savedDialogOpen.value = true;
    } catch (error) {
      deps.notify({ type: 'negative', message: cleanErrorMessage(error) });
    } finally {
      saving.value = false;
    }
  }

  /** Asks the completion's questions in turn; the first no stops the sale, which stays in the cart. */
  async function confirmed(): Promise<boolean> {
    for (const question of completionQuestions(store, deps.money)) {
      if (!(await deps.confirm(question))) return false;
    }
    return true;
  }

  function warnListsBehind(document: DocumentRecord): void {
    deps.notify({
      type: 'warning',
      message: `${document.number} was saved, but the lists could not be reloaded. They will refresh when next opened.`,
    });
  }

  function completeSale(document: DocumentRecord): void {
    const tendered = Number(document.amount_tendered ?? 0);
    const total = Number(document.grand_total ?? 0);
    const change = Math.max(0, roundDocument(tendered - total));
    lastSale.value = { number: document.number, tendered, change };
    const methods =
      document.payments.map((payment) => paymentMethodLabel(payment.method)).join(' + ') || 'Cash';
    deps.notify({
      type: 'positive',
      position: 'top',
      timeout: TILL_NOTICE_MS,
      message: `Change: ${deps.money(change)}`,
      caption: `${document.number} - total ${deps.money(total)}, tendered ${deps.money(tendered)} (${methods})`,
    });
    // The receipt prints while the next sale is rung up: the printer takes a second or two to
    // take a job, longer behind another one, and the cashier does not wait for it.
    // The warning stands at the top with the change notice, clear of the totals bar's last sale.
    const receipt = deps.printReceipt(document).catch((error: unknown) => {
      deps.notify({
        type: 'warning',
        position: 'top',
        timeout: TILL_NOTICE_MS,
        message: `Sale ${document.number} saved, but the receipt did not print: ${cleanErrorMessage(error)}`,
        caption: REPRINT_HINT,
      });
    });
    // The drawer's kick follows the receipt's job on the printer, also when the receipt failed.
    if (tookCash(document)) void receipt.then(deps.openCashDrawer);
  }

  /** The receipt of the document being edited, read afresh, or else of the one saved last. */
  async function printReceipt(): Promise<void> {
    try {
      const { id } = store.draft;
      const document = id != null ? await store.fetchOne(id) : lastSaved.value;
      if (!document) {
        deps.notify({ type: 'warning', message: NOTHING_TO_PRINT });
        return;
      }
      await deps.printReceipt(document);
      deps.notify({
        type: 'positive',
        timeout: RECEIPT_SENT_MS,
        message: `Receipt for ${document.number} sent to the POS printer`,
      });
    } catch (error) {
      deps.notify({ type: 'negative', message: failureText(error, 'Could not print receipt') });
    }
  }

  function closeSavedDialog(): void {
    savedDialogOpen.value = false;
  }

  return { saving, lastSaved, savedDialogOpen, lastSale, save, printReceipt, closeSavedDialog };
}

export type SaveFlow = ReturnType<typeof useSaveFlow>;
