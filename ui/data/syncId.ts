// Ids of queued changes: a random version-4 UUID, or, where the page has no
// UUID source, "local-", the time in milliseconds and random base-36 digits.
export function newSyncId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  return `local-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}
