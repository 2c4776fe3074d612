// The back end without a window: a PC on its own or a main PC running as a
// back-office process. Started with `npm start -- --no-window`; ends on
// SIGINT, SIGTERM or SIGHUP with the exit backup, like a Windows log-off.
import { closeDb } from '../db/database.ts';
import { messageOf } from '../../common/errors.ts';
import type { PlatformFolders } from '../platform/folders.ts';
import { writeMessageBox } from '../platform/messageBox.ts';
import { backupOnExit, bringUpBackend, recoveryNoticeBox } from './backend.ts';

const END_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

export function runHeadless(folders: PlatformFolders): void {
  try {
    bringUpBackend(folders);
  } catch (error) {
    console.error('[startup] failed:', messageOf(error));
    writeMessageBox({ type: 'error', title: 'The POS could not start', message: messageOf(error) });
    process.exit(1);
  }
  const notice = recoveryNoticeBox();
  if (notice) writeMessageBox(notice);

  // Nothing else holds the event loop open until the server arrives.
  const keepAlive = setInterval(() => {}, 2 ** 30);
  let quitting = false;
  const end = () => {
    if (quitting) return;
    quitting = true;
    clearInterval(keepAlive);
    try {
      const backup = backupOnExit(folders);
      if (backup) console.log(`[backup] exit backup written: ${backup.path}`);
    } catch (error) {
      console.error('[backup] backup at session end failed:', messageOf(error));
    }
    closeDb();
    process.exit(0);
  };
  for (const signal of END_SIGNALS) process.on(signal, end);
  console.log('[startup] ready');
}
