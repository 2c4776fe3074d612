// The one open database connection of this process: bringing it up at
// start-up (location, open, recovery, daily backup, migrations) and closing it.
import { statSync } from 'node:fs';
import { platformFolders, type PlatformFolders } from '../platform/folders.ts';
import { backupDir, dailyBackup, hasTables, listBackups, safetyDir } from './backups.ts';
import { messageOf } from '../../common/errors.ts';
import { closeQuietly, isDamageError, openDb, type Db } from './dbFile.ts';
import { resolveDbPath } from './location.ts';
import { runMigrations } from './migrate.ts';
import { recoverFromLatestBackup, type RecoveryNotice } from './recovery.ts';
import { keepCompanions } from './safetyCopies.ts';

let connection: Db | undefined;
let pathInUse: string | undefined;
let pendingNotice: RecoveryNotice | undefined;

export function initDb(folders: PlatformFolders = platformFolders()): Db {
  const file = resolveDbPath(folders);
  pathInUse = file;
  console.log(`[db] database: ${file}`);
  const db = openOrRecover(file, folders);
  try {
    db.pragma('foreign_keys = ON');
    try {
      const written = dailyBackup(db, backupDir(folders));
      if (written) console.log(`[backup] daily backup written: ${written.path}`);
    } catch (error) {
      console.warn('[backup] startup backup failed:', messageOf(error));
    }
    runMigrations(db);
  } catch (error) {
    closeQuietly(db);
    throw error;
  }
  connection = db;
  return db;
}

/**
 * Opens the database; a damaged one is first replaced by the newest healthy
 * backup. So is a missing or empty (0-byte) file, and a sound SQLite file that
 * holds none of the application's tables, when backups exist: a power cut, a
 * failed copy or a file put in its place leaves it so, and opened as it is it
 * would become a new, empty database that numbers its sales from the start
 * again and whose exit backup replaces the day's real one.
 */
function openOrRecover(file: string, folders: PlatformFolders): Db {
  const haveBackups = () => listBackups(backupDir(folders)).length > 0;
  if (isBlank(file) && haveBackups()) {
    console.warn('[db] the database file is missing or empty although backups exist, attempting recovery');
    return recover(file, folders);
  }
  const companions = keepCompanions(file);
  try {
    const db = openDb(file);
    if (hasTables(db) || !haveBackups()) {
      companions.discard();
      return db;
    }
    closeQuietly(db);
    console.warn(
      '[db] the database file holds none of the application’s tables although backups exist, attempting recovery',
    );
  } catch (error) {
    if (!isDamageError(error)) {
      companions.discard();
      throw error;
    }
    console.warn('[db] database failed its integrity check, attempting recovery:', messageOf(error));
  }
  companions.putBack();
  return recover(file, folders);
}

function isBlank(file: string): boolean {
  return (statSync(file, { throwIfNoEntry: false })?.size ?? 0) === 0;
}

function recover(file: string, folders: PlatformFolders): Db {
  pendingNotice = recoverFromLatestBackup(file, backupDir(folders), safetyDir(folders));
  console.warn(`[db] restored from backup ${pendingNotice.restoredFrom}`);
  return openDb(file);
}

export function getDb(): Db {
  if (!connection) throw new Error('Database not initialized. Call initDb() first.');
  return connection;
}

export function closeDb(): void {
  closeQuietly(connection);
  connection = undefined;
}

/** The database file chosen at start-up (restore writes over it). */
export function dbPath(): string {
  if (!pathInUse) throw new Error('Database not initialized. Call initDb() first.');
  return pathInUse;
}

/** The notice of an automatic recovery, handed out once. */
export function takeRecoveryNotice(): RecoveryNotice | undefined {
  const notice = pendingNotice;
  pendingNotice = undefined;
  return notice;
}
