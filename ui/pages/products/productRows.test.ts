/*
 * Checks the order of sorted product rows and that sorting leaves the given list alone.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { sortProducts, type ProductRow } from './productRows.ts';

const rows = ['bolt', 'Anchor', 'anvil', 'Bracket'].map((name, id) => ({ id, name }) as ProductRow);
const names = (sorted: ProductRow[]) => sorted.map((row) => row.name);

describe('sortProducts', () => {
  // Comparing by character code would put both capitals first: Anchor, Bracket, anvil, bolt.
  it.each([
    [false, ['Anchor', 'anvil', 'bolt', 'Bracket']],
    [true, ['Bracket', 'bolt', 'anvil', 'Anchor']],
  ])('sorts by name without regard to case, descending %s', (descending, expected) => {
    expect(names(sortProducts(rows, 'name', descending))).toEqual(expected);
  });

  it('sorts the reactive rows of a store, answering those rows and leaving the list as it was', () => {
    const listed = reactive([...rows]);
    const sorted = sortProducts(listed, 'name', false);
    // `toBe` compares identity: Vue hands out the same proxy for Anchor at each read, so a copied
    // or unwrapped row would fail here.
    expect(sorted[0]).toBe(listed[1]);
    expect(names(listed)).toEqual(['bolt', 'Anchor', 'anvil', 'Bracket']);
  });

  it('keeps the order for a column it does not sort', () => {
    expect(names(sortProducts(rows, 'sku', false))).toEqual(['bolt', 'Anchor', 'anvil', 'Bracket']);
  });
});
