/*
 * Covers the decision and the listener separately. The pure rule is checked by changing one fact
 * at a time, while useEnterToSave is run in an effect scope and fed real keydown events on real
 * elements. A fake clock that press moves forward sets the gaps between keys, which is how a scan
 * is told from typing. Each test gets a fresh scope, store and detector, but the save spy and the
 * clock are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { enterSaves, SKU_FIELD_LABEL, useEnterToSave, type EnterFacts } from './enterToSave.ts';
import { fakeTillStore, item, newDraft, type FakeTillStore } from './tillStore.fixtures.ts';

/**
 * The facts under which Enter does save. Each refusing case below overrides a single one, so a
 * false result can come from that fact alone.
 */
const SAVES: EnterFacts = {
  onTransactions: true,
  handled: false,
  inMultilineField: false,
  inSkuField: false,
  onButton: false,
  dialogOrMenuOpen: false,
  cartLines: 2,
  endsScan: false,
};

describe('enterSaves', () => {
  it.each<[string, Partial<EnterFacts>, boolean]>([
    ['an Enter on the transactions screen with a cart', {}, true],
    ['the Enter that ends a scan', { endsScan: true }, false],
    ['another screen', { onTransactions: false }, false],
    ['an empty cart', { cartLines: 0 }, false],
    ['a multi-line field', { inMultilineField: true }, false],
    ['the SKU field', { inSkuField: true }, false],
    ['a focused button, which acts on it itself', { onButton: true }, false],
    ['an open dialog or menu (a choice list among them)', { dialogOrMenuOpen: true }, false],
    ['an Enter an earlier listener took', { handled: true }, false],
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
    // The listener hands event.timeStamp to the scan detector, so event times have to follow this
    // clock for the gaps passed to press to have any effect.
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    // useEnterToSave removes its listener through onScopeDispose, which needs an active scope;
    // this one plays the part of the owning component.
    scope = effectScope();
    scope.run(() => useEnterToSave(store, () => onTransactions, save));
  });

  afterEach(() => {
    // Takes the listener off window. Left on, it would answer the next test's keys as well and
    // call the shared save spy a second time.
    scope.stop();
    save.mockReset();
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  /** A key pressed `after` ms after the previous one, on `target`. */
  function press(key: string, after: number, target: EventTarget = document.body): KeyboardEvent {
    // The clock moves before the event is built, because an event gets its time stamp when it is
    // created.
    clock += after;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even after a save.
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

  // The second number is the wait before that key. In the scan, 4, 0, 0 and 1 come 10 ms apart,
  // under the 50 ms limit, so '4001' is collected and the quick Enter ends a code. At 300 ms each
  // key starts a new run and the Enter is a slow one, so it saves. Shift has a name longer than
  // one character and is not collected, which leaves the run empty.
  it.each<[string, [string, number][], boolean]>([
    [
      'a scanned code',
      [
        ['4', 10],
        ['0', 10],
        ['0', 10],
        ['1', 10],
        ['Enter', 10],
      ],
      false,
    ],
    [
      'a code typed slowly',
      [
        ['4', 300],
        ['0', 300],
        ['0', 300],
        ['1', 300],
        ['Enter', 300],
      ],
      true,
    ],
    // Shorter than a code: a quick key and Enter are typing, not a scan.
    [
      'a quick quantity',
      [
        ['5', 300],
        ['Enter', 10],
      ],
      true,
    ],
    [
      'Shift and Enter',
      [
        ['Shift', 300],
        ['Enter', 10],
      ],
      true,
    ],
  ])('on the Enter after %s, saves: %s', (_case, keys, saves) => {
    for (const [key, after] of keys) press(key, after);
    expect(save).toHaveBeenCalledTimes(saves ? 1 : 0);
  });

  it.each<[string, string, boolean]>([
    ["a button: the button's own action", '<button>Remove</button>', false],
    ['an icon inside a button', '<button><i>delete</i></button>', false],
    ['a check box: the save', '<div role="checkbox" tabindex="0"></div>', true],
  ])('on %s', (_case, html, saves) => {
    // Quasar's check boxes take Enter themselves and stop it there.
    document.body.insertAdjacentHTML('beforeend', html);
    const control = document.body.lastElementChild as HTMLElement;
    // For the icon the event starts on the inner element, so the listener has to look up through
    // its ancestors to find the button.
    const target = control.querySelector('i') ?? control;
    // Stopping the event here means a window listener in the bubbling phase would miss it. The
    // check box case passes because the listener runs in the capture phase, before the control,
    // and then stops the event from reaching it.
    const ownAction = vi.fn((event: Event) => event.stopPropagation());
    control.addEventListener('keydown', ownAction);

    const event = press('Enter', 1000, target);

    expect(save).toHaveBeenCalledTimes(saves ? 1 : 0);
    expect(ownAction).toHaveBeenCalledTimes(saves ? 0 : 1);
    expect(event.defaultPrevented).toBe(saves);
  });

  // The targets are functions so that each element is created while its own test runs; the body is
  // emptied after every test.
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
    // Where Enter does not save, its default action must survive, such as the new line in a
    // multi-line field.
    expect(event.defaultPrevented).toBe(false);
  });

  it('does nothing on another screen or on an empty cart', () => {
    onTransactions = false;
    press('Enter', 1000);
    // Back on the transactions screen, so that the empty cart is the one reason left for the
    // second Enter not to save.
    onTransactions = true;
    store.draft.lineItems = [];
    press('Enter', 1000);

    expect(save).not.toHaveBeenCalled();
  });

  it('stops listening when its owner goes', () => {
    // afterEach stops the scope again, which does nothing on a scope already stopped.
    scope.stop();
    press('Enter', 1000);

    expect(save).not.toHaveBeenCalled();
  });
});
