/*
 * Checks the text cleanErrorMessage makes of errors and of other thrown values, with and without
 * the command bridge's prefix, down to the fallback wording when nothing is left.
 */
import { expect, it } from 'vitest';
import { cleanErrorMessage } from './errors.ts';

// The prefix is cut at the start of the text only, and "Error: " goes only together with it, so
// "Error: kept" stays whole. Null and undefined become the empty text first; otherwise they would
// show as "null" and "undefined".
it.each([
  ['an error', new Error('Stock is too low.'), 'Stock is too low.'],
  ['a thrown text', 'The main PC did not answer.', 'The main PC did not answer.'],
  [
    'the bridge prefix with an "Error: " after it',
    new Error("Error invoking remote method 'db:call': Error: UNIQUE constraint failed: products.sku"),
    'UNIQUE constraint failed: products.sku',
  ],
  [
    'the bridge prefix alone',
    new Error("Error invoking remote method 'app:saveFile': Disk full"),
    'Disk full',
  ],
  ['an "Error: " without the bridge prefix', new Error('Error: kept'), 'Error: kept'],
  [
    'a prefix that is not at the start',
    new Error("See Error invoking remote method 'x': y"),
    "See Error invoking remote method 'x': y",
  ],
  ['a thrown number', 404, '404'],
  ['an error without a message', new Error(''), 'Something went wrong'],
  ['nothing', undefined, 'Something went wrong'],
  ['null', null, 'Something went wrong'],
  [
    'a prefix with nothing after it',
    new Error("Error invoking remote method 'db:call': Error: "),
    'Something went wrong',
  ],
])('cleanErrorMessage of %s', (_case, error, message) => {
  expect(cleanErrorMessage(error)).toBe(message);
});
