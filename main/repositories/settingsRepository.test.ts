/*
 * Runs the settings repository against a migrated database and checks which values it stores, in
 * what text form, and which it refuses. The database and the repository over it are replaced
 * before each test, so a changed setting does not carry over to the next. The first group covers
 * reading, conversion to text and partial updates. The second covers the checked settings, and
 * compares whole-database snapshots to show that a refusal leaves no trace.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/dbFile.ts';
import { migratedDb } from '../testing/testFiles.ts';
import type { SettingValue } from '../../common/contract/settings.ts';
import { SettingsRepository } from './settingsRepository.ts';

let db: Db;
let settings: SettingsRepository;

beforeEach(() => {
  db = migratedDb();
  // The repository must sit on the same handle as `db`, because later tests read the tables and
  // the calendar date through `db` directly.
  settings = new SettingsRepository(db);
});

describe('settings', () => {
  it('answers every seeded setting from a new database', () => {
    const all = settings.all();
    // An exact count, so a migration that seeds or drops a setting has to change this number too.
    expect(Object.keys(all)).toHaveLength(34);
    expect(all).toMatchObject({
      keyboard_shortcuts: '{}',
      accounting_backfilled: '0',
      company_name: 'My Company',
    });
  });

  // Each row gives the change, the key to read back and the text expected. '007' passes because
  // the counter check compares its numeric value, 7, with the range, while the text is stored
  // untouched, zeros included. '999999999' is the highest counter accepted, and 2024-02-29 is a
  // real leap day.
  it.each([
    [{ items_per_page: 20 }, 'items_per_page', '20'],
    [{ silent_printing: true }, 'silent_printing', 'true'],
    [{ silent_printing: false }, 'silent_printing', 'false'],
    [{ print_font_size: 12.5 }, 'print_font_size', '12.5'],
    [{ company_name: '  Spaces kept  ' }, 'company_name', '  Spaces kept  '],
    [{ thermal_template: 'detailed' }, 'thermal_template', 'detailed'],
    [{ company_logo: null }, 'company_logo', ''],
    [{ next_invoice_seq: 12 }, 'next_invoice_seq', '12'],
    [{ next_quote_seq: '007' }, 'next_quote_seq', '007'],
    [{ next_purchase_order_seq: '999999999' }, 'next_purchase_order_seq', '999999999'],
    [{ default_tax_rate: '15.5' }, 'default_tax_rate', '15.5'],
    [{ default_tax_rate: '' }, 'default_tax_rate', ''],
    [{ receipt_content_width: 58 }, 'receipt_content_width', '58'],
    [{ accounting_lock_date: '2024-02-29' }, 'accounting_lock_date', '2024-02-29'],
    [{ accounting_lock_date: '' }, 'accounting_lock_date', ''],
  ])('update(%o) stores %s as %j', (changes, key, stored) => {
    const all = settings.update(changes);
    expect(all[key]).toBe(stored);
    expect(settings.get(key)).toBe(stored);
  });

  it('touches only the keys named and answers every setting', () => {
    const before = settings.all();
    const after = settings.update({ company_name: 'Shop' });
    expect(after).toEqual({ ...before, company_name: 'Shop' });
    expect(settings.update({})).toEqual(after);
  });

  it('writes all of a change or none of it', () => {
    // The object value fails while values are being turned into text, before the transaction
    // opens, so `company_name` is not written although it comes first.
    expect(() =>
      settings.update({ company_name: 'Shop', keyboard_shortcuts: { 'ctrl+1': 'save_draft' } as never }),
    ).toThrow('The setting "keyboard_shortcuts" must be text, a number or true/false.');
    expect(settings.get('company_name')).toBe('My Company');
    // An array is also of type object, and an empty one has no entries, so without its own check
    // it would pass as a change of nothing.
    expect(() => settings.update([] as never)).toThrow(
      'Settings to save must be given as names with values.',
    );
  });

  it('get answers the fallback only when there is no row', () => {
    settings.set('company_website', '');
    expect(settings.get('company_website', 'x')).toBe('');
    // A new database has no `thermal_template` row, unlike `company_website` above, whose stored
    // empty text wins over the fallback.
    expect(settings.get('thermal_template', 'compact')).toBe('compact');
    expect(settings.get('thermal_template')).toBeUndefined();
    settings.set('receipt_content_width', 58);
    expect(settings.get('receipt_content_width')).toBe('58');
  });

  it('keeps both keys when two PCs save different keys one after the other', () => {
    // A second repository on the same database plays the other PC. Its update writes only the key
    // it names, so the phone number saved first survives.
    const otherPc = new SettingsRepository(db);
    settings.update({ company_phone: '555-1' });
    otherPc.update({ company_email: 'shop@example.com' });
    expect(settings.all()).toMatchObject({ company_phone: '555-1', company_email: 'shop@example.com' });
  });
});

describe('settings the books depend on', () => {
  // The same SQL expression as the repository's own date, so both sides agree on the local day
  // even when the UTC day differs.
  const today = () => db.prepare("SELECT date('now', 'localtime')").pluck().get() as string;
  const tomorrow = () => db.prepare("SELECT date('now', 'localtime', '+1 day')").pluck().get() as string;

  /** Every row of every table, to show that a refused change wrote nothing. */
  const everyTable = () =>
    (db.prepare("SELECT name FROM sqlite_schema WHERE type = 'table'").pluck().all() as string[]).map(
      (table) => [table, db.prepare(`SELECT * FROM "${table}"`).all()],
    );

  const closedBooks = 'The books can only be closed up to today.';
  const notADate = 'The lock date must be empty or a date written as YYYY-MM-DD.';

  // 'tomorrow' is a marker swapped for a real date inside the test, because these rows are built
  // before `beforeEach` has opened a database. '2999-12-31' is a real date but sorts after today
  // as text. '1e3' equals 1000 as a number, yet fails the digits-only pattern. 'Infinity' converts
  // to a number but not a finite one.
  it.each([
    [{ accounting_lock_date: 'tomorrow' }, closedBooks],
    [{ accounting_lock_date: '2999-12-31' }, closedBooks],
    [{ accounting_lock_date: '31/03/2024' }, notADate],
    [{ accounting_lock_date: '2023-02-29' }, notADate],
    [{ accounting_lock_date: '2024-04-31' }, notADate],
    [{ accounting_lock_date: '2024-03-31T00:00' }, notADate],
    [{ next_invoice_seq: '0' }, 'Next invoice number must be a whole number from 1 to 999,999,999.'],
    [{ next_invoice_seq: '' }, 'Next invoice number must be a whole number from 1 to 999,999,999.'],
    [{ next_invoice_seq: 12.5 }, 'Next invoice number must be a whole number from 1 to 999,999,999.'],
    [{ next_quote_seq: '-3' }, 'Next quotation number must be a whole number from 1 to 999,999,999.'],
    [
      { next_quote_seq: '41 (edited)' },
      'Next quotation number must be a whole number from 1 to 999,999,999.',
    ],
    [
      { next_purchase_order_seq: true },
      'Next purchase order number must be a whole number from 1 to 999,999,999.',
    ],
    [{ next_credit_note_seq: '0' }, 'Next credit note number must be a whole number from 1 to 999,999,999.'],
    [{ next_invoice_seq: '1000000000' }, 'Next invoice number must be a whole number from 1 to 999,999,999.'],
    [
      { next_invoice_seq: 9007199254740990 },
      'Next invoice number must be a whole number from 1 to 999,999,999.',
    ],
    [{ next_quote_seq: '1e3' }, 'Next quotation number must be a whole number from 1 to 999,999,999.'],
    [{ default_tax_rate: '15%' }, 'Default tax rate must be a number.'],
    [{ print_font_size: 'large' }, 'Print font size must be a number.'],
    [{ print_font_weight: 'bold' }, 'Print font weight must be a number.'],
    [{ print_color_intensity: 'Infinity' }, 'Colour intensity must be a number.'],
    [{ items_per_page: 'ten' }, 'Items per page must be a number.'],
    [{ receipt_content_width: '62mm' }, 'Receipt text width must be a number.'],
  ])('refuses %o with its message and leaves every table as it was', (refused, message) => {
    const [[key, value]] = Object.entries(refused) as [[string, SettingValue]];
    // A valid `company_name` goes first, so a repository that wrote as it checked would leave a
    // changed row for the snapshot to catch.
    const changes = { company_name: 'Corner Shop', [key]: value === 'tomorrow' ? tomorrow() : value };
    const before = everyTable();
    expect(() => settings.update(changes)).toThrow(message);
    expect(everyTable()).toEqual(before);
  });

  it('lets the books be closed up to today', () => {
    // The boundary case: the check refuses only dates greater than today, so an equal date is
    // stored.
    expect(settings.update({ accounting_lock_date: today() }).accounting_lock_date).toBe(today());
  });
});
