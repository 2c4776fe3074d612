// Stored documents as the transactions repository answers them, for the
// screens' tests: `listed` as `all` lists them, `stored` as `find` reads one.
import type { DocumentRecord, ListedDocument } from '../../common/contract/index.ts';

/**
 * Each call builds a new object, with `fields` spread last so that a test's values win over the
 * defaults. The amounts agree as they stand (200 - 0 + 30 = 230), but nothing is recalculated:
 * `listed({ subtotal: 500 })` still has a `grand_total` of 230, so a test that changes one amount
 * passes the others too.
 */
export function listed(fields: Partial<ListedDocument> = {}): ListedDocument {
  return {
    id: 7,
    number: 'INV-00007',
    type: 'invoice',
    status: 'invoice',
    customer_id: 3,
    supplier_id: null,
    reference_quotation_id: null,
    reference_quotation_number: null,
    manual_reference: null,
    subtotal: 200,
    discount_total: 0,
    tax_total: 30,
    grand_total: 230,
    notes: null,
    issued_at: '2026-03-05',
    created_at: '2026-03-05 09:15:00',
    updated_at: '2026-03-05 09:15:00',
    amount_tendered: null,
    client_ref: null,
    is_pos: 0,
    reference_id: null,
    staff_id: null,
    approved_by: null,
    updated_by: null,
    shift_id: null,
    void_shift_id: null,
    customer_name: 'Thabo Mokoena',
    supplier_name: null,
    payment_methods: [],
    reference_number: null,
    returned_total: 0,
    returned: false,
    staff_name: null,
    approved_by_name: null,
    ...fields,
  };
}

export function stored(fields: Partial<DocumentRecord> = {}): DocumentRecord {
  // The list defaults come first and `fields` last, so one argument can override both the listed
  // columns and the details added here.
  return {
    ...listed(),
    customer_email: 'thabo@example.test',
    customer_phone: null,
    customer_address: null,
    supplier_email: null,
    supplier_phone: null,
    supplier_address: null,
    items: [],
    payments: [],
    ...fields,
  };
}
