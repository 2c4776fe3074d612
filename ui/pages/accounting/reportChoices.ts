// The financial reports the reports tab offers, which dates each one reads,
// and the reports that make up the accounting pack.
import type { ReportId } from '../../../common/reportTable.ts';

/** `asOf`: one "As at" date; `range`: "From" and "To"; `ledger`: the range and an account. */
export type ReportParameters = 'asOf' | 'range' | 'ledger' | 'none';

export interface ReportChoice {
  label: string;
  value: ReportId;
  parameters: ReportParameters;
}

export const REPORT_CHOICES: readonly ReportChoice[] = [
  { label: 'Profit & Loss', value: 'profitAndLoss', parameters: 'range' },
  { label: 'Balance Sheet', value: 'balanceSheet', parameters: 'asOf' },
  { label: 'Trial Balance', value: 'trialBalance', parameters: 'asOf' },
  { label: 'General Ledger (one account)', value: 'generalLedger', parameters: 'ledger' },
  { label: 'Journal', value: 'journal', parameters: 'range' },
  { label: 'Cash Book (cash, bank, mobile money)', value: 'cashBook', parameters: 'range' },
  { label: 'Customer Aging (Receivables)', value: 'arAging', parameters: 'asOf' },
  { label: 'Supplier Aging (Payables)', value: 'apAging', parameters: 'asOf' },
  { label: 'VAT Summary', value: 'vat', parameters: 'range' },
  { label: 'Sales by Product', value: 'salesByProduct', parameters: 'range' },
  { label: 'Stock Valuation', value: 'stockValuation', parameters: 'none' },
  { label: 'Chart of Accounts', value: 'chartOfAccounts', parameters: 'none' },
];

/** Every report but the general ledger, which needs one account. */
export const PACK_REPORTS: readonly ReportId[] = [
  'profitAndLoss',
  'balanceSheet',
  'trialBalance',
  'journal',
  'cashBook',
  'arAging',
  'apAging',
  'vat',
  'salesByProduct',
  'stockValuation',
  'chartOfAccounts',
];

export const NO_LEDGER_ACCOUNT = 'Choose an account for the ledger';

export function parametersOf(id: ReportId): ReportParameters {
  return REPORT_CHOICES.find((choice) => choice.value === id)?.parameters ?? 'none';
}
