// Named events without content between parts of the workspace that do not
// hold each other: the till's shortcut commands ask the transaction form to
// focus a field, open a dialog or drop the selected row, and the totals bar to
// focus what is tendered.
export const UI_EVENTS = [
  'focus-product-search',
  'focus-sku',
  'add-customer',
  'remove-active-row',
  'focus-tendered',
] as const;
export type UiEvent = (typeof UI_EVENTS)[number];

const listeners = new Map<UiEvent, Set<() => void>>();

/** Calls `listener` on each `event` until the answered function is called. */
export function onUiEvent(event: UiEvent, listener: () => void): () => void {
  const set = listeners.get(event) ?? new Set();
  listeners.set(event, set);
  set.add(listener);
  return () => set.delete(listener);
}

export function emitUiEvent(event: UiEvent): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener();
}
