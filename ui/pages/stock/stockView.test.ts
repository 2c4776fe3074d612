/*
 * Runs tables of cases through the pure helpers behind the stock screen, so nothing is mounted and
 * no store is needed. The search and the address query look products up in one small shelf, whose
 * null SKU and null barcode make both handle missing fields. The movement cases check the number
 * and the text of a history row together, and the refusal a form amount gets.
 */
import { describe, expect, it } from 'vitest';
import type { StockMovement } from '../../../common/contract/index.ts';
import {
  matchingProducts,
  movementQuantity,
  movementRefusal,
  NEGATIVE_IN_OUT,
  productOfQuery,
  shownQuantity,
  ZERO_QUANTITY,
} from './stockView.ts';

const shelf = [
  { id: 1, name: 'Maize Meal 5 kg', sku: 'MM-5', barcode: '6001234000011' },
  { id: 2, name: 'Paraffin 1 L', sku: null, barcode: '6001234000028' },
  { id: 3, name: 'Candles', sku: 'CND', barcode: null },
];

describe('the product search', () => {
  it.each([
    ['', [1, 2, 3]],
    [null, [1, 2, 3]],
    ['  maize  ', [1]],
    ['mm-5', [1]],
    // Only the barcode holds it.
    ['000028', [2]],
    ['6001234', [1, 2]],
    ['soap', []],
  ])('%j finds %j', (text, ids) => {
    expect(matchingProducts(shelf, text).map((product) => product.id)).toEqual(ids);
  });

  it('reads a code that arrived as a number', () => {
    // The cast puts a number where the type promises a string. The search turns each field into
    // text first, so 600100 becomes '600100' and holds '6001'.
    const numeric = [{ id: 4, name: 'Soap', sku: null, barcode: 600100 as unknown as string }];
    expect(matchingProducts(numeric, '6001')).toHaveLength(1);
  });
});

describe('the quantity a history row shows', () => {
  const row = (type: StockMovement['type'], quantity: number, stock_change: number | null) => ({
    type,
    quantity,
    stock_change,
  });

  // A minus comes from the number itself, a plus only from a positive adjustment: 'in' with 5.5
  // reads '5.5', as its type already gives the direction.
  it.each([
    [row('adjustment', 3, -3), -3, '-3'],
    [row('adjustment', 2, 2), 2, '+2'],
    [row('adjustment', 0.125, -0.125), -0.125, '-0.125'],
    // Stored before the sign was kept: only the size is known.
    [row('adjustment', 4, null), 4, '4'],
    [row('out', 2, -2), 2, '2'],
    [row('in', 5.5, 5.5), 5.5, '5.5'],
  ])('%j sorts as %d and reads %s', (movement, number, text) => {
    expect(shownQuantity(movement)).toBe(number);
    expect(movementQuantity(movement)).toBe(text);
  });
});

describe('the amount of the movement form', () => {
  // The size is judged after rounding and before the sign: 0.0001 survives four decimals, -0.00004
  // becomes zero.
  it.each([
    ['in', 5, ''],
    ['out', 2, ''],
    ['adjustment', -3, ''],
    ['adjustment', 0.0001, ''],
    ['in', -2, NEGATIVE_IN_OUT],
    ['out', -2, NEGATIVE_IN_OUT],
    ['in', 0, ZERO_QUANTITY],
    ['adjustment', 0, ZERO_QUANTITY],
    ['out', '', ZERO_QUANTITY],
    // Kept to four decimals this is no movement at all.
    ['adjustment', -0.00004, ZERO_QUANTITY],
  ] as const)('%s of %j: %j', (type, amount, refusal) => {
    expect(movementRefusal(type, amount)).toBe(refusal);
  });
});

describe('the product the address names', () => {
  // '9' is a valid id that no product has, while '2.5' already fails the digits-only check. Of a
  // repeated parameter the first value counts.
  it.each([
    ['2', 2],
    [['3'], 3],
    ['9', undefined],
    ['abc', undefined],
    ['2.5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('productId %j chooses %j', (query, id) => {
    expect(productOfQuery(shelf, query)?.id).toBe(id);
  });
});
