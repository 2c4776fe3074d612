// Tells a barcode scanner from a person at the keyboard: a scanner types its
// code as a burst of keys, each within a few milliseconds of the one before,
// and ends it with Enter.

/** Keys closer together than this belong to one scan. */
export const SCAN_KEY_GAP_MS = 50;
/** A shorter burst is taken for typing, not a code. */
const MIN_CODE_LENGTH = 3;

/**
 * Answers a function to call with every key press: `key` as in a KeyboardEvent and `at` its
 * `timeStamp`, when the key went down rather than when the page got round to it, so that keys a
 * busy page handles late are not taken for a burst. It answers the scanned code on the Enter that
 * ends one, else none.
 */
export function createScanDetector() {
  let collected = '';
  let lastKeyAt = Number.NEGATIVE_INFINITY;

  function keyPressed(key: string, at: number): string | null {
    const fast = at - lastKeyAt < SCAN_KEY_GAP_MS;
    lastKeyAt = at;
    if (key === 'Enter') {
      // A scanner's Enter follows its code at once: after a pause the Enter is the person's own.
      const code = fast && collected.length >= MIN_CODE_LENGTH ? collected : null;
      collected = '';
      return code;
    }
    // Keys that type no character (Shift, arrows) have names longer than one character.
    if (key.length === 1) collected = fast ? collected + key : key;
    return null;
  }
  /** How many characters the current run of fast keys holds. */
  keyPressed.runLength = () => collected.length;
  return keyPressed;
}
