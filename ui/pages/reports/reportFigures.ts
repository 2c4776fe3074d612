// The transactions report's and the shifts list's rows as the screen and the
// export show them. A document belongs to the local calendar day of its
// `created_at` (a UTC stamp), so a sale made late in the evening east of UTC
// counts for that evening's day, not the UTC day.
import { localStamp } from '../../../common/dates.ts';
import type { ListedDocument, ShiftSummary } from '../../../common/contract/index.ts';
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
      { key: 'cashier', label: 'Cashier' },
      { key: 'date', label: 'Date', type: 'date' },
      { key: 'total', label: 'Total', type: 'money' },
    ],
    rows: documents.map((document) => ({
      number: document.number,
      type: document.type,
      customer: document.customer_name || WALK_IN,
      status: document.status,
      cashier: document.staff_name ?? '',
      date: creationDay(document),
      total: document.grand_total,
    })),
    totals: { total: sumOfTotals(documents) },
    meta: { company },
  };
}

/** The export of the period's shifts, one row each with its summary. */
export function shiftsTable(
  summaries: readonly ShiftSummary[],
  period: Period,
  company: string,
): ReportTable {
  return {
    title: 'Shifts',
    subtitle: periodText(period),
    columns: [
      { key: 'shift', label: 'Shift', type: 'number' },
      { key: 'till', label: 'Till' },
      { key: 'opened', label: 'Opened' },
      { key: 'closed', label: 'Closed' },
      { key: 'float', label: 'Float', type: 'money' },
      { key: 'cashTaken', label: 'Cash taken', type: 'money' },
      { key: 'changeGiven', label: 'Change given', type: 'money' },
      { key: 'cashRefunded', label: 'Cash refunded', type: 'money' },
      { key: 'payIns', label: 'Pay-ins', type: 'money' },
      { key: 'payOuts', label: 'Pay-outs', type: 'money' },
      { key: 'expected', label: 'Expected', type: 'money' },
      { key: 'counted', label: 'Counted', type: 'money' },
      { key: 'difference', label: 'Difference', type: 'money' },
      { key: 'sales', label: 'Sales', type: 'number' },
      { key: 'voids', label: 'Voids', type: 'number' },
      { key: 'returns', label: 'Returns', type: 'number' },
      { key: 'noSales', label: 'No sale openings', type: 'number' },
    ],
    rows: summaries.map((summary) => ({
      shift: summary.shift.id,
      till: summary.shift.pc_name,
      opened: localTime(summary.shift.opened_at),
      closed: localTime(summary.shift.closed_at),
      float: summary.float,
      cashTaken: summary.cashTaken,
      changeGiven: summary.changeGiven,
      cashRefunded: summary.cashRefunded,
      payIns: summary.payIns,
      payOuts: summary.payOuts,
      expected: summary.expectedCash,
      counted: summary.counted,
      difference: summary.difference,
      sales: summary.sales,
      voids: summary.voids,
      returns: summary.returns,
      noSales: summary.noSales,
    })),
    totals: null,
    meta: { company },
  };
}

/** A UTC stamp as local `YYYY-MM-DD HH:MM`; empty for none. */
export function localTime(stamp: string | null): string {
  const local = localStamp(stamp);
  return local ? `${local.date} ${local.time}` : '';
}
