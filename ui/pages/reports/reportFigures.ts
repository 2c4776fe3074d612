// The transactions report's rows as the screen and the export show them. A
// document belongs to the local calendar day of its `created_at` (a UTC stamp),
// so a sale made late in the evening east of UTC counts for that evening's day,
// not the UTC day.
import { localStamp } from '../../../common/dates.ts';
import type { ListedDocument } from '../../../common/contract/index.ts';
import type { ReportTable } from '../../../common/reportTable.ts';
import { sumOfTotals } from '../../../common/transactionsReport.ts';

export interface Period {
  /** `YYYY-MM-DD`; empty means from the first document. */
  from: string;
  /** `YYYY-MM-DD`; empty means up to the last document. */
  to: string;
}

/** The local day a document was created, `YYYY-MM-DD`; empty when its stamp cannot be read. */
export function creationDay(document: Pick<ListedDocument, 'created_at'>): string {
  return localStamp(document.created_at)?.date ?? '';
}

export const WALK_IN = 'Walk-in';

/** "{from} to {to}", an open start read as "start" and an open end as "today". */
export function periodText({ from, to }: Period): string {
  return `${from || 'start'} to ${to || 'today'}`;
}

/** The export of the listed documents; its Total row adds up the rows it lists. */
export function reportTable(
  documents: readonly ListedDocument[],
  period: Period,
  company: string,
): ReportTable {
  return {
    title: 'Transactions Report',
    subtitle: periodText(period),
    columns: [
      { key: 'number', label: 'Number' },
      { key: 'type', label: 'Type' },
      { key: 'customer', label: 'Customer' },
      { key: 'status', label: 'Status' },
      { key: 'date', label: 'Date', type: 'date' },
      { key: 'total', label: 'Total', type: 'money' },
    ],
    rows: documents.map((document) => ({
      number: document.number,
      type: document.type,
      customer: document.customer_name || WALK_IN,
      status: document.status,
      date: creationDay(document),
      total: document.grand_total,
    })),
    totals: { total: sumOfTotals(documents) },
    meta: { company },
  };
}
