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

// Longest name before ".pdf", in characters as Windows counts them (UTF-16 units)...
export const NAME_CHARACTERS_LIMIT = 120;
// ...and in bytes as Linux and macOS count them (UTF-8), below their 255 with room for " (n).pdf".
const NAME_BYTES_LIMIT = 240;
// Windows refuses a longer path (drive, folders and name).
const WINDOWS_PATH_LIMIT = 259;
// What a second and later copy adds to the name, with the extension: " (99).pdf".
const COPY_AND_EXTENSION_ROOM = 9;
// A name is never cut below this: a receipts folder that deep leaves Windows' own refusal to say so.
const SHORTEST_CUT = 16;

const graphemes = new Intl.Segmenter('en', { granularity: 'grapheme' });

/**
 * The end of `text` within `maxCharacters` (UTF-16 units) and `maxBytes`
 * (UTF-8), cut between characters as a reader sees them (an accent stays on its
 * letter, an emoji whole). The end is kept: it holds the document number's
 * last digits, the part that tells one document from the next.
 */
function keepEnd(text: string, maxCharacters: number, maxBytes: number): string {
  const parts = Array.from(graphemes.segment(text), ({ segment }) => segment);
  let kept = '';
  let bytes = 0;
  for (const part of parts.reverse()) {
    const partBytes = Buffer.byteLength(part);
    if (kept.length + part.length > maxCharacters || bytes + partBytes > maxBytes) break;
    kept = part + kept;
    bytes += partBytes;
  }
  return kept;
}

/**
 * The name a PDF is saved under, without its ".pdf". The saved file is opened
 * with the system's program for its extension, so the name always ends in
 * ".pdf" ("x.sh" is saved as "x.sh.pdf") and is one that every PC can hold:
 * each unsafe character becomes "-" (so "INV/2025/0001" keeps its whole
 * number, and a folder part cannot lead out of the day's folder), a name too
 * long for the file system keeps its end, leading dots, dashes and spaces and
 * trailing dots and spaces go, and a reserved device name gets "_" in front.
 * No name at all is "document".
 */
export function pdfBaseName(
  defaultFileName: string | undefined,
  maxCharacters: number = NAME_CHARACTERS_LIMIT,
): string {
  const cleaned = (defaultFileName ?? '')
    .replace(UNSAFE_CHARACTERS, '-')
    .replace(TRAILING_DOTS_AND_SPACES, '')
    .replace(/\.pdf$/i, '')
    .replace(TRAILING_DOTS_AND_SPACES, '');
  // The "_" that a device name gets is counted in the limit.
  const base = keepEnd(cleaned, maxCharacters - 1, NAME_BYTES_LIMIT - 1).replace(/^[\s.-]+/, '');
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
  // The whole path stays within Windows' limit, the copy number and ".pdf" included.
  const room = WINDOWS_PATH_LIMIT - (dir.length + 1) - COPY_AND_EXTENSION_ROOM;
  const base = pdfBaseName(defaultFileName, Math.max(SHORTEST_CUT, Math.min(NAME_CHARACTERS_LIMIT, room)));
  const bytes = await withPrintPage(html, renderPdf);
  return writeNewFile(dir, base, bytes);
}
