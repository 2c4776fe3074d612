// The way of a local change into the back end's change queue. The change has
// been made when it gets here, so a queue write that fails must never fail
// it. Each entry is therefore first held in this PC's local storage (which
// outlives a restart) and then written to the queue; one that cannot be
// written stays held and is written by a few brief retries, before the next
// change's entry, or at the latest before the next upload, which does not
// start while an entry cannot be written. Entries are written oldest first
// and a later one waits behind a held one, so the queue keeps the order in
// which the changes were made. Writing an entry twice is harmless: the queue
// ignores a sync id it holds already.
import type { QueuedChange } from '../../common/contract/sync.ts';
import { messageOf } from '../../common/errors.ts';
import { callRepository } from './bridge.ts';

const HELD_KEY = 'unqueued-changes';

/** The pauses before the retries of a failed queue write. */
const RETRY_PAUSES_MS = [250, 1_000, 4_000];

/** The last write under way: writes run one after another, so that entries reach the queue in order. */
let writing: Promise<void> = Promise.resolve();
let retrying = false;

function heldChanges(): QueuedChange[] {
  try {
    const held: unknown = JSON.parse(localStorage.getItem(HELD_KEY) ?? '[]');
    return Array.isArray(held) ? (held as QueuedChange[]) : [];
  } catch {
    return [];
  }
}

function keep(changes: QueuedChange[]): void {
  if (changes.length === 0) localStorage.removeItem(HELD_KEY);
  else localStorage.setItem(HELD_KEY, JSON.stringify(changes));
}

async function writeEveryHeldChange(): Promise<void> {
  for (const change of heldChanges()) {
    await callRepository('sync', 'enqueue', change);
    keep(heldChanges().filter((held) => held.syncId !== change.syncId));
  }
}

/** Writes every held entry to the queue, oldest first; fails with the queue's message when one cannot be written. */
export function writeHeldChanges(): Promise<void> {
  const written = writing.then(writeEveryHeldChange);
  writing = written.catch(() => undefined);
  return written;
}

/** Queues a change that has been made. Never fails: an entry that cannot be written yet stays held. */
export async function queueChange(change: QueuedChange): Promise<void> {
  try {
    keep([...heldChanges(), change]);
    await writeHeldChanges();
  } catch (error) {
    console.warn(`[sync] A change could not be queued for upload yet: ${messageOf(error)}`);
    void retrySoon();
  }
}

async function retrySoon(): Promise<void> {
  if (retrying) return;
  retrying = true;
  try {
    for (const pause of RETRY_PAUSES_MS) {
      await new Promise((resolve) => setTimeout(resolve, pause));
      try {
        await writeHeldChanges();
        return;
      } catch (error) {
        console.warn(`[sync] Queueing a change for upload failed again: ${messageOf(error)}`);
      }
    }
    console.error(
      `[sync] ${heldChanges().length} change(s) are kept on this PC and will be queued before the next upload.`,
    );
  } finally {
    retrying = false;
  }
}
