/*
 * Checks which folders platformFolders derives for Linux, Windows and macOS. Each test passes its
 * own environment and platform name, so neither the variables nor the system of the machine
 * running it decide the result. On Linux a user-dirs.dirs file may also be written under the
 * temporary home before the call, since it is read during it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import { platformFolders } from './folders.ts';

let home: string;
beforeEach(() => {
  home = tempDir('pos-folders-');
});

const userDirs = (line: string) => {
  mkdirSync(path.join(home, '.config'), { recursive: true });
  // The setting stands on the second line, so it is found only because the pattern's ^ matches at
  // every line start.
  writeFileSync(path.join(home, '.config', 'user-dirs.dirs'), `# written by xdg-user-dirs-update\n${line}\n`);
};

// Columns: label, extra environment, user-dirs.dirs line, expected folders. "$HOME/" expands to
// the home folder itself, which is rejected, so Documents is expected.
it.each([
  ['Linux defaults', {}, undefined, ['.config/quorvel-pos', 'Documents']],
  ['XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/srv/cfg' }, undefined, ['/srv/cfg/quorvel-pos', 'Documents']],
  [
    'a relative XDG_CONFIG_HOME, which XDG says to ignore',
    { XDG_CONFIG_HOME: 'cfg' },
    undefined,
    ['.config/quorvel-pos', 'Documents'],
  ],
  [
    'a documents folder of its own',
    {},
    'XDG_DOCUMENTS_DIR="$HOME/Dokumente"',
    ['.config/quorvel-pos', 'Dokumente'],
  ],
  ['no documents folder of its own', {}, 'XDG_DOCUMENTS_DIR="$HOME/"', ['.config/quorvel-pos', 'Documents']],
  [
    'XDG_DOCUMENTS_DIR in the environment',
    { XDG_DOCUMENTS_DIR: '/data/docs' },
    undefined,
    ['.config/quorvel-pos', '/data/docs'],
  ],
])('Linux: %s', (_label, env, dirsLine, [appData, documents]) => {
  if (dirsLine) userDirs(dirsLine);
  const folders = platformFolders({ HOME: home, ...env }, 'linux');
  // resolve puts relative expectations under home and leaves absolute ones such as
  // /srv/cfg/quorvel-pos as they are.
  expect(folders.appData).toBe(path.resolve(home, appData ?? ''));
  expect(folders.documents).toBe(path.resolve(home, documents ?? ''));
  expect(folders.installed).toBe(false);
});

it('Windows: the roaming application data and the profile’s Documents', () => {
  const folders = platformFolders(
    { APPDATA: 'C:\\Users\\till\\AppData\\Roaming', USERPROFILE: 'C:\\Users\\till' },
    'win32',
  );
  // Joined with the host's separator, as platformFolders does, so this also holds off Windows.
  expect(folders.appData).toBe(path.join('C:\\Users\\till\\AppData\\Roaming', 'quorvel-pos'));
  expect(folders.documents).toBe(path.join('C:\\Users\\till', 'Documents'));
});

it('macOS: Application Support and Documents', () => {
  const folders = platformFolders({ HOME: home }, 'darwin');
  expect(folders.appData).toBe(path.join(home, 'Library', 'Application Support', 'quorvel-pos'));
  expect(folders.documents).toBe(path.join(home, 'Documents'));
});

it('an installed build is told by its launcher', () => {
  expect(platformFolders({ HOME: home, POS_INSTALLED: '1' }, 'linux').installed).toBe(true);
});
