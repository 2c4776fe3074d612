// Which of the row actions a stored document offers. A completed till sale
// stays on record: it can be voided, never deleted. A credit note is never
// edited or deleted, only voided. A void document is finished: it can be
// printed, not edited or deleted.
import type { DocumentRow, ListedDocument } from '../../../common/contract/index.ts';

type Row = Pick<DocumentRow, 'type' | 'status' | 'amount_tendered'>;

/** An issued invoice paid at the till (a till cart kept as a draft is not one yet). */
function completedTillSale(row: Row): boolean {
  return row.type === 'invoice' && row.amount_tendered !== null && row.status !== 'draft';
}

export function offersEdit(row: Row): boolean {
  return row.status !== 'void' && row.type !== 'credit_note';
}

/** A draft invoice holds no stock and is not in the books: it is deleted, not voided. */
export function offersVoid(row: Row): boolean {
  return (
    (row.type === 'invoice' || row.type === 'credit_note') && row.status !== 'void' && row.status !== 'draft'
  );
}

/** Account invoices with customer payments are refused by the back end, which says why. */
export function offersDelete(row: Row): boolean {
  return row.status !== 'void' && row.type !== 'credit_note' && !completedTillSale(row);
}

/** A saved invoice with something left to return. */
export function offersReturn(row: Row & Pick<ListedDocument, 'returned'>): boolean {
  return row.type === 'invoice' && row.status !== 'void' && row.status !== 'draft' && !row.returned;
}

export function offersConvert(row: Row): boolean {
  return row.type === 'quote' && row.status !== 'converted' && row.status !== 'void';
}

/** What a key does on a focused row of the list: E edits, R prints the receipt, V voids. */
export type RowKeyAction = 'edit' | 'receipt' | 'void';

/** The key's action on the row when the row offers it; none for other keys, or with Ctrl, Alt or Meta held. */
export function rowKeyAction(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>,
  row: Row,
): RowKeyAction | null {
  if (event.ctrlKey || event.altKey || event.metaKey) return null;
  const key = event.key.toLowerCase();
  if (key === 'e') return offersEdit(row) ? 'edit' : null;
  if (key === 'r') return 'receipt';
  if (key === 'v') return offersVoid(row) ? 'void' : null;
  return null;
}
