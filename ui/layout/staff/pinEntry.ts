// The keys of the sign-in pad and the approval dialog: what a key does to the
// PIN being typed, and which member a name's first letters pick.
import type { SignedIn } from '../../../common/session.ts';

export const PIN_LONGEST = 8;

/** The PIN after one key, typed or clicked: a digit adds (up to eight), Backspace takes the last off. */
export function pinAfterKey(pin: string, key: string): string {
  if (/^[0-9]$/.test(key)) return pin.length < PIN_LONGEST ? pin + key : pin;
  if (key === 'Backspace') return pin.slice(0, -1);
  return pin;
}

/** The members whose names start with `typed`, in any case, in the pad's order. */
export function namesStartingWith(staff: readonly SignedIn[], typed: string): SignedIn[] {
  const wanted = typed.toLocaleLowerCase();
  if (!wanted) return [];
  return staff.filter((person) => person.name.toLocaleLowerCase().startsWith(wanted));
}

/** A letter typed on a name list: one printable character, no chord. */
export function isLetterKey(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey'>): boolean {
  return event.key.length === 1 && event.key !== ' ' && !event.ctrlKey && !event.altKey && !event.metaKey;
}
