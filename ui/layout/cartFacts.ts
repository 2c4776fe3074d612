// What the "Close POS" dialog needs to know about the cart (the draft document
// of the `transactions` store) to warn before the application closes.

export interface CartFacts {
  /** The number of lines in the cart. */
  count: number;
  /** The draft is a document that was saved before (it has an id). */
  existing: boolean;
  /** How the document is named in the dialog's warning. */
  label: string;
}

/** The members of the store's draft that the dialog looks at. */
export interface DraftLike {
  id?: unknown;
  type?: unknown;
  lineItems: readonly unknown[];
}

const LABELS = new Map<unknown, string>([
  ['quote', 'quotation'],
  ['invoice', 'invoice'],
  ['purchase_order', 'purchase order'],
]);

export function cartFacts(draft: DraftLike): CartFacts {
  return {
    count: draft.lineItems.length,
    existing: draft.id !== undefined && draft.id !== null,
    label: LABELS.get(draft.type) ?? 'document',
  };
}

/** Saving before the close stores the cart as a draft only when it is a new document with lines. */
export function savesDraftOnClose(cart: CartFacts): boolean {
  return cart.count > 0 && !cart.existing;
}
