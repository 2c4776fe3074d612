// Saving documents as PDF files in the receipts folder: Documents/receipts,
// one subfolder per local day (07-Mar-2025), never overwriting a file that is
// already there.
import { lstatSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { renderPdf, withPrintPage } from './printPages.ts';

const DEFAULT_BASE_NAME = 'document';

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

// Characters no Windows file name may hold, control characters and line breaks.
const UNSAFE_CHARACTERS = /[<>:"/\\|?*\p{Cc}\p{Zl}\p{Zp}]/gu;
// Device names that Windows reserves, also with an extension ("CON.pdf").
const RESERVED_NAME = /^(CON|PRN|AUX|NUL|COM[0-9¹²³]|LPT[0-9¹²³])$/i;
// Windows drops these from the end of a name, so "INV." and "INV" would be one file.
const TRAILING_DOTS_AND_SPACES = /[\s.]+$/;

/**
 * The name a PDF is saved under, without its ".pdf". The saved file is opened
 * with the system's program for its extension, so the name always ends in
 * ".pdf" ("x.sh" is saved as "x.sh.pdf") and is one that every PC can hold:
 * each unsafe character becomes "-" (so "INV/2025/0001" keeps its whole
 * number, and a folder part cannot lead out of the day's folder), leading
 * dots, dashes and spaces and trailing dots and spaces go, and a reserved
 * device name gets "_" in front. No name at all is "document".
 */
export function pdfBaseName(defaultFileName: string | undefined): string {
  const base = (defaultFileName ?? '')
    .replace(UNSAFE_CHARACTERS, '-')
    .replace(TRAILING_DOTS_AND_SPACES, '')
    .replace(/\.pdf$/i, '')
    .replace(TRAILING_DOTS_AND_SPACES, '')
    .replace(/^[\s.-]+/, '');
  if (!base) return DEFAULT_BASE_NAME;
  const device = base.split('.')[0]?.trimEnd() ?? '';
  return RESERVED_NAME.test(device) ? `_${base}` : base;
}

function taken(file: string): boolean {
  // lstat, so that a link pointing nowhere still counts as taken.
  return lstatSync(file, { throwIfNoEntry: false }) !== undefined;
}

/** The first free path of base + ".pdf", then "base (1).pdf", "base (2).pdf", ... in `dir`. */
export function uniqueFileName(dir: string, base: string): string {
  let candidate = path.join(dir, `${base}.pdf`);
  for (let counter = 1; taken(candidate); counter++) candidate = path.join(dir, `${base} (${counter}).pdf`);
  return candidate;
}

/** Writes `bytes` under the first free name; a file that appears meanwhile moves it on to the next one. */
async function writeNewFile(dir: string, base: string, bytes: Buffer): Promise<string> {
  for (;;) {
    const file = uniqueFileName(dir, base);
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
  const base = pdfBaseName(defaultFileName);
  const bytes = await withPrintPage(html, renderPdf);
  return writeNewFile(dir, base, bytes);
}
