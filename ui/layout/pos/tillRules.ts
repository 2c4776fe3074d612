// The till bars' rules that are plain decisions over the draft: the type
// shown in the toggle and what choosing one does, "New Transaction", and the
// main button's label, why it is disabled, and what a completion asks first.
import type { DocumentType } from '../../../common/contract/index.ts';
import { roundDocument } from '../../../common/money.ts';
import { tillSaleError } from '../../stores/draftDocument.ts';
import { chooseTillMode } from '../../stores/tillModeChoice.ts';
import type { TillDraft, TillStore } from './tillStore.ts';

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

/**
 * A purchase order saved by the main button is received: its goods go into stock, unless the
 * order was received when it was saved before, so the button says so.
 */
export function mainButtonLabel(tillMode: boolean, draft: Pick<TillDraft, 'type' | 'status'>): string {
  if (tillMode) return 'Complete Sale';
  if (draft.type === 'purchase_order' && draft.status !== 'purchase_order') return 'Save & Receive Stock';
  return SAVE_LABELS[draft.type] ?? 'Save';
}

/**
 * The change the till shows, or none: a cart without lines has no change to give, and a payment
 * that cannot be taken has none either, however much was tendered.
 */
export function shownChange(store: TillStore): number | null {
  if (store.draft.lineItems.length === 0 || store.draftPayError) return null;
  return store.draftChange;
}

export const EMPTY_CART = 'The cart is empty';

/**
 * Why the main button is disabled, or empty when it is enabled: an empty cart, figures the back
 * end would refuse, and in the till a sale that cannot complete (the first reason of these).
 */
export function mainButtonBlock(store: TillStore): string {
  if (store.draft.lineItems.length === 0) return EMPTY_CART;
  if (store.draftInputError) return store.draftInputError;
  return store.tillMode ? tillSaleError(store) : '';
}

/** A tendered amount this many times the total is more likely a slip than cash in hand. */
const TENDERED_SLIP_FACTOR = 100;

/**
 * What a till completion asks before it saves, each a question to answer yes: a product sold at a
 * price of 0 (one question for all such lines), and an amount tendered of a hundred times the
 * total or more (a price or a code typed into Tendered).
 */
export function completionQuestions(store: TillStore, money: (amount: number) => string): string[] {
  const questions: string[] = [];
  const free = store.draft.lineItems.filter(
    (line) => line.product_id !== null && isZeroPrice(line.unit_price),
  );
  if (free.length) questions.push(`Sell ${free.map((line) => line.name).join(', ')} at ${money(0)}?`);
  const total = roundDocument(store.draftGrandTotal);
  const tendered = store.draftTendered;
  if (tendered !== null && total > 0 && tendered >= total * TENDERED_SLIP_FACTOR)
    questions.push(`Tendered ${money(tendered)} for a total of ${money(total)}?`);
  return questions;
}

function isZeroPrice(price: number | string | null): boolean {
  return price !== null && price !== '' && Number(price) === 0;
}
