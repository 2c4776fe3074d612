// Exporting report tables from the screens: one table as CSV, Excel or JSON,
// or a pack of tables as one workbook or one JSON file. The outcome is told
// through the screens' notifications; a cancelled save dialog tells nothing.
import type { ReportTable } from '../../common/reportTable.ts';
import { useNotify } from '../stores/useNotify.ts';
import { csvText } from './csv.ts';
import { datedFileName, slug } from './fileNames.ts';
import { EXPORT_FORMATS, type ExportFormat } from './formats.ts';
import { packJsonText, tableJsonText } from './json.ts';
import { saveExport, type Encoding, type SaveOutcome } from './saveExport.ts';
import { workbookBase64 } from './workbook.ts';

export const NOTHING_TO_EXPORT = 'Nothing to export';

type Maybe<T> = T | null | undefined;

/** A table, or an operation that makes one when the export runs (a report fetched at that moment). */
export type TableSource = Maybe<ReportTable> | (() => Maybe<ReportTable> | Promise<Maybe<ReportTable>>);
export type TablesSource =
  Maybe<ReportTable[]> | (() => Maybe<ReportTable[]> | Promise<Maybe<ReportTable[]>>);

async function resolved<T>(source: Maybe<T> | (() => Maybe<T> | Promise<Maybe<T>>)): Promise<Maybe<T>> {
  return typeof source === 'function' ? (source as () => Maybe<T> | Promise<Maybe<T>>)() : source;
}

function encodingOf(format: ExportFormat): Encoding {
  return format === 'xlsx' ? 'base64' : 'utf8';
}

export function useExport() {
  const { ok, fail } = useNotify();

  async function save(name: string, format: ExportFormat, content: string): Promise<void> {
    const outcome: SaveOutcome = await saveExport(name, format, content, encodingOf(format));
    const { label } = EXPORT_FORMATS[format];
    if ('downloaded' in outcome) ok(`${label} download started: ${name}`);
    else if (outcome.saved) ok(outcome.path ? `${label} saved: ${outcome.path}` : `${label} saved`);
  }

  async function exportTable(format: ExportFormat, source: TableSource, fileName?: string): Promise<void> {
    try {
      const table = await resolved(source);
      if (!table?.columns || !table.rows) throw new Error(NOTHING_TO_EXPORT);
      // A screen names the file's start ("customer-aging"); the date and the extension follow, as for a title.
      const name = datedFileName(fileName || slug(table.title ?? ''), format);
      const content =
        format === 'csv'
          ? csvText(table)
          : format === 'json'
            ? tableJsonText(table)
            : await workbookBase64([table]);
      await save(name, format, content);
    } catch (error) {
      fail(error);
    }
  }

  async function exportPack(
    format: 'xlsx' | 'json',
    source: TablesSource,
    fileName = 'accounting-pack',
  ): Promise<void> {
    try {
      const tables = await resolved(source);
      if (!tables?.length) throw new Error(NOTHING_TO_EXPORT);
      const content = format === 'json' ? packJsonText(tables) : await workbookBase64(tables);
      await save(datedFileName(fileName, format), format, content);
    } catch (error) {
      fail(error);
    }
  }

  return { exportTable, exportPack };
}
