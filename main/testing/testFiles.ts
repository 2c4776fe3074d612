// Throwaway files for the database tests: a fresh folder per test, small real
// database files, and ways to damage a file the way a failing disk or a stray
// write would. Every file here is a real SQLite file; nothing is simulated.
import Database from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  lstatSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  writeSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { onTestFinished } from 'vitest';
import type { PlatformFolders } from '../platform/folders.ts';
import { checkDbFile, closeQuietly, openDb, type Db } from '../db/dbFile.ts';
import { runMigrations } from '../db/migrate.ts';

export const SAMPLE_ROWS: readonly string[] = ['apples', 'bread', 'coffee'];

/** A new empty folder under the system temp folder, removed when the current test finishes. */
export function tempDir(prefix = 'pos-test-'): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  onTestFinished(() => removeTree(dir));
  return dir;
}

function removeTree(dir: string): void {
  // A test may have left a folder read-only; give write access back so that it can be emptied.
  // A daemon that a test started may still be tidying its own files away meanwhile.
  const unlock = (folder: string) => {
    let names: string[];
    try {
      chmodSync(folder, 0o700);
      names = readdirSync(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    for (const name of names) {
      const entry = path.join(folder, name);
      if (lstatSync(entry, { throwIfNoEntry: false })?.isDirectory()) unlock(entry);
    }
  };
  if (existsSync(dir)) unlock(dir);
  rmSync(dir, { recursive: true, force: true });
}

/** A new database file built by the real migrations, open as the application opens it, for this test only. */
export function migratedDb(): Db {
  const db = openDb(path.join(tempDir('pos-db-'), 'quorvel-pos.sqlite3'));
  onTestFinished(() => closeQuietly(db));
  runMigrations(db);
  return db;
}

/** The names in `dir`, sorted; none when it does not exist. */
export function namesIn(dir: string): string[] {
  return existsSync(dir) ? readdirSync(dir).sort() : [];
}

/** PlatformFolders whose every folder lies inside `root` (none of them created). */
export function testFolders(root: string, overrides: Partial<PlatformFolders> = {}): PlatformFolders {
  const home = path.join(root, 'home');
  const exeDir = path.join(root, 'app');
  return {
    appData: path.join(home, '.config', 'quorvel-pos'),
    documents: path.join(home, 'Documents'),
    home,
    installed: false,
    exeDir,
    resourcesDir: path.join(exeDir, 'resources'),
    ...overrides,
  };
}

/**
 * Creates `file` with table t(a, b), index i on t(a) and one row per value
 * (a = position, b = value). The file is left closed, in rollback-journal mode.
 */
export function makeDb(file: string, rows: readonly string[] = SAMPLE_ROWS): string {
  const db = new Database(file);
  try {
    db.exec('CREATE TABLE t (a INTEGER, b TEXT); CREATE INDEX i ON t (a);');
    const insert = db.prepare('INSERT INTO t (a, b) VALUES (?, ?)');
    db.transaction(() => rows.forEach((b, a) => insert.run(a, b)))();
  } finally {
    db.close();
  }
  return file;
}

/** The b values of table t, in order of a. */
export function readRows(file: string): string[] {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT b FROM t ORDER BY a').all() as { b: string }[]).map((row) => row.b);
  } finally {
    db.close();
  }
}

/**
 * Overwrites the page header of the root page of every table and index, so
 * that the file still opens and its schema reads, but the quick check reports
 * the broken b-tree pages. The file must be closed, with nothing in a -wal file.
 */
export function corruptForQuickCheck(file: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  let roots: number[];
  let pageSize: number;
  try {
    roots = db.prepare('SELECT rootpage FROM sqlite_master WHERE rootpage > 1').pluck().all() as number[];
    pageSize = db.pragma('page_size', { simple: true }) as number;
  } finally {
    db.close();
  }
  if (roots.length === 0) throw new Error(`${file} has no table to damage`);
  const fd = openSync(file, 'r+');
  try {
    const garbage = Buffer.alloc(16, 0xff);
    for (const page of roots) writeSync(fd, garbage, 0, garbage.length, (page - 1) * pageSize);
  } finally {
    closeSync(fd);
  }
  // A check that cannot even read a damaged table (the full-text index's) fails with SQLITE_CORRUPT.
  const { ok } = checkDbFile(file, { full: false });
  if (ok) throw new Error(`${file} still passes the quick check`);
}

/**
 * Leaves `file` (created when missing) with an index whose entries no longer
 * match its table: the quick check passes, the full integrity check does not.
 * Uses table t and index i on t(a), adding them (with rows) when missing, and
 * rewrites the stored definition of i to cover column b instead.
 */
export function breakIndexOnly(file: string): void {
  const db = new Database(file);
  try {
    db.exec('CREATE TABLE IF NOT EXISTS t (a INTEGER, b TEXT); CREATE INDEX IF NOT EXISTS i ON t (a);');
    if ((db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n === 0) {
      const insert = db.prepare('INSERT INTO t (a, b) VALUES (?, ?)');
      db.transaction(() => SAMPLE_ROWS.forEach((b, a) => insert.run(a, b)))();
    }
    // Editing the schema table needs SQLite's defensive mode off.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.prepare(
      "UPDATE sqlite_master SET sql = 'CREATE INDEX i ON t (b)' WHERE type = 'index' AND name = 'i'",
    ).run();
  } finally {
    db.close();
  }
  const db2 = new Database(file, { readonly: true });
  try {
    const quick = String(db2.pragma('quick_check', { simple: true }));
    const full = String(db2.pragma('integrity_check', { simple: true }));
    if (quick !== 'ok' || full === 'ok') throw new Error(`unexpected checks of ${file}: ${quick} / ${full}`);
  } finally {
    db2.close();
  }
}

/**
 * Changes the last letter of `text` where index `index` of `file` stores it,
 * as a stray write into one of its pages would. The page stays well formed,
 * so the quick check passes, but the index no longer matches its table and
 * the full integrity check fails. The file must be closed, with nothing in a -wal file.
 */
export function damageIndexEntry(file: string, index: string, text: string): void {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  let pages: number[];
  let pageSize: number;
  try {
    pages = db.prepare('SELECT pageno FROM dbstat WHERE name = ?').pluck().all(index) as number[];
    pageSize = db.pragma('page_size', { simple: true }) as number;
  } finally {
    db.close();
  }
  const needle = Buffer.from(text);
  const fd = openSync(file, 'r+');
  try {
    const page = Buffer.alloc(pageSize);
    const found = pages.some((pageNo) => {
      readSync(fd, page, 0, pageSize, (pageNo - 1) * pageSize);
      const at = page.indexOf(needle);
      if (at < 0) return false;
      const last = at + needle.length - 1;
      writeSync(fd, Buffer.of((page[last] ?? 0) ^ 1), 0, 1, (pageNo - 1) * pageSize + last);
      return true;
    });
    if (!found) throw new Error(`index ${index} of ${file} holds no "${text}"`);
  } finally {
    closeSync(fd);
  }
  const check = new Database(file, { readonly: true });
  try {
    const quick = String(check.pragma('quick_check', { simple: true }));
    const full = String(check.pragma('integrity_check', { simple: true }));
    if (quick !== 'ok' || full === 'ok') throw new Error(`unexpected checks of ${file}: ${quick} / ${full}`);
  } finally {
    check.close();
  }
}

/** The error `fn` throws; fails the test when it returns normally. */
export function errorOf(fn: () => unknown): Error & { code?: string } {
  try {
    fn();
  } catch (error) {
    return error as Error & { code?: string };
  }
  throw new Error('Expected a failure, but the call returned normally');
}
