// A row of the products table.
import type { Product, ProductListItem } from '../../../common/contract/index.ts';

/** A row of the table: as listed, or as a save answered it (without the joined names until the next load). */
export type ProductRow = Product & Partial<Pick<ProductListItem, 'category_name' | 'tax_rate'>>;
