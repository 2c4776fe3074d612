// The till's shortcut commands from the back end, acted on only while the
// transactions screen is shown. The save commands, like Enter, do nothing on
// an empty cart, so that a stray chord never stores an empty document.
import { onScopeDispose } from 'vue';
import type { ShortcutActionId } from '../../../common/shortcutActions.ts';
import { onShortcut } from '../../data/bridge.ts';
import { emitUiEvent, type UiEvent } from '../../stores/uiEvents.ts';
import type { SaveKind, TillStore } from './tillStore.ts';

export interface ShortcutHandlers {
  save: (kind: SaveKind) => unknown;
  newTransaction: () => unknown;
  openRecent: () => unknown;
  printReceipt: () => unknown;
  /** "Open drawer": the cash drawer opened with no sale. */
  openDrawer: () => unknown;
  /** "Return": asks for the receipt's number and opens the return dialog on its sale. */
  returnItems: () => unknown;
  tillMode: () => unknown;
}

type Command = { save: SaveKind } | { run: Exclude<keyof ShortcutHandlers, 'save'> } | { event: UiEvent };

/** "Lock" works on every screen; the layout runs it itself. */
type TillActionId = Exclude<ShortcutActionId, 'lock'>;

export const SHORTCUT_COMMANDS: Readonly<Record<TillActionId, Command>> = {
  save_quote: { save: 'quote' },
  save_invoice: { save: 'invoice' },
  save_purchase_order: { save: 'purchase_order' },
  save_draft: { save: 'draft' },
  new_transaction: { run: 'newTransaction' },
  open_recent: { run: 'openRecent' },
  focus_product_search: { event: 'focus-product-search' },
  focus_sku: { event: 'focus-sku' },
  add_customer: { event: 'add-customer' },
  remove_active_row: { event: 'remove-active-row' },
  focus_tendered: { event: 'focus-tendered' },
  till_mode: { run: 'tillMode' },
  return_items: { run: 'returnItems' },
  print_receipt: { run: 'printReceipt' },
  open_drawer: { run: 'openDrawer' },
};

function commandOf(commandId: string): Command | undefined {
  return Object.hasOwn(SHORTCUT_COMMANDS, commandId)
    ? SHORTCUT_COMMANDS[commandId as TillActionId]
    : undefined;
}

/** Carries out one command; an unknown one is ignored. */
export function runShortcut(commandId: string, store: TillStore, handlers: ShortcutHandlers): void {
  const command = commandOf(commandId);
  if (!command) return;
  if ('save' in command) {
    if (store.draft.lineItems.length > 0) void handlers.save(command.save);
  } else if ('run' in command) {
    void handlers[command.run]();
  } else {
    emitUiEvent(command.event);
  }
}

export function useShortcutCommands(
  store: TillStore,
  isTransactionsScreen: () => boolean,
  handlers: ShortcutHandlers,
): void {
  const stop = onShortcut((commandId) => {
    if (isTransactionsScreen()) runShortcut(commandId, store, handlers);
  });
  onScopeDispose(stop);
}
