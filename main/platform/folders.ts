// Where this PC keeps the application's files: the per-user data folder, the
// user's documents, and (in an installed build) the executable's and the
// resources folders. Everything is derived from the environment so that a run
// can be isolated by pointing HOME (and the XDG variables) at another folder.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_FOLDER_NAME = 'quorvel-pos';

export interface PlatformFolders {
  /** Per-user application data, e.g. ~/.config/quorvel-pos. Not created here. */
  appData: string;
  /** The user's documents folder. */
  documents: string;
  home: string;
  /** True in an installed build, false in a development run. */
  installed: boolean;
  /** Folder of the application's executable. */
  exeDir: string;
  /** Folder of the application's bundled resources (the seed database lives here). */
  resourcesDir: string;
}

type Env = Record<string, string | undefined>;

/**
 * The application's own folder: the root of the checkout or of the installed build. This file
 * lies two folders below it both in the sources (main/platform/) and in the built back end (dist/main/).
 */
export const APP_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export function platformFolders(
  env: Env = process.env,
  platform: NodeJS.Platform = process.platform,
): PlatformFolders {
  const home = homeDir(env, platform);
  return {
    appData: path.join(appDataBase(env, platform, home), APP_FOLDER_NAME),
    documents: documentsDir(env, platform, home),
    home,
    // The installed build's launcher sets POS_INSTALLED=1; running from the
    // source tree is a development run.
    installed: env.POS_INSTALLED === '1',
    exeDir: path.dirname(process.execPath),
    resourcesDir: path.join(APP_ROOT, 'resources'),
  };
}

function homeDir(env: Env, platform: NodeJS.Platform): string {
  const fromEnv = platform === 'win32' ? env.USERPROFILE : env.HOME;
  return fromEnv || os.homedir();
}

function appDataBase(env: Env, platform: NodeJS.Platform, home: string): string {
  if (platform === 'win32') return env.APPDATA || path.join(home, 'AppData', 'Roaming');
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support');
  return absoluteOr(env.XDG_CONFIG_HOME, path.join(home, '.config'));
}

function documentsDir(env: Env, platform: NodeJS.Platform, home: string): string {
  const fallback = path.join(home, 'Documents');
  return platform === 'linux' ? (xdgDocumentsDir(env, home) ?? fallback) : fallback;
}

/** XDG_DOCUMENTS_DIR from the environment or from user-dirs.dirs, as xdg-user-dir reads it. */
function xdgDocumentsDir(env: Env, home: string): string | undefined {
  const expand = (value: string) => value.replace(/^\$HOME(?=\/|$)/, home);
  if (env.XDG_DOCUMENTS_DIR) return absoluteOr(expand(env.XDG_DOCUMENTS_DIR), undefined);
  const configHome = absoluteOr(env.XDG_CONFIG_HOME, path.join(home, '.config'));
  let text: string;
  try {
    text = readFileSync(path.join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    return undefined;
  }
  const match = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
  if (!match?.[1]) return undefined;
  const dir = expand(match[1]);
  // user-dirs.dirs says "$HOME/" when the user has no documents folder of their own.
  return path.isAbsolute(dir) && path.resolve(dir) !== path.resolve(home) ? dir : undefined;
}

function absoluteOr<T extends string | undefined>(value: string | undefined, fallback: T): string | T {
  return value && path.isAbsolute(value) ? value : fallback;
}
