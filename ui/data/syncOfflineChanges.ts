// Uploads the changes queued while working locally to the hosted API. The
// changes the API sends back are only counted; they are not applied here.
import { apiClient } from './apiClient.ts';
import { callRepository } from './bridge.ts';
import { writeHeldChanges } from './changeOutbox.ts';
import { dataSource, getToken } from './dataSource.ts';

export const SYNC_NOT_LOCAL =
  'Sync is started from local mode so pending offline changes can be uploaded safely.';
export const SYNC_NOT_CONFIGURED = 'Configure the API and sign in before syncing.';

export interface SyncResult {
  uploaded: number;
  conflicts: unknown[];
  downloaded: number;
}

export async function syncOfflineChanges(): Promise<SyncResult> {
  if (dataSource.mode !== 'local') throw new Error(SYNC_NOT_LOCAL);
  if (!dataSource.apiUrl || !(await getToken())) throw new Error(SYNC_NOT_CONFIGURED);
  // Changes whose queue entry could not be written yet go first, so that the upload has them all.
  await writeHeldChanges();
  const pending = await callRepository('sync', 'pending');
  const cursor = await callRepository('sync', 'getCursor');
  const answer = await apiClient.sync({ changes: pending, cursor });
  // No acceptedIds at all means the API took everything; an empty list means it took nothing.
  const ids = answer.acceptedIds ?? pending.map((entry) => entry.id);
  await callRepository('sync', 'acknowledge', { ids, cursor: answer.cursor || cursor });
  return {
    uploaded: answer.acceptedIds?.length ?? 0,
    conflicts: answer.conflicts ?? [],
    downloaded: answer.changes?.length ?? 0,
  };
}
