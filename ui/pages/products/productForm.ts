// The product dialog's form: what it starts from, what a listed product gives
// it, when it may be saved, and the input it sends.
import type { ProductInput } from '../../../common/contract/index.ts';
import type { ProductRow } from './productRows.ts';

export interface ProductForm {
  id?: number;
  name: string;
  sku: string;
  barcode: string;
  /** NaN: the field holds text that is no amount; '': the field is empty. */
  cost_price: number | '';
  selling_price: number | '';
  reorder_level: number | '';
  category_id: number | null;
  tax_id: number | null;
}

export const REQUIRED = 'Name and selling price are required';
export const NOT_AN_AMOUNT_YET = 'Correct the amounts marked in red first';

export function blankForm(): ProductForm {
  return {
    name: '',
    sku: '',
    barcode: '',
    cost_price: 0,
    selling_price: 0,
    reorder_level: 0,
    category_id: null,
    tax_id: null,
  };
}

/** A copy of a listed product; stock is not part of the form. */
export function formOf(product: ProductRow): ProductForm {
  return {
    id: product.id,
    name: product.name,
    sku: product.sku ?? '',
    barcode: product.barcode ?? '',
    cost_price: product.cost_price,
    selling_price: product.selling_price,
    reorder_level: product.reorder_level,
    category_id: product.category_id,
    tax_id: product.tax_id,
  };
}

/** Why the form cannot be saved, or empty. */
export function refusal(form: ProductForm): string {
  if (form.name.trim() === '' || form.selling_price === '' || form.selling_price === 0) return REQUIRED;
  const amounts = [form.cost_price, form.selling_price, form.reorder_level];
  if (amounts.some((amount) => Number.isNaN(amount))) return NOT_AN_AMOUNT_YET;
  return '';
}

/** The input the products repository takes; an emptied optional amount is 0. */
export function inputOf(form: ProductForm): ProductInput {
  return {
    name: form.name.trim(),
    sku: form.sku,
    barcode: form.barcode,
    cost_price: form.cost_price === '' ? 0 : form.cost_price,
    selling_price: Number(form.selling_price),
    reorder_level: form.reorder_level === '' ? 0 : form.reorder_level,
    category_id: form.category_id,
    tax_id: form.tax_id,
  };
}
