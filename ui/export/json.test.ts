/*
 * Checks the JSON of a single table and of a pack. A fixed moment is passed in as the current time
 * so that generatedAt can be compared exactly. The texts are parsed back, so the comparisons are
 * of data and not of layout.
 */
import { describe, expect, it } from 'vitest';
import type { ReportTable } from '../../common/reportTable.ts';
import { packJsonText, tableJsonText } from './json.ts';
import { expensesTable } from './reportTable.fixtures.ts';

const now = new Date('2025-03-07T10:15:00.000Z');

describe('tableJsonText', () => {
  it('writes the table indented by two spaces, rows without their underscore keys', () => {
    const table = expensesTable({
      rows: [{ _kind: 'subtotal', _depth: 1, description: 'Paper', amount: 12.5 }],
    });
    const text = tableJsonText(table, now);

    // Parsing loses the white space, so the indentation is checked on the text itself.
    expect(text).toContain('\n  "report": "Expenses",');
    // The description column names no type in the fixture and comes out as text.
    expect(JSON.parse(text)).toEqual({
      report: 'Expenses',
      subtitle: '2025-03-01 to 2025-03-07',
      generatedAt: '2025-03-07T10:15:00.000Z',
      meta: { company: 'Corner Hardware' },
      columns: [
        { key: 'description', label: 'Description', type: 'text' },
        { key: 'date', label: 'Date', type: 'date' },
        { key: 'quantity', label: 'Qty', type: 'number' },
        { key: 'amount', label: 'Amount', type: 'money' },
      ],
      rows: [{ description: 'Paper', amount: 12.5 }],
      totals: { quantity: 6.5, amount: 9.5 },
    });
  });

  it('gives null for a missing subtitle and totals, an empty meta, and keeps the table its own time', () => {
    // A table that came over the bridge may lack what its type promises.
    const table = {
      ...expensesTable({ generatedAt: '2025-01-02T03:04:05.000Z', totals: null }),
      subtitle: undefined,
      meta: undefined,
    } as unknown as ReportTable;
    // The table has its own generatedAt, so the moment passed in must not replace it.
    const json = JSON.parse(tableJsonText(table, now));

    expect([json.subtitle, json.totals, json.meta, json.generatedAt]).toEqual([
      null,
      null,
      {},
      '2025-01-02T03:04:05.000Z',
    ]);
  });
});

describe('packJsonText', () => {
  it('holds the moment and each table as its own JSON', () => {
    const pack = JSON.parse(packJsonText([expensesTable(), expensesTable({ title: 'Journal' })], now));

    expect(pack.generatedAt).toBe('2025-03-07T10:15:00.000Z');
    expect(pack.reports.map((report: { report: string }) => report.report)).toEqual(['Expenses', 'Journal']);
    // A table in a pack gives the same JSON as it does alone. The fixture has no generatedAt, so
    // both sides take the moment passed in.
    expect(pack.reports[0]).toEqual(JSON.parse(tableJsonText(expensesTable(), now)));
  });
});
