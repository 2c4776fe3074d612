/*
 * Checks how a title becomes the start of a file name and how the day and the extension follow it.
 */
import { describe, expect, it } from 'vitest';
import { datedFileName, slug } from './fileNames.ts';

describe('slug', () => {
  it.each([
    ['Trial Balance', 'trial-balance'],
    ['  Profit & Loss (2025/26)! ', 'profit-loss-2025-26'],
    ['VAT--Report', 'vat-report'],
    ['Café Sales', 'caf-sales'],
    ['%%% ***', 'export'],
    ['', 'export'],
  ])('%j becomes %j', (title, expected) => {
    expect(slug(title)).toBe(expected);
  });
});

describe('datedFileName', () => {
  it.each([
    ['xlsx', 'expenses-20250307.xlsx'],
    ['csv', 'expenses-20250307.csv'],
    ['json', 'expenses-20250307.json'],
  ] as const)('names a %s file by the local day', (format, name) => {
    // Month 2 is March. At 23:59 the UTC date is already the 8th in zones west of Greenwich, so
    // the local day matters.
    expect(datedFileName('expenses', format, new Date(2025, 2, 7, 23, 59))).toBe(name);
  });
});
