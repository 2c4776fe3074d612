// The report table: the one shape in which every financial report comes back
// from the ledger, and which the screens show as a table and export as a file.
// Rows hold a value for every column key; keys that begin with an underscore
// are not data (`_kind` styles the row) and exports leave them out.

export type ColumnType = 'money' | 'number' | 'date';

export interface ReportColumn {
  key: string;
  label: string;
  /** Missing for text. */
  type?: ColumnType;
}

export type RowKind = 'header' | 'item' | 'subtotal' | 'total';

export type ReportRow = Record<string, string | number | null> & { _kind?: RowKind };

export interface ReportTable {
  /** The report id; only in tables made by the ledger's `report`. */
  name?: string;
  /** When the report was made, ISO 8601 UTC; only in tables made by `report`. */
  generatedAt?: string;
  title: string;
  subtitle?: string;
  columns: ReportColumn[];
  rows: ReportRow[];
  /** One closing "Total" row: values for some of the column keys. */
  totals: Record<string, number | null> | null;
  meta: Record<string, unknown>;
}

/** The reports the ledger makes, in the order in which they are offered. */
export const REPORT_IDS = [
  'trialBalance',
  'profitAndLoss',
  'balanceSheet',
  'generalLedger',
  'journal',
  'cashBook',
  'arAging',
  'apAging',
  'vat',
  'salesByProduct',
  'stockValuation',
  'chartOfAccounts',
] as const;

export type ReportId = (typeof REPORT_IDS)[number];

/** What a report reads; each report ignores what it does not need. Dates are YYYY-MM-DD. */
export interface ReportParams {
  asOf?: string;
  from?: string;
  to?: string;
  accountId?: number;
}
