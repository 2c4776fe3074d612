// The shop's customers, to whom quotations and invoices are made out.
import type { Db } from '../db/dbFile.ts';
import { PartiesRepository, type PartyRow } from './partiesRepository.ts';

export interface Customer extends PartyRow {
  email: string | null;
  phone: string | null;
  address: string | null;
  tax_number: string | null;
}

export type CustomerInput = { name: string } & Partial<
  Pick<Customer, 'email' | 'phone' | 'address' | 'tax_number'>
>;

export class CustomersRepository extends PartiesRepository<Customer, CustomerInput> {
  constructor(db: Db) {
    super(db, 'customers', 'customer', ['name', 'email', 'phone', 'address', 'tax_number']);
  }
}
