// The main window: the round trip of a db:call (settings all) from the page
// to the back end and back, against the same call dispatched in the back end
// itself; and start-up, from starting the process to the entry page loaded,
// with a warm browser, against starting the bare browser window.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import type { DbBridge } from '../common/bridge.ts';
import { closeQuietly, openDb } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { findBrowser } from '../main/platform/browser.ts';
import { startVirtualDisplay } from '../main/platform/virtualDisplay.ts';
import { buildRepositoryTable, makeDispatchDb } from '../main/shell/dispatch.ts';
import { connectToWindow, startAppProcess } from '../e2e/appProcess.ts';
import { median, type Figure } from './harness.ts';

const CALLS = 1000;
const STARTS = 5;

function directDispatchMs(dir: string): number {
  const db = openDb(path.join(dir, 'direct.sqlite3'));
  try {
    runMigrations(db);
    const dispatch = makeDispatchDb(buildRepositoryTable(db));
    const times: number[] = [];
    for (let i = 0; i < CALLS + 50; i++) {
      const start = performance.now();
      dispatch({ repository: 'settings', method: 'all' });
      if (i >= 50) times.push(performance.now() - start);
    }
    return median(times);
  } finally {
    closeQuietly(db);
  }
}

async function bareBrowserStartMs(dir: string, display: string): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= STARTS; i++) {
    const start = performance.now();
    const context = await chromium.launchPersistentContext(path.join(dir, 'bare-profile'), {
      executablePath: findBrowser(),
      headless: false,
      env: { ...process.env, DISPLAY: display },
      args: ['--no-first-run', '--disable-background-networking', '--app=data:text/html,<title>x</title>'],
      ignoreDefaultArgs: ['about:blank'],
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await page.waitForLoadState('load');
    if (i > 0) times.push(performance.now() - start);
    await context.close();
  }
  return median(times);
}

async function appStartMs(home: string, display: string): Promise<number> {
  const times: number[] = [];
  // The first start creates the database and the browser profile: it warms both.
  for (let i = 0; i <= STARTS; i++) {
    const start = performance.now();
    const app = await startAppProcess(home, display);
    await app.waitFor('[startup] ready');
    if (i > 0) times.push(performance.now() - start);
    await app.kill();
  }
  return median(times);
}

async function pageRoundTripMs(home: string, display: string): Promise<number> {
  const app = await startAppProcess(home, display);
  try {
    await app.waitFor('[startup] ready');
    const { browser, page } = await connectToWindow(app);
    const times = await page.evaluate(async (calls) => {
      const db = window.dbBridge as DbBridge;
      const spent: number[] = [];
      for (let i = 0; i < calls + 50; i++) {
        const start = performance.now();
        await db.call('settings', 'all');
        if (i >= 50) spent.push(performance.now() - start);
      }
      return spent;
    }, CALLS);
    await browser.close();
    return median(times);
  } finally {
    await app.kill();
  }
}

export async function windowBenchmark(): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-window-'));
  const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
  const screen = display?.display ?? process.env.DISPLAY ?? '';
  try {
    const roundTrip = await pageRoundTripMs(dir, screen);
    const direct = directDispatchMs(dir);
    const start = await appStartMs(dir, screen);
    const bare = await bareBrowserStartMs(dir, screen);
    return [
      {
        name: `db:call settings all, page to back end and back (median of ${CALLS})`,
        baselineName: 'the same call dispatched in the back end',
        median: roundTrip,
        baselineMedian: direct,
        ratio: roundTrip / direct,
        maxMedianMs: 1,
      },
      {
        name: `start-up to the entry page loaded, warm browser (median of ${STARTS})`,
        baselineName: 'the bare browser window',
        median: start,
        baselineMedian: bare,
        ratio: start / bare,
        maxMedianMs: 2000,
      },
    ];
  } finally {
    display?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
