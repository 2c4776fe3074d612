// Daily, manual and on-exit backups: one compacted, fully checked copy of the
// database per calendar day in "POS Backups", the newest five days kept, and
// restoring one of them in place of the database. Indexes that no longer
// match their rows are rebuilt rather than failing every backup.
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { format } from 'date-fns';
import type { BackupEntry } from '../../common/bridge.ts';
import type { PlatformFolders } from '../platform/folders.ts';
import { messageOf } from '../../common/errors.ts';
import { checkDbFile, type Db } from './dbFile.ts';
import { copyIntoPlace, setAside } from './safetyCopies.ts';

export const BACKUPS_KEPT = 5;
const SAFETY_FOLDER = 'safety';
const BACKUP_NAME = /^quorvel-pos_(\d{4}-\d{2}-\d{2})\.sqlite3$/;

export interface BackupResult {
  name: string;
  path: string;
  size: number;
  removed: string[];
}

export function backupDir(folders: Pick<PlatformFolders, 'documents' | 'installed'>): string {
  return path.join(folders.documents, folders.installed ? 'POS Backups' : 'POS Backups (dev)');
}

export function safetyDir(folders: Pick<PlatformFolders, 'documents' | 'installed'>): string {
  return path.join(backupDir(folders), SAFETY_FOLDER);
}

export function backupName(now: Date): string {
  return `quorvel-pos_${format(now, 'yyyy-MM-dd')}.sqlite3`;
}

/**
 * VACUUM INTO a temporary file, check it fully, then give it today's name.
 * A copy whose only fault is in its indexes gets them rebuilt first. A
 * database without tables is never copied: it would replace the day's backup
 * of the shop's data with nothing.
 */
export function writeBackup(
  db: Db,
  folder: string,
  { max = BACKUPS_KEPT, now = new Date() }: { max?: number; now?: Date } = {},
): BackupResult {
  if (!hasTables(db)) throw new Error('The database holds no tables, so no backup was written.');
  mkdirSync(folder, { recursive: true });
  const name = backupName(now);
  const target = path.join(folder, name);
  const temp = path.join(folder, `.tmp-${process.pid}-${Date.now()}.sqlite3`);
  try {
    db.prepare('VACUUM INTO ?').run(temp);
    let check = checkDbFile(temp, { full: true });
    if (!check.ok && checkDbFile(temp, { full: false }).ok) {
      rebuildIndexes(db, temp, path.join(folder, SAFETY_FOLDER), check.detail);
      db.prepare('VACUUM INTO ?').run(temp);
      check = checkDbFile(temp, { full: true });
    }
    if (!check.ok) throw new Error(`Backup failed its integrity check: ${check.detail}`);
    renameSync(temp, target);
  } finally {
    rmSync(temp, { force: true });
  }
  const size = statSync(target).size;
  // The backup just written is never pruned, even when later dates exist (a clock set back).
  const removed = pruneBackups(folder, max, name);
  return { name, path: target, size, removed };
}

/**
 * The copy passed the quick check but not the full one: its rows are sound and
 * only indexes disagree with their tables (VACUUM INTO copies indexes as they
 * are, so every backup would fail from now on). The copy is kept in the safety
 * folder as it is, and the live database's indexes are rebuilt from the rows.
 */
function rebuildIndexes(db: Db, copy: string, safety: string, detail: string): void {
  console.warn(`[backup] the database's indexes are damaged (${detail}), rebuilding them`);
  const { dest } = setAside(copy, safety, 'before-reindex');
  console.warn(`[db] copy of the database before the rebuild: ${dest}`);
  try {
    db.exec('REINDEX');
  } catch (error) {
    console.warn('[db] rebuilding the indexes failed:', messageOf(error));
    throw new Error(`Backup failed its integrity check: ${detail}`, { cause: error });
  }
  console.warn('[db] indexes rebuilt (REINDEX)');
}

/** The first backup of the day; nothing when today's exists or the database is brand new. */
export function dailyBackup(db: Db, folder: string, { now = new Date() }: { now?: Date } = {}) {
  if (existsSync(path.join(folder, backupName(now))) || !hasTables(db)) return undefined;
  return writeBackup(db, folder, { now });
}

export function hasTables(db: Db): boolean {
  const row = db
    .prepare(
      "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'",
    )
    .get() as { n: number };
  return row.n > 0;
}

/** Every file whose whole name has the backup form, newest date first. */
export function listBackups(folder: string): BackupEntry[] {
  if (!existsSync(folder)) return [];
  const entries: BackupEntry[] = [];
  for (const name of readdirSync(folder)) {
    const date = BACKUP_NAME.exec(name)?.[1];
    if (!date) continue;
    const stat = statSync(path.join(folder, name));
    if (!stat.isFile()) continue;
    entries.push({ name, date, size: stat.size, modified: stat.mtime.toISOString() });
  }
  return entries.sort((a, b) => b.date.localeCompare(a.date));
}

/** Removes every backup after the newest `keep` dates, except `spare`; answers their names. */
export function pruneBackups(folder: string, keep: number = BACKUPS_KEPT, spare?: string): string[] {
  const removed = listBackups(folder)
    .slice(keep)
    .map((entry) => entry.name)
    .filter((name) => name !== spare);
  for (const name of removed) rmSync(path.join(folder, name), { force: true });
  return removed;
}

/** The full path of a restorable backup, or a failure saying why not. */
export function validateBackup(folder: string, fileName: unknown): string {
  if (typeof fileName !== 'string' || !BACKUP_NAME.test(fileName))
    throw new Error('Invalid backup file name');
  const file = path.join(folder, fileName);
  if (!existsSync(file)) throw new Error('Backup file not found');
  const check = checkDbFile(file, { full: true });
  if (!check.ok) throw new Error(`This backup is damaged and cannot be restored: ${check.detail}`);
  return file;
}

/** Puts the current database aside ("before-restore") and copies the backup into its place. */
export function restoreBackup(dbPath: string, folder: string, safety: string, fileName: string) {
  const source = validateBackup(folder, fileName);
  const aside = setAside(dbPath, safety, 'before-restore');
  try {
    copyIntoPlace(source, dbPath);
  } catch (error) {
    aside.undo();
    throw error;
  }
  return { restoredFrom: fileName, previousCopy: aside.dest };
}
