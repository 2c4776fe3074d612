// The Enter key of the whole window saves the draft on the transactions
// screen, as its type, wherever the focus is (a field or a check box too),
// except on a focused button, which does what it does (a line's remove
// button removes the line; the main button saves anyway). It never saves
// while staff type in a multi-line field, while a dialog or a menu is open (a
// choice list's own menu included), on an empty cart, or when the Enter ends a
// barcode scan: a scanner types its code and Enter within milliseconds, and
// the SKU field handles a code typed into it.
import { onScopeDispose } from 'vue';
import { createScanDetector } from './scanDetector.ts';
import type { SaveKind, TillStore } from './tillStore.ts';

/** The SKU / barcode field's label, which Quasar also gives its input as its accessible name. */
export const SKU_FIELD_LABEL = 'SKU / Barcode (auto-adds on match)';

export interface EnterFacts {
  onTransactions: boolean;
  /** An earlier listener already took this key (the form's scanner detection, for the Enter of a code). */
  handled: boolean;
  inMultilineField: boolean;
  inSkuField: boolean;
  onButton: boolean;
  dialogOrMenuOpen: boolean;
  cartLines: number;
  /** The Enter ends a run of fast keys that the scanner detection takes for a code. */
  endsScan: boolean;
}

export function enterSaves(facts: EnterFacts): boolean {
  return (
    facts.onTransactions &&
    !facts.handled &&
    !facts.inMultilineField &&
    !facts.inSkuField &&
    !facts.onButton &&
    !facts.dialogOrMenuOpen &&
    facts.cartLines > 0 &&
    !facts.endsScan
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
  const scanKey = createScanDetector();

  function onKeydown(event: KeyboardEvent): void {
    const endsScan = scanKey(event.key, event.timeStamp) !== null;
    if (event.key !== 'Enter') return;
    const target = event.target instanceof Element ? event.target : null;
    const saves = enterSaves({
      onTransactions: isTransactionsScreen(),
      handled: event.defaultPrevented,
      inMultilineField: target instanceof HTMLTextAreaElement,
      inSkuField: target?.getAttribute('aria-label') === SKU_FIELD_LABEL,
      onButton: target?.closest('button, [role="button"], a[href]') != null,
      dialogOrMenuOpen: dialogOrMenuOpen(),
      cartLines: store.draft.lineItems.length,
      endsScan,
    });
    if (!saves) return;
    // The focused control (a check box, a closed choice list) must not also act on it.
    event.preventDefault();
    event.stopPropagation();
    void save(store.draft.type);
  }

  // Capture: Quasar's check boxes and choice lists stop the Enter before it would come back up.
  window.addEventListener('keydown', onKeydown, true);
  onScopeDispose(() => window.removeEventListener('keydown', onKeydown, true));
}
