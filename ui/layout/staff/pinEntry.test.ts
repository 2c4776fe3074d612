/*
 * Checks the pure key rules of PIN entry and name picking as tables of input and expected result,
 * with no component mounted.
 */
import { describe, expect, it } from 'vitest';
import type { SignedIn } from '../../../common/session.ts';
import { isLetterKey, namesStartingWith, pinAfterKey } from './pinEntry.ts';

describe('a key on the PIN keypad', () => {
  // The limit is eight digits: a ninth leaves the PIN as it was instead of pushing out an earlier
  // one.
  it.each([
    ['a digit adds', '12', '3', '123'],
    ['a ninth digit is not taken', '12345678', '9', '12345678'],
    ['Backspace takes the last off', '123', 'Backspace', '12'],
    ['Backspace on nothing leaves nothing', '', 'Backspace', ''],
    ['a letter is not taken', '12', 'a', '12'],
    ['a space is not taken', '12', ' ', '12'],
  ])('%s', (_case, pin, key, after) => {
    expect(pinAfterKey(pin, key)).toBe(after);
  });
});

describe("a name's first letters", () => {
  const staff: SignedIn[] = [
    { id: 1, name: 'Cara', role: 'cashier' },
    { id: 2, name: 'Carl', role: 'cashier' },
    { id: 3, name: 'Mona', role: 'manager' },
  ];
  // Nothing typed has a row of its own because every name starts with an empty string; it must
  // pick nobody, not everybody.
  it.each([
    ['one letter, two names', 'c', [1, 2]],
    ['letters that fit one name, in another case', 'CARL', [2]],
    ['letters that fit none', 'x', []],
    ['nothing typed', '', []],
  ])('%s', (_case, typed, ids) => {
    expect(namesStartingWith(staff, typed).map((person) => person.id)).toEqual(ids);
  });

  it.each([
    ['a letter', { key: 'c' }, true],
    ['a chord', { key: 'c', ctrlKey: true }, false],
    ['a named key', { key: 'Enter' }, false],
    ['a space', { key: ' ' }, false],
  ])('%s counts as typing a name: %s', (_case, event, counts) => {
    // The modifiers default to false and the row's event is spread last, so a row names only the
    // keys it changes.
    expect(isLetterKey({ ctrlKey: false, altKey: false, metaKey: false, ...event })).toBe(counts);
  });
});
