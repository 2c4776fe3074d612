import { describe, expect, it } from 'vitest';
import { boxQuantity, moveLine } from './cartLines.ts';

describe('moveLine', () => {
  it.each([
    ['row 1 onto row 3', 0, 2, [2, 3, 1, 4]],
    ['row 4 onto row 2', 3, 1, [1, 4, 2, 3]],
    ['a row onto itself', 1, 1, [1, 2, 3, 4]],
  ])('%s of four', (_case, from, to, order) => {
    const lines = [1, 2, 3, 4];
    expect(moveLine(lines, from, to)).toEqual(order);
    expect(lines).toEqual([1, 2, 3, 4]);
  });
});

describe('boxQuantity', () => {
  it.each([
    [12, 3, 36],
    [1.5, 3, 4.5],
    [0.3333, 3, 0.9999],
    [12, null, null],
    [12, 0, null],
    [-2, 3, null],
    [Number.NaN, 3, null],
    ['', 3, null],
  ])('%j units per box x %j boxes gives %j', (size, count, quantity) => {
    expect(boxQuantity(size, count)).toBe(quantity);
  });
});
