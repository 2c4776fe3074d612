/*
 * Runs the four backup channel handlers against a real SQLite file in a temporary folder, while
 * the callbacks for the window system and the restart only record that they were called. The
 * `context` helper ties the handlers to variables shared by all tests here: callbacks fill
 * `boxes`, `opened` and `restarts`, and the tests read these afterwards. Everything is rebuilt
 * before each test, so no test depends on another. Backups are written and restored on disk, and
 * `note` reads the files back to tell which data ended up where.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageBox } from '../platform/messageBox.ts';
import { backupChannels, BACKUPS_ON_MAIN_PC, type BackupChannelContext } from './backupChannels.ts';
import { writeBackup } from './backups.ts';
import { closeQuietly, openDb, type Db } from './dbFile.ts';
import { tempDir } from '../testing/testFiles.ts';

let dir: string;
let dbFile: string;
let db: Db | undefined;
let boxes: MessageBox[];
let restarts: number;
let opened: string[];
let openError: string;

/**
 * The callbacks read the shared variables when called, not when the context is built, so a test
 * can change `openError` or lose `db` midway. Overrides are spread last and win over the defaults.
 */
function context(overrides: Partial<BackupChannelContext> = {}): BackupChannelContext {
  return {
    connectedPc: false,
    installed: false,
    backupDir: path.join(dir, 'POS Backups (dev)'),
    safetyDir: path.join(dir, 'POS Backups (dev)', 'safety'),
    getDb: () => {
      if (!db) throw new Error('Database not initialized. Call initDb() first.');
      return db;
    },
    dbPath: () => dbFile,
    recordRestore: () => {},
    // Clearing `db` as well as closing it makes a later `getDb` throw, and lets a test see that
    // the handler closed the database.
    closeDb: () => {
      closeQuietly(db);
      db = undefined;
    },
    openFolder: async (folder) => {
      opened.push(folder);
      return openError;
    },
    showMessageBox: async (box) => {
      boxes.push(box);
    },
    restartAfterReply: () => {
      restarts++;
    },
    ...overrides,
  };
}

/**
 * Opens its own read-only connection, because after a restore the shared `db` is gone and the file
 * itself is what counts.
 */
const note = (file: string) => {
  const reader = new Database(file, { readonly: true });
  try {
    return (reader.prepare('SELECT note FROM notes').get() as { note: string }).note;
  } finally {
    reader.close();
  }
};

beforeEach(() => {
  dir = tempDir('pos-backup-channels-');
  dbFile = path.join(dir, 'quorvel-pos.sqlite3');
  db = openDb(dbFile);
  db.exec("CREATE TABLE notes (note TEXT); INSERT INTO notes VALUES ('in the backup')");
  boxes = [];
  restarts = 0;
  opened = [];
  openError = '';
});

afterEach(() => {
  // After a restore `db` is already undefined here.
  closeQuietly(db);
});

describe('on a connected PC', () => {
  it('lists nothing and says where backups are made', async () => {
    expect(await backupChannels(context({ connectedPc: true }))['backup:list']?.()).toEqual({
      dir: '',
      max: 0,
      backups: [],
      note: BACKUPS_ON_MAIN_PC,
    });
  });

  it.each(['backup:create', 'backup:openFolder', 'backup:restore'] as const)(
    'refuses %s',
    async (channel) => {
      const handler = backupChannels(context({ connectedPc: true }))[channel];
      // `backup:create` throws synchronously; calling it inside an async function turns that into
      // the rejection which `rejects` expects.
      await expect(async () => handler?.({ fileName: 'quorvel-pos_2026-01-01.sqlite3' })).rejects.toThrow(
        BACKUPS_ON_MAIN_PC,
      );
      expect(opened).toEqual([]);
    },
  );
});

describe('on the PC that keeps the database', () => {
  it('backs up now and lists the backup', async () => {
    const channels = backupChannels(context());
    const created = (await channels['backup:create']?.()) as { name: string; size: number; dir: string };
    expect(created).toEqual({
      name: expect.stringMatching(/^quorvel-pos_/),
      size: expect.any(Number),
      dir: context().backupDir,
    });
    const listed = (await channels['backup:list']?.()) as {
      dir: string;
      max: number;
      backups: { name: string }[];
    };
    expect(listed.max).toBe(5);
    expect(listed.backups.map((b) => b.name)).toEqual([created.name]);
  });

  it('creates the folder before opening it, and passes on what the system reports', async () => {
    const channels = backupChannels(context());
    expect(await channels['backup:openFolder']?.()).toEqual({ success: true, dir: context().backupDir });
    expect(existsSync(context().backupDir)).toBe(true);
    expect(opened).toEqual([context().backupDir]);
    // The same `channels` object sees this new value, since `openFolder` reads it on each call.
    openError = 'No file manager is installed';
    await expect(async () => channels['backup:openFolder']?.()).rejects.toThrow(
      'No file manager is installed',
    );
  });

  // A missing file name becomes an empty string and fails the name pattern, as "../" does. The
  // last name has the right form, so it gets as far as the search for the file.
  it.each([
    [{ fileName: '../quorvel-pos_2026-01-01.sqlite3' }, 'Invalid backup file name'],
    [{}, 'Invalid backup file name'],
    [undefined, 'Invalid backup file name'],
    [{ fileName: 'quorvel-pos_2026-01-01.sqlite3' }, 'Backup file not found'],
  ])('refuses restore(%o) with "%s" and leaves the database open', async (request, message) => {
    await expect(async () => backupChannels(context())['backup:restore']?.(request)).rejects.toThrow(message);
    // Holds because the handler validates the backup before it calls `closeDb`.
    expect(db?.open).toBe(true);
    expect(restarts).toBe(0);
  });

  it.each([
    [false, { restarted: false }],
    [true, { restarted: true }],
  ])('restores a backup in place of the database and restarts (installed %s)', async (installed, answer) => {
    const ctx = context({ installed });
    const { name } = writeBackup(ctx.getDb(), ctx.backupDir);
    // Changed after the backup was written, so the two texts tell the restored file from the one
    // put aside.
    ctx.getDb().exec("UPDATE notes SET note = 'entered after the backup'");
    expect(await backupChannels(ctx)['backup:restore']?.({ fileName: name })).toEqual(answer);
    expect(db).toBeUndefined();
    expect(restarts).toBe(1);
    expect(note(dbFile)).toBe('in the backup');
    const [aside] = readdirSync(ctx.safetyDir).filter((f) => f.endsWith('.sqlite3'));
    expect(aside).toMatch(/^before-restore_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.sqlite3$/);
    expect(note(path.join(ctx.safetyDir, aside ?? ''))).toBe('entered after the backup');
  });

  it('puts the database back, says so and restarts when the copy fails', async () => {
    const ctx = context();
    const { name } = writeBackup(ctx.getDb(), ctx.backupDir);
    ctx.getDb().exec("UPDATE notes SET note = 'current data'");
    // A non-empty directory at this path is what makes the copy into place fail, after the
    // database has been closed and put aside.
    mkdirSync(`${dbFile}.restoring`);
    writeFileSync(path.join(`${dbFile}.restoring`, 'blocker'), '');
    const answer = await backupChannels(ctx)['backup:restore']?.({ fileName: name });
    expect(answer).toMatchObject({ restarted: false, failed: true });
    expect(answer?.error).toBeTruthy();
    expect(boxes).toHaveLength(1);
    // The '-' fallback matters: with an empty string `startsWith` would be true even if the answer
    // carried no error.
    expect(boxes[0]?.message.startsWith(answer?.error ?? '-')).toBe(true);
    expect(boxes[0]?.title).toBe('Restore failed');
    expect(boxes[0]?.message).toMatch(/\n\nYour current data was not changed\.$/);
    // A failed restore restarts too, because the database was closed before the copy was tried.
    expect(restarts).toBe(1);
    expect(note(dbFile)).toBe('current data');
  });
});
