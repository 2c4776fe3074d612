// The queue of local changes waiting to be uploaded to the hosted API, and the
// cursor that the API gave at the last upload. Entries are never deleted: an
// accepted one is only marked `synced`.
import type {
  Acknowledgement,
  PendingEntry,
  QueuedChange,
  SyncContract,
} from '../../common/contract/sync.ts';
import type { Db } from '../db/dbFile.ts';

export class SyncRepository implements SyncContract {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Pending entries in queue order, with their arguments parsed back. */
  pending(): PendingEntry[] {
    const rows = this.#db
      .prepare(
        `SELECT id, sync_id, repository, method, args, created_at FROM sync_queue
         WHERE status = 'pending' ORDER BY id`,
      )
      .all() as (Omit<PendingEntry, 'args'> & { args: string })[];
    return rows.map((row) => ({ ...row, args: JSON.parse(row.args) as unknown[] }));
  }

  getCursor(): string | null {
    const row = this.#db.prepare("SELECT value FROM sync_state WHERE key = 'cursor'").get() as
      { value: string | null } | undefined;
    return row?.value || null;
  }

  /** Queues a change once: a second entry with a sync id already held is ignored. */
  enqueue({ syncId, repository, method, args }: QueuedChange): { syncId: string } {
    this.#db
      .prepare(
        `INSERT INTO sync_queue (sync_id, repository, method, args) VALUES (?, ?, ?, ?)
         ON CONFLICT(sync_id) DO NOTHING`,
      )
      .run(syncId, repository, method, JSON.stringify(args));
    return { syncId };
  }

  /** Marks the accepted entries synced and, when the API sent one, stores the new cursor. */
  acknowledge({ ids = [], cursor = null }: Acknowledgement = {}): { success: true } {
    const markSynced = this.#db.prepare(
      "UPDATE sync_queue SET status = 'synced', synced_at = CURRENT_TIMESTAMP WHERE id = ?",
    );
    this.#db.transaction(() => {
      for (const id of ids) markSynced.run(id);
      if (cursor !== null)
        this.#db
          .prepare(
            `INSERT INTO sync_state (key, value) VALUES ('cursor', ?)
             ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
          )
          .run(String(cursor));
    })();
    return { success: true };
  }
}
