/*
 * Follows stored values through toDate into printed and on-screen text. The three formatters all
 * rely on toDate, so its handling of time zones and unreadable input decides what each of them
 * shows. Tests that stub TZ expect the same calendar day whatever the zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { documentDate, formatDate, screenDate, toDate } from './dates.ts';

afterEach(() => {
  // TZ applies to the whole process, so a stubbed zone would carry over into later tests.
  vi.unstubAllEnvs();
});

describe('formatDate', () => {
  it.each([
    ['MM/DD/YYYY', '03/07/2026'],
    ['DD/MM/YYYY', '07/03/2026'],
    ['DD/MM/YY', '07/03/26'],
    ['DD MMM YYYY', '07 Mar 2026'],
    ['YYYY-MM-DD', '2026-03-07'],
  ])('prints 2026-03-07 as %s', (format, expected) => {
    expect(formatDate('2026-03-07', format)).toBe(expected);
  });

  it.each(['Pacific/Pago_Pago', 'UTC', 'Pacific/Kiritimati', 'America/New_York'])(
    'prints a stored calendar date as that day in the time zone %s',
    (zone) => {
      // Read as midnight UTC, 2026-03-07 would still be 6 March in Pago Pago and New York. toDate
      // builds the day from its parts in local time instead.
      vi.stubEnv('TZ', zone);
      expect(formatDate('2026-03-07', 'DD MMM YYYY')).toBe('07 Mar 2026');
      expect(formatDate('2026-12-31', 'DD/MM/YY')).toBe('31/12/26');
      expect(formatDate('2027-01-01', 'YYYY-MM-DD')).toBe('2027-01-01');
    },
  );

  it('prints a local date and time just before midnight as its own day', () => {
    vi.stubEnv('TZ', 'Pacific/Pago_Pago');
    // Text with a time misses the YYYY-MM-DD pattern and goes to the platform's parser, which
    // reads it as local. In UTC this moment is already 10:59 on 8 March.
    expect(formatDate('2026-03-07 23:59:00', 'DD/MM/YYYY')).toBe('07/03/2026');
    expect(formatDate(new Date(2026, 2, 7, 23, 59), 'DD/MM/YYYY')).toBe('07/03/2026');
  });

  // The Date constructor rolls over, turning 2026-02-30 into 2 March, so toDate compares the parts
  // afterwards and gives null when they differ.
  it.each([
    ['none', null],
    ['empty text', ''],
    ['unreadable text', 'next Tuesday'],
    ['an impossible calendar day', '2026-02-30'],
    ['month 13', '2026-13-01'],
    ['an invalid Date', new Date(Number.NaN)],
  ])('gives empty text for %s', (_case, value) => {
    expect(formatDate(value, 'DD/MM/YYYY')).toBe('');
  });

  it('uses the short date of the PC for "system" and for a format it does not know', () => {
    const date = new Date(2026, 2, 7);
    // The short date depends on the machine's locale, so the expected text is computed rather than
    // written out.
    expect(formatDate('2026-03-07')).toBe(date.toLocaleDateString());
    expect(formatDate('2026-03-07', 'DD.MM.YYYY')).toBe(date.toLocaleDateString());
  });

  it('pads a two-digit day and month and trims the text around the date', () => {
    // Without the trim, the spaces would keep this text from matching the calendar pattern.
    expect(formatDate(' 2026-09-28 ', 'MM/DD/YYYY')).toBe('09/28/2026');
    expect(formatDate('2026-01-05', 'DD MMM YYYY')).toBe('05 Jan 2026');
  });
});

describe('toDate', () => {
  it('reads a calendar date as local midnight of that day', () => {
    vi.stubEnv('TZ', 'Pacific/Pago_Pago');
    const date = toDate('2026-03-07');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      2026, 2, 7, 0,
    ]);
  });

  it('keeps a valid Date as it is', () => {
    const date = new Date(2026, 2, 7, 10, 30);
    // toBe asks for the very same object, so callers share it with toDate's result.
    expect(toDate(date)).toBe(date);
  });
});

describe('documentDate', () => {
  const settings = { print_date_format: 'DD MMM YYYY' };

  // The fallback works on toDate's result, where empty text has become null. Applied to the raw
  // value, ?? would keep the empty text and print nothing.
  it.each([
    [
      'the issue date when there is one',
      { issued_at: '2026-03-07', created_at: '2026-03-01 09:00:00' },
      '07 Mar 2026',
    ],
    [
      'the creation date when the issue date is empty',
      { issued_at: '', created_at: '2026-03-01 09:00:00' },
      '01 Mar 2026',
    ],
    [
      'the creation date when there is no issue date',
      { issued_at: null, created_at: '2026-03-01' },
      '01 Mar 2026',
    ],
    ['nothing when the document has neither', {}, ''],
  ])('prints %s', (_case, document, expected) => {
    expect(documentDate(document, settings)).toBe(expected);
  });
});

describe('screenDate', () => {
  // The system form leaves the day unpadded, 3 Jan 2027, while DD MMM YYYY gives 03 Jan 2027.
  it.each([
    ['system', 'system', '2027-01-03', '3 Jan 2027'],
    ['system, a two-digit day', 'system', '2026-12-28', '28 Dec 2026'],
    ['a format this PC does not know', 'D.M.YYYY', '2027-01-03', '3 Jan 2027'],
    ['DD/MM/YYYY', 'DD/MM/YYYY', '2027-01-03', '03/01/2027'],
    ['MM/DD/YYYY', 'MM/DD/YYYY', '2027-01-03', '01/03/2027'],
    ['DD MMM YYYY', 'DD MMM YYYY', '2027-01-03', '03 Jan 2027'],
    ['YYYY-MM-DD', 'YYYY-MM-DD', '2027-01-03', '2027-01-03'],
  ])('shows a stored day with %s as the shop reads it', (_case, format, value, shown) => {
    expect(screenDate(value, format)).toBe(shown);
  });

  it('shows the same day in a time zone west of UTC, and nothing for no date', () => {
    // Midnight UTC on 3 January is 19:00 on the 2nd in New York, so a UTC reading would show 2 Jan
    // 2027.
    vi.stubEnv('TZ', 'America/New_York');
    expect(screenDate('2027-01-03')).toBe('3 Jan 2027');
    expect(screenDate(null)).toBe('');
    expect(screenDate('2027-02-30')).toBe('');
  });
});
