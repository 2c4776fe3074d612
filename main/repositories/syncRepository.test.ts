/*
 * Checks that the upload queue holds each change once, hands changes out in queue order, and keeps
 * a cursor beside them. A fresh database is made before each test; changes go in through enqueue,
 * come out through pending, and leave the pending list when acknowledge gets their row ids, which
 * are not their sync ids. Rows are also read straight from sync_queue, since pending does not show
 * synced entries.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { SyncRepository } from './syncRepository.ts';

let db: Db;
let sync: SyncRepository;

beforeEach(() => {
  db = migratedDb();
  sync = new SyncRepository(db);
});

const change = (syncId: string, args: unknown[] = [{ name: 'Tea', selling_price: 12.5 }]) => ({
  syncId,
  repository: 'products',
  method: 'create',
  args,
});

const statuses = () =>
  db.prepare('SELECT sync_id, status, synced_at FROM sync_queue ORDER BY id').all() as {
    sync_id: string;
    status: string;
    synced_at: string | null;
  }[];

describe('change queue', () => {
  it('queues a change sent twice once and answers its sync id both times', () => {
    expect(sync.enqueue(change('a'))).toEqual({ syncId: 'a' });
    expect(sync.enqueue(change('a', ['other']))).toEqual({ syncId: 'a' });
    // The second enqueue carried other arguments, but the row already held wins, so the first
    // arguments remain.
    expect(sync.pending().map((entry) => entry.args)).toEqual([[{ name: 'Tea', selling_price: 12.5 }]]);
  });

  it('answers pending entries oldest first with their arguments as the list that was queued', () => {
    // b goes in before a, so an order by sync id instead of by row id would fail here.
    sync.enqueue(change('b', [7, { search: 'x' }]));
    sync.enqueue(change('a', []));
    const pending = sync.pending();
    expect(
      pending.map(({ sync_id, repository, method, args }) => ({ sync_id, repository, method, args })),
    ).toEqual([
      { sync_id: 'b', repository: 'products', method: 'create', args: [7, { search: 'x' }] },
      { sync_id: 'a', repository: 'products', method: 'create', args: [] },
    ]);
    expect(pending[0]?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('marks acknowledged entries synced, stamps again those synced before, and leaves the rest pending', () => {
    for (const id of ['a', 'b', 'c']) sync.enqueue(change(id));
    const ids = sync.pending().map((entry) => entry.id);
    sync.acknowledge({ ids: ids.slice(0, 1) });
    // Stamps are kept to the second, so a second acknowledgement could write the same text. An old
    // stamp makes it visible that the row is stamped again.
    db.prepare("UPDATE sync_queue SET synced_at = '2000-01-01 00:00:00' WHERE id = ?").run(ids[0]);

    expect(sync.acknowledge({ ids: ids.slice(0, 2) })).toEqual({ success: true });

    const [rowA, rowB, rowC] = statuses();
    expect(rowA).toMatchObject({ status: 'synced' });
    expect(rowA?.synced_at).not.toBe('2000-01-01 00:00:00');
    expect(rowB).toMatchObject({ status: 'synced' });
    expect(rowB?.synced_at).toEqual(expect.any(String));
    expect(rowC).toEqual({ sync_id: 'c', status: 'pending', synced_at: null });
    expect(sync.pending().map((entry) => entry.sync_id)).toEqual(['c']);
  });

  it('has no cursor on a new database, stores one given with no ids alone, and keeps it without one', () => {
    expect(sync.getCursor()).toBeNull();
    sync.enqueue(change('a'));
    sync.acknowledge({ ids: [], cursor: 'c-1' });
    expect(sync.getCursor()).toBe('c-1');
    expect(statuses()).toEqual([{ sync_id: 'a', status: 'pending', synced_at: null }]);
    // With no cursor given, acknowledge skips that write, so c-1 has to remain.
    sync.acknowledge({ ids: sync.pending().map((entry) => entry.id) });
    expect(sync.getCursor()).toBe('c-1');
    expect(statuses()[0]?.status).toBe('synced');
  });

  it('stores the cursor also when its row is missing', () => {
    // With the row gone, acknowledge has to insert it rather than update it.
    db.prepare("DELETE FROM sync_state WHERE key = 'cursor'").run();
    expect(sync.getCursor()).toBeNull();
    sync.acknowledge({ cursor: 'c-2' });
    expect(sync.getCursor()).toBe('c-2');
  });
});
