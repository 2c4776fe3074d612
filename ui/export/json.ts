// Report tables as JSON files: the table's data without the keys that only
// style the screen (those beginning with an underscore, such as `_kind`).
import type { ReportRow, ReportTable } from '../../common/reportTable.ts';

function dataOf(row: ReportRow): Record<string, unknown> {
  return Object.fromEntries(Object.entries(row).filter(([key]) => !key.startsWith('_')));
}

export function tableJson(table: ReportTable, now = new Date()) {
  return {
    report: table.title,
    subtitle: table.subtitle || null,
    generatedAt: table.generatedAt ?? now.toISOString(),
    meta: table.meta ?? {},
    columns: table.columns.map(({ key, label, type }) => ({ key, label, type: type ?? 'text' })),
    rows: table.rows.map(dataOf),
    totals: table.totals ?? null,
  };
}

export function tableJsonText(table: ReportTable, now = new Date()): string {
  return JSON.stringify(tableJson(table, now), null, 2);
}

/** The accounting pack: every table's JSON under `reports`. */
export function packJsonText(tables: ReportTable[], now = new Date()): string {
  return JSON.stringify(
    { generatedAt: now.toISOString(), reports: tables.map((table) => tableJson(table, now)) },
    null,
    2,
  );
}
