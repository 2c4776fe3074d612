/*
 * Gives readAmount typed texts and compares the whole result object, expecting an amount from the
 * first table and the shared error from the second.
 */
import { describe, expect, it } from 'vitest';
import { NOT_AN_AMOUNT, readAmount } from './amountText.ts';

describe('readAmount', () => {
  // A lone separator is decimal, so `1,250` is 1.25; a repeated one is grouping, so `1,250,000` is
  // 1250000.
  it.each<[string, number | '']>([
    ['50', 50],
    ['50,50', 50.5],
    ['50.50', 50.5],
    ['M 50,00', 50],
    ['M50.5', 50.5],
    ['R 12', 12],
    ['$1,250.00', 1250],
    ['1.250,75', 1250.75],
    ['1,250,000', 1250000],
    ['1,250', 1.25],
    [',5', 0.5],
    ['5,', 5],
    ['  7  ', 7],
    ['-5', -5],
    ['M -5,5', -5.5],
    ['-M 5', -5],
    ['0', 0],
    ['', ''],
    ['   ', ''],
  ])('"%s" reads as %j', (text, amount) => {
    expect(readAmount(text)).toEqual({ amount });
  });

  // `1,25,000` fails on its two-digit group, `- M -5` on having two signs.
  it.each([
    'abc',
    '50 50',
    '5.0.5,1',
    '1,25,000',
    '12,50.00',
    '1.2.3',
    ',',
    '5-',
    '--5',
    '- M -5',
    'M',
    '5e3',
    '0x10',
    'Infinity',
  ])('"%s" is not an amount', (text) => {
    expect(readAmount(text)).toEqual({ error: NOT_AN_AMOUNT });
  });
});
