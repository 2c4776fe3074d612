// The product search's matching: the options whose text holds what was typed,
// in list order, only as far as the menu shows. A keystroke then stops at the
// first screenful of a large catalogue instead of walking all of it; the menu
// asks for more as it is scrolled.

/** The first `count` options whose `text` holds `typed`, in list order. */
export function firstMatches<T extends { text: string }>(
  options: readonly T[],
  typed: string,
  count: number,
): T[] {
  const found: T[] = [];
  for (const option of options) {
    if (found.length >= count) break;
    if (option.text.includes(typed)) found.push(option);
  }
  return found;
}
