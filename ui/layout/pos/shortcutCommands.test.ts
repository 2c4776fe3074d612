/*
 * Drives useShortcutCommands through a fake appBridge: listening hands the bridge a callback,
 * which the tests keep as press and call with command ids. A command ends in a handler call or a
 * UI event, and outcome gathers both into one list of strings. The bridge must be in place before
 * listen is called, and the shared spies and arrays are emptied between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { AppBridge } from '../../../common/bridge.ts';
import { onUiEvent, UI_EVENTS, type UiEvent } from '../../stores/uiEvents.ts';
import { useShortcutCommands, type ShortcutHandlers } from './shortcutCommands.ts';
import { fakeTillStore, item, newDraft, type FakeTillStore } from './tillStore.fixtures.ts';

/**
 * Set when the code under test subscribes, so listen has to come before the first press of a test.
 */
let press: (commandId: string) => void;
const unsubscribe = vi.fn();
let onTransactions: boolean;
let store: FakeTillStore;
let handlers: { [name in keyof ShortcutHandlers]: ReturnType<typeof vi.fn<() => void>> };
const events: UiEvent[] = [];
const stops: (() => void)[] = [];

beforeEach(() => {
  onTransactions = true;
  store = fakeTillStore(newDraft({ lineItems: [item(10)] }));
  handlers = {
    save: vi.fn(),
    newTransaction: vi.fn(),
    openRecent: vi.fn(),
    printReceipt: vi.fn(),
    openDrawer: vi.fn(),
    returnItems: vi.fn(),
    tillMode: vi.fn(),
  };
  window.appBridge = {
    onShortcut: (callback: (commandId: string) => void) => {
      press = callback;
      return unsubscribe;
    },
  } as unknown as AppBridge;
  // Listens to each UI event there is, so that an event sent by mistake shows up in the outcome
  // too.
  for (const event of UI_EVENTS) stops.push(onUiEvent(event, () => events.push(event)));
});

afterEach(() => {
  delete window.appBridge;
  // splice(0) returns the stop functions and empties the shared array in one step, so none is
  // called again after the next test.
  stops.splice(0).forEach((stop) => stop());
  events.splice(0);
  unsubscribe.mockReset();
});

function listen() {
  const scope = effectScope();
  scope.run(() => useShortcutCommands(store, () => onTransactions, handlers));
  return scope;
}

/** What a command did: the handler it called with its argument, or the UI event it sent. */
function outcome(): string[] {
  // Joins the name with the arguments: save called with 'quote' gives 'save quote'. A handler
  // called without arguments gives its bare name, so a stray argument would show.
  const called = Object.entries(handlers).flatMap(([name, handler]) =>
    handler.mock.calls.map((args) => [name, ...args].join(' ')),
  );
  return [...called, ...events.map((event) => `event ${event}`)];
}

describe('useShortcutCommands', () => {
  it.each([
    ['save_quote', 'save quote'],
    ['save_invoice', 'save invoice'],
    ['save_purchase_order', 'save purchase_order'],
    ['save_draft', 'save draft'],
    ['new_transaction', 'newTransaction'],
    ['open_recent', 'openRecent'],
    ['focus_product_search', 'event focus-product-search'],
    ['focus_sku', 'event focus-sku'],
    ['add_customer', 'event add-customer'],
    ['remove_active_row', 'event remove-active-row'],
    ['print_receipt', 'printReceipt'],
    ['open_drawer', 'openDrawer'],
    ['focus_tendered', 'event focus-tendered'],
    ['till_mode', 'tillMode'],
    ['return_items', 'returnItems'],
  ])('%s: %s', (command, expected) => {
    listen();
    press(command);

    // Comparing the whole list proves that the command did this one thing, once, and nothing
    // beside it.
    expect(outcome()).toEqual([expected]);
  });

  // toString and constructor are inherited by every plain object. A bare lookup in the command
  // table would find them, which is why the lookup asks for own keys.
  it.each(['toString', 'constructor', 'open_settings', ''])('ignores the unknown command "%s"', (command) => {
    listen();
    press(command);

    expect(outcome()).toEqual([]);
  });

  it('ignores every command off the transactions screen', () => {
    listen();
    // Changed after subscribing: the screen is asked for at each command, not once at the start.
    onTransactions = false;
    for (const command of ['save_invoice', 'new_transaction', 'focus_sku', 'print_receipt']) press(command);

    expect(outcome()).toEqual([]);
  });

  it('saves nothing from an empty cart, while the other commands still work', () => {
    store.draft.lineItems = [];
    listen();
    // focus_sku comes last to show that the empty cart holds back the saves and not the
    // subscription as a whole.
    for (const command of ['save_quote', 'save_invoice', 'save_purchase_order', 'save_draft', 'focus_sku']) {
      press(command);
    }

    expect(outcome()).toEqual(['event focus-sku']);
  });

  it('unsubscribes when its owner goes', () => {
    listen().stop();

    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
