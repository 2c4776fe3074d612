// Saving documents as PDF files in the receipts folder: Documents/receipts,
// one subfolder per local day (07-Mar-2025), never overwriting a file that is
// already there.
import { lstatSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { renderPdf, withPrintPage } from './printPages.ts';

const DEFAULT_FILE_NAME = 'document.pdf';

export interface SavePdfOptions {
  /** The user's documents folder. */
  documentsDir: string;
  /** Today, by whose local date the day's folder is chosen. */
  now: Date;
}

export function receiptsFolder(documentsDir: string): string {
  return path.join(documentsDir, 'receipts');
}

/** The day's folder name: two-digit day, short month as en-GB writes it, four-digit year. */
export function dateFolderName(date: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', year: 'numeric' })
    .formatToParts(date)
    .filter((part) => part.type !== 'literal');
  const value = (type: Intl.DateTimeFormatPartTypes) => parts.find((part) => part.type === type)?.value;
  return `${value('day')}-${value('month')}-${value('year')}`;
}

/**
 * Base name and extension of the name to save under: any folder part is
 * dropped, a missing extension becomes .pdf, no name at all is document.pdf.
 */
export function splitFileName(defaultFileName: string | undefined): { base: string; ext: string } {
  const name = path.win32.basename(defaultFileName || DEFAULT_FILE_NAME);
  const ext = path.extname(name);
  return { base: name.slice(0, name.length - ext.length), ext: ext || '.pdf' };
}

function taken(file: string): boolean {
  // lstat, so that a link pointing nowhere still counts as taken.
  return lstatSync(file, { throwIfNoEntry: false }) !== undefined;
}

/** The first free path of base + ext, then "base (1)" + ext, "base (2)" + ext, ... in `dir`. */
export function uniqueFileName(dir: string, base: string, ext: string): string {
  let candidate = path.join(dir, base + ext);
  for (let counter = 1; taken(candidate); counter++) candidate = path.join(dir, `${base} (${counter})${ext}`);
  return candidate;
}

/** Writes `bytes` under the first free name; a file that appears meanwhile moves it on to the next one. */
async function writeNewFile(dir: string, base: string, ext: string, bytes: Buffer): Promise<string> {
  for (;;) {
    const file = uniqueFileName(dir, base, ext);
    try {
      await writeFile(file, bytes, { flag: 'wx' });
      return file;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Renders `html` to PDF in today's receipts folder and answers the new file's path. */
export async function savePdf(
  html: string,
  defaultFileName: string | undefined,
  options: SavePdfOptions,
): Promise<string> {
  const dir = path.join(receiptsFolder(options.documentsDir), dateFolderName(options.now));
  await mkdir(dir, { recursive: true });
  const { base, ext } = splitFileName(defaultFileName);
  const bytes = await withPrintPage(html, renderPdf);
  return writeNewFile(dir, base, ext, bytes);
}
