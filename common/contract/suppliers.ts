// The `suppliers` repository: the shop's suppliers.
import type { PartiesContract, PartyRow } from './parties.ts';

export interface Supplier extends PartyRow {
  phone: string | null;
  email: string | null;
  address: string | null;
  tax_number: string | null;
  /** The agreed terms, as free text. */
  payment_terms: string | null;
}

export type SupplierInput = { name: string } & Partial<
  Pick<Supplier, 'phone' | 'email' | 'address' | 'tax_number' | 'payment_terms'>
>;

export type SuppliersContract = PartiesContract<Supplier, SupplierInput>;
