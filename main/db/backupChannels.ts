// The four backup channels of the command bridge: list, back up now, open the
// folder, restore. On a connected PC the database (and so every backup) lives
// on the main PC, and these channels say so.
import { mkdirSync } from 'node:fs';
import type { ChannelHandlers } from '../platform/channels.ts';
import type { MessageBox } from '../platform/messageBox.ts';
import { BACKUPS_KEPT, listBackups, restoreBackup, validateBackup, writeBackup } from './backups.ts';
import { messageOf } from '../../common/errors.ts';
import type { Db } from './dbFile.ts';

export const BACKUPS_ON_MAIN_PC = 'Backups are made on the main PC.';

export interface BackupChannelContext {
  connectedPc: boolean;
  installed: boolean;
  backupDir: string;
  safetyDir: string;
  getDb: () => Db;
  dbPath: () => string;
  closeDb: () => void;
  /** Opens a folder in the file manager; answers an error text, empty on success. */
  openFolder: (dir: string) => Promise<string>;
  showMessageBox: (box: MessageBox) => Promise<void>;
  /** Ends the process once the answer has gone out, relaunching it first in an installed build. */
  restartAfterReply: () => void;
  /** Keeps the restore in the audit list of the database it put in place. */
  recordRestore: (fileName: string) => void;
}

export function backupChannels(
  ctx: BackupChannelContext,
): ChannelHandlers<'backup:list' | 'backup:create' | 'backup:openFolder' | 'backup:restore'> {
  const refuseOnConnectedPc = () => {
    if (ctx.connectedPc) throw new Error(BACKUPS_ON_MAIN_PC);
  };
  return {
    'backup:list': () =>
      ctx.connectedPc
        ? { dir: '', max: 0, backups: [], note: BACKUPS_ON_MAIN_PC }
        : { dir: ctx.backupDir, max: BACKUPS_KEPT, backups: listBackups(ctx.backupDir) },

    'backup:create': () => {
      refuseOnConnectedPc();
      const { name, size } = writeBackup(ctx.getDb(), ctx.backupDir);
      return { name, size, dir: ctx.backupDir };
    },

    'backup:openFolder': async () => {
      refuseOnConnectedPc();
      mkdirSync(ctx.backupDir, { recursive: true });
      const error = await ctx.openFolder(ctx.backupDir);
      if (error) throw new Error(error);
      return { success: true, dir: ctx.backupDir };
    },

    'backup:restore': async (request) => {
      refuseOnConnectedPc();
      const raw = (request as { fileName?: unknown } | null | undefined)?.fileName;
      const fileName = raw === undefined || raw === null ? '' : String(raw);
      // Refused here, nothing has changed and the application goes on.
      validateBackup(ctx.backupDir, fileName);
      ctx.closeDb();
      let failure = '';
      try {
        restoreBackup(ctx.dbPath(), ctx.backupDir, ctx.safetyDir, fileName);
      } catch (error) {
        failure = messageOf(error);
        await ctx.showMessageBox({
          type: 'error',
          title: 'Restore failed',
          message: `${failure}\n\nYour current data was not changed.`,
        });
      }
      if (!failure) recordRestore(ctx, fileName);
      // The database is closed either way: the next start opens whatever is in place.
      ctx.restartAfterReply();
      return failure
        ? { restarted: ctx.installed, failed: true, error: failure }
        : { restarted: ctx.installed };
    },
  };
}

/** The restored data is in place whatever happens to its audit row: a failure there is only logged. */
function recordRestore(ctx: BackupChannelContext, fileName: string): void {
  try {
    ctx.recordRestore(fileName);
  } catch (error) {
    console.error('[backup] the restore could not be kept in the audit list:', messageOf(error));
  }
}
