// Replacing a damaged (or lost) database with the newest backup that passes a
// full integrity check; the damaged file is kept in the safety folder.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { listBackups } from './backups.ts';
import { checkDbFile } from './dbFile.ts';
import { copyIntoPlace, setAside } from './safetyCopies.ts';

export interface RecoveryNotice {
  restoredFrom: string;
  backupDate: string;
  /** When the backup file was last written (ISO time): anything entered after it may be missing. */
  backupWritten: string;
  /** The safety copy of the damaged file; empty when there was no file to keep (it was missing). */
  damagedCopy: string;
  /** Every file moved into the safety folder: the copy and the companions it had (a -wal may hold sales). */
  keptFiles: string[];
}

export function recoverFromLatestBackup(
  dbPath: string,
  backupDir: string,
  safetyDir: string,
): RecoveryNotice {
  const healthy = listBackups(backupDir).find(
    (entry) => checkDbFile(path.join(backupDir, entry.name), { full: true }).ok,
  );
  if (!healthy) throw new Error(`The database is damaged and no valid backup was found in:\n${backupDir}`);
  const hadFile = existsSync(dbPath);
  const aside = setAside(dbPath, safetyDir, 'damaged');
  try {
    copyIntoPlace(path.join(backupDir, healthy.name), dbPath);
  } catch (error) {
    aside.undo();
    throw error;
  }
  return {
    restoredFrom: healthy.name,
    backupDate: healthy.date,
    backupWritten: healthy.modified,
    damagedCopy: hadFile ? aside.dest : '',
    keptFiles: aside.moved,
  };
}
