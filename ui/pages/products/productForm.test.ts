/*
 * Checks when the product form may be saved and what it sends.
 */
import { describe, expect, it } from 'vitest';
import { blankForm, inputOf, NOT_AN_AMOUNT_YET, refusal, REQUIRED, type ProductForm } from './productForm.ts';

/**
 * A blank form has no name and a price of 0, both refused, so these defaults leave a case with
 * just the fault it overrides.
 */
const filled = (overrides: Partial<ProductForm>): ProductForm => ({
  ...blankForm(),
  name: 'Hinge',
  selling_price: 12.5,
  ...overrides,
});

describe('refusal', () => {
  // NaN equals neither '' nor 0, so a selling price of NaN passes the required check and is
  // refused by the amounts check after it.
  it.each([
    ['no name', filled({ name: '' }), REQUIRED],
    ['a name of spaces', filled({ name: '   ' }), REQUIRED],
    ['an empty selling price', filled({ selling_price: '' }), REQUIRED],
    ['a selling price of 0', filled({ selling_price: 0 }), REQUIRED],
    ['a cost price that is no amount', filled({ cost_price: NaN }), NOT_AN_AMOUNT_YET],
    ['a selling price that is no amount', filled({ selling_price: NaN }), NOT_AN_AMOUNT_YET],
    ['a name and a price', filled({}), ''],
  ])('%s', (_case, form, reason) => {
    expect(refusal(form)).toBe(reason);
  });
});

describe('inputOf', () => {
  it('trims the name and sends emptied optional amounts as 0', () => {
    const form = filled({ name: '  Hinge ', cost_price: '', reorder_level: '', category_id: 4 });
    expect(inputOf(form)).toEqual({
      name: 'Hinge',
      sku: '',
      barcode: '',
      cost_price: 0,
      selling_price: 12.5,
      reorder_level: 0,
      category_id: 4,
      tax_id: null,
    });
  });
});
