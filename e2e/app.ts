// Starts the real application (npm start's own entry point) in a process of
// its own, isolated by HOME, and connects to its window over DevTools, as the
// end-to-end tests drive it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import { tempDir } from '../main/db/testFiles.ts';
import { APP_ROOT } from '../main/platform/folders.ts';

export interface RunningApp {
  home: string;
  page: Page;
  browser: Browser;
  output(): string;
  exited: Promise<number | null>;
  /** Closes the window from outside, as the title bar's close button does. */
  closeWindowAsStaff(): Promise<void>;
}

export const appData = (home: string) => path.join(home, '.config', 'quorvel-pos');
export const dbFile = (home: string) => path.join(appData(home), 'quorvel-pos.sqlite3');
export const backupFolder = (home: string) => path.join(home, 'Documents', 'POS Backups (dev)');

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface Launch {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
  /** Resolves when the output holds the text; fails when the process ends first. */
  waitFor(text: string): Promise<void>;
  port: number;
  home: string;
}

/** Starts the application process; it is killed, browser and all, when the test ends. */
export async function launch(home = tempDir('pos-e2e-'), env: Record<string, string> = {}): Promise<Launch> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'main/index.ts'], {
    cwd: APP_ROOT,
    env: {
      ...process.env,
      HOME: home,
      XDG_CONFIG_HOME: '',
      XDG_DOCUMENTS_DIR: '',
      POS_INSTALLED: '',
      DISPLAY: inject('display'),
      POS_DEVTOOLS_PORT: String(port),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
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
  onTestFinished(async () => {
    try {
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    } catch {
      // already gone
    }
    await exited;
    // The browser's own processes may outlive the application by a moment.
    for (let i = 0; i < 50 && groupAlive(child.pid ?? 0); i++) await new Promise((r) => setTimeout(r, 50));
  });
  const waitFor = (wanted: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => text.includes(wanted) && resolve();
      waiters.push(check);
      check();
      void exited.then((code) => reject(new Error(`The app ended (${code}) before "${wanted}":\n${text}`)));
    });
  return { child, output: () => text, exited, waitFor, port, home };
}

async function connect(port: number): Promise<Browser> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (attempt > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** The window's page once the browser is up, whatever it shows. */
export async function windowOf(run: Launch): Promise<{ browser: Browser; page: Page }> {
  const browser = await connect(run.port);
  onTestFinished(() => browser.close().catch(() => undefined));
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
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Closes the browser's window through the window manager, the way its close button does. */
export async function closeWindowAsStaff(browser: Browser): Promise<void> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  const pid = processInfo.find((info) => info.type === 'browser')?.id;
  const env = { ...process.env, DISPLAY: inject('display') };
  const line = execFileSync('wmctrl', ['-lp'], { env })
    .toString()
    .split('\n')
    .find((row) => row.split(/\s+/)[2] === String(pid));
  if (!line) throw new Error(`No window of the browser (pid ${pid}) was found.`);
  execFileSync('wmctrl', ['-i', '-c', line.split(/\s+/)[0] ?? ''], { env });
}

/** Starts the application and waits until the transactions screen is drawn. */
export async function startApp(home?: string, env?: Record<string, string>): Promise<RunningApp> {
  const run = await launch(home, env);
  await run.waitFor('[startup] ready');
  const { browser, page } = await windowOf(run);
  await page.getByRole('heading', { name: 'Transactions' }).waitFor();
  return {
    home: run.home,
    page,
    browser,
    output: run.output,
    exited: run.exited,
    closeWindowAsStaff: () => closeWindowAsStaff(browser),
  };
}
