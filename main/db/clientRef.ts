// The request id that a screen sends with a call that adds money or stock. The
// table that keeps what the call made stores it under a unique index, so a
// call sent again after its answer was lost finds the row the first one made
// and answers it instead of writing a second one.

export const CLIENT_REF_MAX = 100;

/** The request id as it is stored: none when missing or empty; anything but a text of 1 to 100 characters is refused. */
export function clientRefOf(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || value.length > CLIENT_REF_MAX)
    throw new Error(`The request id must be a text of 1 to ${CLIENT_REF_MAX} characters.`);
  return value;
}
