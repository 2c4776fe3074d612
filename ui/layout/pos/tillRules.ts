// The till bars' rules that are plain decisions over the draft: the type
// shown in the toggle and what choosing one does, "New Transaction", and the
// main button's label and enabled state.
import type { DocumentType } from '../../../common/contract/index.ts';
import { chooseTillMode } from '../../stores/tillModeChoice.ts';
import type { TillStore } from './tillStore.ts';

/** The toggle's options: the three document types and the till ("POS", an invoice paid at once). */
export type TypeOption = DocumentType | 'pos';

export const TYPE_OPTIONS: readonly { value: TypeOption; label: string }[] = [
  { value: 'quote', label: 'Quotation' },
  { value: 'invoice', label: 'Invoice' },
  { value: 'purchase_order', label: 'Purchase Order' },
  { value: 'pos', label: 'POS' },
];

export function shownType(store: TillStore): TypeOption {
  return store.tillMode ? 'pos' : store.draft.type;
}

/**
 * Switches the draft's type; the cart's lines stay, and leaving the till drops
 * what was tendered. The choice is this PC's mode from now on.
 */
export function chooseType(store: TillStore, option: TypeOption): void {
  const { draft } = store;
  chooseTillMode(option === 'pos');
  if (option === 'pos') {
    draft.type = 'invoice';
    draft.posMode = true;
    return;
  }
  draft.type = option;
  draft.posMode = false;
  draft.amountTendered = '';
  draft.payMethods = [];
  draft.payAmounts = {};
}

/** A new draft of the type shown (read before the cart was replaced, when it was asked first); a till stays a till. */
export function newTransaction(store: TillStore, shown: TypeOption = shownType(store)): void {
  store.startNewDraft(shown === 'pos' ? 'invoice' : shown);
  if (shown === 'pos') store.draft.posMode = true;
}

const SAVE_LABELS: Record<string, string> = {
  quote: 'Save Quotation',
  invoice: 'Save Invoice',
  purchase_order: 'Save Purchase Order',
};

export function mainButtonLabel(tillMode: boolean, type: string): string {
  if (tillMode) return 'Complete Sale';
  return SAVE_LABELS[type] ?? 'Save';
}

export function mainButtonDisabled(facts: {
  lineCount: number;
  tillMode: boolean;
  canComplete: boolean;
}): boolean {
  return facts.lineCount === 0 || (facts.tillMode && !facts.canComplete);
}
