/*
 * Checks the two halves of the paper calculation apart: the conversion from pixels to micrometres
 * as plain arithmetic, and the measuring on pages loaded in the print browser. That browser is
 * closed once, after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closePrintBrowser, withPrintPage } from '../platform/printPages.ts';
import { RECEIPT_VIEWPORT, measureReceipt, receiptLengthUm } from './receiptPage.ts';

afterAll(() => closePrintBrowser());

describe('receipt paper length', () => {
  // 151 and 152 px lie on either side of the minimum: 39,953 + 10,000 µm falls short of 50,000,
  // while 40,217 + 10,000 passes it.
  it.each([
    [0, 50_000],
    [151, 50_000],
    [152, 50_217],
    [400, 115_834],
    [1000, 274_583],
  ])('%i CSS pixels of content take %i micrometres of paper', (pixels, micrometres) => {
    expect(receiptLengthUm(pixels)).toBe(micrometres);
  });
});

describe('measuring a loaded receipt', () => {
  // The extra style comes after the base rule, so a body margin given there replaces the zero.
  const receipt = (body: string, style = '') =>
    `<!doctype html><html><head><style>body { margin: 0; width: 80mm } ${style}</style></head><body>${body}</body></html>`;

  // The margin case adds 10 px above and below 100. The last case ends at 300 + 20 px although the
  // body's own box is only 50 px high, so the scroll height has to count. The fraction in 99.2
  // shows only in the bounding rectangle, as the other measures are whole numbers.
  it.each([
    // The one-pixel-high window is all an empty page measures.
    ['an empty receipt', receipt(''), 1],
    ['a receipt of 400 px', receipt('<div style="height: 400px"></div>'), 400],
    [
      'one whose body has a margin',
      receipt('<div style="height: 100px"></div>', 'body { margin: 10px }'),
      120,
    ],
    ['one with a fractional height, rounded up', receipt('<div style="height: 99.2px"></div>'), 100],
    [
      'one whose last line sticks out of the body',
      receipt(
        '<div style="height: 50px"><p style="position: absolute; top: 300px; height: 20px; margin: 0">Thank you</p></div>',
      ),
      320,
    ],
  ])('%s', async (_case, html, pixels) => {
    const measured = await withPrintPage(html, measureReceipt, { viewport: RECEIPT_VIEWPORT });
    expect(measured).toBe(pixels);
  });
});
