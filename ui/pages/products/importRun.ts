// Sending an import's rows to the back end in batches, so that a large file
// moves the progress bar as it goes, and the words of its result.
import type { ImportOutcome, ImportRow } from '../../../common/contract/products.ts';
import type { ReadImport } from './productImport.ts';

export const BATCH_ROWS = 500;

export interface ImportSummary {
  created: number;
  updated: number;
  /** The messages of the skipped rows, in the file's order. */
  skipped: string[];
}

/** Every batch in order; `progress` hears the rows done and the file's rows after each. */
export async function sendInBatches(
  file: ReadImport,
  send: (rows: ImportRow[]) => Promise<ImportOutcome[]>,
  progress: (done: number, total: number) => void,
): Promise<ImportSummary> {
  const total = file.rows.length + file.skipped.length;
  const skipped = [...file.skipped];
  const summary = { created: 0, updated: 0 };
  progress(file.skipped.length, total);
  for (let start = 0; start < file.rows.length; start += BATCH_ROWS) {
    for (const outcome of await send(file.rows.slice(start, start + BATCH_ROWS))) {
      if (outcome.outcome === 'skipped') skipped.push({ row: outcome.row, message: outcome.message });
      else summary[outcome.outcome]++;
    }
    progress(file.skipped.length + Math.min(start + BATCH_ROWS, file.rows.length), total);
  }
  skipped.sort((a, b) => a.row - b.row);
  return { ...summary, skipped: skipped.map((row) => row.message) };
}

export function importedText({ created, updated }: ImportSummary): string {
  return `Imported ${created} new, updated ${updated} existing product(s)`;
}

/** The count and the first two messages: the rest of a long list would not fit a notice. */
export function skippedText({ skipped }: ImportSummary): string {
  return `Skipped ${skipped.length} row(s). ${skipped.slice(0, 2).join(' | ')}`;
}
