/*
 * Table-driven cases for the cart's row indexes and box quantities. The active-row cases also run
 * moveLine with the same indexes, so both functions must agree on where a line ends up.
 */
import { describe, expect, it } from 'vitest';
import { activeAfterMove, rowAfterRemove, boxQuantity, moveLine } from './cartLines.ts';

describe('moveLine', () => {
  it.each([
    ['row 1 onto row 3', 0, 2, [2, 3, 1, 4]],
    ['row 4 onto row 2', 3, 1, [1, 4, 2, 3]],
    ['a row onto itself', 1, 1, [1, 2, 3, 4]],
  ])('%s of four', (_case, from, to, order) => {
    const lines = [1, 2, 3, 4];
    expect(moveLine(lines, from, to)).toEqual(order);
    // moveLine splices a copy, so the caller's array must keep its order.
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
    // toBe allows no tolerance: 0.3333 x 3 must be exactly 0.9999 after rounding.
    expect(boxQuantity(size, count)).toBe(quantity);
  });
});

describe('the active row', () => {
  it.each([
    ['the dragged line itself', 0, 0, 2, 2],
    ['a line the drag passed, downwards', 1, 0, 2, 0],
    ['a line the drag passed, upwards', 1, 3, 1, 2],
    ['the line dropped onto, upwards', 2, 3, 1, 3],
    ['a line outside the drag', 3, 0, 2, 3],
    ['no active row', -1, 0, 2, -1],
  ])('follows %s (active %i, row %i onto %i)', (_case, active, from, to, after) => {
    expect(activeAfterMove(active, from, to)).toBe(after);
    const lines = ['a', 'b', 'c', 'd'];
    // An active index of -1 has no line to look up. For active 1 with row 0 moved to 2, the order
    // becomes b, c, a, d, and b is found at 0.
    if (active >= 0) expect(moveLine(lines, from, to)[after]).toBe(lines[active]);
  });

  it.each([
    ['a line in the middle: the next one, now in its place', 1, 3, 1],
    ['the last line: the one before', 3, 3, 2],
    ['the only line: none', 0, 0, -1],
  ])('after removing %s', (_case, removed, left, after) => {
    expect(rowAfterRemove(removed, left)).toBe(after);
  });
});
