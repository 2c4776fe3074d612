// The customers and suppliers screens as staff work them, in the real window:
// a record added, edited, searched for and deleted on each, and the till's
// customer choice that offers everyone again after a search on Customers.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * A field left blank comes back as null. payment_terms is optional because the customer case
 * expects no such field.
 */
interface Party {
  id: number;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
  tax_number: string | null;
  payment_terms?: string | null;
}

/**
 * Maseru Primary School's number also holds 2231, so the later search for "2231 0000" finds one
 * customer only if the whole text is matched.
 */
const CUSTOMERS = [
  {
    name: 'Thabo Mokoena',
    phone: '+266 5800 1234',
    email: 'thabo.mokoena@example.ls',
    tax_number: 'TIN 200114',
  },
  { name: 'Lerato Nthati', phone: '+266 6231 0099', email: 'lerato@example.ls' },
  {
    name: 'Maseru Primary School',
    phone: '+266 2231 4455',
    email: 'bursar@mps.example.ls',
    tax_number: 'TIN 300871',
  },
  { name: 'Palesa Molapo', phone: '+266 5912 7788' },
  { name: 'Teboho Ramone', email: 'teboho.r@example.ls' },
  { name: 'Ha Abia Clinic', phone: '+266 2232 1100', tax_number: 'TIN 410032' },
];
const SUPPLIERS = [
  {
    name: 'Maseru Mills',
    phone: '+266 2231 8000',
    email: 'orders@mills.example.ls',
    payment_terms: '30 days',
  },
  {
    name: 'Lowveld Wholesale',
    phone: '+27 13 752 0011',
    email: 'sales@lowveld.example.za',
    payment_terms: 'Cash',
  },
  { name: 'Blue Mountain Dairy', phone: '+266 5820 4400', payment_terms: '7 days' },
];

/** The names in the table as drawn, top to bottom. */
const tableNames = (page: Page) =>
  page
    .locator('.q-table tbody tr td:first-child')
    .evaluateAll((cells) => cells.map((cell) => cell.textContent?.trim()));

/**
 * The records are created before the screen is opened, so its first load has them. The row count
 * is right only if the table was empty before, so each test calls this once on a newly started
 * app.
 */
async function openScreen(page: Page, label: string, records: object[], repository: string): Promise<void> {
  for (const record of records) await call(page, repository, 'create', [record]);
  await page.getByRole('button', { name: label }).first().click();
  await page.getByRole('heading', { name: label }).waitFor();
  await expect.poll(() => tableNames(page).then((names) => names.length)).toBe(records.length);
}

/**
 * A locator looks the element up each time it is used, so this works before the dialog opens,
 * while it is open, and for waiting until it is gone.
 */
const dialog = (page: Page) => page.locator('.party-dialog');

/**
 * Fills only the fields that are named, by their label on the screen, and leaves the others as
 * they are. Filling replaces the old text, and an undefined text empties the field.
 */
async function fill(page: Page, fields: Partial<Record<string, string>>): Promise<void> {
  for (const [label, text] of Object.entries(fields))
    await dialog(page)
      .getByLabel(label)
      .fill(text ?? '');
}

// Each case gives the same test its words and data. The keys of added are labels on the screen and
// those of stored are the record's fields; what is not filled in is expected as null.
describe.each([
  {
    word: 'Customer',
    screen: 'Customers',
    repository: 'customers',
    records: CUSTOMERS,
    added: {
      'Name *': 'Naledi Sekhesa',
      Phone: '+266 5877 3321',
      Address: 'Box 812\nMaseru 100',
      'Tax Number': 'TIN 500233',
    },
    stored: {
      name: 'Naledi Sekhesa',
      phone: '+266 5877 3321',
      email: null,
      address: 'Box 812\nMaseru 100',
      tax_number: 'TIN 500233',
    },
    search: '2231 0000',
  },
  {
    word: 'Supplier',
    screen: 'Suppliers',
    repository: 'suppliers',
    records: SUPPLIERS,
    added: { 'Name *': 'Sekhesa Hardware', Email: 'accounts@sekhesa.example.ls', 'Payment Terms': '14 days' },
    stored: {
      name: 'Sekhesa Hardware',
      phone: null,
      email: 'accounts@sekhesa.example.ls',
      address: null,
      tax_number: null,
      payment_terms: '14 days',
    },
    search: 'SEKHESA.EXAMPLE',
  },
])('the $screen screen', ({ word, screen, repository, records, added, stored, search }) => {
  it(`adds, edits, finds and deletes a ${word.toLowerCase()}`, async () => {
    const { page } = await startApp();
    await openScreen(page, screen, records, repository);
    await screenshots(page, `${repository}-list`);

    await page.getByRole('button', { name: `New ${word}` }).click();
    await dialog(page).getByText(`New ${word}`).waitFor();
    await fill(page, added);
    await screenshots(page, `${repository}-dialog`);
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await page.getByText(`${word} saved`).waitFor();
    // The dialog must be gone before the table is read and its buttons are used.
    await dialog(page).waitFor({ state: 'detached' });
    // Added at the end until the list is loaded again.
    expect((await tableNames(page)).at(-1)).toBe(stored.name);
    // The screen does not show the new record's id, so it is looked up by name. The later find
    // calls need it to follow this record through the edit and the deletion.
    const [created] = await call<Party[]>(page, repository, 'all', [{ search: stored.name }]);
    expect(created).toMatchObject(stored);

    await page.getByRole('button', { name: `Edit ${stored.name}` }).click();
    // Shows that the dialog opened on the chosen record with its values filled in, before anything
    // is changed.
    expect(await dialog(page).getByLabel('Name *').inputValue()).toBe(stored.name);
    await fill(page, { Phone: '+266 2231 0000' });
    // The edit is saved with Enter, where the new record was saved with the button, so both ways
    // are covered.
    await page.keyboard.press('Enter');
    await dialog(page).waitFor({ state: 'detached' });
    const edited = await call<Party>(page, repository, 'find', [created?.id]);
    // Everything but the phone must be as it was, so an edit that blanked the untouched fields
    // would fail here.
    expect(edited).toMatchObject({ ...stored, phone: '+266 2231 0000' });

    // The customer is found by the phone number just edited, which it did not have when added. The
    // supplier is found by part of its email typed in capitals, so case must not matter.
    await page.getByPlaceholder(`Search ${screen.toLowerCase()}...`).fill(search);
    await expect.poll(() => tableNames(page)).toEqual([stored.name]);

    await page.getByRole('button', { name: `Delete ${stored.name}` }).click();
    // Picked by its question, so that OK is pressed in the dialog that asks about this very
    // record.
    const question = page.getByRole('dialog').filter({ hasText: `Delete ${stored.name}?` });
    await question.getByRole('button', { name: 'OK' }).click();
    // The search is still in force and its only match is gone, so the table is empty although the
    // other records still exist.
    await expect.poll(() => tableNames(page)).toEqual([]);
    // A deleted record may come back as null or undefined; both are accepted.
    expect((await call(page, repository, 'find', [created?.id])) ?? null).toBeNull();
    await page.getByText(`No ${screen.toLowerCase()} match`).waitFor();
  }, 120_000);
});

describe('the till after a search on Customers', () => {
  // The search is left standing on Customers when the till is opened. A till that shared the
  // narrowed list would offer only Thabo Mokoena.
  it('offers every customer again', async () => {
    const { page } = await startApp();
    await openScreen(page, 'Customers', CUSTOMERS, 'customers');
    await page.getByPlaceholder('Search customers...').fill('thabo');
    // The list must really be narrowed before leaving the screen, or the test would pass without
    // having tried anything.
    await expect.poll(() => tableNames(page)).toEqual(['Thabo Mokoena']);

    await page.getByRole('button', { name: 'Transactions' }).first().click();
    const folded = page.getByRole('button', { name: 'Customer, date and reference' });
    // isVisible answers at once and does not wait, so a layout that shows the fields without this
    // button goes straight on.
    if (await folded.isVisible()) await folded.click();
    // The exact match keeps out longer labels that merely contain the word Customer.
    await page.getByLabel('Customer', { exact: true }).click();
    const options = page.locator('.q-menu [role="option"]');
    // Both lists are sorted, so the test asks that everyone is offered once and leaves the order
    // open. Polling allows for options that appear after the menu opens.
    await expect
      .poll(() => options.allTextContents().then((names) => names.map((name) => name.trim()).sort()))
      .toEqual(CUSTOMERS.map(({ name }) => name).sort());
  }, 120_000);
});
