// A stand-in for the `transactions` store in the till's tests: a draft, the
// figures worked out from it by the till's own arithmetic, and actions that
// record their calls. `saveDraft` answers a document made from the draft, and
// like the store it leaves a new draft behind.
import { vi } from 'vitest';
import { reactive } from 'vue';
import type { DocumentRecord, DocumentType, LineInput } from '../../../common/contract/index.ts';
import { canComplete, draftFigures } from '../../../common/draftFigures.ts';
import { item } from '../../../common/documentMath.fixtures.ts';
import { stored } from '../../testing/documents.ts';
import type { PaymentMethod } from '../../../common/money.ts';
import type { SaveKind, TillDraft, TillStore } from './tillStore.ts';

export { item };

/** The store's draft as the till's arithmetic reads it. */
export interface FakeDraft extends TillDraft {
  discountTotal: number | '';
  amountTendered: number | '' | null;
  payAmounts: Partial<Record<PaymentMethod, number | ''>>;
  lineItems: LineInput[];
}

export function newDraft(overrides: Partial<FakeDraft> = {}): FakeDraft {
  return {
    id: null,
    type: 'quote',
    status: 'draft',
    discountTotal: 0,
    posMode: false,
    amountTendered: '',
    payMethods: [],
    payAmounts: {},
    lineItems: [],
    ...overrides,
  };
}

/** A till sale in cash over those lines, nothing tendered yet unless given. */
export function tillDraft(lineItems: LineInput[], overrides: Partial<FakeDraft> = {}): FakeDraft {
  return newDraft({ type: 'invoice', posMode: true, lineItems, ...overrides });
}

/** A walk-in till sale as the back end answers it once stored. */
export function savedDocument(overrides: Partial<DocumentRecord> = {}): DocumentRecord {
  return stored({
    number: 'INV-0007',
    status: 'paid',
    customer_id: null,
    customer_name: null,
    customer_email: null,
    subtotal: 0,
    tax_total: 0,
    grand_total: 0,
    issued_at: '2026-12-30',
    created_at: '2026-12-30 10:00:00',
    updated_at: '2026-12-30 10:00:00',
    ...overrides,
  });
}

export type FakeTillStore = TillStore & {
  draft: FakeDraft;
  startNewDraft: ReturnType<typeof vi.fn<(type?: DocumentType) => void>>;
  saveDraft: ReturnType<typeof vi.fn<(kind: SaveKind) => Promise<DocumentRecord>>>;
  reloadRecent: ReturnType<typeof vi.fn<() => Promise<void>>>;
  fetchOne: ReturnType<typeof vi.fn<(id: number) => Promise<DocumentRecord | undefined>>>;
  listsReloaded: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
};

/** The document a save of this draft answers: its type, its figures and its payments. */
function documentOf(store: TillStore & { draft: FakeDraft }, kind: SaveKind): DocumentRecord {
  const type = kind === 'draft' ? store.draft.type : kind;
  const sale = store.tillMode && kind === 'invoice';
  return savedDocument({
    type,
    status: kind,
    number: { quote: 'QUO-0001', invoice: 'INV-0001', purchase_order: 'PO-0001', credit_note: 'CN-0001' }[
      type
    ],
    grand_total: store.draftGrandTotal,
    amount_tendered: sale ? store.draftTendered : null,
    payments: sale ? draftFigures(store.draft).draftPayments : [],
  });
}

export function fakeTillStore(draft: FakeDraft = newDraft()): FakeTillStore {
  const store = reactive({
    draft,
    get figures() {
      return draftFigures(this.draft);
    },
    get draftHasPricedItems() {
      return this.figures.draftHasPricedItems;
    },
    get draftGrossSubtotal() {
      return this.figures.draftGrossSubtotal;
    },
    get draftSubtotal() {
      return this.figures.draftSubtotal;
    },
    get draftTaxTotal() {
      return this.figures.draftTaxTotal;
    },
    get draftGrandTotal() {
      return this.figures.draftGrandTotal;
    },
    get draftPayMethods() {
      return this.figures.draftPayMethods;
    },
    get draftTendered() {
      return this.figures.draftTendered;
    },
    get draftChange() {
      return this.figures.draftChange;
    },
    get draftPayError() {
      return this.figures.draftPayError;
    },
    get draftInputError() {
      return this.figures.draftInputError;
    },
    get tillMode() {
      return this.draft.posMode && this.draft.type === 'invoice';
    },
    get canComplete() {
      return canComplete(this.figures);
    },
    startNewDraft: vi.fn((type: DocumentType = 'quote') => {
      store.draft = newDraft({ type });
    }),
    saveDraft: vi.fn(async (kind: SaveKind) => {
      const document = documentOf(store, kind);
      const sale = store.tillMode && kind === 'invoice' && store.draft.id == null;
      store.draft = sale ? tillDraft([]) : newDraft();
      return document;
    }),
    // Only a new cart is told apart here; an opened document counts as unchanged.
    hasUnsavedLines: () => store.draft.id == null && store.draft.lineItems.length > 0,
    reloadRecent: vi.fn(async () => undefined),
    fetchOne: vi.fn(async (id: number) => savedDocument({ id })),
    listsReloaded: vi.fn(async () => true),
  });
  return store as FakeTillStore;
}
