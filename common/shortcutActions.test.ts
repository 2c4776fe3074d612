/*
 * Checks the shortcut table, its combos, and the conversion between the stored text and the
 * settings form in both directions. The combo tests tie the written names to what `chordOf` makes
 * of a key press. The form tests share one set of defaults and spread it into a new object for
 * each case, so no case changes what the next one starts from.
 */
import { describe, expect, it } from 'vitest';
import { chordOf } from './chords.ts';
import {
  comboLabel,
  defaultShortcutForm,
  SHORTCUT_ACTIONS,
  SHORTCUT_COMBOS,
  SHORTCUT_GROUPS,
  shortcutFormFromStored,
  shortcutSetting,
} from './shortcutActions.ts';

describe('shortcut combos', () => {
  it('are ctrl+0 to ctrl+9, shift+0 to shift+9, then F8 and F9', () => {
    expect(SHORTCUT_COMBOS.join(' ')).toBe(
      'ctrl+0 ctrl+1 ctrl+2 ctrl+3 ctrl+4 ctrl+5 ctrl+6 ctrl+7 ctrl+8 ctrl+9 ' +
        'shift+0 shift+1 shift+2 shift+3 shift+4 shift+5 shift+6 shift+7 shift+8 shift+9 f8 f9',
    );
  });

  it('are the chords the back end reads from the keys', () => {
    const pressed = SHORTCUT_COMBOS.map((combo) => {
      // "ctrl+7" splits into the modifier "ctrl" and the digit "7". "f8" has no plus sign, so
      // `digit` is undefined and the whole name, in capitals, serves as both key and code.
      const [modifier = '', digit] = combo.split('+');
      if (digit === undefined) {
        const key = modifier.toUpperCase();
        return chordOf({ key, code: key, ctrlKey: false, shiftKey: false, metaKey: false, altKey: false });
      }
      return chordOf({
        key: digit,
        code: `Digit${digit}`,
        ctrlKey: modifier === 'ctrl',
        shiftKey: modifier === 'shift',
        metaKey: false,
        altKey: false,
      });
    });
    expect(pressed).toEqual(SHORTCUT_COMBOS);
  });

  it.each([
    ['ctrl+7', 'Ctrl + 7'],
    ['shift+0', 'Shift + 0'],
    ['f9', 'F9'],
  ] as const)('%s is shown as "%s"', (combo, label) => {
    expect(comboLabel(combo)).toBe(label);
  });
});

describe('shortcut actions', () => {
  it('give every action its own default combo', () => {
    const defaults = SHORTCUT_ACTIONS.map((action) => action.defaultCombo);
    // A set drops duplicates, so two actions sharing a default would make it smaller than the
    // table.
    expect(new Set(defaults).size).toBe(SHORTCUT_ACTIONS.length);
  });

  it('come grouped in the order of the groups, so the tab and the stored map agree', () => {
    const groups = SHORTCUT_ACTIONS.map((action) => SHORTCUT_GROUPS.indexOf(action.group));
    // Sorts a copy because `sort` works in place: sorting `groups` itself would compare the array
    // with itself and pass in any order.
    expect(groups).toEqual([...groups].sort((a, b) => a - b));
  });
});

describe('the shortcut form', () => {
  const defaults = defaultShortcutForm();

  it.each([
    ['missing', undefined, {}],
    ['not JSON', '{ctrl+1', {}],
    ['an empty map', '{}', {}],
    [
      'moved combos, the freed default left empty',
      '{"shift+1":"new_transaction","ctrl+9":"save_quote"}',
      { new_transaction: 'shift+1', save_quote: 'ctrl+9' },
    ],
    [
      'an action under two combos, the last kept',
      '{"ctrl+8":"save_draft","ctrl+9":"save_draft"}',
      { save_draft: 'ctrl+9' },
    ],
    ['a cleared action', '{"print_receipt":""}', { print_receipt: null }],
    [
      'a default taken by another action',
      '{"ctrl+7":"open_recent"}',
      { open_recent: 'ctrl+7', print_receipt: null },
    ],
    ['an unknown action id', '{"ctrl+1":"make_coffee"}', {}],
  ])('reads %s', (_, stored, changes) => {
    // Each case lists only what differs from the defaults. With ctrl+7 stored for open_recent,
    // print_receipt finds its default taken and gets null, while open_recent's own ctrl+2 goes to
    // nobody.
    expect(shortcutFormFromStored(stored)).toEqual({ ...defaults, ...changes });
  });

  it('writes every action in table order, a cleared one as an empty text', () => {
    const setting = shortcutSetting({ ...defaults, open_recent: null });
    expect(setting).toEqual({ ok: true, text: expect.any(String) });
    if (!setting.ok) return;
    const stored = JSON.parse(setting.text) as Record<string, string>;
    // Keys such as "ctrl+1" are not whole numbers, so the object keeps them in the order they were
    // written, and its values follow the table.
    expect(Object.values(stored)).toEqual(
      SHORTCUT_ACTIONS.map((action) => (action.id === 'open_recent' ? '' : action.id)),
    );
    expect(stored).toMatchObject({ open_recent: '', 'ctrl+1': 'new_transaction', f9: 'focus_tendered' });
    expect(shortcutFormFromStored(setting.text)).toEqual({ ...defaults, open_recent: null });
  });

  it.each([
    [
      { open_recent: 'ctrl+1' },
      '"Ctrl + 1" is assigned to both "New Transaction" and "Open Recent Transactions" - each combo must be unique.',
    ],
    [
      { save_quote: 'f8' },
      '"F8" is assigned to both "Save as Quotation" and "Till mode" - each combo must be unique.',
    ],
  ] as const)('refuses a combo given twice: %o', (changes, message) => {
    // The message follows table order, not the order of the change: New Transaction stands before
    // Open Recent Transactions, so it is named first although the other one moved.
    expect(shortcutSetting({ ...defaults, ...changes })).toEqual({ ok: false, message });
  });
});
