// The draft part of the `transactions` store: the document being built on the
// transactions screen, its live figures, the cart operations and the save
// that turns it into a stored document. The form, the till's bars and the
// close dialog all read and change this one draft.
import { computed, ref } from 'vue';
import { todayIso } from '../../common/dates.ts';
import {
  canComplete as figuresCanComplete,
  draftFigures,
  type DraftFigures,
} from '../../common/draftFigures.ts';
import type { DocumentRecord, DocumentType, ProductListItem } from '../../common/contract/index.ts';
import { newClientRef } from '../data/clientRef.ts';
import { transactionsRepository } from '../data/repositories.ts';
import {
  documentInputOf,
  draftFromDocument,
  newDraft,
  tillSaleError,
  trimAndCheckLines,
  type Draft,
  type SaveKind,
} from './draftDocument.ts';
import { useProductsStore } from './products.ts';
import { useSettingsStore } from './settings.ts';
import { useShiftStore } from './shift.ts';
import { tillModeChosen } from './tillModeChoice.ts';

/** The draft the screen opens with and comes back to: an empty till sale, or a quotation off the till. */
function homeDraft(): Draft {
  return tillModeChosen() ? { ...newDraft('invoice'), posMode: true } : newDraft();
}

/** What a line needs of a product; without a tax rate the line takes the default one. */
export type CartProduct = Pick<ProductListItem, 'id' | 'name' | 'selling_price'> & {
  tax_rate?: number | null;
};

/** The products a document's lines name, each once. */
export function productIdsOf(document: Pick<DocumentRecord, 'items'>): number[] {
  const ids = document.items.map((item) => item.product_id).filter((id) => id !== null);
  return [...new Set(ids)];
}

/** A cart set aside while its person is away from the till. */
export interface HeldCart {
  draft: Draft;
  defaultDate: string | null;
  opened: string | null;
}

/** `relist` refreshes the documents on show after a save. */
export function useDraft(relist: () => Promise<void>) {
  const draft = ref<Draft>(homeDraft());
  // The date a new draft started with: a save of a draft still showing it dates the document on the day of the save.
  let defaultDate: string | null = draft.value.issuedAt;
  /**
   * The lists reloading after the last save (the documents on show, the stock
   * of the products the document names, before and after): true when they all
   * reloaded. A save does not wait for them (the cashier waits for the change),
   * and one that could not reload them still counts as done; the caller warns
   * that they will catch up.
   */
  let reloading: Promise<boolean> = Promise.resolve(true);
  // The edited document as it was opened: its cart holds unsaved lines only once it differs from this.
  let opened: string | null = null;
  // The products of the edited document as it was opened: a line taken out gives its stock back.
  let openedProducts: number[] = [];

  const figures = computed(() => draftFigures(draft.value));
  const figure = <K extends keyof DraftFigures>(key: K) => computed(() => figures.value[key]);
  const tillMode = computed(() => draft.value.posMode && draft.value.type === 'invoice');
  const canComplete = computed(() => figuresCanComplete(figures.value));

  function startNewDraft(type: DocumentType = 'quote'): void {
    draft.value = newDraft(type);
    defaultDate = draft.value.issuedAt;
    opened = null;
    openedProducts = [];
  }

  function startHomeDraft(): void {
    draft.value = homeDraft();
    defaultDate = draft.value.issuedAt;
    openedProducts = [];
  }

  function loadIntoDraft(document: DocumentRecord): void {
    draft.value = draftFromDocument(document);
    defaultDate = null;
    opened = contentOf(draft.value);
    openedProducts = productIdsOf(document);
  }

  /** The cart as it stands, to be put back by `restoreCart` when its person comes back. */
  function holdCart(): HeldCart {
    return { draft: draft.value, defaultDate, opened };
  }

  /** Puts a held cart back; none starts the till the screen opens with. */
  function restoreCart(held: HeldCart | undefined): void {
    if (!held) {
      startHomeDraft();
      opened = null;
      return;
    }
    draft.value = held.draft;
    defaultDate = held.defaultDate;
    opened = held.opened;
  }

  function contentOf(current: Draft): string {
    return JSON.stringify({ ...current, clientRef: null });
  }

  /** A new cart with lines, or an opened document whose cart was changed since. */
  function hasUnsavedLines(): boolean {
    const current = draft.value;
    return current.lineItems.length > 0 && (current.id === null || contentOf(current) !== opened);
  }

  function defaultTaxRate(): number {
    return Number(useSettingsStore().values.default_tax_rate) || 0;
  }

  /** Adds `quantity` units of the product: to its line when it has one, else as a new line. Answers the line's index. */
  function addLineItem(product: CartProduct, quantity = 1): number {
    const lines = draft.value.lineItems;
    const index = lines.findIndex((line) => line.product_id === product.id);
    const existing = lines[index];
    if (existing) {
      existing.quantity = Number(existing.quantity) + quantity;
      return index;
    }
    lines.push({
      product_id: product.id,
      name: product.name,
      quantity,
      box_size: null,
      box_count: null,
      // A purchase order's price is the supplier's, typed in; the selling price does not apply.
      unit_price: draft.value.type === 'purchase_order' ? null : product.selling_price,
      discount_pct: 0,
      tax_rate: product.tax_rate ?? defaultTaxRate(),
    });
    return lines.length - 1;
  }

  function addManualItem(): number {
    draft.value.lineItems.push({
      product_id: null,
      name: '',
      quantity: 1,
      box_size: null,
      box_count: null,
      unit_price: null,
      discount_pct: 0,
      tax_rate: defaultTaxRate(),
    });
    return draft.value.lineItems.length - 1;
  }

  function removeLineItem(index: number): void {
    draft.value.lineItems.splice(index, 1);
  }

  /**
   * Stores the draft as `kind` and starts the next draft; answers the stored
   * document. A refusal or a failed create or update leaves the draft as it
   * was (its manual descriptions trimmed) and keeps its request id, so that a
   * repeated save of a new document cannot store it twice.
   */
  async function saveDraft(kind: SaveKind): Promise<DocumentRecord> {
    const current = draft.value;
    const type = kind === 'draft' ? current.type : kind;
    const lineError = trimAndCheckLines(current.lineItems, type);
    if (lineError) throw new Error(lineError);
    // A figure the back end refuses (or one no field could read) is named here, before anything is sent.
    if (figures.value.draftInputError) throw new Error(figures.value.draftInputError);
    const tillSale = tillMode.value && kind === 'invoice';
    if (tillSale) {
      const tillError = tillSaleError(figures.value);
      if (tillError) throw new Error(tillError);
    }

    const leftAtDefault =
      current.issuedAt === '' || (current.id === null && current.issuedAt === defaultDate);
    const document = documentInputOf(current, {
      type,
      status: kind,
      issuedAt: leftAtDefault ? todayIso() : current.issuedAt,
      tillPayment: tillSale ? figures.value : null,
      // A till cart stays one as a draft, so that it reopens in the till; what it is saved as otherwise is no till sale.
      isPos: tillMode.value && type === 'invoice',
      // A till sale counts in this till's open shift.
      shiftId: tillSale ? useShiftStore().shiftId : undefined,
    });
    const created = current.id === null;
    let saved: DocumentRecord;
    if (current.id === null) {
      const repeat = current.clientRef !== null;
      current.clientRef ??= newClientRef();
      saved = await transactionsRepository.create({ ...document, clientRef: current.clientRef });
      // A repeat answers the first attempt's document when that was stored after all, without
      // what staff changed since: the stored document is made what the screen shows now.
      if (repeat) saved = await transactionsRepository.update(saved.id, document);
    } else {
      saved = await transactionsRepository.update(current.id, document);
    }

    const named = [...openedProducts, ...productIdsOf(saved)];
    const reloads = [relist(), useProductsStore().refreshStockOf(named)];
    reloading = Promise.allSettled(reloads).then((results) =>
      results.every((result) => result.status === 'fulfilled'),
    );

    // A sale completed at the till is followed by the next sale, whatever the PC chose before.
    if (tillSale && created) {
      startNewDraft('invoice');
      draft.value.posMode = true;
    } else {
      startHomeDraft();
    }
    return saved;
  }

  return {
    draft,
    draftHasPricedItems: figure('draftHasPricedItems'),
    draftGrossSubtotal: figure('draftGrossSubtotal'),
    draftTaxTotal: figure('draftTaxTotal'),
    draftSubtotal: figure('draftSubtotal'),
    draftGrandTotal: figure('draftGrandTotal'),
    draftPayMethods: figure('draftPayMethods'),
    draftPayments: figure('draftPayments'),
    draftTendered: figure('draftTendered'),
    draftChange: figure('draftChange'),
    draftPayError: figure('draftPayError'),
    draftInputError: figure('draftInputError'),
    tillMode,
    canComplete,
    listsReloaded: () => reloading,
    hasUnsavedLines,
    startNewDraft,
    startHomeDraft,
    loadIntoDraft,
    holdCart,
    restoreCart,
    addLineItem,
    addManualItem,
    removeLineItem,
    saveDraft,
  };
}
