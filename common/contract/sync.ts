// The `sync` repository: the queue of local changes waiting for the hosted API.

export interface QueuedChange {
  syncId: string;
  repository: string;
  method: string;
  args: unknown[];
}

export interface PendingEntry {
  id: number;
  sync_id: string;
  repository: string;
  method: string;
  args: unknown[];
  created_at: string;
}

export interface Acknowledgement {
  ids?: number[];
  cursor?: string | null;
}

export interface SyncContract {
  /** Pending entries in queue order. */
  pending(): PendingEntry[];
  getCursor(): string | null;
  enqueue(change: QueuedChange): { syncId: string };
  acknowledge(acknowledgement?: Acknowledgement): { success: true };
}
