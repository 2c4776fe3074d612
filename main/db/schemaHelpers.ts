// Small building blocks of the migrations.
import type { Db } from './dbFile.ts';

export interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
}

/** Column names of a table, as PRAGMA table_info lists them. */
export function columnsOf(db: Db, table: string): Set<string> {
  const rows = db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

export function addColumnIfMissing(db: Db, table: string, column: string, definition: string): void {
  if (!columnsOf(db, table).has(column)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
}

/** Seeds settings with INSERT OR IGNORE: a value already stored stays. */
export function seedSettings(db: Db, settings: Record<string, string>): void {
  const insert = db.prepare('INSERT OR IGNORE INTO settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(settings)) insert.run(key, value);
}
