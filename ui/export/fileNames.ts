// The names under which exports are offered: a slug of the title or a given
// base name, then today's date as eight digits, e.g. trial-balance-20250307.csv.
import { todayIso } from '../../common/dates.ts';
import { EXPORT_FORMATS, type ExportFormat } from './formats.ts';

/** Lower case, every run of other characters than a-z and 0-9 one hyphen, none at the ends; "export" when empty. */
export function slug(title: string): string {
  return (
    title
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '') || 'export'
  );
}

/** `{base}-{YYYYMMDD}.{extension}` with today's local date. */
export function datedFileName(base: string, format: ExportFormat, today = new Date()): string {
  return `${base}-${todayIso(today).replaceAll('-', '')}.${EXPORT_FORMATS[format].extension}`;
}
