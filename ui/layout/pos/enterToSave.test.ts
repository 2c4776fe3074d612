import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { enterSaves, SKU_FIELD_LABEL, useEnterToSave, type EnterFacts } from './enterToSave.ts';
import { fakeTillStore, item, newDraft, type FakeTillStore } from './tillStore.fixtures.ts';

const SAVES: EnterFacts = {
  onTransactions: true,
  handled: false,
  inMultilineField: false,
  inSkuField: false,
  dialogOrMenuOpen: false,
  cartLines: 2,
  sinceLastKey: null,
};

describe('enterSaves', () => {
  it.each<[string, Partial<EnterFacts>, boolean]>([
    ['a lone Enter on the transactions screen with a cart', {}, true],
    ['an Enter a person types after a key', { sinceLastKey: 400 }, true],
    ['an Enter just at the scan gap', { sinceLastKey: 50 }, true],
    ['the Enter that ends a scan', { sinceLastKey: 12 }, false],
    ['another screen', { onTransactions: false }, false],
    ['an empty cart', { cartLines: 0 }, false],
    ['a multi-line field', { inMultilineField: true }, false],
    ['the SKU field, typed slowly', { inSkuField: true, sinceLastKey: 400 }, false],
    ['an open dialog or menu (a choice list among them)', { dialogOrMenuOpen: true }, false],
    ['an Enter a control below already took (picking an option)', { handled: true }, false],
  ])('%s: %s', (_case, facts, saves) => {
    expect(enterSaves({ ...SAVES, ...facts })).toBe(saves);
  });
});

describe('useEnterToSave', () => {
  let scope: EffectScope;
  let store: FakeTillStore;
  let onTransactions: boolean;
  const save = vi.fn();
  let clock = 1000;

  beforeEach(() => {
    onTransactions = true;
    store = fakeTillStore(newDraft({ type: 'purchase_order', lineItems: [item(null)] }));
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    scope = effectScope();
    scope.run(() => useEnterToSave(store, () => onTransactions, save));
  });

  afterEach(() => {
    scope.stop();
    save.mockReset();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  /** A key pressed `after` ms after the previous one, on `target`. */
  function press(key: string, after: number, target: EventTarget = document.body): KeyboardEvent {
    clock += after;
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(event);
    return event;
  }

  function field(tag: 'input' | 'textarea', label = 'Reference (optional)'): HTMLElement {
    const element = document.createElement(tag);
    element.setAttribute('aria-label', label);
    document.body.append(element);
    return element;
  }

  it("saves the draft as its own type and keeps Enter's default action from happening", () => {
    const event = press('Enter', 1000, field('input'));

    expect(save).toHaveBeenCalledWith('purchase_order');
    expect(event.defaultPrevented).toBe(true);
  });

  it('does not save on the Enter of a scan, but does on one typed slowly', () => {
    for (const key of ['4', '0', '0', '1']) press(key, 10);
    press('Enter', 10);
    expect(save).not.toHaveBeenCalled();

    for (const key of ['4', '0', '0', '1']) press(key, 300);
    press('Enter', 300);
    expect(save).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => EventTarget]>([
    ['in a multi-line field', () => field('textarea', 'Notes')],
    ['in the SKU field', () => field('input', SKU_FIELD_LABEL)],
    [
      'while a menu is open',
      () => {
        document.body.insertAdjacentHTML('beforeend', '<div class="q-menu"></div>');
        return document.body;
      },
    ],
    [
      'while a dialog is open',
      () => {
        document.body.insertAdjacentHTML('beforeend', '<div class="q-dialog"></div>');
        return document.body;
      },
    ],
  ])('does not save %s', (_case, target) => {
    const event = press('Enter', 1000, target());

    expect(save).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
  });

  it('does nothing on another screen or on an empty cart', () => {
    onTransactions = false;
    press('Enter', 1000);
    onTransactions = true;
    store.draft.lineItems = [];
    press('Enter', 1000);

    expect(save).not.toHaveBeenCalled();
  });

  it('stops listening when its owner goes', () => {
    scope.stop();
    press('Enter', 1000);

    expect(save).not.toHaveBeenCalled();
  });
});
