// The shop's settings: one flat key/value table of texts shared by every PC
// that works on this database.
import type { SettingsContract, SettingValue, StoredSettings } from '../../common/contract/settings.ts';
import type { Db } from '../db/dbFile.ts';

export class SettingsRepository implements SettingsContract {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Every stored setting, key → text. */
  all(): StoredSettings {
    const rows = this.#db.prepare('SELECT key, value FROM settings').all() as {
      key: string;
      value: string | null;
    }[];
    return Object.fromEntries(rows.map((row) => [row.key, row.value ?? '']));
  }

  /** Writes the given keys (and only those) in one transaction; answers every setting. */
  update(changes: Record<string, SettingValue>): StoredSettings {
    if (changes === null || typeof changes !== 'object' || Array.isArray(changes)) {
      throw new Error('Settings to save must be given as names with values.');
    }
    const entries = Object.entries(changes).map(([key, value]) => [key, settingText(key, value)] as const);
    const upsert = this.#upsert();
    this.#db.transaction(() => {
      for (const [key, text] of entries) upsert.run(key, text);
    })();
    return this.all();
  }

  get(key: string, fallback?: string): string | undefined {
    const row = this.#db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string | null } | undefined;
    return row ? (row.value ?? '') : fallback;
  }

  set(key: string, value: SettingValue): void {
    this.#upsert().run(key, settingText(key, value));
  }

  #upsert() {
    return this.#db.prepare(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    );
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
