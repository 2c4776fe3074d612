/*
 * Exercises writing, pruning, listing, checking and restoring backups on real SQLite files in
 * temporary folders. Dates are passed in through `now`, so the name of a backup and the order of
 * pruning do not depend on the day the tests run. Damage is made on purpose, in the rows, in an
 * index alone or in the whole file, because the code treats these cases differently. Failure tests
 * check what is left on disk as well as the error: the earlier backup or the current database must
 * survive unchanged.
 */
import { existsSync, mkdirSync, readFileSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { dailyBackup, listBackups, restoreBackup, validateBackup, writeBackup } from './backups.ts';
import { checkDbFile, closeQuietly, openDb, type Db } from './dbFile.ts';
import { runMigrations } from './migrate.ts';
import {
  breakIndexOnly,
  corruptForQuickCheck,
  damageIndexEntry,
  errorOf,
  makeDb,
  namesIn,
  readRows,
  SAMPLE_ROWS,
  tempDir,
} from '../testing/testFiles.ts';

/**
 * Takes the month counted from 1 and builds a local time, as `backupName` formats in local time
 * too: `day(3, 5)` is 5 March 2024, 09:00, and gives "2024-03-05" in whatever time zone the tests
 * run.
 */
const day = (month: number, date: number, hour = 9) => new Date(2024, month - 1, date, hour);
const nameOf = (isoDate: string) => `quorvel-pos_${isoDate}.sqlite3`;

/** The shop's database, open as the application opens it, and an empty backup folder beside it. */
function liveDb() {
  const root = tempDir('pos-backups-');
  const file = makeDb(path.join(root, 'quorvel-pos.sqlite3'));
  const handle = { db: openDb(file), file, folder: path.join(root, 'POS Backups') };
  // Closes whatever `handle.db` holds at the end, since some tests close the first connection and
  // put another in its place. Those tests must therefore assign to the handle rather than to a
  // local variable.
  onTestFinished(() => {
    handle.db.close();
  });
  return handle;
}

/**
 * Column `a` gets the number of rows before the insert, so a table of three rows gets 3 next.
 */
const addRow = (db: Db, text: string) =>
  db.prepare('INSERT INTO t (a, b) VALUES ((SELECT count(*) FROM t), ?)').run(text);

describe('writeBackup', () => {
  it('writes a readable copy named after the day, with what is still in the -wal file', () => {
    const { db, folder } = liveDb();
    // The row is committed but may still sit in the -wal file. VACUUM INTO reads through the open
    // connection and so includes it, which copying the main file alone would not.
    addRow(db, 'sold today');

    const result = writeBackup(db, folder, { now: day(3, 5, 14) });

    const file = path.join(folder, nameOf('2024-03-05'));
    expect(result).toEqual({
      name: nameOf('2024-03-05'),
      path: file,
      size: readFileSync(file).length,
      removed: [],
    });
    expect(readRows(file)).toEqual([...SAMPLE_ROWS, 'sold today']);
    // The temporary file has been renamed to the day's name, so nothing else remains in the
    // folder.
    expect(namesIn(folder)).toEqual([nameOf('2024-03-05')]);
  });

  it('replaces the same day’s earlier backup with the later content', () => {
    const { db, folder } = liveDb();
    writeBackup(db, folder, { now: day(3, 5, 9) });
    addRow(db, 'sold in the afternoon');

    // The hour is not part of the name, so both backups share one and the rename replaces the
    // first.
    writeBackup(db, folder, { now: day(3, 5, 18) });

    expect(namesIn(folder)).toEqual([nameOf('2024-03-05')]);
    expect(readRows(path.join(folder, nameOf('2024-03-05')))).toEqual([
      ...SAMPLE_ROWS,
      'sold in the afternoon',
    ]);
  });

  it('keeps the backup just written when five later dates exist (a clock set back)', () => {
    const { db, folder } = liveDb();
    for (const date of [10, 11, 12, 13, 14]) writeBackup(db, folder, { now: day(5, date) });

    // Six backups now exist and 2 January is the oldest, so pruning to five would pick exactly the
    // file just written. `writeBackup` passes its name as `spare`, which leaves six files and an
    // empty `removed`.
    const result = writeBackup(db, folder, { now: day(1, 2) });

    expect(result.removed).toEqual([]);
    expect(readRows(result.path)).toEqual(SAMPLE_ROWS);
  });

  it('on a sixth day removes the oldest backup, names it, and leaves other files alone', () => {
    const { db, folder } = liveDb();
    // Near misses of the backup name: a one-digit month and an extra prefix. Both carry a 2020
    // date, so a looser pattern would count them as the oldest backups and delete them.
    const decoys = ['notes.txt', 'quorvel-pos_2020-1-01.sqlite3', 'copy-quorvel-pos_2020-01-01.sqlite3'];
    mkdirSync(folder);
    for (const decoy of decoys) writeFileSync(path.join(folder, decoy), 'not ours');
    // The dates run across a leap day and a change of month. Five backups are within the limit, so
    // none of these writes removes anything.
    const days = [day(2, 27), day(2, 28), day(2, 29), day(3, 1), day(3, 2)];
    for (const now of days) expect(writeBackup(db, folder, { now }).removed).toEqual([]);

    const result = writeBackup(db, folder, { now: day(3, 3) });

    expect(result.removed).toEqual([nameOf('2024-02-27')]);
    expect(listBackups(folder).map((entry) => entry.date)).toEqual([
      '2024-03-03',
      '2024-03-02',
      '2024-03-01',
      '2024-02-29',
      '2024-02-28',
    ]);
    for (const decoy of decoys) expect(existsSync(path.join(folder, decoy))).toBe(true);
  });

  it.each([
    {
      failure: 'a transaction is open',
      // SQLite refuses VACUUM inside an open transaction, so the backup fails before there is a
      // copy to check.
      arrange: (handle: ReturnType<typeof liveDb>) => {
        handle.db.exec('BEGIN');
        addRow(handle.db, 'not committed');
      },
    },
    {
      failure: 'the database is damaged',
      // The connection is closed first so that the damage is done to a file this test no longer
      // holds open.
      arrange: (handle: ReturnType<typeof liveDb>) => {
        handle.db.close();
        corruptForQuickCheck(handle.file);
        // Opened without the quick check, as a long-running session would still hold it.
        handle.db = new Database(handle.file);
      },
    },
  ])('when $failure, fails without a temporary file and keeps the earlier backup', ({ arrange }) => {
    const handle = liveDb();
    const earlier = writeBackup(handle.db, handle.folder, { now: day(3, 5, 9) }).path;
    const earlierBytes = readFileSync(earlier);
    arrange(handle);

    expect(() => writeBackup(handle.db, handle.folder, { now: day(3, 5, 18) })).toThrow();

    // The earlier backup has the same name the failed one would have taken. It survives because
    // the rename comes only after the checks, and the `finally` block removes the temporary file.
    expect(namesIn(handle.folder)).toEqual([nameOf('2024-03-05')]);
    expect(readFileSync(earlier).equals(earlierBytes)).toBe(true);
  });
});

describe('writeBackup of a database without tables', () => {
  it('refuses and leaves the day’s backup of the shop’s data as it was', () => {
    const { db, folder } = liveDb();
    const backup = writeBackup(db, folder, { now: day(3, 5, 9) }).path;
    const bytes = readFileSync(backup);
    // A new, empty database file put where the shop's was.
    const emptied = openDb(path.join(tempDir('pos-backups-'), 'quorvel-pos.sqlite3'));
    onTestFinished(() => {
      emptied.close();
    });

    // The same day is used on purpose: without the check for tables, an empty but perfectly valid
    // copy would pass the integrity check and replace the morning's backup.
    expect(() => writeBackup(emptied, folder, { now: day(3, 5, 18) })).toThrow(
      'The database holds no tables, so no backup was written.',
    );
    expect(readFileSync(backup).equals(bytes)).toBe(true);
    expect(namesIn(folder)).toEqual([nameOf('2024-03-05')]);
  });
});

describe('writeBackup of a database whose only fault is in an index', () => {
  /** A migrated database whose settings-key index lost "company_name", open as the application opens it. */
  function damagedIndexDb() {
    const root = tempDir('pos-backups-');
    const file = path.join(root, 'quorvel-pos.sqlite3');
    // Migrations create the `settings` table whose index is damaged next; the file is closed
    // before it is altered.
    closeQuietly(migrated(file));
    damageIndexEntry(file, 'sqlite_autoindex_settings_1', 'company_name');
    const db = openDb(file);
    onTestFinished(() => closeQuietly(db));
    return { db, folder: path.join(root, 'POS Backups') };
  }

  // Searching by key lets SQLite answer from the index, so the count shows the index's state: 0
  // while the entry is missing, 1 once it is rebuilt. The row itself is in the table throughout.
  const companyNameRows = (db: Db) =>
    db.prepare("SELECT count(*) FROM settings WHERE key = 'company_name'").pluck().get();

  it('keeps a copy as it was, rebuilds the indexes, says so, and backs up', () => {
    const { db, folder } = damagedIndexDb();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());
    // The damaged index hides the row from lookups by key.
    expect(companyNameRows(db)).toBe(0);

    // The first copy passes the quick check but fails the full one, which starts the rebuild. A
    // second copy is then made from the repaired database, and that one gets the day's name.
    const result = writeBackup(db, folder, { now: day(3, 5) });

    expect(checkDbFile(result.path, { full: true })).toEqual({ ok: true, detail: 'ok' });
    // The live database must be repaired too, or the next backup would copy the same damaged
    // index.
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(companyNameRows(db)).toBe(1);
    expect(namesIn(folder)).toEqual([nameOf('2024-03-05'), 'safety']);
    const copies = namesIn(path.join(folder, 'safety'));
    expect(copies).toEqual([
      expect.stringMatching(/^before-reindex_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.sqlite3$/),
    ]);
    // The copy put aside still shows the original fault, so it was taken before the rebuild could
    // change anything.
    expect(checkDbFile(path.join(folder, 'safety', copies[0] ?? ''), { full: true }).detail).toBe(
      'row 1 missing from index sqlite_autoindex_settings_1',
    );
    // Some warnings pass several arguments, so they are joined into one text per call. The order
    // matters: the copy is reported before the rebuild is.
    const logged = warn.mock.calls.map((call) => call.join(' '));
    expect(logged).toEqual([
      expect.stringMatching(/^\[backup\] .*indexes are damaged \(row 1 missing from index/),
      expect.stringMatching(/^\[db\] copy of the database before the rebuild: .*before-reindex_/),
      '[db] indexes rebuilt (REINDEX)',
    ]);
  });

  it('fails as before, keeping the earlier backup, when the rows themselves break the index', () => {
    const handle = liveDb();
    const earlier = writeBackup(handle.db, handle.folder, { now: day(3, 5, 9) }).path;
    const earlierBytes = readFileSync(earlier);
    handle.db.close();
    makeIndexUniqueOverDuplicates(handle.file);
    // Opening still succeeds because SQLite's quick check does not compare indexes with their rows
    // or test uniqueness; only the full check finds the duplicate.
    handle.db = openDb(handle.file);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());

    // REINDEX fails on the two equal values. The error thrown carries the detail of the first full
    // check, while SQLite's own complaint about the rebuild goes to the log.
    expect(() => writeBackup(handle.db, handle.folder, { now: day(3, 5, 18) })).toThrow(
      'Backup failed its integrity check: non-unique entry in index i',
    );
    expect(warn).toHaveBeenCalledWith(
      '[db] rebuilding the indexes failed:',
      expect.stringContaining('UNIQUE'),
    );
    // The safety folder stays behind after the failure, as the copy is put aside before the
    // rebuild is tried.
    expect(namesIn(handle.folder)).toEqual([nameOf('2024-03-05'), 'safety']);
    expect(readFileSync(earlier).equals(earlierBytes)).toBe(true);
  });
});

/** Declares index i on t(a) unique while two rows share a value: no rebuild can satisfy it. */
function makeIndexUniqueOverDuplicates(file: string): void {
  const db = new Database(file);
  try {
    db.prepare('INSERT INTO t (a, b) VALUES (0, ?)').run('a second row 0');
    // better-sqlite3 otherwise blocks direct writes to `sqlite_master`. Editing the stored text
    // changes only the declaration; the index content stays as it was, which is how the duplicates
    // get past the uniqueness rule.
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.prepare("UPDATE sqlite_master SET sql = 'CREATE UNIQUE INDEX i ON t (a)' WHERE name = 'i'").run();
  } finally {
    db.close();
  }
}

/**
 * Returns an open connection, which the caller has to close.
 */
function migrated(file: string): Db {
  const db = openDb(file);
  runMigrations(db);
  return db;
}

describe('dailyBackup', () => {
  it('writes the first backup of the day and nothing more that day', () => {
    const { db, folder } = liveDb();
    expect(dailyBackup(db, folder, { now: day(3, 5, 8) })?.name).toBe(nameOf('2024-03-05'));
    addRow(db, 'sold later');

    expect(dailyBackup(db, folder, { now: day(3, 5, 17) })).toBeUndefined();

    // The row added later is missing from the file, which proves that the second call did not
    // quietly write the backup again.
    expect(readRows(path.join(folder, nameOf('2024-03-05')))).toEqual(SAMPLE_ROWS);
  });

  it('writes nothing for a brand-new database without tables', () => {
    const root = tempDir('pos-backups-');
    const db = openDb(path.join(root, 'quorvel-pos.sqlite3'));
    onTestFinished(() => {
      db.close();
    });
    const folder = path.join(root, 'POS Backups');

    // Unlike `writeBackup`, which throws for a database without tables, the daily backup just
    // answers undefined. It returns before the folder would be created.
    expect(dailyBackup(db, folder, { now: day(3, 5) })).toBeUndefined();
    expect(namesIn(folder)).toEqual([]);
  });
});

describe('listBackups', () => {
  it('lists only files whose whole name is a backup name, newest date first', () => {
    const folder = tempDir('pos-backups-');
    const backups = ['2023-12-31', '2024-03-05', '2024-01-31'].map(nameOf);
    // Each name breaks the pattern in one place: a one-digit month, a prefix, a suffix after the
    // extension, and the form of a temporary file. The pattern is anchored at both ends, so
    // partial matches do not count.
    const others = [
      'quorvel-pos_2024-3-05.sqlite3',
      'old-quorvel-pos_2024-03-06.sqlite3',
      'quorvel-pos_2024-03-06.sqlite3-wal',
      `.tmp-1234-${day(3, 6).getTime()}.sqlite3`,
    ];
    for (const name of [...backups, ...others]) writeFileSync(path.join(folder, name), 'bytes');
    // A folder with a valid backup name and the newest date of all: it would head the list if
    // directories were not skipped.
    mkdirSync(path.join(folder, nameOf('2024-03-07')));
    const mtime = new Date('2024-03-05T17:30:00.250Z');
    utimesSync(path.join(folder, nameOf('2024-03-05')), mtime, mtime);

    const entries = listBackups(folder);

    expect(entries.map((entry) => entry.name)).toEqual(
      ['2024-03-05', '2024-01-31', '2023-12-31'].map(nameOf),
    );
    // The size is 5 because the file holds the text "bytes", and the modified time keeps its
    // milliseconds.
    expect(entries[0]).toEqual({
      name: nameOf('2024-03-05'),
      date: '2024-03-05',
      size: 5,
      modified: '2024-03-05T17:30:00.250Z',
    });
  });

  it('finds nothing in a folder that does not exist yet', () => {
    expect(listBackups(path.join(tempDir('pos-backups-'), 'POS Backups'))).toEqual([]);
  });
});

describe('validateBackup', () => {
  /** A backup folder holding one healthy and three damaged backups, with a healthy one in its parent. */
  function backupFolder() {
    const root = tempDir('pos-backups-');
    const folder = path.join(root, 'POS Backups');
    mkdirSync(folder);
    // This healthy backup lies outside the folder, and its date is absent inside. A name with
    // "../" would thus reach a real, restorable file, so the refusal can only come from the name
    // check.
    makeDb(path.join(root, nameOf('2024-03-05')));
    makeDb(path.join(folder, nameOf('2024-03-04')));
    writeFileSync(path.join(folder, nameOf('2024-03-03')), 'this is not a database');
    corruptForQuickCheck(makeDb(path.join(folder, nameOf('2024-03-02'))));
    breakIndexOnly(makeDb(path.join(folder, nameOf('2024-03-01'))));
    return { root, folder };
  }

  it('answers the full path of a healthy backup', () => {
    const { folder } = backupFolder();
    expect(validateBackup(folder, nameOf('2024-03-04'))).toBe(path.join(folder, nameOf('2024-03-04')));
  });

  // The names are functions because the full path depends on a temporary folder that is made
  // inside each test. The last name has a valid form, so it passes the pattern and fails only on
  // the missing file.
  it.each([
    {
      given: 'a name with "../" in front',
      name: () => `../${nameOf('2024-03-05')}`,
      message: 'Invalid backup file name',
    },
    {
      given: 'a full path',
      name: (root: string) => path.join(root, nameOf('2024-03-05')),
      message: 'Invalid backup file name',
    },
    { given: 'no name', name: () => undefined, message: 'Invalid backup file name' },
    { given: 'a name of no backup', name: () => nameOf('2024-03-06'), message: 'Backup file not found' },
  ])('refuses $given: "$message"', ({ name, message }) => {
    const { root, folder } = backupFolder();
    expect(errorOf(() => validateBackup(folder, name(root))).message).toBe(message);
  });

  it.each([
    { damage: 'is not a database', date: '2024-03-03' },
    { damage: 'fails the quick check', date: '2024-03-02' },
    { damage: 'has a broken index only', date: '2024-03-01' },
  ])('refuses a backup that $damage, saying why', ({ date }) => {
    const { folder } = backupFolder();
    const prefix = 'This backup is damaged and cannot be restored: ';

    const { message } = errorOf(() => validateBackup(folder, nameOf(date)));

    expect(message.startsWith(prefix)).toBe(true);
    // Only some detail after the prefix is required, since its wording differs with the kind of
    // damage.
    expect(message.length).toBeGreaterThan(prefix.length);
  });
});

describe('restoreBackup', () => {
  /** A database with -wal and -shm companions, a backup folder with one backup, and a safety folder. */
  function restoreSetup() {
    const root = tempDir('pos-restore-');
    const dataDir = path.join(root, 'data');
    const folder = path.join(root, 'POS Backups');
    mkdirSync(dataDir);
    mkdirSync(folder);
    const dbFile = makeDb(path.join(dataDir, 'quorvel-pos.sqlite3'), ['current']);
    // The companions hold plain text naming their suffix, so a test can recognise each file after
    // it has been moved.
    for (const suffix of ['-wal', '-shm']) writeFileSync(dbFile + suffix, `current${suffix}`);
    makeDb(path.join(folder, nameOf('2024-03-04')), ['from the backup']);
    return { dataDir, dbFile, folder, safety: path.join(folder, 'safety') };
  }

  it('puts the backup in place of the database and keeps the replaced one with its companions', () => {
    const { dataDir, dbFile, folder, safety } = restoreSetup();

    const result = restoreBackup(dbFile, folder, safety, nameOf('2024-03-04'));

    expect(result.restoredFrom).toBe(nameOf('2024-03-04'));
    expect(path.dirname(result.previousCopy)).toBe(safety);
    expect(path.basename(result.previousCopy)).toMatch(
      /^before-restore_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.sqlite3$/,
    );
    // The old -wal and -shm must leave together with their database. Left here, they would sit
    // beside the restored file although they belong to another one.
    expect(namesIn(dataDir)).toEqual(['quorvel-pos.sqlite3']);
    expect(readRows(dbFile)).toEqual(['from the backup']);
    expect(readRows(result.previousCopy)).toEqual(['current']);
    expect(readFileSync(`${result.previousCopy}-wal`, 'utf8')).toBe('current-wal');
  });

  it('puts the old database back and passes the failure on when the copy fails', () => {
    const { dataDir, dbFile, folder, safety } = restoreSetup();
    // A directory that is not empty occupies the path the copy is written to, so copying fails
    // with EISDIR after the current database has already been put aside.
    mkdirSync(path.join(`${dbFile}.restoring`, 'inside'), { recursive: true });

    const error = errorOf(() => restoreBackup(dbFile, folder, safety, nameOf('2024-03-04')));

    // The original error comes through with its code, because `restoreBackup` undoes the move and
    // then throws the same error again.
    expect(error.code).toBe('EISDIR');
    expect(readRows(dbFile)).toEqual(['current']);
    expect(readFileSync(`${dbFile}-wal`, 'utf8')).toBe('current-wal');
    expect(namesIn(dataDir)).toContain('quorvel-pos.sqlite3-shm');
    // Undoing the move took the database and its companions back out; the safety folder itself
    // remains, empty.
    expect(namesIn(safety)).toEqual([]);
  });

  it('still restores when old safety copies cannot be tidied away', () => {
    const { dbFile, folder, safety } = restoreSetup();
    mkdirSync(safety);
    // A link to a file that does not exist: its name looks like an old safety copy, but following
    // it to read its details fails. Tidying is secondary, so that failure must not stop or reverse
    // the restore.
    symlinkSync(path.join(safety, 'gone'), path.join(safety, 'stale.sqlite3'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onTestFinished(() => warn.mockRestore());

    const result = restoreBackup(dbFile, folder, safety, nameOf('2024-03-04'));

    expect(readRows(dbFile)).toEqual(['from the backup']);
    expect(readRows(result.previousCopy)).toEqual(['current']);
  });

  it('touches nothing when the backup is damaged', () => {
    const { dataDir, dbFile, folder, safety } = restoreSetup();
    corruptForQuickCheck(path.join(folder, nameOf('2024-03-04')));

    // Validation is the first step of a restore, ahead of any move. That is why the data folder
    // keeps all three files and the safety folder is not even created.
    expect(() => restoreBackup(dbFile, folder, safety, nameOf('2024-03-04'))).toThrow(
      'This backup is damaged and cannot be restored: ',
    );
    expect(namesIn(dataDir)).toEqual([
      'quorvel-pos.sqlite3',
      'quorvel-pos.sqlite3-shm',
      'quorvel-pos.sqlite3-wal',
    ]);
    expect(readRows(dbFile)).toEqual(['current']);
    expect(existsSync(safety)).toBe(false);
  });
});
