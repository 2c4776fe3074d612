// The expense dialog's rules: the VAT settings as the screens read them, the
// form a new or an edited expense starts with, the categories offered, and
// the export table of the listed expenses.
import type { AccountRow, ExpenseInput, ListedExpense } from '../../../common/contract/index.ts';
import { todayIso } from '../../../common/dates.ts';
import { roundMoney, type PaymentMethod } from '../../../common/money.ts';
import type { ReportTable } from '../../../common/reportTable.ts';
import { paymentMethodLabel } from '../../stores/paymentMethods.ts';

export interface VatSettings {
  rate: number;
  registered: boolean;
}

export interface ExpenseForm {
  id: number | null;
  expenseDate: string;
  accountId: number | null;
  amount: number | '';
  includesVat: boolean;
  method: PaymentMethod | string;
  supplierId: number | null;
  payee: string;
  description: string;
  reference: string;
  notes: string | null;
  /** The VAT stored with an edited expense, sent back when the screen cannot work it out itself. */
  taxAmount: number | null;
}

export function vatSettings(defaultTaxRate: string | undefined, companyVat: string | undefined): VatSettings {
  const rate = Number(defaultTaxRate);
  return {
    rate: Number.isFinite(rate) && defaultTaxRate?.trim() ? rate : 0,
    registered: (companyVat ?? '').replace(/\s/g, '') !== '',
  };
}

/** Whether the dialog works the VAT out from the rate: registered, with a rate above 0. */
export function claimsVat(vat: VatSettings): boolean {
  return vat.registered && vat.rate > 0;
}

export function newExpenseForm(vat: VatSettings): ExpenseForm {
  return {
    id: null,
    expenseDate: todayIso(),
    accountId: null,
    amount: '',
    includesVat: claimsVat(vat),
    method: 'cash',
    supplierId: null,
    payee: '',
    description: '',
    reference: '',
    notes: null,
    taxAmount: null,
  };
}

export function editedExpenseForm(expense: ListedExpense): ExpenseForm {
  return {
    id: expense.id,
    expenseDate: expense.expense_date,
    accountId: expense.account_id,
    amount: expense.amount,
    includesVat: expense.tax_amount > 0,
    method: expense.method,
    supplierId: expense.supplier_id,
    payee: expense.payee ?? '',
    description: expense.description ?? '',
    reference: expense.reference ?? '',
    notes: expense.notes,
    taxAmount: expense.tax_amount,
  };
}

/** The VAT inside a gross amount at the rate, as the dialog shows it before saving. */
export function vatInside(amount: number, rate: number): number {
  return (amount * rate) / (100 + rate);
}

/**
 * The record sent to the back end. Where the dialog works the VAT out from the
 * rate, the back end does so too; otherwise an edited expense sends back the
 * VAT it was stored with, so that removing the VAT number later does not
 * rewrite what an old expense claimed.
 */
export function expenseRecord(form: ExpenseForm, vat: VatSettings): ExpenseInput {
  const { id, taxAmount, accountId, supplierId, notes, ...fields } = form;
  const record: ExpenseInput = {
    ...fields,
    accountId: accountId ?? undefined,
    supplierId: supplierId ?? undefined,
    notes: notes ?? undefined,
  };
  const keepStoredVat = !claimsVat(vat) && id !== null && form.includesVat && (taxAmount ?? 0) > 0;
  return keepStoredVat ? { ...record, taxAmount } : record;
}

export interface CategoryOption {
  value: number;
  label: string;
}

/**
 * The active expense accounts other than Cost of Goods Sold, each as
 * "{code} {name}"; an edited expense's own account is offered too when it has
 * since been switched off, so that the dialog still shows what is stored.
 */
export function categoryOptions(accounts: AccountRow[], currentId: number | null = null): CategoryOption[] {
  return accounts
    .filter(
      (account) =>
        account.id === currentId ||
        (account.is_active === 1 && account.type === 'expense' && account.system_key !== 'cogs'),
    )
    .map((account) => ({
      value: account.id,
      label: `${account.code} ${account.name}${account.is_active === 1 ? '' : ' (switched off)'}`,
    }));
}

export function paidTo(expense: ListedExpense): string {
  return expense.supplier_name || expense.payee || '';
}

export function expenseTotals(expenses: ListedExpense[]): { vat: number; amount: number } {
  return {
    vat: roundMoney(expenses.reduce((sum, row) => sum + row.tax_amount, 0)),
    amount: roundMoney(expenses.reduce((sum, row) => sum + row.amount, 0)),
  };
}

export function expensesTable(
  expenses: ListedExpense[],
  period: { from: string; to: string },
  company: string,
): ReportTable {
  return {
    title: 'Expenses',
    subtitle: `${period.from} to ${period.to}`,
    columns: [
      { key: 'date', label: 'Date', type: 'date' },
      { key: 'category', label: 'Category' },
      { key: 'payee', label: 'Paid to' },
      { key: 'description', label: 'Description' },
      { key: 'method', label: 'Paid from' },
      { key: 'reference', label: 'Reference' },
      { key: 'vat', label: 'VAT', type: 'money' },
      { key: 'amount', label: 'Amount', type: 'money' },
    ],
    rows: expenses.map((expense) => ({
      date: expense.expense_date,
      category: expense.account_name ?? '',
      payee: paidTo(expense),
      description: expense.description ?? '',
      method: paymentMethodLabel(expense.method),
      reference: expense.reference ?? '',
      vat: expense.tax_amount,
      amount: expense.amount,
    })),
    totals: expenseTotals(expenses),
    meta: { company },
  };
}
