// The back end started as a real process without a window, as a back-office PC runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MIGRATIONS } from '../db/migrations.ts';
import { tempDir } from '../testing/testFiles.ts';
import { APP_ROOT } from '../platform/folders.ts';

let home: string;
let child: ChildProcess | undefined;
/**
 * The paths are functions because home gets its value only in beforeEach, and a new one for each
 * test.
 */
const appData = () => path.join(home, '.config', 'quorvel-pos');
const dbFile = () => path.join(appData(), 'quorvel-pos.sqlite3');
const backups = () => path.join(home, 'Documents', 'POS Backups (dev)');

beforeEach(() => {
  home = tempDir('pos-headless-');
});
afterEach(() => {
  // A test that fails before stopping its process would leave it running. SIGKILL cannot be
  // caught, so this end writes no exit backup.
  child?.kill('SIGKILL');
  child = undefined;
});

interface Run {
  /**
   * A function, since the text keeps growing while the process runs.
   */
  output: () => string;
  ready: Promise<void>;
  /**
   * Null when a signal killed the process instead of the process ending with a status of its own.
   */
  exited: Promise<number | null>;
}

function start(): Run {
  // The later entries win over what the test process inherited. With HOME in the temporary folder,
  // the run works on the same paths as the helpers above and not on the real user's files.
  const env = { ...process.env, HOME: home, XDG_CONFIG_HOME: '', XDG_DOCUMENTS_DIR: '', POS_INSTALLED: '' };
  child = spawn(process.execPath, ['--import', 'tsx', 'main/index.ts', '--no-window'], {
    cwd: APP_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  // The listeners stay with this process even after afterEach clears the shared variable.
  const proc = child;
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  const ready = new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // The marker is sought in all the text so far, because a pipe may split one line over two
      // chunks.
      text += chunk.toString();
      if (text.includes('[startup] ready')) resolve();
    };
    proc.stdout?.on('data', onData);
    proc.stderr?.on('data', onData);
    // An early exit fails the waiting test at once, with the output, instead of letting it run
    // into its timeout. After ready has resolved, this rejection has no effect.
    void exited.then((code) => reject(new Error(`exited with ${code} before ready:\n${text}`)));
  });
  // A run that is meant to fail never gets ready; only a test that awaits `ready` should hear of it.
  ready.catch(() => undefined);
  return { output: () => text, ready, exited };
}

async function startAndStop(signal: NodeJS.Signals = 'SIGTERM') {
  const run = start();
  // The signal handlers are registered before "[startup] ready" is printed. A signal sent earlier
  // could kill the process outright, and exited would then give null instead of 0.
  await run.ready;
  child?.kill(signal);
  expect(await run.exited).toBe(0);
  return run.output();
}

/** A backup holding one note, last written at 14:05 local time on 3 January 2026 (a day after its name's). */
function writeBackupFile(name: string) {
  mkdirSync(backups(), { recursive: true });
  const file = path.join(backups(), name);
  const db = new Database(file);
  // This table exists only in the backup, so finding its note later proves that the database came
  // from this file and was not newly created.
  db.exec("CREATE TABLE kept (note TEXT); INSERT INTO kept VALUES ('from the backup')");
  db.close();
  // Months count from 0, so 0 is January.
  const written = new Date(2026, 0, 3, 14, 5);
  // Set after the close, because writing to the file would move its time again. The notice is
  // expected to show this time, 3 January, and not the 2026-01-02 in the name.
  utimesSync(file, written, written);
}

describe('npm start -- --no-window', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'starts a new PC, and on %s writes the exit backup and exits 0',
    async (signal) => {
      const output = await startAndStop(signal);
      expect(output).toContain('[network] mode: single');
      expect(existsSync(dbFile())).toBe(true);
      const names = readdirSync(backups());
      // One entry in total also means that no safety folder was made on a normal first run.
      expect(names).toHaveLength(1);
      expect(names[0]).toMatch(/^quorvel-pos_\d{4}-\d{2}-\d{2}\.sqlite3$/);
      const backup = new Database(path.join(backups(), names[0] ?? ''), { readonly: true });
      // One row per migration shows that the backup holds the migrated database and is not just an
      // empty file.
      expect(backup.prepare('SELECT count(*) AS n FROM migrations').get()).toEqual({ n: MIGRATIONS.length });
      backup.close();
    },
  );

  it('recovers a damaged database from the backup and names the backup’s time and every file kept', async () => {
    writeBackupFile('quorvel-pos_2026-01-02.sqlite3');
    mkdirSync(appData(), { recursive: true });
    // 40 characters repeated 20 times make 800 bytes, longer than SQLite's 100-byte header but
    // without its opening signature.
    writeFileSync(dbFile(), 'this is a shopping list, not a database '.repeat(20));
    writeFileSync(`${dbFile()}-wal`, 'the last sales');
    const output = await startAndStop();
    // Sorted, a name comes before the same name with "-wal" added, so the first entry is the
    // damaged database and the second its write-ahead log.
    const safety = readdirSync(path.join(backups(), 'safety')).sort();
    expect(safety).toHaveLength(2);
    const kept = path.join(backups(), 'safety', safety[0] ?? '');
    expect(output).toContain('Database restored from backup');
    expect(output).toContain(
      [
        'The database was damaged, so it was restored from the backup of 3 January 2026 at 14:05, your latest healthy backup.',
        '',
        'Backup used: quorvel-pos_2026-01-02.sqlite3',
        '',
        'Anything entered after 3 January 2026 at 14:05 may be missing.',
        '',
        'The damaged file was kept here in case it is needed:',
        kept,
        `${kept}-wal`,
        '',
        'The file ending in "-wal" may hold sales entered after the backup.',
      ].join('\n'),
    );
    const db = new Database(dbFile(), { readonly: true });
    expect(db.prepare('SELECT note FROM kept').get()).toEqual({ note: 'from the backup' });
    db.close();
  });

  it('recovers a missing database file from the backup and keeps nothing aside', async () => {
    writeBackupFile('quorvel-pos_2026-01-02.sqlite3');
    const output = await startAndStop();
    const safety = path.join(backups(), 'safety');
    // The folder may be absent or empty; both mean that nothing was kept.
    expect(existsSync(safety) ? readdirSync(safety) : []).toEqual([]);
    expect(output).toContain(
      [
        'The database file was missing, so it was restored from the backup of 3 January 2026 at 14:05, your latest healthy backup.',
        '',
        'Backup used: quorvel-pos_2026-01-02.sqlite3',
        '',
        'Anything entered after 3 January 2026 at 14:05 may be missing.',
      ].join('\n'),
    );
    expect(output).not.toContain('The damaged file was kept here');
    const db = new Database(dbFile(), { readonly: true });
    expect(db.prepare('SELECT note FROM kept').get()).toEqual({ note: 'from the backup' });
    db.close();
  });

  it('fails with status 1 and a clear message when the database is damaged and no backup exists', async () => {
    mkdirSync(appData(), { recursive: true });
    writeFileSync(dbFile(), 'not a database '.repeat(20));
    const run = start();
    // This run never gets ready, so the test waits for the exit alone. Status 1 comes from the
    // catch around bringing up the back end, before any signal handler or exit backup.
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(
      '[startup] failed: The database is damaged and no valid backup was found in:',
    );
    expect(run.output()).toContain('The POS could not start');
    expect(run.output()).not.toContain('[startup] ready');
  });

  it('opens no database and writes no backup on a connected PC', async () => {
    mkdirSync(appData(), { recursive: true });
    // The mode is read at startup, so the file has to be there before the process starts.
    writeFileSync(
      path.join(appData(), 'network-config.json'),
      JSON.stringify({ mode: 'client', hostAddress: '127.0.0.1', key: 'k'.repeat(32) }),
    );
    const output = await startAndStop();
    expect(output).toContain('[network] mode: client');
    expect(existsSync(dbFile())).toBe(false);
    // The run still ended through the normal path with status 0, so the missing folder shows that
    // the exit backup was skipped.
    expect(existsSync(backups())).toBe(false);
  });
});
