// Where the database file lives: beside the executable in an installed build
// (seeded from the resources folder the first time) when that folder can be
// written to, otherwise in the per-user application data folder. The seed is
// only for a new installation: once backups exist, a missing file is the
// shop's lost database and start-up restores it from the newest backup.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { PlatformFolders } from '../platform/folders.ts';
import { backupDir, listBackups } from './backups.ts';
import { copyIntoPlace } from './safetyCopies.ts';

export const DB_FILE_NAME = 'quorvel-pos.sqlite3';

export function resolveDbPath(folders: PlatformFolders): string {
  if (folders.installed && isWritableFolder(folders.exeDir)) {
    const file = path.join(folders.exeDir, DB_FILE_NAME);
    const seed = path.join(folders.resourcesDir, DB_FILE_NAME);
    if (!existsSync(file) && existsSync(seed) && listBackups(backupDir(folders)).length === 0)
      copyIntoPlace(seed, file);
    return file;
  }
  mkdirSync(folders.appData, { recursive: true });
  return path.join(folders.appData, DB_FILE_NAME);
}

function isWritableFolder(dir: string): boolean {
  const probe = path.join(dir, `.write-test-${process.pid}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe);
    return true;
  } catch {
    return false;
  }
}
