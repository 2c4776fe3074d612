/*
 * Tests how letters are stored and read back, and how their fields become a file name, a printed
 * date and editor HTML. The storage tests write through autosave and saveDraft, or put raw text
 * under a key, and then see which letter readLetter offers. They share localStorage, which is
 * cleared before each test. Small numbers stand in for times, since only their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  AUTOSAVE_KEY,
  autosave,
  bodyHtml,
  DRAFT_KEY,
  emptyForm,
  letterDate,
  pdfFileName,
  readLetter,
  saveDraft,
  type LetterRecord,
} from './letterRecord.ts';

/**
 * The date and subject differ from the empty form and there is a line, so autosave stores this
 * record rather than removing the key.
 */
const letter = (subject: string, updatedAt: number): LetterRecord => ({
  form: { ...emptyForm(), date: '2025-03-07', subject },
  letterItems: [{ id: 1, name: 'Tea', quantity: 2, unitPrice: 12.5 }],
  updatedAt,
});

/**
 * An untouched form without lines: autosave removes its key for this, so the time given here is
 * never stored.
 */
const reset = (updatedAt: number): LetterRecord => ({ form: emptyForm(), letterItems: [], updatedAt });

beforeEach(() => localStorage.clear());

describe('the letter offered when the screen opens', () => {
  it.each([
    ['the autosave when it is newer than the draft', [letter('draft', 1)], [letter('changed', 2)], 'changed'],
    ['the draft when both are as new', [letter('draft', 5)], [letter('changed', 5)], 'draft'],
    ['the draft when the autosave is older', [letter('draft', 9)], [letter('older', 3)], 'draft'],
    ['the draft after a Reset, though the reset came later', [letter('draft', 1)], [reset(2)], 'draft'],
    [
      'the autosave of a letter begun after a Reset',
      [letter('draft', 1)],
      [reset(2), letter('new', 3)],
      'new',
    ],
    ['the autosave when there is no draft', [], [letter('only', 1)], 'only'],
  ])('is %s', (_case, drafts, autosaves, subject) => {
    // Drafts go first because saveDraft writes the autosave key too; in the other order it would
    // overwrite the autosave under test.
    for (const record of drafts) saveDraft(localStorage, record);
    for (const record of autosaves) autosave(localStorage, record);
    // The autosave wins only when strictly newer, so 5 against 5 gives the draft.
    expect(readLetter(localStorage)?.form.subject).toBe(subject);
  });

  it('is nothing after a Reset without a draft', () => {
    autosave(localStorage, letter('typed', 1));
    autosave(localStorage, reset(2));
    expect(readLetter(localStorage)).toBeNull();
  });

  it('keeps the lines of the stored letter', () => {
    autosave(localStorage, letter('with lines', 1));
    expect(readLetter(localStorage)?.letterItems).toEqual([
      { id: 1, name: 'Tea', quantity: 2, unitPrice: 12.5 },
    ]);
  });

  it.each([
    [
      'a plain form of the older layout, as written now',
      JSON.stringify({ subject: 'old', date: '2024-01-02' }),
      'old',
    ],
    ['nothing for text that is not JSON', '{not json', undefined],
  ])('reads %s', (_case, stored, subject) => {
    // Written directly, since autosave could not produce the older layout or broken JSON.
    localStorage.setItem(AUTOSAVE_KEY, stored);
    // Passing 42 as the current time makes the fallback for a missing updatedAt predictable.
    const found = readLetter(localStorage, 42);
    expect(found?.form.subject).toBe(subject);
    // The closing was not stored, so it comes from the empty form; the unreadable case has no
    // record to check.
    if (found)
      expect([found.updatedAt, found.letterItems, found.form.closing]).toEqual([42, [], 'Yours faithfully,']);
  });

  it('writes Save Draft under both keys', () => {
    saveDraft(localStorage, letter('both', 7));
    expect(localStorage.getItem(AUTOSAVE_KEY)).toBe(localStorage.getItem(DRAFT_KEY));
  });
});

describe('the PDF file name', () => {
  it.each([
    ['Quote #12 / March!', 'LETTER-20250307-quote-12-march.pdf'],
    ['#$%!', 'LETTER-20250307-business-letter.pdf'],
    ['', 'LETTER-20250307-business-letter.pdf'],
    ['  Re:  Order_77 -  late  ', 'LETTER-20250307-re-order_77---late.pdf'],
    ['Überweisung März', 'LETTER-20250307-berweisung-mrz.pdf'],
  ])('for the subject %j is %s', (subject, name) => {
    // Characters outside the plain set are dropped before spaces become hyphens. In "77 -  late"
    // the space, the hyphen and the double space give three hyphens. A subject with nothing left,
    // such as #$%!, falls back to business-letter.
    expect(pdfFileName({ date: '2025-03-07', subject })).toBe(name);
  });
});

describe('the printed date', () => {
  it.each([
    ['2025-03-07', '07 March 2025'],
    ['2024-12-31', '31 December 2024'],
    ['2026-01-01', '01 January 2026'],
  ])('of %s is %s, from the calendar day alone', (day, printed) => {
    expect(letterDate(day)).toBe(printed);
  });
});

describe('a body taken into the editor', () => {
  it.each([
    ['blank text as nothing', ' \n ', ''],
    ['HTML unchanged', '<p>Hi <em>there</em></p>', '<p>Hi <em>there</em></p>'],
    [
      'plain text as paragraphs with line breaks and bold',
      'Dear **Ann**,\r\nthanks.\n\n\nBye __now__ & <soon',
      '<p>Dear <strong>Ann</strong>,<br>thanks.</p><p>Bye <strong>now</strong> &amp; &lt;soon</p>',
    ],
  ])('keeps %s', (_case, text, html) => {
    // Escaping comes before the bold tags are added, so & and < are escaped while strong stays a
    // tag. Three newlines in a row make one paragraph break.
    expect(bodyHtml(text)).toBe(html);
  });
});
