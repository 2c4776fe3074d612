// The filter of the form's choice lists: what staff typed, trimmed and in
// lower case, kept in `typed` for the list's options to match against.

/** A QSelect `filter` handler that keeps the typed text in `typed`. */
export function narrowTo(typed: { value: string }) {
  return (text: string, update: (change: () => void) => void): void =>
    update(() => (typed.value = text.trim().toLowerCase()));
}
