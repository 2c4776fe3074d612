/*
 * Checks how a key press becomes a chord name, and whether that chord acts where the focus is. The
 * first table passes hand-built key objects to chordOf and expects a name or undefined; the second
 * passes chord names straight to chordActs, so the two are tested apart.
 */
import { expect, it } from 'vitest';
import { chordActs, chordOf, type ChordKey } from './chords.ts';

/**
 * Modifiers start as not held, so a case names only those it needs; `mods` is spread last so that
 * it overrides these defaults.
 */
const press = (key: string, code: string, mods: Partial<ChordKey> = {}): ChordKey => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

// Shift can change `key`, so `!` with code `Digit1` must still give `shift+1`. The code alone does
// not decide either: `End` with `Numpad1` gives undefined.
it.each([
  ['Ctrl+1', press('1', 'Digit1', { ctrlKey: true }), 'ctrl+1'],
  ['Ctrl+0', press('0', 'Digit0', { ctrlKey: true }), 'ctrl+0'],
  ['Shift+1 typing "!" (US layout)', press('!', 'Digit1', { shiftKey: true }), 'shift+1'],
  ['Shift+1 on a layout where the key types "&" bare', press('1', 'Digit1', { shiftKey: true }), 'shift+1'],
  ['Shift+2 typing "@"', press('@', 'Digit2', { shiftKey: true }), 'shift+2'],
  ['Command/Windows+1', press('1', 'Digit1', { metaKey: true }), 'ctrl+1'],
  ['Ctrl with a keypad digit', press('7', 'Numpad7', { ctrlKey: true }), 'ctrl+7'],
  ['Ctrl+Shift+1', press('!', 'Digit1', { ctrlKey: true, shiftKey: true }), undefined],
  ['Meta+Shift+1', press('!', 'Digit1', { metaKey: true, shiftKey: true }), undefined],
  ['Alt+1', press('1', 'Digit1', { altKey: true }), undefined],
  ['Ctrl+Alt+1', press('1', 'Digit1', { ctrlKey: true, altKey: true }), undefined],
  ['a bare 1', press('1', 'Digit1'), undefined],
  ['Ctrl+A', press('a', 'KeyA', { ctrlKey: true }), undefined],
  ['Shift+End on the keypad (NumLock off)', press('End', 'Numpad1', { shiftKey: true }), undefined],
  ['F8', press('F8', 'F8'), 'f8'],
  ['F9', press('F9', 'F9'), 'f9'],
  ['Shift+F9', press('F9', 'F9', { shiftKey: true }), undefined],
  ['Ctrl+F8', press('F8', 'F8', { ctrlKey: true }), undefined],
  ['F7 (a menu key)', press('F7', 'F7'), undefined],
])('%s gives %s', (_name, event, chord) => {
  expect(chordOf(event)).toBe(chord);
});

const field = { inTextField: true, inDialog: false };
const dialog = { inTextField: false, inDialog: true };
const page = { inTextField: false, inDialog: false };

// In these cases a Shift chord acts only with the focus outside text fields and dialogs, while
// Ctrl and function-key chords act inside them too.
it.each([
  ['shift+3', field, false],
  ['shift+2', dialog, false],
  ['shift+2', { inTextField: true, inDialog: true }, false],
  ['shift+1', page, true],
  ['ctrl+1', field, true],
  ['ctrl+5', dialog, true],
  ['f9', field, true],
  ['f8', dialog, true],
])('%s acts with the focus %o: %s', (chord, focus, acts) => {
  expect(chordActs(chord, focus)).toBe(acts);
});
