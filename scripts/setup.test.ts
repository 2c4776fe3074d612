// The set-up script on a fresh clone: the SQLite binding is built against the
// Node headers already on the PC, a failed install ends with one line, and a
// PC without a desktop gets the virtual display that `npm start` draws on.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../main/testing/testFiles.ts';
import { APP_ROOT } from '../main/platform/folders.ts';
import { localNodeDir } from './nodeHeaders.mjs';

const header = (major: number, minor: number, patch: number) =>
  [
    '#define NODE_MAJOR_VERSION ' + major,
    '#define NODE_MINOR_VERSION ' + minor,
    '#define NODE_PATCH_VERSION ' + patch,
  ].join('\n');

describe('localNodeDir', () => {
  it.each([
    ['the headers of this very Node', '/usr', header(20, 20, 2)],
    ['the headers of another Node', undefined, header(20, 19, 0)],
    ['no headers', undefined, undefined],
  ])('with %s answers %j', (_case, expected, text) => {
    const read = (file: string) => (file === '/usr/include/node/node_version.h' ? text : undefined);
    expect(localNodeDir('/usr/bin/node', 'v20.20.2', read)).toBe(expected);
  });
});

it('ends a failed npm ci with one line saying what to do, and no stack trace', () => {
  // A throwaway clone without node_modules, an npm that fails as a download does, and an
  // apt-get that installs nothing should this PC lack a system package.
  const clone = tempDir('pos-setup-');
  mkdirSync(path.join(clone, 'scripts'));
  for (const file of ['package.json', 'package-lock.json', 'scripts/setup.mjs', 'scripts/nodeHeaders.mjs']) {
    copyFileSync(path.join(APP_ROOT, file), path.join(clone, file));
  }
  const bin = tempDir('pos-setup-bin-');
  for (const command of ['npm', 'apt-get']) {
    writeFileSync(
      path.join(bin, command),
      `#!/bin/sh\necho "${command} error network request failed" >&2\nexit 1\n`,
    );
    chmodSync(path.join(bin, command), 0o755);
  }

  const setup = spawnSync(process.execPath, ['scripts/setup.mjs'], {
    cwd: clone,
    env: {
      ...process.env,
      PATH: `${bin}${path.delimiter}${process.env.PATH}`,
      HOME: tempDir('pos-setup-home-'),
    },
    encoding: 'utf8',
  });

  expect(setup.status).toBe(1);
  expect(setup.stderr.trim().split('\n')).toEqual([
    'npm error network request failed',
    '[setup] npm ci failed (its messages are above). ' +
      'Check the network connection (the packages are downloaded from the npm registry) and run the command again.',
  ]);
});

describe('the system packages of npm start', () => {
  /** A clone without node_modules on a PC whose PATH holds only `present`, and apt-get and npm that fail. */
  function setUpOn(present: string[], env: Record<string, string>) {
    const clone = tempDir('pos-setup-');
    mkdirSync(path.join(clone, 'scripts'));
    for (const file of [
      'package.json',
      'package-lock.json',
      'scripts/setup.mjs',
      'scripts/nodeHeaders.mjs',
    ]) {
      copyFileSync(path.join(APP_ROOT, file), path.join(clone, file));
    }
    const bin = tempDir('pos-setup-bin-');
    for (const command of present) symlinkSync('/bin/true', path.join(bin, command));
    symlinkSync('/bin/sh', path.join(bin, 'sh'));
    for (const command of ['npm', 'apt-get']) {
      writeFileSync(path.join(bin, command), '#!/bin/sh\nexit 1\n');
      chmodSync(path.join(bin, command), 0o755);
    }
    const rest = { ...process.env };
    delete rest.DISPLAY;
    delete rest.WAYLAND_DISPLAY;
    const setup = spawnSync(process.execPath, ['scripts/setup.mjs'], {
      cwd: clone,
      env: { ...rest, ...env, PATH: bin, HOME: tempDir('pos-setup-home-') },
      encoding: 'utf8',
    });
    return setup.stdout + setup.stderr;
  }

  const BUILD = ['g++', 'make', 'python3', 'chromium'];

  it.each([
    ['no desktop', 'xvfb, openbox', {}, BUILD],
    ['no desktop and only the window manager missing', 'openbox', {}, [...BUILD, 'Xvfb']],
    ['a desktop without the compiler', 'g++', { DISPLAY: ':0' }, ['make', 'python3', 'chromium']],
    [
      'a Wayland desktop without Chromium',
      'chromium',
      { WAYLAND_DISPLAY: 'wayland-0' },
      ['g++', 'make', 'python3'],
    ],
  ])('on a Linux PC with %s asks for %s', (_case, packages, env, present) => {
    // As root with apt-get it installs them; as another user it names them.
    const asked = setUpOn(present, env)
      .split('\n')
      .find((line) => /installing system packages|packages are missing/.test(line));
    expect(asked?.replace(/\.$/, '').split(': ')[1]).toBe(packages);
  });

  it('asks for no system package on a PC with a desktop that has them all', () => {
    expect(setUpOn(BUILD, { DISPLAY: ':0' })).toContain('[setup] npm ci failed');
  });
});
