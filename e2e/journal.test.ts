// The journal and the chart of accounts in the real window, as a bookkeeper
// uses them: a manual entry that can be posted only once it balances, the
// opening stock, and the books closed up to yesterday so that a back-dated
// entry is refused with the ledger's own message.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { JournalPage } from '../common/contract/index.ts';
import { todayIso } from '../common/dates.ts';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * The stock is valued at cost when the opening stock is posted: 2,500 + 450 + 585 + 648 =
 * 4,183.00, the sum the first test expects. Changing a cost or quantity here changes that figure.
 */
const GOODS: [name: string, cost: number, stock: number][] = [
  ['Maize Meal 5 kg', 62.5, 40],
  ['Paraffin 1 L', 18, 25],
  ['Candles 6 pack', 9.75, 60],
  ['Sunflower Oil 2 L', 54, 12],
];

/** Starts the application with a few products on the shelf and opens the journal. */
async function openJournal(): Promise<Page> {
  const { page } = await startApp();
  // The products are created one after another, before the journal is opened.
  for (const [name, cost_price, stock_qty] of GOODS)
    await call(page, 'products', 'create', [
      { name, cost_price, selling_price: cost_price * 1.4, stock_qty },
    ]);
  await page.getByRole('button', { name: 'Accounting' }).first().click();
  await page.getByRole('tab', { name: 'Journal' }).click();
  return page;
}

const dialogOf = (page: Page, selector: string) => page.locator(selector);

/** Picks the day on the calendar of a date field: this month's, or last month's for a day before the 1st. */
async function pickDate(page: Page, field: Locator, iso: string): Promise<void> {
  await field.click();
  const calendar = page.locator('.q-date');
  await calendar.waitFor();
  // Compares year and month, and goes back one page at most, so a day older than last month cannot
  // be picked. On 1 March, for example, yesterday lies in February and the back arrow is pressed
  // once.
  if (iso.slice(0, 7) !== todayIso().slice(0, 7))
    await calendar.locator('.q-date__arrow button').first().click();
  // Looks among the days that belong to the month shown. Number() drops the leading zero, so "05"
  // becomes "5", and the exact match keeps 5 from also finding 15 or 25.
  await calendar
    .locator('.q-date__calendar-item--in button')
    .getByText(String(Number(iso.slice(8))), { exact: true })
    .click();
  // The calendar closes itself after a pick; waiting for that keeps it from covering the next
  // control.
  await calendar.waitFor({ state: 'detached' });
}

/**
 * Lines count from 0, and each has its own Account field. The options are looked up on the page
 * because the menu is drawn outside the dialog.
 */
async function chooseAccount(page: Page, dialog: Locator, line: number, account: string): Promise<void> {
  await dialog.getByLabel('Account').nth(line).click();
  await page.getByRole('option', { name: account, exact: true }).click();
  // The next line's choice opens only once this one's menu has gone.
  await expect.poll(() => page.locator('.q-menu').count()).toBe(0);
}

function yesterday(): string {
  const day = new Date();
  // Date rolls over by itself: on the 1st the day becomes 0, which is the last day of the month
  // before.
  day.setDate(day.getDate() - 1);
  return todayIso(day);
}

describe('the journal', () => {
  it('posts a manual entry only once its debits and credits agree', async () => {
    const page = await openJournal();
    await page.getByRole('button', { name: 'Manual entry' }).click();
    const dialog = dialogOf(page, '.manual-entry-dialog');
    await dialog.waitFor();
    await dialog.getByLabel('Description').fill('Shop rent paid from the till');
    await chooseAccount(page, dialog, 0, '6000 Rent');
    await dialog.getByLabel('Debit').nth(0).fill('100');
    await chooseAccount(page, dialog, 1, '1000 Cash on Hand');
    // One cent short of the debit of 100, so even the smallest difference has to keep the entry
    // from being posted.
    await dialog.getByLabel('Credit').nth(1).fill('99.99');
    // An extra line left untouched is no reason to refuse the entry.
    await dialog.getByRole('button', { name: 'Add line' }).click();

    const post = dialog.getByRole('button', { name: 'Post entry' });
    // The sums follow the typing, so they are polled; once they show the difference, the state of
    // the button can be read directly.
    await expect
      .poll(() => dialog.locator('.manual-entry-dialog__sums').textContent())
      .toContain('out by M 0.01');
    expect(await post.isDisabled()).toBe(true);
    await screenshots(page, 'journal-entry-unbalanced');

    await dialog.getByLabel('Credit').nth(1).fill('100');
    await expect.poll(() => post.isEnabled()).toBe(true);
    await post.click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Entry posted').first().waitFor();

    // Reads the entry back from the ledger, so the check does not rest on the screen's own
    // message.
    const { entries } = await call<JournalPage>(page, 'accounting', 'journalEntries', [{}]);
    expect(entries.map(({ source_type, memo, total }) => ({ source_type, memo, total }))).toEqual([
      { source_type: 'manual', memo: 'Shop rent paid from the till', total: 100 },
    ]);
    // Exactly two lines are stored: the untouched third one was dropped and not saved as an empty
    // line.
    expect(entries[0]?.lines.map(({ account_code, debit, credit }) => [account_code, debit, credit])).toEqual(
      [
        ['6000', 100, 0],
        ['1000', 0, 100],
      ],
    );

    await page.getByRole('button', { name: 'Post opening stock' }).click();
    // Posting asks for confirmation first, and the second attempt below asks again before it is
    // refused.
    await page.locator('.q-dialog').getByRole('button', { name: 'OK' }).click();
    // 40 x 62.50 + 25 x 18 + 60 x 9.75 + 12 x 54
    await page.getByText('Opening stock posted: M 4,183.00').first().waitFor();
    // The opening stock may be posted once; repeating it would count the same goods twice, so the
    // ledger answers with a message.
    await page.getByRole('button', { name: 'Post opening stock' }).click();
    await page.locator('.q-dialog').getByRole('button', { name: 'OK' }).click();
    await page
      .getByText('Opening stock has already been posted. Delete that journal entry first to post it again.')
      .first()
      .waitFor();
    // A click on the entry unfolds its lines, which the screenshot is meant to show.
    await page.locator('.journal-tab__entry').filter({ hasText: 'Shop rent' }).click();
    await page.locator('.journal-tab__lines').waitFor();
    await screenshots(page, 'journal-list');

    await page.getByRole('tab', { name: 'Accounts' }).click();
    await page.getByText('Chart of accounts').waitFor();
    // The Inventory balance equals the opening stock alone, because the rent entry touched just
    // Rent and Cash on Hand. It also shows that the refused second posting added nothing.
    await page
      .locator('.accounts-tab tbody tr')
      .filter({ hasText: 'Inventory' })
      .getByText('M 4,183.00')
      .waitFor();
    await screenshots(page, 'accounts-list');
  }, 120_000);

  it('closes the books up to yesterday and refuses a back-dated entry with the ledger message', async () => {
    const page = await openJournal();
    const before = yesterday();
    await page.getByRole('button', { name: 'Close books' }).click();
    const lock = dialogOf(page, '.lock-dialog');
    await lock.waitFor();
    // The date is inclusive, so yesterday itself is closed while today stays open.
    await pickDate(page, lock.getByLabel('Closed up to (inclusive)'), before);
    await screenshots(page, 'journal-lock');
    await lock.getByRole('button', { name: 'Save' }).click();
    await lock.waitFor({ state: 'detached' });
    // The ledger holds the lock date as the same ISO day that was picked on the calendar.
    expect(await call<string>(page, 'accounting', 'getLockDate')).toBe(before);
    // The button that opened the dialog now carries the lock date in its label.
    await page.getByRole('button', { name: /^Closed to / }).waitFor();

    await page.getByRole('button', { name: 'Manual entry' }).click();
    const dialog = dialogOf(page, '.manual-entry-dialog');
    await dialog.waitFor();
    // Dated on the lock day itself, the last closed day, which would slip through if the limit
    // were not inclusive.
    await pickDate(page, dialog.getByLabel('Date *'), before);
    await chooseAccount(page, dialog, 0, '6020 Utilities (Electricity, Water, Phone)');
    await dialog.getByLabel('Debit').nth(0).fill('250');
    await chooseAccount(page, dialog, 1, '1010 Bank Account');
    // Debit and credit agree at 250, so the button can be pressed and the date is the one reason
    // left to refuse the entry.
    await dialog.getByLabel('Credit').nth(1).fill('250');
    await dialog.getByRole('button', { name: 'Post entry' }).click();

    await page
      .getByText(`The books are closed up to ${before}. Move the lock date back to change ${before}.`)
      .first()
      .waitFor();
    // The dialog stays with what was typed, and nothing was posted.
    expect(await dialog.getByLabel('Debit').nth(0).inputValue()).toBe('250.00');
    const { entries } = await call<JournalPage>(page, 'accounting', 'journalEntries', [{}]);
    expect(entries).toEqual([]);
  }, 120_000);
});
