// The supplier bills tab's rules that need no screen: the forms a dialog
// starts from, the accounts a bill may go to, what holds a save back, the
// VAT a total includes and the list as an export table.
import type { AccountRow, ListedBill, PurchaseOrderToBill } from '../../../common/contract/accounting.ts';
import { MONEY_TOLERANCE, roundMoney } from '../../../common/money.ts';
import type { ReportTable } from '../../../common/reportTable.ts';

/** What a typed amount field holds: a number, nothing yet, or NaN for text that is no amount. */
export type TypedAmount = number | '';

export interface BillForm {
  id: number | null;
  billNumber: string;
  supplierId: number | null;
  purchaseOrderId: number | null;
  billDate: string;
  dueDate: string;
  accountId: number | null;
  amount: TypedAmount;
  includesVat: boolean;
  notes: string;
}

export interface PaymentForm {
  amount: TypedAmount;
  method: string;
  paidAt: string;
  reference: string;
}

export interface VatSettings {
  rate: number;
  registered: boolean;
}

/** The rate is `default_tax_rate` (0 when it is no number); registered means a VAT number is set. */
export function vatSettings(values: { default_tax_rate?: unknown; company_vat?: unknown }): VatSettings {
  const rate = Number(values.default_tax_rate);
  return {
    rate: Number.isFinite(rate) ? rate : 0,
    registered: String(values.company_vat ?? '').replace(/\s/g, '') !== '',
  };
}

export const claimsVat = ({ rate, registered }: VatSettings) => registered && rate > 0;

/** The VAT inside a total at the given rate, by the ledger's rounding. */
export const vatIncluded = (amount: number, rate: number) => roundMoney((amount * rate) / (100 + rate));

export const billNumberText = (bill: Pick<ListedBill, 'id' | 'bill_number'>) =>
  bill.bill_number || `#${bill.id}`;

const bySystemKey = (accounts: AccountRow[], key: string) =>
  accounts.find((account) => account.system_key === key);

/**
 * The accounts a bill may go to: the active expense accounts and Inventory, never Cost of Goods
 * Sold. The account an edited bill already has stays in the choice even once it is switched off.
 */
export function billAccounts(accounts: AccountRow[], keepId: number | null = null): AccountRow[] {
  return accounts.filter(
    (account) =>
      account.id === keepId ||
      (account.is_active === 1 &&
        account.system_key !== 'cogs' &&
        (account.type === 'expense' || account.system_key === 'inventory')),
  );
}

export const accountLabel = (account: AccountRow) => `${account.code} ${account.name}`;

export function newBillForm(accounts: AccountRow[], vat: VatSettings, today: string): BillForm {
  return {
    id: null,
    billNumber: '',
    supplierId: null,
    purchaseOrderId: null,
    billDate: today,
    dueDate: '',
    accountId: bySystemKey(accounts, 'expenses_general')?.id ?? null,
    amount: '',
    includesVat: claimsVat(vat),
    notes: '',
  };
}

export function editBillForm(bill: ListedBill): BillForm {
  return {
    id: bill.id,
    billNumber: bill.bill_number ?? '',
    supplierId: bill.supplier_id,
    purchaseOrderId: bill.purchase_order_id,
    billDate: bill.bill_date,
    dueDate: bill.due_date ?? '',
    accountId: bill.account_id,
    amount: bill.total,
    includesVat: bill.tax_amount > 0,
    notes: bill.notes ?? '',
  };
}

export const NO_ORDERS = 'No received purchase orders are waiting for a bill';

/** A purchase order as the new-bill dialog offers it; `money` formats its grand total. */
export function orderLabel(order: PurchaseOrderToBill, money: (amount: number) => string): string {
  const start = `${order.number} - ${order.supplier_name || 'no supplier'}`;
  return order.grand_total == null ? start : `${start} - ${money(order.grand_total)}`;
}

/** The form once a purchase order is chosen: its supplier, Inventory and its total. */
export function withOrder(form: BillForm, order: PurchaseOrderToBill, accounts: AccountRow[]): BillForm {
  return {
    ...form,
    purchaseOrderId: order.id,
    supplierId: order.supplier_id,
    accountId: bySystemKey(accounts, 'inventory')?.id ?? form.accountId,
    amount: order.grand_total ?? form.amount,
  };
}

function amountRefusal(amount: TypedAmount, what: string): string {
  if (amount === '') return `Enter the ${what}`;
  if (Number.isNaN(amount)) return `The ${what} is not an amount`;
  if (!(amount > 0)) return `The ${what} must be more than 0`;
  return '';
}

/** Why "Save bill" cannot send the form yet, or empty. */
export function billRefusal(form: BillForm): string {
  if (!form.billDate) return 'Enter the bill date';
  if (form.accountId == null) return 'Choose what the bill is for';
  return amountRefusal(form.amount, 'bill total');
}

/** Why "Record payment" cannot send the payment yet, or empty. */
export function paymentRefusal(payment: PaymentForm, balance: number): string {
  if (!(balance > 0)) return 'Nothing is owing on this bill';
  const refusal = amountRefusal(payment.amount, 'amount');
  if (refusal) return refusal;
  if ((payment.amount as number) > balance + MONEY_TOLERANCE)
    return `The payment is more than the balance owing (${balance.toFixed(2)})`;
  if (!payment.paidAt) return 'Enter the payment date';
  return '';
}

/** The amount field's own refusal: a negative amount is never a bill total or a payment. */
export const negativeRefusal = (amount: number) => (amount < 0 ? 'The amount cannot be below 0' : '');

/** The form as the ledger takes it: no id, blank texts left out. */
export function billInput(form: BillForm) {
  return {
    billNumber: form.billNumber.trim() || undefined,
    supplierId: form.supplierId ?? undefined,
    purchaseOrderId: form.purchaseOrderId ?? undefined,
    billDate: form.billDate,
    dueDate: form.dueDate || undefined,
    accountId: form.accountId ?? undefined,
    amount: form.amount,
    includesVat: form.includesVat,
    notes: form.notes.trim() || undefined,
  };
}

const sumOf = (bills: ListedBill[], value: (bill: ListedBill) => unknown) =>
  roundMoney(
    bills.reduce((sum, bill) => {
      const number = Number(value(bill));
      return sum + (Number.isFinite(number) ? number : 0);
    }, 0),
  );

export const owing = (bills: ListedBill[]) => sumOf(bills, (bill) => bill.balance);

export const STATUS_LABELS: Record<string, string> = { open: 'Open', paid: 'Paid' };

export function billsTable(bills: ListedBill[], status: string | null, company: string): ReportTable {
  return {
    title: 'Supplier Bills',
    subtitle: status ? `Status: ${status}` : 'All bills',
    columns: [
      { key: 'date', label: 'Bill date', type: 'date' },
      { key: 'number', label: 'Bill no.' },
      { key: 'supplier', label: 'Supplier' },
      { key: 'po', label: 'PO' },
      { key: 'due', label: 'Due date' },
      { key: 'vat', label: 'VAT', type: 'money' },
      { key: 'total', label: 'Total', type: 'money' },
      { key: 'paid', label: 'Paid', type: 'money' },
      { key: 'balance', label: 'Balance', type: 'money' },
      { key: 'status', label: 'Status' },
    ],
    rows: bills.map((bill) => ({
      date: bill.bill_date,
      number: billNumberText(bill),
      supplier: bill.supplier_name ?? '',
      po: bill.po_number ?? '',
      due: bill.due_date ?? '',
      vat: bill.tax_amount,
      total: bill.total,
      paid: bill.paid,
      balance: bill.balance,
      status: STATUS_LABELS[bill.status] ?? bill.status,
    })),
    totals: {
      vat: sumOf(bills, (bill) => bill.tax_amount),
      total: sumOf(bills, (bill) => bill.total),
      paid: sumOf(bills, (bill) => bill.paid),
      balance: owing(bills),
    },
    meta: { company },
  };
}
