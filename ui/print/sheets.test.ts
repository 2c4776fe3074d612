/*
 * Checks the printed form of amounts, the cutting of a document's lines into sheets and the page
 * indicator. Tables of cases feed each function directly and compare its whole answer, so
 * rounding, fallbacks and escaping are held to exact texts and counts. No state is shared between
 * the tests; only the page indicator needs a DOM, to parse the markup it gets back.
 */
import { describe, expect, it } from 'vitest';
import { formatMoney, pageIndicator, paginate } from './sheets.ts';

describe('formatMoney', () => {
  it.each([
    ['zero', 0, 'M', 'M0.00'],
    ['a whole amount', 12.5, 'M', 'M12.50'],
    ['an amount held as text', '1234.5', 'R', 'R1234.50'],
    ['an exact half, away from zero', 0.125, 'M', 'M0.13'],
    ['a negative exact half, away from zero', -0.125, 'M', 'M-0.13'],
    ['1.005, whose double lies just below the half', 1.005, 'M', 'M1.00'],
    ['minus a tiny amount, without a minus sign', -0.001, 'M', 'M0.00'],
    ['a symbol with markup, escaped', 5, '<b>$</b>', '&lt;b&gt;$&lt;/b&gt;5.00'],
  ])('prints %s', (_case, value, symbol, expected) => {
    // The amount is rounded before it is turned into text: toFixed alone would print -0.001 as
    // "-0.00".
    expect(formatMoney(value, symbol)).toBe(expected);
  });

  it('uses the symbol "M" when none is given', () => {
    expect(formatMoney(3)).toBe('M3.00');
  });

  it.each([
    ['none', null],
    ['undefined', undefined],
    ['empty text', ''],
    ['blank text', '  '],
    ['text that is not a number', 'abc'],
  ])('prints "-" for %s', (_case, value) => {
    // Blank text needs its own check, because Number('  ') is 0 and would print as M0.00; 'abc'
    // becomes NaN and is caught later.
    expect(formatMoney(value, 'M')).toBe('-');
  });
});

describe('paginate', () => {
  // Numbered names make the lines distinct, so a lost, doubled or swapped line shows up.
  const lines = (count: number) =>
    Array.from({ length: count }, (_, index) => ({ name: `line ${index + 1}` }));

  it('cuts 40 lines into sheets of 18, 18 and 4, in order, each a copy of the document', () => {
    const document = { number: 'INV-7', items: lines(40) };

    const sheets = paginate(document, 18);

    // The cuts start at 0, 18 and 36, which leaves 4 lines for the last sheet.
    expect(sheets.map((sheet) => sheet.items.length)).toEqual([18, 18, 4]);
    expect(sheets.flatMap((sheet) => sheet.items)).toEqual(document.items);
    expect(sheets.every((sheet) => sheet.number === 'INV-7')).toBe(true);
    // The source document must keep its full list, since callers may still use it after the cut.
    expect(document.items).toHaveLength(40);
  });

  it.each<[string, { number: string; items?: unknown[] | null }]>([
    ['an empty list', { number: 'Q-1', items: [] }],
    ['no list', { number: 'Q-1' }],
    ['a null list', { number: 'Q-1', items: null }],
  ])('gives one sheet without lines for a document with %s', (_case, document) => {
    expect(paginate(document)).toEqual([{ number: 'Q-1', items: [] }]);
  });

  it.each([
    ['no page size', undefined, [18, 2]],
    ['a page size as text', '5', [5, 5, 5, 5]],
    ['0', 0, [18, 2]],
    ['a fraction', 2.5, [18, 2]],
    ['a fraction as text', '2.5', [18, 2]],
    ['empty text', '', [18, 2]],
    ['text that is not a number', 'abc', [18, 2]],
    ['1', 1, Array.from({ length: 20 }, () => 1)],
  ])('reads %s as the page size', (_case, pageSize, expected) => {
    // Empty text becomes 0 and fails the minimum of 1, 2.5 fails the whole-number test, and both
    // fall back to 18; '5' is converted and gives four sheets.
    expect(paginate({ items: lines(20) }, pageSize).map((sheet) => sheet.items.length)).toEqual(expected);
  });

  it('gives one full sheet when the lines fill it exactly', () => {
    // The loop ends when its start reaches 18, so no empty second sheet follows.
    expect(paginate({ items: lines(18) }, 18)).toHaveLength(1);
  });
});

describe('pageIndicator', () => {
  it('reads "Page n/total" in a page-indicator element', () => {
    const element = document.createElement('div');
    element.innerHTML = pageIndicator(2, 3);
    expect(element.querySelector('span.page-indicator')?.textContent).toBe('Page 2/3');
  });
});
