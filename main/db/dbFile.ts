// Opening a database file and telling a damaged file from other failures.
import Database from 'better-sqlite3';
import { messageOf } from '../../common/errors.ts';

export type Db = Database.Database;

export interface IntegrityAnswer {
  ok: boolean;
  /** "ok", the first problem SQLite reports, or why the file could not be opened. */
  detail: string;
}

/** The quick check at open found a problem: the file counts as damaged. */
export class IntegrityCheckError extends Error {
  constructor(result: string) {
    super(`Integrity check failed: ${result}`);
    this.name = 'IntegrityCheckError';
  }
}

/**
 * Opens (creating if needed) the database in WAL mode and quick-checks it.
 * Every commit is synced to disk (`synchronous = FULL`): with the driver's
 * NORMAL a power cut can lose the last sales the till already confirmed.
 */
export function openDb(file: string): Db {
  let db: Db | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    const result = String(db.pragma('quick_check', { simple: true }));
    if (result !== 'ok') throw new IntegrityCheckError(result);
    return db;
  } catch (error) {
    closeQuietly(db);
    throw error;
  }
}

/** Opens the file read-only and runs the full (or quick) integrity check. Never throws. */
export function checkDbFile(file: string, { full = true }: { full?: boolean } = {}): IntegrityAnswer {
  let db: Db | undefined;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const detail = String(db.pragma(full ? 'integrity_check' : 'quick_check', { simple: true }));
    return { ok: detail === 'ok', detail };
  } catch (error) {
    return { ok: false, detail: messageOf(error) };
  } finally {
    closeQuietly(db);
  }
}

/** True for SQLITE_CORRUPT (any extended code), SQLITE_NOTADB and a failed quick check. */
export function isDamageError(error: unknown): boolean {
  if (error instanceof IntegrityCheckError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return false;
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT' || code.startsWith('SQLITE_CORRUPT_');
}

export function closeQuietly(db: Db | undefined): void {
  try {
    db?.close();
  } catch {
    // Closing is best effort: the caller is already handling a failure or shutting down.
  }
}
