// The request id of a write that adds money, stock or a document: made when
// staff send it and kept while the same entries are sent again after a
// failure, so that the back end stores them once however often the write
// reaches it.
import { randomUuid } from './randomId.ts';

export function newClientRef(): string {
  return randomUuid();
}

/**
 * The request ids of one form that staff may send again after a failure: the same entries (as
 * their JSON text) keep the id they were first sent with; other entries, or any entries after
 * `sent` or `forget`, get a new one.
 */
export function retryableClientRef() {
  let last: { entries: string; clientRef: string } | null = null;
  return {
    for(entries: unknown): string {
      const text = JSON.stringify(entries);
      if (last?.entries !== text) last = { entries: text, clientRef: newClientRef() };
      return last.clientRef;
    },
    /** The write went through, or the form starts afresh: the next entries are a new write. */
    forget(): void {
      last = null;
    },
  };
}
