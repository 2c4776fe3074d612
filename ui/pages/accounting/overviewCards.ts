// The overview's figure cards and period rows, worked out from the ledger's
// overview so that the tab only lays them out.
import type { AccountingOverview, PeriodFigures } from '../../../common/contract/index.ts';

export interface FigureCard {
  label: string;
  amount: number;
  hint?: string;
  negative?: boolean;
}

export interface PeriodRow {
  label: string;
  amount: number;
  /** The net profit row: bold, and positive or negative in colour. */
  result?: boolean;
}

export function figureCards(overview: AccountingOverview, money: (amount: number) => string): FigureCard[] {
  const { cash } = overview;
  const refundable = overview.vatPayable < 0;
  return [
    {
      label: 'Money on hand',
      amount: cash.total,
      hint: `Cash ${money(cash.cash)} - Bank ${money(cash.bank)} - Mobile money ${money(cash.mobileMoney)}`,
      negative: cash.total < 0,
    },
    { label: 'Owed to you (receivables)', amount: overview.receivables },
    { label: 'You owe (payables)', amount: overview.payables },
    {
      label: refundable ? 'VAT refundable (all time)' : 'VAT payable (all time)',
      amount: Math.abs(overview.vatPayable),
    },
    {
      label: 'Inventory (ledger)',
      amount: overview.inventory,
      hint: 'Post opening stock in Journal if this looks low.',
    },
  ];
}

export function periodRows(figures: PeriodFigures): PeriodRow[] {
  return [
    { label: 'Sales (excl. VAT)', amount: figures.sales },
    { label: 'Cost of sales', amount: figures.cogs },
    { label: 'Expenses', amount: figures.expenses },
    { label: 'Net profit', amount: figures.profit, result: true },
  ];
}
