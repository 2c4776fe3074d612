// Ids of queued changes: random version-4 UUIDs.
import { randomUuid } from './randomId.ts';

export function newSyncId(): string {
  return randomUuid();
}
