// The file a save dialog's answer names, checked before anything is written:
// a folder path and a file name as the page typed them, resolved and
// normalised here, refused with a sentence staff can act on.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';

export type SaveTarget = { folder: string; name: string; path: string; exists: boolean } | { error: string };

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/** Why this name cannot be a file's name on the platform, or undefined when it can. */
export function nameProblem(name: string, platform: NodeJS.Platform): string | undefined {
  if (!name || name === '.' || name === '..') return 'Type a name for the file.';
  const refused = platform === 'win32' ? '\\/:*?"<>|' : '/';
  const bad = [...name].find((char) => refused.includes(char) || char < ' ');
  if (bad !== undefined) {
    const shown = bad < ' ' ? 'control characters' : `"${bad}"`;
    return `A file name cannot contain ${shown}. Choose another name.`;
  }
  if (platform === 'win32' && WINDOWS_RESERVED.test(name)) {
    return `${name} is a name Windows keeps for itself. Choose another name.`;
  }
  if (platform === 'win32' && /[. ]$/.test(name)) return 'A file name cannot end with a dot or a space.';
  return undefined;
}

/**
 * The file named by folder and name; a full path typed as the name stands on
 * its own. The folder must exist and be writable.
 */
export function checkSaveTarget(
  folder: unknown,
  name: unknown,
  platform: NodeJS.Platform = process.platform,
): SaveTarget {
  if (typeof folder !== 'string' || typeof name !== 'string') return { error: 'Type a name for the file.' };
  const paths = platform === 'win32' ? path.win32 : path.posix;
  let typed = name.trim();
  let where = folder;
  if (paths.isAbsolute(typed)) {
    where = paths.dirname(typed);
    typed = paths.basename(typed);
  }
  const problem = nameProblem(typed, platform);
  if (problem) return { error: problem };
  if (!paths.isAbsolute(where)) return { error: 'Choose a folder to save in.' };
  where = paths.resolve(where);
  try {
    if (!statSync(where).isDirectory()) return { error: `${where} is not a folder.` };
  } catch {
    return { error: `The folder ${where} does not exist.` };
  }
  try {
    accessSync(where, constants.W_OK);
  } catch {
    return { error: `The folder ${where} cannot be written to. Choose another folder.` };
  }
  const file = paths.join(where, typed);
  let exists = false;
  try {
    exists = statSync(file).isFile();
    if (!exists) return { error: `${typed} is a folder. Choose another name.` };
  } catch {
    // No such file yet: the usual case.
  }
  return { folder: where, name: typed, path: file, exists };
}
