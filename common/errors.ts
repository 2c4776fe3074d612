// The text of a failure, whatever was thrown.
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The failure's own message, empty when it carries none, so that the caller can put its own words there. */
export function ownMessageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}
