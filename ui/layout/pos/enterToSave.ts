// The Enter key of the whole window saves the draft on the transactions
// screen, as its type. It never saves while staff type in a multi-line field,
// while a dialog or a menu is open (a choice list's own menu included), on an
// empty cart, or when the Enter ends a barcode scan: a scanner types its code
// and Enter within milliseconds, and the SKU field handles a code typed into it.
import { onScopeDispose } from 'vue';
import type { SaveKind, TillStore } from './tillStore.ts';

/** Keys closer together than this come from a scanner, not a person. */
export const SCAN_KEY_GAP_MS = 50;

/** The SKU / barcode field's label, which Quasar also gives its input as its accessible name. */
export const SKU_FIELD_LABEL = 'SKU / Barcode (auto-adds on match)';

export interface EnterFacts {
  onTransactions: boolean;
  /** A control below the window already acted on this key (a choice list picking an option). */
  handled: boolean;
  inMultilineField: boolean;
  inSkuField: boolean;
  dialogOrMenuOpen: boolean;
  cartLines: number;
  /** Milliseconds since the key pressed before this Enter; none when there was none. */
  sinceLastKey: number | null;
}

export function enterSaves(facts: EnterFacts): boolean {
  const endsScan = facts.sinceLastKey !== null && facts.sinceLastKey < SCAN_KEY_GAP_MS;
  return (
    facts.onTransactions &&
    !facts.handled &&
    !facts.inMultilineField &&
    !facts.inSkuField &&
    !facts.dialogOrMenuOpen &&
    facts.cartLines > 0 &&
    !endsScan
  );
}

/** Quasar draws its dialogs and menus (a QSelect's option list among them) at the end of the page. */
function dialogOrMenuOpen(): boolean {
  return document.querySelector('.q-dialog, .q-menu') !== null;
}

export function useEnterToSave(
  store: TillStore,
  isTransactionsScreen: () => boolean,
  save: (kind: SaveKind) => unknown,
): void {
  let lastKeyAt: number | null = null;

  function onKeydown(event: KeyboardEvent): void {
    const now = performance.now();
    const sinceLastKey = lastKeyAt === null ? null : now - lastKeyAt;
    lastKeyAt = now;
    if (event.key !== 'Enter') return;
    const target = event.target instanceof Element ? event.target : null;
    const saves = enterSaves({
      onTransactions: isTransactionsScreen(),
      handled: event.defaultPrevented,
      inMultilineField: target instanceof HTMLTextAreaElement,
      inSkuField: target?.getAttribute('aria-label') === SKU_FIELD_LABEL,
      dialogOrMenuOpen: dialogOrMenuOpen(),
      cartLines: store.draft.lineItems.length,
      sinceLastKey,
    });
    if (!saves) return;
    event.preventDefault();
    void save(store.draft.type);
  }

  window.addEventListener('keydown', onKeydown);
  onScopeDispose(() => window.removeEventListener('keydown', onKeydown));
}
