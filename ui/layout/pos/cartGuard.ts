// The question asked before the till's cart is replaced (a new transaction,
// the end of an edit, another document opened for editing) while it holds
// lines that are not saved: nothing staff typed or scanned goes without it.
import { Dialog, Notify, type QNotifyCreateOptions } from 'quasar';
import type { DocumentRecord } from '../../../common/contract/index.ts';
import { cleanErrorMessage } from '../../../common/errors.ts';
import DiscardCartDialog from './DiscardCartDialog.vue';
import type { TillStore } from './tillStore.ts';

export type GuardedCart = Pick<TillStore, 'draft' | 'hasUnsavedLines' | 'saveDraft'>;

export function discardQuestion(count: number): string {
  return `Discard the cart with ${count} ${count === 1 ? 'item' : 'items'}?`;
}

export function draftSavedMessage(document: Pick<DocumentRecord, 'number'>): string {
  return `Draft ${document.number} saved`;
}

type Answer = 'save' | 'discard' | 'cancel';

function ask(count: number, canSaveDraft: boolean): Promise<Answer> {
  return new Promise((resolve) => {
    const question = discardQuestion(count);
    Dialog.create({ component: DiscardCartDialog, componentProps: { question, canSaveDraft } })
      .onOk((answer: Answer) => resolve(answer))
      .onCancel(() => resolve('cancel'));
  });
}

/**
 * True when the cart may be replaced now: it holds nothing unsaved, staff
 * discarded it, or it was saved as a draft. A save that fails keeps the cart.
 */
export async function mayReplaceCart(
  cart: GuardedCart,
  notify: (options: QNotifyCreateOptions) => void = (options) => void Notify.create(options),
): Promise<boolean> {
  if (!cart.hasUnsavedLines()) return true;
  const { id, status, lineItems } = cart.draft;
  const answer = await ask(lineItems.length, id == null || status === 'draft');
  if (answer !== 'save') return answer === 'discard';
  try {
    notify({ type: 'positive', message: draftSavedMessage(await cart.saveDraft('draft')) });
    return true;
  } catch (error) {
    notify({ type: 'negative', message: cleanErrorMessage(error) });
    return false;
  }
}
