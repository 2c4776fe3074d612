// Staff at the till, in the real window: the first member made on the Staff
// tab brings the sign-in pad; a cashier's void refused with the offer of a
// manager's approval, approved with a manager's PIN, and both names in the
// audit list; and a cart half rung up that waits for its cashier while
// another uses the till.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { cupsPdfPrinter } from '../main/platform/cupsPrinter.fixtures.ts';
import { openShop, scan } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

const PRINTER = 'PosTest_Staff';

beforeAll(async () => {
  await cupsPdfPrinter(PRINTER, 'Till receipt printer');
}, 60_000);

// Eight digits, so that finding them in a file is no accident.
const CARA_PIN = '58302719';

const pad = (page: Page) => page.locator('.sign-in-pad');

/** The PIN's md5, sha1 and sha256, in hex and in base64. */
function plainDigests(pin: string): string[] {
  return ['md5', 'sha1', 'sha256'].flatMap((algorithm) => {
    const digest = createHash(algorithm).update(pin).digest();
    return [digest.toString('hex'), digest.toString('base64')];
  });
}

/** Every file below `dir`, however deep. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

/** Signs in on the pad as staff do: the name's first letters typed, then the PIN on the keyboard. */
async function signIn(page: Page, name: string, pin: string): Promise<void> {
  await pad(page).getByText('Choose your name').waitFor();
  await page.keyboard.type(name.toLowerCase());
  await pad(page).getByText('Type your PIN').waitFor();
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
  await page.getByLabel('Signed in').filter({ hasText: name }).waitFor();
}

async function lock(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Lock' }).click();
  await pad(page).waitFor();
}

async function addMember(page: Page, name: string, role: string, pin: string): Promise<void> {
  await page.getByRole('button', { name: 'Add member' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'Add member' });
  await dialog.getByLabel('Name').fill(name);
  await dialog.getByLabel('Role').click();
  await page.getByRole('option', { name: role, exact: true }).click();
  await dialog.getByLabel('PIN').fill(pin);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Each cart line as its fields show it: item, quantity, price and the rest. */
const cartNames = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.cart__table tbody tr')]
      .filter((row) => row.querySelector('input') !== null)
      .map((row) =>
        [row.textContent ?? '', ...[...row.querySelectorAll('input')].map((field) => field.value)].join(
          ' | ',
        ),
      ),
  );

describe('staff at the till', () => {
  it('signs in, needs a manager to void, keeps each cart for its cashier, and lists who did it', async () => {
    const { page, home, output } = await openShop(PRINTER, [['Rooibos tea', '810100', 25]]);

    // The first member, an owner, switches sign-in on: the pad stands in front of everything.
    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByRole('tab', { name: 'Staff' }).click();
    await addMember(page, 'Olive', 'Owner', '1111');
    await pad(page).getByRole('button', { name: 'Olive' }).waitFor();
    await screenshots(page, 'staff-pad-names');

    // The owner signs in by clicking: the name, then the keypad's keys.
    await pad(page).getByRole('button', { name: 'Olive' }).click();
    for (const digit of '1111') await pad(page).getByRole('button', { name: digit, exact: true }).click();
    const key = await pad(page).getByRole('button', { name: '1', exact: true }).boundingBox();
    expect(Math.min(key?.width ?? 0, key?.height ?? 0)).toBeGreaterThanOrEqual(48);
    await screenshots(page, 'staff-pad-pin');
    await pad(page).getByRole('button', { name: 'Enter' }).click();
    await page.getByLabel('Signed in').filter({ hasText: 'Olive' }).waitFor();

    await page.getByRole('button', { name: 'Settings' }).first().click();
    await page.getByRole('tab', { name: 'Staff' }).click();
    await addMember(page, 'Mona', 'Manager', '2222');
    await addMember(page, 'Cara', 'Cashier', CARA_PIN);
    await addMember(page, 'Carl', 'Cashier', '4444');
    await page.getByRole('cell', { name: 'Carl' }).waitFor();
    await screenshots(page, 'staff-tab');
    await lock(page);

    // A cashier's sale, and the void refused with the offer of a manager's approval.
    await signIn(page, 'Cara', CARA_PIN);
    await page.getByRole('button', { name: 'Transactions' }).first().click();
    await page.getByRole('button', { name: 'POS' }).click();
    await page.getByLabel('SKU / Barcode (auto-adds on match)').click();
    await scan(page, '810100');
    await page.getByRole('button', { name: 'Exact' }).click();
    await page.getByRole('button', { name: 'Complete Sale' }).click();
    await page.getByText('Change: M 0.00').waitFor();

    await page.getByRole('button', { name: 'Recent Transactions' }).click();
    const recent = page.getByRole('dialog').filter({ hasText: 'Recent Transactions' });
    const sale = recent.getByRole('row').filter({ hasText: 'INV-' });
    const number = (await sale.getByRole('cell').first().textContent())?.trim() ?? 'none';
    await sale.getByText('Cara').waitFor();
    await sale.getByRole('button', { name: 'Void' }).click();
    const reason = page.getByRole('dialog').filter({ hasText: `Void ${number}?` });
    await reason.getByText('Customer changed mind').click();
    await reason.getByRole('button', { name: 'Void' }).click();
    const approval = page.getByRole('dialog').filter({ hasText: 'Manager approval' });
    await approval.getByText(`A manager can approve: void ${number}.`).waitFor();
    await approval.getByRole('button', { name: 'Mona' }).click();
    await screenshots(page, 'staff-approval');
    await page.keyboard.type('2222');
    await page.keyboard.press('Enter');
    await page.getByText(`${number} voided`).waitFor();
    await recent.getByRole('row').filter({ hasText: number }).getByText('Void', { exact: true }).waitFor();
    await page.keyboard.press('Escape');
    await recent.waitFor({ state: 'hidden' });

    // A cart half rung up waits for Cara while Carl has an empty till.
    await page.getByLabel('SKU / Barcode (auto-adds on match)').click();
    await scan(page, '810100');
    await scan(page, '810100');
    await expect.poll(() => cartNames(page)).toEqual([expect.stringContaining('Rooibos tea')]);
    const cartOfCara = await cartNames(page);
    await lock(page);
    await signIn(page, 'Carl', '4444');
    await page.getByText('No items yet - search, scan, or type a SKU above').waitFor();
    expect(await cartNames(page)).toEqual([]);
    await lock(page);
    await signIn(page, 'Cara', CARA_PIN);
    await expect.poll(() => cartNames(page)).toEqual(cartOfCara);
    expect(await page.getByLabel('Qty').first().inputValue()).toBe('2');
    await lock(page);

    // The manager finds the void in the audit list, with both names.
    await signIn(page, 'Mona', '2222');
    await page.getByRole('button', { name: 'Reports' }).first().click();
    const audit = page.getByRole('region', { name: 'Audit list' });
    const voidRow = audit
      .getByRole('row')
      .filter({ hasText: number })
      .filter({ has: page.getByRole('cell', { name: 'Void', exact: true }) });
    await voidRow.waitFor();
    expect(await voidRow.getByRole('cell').allTextContents()).toEqual(
      expect.arrayContaining(['Cara', 'Void', number, 'Mona']),
    );
    await audit.scrollIntoViewIfNeeded();
    await screenshots(page, 'staff-audit');

    // Cara's PIN, typed twice on the pad, is nowhere on this PC: not in the database, its WAL, the
    // backups, the browser's profile or the log, neither as digits nor as a plain digest of them.
    await lock(page);
    const needles = [CARA_PIN, ...plainDigests(CARA_PIN)];
    const found = filesUnder(home).filter((file) => {
      const bytes = readFileSync(file);
      return needles.some(
        (needle) => bytes.includes(needle, 0, 'latin1') || bytes.includes(needle, 0, 'utf16le'),
      );
    });
    expect(found).toEqual([]);
    expect(needles.filter((needle) => output().includes(needle))).toEqual([]);
  }, 240_000);
});
