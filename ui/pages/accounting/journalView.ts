// The journal and chart-of-accounts tabs' own rules: how an entry's source
// reads, when a manual entry balances and which of its lines are sent, and
// the tables the two lists export.
import type {
  AccountType,
  AccountWithBalance,
  JournalEntry,
  ManualLineInput,
} from '../../../common/contract/index.ts';
import { roundMoney } from '../../../common/money.ts';
import type { ReportTable } from '../../../common/reportTable.ts';

export const SOURCE_LABELS: Record<string, string> = {
  invoice: 'Sale',
  customer_payment: 'Payment received',
  expense: 'Expense',
  bill: 'Supplier bill',
  bill_payment: 'Bill payment',
  manual: 'Manual',
  opening_stock: 'Opening stock',
  shift: 'Till shift',
};

/** The label of a source; one this screen does not know reads as itself. */
export function sourceLabel(sourceType: string): string {
  return SOURCE_LABELS[sourceType] ?? sourceType;
}

export const SOURCE_OPTIONS = [
  { label: 'All sources', value: null },
  ...Object.entries(SOURCE_LABELS).map(([value, label]) => ({ label, value })),
];

/** Only manual and opening-stock entries are deleted by hand; the others follow their source. */
export const deletable = (entry: JournalEntry) =>
  entry.source_type === 'manual' || entry.source_type === 'opening_stock';

export const JOURNAL_LIMIT = 1000;
export const JOURNAL_CUT =
  'Showing the first 1,000 entries of this period; narrow the dates to see the rest.';

export const ACCOUNT_TYPES: { label: string; value: AccountType }[] = [
  { label: 'Asset', value: 'asset' },
  { label: 'Liability', value: 'liability' },
  { label: 'Equity', value: 'equity' },
  { label: 'Income', value: 'income' },
  { label: 'Expense', value: 'expense' },
];

export const accountTypeLabel = (type: string) =>
  ACCOUNT_TYPES.find((choice) => choice.value === type)?.label ?? type;

/** An amount field's value: a number, '' while empty, NaN for text that is no amount. */
export type FieldAmount = number | '';

export interface ManualLine {
  accountId: number | null;
  debit: FieldAmount;
  credit: FieldAmount;
}

export const blankLine = (): ManualLine => ({ accountId: null, debit: '', credit: '' });

const amountOf = (value: FieldAmount) => (value === '' ? 0 : value);

export interface EntrySums {
  debits: number;
  credits: number;
  balanced: boolean;
  /** The absolute difference of the two sums. */
  difference: number;
}

/**
 * The sums of the lines (an empty amount counts 0). The entry balances when
 * its debits are above 0, the sums differ by less than half a cent, and no
 * amount is unreadable or below 0.
 */
export function entrySums(lines: ManualLine[]): EntrySums {
  const amounts = lines.flatMap((line) => [line.debit, line.credit]).map(amountOf);
  const debits = lines.reduce((sum, line) => sum + amountOf(line.debit), 0);
  const credits = lines.reduce((sum, line) => sum + amountOf(line.credit), 0);
  const readable = amounts.every((amount) => Number.isFinite(amount) && amount >= 0);
  const difference = Math.abs(debits - credits);
  return { debits, credits, difference, balanced: readable && debits > 0 && difference < 0.005 };
}

/**
 * The lines worth sending: those that name an account or an amount. A line
 * left as it was added says nothing and is left out, so that it never makes
 * a balanced entry fail for want of an account.
 */
export function linesToSend(lines: ManualLine[]): ManualLineInput[] {
  return lines
    .filter((line) => line.accountId !== null || amountOf(line.debit) !== 0 || amountOf(line.credit) !== 0)
    .map((line) => ({
      ...(line.accountId === null ? {} : { accountId: line.accountId }),
      debit: amountOf(line.debit),
      credit: amountOf(line.credit),
    }));
}

const orNull = (amount: number) => (amount === 0 ? null : roundMoney(amount));

/** Every line of the entries, one row each, in the entries' order. */
export function journalTable(
  entries: JournalEntry[],
  period: { from: string; to: string },
  company: string,
): ReportTable {
  return {
    title: 'Journal',
    subtitle: `${period.from} to ${period.to}`,
    columns: [
      { key: 'date', label: 'Date', type: 'date' },
      { key: 'entry', label: 'Entry #', type: 'number' },
      { key: 'source', label: 'Source' },
      { key: 'account', label: 'Account' },
      { key: 'memo', label: 'Description' },
      { key: 'debit', label: 'Debit', type: 'money' },
      { key: 'credit', label: 'Credit', type: 'money' },
    ],
    rows: entries.flatMap((entry) =>
      entry.lines.map((line) => ({
        date: entry.entry_date,
        entry: entry.id,
        source: sourceLabel(entry.source_type),
        account: `${line.account_code} ${line.account_name}`,
        memo: entry.memo ?? '',
        debit: orNull(line.debit),
        credit: orNull(line.credit),
      })),
    ),
    totals: null,
    meta: { company },
  };
}

export function accountsTable(accounts: AccountWithBalance[], company: string): ReportTable {
  return {
    title: 'Chart of Accounts',
    columns: [
      { key: 'code', label: 'Code' },
      { key: 'name', label: 'Account' },
      { key: 'type', label: 'Type' },
      { key: 'active', label: 'Active' },
      { key: 'balance', label: 'Balance', type: 'money' },
    ],
    rows: accounts.map((account) => ({
      code: account.code,
      name: account.name,
      type: accountTypeLabel(account.type),
      active: account.is_active ? 'Yes' : 'No',
      balance: account.balance,
    })),
    totals: null,
    meta: { company },
  };
}
