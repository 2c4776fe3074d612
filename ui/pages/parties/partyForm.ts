// What tells the customers screen from the suppliers screen (their words, the
// table's last column, the supplier's payment terms), and the dialog's form:
// every field as text while staff type, and the record the back end takes.
import type { Customer, CustomerInput, Supplier, SupplierInput } from '../../../common/contract/index.ts';

export type PartyKind = 'customer' | 'supplier';

export interface PartyWords {
  /** The word after "New" and "Edit", and before "saved". */
  word: string;
  title: string;
  searchPlaceholder: string;
  /** The table's column after "Email". */
  lastColumn: { name: 'tax_number' | 'payment_terms'; label: string };
}

export const PARTY_WORDS: Record<PartyKind, PartyWords> = {
  customer: {
    word: 'Customer',
    title: 'Customers',
    searchPlaceholder: 'Search customers...',
    lastColumn: { name: 'tax_number', label: 'Tax No.' },
  },
  supplier: {
    word: 'Supplier',
    title: 'Suppliers',
    searchPlaceholder: 'Search suppliers...',
    lastColumn: { name: 'payment_terms', label: 'Payment Terms' },
  },
};

export interface PartyForm {
  id?: number;
  name: string;
  phone: string;
  email: string;
  address: string;
  tax_number: string;
  payment_terms: string;
}

export const blankForm = (): PartyForm => ({
  name: '',
  phone: '',
  email: '',
  address: '',
  tax_number: '',
  payment_terms: '',
});

/** The row to edit, with its empty fields as empty text; a customer has no payment terms. */
export function formOf(row: Customer | Supplier): PartyForm {
  const text = (value: string | null | undefined) => value ?? '';
  return {
    id: row.id,
    name: row.name,
    phone: text(row.phone),
    email: text(row.email),
    address: text(row.address),
    tax_number: text(row.tax_number),
    payment_terms: text('payment_terms' in row ? row.payment_terms : null),
  };
}

/** An empty field is stored as none; what was typed is stored as typed. */
const stored = (value: string): string | null => (value === '' ? null : value);

/** Every member, so that an update writes them all. */
export function customerInput(form: PartyForm): Required<CustomerInput> {
  return {
    name: form.name,
    phone: stored(form.phone),
    email: stored(form.email),
    address: stored(form.address),
    tax_number: stored(form.tax_number),
  };
}

export function supplierInput(form: PartyForm): Required<SupplierInput> {
  return { ...customerInput(form), payment_terms: stored(form.payment_terms) };
}

/** A name of nothing but spaces names nobody: the list and the documents would show a blank party. */
export const hasName = (form: PartyForm): boolean => form.name.trim() !== '';

/** Whether the form holds anything that saving would change: what closing it would throw away. */
export function changedFrom(form: PartyForm, start: PartyForm): boolean {
  return (Object.keys(start) as (keyof PartyForm)[]).some((field) => form[field] !== start[field]);
}
