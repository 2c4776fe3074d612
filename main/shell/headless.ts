// The back end without a window: a PC on its own or a main PC running as a
// back-office process. Started with `npm start -- --no-window`; ends on
// SIGINT, SIGTERM or SIGHUP, or when the command that started it is gone,
// with the exit backup, like a Windows log-off.
import { closeDb } from '../db/database.ts';
import { messageOf } from '../../common/errors.ts';
import type { PlatformFolders } from '../platform/folders.ts';
import { writeMessageBox } from '../platform/messageBox.ts';
import { getDb } from '../db/database.ts';
import { networkState } from '../network/networkState.ts';
import { Channels } from '../platform/channels.ts';
import { closePrintBrowser } from '../platform/printPages.ts';
import { backupOnExit, bringUpBackend, recoveryNoticeBox } from './backend.ts';
import { registerCommandBridge, type CommandBridgeDeps } from './commandBridge.ts';
import { startNetworkRole, stopNetworkRole } from './networkRole.ts';
import { watchParent } from './parentWatch.ts';

const END_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

export async function runHeadless(folders: PlatformFolders): Promise<void> {
  try {
    bringUpBackend(folders);
  } catch (error) {
    console.error('[startup] failed:', messageOf(error));
    writeMessageBox({ type: 'error', title: 'The POS could not start', message: messageOf(error) });
    process.exit(1);
  }
  const notice = recoveryNoticeBox();
  if (notice) writeMessageBox(notice);
  // A main PC without a screen still serves the shop: its calls run through the same dispatch.
  if (networkState.mode === 'host') {
    const { dispatchDb, printReceipt, openDrawer, lan } = registerCommandBridge(
      new Channels(),
      getDb(),
      withoutWindow(folders),
    );
    await startNetworkRole(dispatchDb, printReceipt, () => {}, openDrawer, lan);
  }

  // Nothing else holds the event loop open on a PC that serves nobody.
  const keepAlive = setInterval(() => {}, 2 ** 30);
  let quitting = false;
  const end = async () => {
    if (quitting) return;
    quitting = true;
    clearInterval(keepAlive);
    await stopNetworkRole();
    await closePrintBrowser();
    try {
      const backup = backupOnExit(folders);
      if (backup) console.log(`[backup] exit backup written: ${backup.path}`);
    } catch (error) {
      console.error('[backup] backup at session end failed:', messageOf(error));
    }
    closeDb();
    process.exit(0);
  };
  for (const signal of END_SIGNALS) process.on(signal, () => void end());
  // As with the window: an installed build's launcher is not a command to end with.
  if (!folders.installed) {
    watchParent(() => {
      console.log('[startup] the command that started the POS has ended, so the POS ends too');
      void end();
    });
  }
  console.log('[startup] ready');
}

/** What the command bridge needs of a window, answered without one: boxes go to the console. */
function withoutWindow(folders: PlatformFolders): CommandBridgeDeps {
  return {
    folders,
    showSaveDialog: () => Promise.resolve(undefined),
    showMessageBox: (box) => Promise.resolve(writeMessageBox(box)),
    showPrintDialog: () => Promise.resolve(undefined),
    shortcutsChanged: () => {},
    restartAfterReply: () => process.exit(0),
  };
}
