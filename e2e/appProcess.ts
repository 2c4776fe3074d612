// The application as a process of its own (npm start's entry point), isolated
// by HOME, with its window also reachable over DevTools on a loopback port the
// browser picks itself. Shared by the end-to-end tests and the benchmarks.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { APP_ROOT } from '../main/platform/folders.ts';

export interface AppProcess {
  child: ChildProcess;
  home: string;
  output(): string;
  exited: Promise<number | null>;
  /** Resolves when the output holds the text; fails when the process ends first. */
  waitFor(text: string): Promise<void>;
  /** Kills the application and its browser, and waits until they are gone. */
  kill(): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** This process's environment with a run of the application kept to `home`, as a development build. */
export function homeEnv(home: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOME: home,
    XDG_CONFIG_HOME: '',
    XDG_DOCUMENTS_DIR: '',
    XDG_DATA_HOME: '',
    POS_INSTALLED: '',
  };
}

/**
 * Where the browser writes the DevTools port it picked. A port chosen here and
 * handed over could be taken by another test's process before the browser binds
 * it, and the test would then drive that other test's window.
 */
const devtoolsPortFile = (home: string) =>
  path.join(home, '.config', 'quorvel-pos', 'window', 'DevToolsActivePort');

// The system hands out ports of its own (to a server on port 0, and to every outgoing connection)
// from 32768 up on Linux. A port picked below that cannot be taken by one of those between the
// pick and the moment the application binds it.
const PICKED_PORTS = { from: 20000, to: 32768 };

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, () => server.close(() => resolve(true)));
  });
}

/** A port that nothing listens on at this moment, for an application's server to be set to. */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = PICKED_PORTS.from + Math.floor(Math.random() * (PICKED_PORTS.to - PICKED_PORTS.from));
    if (await canListen(port)) return port;
  }
}

export interface StartOptions {
  /** Extra command-line arguments, such as --no-window. */
  args?: string[];
  /**
   * Runs the application in a session bus of its own with an unlocked keyring,
   * as on a desktop where staff have signed in: the network key can be saved.
   * The keyring lives in the home folder, so a later run with the same home finds it.
   */
  keyring?: boolean;
  /** Runs the built back end (dist/main/index.mjs), as `npm start` does, instead of the sources. */
  built?: boolean;
}

// The keyring daemon is told its password on stdin, then the application takes the shell's place.
const UNLOCKED_KEYRING =
  'printf pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null && exec "$0" "$@"';

export async function startAppProcess(
  home: string,
  display: string,
  env: Record<string, string> = {},
  { args = [], keyring = false, built = false }: StartOptions = {},
): Promise<AppProcess> {
  // A restart with the same home must not read the last run's port.
  rmSync(devtoolsPortFile(home), { force: true });
  const entry = built ? ['dist/main/index.mjs'] : ['--import', 'tsx', 'main/index.ts'];
  const app = [process.execPath, ...entry, ...args];
  const [command, ...commandArgs] = keyring
    ? ['dbus-run-session', '--', 'sh', '-c', UNLOCKED_KEYRING, ...app]
    : app;
  const child = spawn(command as string, commandArgs, {
    cwd: APP_ROOT,
    env: {
      ...homeEnv(home),
      DISPLAY: display,
      POS_DEVTOOLS_PORT: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own process group, so that the browser goes with it when it is killed.
    detached: true,
  });
  let text = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const waiters: (() => void)[] = [];
  const onData = (chunk: Buffer) => {
    text += chunk.toString();
    for (const waiter of waiters) waiter();
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const waitFor = (wanted: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => text.includes(wanted) && resolve();
      waiters.push(check);
      check();
      void exited.then((code) => reject(new Error(`The app ended (${code}) before "${wanted}":\n${text}`)));
    });
  const kill = async () => {
    const group = child.pid ?? 0;
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // already gone
    }
    await exited;
    // The browser's own processes may outlive the application by a moment.
    for (let i = 0; i < 50 && groupAlive(group); i++) await pause(50);
  };
  return { child, home, output: () => text, exited, waitFor, kill };
}

/** Connects to the window's browser and finds the window's page, whatever it shows. */
export async function connectToWindow(app: AppProcess): Promise<{ browser: Browser; page: Page }> {
  let browser: Browser | undefined;
  for (let attempt = 0; !browser; attempt++) {
    try {
      const [port] = readFileSync(devtoolsPortFile(app.home), 'utf8').split('\n');
      browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (attempt > 50) throw error;
      await pause(100);
    }
  }
  for (;;) {
    const page = browser
      .contexts()
      .flatMap((context) => context.pages())
      .find((candidate) => candidate.url().startsWith('http://pos.local/'));
    if (page) {
      // Dialogs are the application's to answer, not this connection's.
      page.on('dialog', () => undefined);
      return { browser, page };
    }
    await pause(50);
  }
}
