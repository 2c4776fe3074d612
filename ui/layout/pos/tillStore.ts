// The part of the `transactions` store that the till's bars, save flow,
// shortcut commands and Enter key work with: the draft's payment and type
// fields, its live figures, and the actions they call. The store satisfies it
// as it stands; the bars take it as a parameter so that they can be tried on a
// small stand-in.
import type { DocumentRecord, DocumentType } from '../../../common/contract/index.ts';
import type { PaymentMethod } from '../../../common/money.ts';

/** What a save stores the draft as: a draft, or one of the three document types. */
export type SaveKind = 'draft' | DocumentType;

/** What the bars read of a cart line. */
export interface TillLine {
  product_id: number | null;
  name: string;
  unit_price: number | string | null;
}

/**
 * The amount fields are declared as wide as a form field can leave them, so that the store's own
 * narrower types fit; the bars only ever write a number or empty text to them.
 */
export interface TillDraft {
  id: number | null | undefined;
  type: DocumentType;
  /** The opened document's status; `draft` for a new cart. */
  status: string;
  discountTotal: number | string | null;
  posMode: boolean;
  amountTendered: number | string | null;
  payMethods: PaymentMethod[];
  payAmounts: Partial<Record<PaymentMethod, number | string | null>>;
  lineItems: readonly TillLine[];
}

export interface TillStore {
  draft: TillDraft;
  draftHasPricedItems: boolean;
  /** The lines' total before the document discount. */
  draftGrossSubtotal: number;
  draftSubtotal: number;
  draftTaxTotal: number;
  draftGrandTotal: number;
  draftPayMethods: readonly PaymentMethod[];
  draftTendered: number | null;
  draftChange: number | null;
  draftPayError: string;
  /** Empty, or why the back end would refuse the draft's figures (a line's discount over 100 %, ...). */
  draftInputError: string;
  tillMode: boolean;
  canComplete: boolean;
  /**
   * Whether the lists reloaded after the last successful save. The save does not wait for them and
   * still counts as done when they fail; the till only warns that the lists are behind.
   */
  listsReloaded(): Promise<boolean>;
  /** A new cart with lines, or an opened document changed since: replacing it loses work. */
  hasUnsavedLines(): boolean;
  startNewDraft(type?: DocumentType): void;
  saveDraft(kind: SaveKind): Promise<DocumentRecord>;
  /** Reads the first page of Recent Transactions, without filters, again. */
  reloadRecent(): Promise<void>;
  fetchOne(id: number): Promise<DocumentRecord | undefined>;
}
