// Run by the ledger benchmark in a process of its own: opens the database
// file given, makes every report and the overview from it as the back end
// does, and prints the process's memory as JSON, so that nothing the
// benchmark itself holds is counted.
import { REPORT_IDS, type ReportParams } from '../common/reportTable.ts';
import { AccountingRepository } from '../main/accounting/accountingRepository.ts';
import { closeQuietly, openDb } from '../main/db/dbFile.ts';

const [file, params] = process.argv.slice(2) as [string, string];
const db = openDb(file);
try {
  const accounting = new AccountingRepository(db);
  for (const id of REPORT_IDS) accounting.report(id, JSON.parse(params) as ReportParams);
  accounting.overview();
  const { rss, heapUsed } = process.memoryUsage();
  console.log(JSON.stringify({ rss, heapUsed }));
} finally {
  closeQuietly(db);
}
