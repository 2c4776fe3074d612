/*
 * Exercises setAside, its undo and pruning, and copyIntoPlace against real files in temporary
 * folders. Each file's text names the file it came from, so reading a path shows which file ended
 * up there and whether anything was overwritten. The setAside tests pass a fixed time, which makes
 * the copies' names predictable and lets two calls collide within one second. Failures are
 * provoked through the file system itself, with an overlong name, a missing source or a folder in
 * the way, and not through mocks.
 */
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { copyIntoPlace, setAside } from './safetyCopies.ts';
import { errorOf, namesIn, tempDir } from '../testing/testFiles.ts';

// Built from local time, as the copy's name shows local time.
const NOW = new Date(2024, 2, 5, 14, 7, 9);
/**
 * Date counts months from 0, so month 2 in NOW prints as 03 here.
 */
const STAMP = '2024-03-05_14-07-09';

/** A database file (and the given companions) in its own folder; each file holds a text naming it. */
function liveFiles(suffixes: readonly string[] = ['-wal', '-shm'], text = 'live') {
  const root = tempDir('pos-safety-');
  const dataDir = path.join(root, 'data');
  mkdirSync(dataDir);
  const file = path.join(dataDir, 'quorvel-pos.sqlite3');
  // The empty suffix stands for the main file, so by default the texts are "live", "live-wal" and
  // "live-shm".
  for (const suffix of ['', ...suffixes]) writeFileSync(file + suffix, `${text}${suffix}`);
  // The safety folder is only named here, since setAside creates it; a test that needs files in it
  // beforehand must make it first.
  return { root, dataDir, file, safety: path.join(root, 'safety') };
}

const read = (file: string) => readFileSync(file, 'utf8');
const setMtime = (file: string, date: Date) => utimesSync(file, date, date);

describe('setAside', () => {
  it.each([
    { companions: 'no companions', suffixes: [] },
    { companions: 'a -wal file', suffixes: ['-wal'] },
    { companions: '-wal and -shm files', suffixes: ['-wal', '-shm'] },
  ])('moves the file with $companions into the safety folder under label and time', ({ suffixes }) => {
    const { dataDir, file, safety } = liveFiles(suffixes);

    const { dest } = setAside(file, safety, 'damaged', NOW);

    expect(dest).toBe(path.join(safety, `damaged_${STAMP}.sqlite3`));
    expect(namesIn(safety)).toEqual(['', ...suffixes].map((s) => `damaged_${STAMP}.sqlite3${s}`).sort());
    for (const suffix of ['', ...suffixes]) expect(read(dest + suffix)).toBe(`live${suffix}`);
    expect(namesIn(dataDir)).toEqual([]);
  });

  // In the second row the main name is free and only its -wal is taken. A check of the main name
  // alone would accept it, and moving the live -wal would then overwrite the earlier one.
  it.each([
    { held: 'an earlier copy', leftovers: ['', '-wal'] },
    { held: 'only the -wal of an earlier copy', leftovers: ['-wal'] },
  ])('does not overwrite $held set aside in the same second', ({ leftovers }) => {
    const { file, safety } = liveFiles(['-wal']);
    const taken = path.join(safety, `damaged_${STAMP}.sqlite3`);
    mkdirSync(safety);
    for (const suffix of leftovers) writeFileSync(taken + suffix, `earlier${suffix}`);

    const { dest } = setAside(file, safety, 'damaged', NOW);

    expect(dest).toBe(path.join(safety, `damaged_${STAMP}-2.sqlite3`));
    expect(read(dest)).toBe('live');
    expect(read(`${dest}-wal`)).toBe('live-wal');
    for (const suffix of leftovers) expect(read(taken + suffix)).toBe(`earlier${suffix}`);
  });

  it('counts on past -2 when that name is taken too', () => {
    const { file, safety } = liveFiles([]);
    const first = setAside(file, safety, 'damaged', NOW).dest;
    // The previous call moved the live file away, so it must be written anew before the next one.
    writeFileSync(file, 'second');
    const second = setAside(file, safety, 'damaged', NOW).dest;
    writeFileSync(file, 'third');
    const third = setAside(file, safety, 'damaged', NOW).dest;

    expect([first, second, third].map((f) => path.basename(f))).toEqual([
      `damaged_${STAMP}.sqlite3`,
      `damaged_${STAMP}-2.sqlite3`,
      `damaged_${STAMP}-3.sqlite3`,
    ]);
    expect([first, second, third].map(read)).toEqual(['live', 'second', 'third']);
  });

  it('undo puts every file back where it was', () => {
    const { file, safety } = liveFiles();

    setAside(file, safety, 'before-restore', NOW).undo();

    for (const suffix of ['', '-wal', '-shm']) expect(read(file + suffix)).toBe(`live${suffix}`);
    expect(namesIn(safety)).toEqual([]);
  });

  // The label comes to 227 characters, as the stamp and extension take 28; adding "-wal" makes 259
  // bytes, over the limit.
  it('moves back what it had moved when a later move fails', () => {
    const { file, safety } = liveFiles();
    // A label that makes the copy's name exactly 255 bytes, the longest a
    // file name can be: the main file moves, its "-wal" cannot.
    const label = 'x'.repeat(255 - `_${STAMP}.sqlite3`.length);

    // The search for a free name passes, because existsSync answers false for a name that is too
    // long. The error therefore first comes from renaming the -wal, when the main file has already
    // moved and has to be brought back.
    const error = errorOf(() => setAside(file, safety, label, NOW));

    expect(error.code).toBe('ENAMETOOLONG');
    for (const suffix of ['', '-wal', '-shm']) expect(read(file + suffix)).toBe(`live${suffix}`);
    expect(namesIn(safety)).toEqual([]);
  });
});

describe('safety copies kept', () => {
  /** Three earlier copies, named by day 1 to 3 but aged so that day 2 is the oldest. */
  function threeEarlierCopies() {
    const files = liveFiles(['-wal', '-shm'], 'day');
    // Modification times of 2, 1 and 3 January for days 1, 2 and 3, so pruning by the date in the
    // name would remove day 1 and pruning by modification time removes day 2.
    const ages = [new Date(2024, 0, 2), new Date(2024, 0, 1), new Date(2024, 0, 3)];
    const copies = ages.map((mtime, i) => {
      for (const suffix of ['', '-wal', '-shm']) writeFileSync(files.file + suffix, `day ${i + 1}${suffix}`);
      const { dest } = setAside(files.file, files.safety, 'damaged', new Date(2024, 2, i + 1, 12));
      // Set after the move, on the copy itself; three copies are within the limit, so none is
      // pruned while they are being made.
      setMtime(dest, mtime);
      return dest;
    });
    return { ...files, copies };
  }

  it('a fourth copy removes the oldest earlier copy, by modification time, with its companions', () => {
    const { file, safety, copies } = threeEarlierCopies();
    const [day1, day2, day3] = copies as [string, string, string];
    for (const suffix of ['', '-wal', '-shm']) writeFileSync(file + suffix, `day 4${suffix}`);

    // The new file was written just now, so newest first the order is day 4, day 3, day 1, day 2,
    // and only day 2 falls beyond the three kept.
    const { dest } = setAside(file, safety, 'damaged', new Date(2024, 2, 4, 12));

    const kept = [day1, dest, day3].flatMap((f) => ['', '-wal', '-shm'].map((s) => path.basename(f + s)));
    expect(namesIn(safety)).toEqual(kept.sort());
    expect(existsSync(day2)).toBe(false);
  });

  it('keeps the copy just made even when it is older than the other three', () => {
    const { file, safety, copies } = threeEarlierCopies();
    writeFileSync(file, 'day 4');
    // A rename keeps the file's modification time, so the new copy is the oldest.
    setMtime(file, new Date(2020, 0, 1));

    // The new copy sorts fourth and would be the one removed, but it is passed as `keep`. Nothing
    // is deleted, so four copies remain for now.
    const { dest } = setAside(file, safety, 'damaged', new Date(2024, 2, 4, 12));

    expect(read(dest)).toBe('day 4');
    for (const copy of copies) expect(existsSync(copy)).toBe(true);
  });
});

describe('copyIntoPlace', () => {
  it('replaces the target and leaves no ".restoring" file', () => {
    const dir = tempDir('pos-copy-');
    const source = path.join(dir, 'backup.sqlite3');
    const target = path.join(dir, 'quorvel-pos.sqlite3');
    writeFileSync(source, 'backup');
    writeFileSync(target, 'current');

    copyIntoPlace(source, target);

    expect(read(target)).toBe('backup');
    expect(read(source)).toBe('backup');
    expect(namesIn(dir)).toEqual(['backup.sqlite3', 'quorvel-pos.sqlite3']);
  });

  it.each([
    {
      failure: 'the source is missing',
      code: 'ENOENT',
      // The copy fails before a ".restoring" file exists, and the cleanup with `force` passes over
      // its absence.
      arrange: (dir: string) => path.join(dir, 'missing.sqlite3'),
      left: ['quorvel-pos.sqlite3'],
    },
    {
      failure: 'a folder holds the ".restoring" name',
      code: 'EISDIR',
      arrange: (dir: string) => {
        // The copy cannot write over a folder, and the cleanup, which is not recursive, cannot
        // remove it either. That second error is swallowed, so the caller gets the copy's own
        // EISDIR and the folder stays in the listing.
        mkdirSync(path.join(dir, 'quorvel-pos.sqlite3.restoring', 'inside'), { recursive: true });
        writeFileSync(path.join(dir, 'backup.sqlite3'), 'backup');
        return path.join(dir, 'backup.sqlite3');
      },
      left: ['backup.sqlite3', 'quorvel-pos.sqlite3', 'quorvel-pos.sqlite3.restoring'],
    },
  ])(
    'leaves the target as it was and passes the copy failure on when $failure',
    ({ code, arrange, left }) => {
      const dir = tempDir('pos-copy-');
      const target = path.join(dir, 'quorvel-pos.sqlite3');
      writeFileSync(target, 'current');
      // Runs after the target is written, so the target already exists when the copy fails.
      const source = arrange(dir);

      expect(errorOf(() => copyIntoPlace(source, target)).code).toBe(code);
      expect(read(target)).toBe('current');
      expect(namesIn(dir)).toEqual(left);
    },
  );
});
