// The cart's own arithmetic that is not a document figure: the order of the
// lines after a drag, the active row after a line moved or went, and a
// purchase-order line's quantity from its boxes.

/** The lines with the one at `from` taken out and put in at `to`, so that it ends up there. */
export function moveLine<Line>(lines: readonly Line[], from: number, to: number): Line[] {
  const moved = [...lines];
  if (from === to) return moved;
  const [line] = moved.splice(from, 1);
  if (line !== undefined) moved.splice(to, 0, line);
  return moved;
}

/** The active row's index once the line at `from` moved to `to`: it stays on the same line. */
export function activeAfterMove(active: number, from: number, to: number): number {
  if (active === from) return to;
  if (from < active && active <= to) return active - 1;
  if (to <= active && active < from) return active + 1;
  return active;
}

/** The row that takes the focus once the line at `removed` went, of `left` lines now: the one in its place, else the last; -1 for none. */
export function rowAfterRemove(removed: number, left: number): number {
  return Math.min(removed, left - 1);
}

/** A box value counts when it is a finite number above 0. */
export function isBoxValue(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** Units per box times boxes, to 4 decimal places; none unless both are box values. */
export function boxQuantity(size: unknown, count: unknown): number | null {
  if (!isBoxValue(size) || !isBoxValue(count)) return null;
  return Math.round(size * count * 10_000) / 10_000;
}
