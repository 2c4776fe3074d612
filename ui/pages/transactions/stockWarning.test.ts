/*
 * A message is expected only when the quantity exceeds the stock; in its text -1.0001 is raised to
 * 0 and 3.9999000000000002 is rounded to four decimals.
 */
import { describe, expect, it } from 'vitest';
import { shortOfStock } from './stockWarning.ts';

describe('the stock warning', () => {
  it.each([
    [
      'more than is left, named to four decimals',
      5,
      3.9999000000000002,
      'Only 3.9999 of Bottled Water 5 L in stock.',
    ],
    ['nothing left, shown as 0', 1, -1.0001, 'Only 0 of Bottled Water 5 L in stock.'],
    ['exactly what is left', 3.9999, 3.9999000000000002, ''],
    ['less than is left', 2, 10, ''],
  ])('%s', (_case, quantity, stock, message) => {
    expect(shortOfStock({ name: 'Bottled Water 5 L', quantity }, stock)).toBe(message);
  });
});
