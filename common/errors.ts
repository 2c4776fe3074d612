// The text of a failure, whatever was thrown.
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failure's own message, empty when it carries none, so that the caller can put its own words there. */
export function ownMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

// The command bridge puts this before a back-end message, often with the thrown error's "Error: " after it.
const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': (?:Error: )?/;

/**
 * The failure's message for a notification (a thrown value that is no error as text), without the
 * bridge's prefix; "Something went wrong" when that leaves nothing.
 */
export function cleanErrorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : (error ?? '');
  return String(text).replace(BRIDGE_PREFIX, '') || 'Something went wrong';
}
