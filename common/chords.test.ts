import { expect, it } from 'vitest';
import { chordOf, type ChordKey } from './chords.ts';

const press = (key: string, code: string, mods: Partial<ChordKey> = {}): ChordKey => ({
  key,
  code,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  ...mods,
});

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
])('%s gives %s', (_name, event, chord) => {
  expect(chordOf(event)).toBe(chord);
});
