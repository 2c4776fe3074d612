// The shop's settings: one flat key/value table of texts shared by every PC
// that works on this database. `update` is the one way in for the screens,
// the main PC's server and the hosted API, so it is where the settings that
// the books and the numbering depend on are checked.
import type { SettingsContract, SettingValue, StoredSettings } from '../../common/contract/settings.ts';
import { isRealDate } from '../../common/dates.ts';
import type { Db } from '../db/dbFile.ts';
import { SettingsTable } from '../db/settingsTable.ts';
import { statementCache, type Sql } from '../db/statements.ts';

export class SettingsRepository implements SettingsContract {
  readonly #db: Db;
  readonly #sql: Sql;
  readonly #table: SettingsTable;

  constructor(db: Db) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#table = new SettingsTable(db);
  }

  /** Every stored setting, key → text. */
  all(): StoredSettings {
    const rows = this.#sql('SELECT key, value FROM settings').all() as {
      key: string;
      value: string | null;
    }[];
    return Object.fromEntries(rows.map((row) => [row.key, row.value ?? '']));
  }

  /**
   * Writes the given keys (and only those) in one transaction; answers every
   * setting. A value that a checked setting cannot take refuses the whole change.
   */
  update(changes: Record<string, SettingValue>): StoredSettings {
    if (changes === null || typeof changes !== 'object' || Array.isArray(changes)) {
      throw new Error('Settings to save must be given as names with values.');
    }
    const entries = Object.entries(changes).map(([key, value]) => [key, settingText(key, value)] as const);
    for (const [key, text] of entries) {
      const refusal = CHECKS.get(key)?.(text, () => this.#today());
      if (refusal) throw new Error(refusal);
    }
    this.#db.transaction(() => {
      for (const [key, text] of entries) this.#table.set(key, text);
    })();
    return this.all();
  }

  get(key: string, fallback?: string): string | undefined {
    const value = this.#table.value(key);
    return value === undefined ? fallback : (value ?? '');
  }

  set(key: string, value: SettingValue): void {
    this.#table.set(key, settingText(key, value));
  }

  /** Today on this PC's calendar, as the database sees it. */
  #today(): string {
    return this.#db.prepare("SELECT date('now', 'localtime')").pluck().get() as string;
  }
}

/** Text as it is, a number as its shortest decimal text, a switch as "true"/"false", nothing as empty. */
function settingText(key: string, value: SettingValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value === null || value === undefined) return '';
  throw new Error(`The setting "${key}" must be text, a number or true/false.`);
}

/** Answers why the text cannot be stored, or nothing when it can; `today` is the local date. */
type Check = (text: string, today: () => string) => string | undefined;

/**
 * The highest document counter. Nine digits keep every number exact as a
 * double and every document number of a sane length, so a counter can always
 * grow by one.
 */
export const MAX_COUNTER = 999_999_999;

const counter =
  (label: string): Check =>
  (text) =>
    /^\d+$/.test(text) && Number(text) >= 1 && Number(text) <= MAX_COUNTER
      ? undefined
      : `${label} must be a whole number from 1 to 999,999,999.`;

/** Empty reads as the screen default wherever these are read, so it is allowed. */
const numeric =
  (label: string): Check =>
  (text) =>
    text.trim() === '' || Number.isFinite(Number(text)) ? undefined : `${label} must be a number.`;

const lockDate: Check = (text, today) => {
  if (text === '') return undefined;
  if (!isRealDate(text)) return 'The lock date must be empty or a date written as YYYY-MM-DD.';
  return text > today() ? 'The books can only be closed up to today.' : undefined;
};

/** The settings whose values are checked before they are stored; every other key takes any text. */
const CHECKS: ReadonlyMap<string, Check> = new Map([
  ['next_invoice_seq', counter('Next invoice number')],
  ['next_quote_seq', counter('Next quotation number')],
  ['next_purchase_order_seq', counter('Next purchase order number')],
  ['next_credit_note_seq', counter('Next credit note number')],
  ['default_tax_rate', numeric('Default tax rate')],
  ['print_font_size', numeric('Print font size')],
  ['print_font_weight', numeric('Print font weight')],
  ['print_color_intensity', numeric('Colour intensity')],
  ['items_per_page', numeric('Items per page')],
  ['receipt_content_width', numeric('Receipt text width')],
  ['accounting_lock_date', lockDate],
]);
