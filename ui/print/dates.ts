// Dates on printed pages. A stored calendar date ("2026-03-07") is read as
// that day in local time, never as midnight UTC, so that a PC west of UTC
// does not print the day before.
import type { PrintSettings } from './settings.ts';

/** The date formats staff can choose for printed pages, as the settings screen offers them. */
export const DATE_FORMATS = [
  { value: 'system', label: 'System default' },
  { value: 'MM/DD/YYYY', label: '09/28/2026  (MM/DD/YYYY)' },
  { value: 'DD/MM/YYYY', label: '28/09/2026  (DD/MM/YYYY)' },
  { value: 'DD/MM/YY', label: '28/09/26  (DD/MM/YY)' },
  { value: 'DD MMM YYYY', label: '28 Sep 2026  (DD MMM YYYY)' },
  { value: 'YYYY-MM-DD', label: '2026-09-28  (YYYY-MM-DD)' },
] as const;

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * The value as a date, or null: a valid Date as it is, "YYYY-MM-DD" as that
 * local calendar day (an impossible day such as 2026-02-30 gives null rather
 * than rolling over into March), any other text as the platform parses it.
 */
export function toDate(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  const text = String(value).trim();
  const calendar = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (calendar) {
    const [year, month, day] = calendar.slice(1).map(Number) as [number, number, number];
    const date = new Date(year, month - 1, day);
    return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day
      ? date
      : null;
  }
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The date in one of DATE_FORMATS; `system` and unknown formats use the PC's short date. Empty for no date. */
export function formatDate(value: unknown, format = 'system'): string {
  const date = toDate(value);
  if (!date) return '';
  const day = twoDigits(date.getDate());
  const month = twoDigits(date.getMonth() + 1);
  const year = String(date.getFullYear()).padStart(4, '0');
  switch (format) {
    case 'MM/DD/YYYY':
      return `${month}/${day}/${year}`;
    case 'DD/MM/YYYY':
      return `${day}/${month}/${year}`;
    case 'DD/MM/YY':
      return `${day}/${month}/${year.slice(-2)}`;
    case 'DD MMM YYYY':
      return `${day} ${SHORT_MONTHS[date.getMonth()]} ${year}`;
    case 'YYYY-MM-DD':
      return `${year}-${month}-${day}`;
    default:
      return date.toLocaleDateString();
  }
}

/**
 * A date as the screens show it: in the shop's format, and with `system` (or a format this PC does not
 * know) as the day, the month's short name and the year ("3 Jan 2027"), which no reader can take for
 * another day. The PC's own short date is not used on screens: "1/3/2027" reads as 1 March in one
 * shop and as 3 January in the next. Empty for no date.
 */
export function screenDate(value: unknown, format = 'system'): string {
  if (format !== 'system' && DATE_FORMATS.some((known) => known.value === format))
    return formatDate(value, format);
  const date = toDate(value);
  if (!date) return '';
  return `${date.getDate()} ${SHORT_MONTHS[date.getMonth()]} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** The document's issue date (its creation date when it has none) in the print date format. */
export function documentDate(
  document: { issued_at?: unknown; created_at?: unknown },
  settings: PrintSettings,
): string {
  return formatDate(toDate(document.issued_at) ?? document.created_at, settings.print_date_format);
}
