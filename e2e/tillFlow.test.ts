// The till's flow from a new database, as a cashier with a scanner works it:
// the default keys from the first start, the next sale rung up while the last
// receipt still waits in the printer's queue, and the till mode kept across a
// restart and after an edit.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { cupsPdfPrinter, pendingJobs, writeLongTestPdf } from '../main/platform/cupsPrinter.fixtures.ts';
import { tempDir } from '../main/testing/testFiles.ts';
import { clickToEnd, startApp } from './app.ts';
import { call, openShop, scan } from './tillShop.ts';

const PRINTER = 'PosTest_TillFlow';

beforeAll(async () => {
  await cupsPdfPrinter(PRINTER, 'Till flow receipt printer');
}, 60_000);

afterAll(() => execFileSync('cancel', ['-a', PRINTER]));

const sales = (page: Page) =>
  call<{ number: string; manual_reference: string | null }[]>(page, 'transactions', 'all', [{}]);

/** Counts every key pressed that is not part of a scan. */
function keys(page: Page) {
  let count = 0;
  return {
    get count() {
      return count;
    },
    async press(key: string) {
      count += 1;
      await page.keyboard.press(key);
    },
    async type(text: string) {
      count += text.length;
      await page.keyboard.type(text);
    },
  };
}

/**
 * F9 goes through the back end and back before the focus moves, a few milliseconds that a
 * cashier's eyes on the screen take anyway; the test's keys come faster than any hand.
 */
const tenderedFocused = (page: Page) =>
  page.waitForFunction(() => document.activeElement?.closest('.totals-bar__tendered') != null);

it('rings up two sales with scans, F9, the amount and Enter while the first receipt waits behind a long job, and stays a till', async () => {
  const app = await openShop(PRINTER, [
    ['Tea 250 g', '600100', 20],
    ['Sugar 1 kg', '600200', 15],
    ['Matches', '600300', 7.5],
  ]);
  const { page } = app;
  await page.getByRole('button', { name: 'Complete Sale' }).waitFor();

  // The printer is busy with a long job: every receipt waits in its queue behind it.
  const longJob = path.join(tempDir('pos-long-job-'), 'long.pdf');
  writeLongTestPdf(longJob, 2000);
  execFileSync('lp', ['-d', PRINTER, longJob]);
  expect(pendingJobs(PRINTER)).toHaveLength(1);

  const first = keys(page);
  await page.getByLabel('SKU / Barcode (auto-adds on match)').focus();
  for (const code of ['600100', '600200', '600300']) await scan(page, code);
  await expect.poll(() => page.locator('.cart tr[data-row]').count()).toBe(3);
  await first.press('F9');
  await tenderedFocused(page);
  await first.type('50');
  await first.press('Enter');
  await expect.poll(async () => (await sales(page)).length).toBe(1);
  await page.getByText('Change: M 7.50').waitFor();

  expect(first.count).toBeLessThanOrEqual(5);

  // At once: the next customer.
  const second = keys(page);
  for (const code of ['600300', '600300', '600200']) await scan(page, code);
  await expect.poll(() => page.locator('.cart tr[data-row]').count()).toBe(2);
  await second.press('F9');
  await tenderedFocused(page);
  await second.type('40');
  await second.press('Enter');
  await expect.poll(async () => (await sales(page)).length).toBe(2);
  await page.getByText('Change: M 10.00').waitFor();
  expect(second.count).toBeLessThanOrEqual(5);
  // Both receipts reached the queue, the first one still waiting behind the long job.
  await expect.poll(() => pendingJobs(PRINTER), { timeout: 20_000 }).toHaveLength(3);
  execFileSync('cancel', ['-a', PRINTER]);

  // An edit from Recent Transactions, saved, comes back to an empty till.
  await page.getByRole('button', { name: 'Recent Transactions' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Recent Transactions' });
  await dialog
    .getByRole('row')
    .filter({ hasText: 'INV-' })
    .first()
    .getByRole('button', { name: 'Edit' })
    .click();
  await page.getByText(/^Editing INV-/).waitFor();
  // At the till the details are folded into one line: opened to give the sale a reference.
  await page.getByRole('button', { name: 'Customer, date and reference' }).click();
  await page.getByLabel('Reference (optional)').fill('Till 1');
  await page.getByRole('button', { name: 'Complete Sale' }).click();
  await expect.poll(() => page.getByText('No items yet - search, scan, or type a SKU above').count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Done editing' }).count()).toBe(0);
  await expect.poll(async () => (await sales(page)).map((sale) => sale.manual_reference)).toContain('Till 1');
  expect(await page.getByRole('button', { name: 'Complete Sale' }).count()).toBe(1);

  await page.getByRole('button', { name: 'File' }).click();
  await page.getByRole('menuitem', { name: 'Exit' }).click();
  await clickToEnd(page.getByRole('button', { name: 'Exit without backup' }));
  await app.exited;

  const again = await startApp(app.home);
  await again.page.getByRole('button', { name: 'Complete Sale' }).waitFor();
  expect(await again.page.getByLabel('Tendered').count()).toBe(1);
}, 180_000);
