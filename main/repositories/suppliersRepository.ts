// The shop's suppliers, from whom purchase orders and bills come.
import type { Db } from '../db/dbFile.ts';
import { PartiesRepository, type PartyRow } from './partiesRepository.ts';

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

export class SuppliersRepository extends PartiesRepository<Supplier, SupplierInput> {
  constructor(db: Db) {
    super(db, 'suppliers', 'supplier', ['name', 'phone', 'email', 'address', 'tax_number', 'payment_terms']);
  }
}
