import { describe, expect, it } from 'vitest';
import { chordOf } from './chords.ts';
import { comboLabel, SHORTCUT_ACTIONS, SHORTCUT_COMBOS, SHORTCUT_GROUPS } from './shortcutActions.ts';

describe('shortcut combos', () => {
  it('are ctrl+0 to ctrl+9, shift+0 to shift+9, then F8 and F9', () => {
    expect(SHORTCUT_COMBOS.join(' ')).toBe(
      'ctrl+0 ctrl+1 ctrl+2 ctrl+3 ctrl+4 ctrl+5 ctrl+6 ctrl+7 ctrl+8 ctrl+9 ' +
        'shift+0 shift+1 shift+2 shift+3 shift+4 shift+5 shift+6 shift+7 shift+8 shift+9 f8 f9',
    );
  });

  it('are the chords the back end reads from the keys', () => {
    const pressed = SHORTCUT_COMBOS.map((combo) => {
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
    expect(new Set(defaults).size).toBe(SHORTCUT_ACTIONS.length);
  });

  it('come grouped in the order of the groups, so the tab and the stored map agree', () => {
    const groups = SHORTCUT_ACTIONS.map((action) => SHORTCUT_GROUPS.indexOf(action.group));
    expect(groups).toEqual([...groups].sort((a, b) => a - b));
  });
});
