// The application and its window as the end-to-end tests drive them: each
// test's run is killed, browser and all, when the test ends.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { inject, onTestFinished } from 'vitest';
import { tempDir } from '../main/testing/testFiles.ts';
import { connectToWindow, startAppProcess, type AppProcess, type StartOptions } from './appProcess.ts';

export interface RunningApp {
  home: string;
  page: Page;
  browser: Browser;
  output(): string;
  exited: Promise<number | null>;
  /** Closes the window from outside, as the title bar's close button does. */
  closeWindowAsStaff(): Promise<void>;
  /** Sends the application process a signal, as the system does at log-off. */
  signal(signal: NodeJS.Signals): void;
}

export const appData = (home: string) => path.join(home, '.config', 'quorvel-pos');
export const dbFile = (home: string) => path.join(appData(home), 'quorvel-pos.sqlite3');
export const backupFolder = (home: string) => path.join(home, 'Documents', 'POS Backups (dev)');

/** Starts the application process; it is killed, browser and all, when the test ends. */
export async function launch(
  home = tempDir('pos-e2e-'),
  env: Record<string, string> = {},
  options: StartOptions = {},
): Promise<AppProcess> {
  const app = await startAppProcess(home, inject('display'), env, options);
  onTestFinished(() => app.kill());
  return app;
}

/** The window's page once the browser is up, whatever it shows. */
export async function windowOf(app: AppProcess): Promise<{ browser: Browser; page: Page }> {
  const connected = await connectToWindow(app);
  onTestFinished(() => connected.browser.close().catch(() => undefined));
  return connected;
}

/** Clicks what ends the application: the window may be gone before the click returns. */
export async function clickToEnd(target: Locator): Promise<void> {
  await target.click().catch((error: Error) => {
    if (!error.message.includes('has been closed')) throw error;
  });
}

/** The process ids of the browser's processes of one type ('browser', 'renderer', ...). */
export async function browserProcesses(browser: Browser, type: string): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  return processInfo.filter((info) => info.type === type).map((info) => info.id);
}

/**
 * The window manager's list of windows. Other tests share the display: a window
 * that closes while the list is read makes wmctrl fail, so it is asked again.
 */
function windowList(env: NodeJS.ProcessEnv): string {
  for (let attempt = 1; ; attempt++) {
    try {
      return execFileSync('wmctrl', ['-lp'], { env, stdio: ['ignore', 'pipe', 'pipe'] }).toString();
    } catch (error) {
      if (attempt === 5) throw error;
    }
  }
}

/** Closes the browser's window through the window manager, the way its close button does. */
export async function closeWindowAsStaff(browser: Browser): Promise<void> {
  const [pid] = await browserProcesses(browser, 'browser');
  const env = { ...process.env, DISPLAY: inject('display') };
  const line = windowList(env)
    .split('\n')
    .find((row) => row.split(/\s+/)[2] === String(pid));
  if (!line) throw new Error(`No window of the browser (pid ${pid}) was found.`);
  execFileSync('wmctrl', ['-i', '-c', line.split(/\s+/)[0] ?? ''], { env });
}

/** Starts the application and waits until the transactions screen (the till) is drawn. */
export async function startApp(home?: string, env?: Record<string, string>): Promise<RunningApp> {
  const run = await launch(home, env);
  await run.waitFor('[startup] ready');
  const { browser, page } = await windowOf(run);
  await page.getByLabel('SKU / Barcode (auto-adds on match)').waitFor();
  return {
    home: run.home,
    page,
    browser,
    output: run.output,
    exited: run.exited,
    closeWindowAsStaff: () => closeWindowAsStaff(browser),
    signal: (signal) => run.child.kill(signal),
  };
}
