// The accounting reports in the real window, as a bookkeeper uses them: the
// trial balance run and exported as a workbook and as CSV through the save
// dialog and read back, and the accounting pack saved as one workbook.
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AccountWithBalance } from '../common/contract/index.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/** A shop with its owner's capital in the bank and cash, a rent paid in cash, and a supplies account named with a comma. */
async function openReports(): Promise<{ page: Page; documents: string }> {
  const { page, home } = await startApp();
  const documents = path.join(home, 'Documents');
  // `recursive` also keeps this from failing when the folder already exists.
  mkdirSync(documents, { recursive: true });
  await call(page, 'settings', 'update', [{ company_name: 'Corner Hardware' }]);
  // The comma and the quotation marks in this name force the CSV export to quote and escape the
  // field, which the first test checks.
  await call(page, 'accounting', 'createAccount', [
    { code: '6150', name: 'Supplies, "small"', type: 'expense' },
  ]);
  // Read after the new account is created, so that its id can be found by name along with those of
  // the built-in accounts.
  const accounts = await call<AccountWithBalance[]>(page, 'accounting', 'accounts', [{}]);
  const byName = (name: string) => accounts.find((account) => account.name === name)?.id;
  const cash = accounts.find((account) => account.system_key === 'cash')?.id;
  const equity = accounts.find((account) => account.system_key === 'opening_equity')?.id;
  // Debits equal credits in each entry. Cash ends at 5,000 - 1,234.50 = 3,765.50 and supplies at
  // 1,234.50, so the debit side comes to 5,000, the same as the equity on the credit side.
  const entries = [
    {
      memo: 'Owner capital',
      lines: [
        { accountId: cash, debit: 5000 },
        { accountId: equity, credit: 5000 },
      ],
    },
    {
      memo: 'Shop supplies',
      lines: [
        { accountId: byName('Supplies, "small"'), debit: 1234.5 },
        { accountId: cash, credit: 1234.5 },
      ],
    },
  ];
  for (const entry of entries) await call(page, 'accounting', 'createJournalEntry', [entry]);
  await page.getByRole('button', { name: 'Accounting' }).first().click();
  await page.getByRole('tab', { name: 'Reports' }).click();
  await page.getByText('Profit & Loss', { exact: true }).first().waitFor();
  return { page, documents };
}

/** Saves through the window's own save dialog under the name it offers, and answers the path. */
async function saveOffered(page: Page, documents: string): Promise<string> {
  const dialog = page.getByRole('dialog').filter({ hasText: 'Save As' });
  // The name has to be read before saving, because the dialog and its text box are gone
  // afterwards.
  const name = await dialog.getByRole('textbox', { name: 'File name' }).inputValue();
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
  // The dialog supplies only a file name, so this path holds as long as it saves into the
  // documents folder passed in.
  return path.join(documents, name);
}

async function runTrialBalance(page: Page): Promise<void> {
  await page.locator('.reports-tab__report').click();
  await page.getByRole('option', { name: 'Trial Balance' }).click();
  // The prompt shows that the chosen report has not run yet, so the totals awaited below come from
  // this run.
  await page.getByText('Choose a report and press Run.').waitFor();
  await page.getByRole('button', { name: 'Run' }).click();
  await page.locator('.reports-tab__totals').waitFor();
}

async function exportAs(page: Page, documents: string, item: string): Promise<string> {
  await page.getByRole('button', { name: 'Export' }).click();
  await page.locator('.q-menu .q-item', { hasText: item }).click();
  return saveOffered(page, documents);
}

describe('the accounting reports', () => {
  it('exports the trial balance as a workbook and as CSV that read back as the books', async () => {
    const { page, documents } = await openReports();
    await runTrialBalance(page);
    const totals = await page.locator('.reports-tab__totals td').allTextContents();
    // Both sides come to 5,000.00 because the trial balance adds account balances, not movements:
    // cash counts with its net 3,765.50, not with the 5,000 first paid in.
    expect(totals.map((text) => text.trim())).toEqual(['Total', '', '', 'M 5,000.00', 'M 5,000.00']);
    await screenshots(page, 'accounting-reports-trial-balance');

    const xlsxFile = await exportAs(page, documents, 'Excel (.xlsx)');
    // Only the eight digits are checked, not which date they spell, so the test does not depend on
    // the day it runs.
    expect(path.basename(xlsxFile)).toMatch(/^trial-balance-\d{8}\.xlsx$/);
    // Waiting for the message, which names the full path, keeps the test from reading the workbook
    // before it has been saved.
    await page.getByText(`Excel saved: ${xlsxFile}`).waitFor();
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(xlsxFile);
    const sheet = workbook.getWorksheet('Trial Balance') as ExcelJS.Worksheet;
    expect([1, 2, 3].map((row) => sheet.getCell(row, 1).value)).toEqual([
      'Corner Hardware',
      'Trial Balance',
      expect.stringMatching(/^As at \d{4}-\d{2}-\d{2}$/),
    ]);
    const header = 5;
    // ExcelJS numbers columns from 1 and leaves slot 0 of `values` empty. Dropping that slot gives
    // a plain list, and the 1 added to the index below turns it back into a column number.
    const labels = (sheet.getRow(header).values as unknown[]).slice(1);
    const debit = labels.indexOf('Debit') + 1;
    // The keys run from 0 to `rowCount` - 1, hence the 1 added to reach the sheet's row numbers.
    // `includes` needs a cell equal to the whole name, not just containing it.
    const supplies = [...Array(sheet.rowCount).keys()]
      .map((index) => sheet.getRow(index + 1))
      .find((row) => (row.values as unknown[]).includes('Supplies, "small"'));
    // The cell must hold the number 1234.5 itself, with the two decimals coming from its format,
    // so that the workbook can still calculate with it.
    expect(supplies?.getCell(debit).value).toBe(1234.5);
    expect(supplies?.getCell(debit).numFmt).toBe('#,##0.00');
    const total = sheet.getRow(sheet.rowCount);
    expect(total.getCell(1).value).toBe('Total');
    expect(total.getCell(debit).value).toBe(5000);
    expect(total.getCell(debit).numFmt).toBe('#,##0.00');
    // The widest text of each column plus 2, at least 10: "Opening Balance Equity" is 22 characters.
    expect(labels.map((_label, index) => sheet.getColumn(index + 1).width)).toEqual([10, 24, 10, 10, 10]);

    const csvFile = await exportAs(page, documents, 'CSV (.csv)');
    expect(path.basename(csvFile)).toMatch(/^trial-balance-\d{8}\.csv$/);
    const csv = readFileSync(csvFile, 'utf8');
    // Reading as UTF-8 keeps the byte order mark as the first character, which is why `slice(1)`
    // comes before the split into lines.
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    const lines = csv.slice(1).split('\r\n');
    // CSV wraps a field containing a comma in quotation marks and doubles those inside it, so
    // `Supplies, "small"` becomes `"Supplies, ""small"""`. The amount has no thousands separator.
    expect(lines.some((line) => line.includes('"Supplies, ""small"""') && line.includes('1234.50'))).toBe(
      true,
    );
    // The file ends with a line break, so the last piece of the split is empty and the total line
    // is the one before it.
    expect(lines.at(-2)).toBe('Total,,,5000.00,5000.00');
  }, 120_000);

  it('saves the pack as one workbook of eleven sheets in order, the company above each', async () => {
    const { page, documents } = await openReports();
    // The ledger's account starts as Cash on Hand; its report is no part of the pack.
    await page.locator('.reports-tab__report').click();
    await page.getByRole('option', { name: 'General Ledger (one account)' }).click();
    await page.getByRole('button', { name: 'Run' }).click();
    // The ledger is on screen when the pack is exported, so the sheet list below also shows that
    // the pack does not depend on the report last run.
    await page.getByText('General Ledger - 1000 Cash on Hand').waitFor();
    await screenshots(page, 'accounting-reports-general-ledger');

    await page.getByRole('button', { name: 'Full accounting pack' }).click();
    await page.locator('.q-menu .q-item', { hasText: 'Excel workbook (one sheet per report)' }).click();
    const packFile = await saveOffered(page, documents);
    expect(path.basename(packFile)).toMatch(/^accounting-pack-\d{8}\.xlsx$/);
    await page.getByText(`Excel saved: ${packFile}`).waitFor();

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(packFile);
    // The comparison covers names, count and order at once, so a report added to the pack or moved
    // within it has to be changed here too.
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual([
      'Profit & Loss',
      'Balance Sheet',
      'Trial Balance',
      'Journal',
      'Cash Book',
      'Customer Aging (Receivables)',
      'Supplier Aging (Payables)',
      'VAT Summary',
      'Sales by Product',
      'Stock Valuation',
      'Chart of Accounts',
    ]);
    expect(workbook.worksheets.map((sheet) => sheet.getCell(1, 1).value)).toEqual(
      Array(11).fill('Corner Hardware'),
    );
  }, 120_000);
});
