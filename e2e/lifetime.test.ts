// The application lives exactly as long as the `npm start` that started it:
// a signal sent to npm, which passes none on to the script, ends the back end
// with its exit backup, and nothing of the run is left behind: no back end,
// browser, virtual display or window manager.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { expect, it, onTestFinished } from 'vitest';
import { tempDir } from '../main/testing/testFiles.ts';
import { APP_ROOT } from '../main/platform/folders.ts';
import { homeEnv } from './appProcess.ts';

interface Running {
  pid: number;
  ppid: number;
  cmd: string;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function processes(): Running[] {
  return execFileSync('ps', ['-e', '-o', 'pid=,ppid=,args='])
    .toString()
    .split('\n')
    .map((line) => line.trim().match(/^(\d+)\s+(\d+)\s+(.*)$/))
    .filter((match) => match !== null)
    .map(([, pid, ppid, cmd]) => ({ pid: Number(pid), ppid: Number(ppid), cmd: cmd as string }));
}

/** The process and everything it started, as far as they are still its descendants. */
function treeOf(root: number): number[] {
  const all = processes();
  const tree = [root];
  for (let i = 0; i < tree.length; i++) {
    tree.push(...all.filter((entry) => entry.ppid === tree[i]).map((entry) => entry.pid));
  }
  return tree;
}

/**
 * What is left of a run: the processes of its tree, and any process that names
 * its home folder (the browser's profile and crash handlers live there).
 */
function leftOf(tree: number[], home: string): string[] {
  return processes()
    .filter((entry) => tree.includes(entry.pid) || entry.cmd.includes(home))
    .map((entry) => `${entry.pid} ${entry.cmd}`);
}

/** Starts `npm start` as staff type it, without its set-up step, in an empty home and without a desktop. */
function npmStart(home: string, args: string[]) {
  const npm = spawn('npm', ['start', '--ignore-scripts', '--', ...args], {
    cwd: APP_ROOT,
    env: {
      ...homeEnv(home),
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  npm.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return { pid: npm.pid ?? 0, output: () => output };
}

async function until(done: () => boolean, what: string, output: () => string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    if (done()) return;
    await pause(100);
  }
  throw new Error(`Timed out waiting for ${what}:\n${output()}`);
}

it.each([
  ['the window', 'SIGTERM', []],
  ['the window', 'SIGHUP', []],
  ['--no-window', 'SIGTERM', ['--no-window']],
  ['--no-window', 'SIGHUP', ['--no-window']],
] as const)(
  'npm start with %s ends on %s to npm with the exit backup, leaving nothing running',
  async (_case, signal, args) => {
    const home = tempDir('pos-lifetime-');
    const run = npmStart(home, [...args]);
    let tree: number[] = [run.pid];
    onTestFinished(() => {
      for (const pid of tree) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    });
    await until(() => run.output().includes('[startup] ready'), 'the start', run.output);
    tree = treeOf(run.pid);
    if (args.length === 0) {
      const windowParts = ['Xvfb', 'openbox', `--user-data-dir=${home}`];
      expect(leftOf(tree, home)).toEqual(
        expect.arrayContaining(windowParts.map((part) => expect.stringContaining(part))),
      );
    }

    process.kill(run.pid, signal);

    await until(
      () => leftOf(tree, home).length === 0,
      'the run to end',
      () => leftOf(tree, home).join('\n'),
    );
    const written = run.output().match(/\[backup\] exit backup written: (.+)/)?.[1];
    expect(written, run.output()).toContain(home);
    expect(existsSync(written ?? '')).toBe(true);
  },
  120_000,
);
