// The settings table one key at a time, for every part of the back end that
// keeps a value there: the settings repository, and the ledger with its lock
// date and its backfill flag. What a value means is up to its reader.
import type { Db } from './dbFile.ts';
import { statementCache, type Sql } from './statements.ts';

export class SettingsTable {
  readonly #sql: Sql;

  constructor(db: Db) {
    this.#sql = statementCache(db);
  }

  /** The stored text; null when the row holds none, undefined when there is no row. */
  value(key: string): string | null | undefined {
    const row = this.#sql('SELECT value FROM settings WHERE key = ?').get(key) as
      { value: string | null } | undefined;
    return row?.value;
  }

  set(key: string, text: string): void {
    this.#sql(
      'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ).run(key, text);
  }
}
