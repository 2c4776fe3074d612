// Calendar dates as the screens and exports use them: local `YYYY-MM-DD`
// texts, the database's UTC time stamps read as local time, and the shop's
// financial year, which runs from 1 April to 31 March.

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function isoDate(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${twoDigits(month)}-${twoDigits(day)}`;
}

/** YYYY-MM-DD naming a day of the calendar: 2024-02-29 is one, 2023-02-29 is not. */
export function isRealDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The local calendar date of the moment, `YYYY-MM-DD`. */
export function todayIso(date = new Date()): string {
  return isoDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** The first day of the moment's local month, `YYYY-MM-DD`. */
export function monthStartIso(date = new Date()): string {
  return isoDate(date.getFullYear(), date.getMonth() + 1, 1);
}

// The form in which SQLite's CURRENT_TIMESTAMP writes `created_at` and `updated_at`.
const UTC_STAMP = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}:\d{2})$/;

/**
 * A database time stamp ("YYYY-MM-DD HH:MM:SS", UTC) as the local date
 * (`YYYY-MM-DD`) and the local time ("HH:MM", 24-hour) on this PC. A stamp's
 * first ten characters are its UTC day, which east of UTC is the day before
 * for a sale late in the evening; screens show and filter by this date instead.
 * Other date-time texts are read as the platform reads them; null when unreadable.
 */
export function localStamp(stamp: string | null | undefined): { date: string; time: string } | null {
  const text = (stamp ?? '').trim();
  if (text === '') return null;
  const utc = UTC_STAMP.exec(text);
  const moment = new Date(utc ? `${utc[1]}T${utc[2]}Z` : text);
  if (Number.isNaN(moment.getTime())) return null;
  return {
    date: todayIso(moment),
    time: `${twoDigits(moment.getHours())}:${twoDigits(moment.getMinutes())}`,
  };
}

/** The first and last day (`YYYY-MM-DD`) of the financial year, 1 April to 31 March, that holds the local date. */
export function financialYear(date = new Date()): { start: string; end: string } {
  // January (0) to March (2) belong to the year that began the April before.
  const startYear = date.getMonth() < 3 ? date.getFullYear() - 1 : date.getFullYear();
  return { start: isoDate(startYear, 4, 1), end: isoDate(startYear + 1, 3, 31) };
}
