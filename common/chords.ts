// Key chords for the till's shortcut commands: "ctrl+{digit}", "shift+{digit}",
// or F8 / F9 pressed alone ("f8", "f9"). Keys of the digit row count by the
// physical key, so Shift+1 is "shift+1" even on a layout where it types "!";
// any other key that types a digit (the numeric keypad) counts by the digit it
// types.

export interface ChordKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

function digitOf(event: ChordKey): string | undefined {
  const digitRow = /^Digit([0-9])$/.exec(event.code);
  if (digitRow) return digitRow[1];
  return /^[0-9]$/.test(event.key) ? event.key : undefined;
}

const FUNCTION_KEYS = new Set(['F8', 'F9']);

export function chordOf(event: ChordKey): string | undefined {
  if (FUNCTION_KEYS.has(event.key)) {
    const modified = event.ctrlKey || event.metaKey || event.shiftKey || event.altKey;
    return modified ? undefined : event.key.toLowerCase();
  }
  const digit = digitOf(event);
  if (digit === undefined || event.altKey) return undefined;
  const ctrl = event.ctrlKey || event.metaKey;
  if (ctrl === event.shiftKey) return undefined;
  return `${ctrl ? 'ctrl' : 'shift'}+${digit}`;
}

/** Where the focus is when a chord is pressed. */
export interface ChordFocus {
  /** An input, a text area or an editable element. */
  inTextField: boolean;
  /** Anything inside a dialog. */
  inDialog: boolean;
}

/**
 * Whether a chord runs its command where the focus is. Shift+digit types a
 * character ("#" in "Order #17", "@" in an e-mail address), so in a text field
 * or a dialog the key is typed instead; Ctrl+digit and the function keys type
 * nothing and act everywhere.
 */
export function chordActs(chord: string, focus: ChordFocus): boolean {
  if (!chord.startsWith('shift+')) return true;
  return !focus.inTextField && !focus.inDialog;
}
