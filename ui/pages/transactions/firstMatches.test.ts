import { describe, expect, it } from 'vitest';
import { firstMatches } from './firstMatches.ts';

// Texts as the search keeps them: name, SKU and barcode in lower case, a line each.
const OPTIONS = [
  'bread\nbr1\n600111',
  'bread roll\nbr12\n',
  'brown sugar\nbs1\n600333',
  'milk\nmk1\n600444',
  'rye bread\nry1\n',
  'sugar\nsu1\n600555',
].map((text, id) => ({ id, text }));

const allMatches = (typed: string) => OPTIONS.filter((option) => option.text.includes(typed));

describe('firstMatches', () => {
  it.each<[string, number]>([
    ['bread', 2],
    ['bread', 10],
    ['br', 1],
    ['600', 3],
    ['', 4],
    ['', 6],
    ['sugar', 1],
    ['nothing', 5],
    // Typed text holds no line break, so it never spans two fields.
    ['roll br', 5],
  ])('%j, %i at most: the same first options in the same order as matching them all', (typed, count) => {
    expect(firstMatches(OPTIONS, typed, count)).toEqual(allMatches(typed).slice(0, count));
  });
});
