// The shop's settings: one flat key/value table of texts shared by every PC
// that works on this database.
import type { Db } from '../db/dbFile.ts';
import { SettingsTable } from '../db/settingsTable.ts';

export type SettingValue = string | number | boolean | null | undefined;

export class SettingsRepository {
  readonly #db: Db;
  readonly #table: SettingsTable;

  constructor(db: Db) {
    this.#db = db;
    this.#table = new SettingsTable(db);
  }

  /** Every stored setting, key → text. */
  all(): Record<string, string> {
    const rows = this.#db.prepare('SELECT key, value FROM settings').all() as {
      key: string;
      value: string | null;
    }[];
    return Object.fromEntries(rows.map((row) => [row.key, row.value ?? '']));
  }

  /** Writes the given keys (and only those) in one transaction; answers every setting. */
  update(changes: Record<string, SettingValue>): Record<string, string> {
    if (changes === null || typeof changes !== 'object' || Array.isArray(changes)) {
      throw new Error('Settings to save must be given as names with values.');
    }
    const entries = Object.entries(changes).map(([key, value]) => [key, settingText(key, value)] as const);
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
}

/** Text as it is, a number as its shortest decimal text, a switch as "true"/"false", nothing as empty. */
function settingText(key: string, value: SettingValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (value === null || value === undefined) return '';
  throw new Error(`The setting "${key}" must be text, a number or true/false.`);
}
