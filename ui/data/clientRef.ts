// The request id of a document save: made when staff save a new document and
// kept while the same draft is saved again after a failure, so that the back
// end stores the document once however often the save reaches it.
import { randomUuid } from './randomId.ts';

export function newClientRef(): string {
  return randomUuid();
}
