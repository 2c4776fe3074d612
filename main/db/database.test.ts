/*
 * Runs the shop database's start-up against files on disk and reads the result back from those
 * files. A typical test makes its own temporary folders, uses firstStart to leave a closed
 * database with dated backups, damages or removes something, starts again with initDb, and then
 * compares the data, the recovery notice and the safety folder. A marker text in the settings
 * table tells which copy of the data ended up live. The connection and the pending notice are
 * module state in database.ts, so the hooks must close and drain them between tests.
 */
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformFolders } from '../platform/folders.ts';
import { backupDir, backupName, listBackups, restoreBackup, safetyDir, writeBackup } from './backups.ts';
import { closeDb, dbPath, getDb, initDb, takeRecoveryNotice } from './database.ts';
import { resolveDbPath } from './location.ts';
import { runMigrations } from './migrate.ts';
import { MIGRATIONS } from './migrations.ts';
import { recoverFromLatestBackup } from './recovery.ts';
import {
  breakIndexOnly,
  corruptForQuickCheck,
  damageIndexEntry,
  errorOf,
  makeDb,
  namesIn,
  readRows,
  tempDir,
  testFolders,
} from '../testing/testFiles.ts';

/**
 * Written out here instead of asked from dbPath(), so that a change of the file name or of the
 * chosen folder fails a test.
 */
const DB_NAME = 'quorvel-pos.sqlite3';
/**
 * In WAL mode SQLite keeps its write-ahead log and shared-memory file beside the database, under
 * the database's full name plus these suffixes. The log can hold commits that are not in the main
 * file yet, so the three belong together.
 */
const COMPANIONS = ['-wal', '-shm'];
/**
 * Builds the expected name from plain text, without the code under test: '2024-03-04' gives
 * quorvel-pos_2024-03-04.sqlite3.
 */
const nameOf = (isoDate: string) => `quorvel-pos_${isoDate}.sqlite3`;

/**
 * Kept in a variable because several tests check which warning was given. It is set anew before
 * each test, since restoreAllMocks takes the spy away after each one.
 */
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also fine when the test closed the database itself or never got one open: closeQuietly accepts
  // undefined.
  closeDb();
  // The notice outlives closeDb. A test that recovers without taking it would hand it to the next
  // test, which may expect none.
  takeRecoveryNotice();
  vi.restoreAllMocks();
});

/** The company name stands for "which copy of the data is this". */
const setMarker = (text: string) =>
  getDb().prepare("UPDATE settings SET value = ? WHERE key = 'company_name'").run(text);

/**
 * Uses a connection of its own, so it sees only committed data and works on a closed backup as
 * well as on the live file while initDb's connection is open. A missing file fails the test
 * instead of being created.
 */
function markerIn(file: string): string {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare("SELECT value FROM settings WHERE key = 'company_name'").get() as { value: string })
      .value;
  } finally {
    db.close();
  }
}

/**
 * Tells how far a file was migrated when it was written: a backup taken before the start's
 * migrations has the older count.
 */
const countMigrations = (file: string) => {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT count(*) AS n FROM migrations').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

/**
 * A first start: creates the database, writes a backup for each given date
 * (holding that date as its marker) and leaves "live" as the current data.
 * Answers the database file, closed.
 */
function firstStart(folders: PlatformFolders, backupDates: readonly string[] = []): string {
  // This first start writes no backup itself, because the daily backup runs before the migrations,
  // when the file has no tables yet. The folder therefore holds exactly the dates asked for.
  initDb(folders);
  for (const isoDate of backupDates) {
    setMarker(isoDate);
    // A date and time without a zone is read as local time, and noon keeps it well inside the
    // named day.
    writeBackup(getDb(), backupDir(folders), { now: new Date(`${isoDate}T12:00:00`) });
  }
  // Set after the last backup, so the live data differs from each of them: reading "live" later
  // means the file was kept, reading a date means that backup was restored.
  setMarker('live');
  // Closing the last connection folds the write-ahead log into the main file, so the tests can
  // damage or replace that one file. dbPath() still answers afterwards, because closeDb leaves the
  // path set.
  closeDb();
  return dbPath();
}

/** Puts a new SQLite database of one page (4 KB) and no tables where the file was. */
function emptySqliteFile(file: string): void {
  // Without this the next line would open the existing database with its tables.
  rmSync(file);
  const db = new Database(file);
  // SQLite writes nothing for a database that is merely opened. Setting a header value forces the
  // first page to disk; without it the file would have 0 bytes and test the blank-file case
  // instead.
  db.pragma('user_version = 1');
  db.close();
  // Guards the helper's own purpose: a size above 0 gets past isBlank, so only the check for
  // tables can notice this file.
  expect(statSync(file).size).toBe(4096);
}

const NOT_A_DATABASE = 'this is not a database, just text';
/**
 * Two ways to count as damaged: SQLite refuses the text file as not being a database, while the
 * other damage is aimed at the quick check that openDb runs. The keys complete the test titles.
 */
const damages = {
  'that is not a database': (file: string) => writeFileSync(file, NOT_A_DATABASE),
  'that fails the quick check': corruptForQuickCheck,
};

describe('initDb', () => {
  it('creates and migrates a new database in the data folder, with no backup of the empty start', () => {
    const folders = testFolders(tempDir('pos-db-'));

    const db = initDb(folders);

    expect(dbPath()).toBe(path.join(folders.appData, DB_NAME));
    expect(getDb()).toBe(db);
    expect(db.prepare('SELECT count(*) AS n FROM migrations').get()).toEqual({ n: MIGRATIONS.length });
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // FULL: a sale the till confirmed is on disk before the answer, power cut or not.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    // Foreign key enforcement belongs to the connection and is not stored in the file, so it has
    // to be right after each open.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(namesIn(backupDir(folders))).toEqual([]);
    expect(takeRecoveryNotice()).toBeUndefined();
  });

  it('writes the day’s backup into "POS Backups (dev)" on the next start', () => {
    const folders = testFolders(tempDir('pos-db-'));
    firstStart(folders);
    // The name is taken before and after the start, and either is accepted, so a test that runs
    // across midnight still passes.
    const before = backupName(new Date());

    initDb(folders);

    const backups = listBackups(path.join(folders.documents, 'POS Backups (dev)'));
    expect(backups).toHaveLength(1);
    expect([before, backupName(new Date())]).toContain(backups[0]?.name);
    const backup = path.join(folders.documents, 'POS Backups (dev)', backups[0]?.name ?? '');
    expect(markerIn(backup)).toBe('live');
    // The backup is written before this start's migrations, yet holds them all, because the first
    // start had already applied them.
    expect(countMigrations(backup)).toBe(MIGRATIONS.length);
  });

  it('starts anyway, and says so, when the day’s backup cannot be written', () => {
    const folders = testFolders(tempDir('pos-db-'));
    firstStart(folders);
    // A file where the backup folder should be.
    mkdirSync(folders.documents, { recursive: true });
    // No folder can be made where a regular file stands, so the backup fails. initDb catches that
    // failure separately and goes on to the migrations.
    writeFileSync(backupDir(folders), '');

    initDb(folders);

    expect(markerIn(dbPath())).toBe('live');
    expect(warn).toHaveBeenCalledWith('[backup] startup backup failed:', expect.any(String));
  });

  it.each(Object.entries(damages))(
    'recovers a database %s from the newest backup, once noticed',
    (_, damage) => {
      const folders = testFolders(tempDir('pos-db-'));
      // Two backups, so that the marker shows the newer one was chosen: 2024-03-04 and not
      // 2024-03-03.
      const file = firstStart(folders, ['2024-03-03', '2024-03-04']);
      damage(file);
      // Read before the start, because recovery moves this file away and puts the backup in its
      // place.
      const damagedBytes = readFileSync(file);

      initDb(folders);

      expect(markerIn(file)).toBe('2024-03-04');
      const notice = takeRecoveryNotice();
      const backup = path.join(backupDir(folders), nameOf('2024-03-04'));
      expect(notice).toEqual({
        restoredFrom: nameOf('2024-03-04'),
        backupDate: '2024-03-04',
        backupWritten: statSync(backup).mtime.toISOString(),
        damagedCopy: expect.any(String),
        keptFiles: expect.any(Array),
      });
      expect(takeRecoveryNotice()).toBeUndefined();
      const damagedCopy = notice?.damagedCopy ?? '';
      expect(path.dirname(damagedCopy)).toBe(safetyDir(folders));
      expect(path.basename(damagedCopy)).toMatch(/^damaged_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2}\.sqlite3$/);
      // Companions the damaged file had (the checks that damaged it may leave some) go with it, named.
      for (const name of namesIn(safetyDir(folders)))
        expect(name.startsWith(path.basename(damagedCopy))).toBe(true);
      expect(notice?.keptFiles.map((file) => path.basename(file)).sort()).toEqual(
        namesIn(safetyDir(folders)),
      );
      expect(readFileSync(damagedCopy).equals(damagedBytes)).toBe(true);
    },
  );

  it('keeps the damaged file’s -wal and -shm with it in the safety folder', () => {
    const folders = testFolders(tempDir('pos-db-'));
    const file = firstStart(folders, ['2024-03-04']);
    damages['that is not a database'](file);
    // Opening the damaged file and closing it again can make SQLite delete these files. They
    // survive only because openOrRecover keeps them before the open and puts them back before it
    // recovers.
    for (const suffix of COMPANIONS) writeFileSync(file + suffix, `last sales${suffix}`);

    initDb(folders);

    const notice = takeRecoveryNotice();
    const damagedCopy = notice?.damagedCopy ?? '';
    expect(notice?.keptFiles).toEqual([damagedCopy, ...COMPANIONS.map((suffix) => damagedCopy + suffix)]);
    for (const suffix of COMPANIONS) {
      expect(readFileSync(damagedCopy + suffix, 'utf8')).toBe(`last sales${suffix}`);
      const live = file + suffix;
      // The reopened database runs in WAL mode and may have companions of its own, so their
      // presence is fine; only the damaged file's old content must not be there.
      if (existsSync(live)) expect(readFileSync(live, 'utf8')).not.toBe(`last sales${suffix}`);
    }
    expect(namesIn(folders.appData).filter((name) => name.endsWith('.kept'))).toEqual([]);
  });

  it('uses a database whose only fault is in an index, and the day’s backup rebuilds its indexes', () => {
    const folders = testFolders(tempDir('pos-db-'));
    const file = firstStart(folders, ['2024-03-04']);
    // The quick check does not compare index entries with their table rows, so openDb accepts this
    // file. Only the full integrity check finds the fault.
    damageIndexEntry(file, 'sqlite_autoindex_settings_1', 'company_name');

    initDb(folders);

    expect(takeRecoveryNotice()).toBeUndefined();
    expect(markerIn(file)).toBe('live');
    // The full check runs on the live connection: the rebuild must have mended the database in
    // use, not just the copy in the backup folder.
    expect(getDb().pragma('integrity_check', { simple: true })).toBe('ok');
    const today = path.join(backupDir(folders), backupName(new Date()));
    expect(markerIn(today)).toBe('live');
    expect(namesIn(safetyDir(folders))).toEqual([expect.stringMatching(/^before-reindex_/)]);
    expect(warn).toHaveBeenCalledWith('[db] indexes rebuilt (REINDEX)');
  });

  // The second case passes a quick check, so the newest backup is turned down only if backups get
  // the full one. With three dates, the expected 2024-03-03 also shows that just one backup is
  // skipped.
  it.each([
    { fault: 'fails the quick check', damage: corruptForQuickCheck },
    { fault: 'has a broken index', damage: breakIndexOnly },
  ])('restores the next newest backup, and names it, when the newest $fault', ({ damage }) => {
    const folders = testFolders(tempDir('pos-db-'));
    const file = firstStart(folders, ['2024-03-02', '2024-03-03', '2024-03-04']);
    damage(path.join(backupDir(folders), nameOf('2024-03-04')));
    damages['that is not a database'](file);

    initDb(folders);

    expect(markerIn(file)).toBe('2024-03-03');
    expect(takeRecoveryNotice()).toMatchObject({
      restoredFrom: nameOf('2024-03-03'),
      backupDate: '2024-03-03',
    });
  });

  // The two messages show which branch of openOrRecover ran: the size check before the file is
  // opened, or the search for tables after it.
  const EMPTY_OR_MISSING =
    '[db] the database file is missing or empty although backups exist, attempting recovery';
  const WITHOUT_TABLES =
    '[db] the database file holds none of the application’s tables although backups exist, attempting recovery';

  // `kept` tells whether there is a file to set aside. A missing file leaves nothing, and the
  // notice then has an empty damagedCopy.
  describe.each([
    {
      state: 'cut to 0 bytes',
      blank: (file: string) => truncateSync(file, 0),
      kept: true,
      warning: EMPTY_OR_MISSING,
    },
    { state: 'missing', blank: (file: string) => rmSync(file), kept: false, warning: EMPTY_OR_MISSING },
    {
      state: 'replaced by a new, empty SQLite file',
      blank: emptySqliteFile,
      kept: true,
      warning: WITHOUT_TABLES,
    },
  ])('with a database file $state and backups beside it', ({ blank, kept, warning }) => {
    /** Today's backup holds invoice counter 42 and the marker "backed up"; then the file is blanked. */
    function blankedAfterBackup(folders: PlatformFolders) {
      initDb(folders);
      getDb().prepare("UPDATE settings SET value = '42' WHERE key = 'next_invoice_seq'").run();
      setMarker('backed up');
      // Written under today's name, the same one the next start's daily backup and a backup at
      // exit would use.
      const backup = writeBackup(getDb(), backupDir(folders));
      closeDb();
      blank(dbPath());
      // 0 for the cut file, 4096 for the empty SQLite file and undefined for the missing one,
      // where a plain statSync would throw.
      const blankSize = statSync(dbPath(), { throwIfNoEntry: false })?.size;
      return { file: dbPath(), backup: backup.path, backupBytes: readFileSync(backup.path), blankSize };
    }

    it('recovers from the newest backup with the notice, and the counters go on from it', () => {
      const folders = testFolders(tempDir('pos-db-'));
      const { file, blankSize } = blankedAfterBackup(folders);

      initDb(folders);

      expect(markerIn(file)).toBe('backed up');
      const nextInvoice = getDb()
        .prepare("SELECT value FROM settings WHERE key = 'next_invoice_seq'")
        .pluck()
        .get();
      // A new database in place of the lost one would not have the 42, and could give out invoice
      // numbers already used.
      expect(nextInvoice).toBe('42');
      const notice = takeRecoveryNotice();
      expect(notice).toMatchObject({ restoredFrom: backupName(new Date()) });
      expect(warn).toHaveBeenCalledWith(warning);
      if (kept) {
        // The empty file is what was there: it is kept, not opened as a new database.
        expect(path.dirname(notice?.damagedCopy ?? '')).toBe(safetyDir(folders));
        expect(statSync(notice?.damagedCopy ?? '').size).toBe(blankSize);
      } else {
        expect(notice?.damagedCopy).toBe('');
        expect(namesIn(safetyDir(folders))).toEqual([]);
      }
    });

    it('leaves today’s backup as it was, and the exit backup keeps the recovered data', () => {
      const folders = testFolders(tempDir('pos-db-'));
      const { backup, backupBytes } = blankedAfterBackup(folders);

      initDb(folders);

      expect(readFileSync(backup).equals(backupBytes)).toBe(true);
      // Stands in for the backup at exit, which writes over today's file. The marker must still be
      // "backed up", as the live data now comes from that backup.
      writeBackup(getDb(), backupDir(folders));
      expect(markerIn(backup)).toBe('backed up');
    });
  });

  it('starts a new database in place of an empty file when there is no backup', () => {
    const folders = testFolders(tempDir('pos-db-'));
    mkdirSync(folders.appData, { recursive: true });
    // SQLite takes a 0-byte file for a new database. With no backups to restore, openOrRecover
    // lets it do so.
    writeFileSync(path.join(folders.appData, DB_NAME), '');

    const db = initDb(folders);

    expect(db.prepare('SELECT count(*) FROM migrations').pluck().get()).toBe(MIGRATIONS.length);
    expect(takeRecoveryNotice()).toBeUndefined();
  });

  it.each([
    { backups: 'there are no backups', dates: [] },
    { backups: 'every backup is damaged', dates: ['2024-03-03', '2024-03-04'] },
  ])('fails, naming the backup folder, and leaves the damaged file in place when $backups', ({ dates }) => {
    const folders = testFolders(tempDir('pos-db-'));
    const file = firstStart(folders, dates);
    for (const date of dates) corruptForQuickCheck(path.join(backupDir(folders), nameOf(date)));
    corruptForQuickCheck(file);
    const damagedBytes = readFileSync(file);

    expect(() => initDb(folders)).toThrow(
      new Error(`The database is damaged and no valid backup was found in:\n${backupDir(folders)}`),
    );
    // With nothing to restore, the damaged file is the only copy of the data and must stay where
    // it was, byte for byte.
    expect(readFileSync(file).equals(damagedBytes)).toBe(true);
    expect(namesIn(safetyDir(folders))).toEqual([]);
    expect(takeRecoveryNotice()).toBeUndefined();
    // initDb sets the connection as its last step, so a failed start leaves none behind.
    expect(() => getDb()).toThrow('Database not initialized. Call initDb() first.');
  });

  it('passes on a failure to open that is not damage, without recovering', () => {
    const folders = testFolders(tempDir('pos-db-'));
    const file = firstStart(folders, ['2024-03-04']);
    rmSync(file);
    // A folder at the database's path cannot be opened, but that is not a damage code. The error
    // must come through even though a healthy backup exists, or a passing fault would roll the
    // shop back to older data.
    mkdirSync(file);

    expect(errorOf(() => initDb(folders)).code).toBe('SQLITE_CANTOPEN');
    expect(namesIn(file)).toEqual([]);
    expect(existsSync(safetyDir(folders))).toBe(false);
    expect(takeRecoveryNotice()).toBeUndefined();
  });

  it('moves the damaged file back and passes the failure on when the backup cannot be copied in', () => {
    const folders = testFolders(tempDir('pos-db-'));
    const file = firstStart(folders, ['2024-03-04']);
    damages['that is not a database'](file);
    // A folder already has the name the backup is first copied to, so the copy fails after the
    // damaged file was moved aside. The checks below expect that move to be undone.
    mkdirSync(path.join(`${file}.restoring`, 'inside'), { recursive: true });

    expect(errorOf(() => initDb(folders)).code).toBe('EISDIR');
    expect(readFileSync(file, 'utf8')).toBe(NOT_A_DATABASE);
    expect(namesIn(safetyDir(folders))).toEqual([]);
    expect(takeRecoveryNotice()).toBeUndefined();
  });

  it('opens the seeded database of an installed build and backs it up in "POS Backups"', () => {
    const folders = testFolders(tempDir('pos-db-'), { installed: true });
    mkdirSync(folders.resourcesDir, { recursive: true });
    makeDb(path.join(folders.resourcesDir, DB_NAME), ['seeded']);

    const db = initDb(folders);

    expect(dbPath()).toBe(path.join(folders.exeDir, DB_NAME));
    expect(db.prepare('SELECT b FROM t').pluck().all()).toEqual(['seeded']);
    expect(db.prepare('SELECT count(*) FROM migrations').pluck().get()).toBe(MIGRATIONS.length);
    // Unlike a new, empty database, the seed already has a table, so the very first start writes a
    // backup.
    expect(listBackups(path.join(folders.documents, 'POS Backups'))).toHaveLength(1);
    // The start migrated its own copy; the seed in the resources stays as delivered.
    expect(readRows(path.join(folders.resourcesDir, DB_NAME))).toEqual(['seeded']);
  });
});

describe('a backup of an older version', () => {
  it('is restored and brought up to date by the next start', () => {
    const folders = testFolders(tempDir('pos-db-'));
    const file = firstStart(folders);
    mkdirSync(backupDir(folders), { recursive: true });
    const old = new Database(path.join(tempDir('pos-old-'), 'old.sqlite3'));
    // Applies only the first five migrations, which leaves the file as an older version of the
    // application would.
    runMigrations(old, MIGRATIONS.slice(0, 5));
    old.exec(
      "INSERT INTO transactions (number, type, status, grand_total) VALUES ('INV-00001', 'invoice', 'paid', 230)",
    );
    // VACUUM INTO writes one complete file, including what is still in the write-ahead log, so no
    // companions have to be copied.
    old.prepare('VACUUM INTO ?').run(path.join(backupDir(folders), nameOf('2023-06-01')));
    old.close();

    restoreBackup(file, backupDir(folders), safetyDir(folders), nameOf('2023-06-01'));
    const db = initDb(folders);

    expect(db.prepare('SELECT count(*) FROM migrations').pluck().get()).toBe(MIGRATIONS.length);
    expect(db.prepare('SELECT number, grand_total FROM transactions').all()).toEqual([
      { number: 'INV-00001', grand_total: 230 },
    ]);
    // The start's own backup holds the restored data as the older version left it.
    expect(countMigrations(path.join(backupDir(folders), backupName(new Date())))).toBe(5);
  });
});

describe('recoverFromLatestBackup', () => {
  // initDb rarely gets here with companions: its failed open was SQLite's last
  // connection, and closing it removes them. Another process holding the file
  // open keeps them, and then they must go aside with the damaged file.
  it('sets the damaged file’s -wal and -shm aside with it, leaving none beside the restored file', () => {
    const folders = testFolders(tempDir('pos-db-'));
    const file = firstStart(folders, ['2024-03-04']);
    damages['that is not a database'](file);
    for (const suffix of COMPANIONS) writeFileSync(file + suffix, `damaged${suffix}`);

    const notice = recoverFromLatestBackup(file, backupDir(folders), safetyDir(folders));

    for (const suffix of COMPANIONS) {
      expect(readFileSync(notice.damagedCopy + suffix, 'utf8')).toBe(`damaged${suffix}`);
    }
    expect(readFileSync(notice.damagedCopy, 'utf8')).toBe(NOT_A_DATABASE);
    // The folder is listed before markerIn opens the file, as a connection can create companions
    // itself. The exact list also rules out leftovers of the copying.
    expect(namesIn(path.dirname(file))).toEqual([DB_NAME]);
    expect(markerIn(file)).toBe('2024-03-04');
  });
});

describe('getDb', () => {
  it('fails once the database is closed', () => {
    initDb(testFolders(tempDir('pos-db-')));
    closeDb();

    expect(() => getDb()).toThrow(new Error('Database not initialized. Call initDb() first.'));
  });
});

describe('resolveDbPath in an installed build', () => {
  function installedFolders() {
    const folders = testFolders(tempDir('pos-db-'), { installed: true });
    mkdirSync(folders.resourcesDir, { recursive: true });
    makeDb(path.join(folders.resourcesDir, DB_NAME), ['seeded']);
    return folders;
  }

  it('seeds a writable program folder from the resources, once, and again when the file is gone', () => {
    const folders = installedFolders();
    const file = path.join(folders.exeDir, DB_NAME);

    expect(resolveDbPath(folders)).toBe(file);
    expect(readRows(file)).toEqual(['seeded']);
    expect(namesIn(folders.exeDir)).toEqual([DB_NAME, 'resources']);

    rmSync(file);
    // Different content from the seed, so the next call would be caught if it copied the seed over
    // an existing file.
    makeDb(file, ['the shop’s own data']);
    expect(resolveDbPath(folders)).toBe(file);
    expect(readRows(file)).toEqual(['the shop’s own data']);

    rmSync(file);
    expect(resolveDbPath(folders)).toBe(file);
    expect(readRows(file)).toEqual(['seeded']);
  });

  it('does not seed a missing file once backups exist: start-up restores the shop’s own data instead', () => {
    const folders = installedFolders();
    const backups = backupDir(folders);
    mkdirSync(backups, { recursive: true });
    // This backup is the only difference from the test above, where a missing file is seeded
    // again. The seed must now stay out, or start-up would find a filled database and never
    // restore.
    makeDb(path.join(backups, nameOf('2024-03-04')), ['the shop’s backup']);

    initDb(folders);

    expect(readRows(path.join(folders.exeDir, DB_NAME))).toEqual(['the shop’s backup']);
    expect(takeRecoveryNotice()).toMatchObject({ restoredFrom: nameOf('2024-03-04'), damagedCopy: '' });
  });

  it('falls back to the data folder, without the seed, when the program folder cannot be written', () => {
    const root = tempDir('pos-db-');
    // Only the program folder is replaced; the resources still hold the seed. Its absence from the
    // data folder is therefore a choice of resolveDbPath, not a lack of a seed.
    const folders = { ...installedFolders(), exeDir: unwritableFolder(root) };

    expect(resolveDbPath(folders)).toBe(path.join(folders.appData, DB_NAME));
    // readdirSync throws for a missing folder, so this also proves that the data folder was made.
    expect(readdirSync(folders.appData)).toEqual([]);
    expect(existsSync(path.join(folders.exeDir, DB_NAME))).toBe(false);
  });
});

/**
 * A folder nothing can be written into. Permissions do that, except for root,
 * which writes anyway: then a path under a regular file, where no folder can be made.
 */
function unwritableFolder(root: string): string {
  const locked = path.join(root, 'locked');
  mkdirSync(locked);
  chmodSync(locked, 0o555);
  try {
    // The attempt itself decides, not the user's identity: if the write succeeds, permissions do
    // not bind this process and the other kind of path is needed.
    writeFileSync(path.join(locked, 'probe'), '');
  } catch {
    return locked;
  }
  const file = path.join(root, 'a-file');
  writeFileSync(file, '');
  // No folder can be created below a regular file, whatever rights the process has.
  return path.join(file, 'sub');
}
