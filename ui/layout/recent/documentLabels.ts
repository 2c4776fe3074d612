// How a stored document shows in the recent-transactions list: the words and
// badge colours of its type and status, and the day it is dated.
import { localStamp } from '../../../common/dates.ts';

const TYPE_LABELS: Readonly<Record<string, string>> = {
  quote: 'Quotation',
  invoice: 'Invoice',
  purchase_order: 'Purchase Order',
};

const TYPE_COLOURS: Readonly<Record<string, string>> = {
  quote: 'indigo',
  invoice: 'teal',
  purchase_order: 'cyan',
};

const STATUS_COLOURS: Readonly<Record<string, string>> = {
  draft: 'grey',
  quote: 'indigo',
  converted: 'orange',
  invoice: 'teal',
  purchase_order: 'cyan',
  paid: 'green',
  void: 'red',
};

/** A type this PC does not know shows as it is, in grey. */
export function typeLabel(type: string): string {
  return TYPE_LABELS[type] ?? type;
}

export function typeColour(type: string): string {
  return TYPE_COLOURS[type] ?? 'grey';
}

export function statusColour(status: string): string {
  return STATUS_COLOURS[status] ?? 'grey';
}

/**
 * The document's day, `YYYY-MM-DD`: its `issued_at` as it is (a calendar date), else the local day of
 * `created_at` (a UTC time stamp, which east of UTC is the day before for a sale late in the evening).
 */
export function documentDay(document: { issued_at: string | null; created_at: string }): string {
  return document.issued_at ? document.issued_at.slice(0, 10) : (localStamp(document.created_at)?.date ?? '');
}
