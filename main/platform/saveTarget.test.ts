/*
 * Checks the naming rules as plain string work, then the whole save check against real temporary
 * folders. The platform is passed in, so the Windows naming rules are tested on other systems too.
 * A refusal comes back as a sentence for the user, so the tests compare its wording and not just
 * that it failed.
 */
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import { checkSaveTarget, nameProblem } from './saveTarget.ts';

describe('a file name the PC can store', () => {
  // Undefined means the name is accepted. Reserved Windows names match in either case and with an
  // extension, so lpt1.txt is refused, while console.txt passes because "con" must be followed by
  // a dot or the end.
  it.each([
    ['sales.csv', 'linux', undefined],
    ['May: sales?.csv', 'linux', undefined],
    ['a/b.csv', 'linux', 'A file name cannot contain "/". Choose another name.'],
    ['', 'linux', 'Type a name for the file.'],
    ['..', 'linux', 'Type a name for the file.'],
    ['May: sales.csv', 'win32', 'A file name cannot contain ":". Choose another name.'],
    ['a\\b.csv', 'win32', 'A file name cannot contain "\\". Choose another name.'],
    ['tab\there.csv', 'win32', 'A file name cannot contain control characters. Choose another name.'],
    ['CON', 'win32', 'CON is a name Windows keeps for itself. Choose another name.'],
    ['lpt1.txt', 'win32', 'lpt1.txt is a name Windows keeps for itself. Choose another name.'],
    ['console.txt', 'win32', undefined],
    ['report.', 'win32', 'A file name cannot end with a dot or a space.'],
    ['CON', 'linux', undefined],
  ] as const)('%j on %s', (name, platform, problem) => {
    expect(nameProblem(name, platform)).toBe(problem);
  });
});

describe('the file a save names', () => {
  it('resolves the folder, and takes a full path typed as the name on its own', () => {
    const folder = tempDir('pos-target-');
    const other = tempDir('pos-target-');
    writeFileSync(path.join(other, 'old.csv'), 'x');
    // "sub" was never created: the path is resolved as text to the folder itself before the disk
    // is asked, so the missing part does no harm. The spaces around the name are trimmed.
    expect(checkSaveTarget(`${folder}/sub/..`, ' new.csv ', 'linux')).toEqual({
      folder,
      name: 'new.csv',
      path: path.join(folder, 'new.csv'),
      exists: false,
    });
    // An absolute name replaces the given folder with its own, so the result points into `other`.
    expect(checkSaveTarget(folder, path.join(other, 'old.csv'), 'linux')).toEqual({
      folder: other,
      name: 'old.csv',
      path: path.join(other, 'old.csv'),
      exists: true,
    });
  });

  // A relative folder and a bad name are refused before the disk is read; the other cases depend
  // on the "sub" folder and old.csv made in the test.
  it.each([
    [
      'a missing folder',
      (dir: string) => [path.join(dir, 'gone'), 'a.csv'],
      /^The folder .*gone does not exist\.$/,
    ],
    ['a relative folder', () => ['exports', 'a.csv'], /^Choose a folder to save in\.$/],
    ['a name that is a folder', (dir: string) => [dir, 'sub'], /^sub is a folder\. Choose another name\.$/],
    ['a refused name', (dir: string) => [dir, 'a/b'], /cannot contain "\/"/],
    [
      'a file as the folder',
      (dir: string) => [path.join(dir, 'old.csv'), 'a.csv'],
      /old\.csv is not a folder\.$/,
    ],
  ])('refuses %s', (_, given, message) => {
    const dir = tempDir('pos-target-');
    mkdirSync(path.join(dir, 'sub'));
    writeFileSync(path.join(dir, 'old.csv'), 'x');
    const [folder, name] = given(dir);
    const target = checkSaveTarget(folder, name, 'linux');
    // A successful target has no `error`, so the expression becomes false and the match fails
    // instead of passing unnoticed.
    expect('error' in target && target.error).toMatch(message);
  });

  // Root may write whatever the permission bits say, so the refusal could not be seen there.
  it.skipIf(process.getuid?.() === 0)('refuses a folder that cannot be written', () => {
    const dir = tempDir('pos-target-');
    // Mode 555 leaves reading and entering but no writing: the folder check passes and only the
    // write check refuses.
    chmodSync(dir, 0o555);
    expect(checkSaveTarget(dir, 'a.csv', 'linux')).toEqual({
      error: `The folder ${dir} cannot be written to. Choose another folder.`,
    });
    // Gives the owner write permission back, without which entries in the folder could not be
    // added or removed.
    chmodSync(dir, 0o755);
  });
});
