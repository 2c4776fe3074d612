/*
 * Checks how an import is sent in batches with its progress reported, and how its result is put
 * into words. A fake back end decides each row's outcome from its row number alone, so the
 * expected counts and messages follow from the numbers the rows are given.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImportOutcome, ImportRow } from '../../../common/contract/products.ts';
import { BATCH_ROWS, importedText, sendInBatches, skippedText } from './importRun.ts';

/**
 * Row numbers run on from first without gaps; the fake back end reads its answer from their last
 * digit.
 */
const rowsOf = (count: number, first = 2): ImportRow[] =>
  Array.from({ length: count }, (_, i) => ({ row: first + i, name: `Item ${i}`, selling_price: 1 }));

/** A back end that creates every row, updates those whose number ends in 5 and skips those ending in 7. */
const backEnd = vi.fn(async (rows: ImportRow[]): Promise<ImportOutcome[]> =>
  rows.map(({ row }) =>
    row % 10 === 7
      ? { row, outcome: 'skipped', message: `Row ${row}: refused` }
      : { row, outcome: row % 10 === 5 ? 'updated' : 'created', id: row },
  ),
);

describe('sendInBatches', () => {
  it('sends the rows in batches in order and moves the progress after each', async () => {
    // The mock is shared between tests, so calls recorded earlier are dropped; what it answers
    // stays the same.
    backEnd.mockClear();
    const progress = vi.fn();
    // Rows start at 3 because row 2 was already skipped. One row more than two full batches forces
    // a third batch of a single row.
    const file = {
      rows: rowsOf(2 * BATCH_ROWS + 1, 3),
      skipped: [{ row: 2, message: 'Row 2: price is not a number' }],
    };

    const summary = await sendInBatches(file, backEnd, progress);

    expect(backEnd.mock.calls.map(([rows]) => [rows.length, rows[0]?.row])).toEqual([
      [BATCH_ROWS, 3],
      [BATCH_ROWS, 3 + BATCH_ROWS],
      [1, 3 + 2 * BATCH_ROWS],
    ]);
    // The row skipped beforehand counts too: 2 * BATCH_ROWS + 1 to send, plus 1. Progress
    // therefore starts at 1 before any batch has gone, and ends at the total.
    const total = 2 * BATCH_ROWS + 2;
    expect(progress.mock.calls).toEqual([
      [1, total],
      [1 + BATCH_ROWS, total],
      [1 + 2 * BATCH_ROWS, total],
      [total, total],
    ]);
    expect(summary.created + summary.updated + summary.skipped.length).toBe(total);
    // Rows skipped beforehand come first, then the back end's refusals in row order.
    expect(summary.skipped.slice(0, 3)).toEqual([
      'Row 2: price is not a number',
      'Row 7: refused',
      'Row 17: refused',
    ]);
  });

  it('sends nothing for a file whose every row was skipped already', async () => {
    backEnd.mockClear();
    const summary = await sendInBatches(
      { rows: [], skipped: [{ row: 2, message: 'Row 2: x' }] },
      backEnd,
      vi.fn(),
    );
    expect(backEnd).not.toHaveBeenCalled();
    expect(summary).toEqual({ created: 0, updated: 0, skipped: ['Row 2: x'] });
  });
});

describe('the result in words', () => {
  it.each([
    [
      { created: 3, updated: 1, skipped: [] },
      'Imported 3 new, updated 1 existing product(s)',
      'Skipped 0 row(s). ',
    ],
    [
      { created: 0, updated: 0, skipped: ['Row 2: a', 'Row 3: b', 'Row 4: c'] },
      'Imported 0 new, updated 0 existing product(s)',
      'Skipped 3 row(s). Row 2: a | Row 3: b',
    ],
  ])('%j', (summary, imported, skipped) => {
    // The count covers all skipped rows but only the first two messages are quoted, so "Row 4: c"
    // is left out. With none skipped the text keeps its trailing space.
    expect([importedText(summary), skippedText(summary)]).toEqual([imported, skipped]);
  });
});
