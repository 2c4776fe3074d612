// The shop's suppliers, from whom purchase orders and bills come.
import type { Db } from '../db/dbFile.ts';
import { PartiesRepository } from './partiesRepository.ts';
import type { Supplier, SupplierInput } from '../../common/contract/suppliers.ts';

export class SuppliersRepository extends PartiesRepository<Supplier, SupplierInput> {
  constructor(db: Db) {
    super(db, 'suppliers', 'supplier', ['name', 'phone', 'email', 'address', 'tax_number', 'payment_terms']);
  }
}
