// The "contains" search of the list screens, as one LIKE pattern that is
// always bound as a parameter: typed text can never change the statement.
// A % or _ typed by staff keeps its LIKE meaning (any run of characters, any
// one character); LIKE itself ignores the case of A to Z only.

/** `%search%`, or none for an empty search (the list is then not filtered). */
export function containsPattern(search: string | null | undefined): string | null {
  return search ? `%${search}%` : null;
}

/**
 * The full-text query that narrows the same search through a trigram index:
 * every run of three or more characters between the wildcards, each as a
 * quoted phrase, all of which a match holds. None when no run is that long,
 * since a trigram index cannot narrow such a search. It finds every row the
 * LIKE pattern finds, and may find more (the index folds the case of every
 * letter, LIKE only that of A to Z): the pattern still decides.
 */
export function trigramQuery(search: string | null | undefined): string | null {
  const runs = (search ?? '').split(/[%_]/).filter((run) => [...run].length >= 3);
  return runs.length === 0 ? null : runs.map((run) => `"${run.replaceAll('"', '""')}"`).join(' ');
}
