// How a stored document shows in the recent-transactions list: the words and
// badge colours of its type and status (an invoice returned in full shows
// "Returned"), its party, its references, how it was paid, and the day and
// time of day it is dated.
import type { ListedDocument } from '../../../common/contract/index.ts';
import { localStamp } from '../../../common/dates.ts';
import { paymentMethodLabel } from '../../stores/paymentMethods.ts';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  quote: 'Quotation',
  invoice: 'Invoice',
  purchase_order: 'Purchase Order',
  credit_note: 'Credit Note',
};

const TYPE_COLOURS: Readonly<Record<string, string>> = {
  quote: 'indigo',
  invoice: 'teal',
  purchase_order: 'cyan',
  credit_note: 'deep-orange',
};

const STATUS_LABELS: Readonly<Record<string, string>> = {
  draft: 'Draft',
  quote: 'Quotation',
  converted: 'Converted',
  invoice: 'Invoice',
  purchase_order: 'Purchase order',
  paid: 'Paid',
  void: 'Void',
  credit_note: 'Credit note',
  returned: 'Returned',
};

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  draft: 'grey',
  quote: 'indigo',
  converted: 'orange',
  invoice: 'teal',
  purchase_order: 'cyan',
  paid: 'green',
  void: 'red',
  credit_note: 'deep-orange',
  returned: 'brown',
};

/** A type this PC does not know shows as it is, in grey. */
export function typeLabel(type: string): string {
  return TYPE_LABELS[type] ?? type;
}

export function typeColour(type: string): string {
  return TYPE_COLOURS[type] ?? 'grey';
}

/** A status this PC does not know shows as it is. */
export function statusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

export function statusColour(status: string): string {
  return STATUS_COLOURS[status] ?? 'grey';
}

/** The status the list shows: "Returned" for an invoice whose every line came back, else the stored one. */
export function shownStatus(row: Pick<ListedDocument, 'status' | 'returned'>): string {
  return row.returned && row.status !== 'void' ? 'returned' : row.status;
}

/** A credit note's invoice ("Return of INV-00042"), else the reference staff typed. */
export function referenceOf(row: Pick<ListedDocument, 'reference_number' | 'manual_reference'>): string {
  return row.reference_number ? `Return of ${row.reference_number}` : (row.manual_reference ?? '');
}

/**
 * The document's day, `YYYY-MM-DD`: its `issued_at` as it is (a calendar date), else the local day of
 * `created_at` (a UTC time stamp, which east of UTC is the day before for a sale late in the evening).
 */
export function documentDay(document: { issued_at: string | null; created_at: string }): string {
  return document.issued_at ? document.issued_at.slice(0, 10) : (localStamp(document.created_at)?.date ?? '');
}

/** The time of day the document was made, "HH:MM" on this PC's clock; empty when unreadable. */
export function documentTime(document: { created_at: string }): string {
  return localStamp(document.created_at)?.time ?? '';
}

/** Whom the document is with: a purchase order's supplier, else the customer or a walk-in. */
export function partyOf(document: Pick<ListedDocument, 'type' | 'customer_name' | 'supplier_name'>): string {
  if (document.type === 'purchase_order') return document.supplier_name || 'No supplier';
  return document.customer_name || 'Walk-in';
}

/** How a till sale was paid ("SpeedPoint + Cash"); "-" for a document paid otherwise or not yet. */
export function paidBy(document: Pick<ListedDocument, 'payment_methods'>): string {
  const methods = document.payment_methods;
  return methods.length ? methods.map(paymentMethodLabel).join(' + ') : '-';
}
