// The question asked before a document is deleted, saying what goes with it,
// so that staff know the stock will move before they press OK.
import type { DocumentRow } from '../../../common/contract/index.ts';

/** What deleting the document does to stock: an issued invoice took goods out, a received order brought them in. */
function stockConsequence({ type, status }: Pick<DocumentRow, 'type' | 'status'>): string {
  if (type === 'invoice' && status !== 'void' && status !== 'draft') return ' Its stock comes back.';
  if (type === 'purchase_order' && status === 'purchase_order')
    return ' The stock it received goes back out.';
  return '';
}

export function deleteQuestion(document: Pick<DocumentRow, 'number' | 'type' | 'status'>): string {
  return `Delete ${document.number}? This cannot be undone.${stockConsequence(document)}`;
}
