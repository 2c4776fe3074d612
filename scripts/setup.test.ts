// The set-up script on a fresh clone: the SQLite binding is built against the
// Node headers already on the PC, and a failed install ends with one line.
import { spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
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
