// The stored document as the print templates read it: the record that the
// transactions repository's `find` answers (the document's columns, its
// party's name, address and phone, its lines and its till payments). Only the
// members the templates print are declared; a record with more fits as well.

export interface PrintLine {
  name: string;
  quantity: number | string | null;
  unit_price?: number | string | null;
  discount_pct?: number | null;
  tax_rate?: number | null;
  line_total?: number | null;
}

export interface PrintPayment {
  method: string;
  amount: number;
}

export interface PrintDocument {
  type: string;
  number: string;
  issued_at?: string | null;
  created_at?: string | null;
  manual_reference?: string | null;
  reference_quotation_number?: string | null;
  /** A credit note's invoice. */
  reference_number?: string | null;
  notes?: string | null;
  subtotal?: number | null;
  discount_total?: number | null;
  tax_total?: number | null;
  grand_total?: number | null;
  amount_tendered?: number | string | null;
  customer_name?: string | null;
  customer_address?: string | null;
  customer_phone?: string | null;
  supplier_name?: string | null;
  supplier_address?: string | null;
  supplier_phone?: string | null;
  /** The cashier who made the document; none where nobody was signed in. */
  staff_name?: string | null;
  items: PrintLine[];
  payments?: PrintPayment[];
}

/** "Cashier: Cara" for a document made by a signed-in member; empty otherwise. */
export function cashierLine(document: PrintDocument): string {
  return document.staff_name ? `Cashier: ${document.staff_name}` : '';
}

export function isPurchaseOrder(document: PrintDocument): boolean {
  return document.type === 'purchase_order';
}

/** The person the document is for: the supplier of a purchase order, the customer of anything else. */
export function partyName(document: PrintDocument): string {
  return isPurchaseOrder(document)
    ? document.supplier_name || 'Supplier not selected'
    : document.customer_name || 'Walk-in Customer';
}

/** The lines' quantities added up; a quantity that is not a number counts as 0. */
export function totalQuantity(items: readonly PrintLine[]): number {
  return items.reduce((sum, line) => {
    const quantity = Number(line.quantity);
    return sum + (Number.isFinite(quantity) ? quantity : 0);
  }, 0);
}

/** A quantity as people write it: at most 4 decimals, no trailing zeros (0.1 + 0.2 gives "0.3"). */
export function formatQuantity(quantity: number): string {
  return String(Number(quantity.toFixed(4)));
}

/** True for a percentage (or amount) that is present, a number and not 0. */
export function isNonZero(value: number | string | null | undefined): boolean {
  const number = Number(value);
  return Number.isFinite(number) && number !== 0;
}
