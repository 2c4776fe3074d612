// The shop's customers, to whom quotations and invoices are made out.
import type { Db } from '../db/dbFile.ts';
import { PartiesRepository } from './partiesRepository.ts';
import type { Customer, CustomerInput } from '../../common/contract/customers.ts';

export class CustomersRepository extends PartiesRepository<Customer, CustomerInput> {
  constructor(db: Db) {
    super(db, 'customers', 'customer', ['name', 'email', 'phone', 'address', 'tax_number']);
  }
}
