// The `customers` repository: the shop's customers.
import type { PartiesContract, PartyRow } from './parties.ts';

export interface Customer extends PartyRow {
  email: string | null;
  phone: string | null;
  address: string | null;
  tax_number: string | null;
}

/**
 * Each contact detail may be left out or null; the name may not.
 */
export type CustomerInput = { name: string } & Partial<
  Pick<Customer, 'email' | 'phone' | 'address' | 'tax_number'>
>;

/**
 * An update takes the same input as a create, so it needs the name too.
 */
export type CustomersContract = PartiesContract<Customer, CustomerInput>;
