// The letter being written and its saved draft, as the screen keeps them in
// the page's storage, and the rules that turn the form into names and dates.
import { escapeHtml } from '../../print/escape.ts';

export interface LetterForm {
  date: string;
  recipientName: string;
  recipientCompany: string;
  recipientAddress: string;
  subject: string;
  body: string;
  closing: string;
  signature: string;
}

export interface LetterLine {
  id: number;
  name: string;
  quantity: number;
  unitPrice: number;
}

export interface LetterRecord {
  form: LetterForm;
  letterItems: LetterLine[];
  updatedAt: number;
}

export const AUTOSAVE_KEY = 'business-letter-autosave';
export const DRAFT_KEY = 'business-letter-draft';

export function emptyForm(): LetterForm {
  return {
    date: '',
    recipientName: '',
    recipientCompany: '',
    recipientAddress: '',
    subject: '',
    body: '',
    closing: 'Yours faithfully,',
    signature: '',
  };
}

/** A freshly reset letter: nothing typed and no lines. Keeping it would hide the saved draft. */
export function isUntouched(form: LetterForm, lines: readonly LetterLine[]): boolean {
  const empty = emptyForm();
  return (
    lines.length === 0 &&
    (Object.keys(empty) as (keyof LetterForm)[]).every((key) => form[key] === empty[key])
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored form's texts over the empty form; anything that is not text is left at its default. */
function formOf(stored: Record<string, unknown>): LetterForm {
  const form = emptyForm();
  for (const key of Object.keys(form) as (keyof LetterForm)[]) {
    const value = stored[key];
    if (typeof value === 'string') form[key] = value;
  }
  return form;
}

function linesOf(stored: unknown): LetterLine[] {
  if (!Array.isArray(stored)) return [];
  return stored.filter(isObject).map((line, index) => ({
    id: Number(line.id) || index + 1,
    name: String(line.name ?? ''),
    quantity: Number(line.quantity) || 0,
    unitPrice: Number(line.unitPrice) || 0,
  }));
}

/** A stored record; an older value that is only a form counts as written now. Null when unreadable. */
export function parseRecord(text: string | null, now = Date.now()): LetterRecord | null {
  if (!text) return null;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(stored)) return null;
  if (!isObject(stored.form)) return { form: formOf(stored), letterItems: [], updatedAt: now };
  const updatedAt = Number(stored.updatedAt);
  return {
    form: formOf(stored.form),
    letterItems: linesOf(stored.letterItems),
    updatedAt: Number.isFinite(updatedAt) ? updatedAt : now,
  };
}

/** The newer of the two; the saved draft when both are as new. */
export function newerRecord(autosave: LetterRecord | null, draft: LetterRecord | null): LetterRecord | null {
  if (!autosave) return draft;
  if (!draft) return autosave;
  return autosave.updatedAt > draft.updatedAt ? autosave : draft;
}

export function readLetter(storage: Storage, now = Date.now()): LetterRecord | null {
  return newerRecord(
    parseRecord(storage.getItem(AUTOSAVE_KEY), now),
    parseRecord(storage.getItem(DRAFT_KEY), now),
  );
}

/**
 * Keeps the letter being written. A letter just reset is not kept but forgotten, so that the saved
 * draft is the one offered next time rather than an empty page that happens to be newer.
 */
export function autosave(storage: Storage, record: LetterRecord): void {
  if (isUntouched(record.form, record.letterItems)) storage.removeItem(AUTOSAVE_KEY);
  else storage.setItem(AUTOSAVE_KEY, JSON.stringify(record));
}

export function saveDraft(storage: Storage, record: LetterRecord): void {
  const text = JSON.stringify(record);
  storage.setItem(AUTOSAVE_KEY, text);
  storage.setItem(DRAFT_KEY, text);
}

const HTML_TAG = /<\/?[a-z][^>]*>/i;

/** A body as the editor takes it: HTML as it is; plain text as paragraphs, with `**x**` and `__x__` bold. */
export function bodyHtml(text: string): string {
  if (text.trim() === '') return '';
  if (HTML_TAG.test(text)) return text;
  return text
    .replaceAll('\r\n', '\n')
    .split(/\n{2,}/)
    .map((paragraph) => {
      const html = escapeHtml(paragraph)
        .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
        .replace(/__(.+?)__/g, '<strong>$1</strong>')
        .replaceAll('\n', '<br>');
      return `<p>${html}</p>`;
    })
    .join('');
}

/** `LETTER-20250307-quote-12-march.pdf`: the date without hyphens and a name made from the subject. */
export function pdfFileName(form: Pick<LetterForm, 'date' | 'subject'>): string {
  const name =
    (form.subject || 'business-letter')
      .replace(/[^A-Za-z0-9_\- ]/g, '')
      .trim()
      .replace(/\s+/g, '-')
      .toLowerCase() || 'business-letter';
  return `LETTER-${form.date.replaceAll('-', '')}-${name}.pdf`;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * The chosen calendar day as the letter prints it (07 March 2025), read from its digits: a clock
 * never comes into it, so no time zone can move it to the day before.
 */
export function letterDate(day: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  return match && month ? `${match[3]} ${month} ${match[1]}` : day;
}
