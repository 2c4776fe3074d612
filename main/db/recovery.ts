// Replacing a damaged database with the newest backup that passes a full
// integrity check; the damaged file is kept in the safety folder.
import path from 'node:path';
import { listBackups } from './backups.ts';
import { checkDbFile } from './dbFile.ts';
import { copyIntoPlace, setAside } from './safetyCopies.ts';

export interface RecoveryNotice {
  restoredFrom: string;
  backupDate: string;
  damagedCopy: string;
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
  const aside = setAside(dbPath, safetyDir, 'damaged');
  try {
    copyIntoPlace(path.join(backupDir, healthy.name), dbPath);
  } catch (error) {
    aside.undo();
    throw error;
  }
  return { restoredFrom: healthy.name, backupDate: healthy.date, damagedCopy: aside.dest };
}
