/*
 * Checks two look-ups on one index of product codes: `find`, which needs an exact match, and
 * `findSettled`, which also needs that no other active product has a code beginning with the text.
 * The look-ups only read the index, so the cases can share it.
 */
import { describe, expect, it } from 'vitest';
import { indexProductCodes, type CodedProduct } from './productCodes.ts';

/**
 * '600' begins the barcode '6001234', 'MM1' begins 'MM10', 'BAG' begins the inactive 'BAGX', and
 * the barcode '12' begins the SKU '120'.
 */
const PRODUCTS: (CodedProduct & { name: string })[] = [
  { id: 1, name: 'Bolt', sku: '600', barcode: null },
  { id: 2, name: 'Nut', sku: 'NUT-1', barcode: '6001234' },
  { id: 3, name: 'Bag', sku: 'BAG', barcode: '0042' },
  { id: 4, name: 'Marker', sku: 'MM1', barcode: null },
  { id: 5, name: 'Marker 10', sku: 'MM10', barcode: null },
  { id: 6, name: 'Old bag', sku: 'BAGX', barcode: null, is_active: 0 },
  { id: 7, name: 'Washer', sku: null, barcode: '12' },
  { id: 8, name: 'Spring', sku: '120', barcode: null },
];

const codes = indexProductCodes(PRODUCTS);
const nameOf = (product: { name: string } | null) => product?.name ?? null;

describe('product codes', () => {
  it.each<[string, string, string | null]>([
    ['a SKU', '600', 'Bolt'],
    ['a barcode', '6001234', 'Nut'],
    ['a SKU in another case', 'bag', 'Bag'],
    ['a code with spaces around it', '  MM10 ', 'Marker 10'],
    ['a barcode with its leading zeros', '0042', 'Bag'],
    ['a barcode without them', '42', null],
    ['a code no product has', '999', null],
    ['an inactive product', 'BAGX', null],
    ['empty text', '  ', null],
  ])('finds by %s', (_case, text, name) => {
    expect(nameOf(codes.find(text))).toBe(name);
  });

  // For '12', `find` gives Washer, but Spring's SKU '120' begins with it, so nothing is settled.
  // '60' begins several codes yet is none itself, so it ends at `find`.
  it.each<[string, string, string | null]>([
    ['another product has a barcode that begins with the SKU', '600', null],
    ['another product has a longer SKU', 'MM1', null],
    ['the longer SKU itself', 'mm10', 'Marker 10'],
    ['a SKU only an inactive product lengthens', 'bag', 'Bag'],
    ['a barcode that another product SKU lengthens', '12', null],
    ['the lengthening SKU', '120', 'Spring'],
    ['the whole barcode', '6001234', 'Nut'],
    ['a code no product has', '60', null],
  ])('settles when %s: %s', (_case, text, name) => {
    expect(nameOf(codes.findSettled(text))).toBe(name);
  });

  it('lets the first product listed keep a code two products share', () => {
    const shared = indexProductCodes([
      { id: 1, name: 'First', sku: 'X1', barcode: null },
      { id: 2, name: 'Second', sku: null, barcode: 'X1' },
    ]);
    expect(nameOf(shared.find('X1'))).toBe('First');
    // An equal code counts as one that begins with the text, so the second product's barcode 'X1'
    // keeps the first from being settled.
    expect(shared.findSettled('X1')).toBeNull();
  });
});
