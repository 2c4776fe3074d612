// A small expenses table with what the exports must get right: a money and a
// number column, a text that looks like a formula, a comma, a quote and a line
// break, empty and unreadable amounts, and totals without the first column.
import type { ReportTable } from '../../common/reportTable.ts';

export function expensesTable(overrides: Partial<ReportTable> = {}): ReportTable {
  return {
    title: 'Expenses',
    subtitle: '2025-03-01 to 2025-03-07',
    columns: [
      { key: 'description', label: 'Description' },
      { key: 'date', label: 'Date', type: 'date' },
      { key: 'quantity', label: 'Qty', type: 'number' },
      { key: 'amount', label: 'Amount', type: 'money' },
    ],
    rows: [
      { _kind: 'item', description: 'Paper, A4', date: '2025-03-03', quantity: 2.5, amount: 12.5 },
      { _kind: 'item', description: 'Said "thanks"', date: '2025-03-04', quantity: 1, amount: -3 },
      { _kind: 'item', description: 'Two\nlines', date: null, quantity: null, amount: 'n/a' },
      { _kind: 'item', description: '=SUM(A1:A9)', date: '', quantity: 3, amount: null },
    ],
    totals: { quantity: 6.5, amount: 9.5 },
    meta: { company: 'Corner Hardware' },
    ...overrides,
  };
}
