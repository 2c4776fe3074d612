// Key chords for the till's shortcut commands: "ctrl+{digit}" or "shift+{digit}".
// Keys of the digit row count by the physical key, so Shift+1 is "shift+1" even
// on a layout where it types "!"; any other key that types a digit (the numeric
// keypad) counts by the digit it types.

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

export function chordOf(event: ChordKey): string | undefined {
  const digit = digitOf(event);
  if (digit === undefined || event.altKey) return undefined;
  const ctrl = event.ctrlKey || event.metaKey;
  if (ctrl === event.shiftKey) return undefined;
  return `${ctrl ? 'ctrl' : 'shift'}+${digit}`;
}
