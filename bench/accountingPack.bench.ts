// The accounting pack as the reports tab saves it: the eleven reports made by
// the ledger, written as one workbook of eleven sheets and saved to a file,
// timed against making the same reports alone, so that the figure shows what
// the workbook and the file add to the ledger's own work.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ReportParams, ReportTable } from '../common/reportTable.ts';
import type { AccountingRepository } from '../main/accounting/accountingRepository.ts';
import { PACK_REPORTS } from '../ui/pages/accounting/reportChoices.ts';
import { workbookBase64 } from '../ui/export/workbook.ts';
import { medianMsOf, type Figure } from './harness.ts';

const RUNS = 3;

export async function accountingPackFigure(
  accounting: AccountingRepository,
  params: ReportParams,
  size: string,
): Promise<Figure> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-pack-'));
  const file = path.join(dir, 'accounting-pack.xlsx');
  const reports = (): ReportTable[] =>
    PACK_REPORTS.map((id) => {
      const table = accounting.report(id, params);
      return { ...table, meta: { ...table.meta, company: 'Bench Hardware' } };
    });
  try {
    let rows = 0;
    const median = await medianMsOf(
      async () => {
        const tables = reports();
        rows = tables.reduce((sum, table) => sum + table.rows.length, 0);
        // Saving writes the bytes the Base64 text carries, as the save dialog's answer does.
        writeFileSync(file, Buffer.from(await workbookBase64(tables), 'base64'));
      },
      { runs: RUNS, warmups: 1 },
    );
    console.log(
      `[ledger] accounting pack: ${rows.toLocaleString('en')} rows in eleven sheets, ` +
        `${(statSync(file).size / 1e6).toFixed(1)} MB`,
    );
    const baselineMedian = await medianMsOf(async () => reports(), { runs: RUNS, warmups: 1 });
    return {
      name: `accounting pack of eleven reports built and saved as XLSX, ${params.from} to ${params.to}, ${size}`,
      baselineName: 'the eleven reports made alone',
      median,
      baselineMedian,
      ratio: median / baselineMedian,
      maxMedianMs: 5000,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
