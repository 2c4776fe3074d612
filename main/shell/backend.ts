// Bringing the back end up in this PC's network role, and the backup made
// when the application ends.
import { format } from 'date-fns';
import { backupDir, writeBackup } from '../db/backups.ts';
import { getDb, initDb, takeRecoveryNotice } from '../db/database.ts';
import { KEY_UNREADABLE_NOTICE, loadNetworkConfig, runnableMode } from '../network/networkConfig.ts';
import { networkState } from '../network/networkState.ts';
import type { PlatformFolders } from '../platform/folders.ts';
import type { MessageBox } from '../platform/messageBox.ts';
import { loadShortcutMap, setShortcutMap } from './shortcuts.ts';

/** Reads the network role; a PC that keeps the database opens, checks and migrates it. */
export function bringUpBackend(folders: PlatformFolders): void {
  const config = loadNetworkConfig(folders.appData);
  networkState.config = config;
  networkState.mode = runnableMode(config);
  networkState.key = config.key;
  if (config.lockedKey) {
    // The file keeps its role: the next start with the key store back takes it up again.
    networkState.keyError = KEY_UNREADABLE_NOTICE;
    console.warn(`[network] ${KEY_UNREADABLE_NOTICE} (${config.lockedKey.error})`);
  }
  console.log(`[network] mode: ${networkState.mode}`);
  if (networkState.mode === 'client') {
    console.log('[network] connected PC: the database is kept on the main PC');
    // The main PC's map arrives when the screens have read its settings; until then the defaults work.
    setShortcutMap({});
    return;
  }
  const db = initDb(folders);
  loadShortcutMap(db);
}

/** Today's backup over the open database; nothing on a connected PC. Failures are passed on. */
export function backupOnExit(folders: PlatformFolders) {
  if (networkState.mode === 'client') return undefined;
  return writeBackup(getDb(), backupDir(folders));
}

/** The box shown after an automatic recovery, if there was one. */
export function recoveryNoticeBox(): MessageBox | undefined {
  const notice = takeRecoveryNotice();
  if (!notice) return undefined;
  // The time the backup file was last written, not its name's date: what was entered after it may be missing.
  const written = format(new Date(notice.backupWritten), "d MMMM yyyy 'at' HH:mm");
  const restored = `restored from the backup of ${written}, your latest healthy backup.`;
  return {
    type: 'warning',
    title: 'Database restored from backup',
    // A missing database file leaves nothing to keep aside.
    message: notice.damagedCopy
      ? `The database was damaged, so it was ${restored}`
      : `The database file was missing, so it was ${restored}`,
    detail: [
      `Backup used: ${notice.restoredFrom}`,
      `Anything entered after ${written} may be missing.`,
      ...(notice.keptFiles.length > 0
        ? [`The damaged file was kept here in case it is needed:\n${notice.keptFiles.join('\n')}`]
        : []),
      ...(notice.keptFiles.some((file) => file.endsWith('-wal'))
        ? ['The file ending in "-wal" may hold sales entered after the backup.']
        : []),
    ].join('\n\n'),
  };
}
