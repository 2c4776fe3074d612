// The "contains" search of the list screens, as one LIKE pattern that is
// always bound as a parameter: typed text can never change the statement.
// A % or _ typed by staff keeps its LIKE meaning (any run of characters, any
// one character); LIKE itself ignores the case of A to Z only.

/** `%search%`, or none for an empty search (the list is then not filtered). */
export function containsPattern(search: string | null | undefined): string | null {
  return search ? `%${search}%` : null;
}
