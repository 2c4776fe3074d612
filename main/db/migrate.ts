// The migration runner: applies every migration the database lacks, in
// version order, in one transaction, with foreign-key enforcement off so that
// table rebuilds keep every row and every reference.
import type { Db } from './dbFile.ts';
import { MIGRATIONS } from './migrations.ts';
import type { Migration } from './schemaHelpers.ts';

export function runMigrations(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT DEFAULT CURRENT_TIMESTAMP
  )`);
  const applied = new Set(
    (db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((row) => row.version),
  );
  const pending = [...migrations]
    .sort((a, b) => a.version - b.version)
    .filter((m) => !applied.has(m.version));
  if (pending.length === 0) return;
  // SQLite ignores this pragma inside a transaction, so it is switched here.
  db.pragma('foreign_keys = OFF');
  try {
    const record = db.prepare('INSERT INTO migrations (version, name) VALUES (?, ?)');
    db.transaction(() => {
      for (const migration of pending) {
        migration.up(db);
        record.run(migration.version, migration.name);
      }
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
