// A receipt's paper: 80 mm wide and exactly as long as its content, so that
// the roll printer cuts it where the receipt ends.
import type { Page } from 'playwright-core';

export const RECEIPT_WIDTH_UM = 80_000;

/** One CSS pixel (1/96 inch) in micrometres. */
const UM_PER_PX = 264.583;
/** Paper left after the content, so that the last line clears the cutter. */
const EXTRA_UM = 10_000;
const MIN_LENGTH_UM = 50_000;

/**
 * Where a receipt is measured: 80 mm wide and one pixel high, so that the
 * document's scroll height is the content's and not the window's.
 */
export const RECEIPT_VIEWPORT = { width: 303, height: 1 };

/** The page length in micrometres for content of this many CSS pixels; never under 50 mm. */
export function receiptLengthUm(contentPx: number): number {
  return Math.max(MIN_LENGTH_UM, Math.ceil(contentPx * UM_PER_PX) + EXTRA_UM);
}

/** The height of the loaded receipt in whole CSS pixels, by whichever measure of it is largest. */
export function measureReceipt(page: Page): Promise<number> {
  return page.evaluate(() => {
    const body = document.body;
    return Math.ceil(
      Math.max(
        document.documentElement.scrollHeight,
        body.scrollHeight,
        body.offsetHeight,
        body.getBoundingClientRect().bottom,
      ),
    );
  });
}
