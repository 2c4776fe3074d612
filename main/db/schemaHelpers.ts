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

/**
 * Rebuilds a table from its stored definition as `edit` changes it (SQLite
 * cannot alter a CHECK), keeping every row with its id, every column added
 * since, the AUTOINCREMENT counter, and the table's indexes and triggers.
 * Foreign keys must be off, as they are while migrating, so that dropping the
 * old table cascades nothing; references to it by name find the new one.
 */
export function rebuildTable(db: Db, table: string, edit: (definition: string) => string): void {
  const schema = db
    .prepare('SELECT type, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL')
    .all(table) as { type: string; sql: string }[];
  const definition = schema.find((entry) => entry.type === 'table')?.sql;
  if (definition === undefined) throw new Error(`There is no table ${table} to rebuild.`);
  const edited = edit(definition);
  if (edited === definition) throw new Error(`The rebuild of ${table} changes nothing.`);
  const counter = db.prepare('SELECT seq FROM sqlite_sequence WHERE name = ?').pluck().get(table);
  const columns = [...columnsOf(db, table)].join(', ');
  const rebuilt = `${table}_rebuilt`;
  db.exec(edited.replace(/^CREATE TABLE\s+("[^"]+"|\S+)/i, `CREATE TABLE ${rebuilt}`));
  db.exec(`INSERT INTO ${rebuilt} (${columns}) SELECT ${columns} FROM ${table};
    DROP TABLE ${table};
    ALTER TABLE ${rebuilt} RENAME TO ${table};`);
  if (counter !== undefined)
    db.prepare('UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = ?').run(counter, table);
  for (const entry of schema) if (entry.type !== 'table') db.exec(entry.sql);
}

/** The definition with `value` added to the list of `CHECK (column IN (...))`. */
export function widenCheck(definition: string, column: string, value: string): string {
  return definition.replace(
    new RegExp(`(CHECK\\s*\\(\\s*${column}\\s+IN\\s*\\()([^)]*)\\)`),
    (_match, head: string, list: string) => `${head}${list}, '${value}')`,
  );
}
