// Moving a database file (with its -wal and -shm companions) out of the way
// into the safety folder, and copying another file into its place so that the
// target is never half written. Used by the automatic recovery and by restore.
import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
} from 'node:fs';
import path from 'node:path';
import { format } from 'date-fns';
import { messageOf } from '../../common/errors.ts';

export const COMPANION_SUFFIXES = ['-wal', '-shm'] as const;
const SAFETY_COPIES_KEPT = 3;

export interface SetAsideResult {
  /** Full path of the safety copy of the main file. */
  dest: string;
  /** Full paths of the copies made: the main file's and its companions', those that existed. */
  moved: string[];
  /** Moves everything back to where it came from (what is still there). */
  undo: () => void;
}

export interface KeptCompanions {
  /** Puts the kept copies back as the file's companions. */
  putBack: () => void;
  discard: () => void;
}

/**
 * When a connection that failed to open a database closes, SQLite checkpoints
 * and deletes the file's -wal and -shm, so the companions of a file that turns
 * out damaged (often holding its latest sales) would be gone before they can
 * be set aside. This keeps a copy of those that exist, beside them.
 */
export function keepCompanions(file: string): KeptCompanions {
  const kept = COMPANION_SUFFIXES.map((suffix) => file + suffix).filter((companion) => existsSync(companion));
  const copyOf = (companion: string) => `${companion}.kept`;
  for (const companion of kept) copyFileSync(companion, copyOf(companion));
  return {
    putBack: () => {
      for (const companion of kept) renameSync(copyOf(companion), companion);
    },
    discard: () => {
      for (const companion of kept) rmSync(copyOf(companion), { force: true });
    },
  };
}

/** Rename, falling back to copy-and-delete when source and target lie on different volumes. */
export function moveFile(source: string, target: string): void {
  try {
    renameSync(source, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    copyFileSync(source, target);
    unlinkSync(source);
  }
}

/**
 * Copies to "{target}.restoring" and renames that over the target. The copy
 * and then its folder are flushed to disk, so that a power cut right after
 * cannot leave the old file, or a half-written one, under the target's name.
 */
export function copyIntoPlace(source: string, target: string): void {
  const temp = `${target}.restoring`;
  try {
    copyFileSync(source, temp);
    flushToDisk(temp);
    renameSync(temp, target);
    flushFolder(path.dirname(target));
  } catch (error) {
    try {
      rmSync(temp, { force: true });
    } catch {
      // Something that is not our copy holds the name; the copy's own failure is the one to report.
    }
    throw error;
  }
}

function flushToDisk(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Makes a rename in the folder durable. Windows cannot open a folder for this, and needs it not. */
function flushFolder(folder: string): void {
  if (process.platform === 'win32') return;
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Moves `file` and its companions to "{folder}/{label}_{YYYY-MM-DD_HH-MM-SS}.sqlite3". */
export function setAside(
  file: string,
  folder: string,
  label: string,
  now: Date = new Date(),
): SetAsideResult {
  mkdirSync(folder, { recursive: true });
  const dest = freeSafetyName(folder, label, now);
  const moves: { from: string; to: string }[] = [];
  const moveBack = () => {
    for (const move of [...moves].reverse()) {
      if (existsSync(move.to)) moveFile(move.to, move.from);
    }
  };
  try {
    for (const suffix of ['', ...COMPANION_SUFFIXES]) {
      const from = file + suffix;
      if (!existsSync(from)) continue;
      moveFile(from, dest + suffix);
      moves.push({ from, to: dest + suffix });
    }
  } catch (error) {
    moveBack();
    throw error;
  }
  // Tidying up is no reason to fail the move: the caller still needs `undo`.
  try {
    pruneSafetyCopies(folder, dest);
  } catch (error) {
    console.warn('[db] could not remove old safety copies:', messageOf(error));
  }
  return { dest, moved: moves.map((move) => move.to), undo: moveBack };
}

/**
 * Keeps the three newest safety copies (by modification time) with their
 * companions; `keep` (the copy just made) survives in any case.
 */
export function pruneSafetyCopies(folder: string, keep?: string): void {
  const copies = readdirSync(folder)
    .filter((name) => name.endsWith('.sqlite3'))
    .map((name) => path.join(folder, name))
    .filter((file) => statSync(file).isFile())
    .map((file) => ({ file, mtime: statSync(file).mtimeMs }))
    .sort((a, b) => b.mtime - a.mtime);
  for (const { file } of copies.slice(SAFETY_COPIES_KEPT)) {
    if (keep && path.resolve(file) === path.resolve(keep)) continue;
    for (const suffix of ['', ...COMPANION_SUFFIXES]) rmSync(file + suffix, { force: true });
  }
}

/**
 * Two copies set aside within the same second would get the same name, and
 * the second move would overwrite the first copy: such a copy gets "-2", "-3"...
 */
function freeSafetyName(folder: string, label: string, now: Date): string {
  const base = `${label}_${format(now, 'yyyy-MM-dd_HH-mm-ss')}`;
  const taken = (name: string) =>
    [name, ...COMPANION_SUFFIXES.map((s) => name + s)].some((f) => existsSync(f));
  let candidate = path.join(folder, `${base}.sqlite3`);
  for (let n = 2; taken(candidate); n++) candidate = path.join(folder, `${base}-${n}.sqlite3`);
  return candidate;
}
