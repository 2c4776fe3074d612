// The main window. The round trip of a db:call (settings all) from the page
// to the back end and back, timed in the page, against the bare DevTools round
// trip measured beside it in the same window: a binding of its own, called
// from the page and answered at once with an evaluation, over the same pipe.
// And start-up, from starting the application as `npm start` does (the built
// back end) to the till drawn (its SKU field visible), with a warm browser
// profile and with a new one, against the bare browser window started with the
// same browser, flags and display, warm and new, to its page loaded.
import { existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import type { DbBridge } from '../common/bridge.ts';
import { closeQuietly, openDb } from '../main/db/dbFile.ts';
import { runMigrations } from '../main/db/migrate.ts';
import { findBrowser } from '../main/platform/browser.ts';
import type { DevToolsSession } from '../main/platform/devtools.ts';
import { Channels } from '../main/platform/channels.ts';
import { APP_ROOT, platformFolders } from '../main/platform/folders.ts';
import { MainWindow, launchWindowBrowser } from '../main/platform/mainWindow.ts';
import { startVirtualDisplay } from '../main/platform/virtualDisplay.ts';
import { registerCommandBridge } from '../main/shell/commandBridge.ts';
import { connectToWindow, startAppProcess } from '../e2e/appProcess.ts';
import { median, type Figure } from './harness.ts';

const TURNS = 100;
const WARM_TURNS = 10;
const BATCH = 20;
const STARTS = 5;
const SKU_LABEL = 'SKU / Barcode (auto-adds on match)';
const BARE_BINDING = '__benchBare';
const BARE_REPLY = '__benchBareReply';

/**
 * Moves a profile out of the way, so that the next start makes a new one: a browser that was
 * just ended may still be writing into it for a moment, which a removal would trip over.
 */
function setAside(profileDir: string): void {
  if (existsSync(profileDir)) renameSync(profileDir, `${profileDir}-${performance.now()}`);
}

/** Runs `fn(arg)` in the page's main world and answers what it resolves to. */
async function inPage<A, T>(page: DevToolsSession, fn: (arg: A) => Promise<T>, arg: A): Promise<T> {
  // The runner names the functions it compiles with a helper the page lacks.
  const expression = `globalThis.__name = (target) => target; (${fn.toString()})(${JSON.stringify(arg)})`;
  const { result, exceptionDetails } = await page.send<{
    result: { value: T };
    exceptionDetails?: { text: string };
  }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
  if (exceptionDetails) throw new Error(`The page failed: ${exceptionDetails.text}`);
  return result.value;
}

/** Waits until the till's SKU field is in the page. */
function tillDrawn(page: DevToolsSession): Promise<void> {
  return inPage(
    page,
    (label) =>
      new Promise<void>((resolve) => {
        const look = () =>
          document.querySelector(`input[aria-label="${label}"]`) ? resolve() : requestAnimationFrame(look);
        look();
      }),
    SKU_LABEL,
  );
}

/**
 * What the page measures: the call through dbBridge and the bare binding beside it, in turns
 * of BATCH calls each, since the page's clock counts only tenths of a millisecond.
 */
function roundTripsInPage(page: DevToolsSession): Promise<{ call: number[]; bare: number[] }> {
  return inPage(
    page,
    async ({ turns, warm, batch, binding, reply }) => {
      const bare = (window as unknown as Record<string, (text: string) => void>)[binding];
      let answered: (() => void) | undefined;
      Object.defineProperty(window, reply, { value: () => answered?.() });
      const bareCall = () =>
        new Promise<void>((resolve) => {
          answered = resolve;
          bare?.('');
        });
      const db = window.dbBridge as DbBridge;
      const spent = { call: [] as number[], bare: [] as number[] };
      for (let turn = 0; turn < turns + warm; turn++) {
        let start = performance.now();
        for (let i = 0; i < batch; i++) await db.call('settings', 'all');
        const call = (performance.now() - start) / batch;
        start = performance.now();
        for (let i = 0; i < batch; i++) await bareCall();
        const bareTime = (performance.now() - start) / batch;
        if (turn >= warm) {
          spent.call.push(call);
          spent.bare.push(bareTime);
        }
      }
      return spent;
    },
    { turns: TURNS, warm: WARM_TURNS, batch: BATCH, binding: BARE_BINDING, reply: BARE_REPLY },
  );
}

/** The main window in this process, over a real database, with the application's own command bridge. */
async function roundTrip(dir: string, display: string): Promise<{ call: number; bare: number }> {
  const folders = platformFolders({ HOME: dir });
  const db = openDb(path.join(dir, 'round-trip.sqlite3'));
  runMigrations(db);
  const channels = new Channels();
  registerCommandBridge(channels, db, {
    folders,
    showSaveDialog: async () => undefined,
    showMessageBox: async () => undefined,
    showPrintDialog: async () => undefined,
    shortcutsChanged: () => {},
    restartAfterReply: () => {},
  });
  const options = {
    browserPath: findBrowser(),
    profileDir: path.join(dir, 'round-trip-profile'),
    uiDir: path.join(APP_ROOT, 'dist', 'ui'),
    iconFile: path.join(APP_ROOT, 'icons', 'icon.png'),
    channels,
  };
  const launched = await onDisplay(display, () => launchWindowBrowser(options));
  const ignore = () => {};
  const window = await MainWindow.attach(launched, options, {
    closeAttempt: ignore,
    gone: ignore,
    loading: ignore,
    chord: ignore,
    menuItem: ignore,
  });
  try {
    await window.loadEntry();
    const { page } = launched;
    await tillDrawn(page);
    // The bare round trip: a binding of its own on the same page and pipe, answered at once.
    page.on(
      'Runtime.bindingCalled',
      ({ name, executionContextId }: { name: string; executionContextId: number }) => {
        if (name !== BARE_BINDING) return;
        void page.send('Runtime.evaluate', { expression: `${BARE_REPLY}()`, contextId: executionContextId });
      },
    );
    await page.send('Runtime.addBinding', { name: BARE_BINDING });
    // The application runs without source maps; here every DevTools call, ours and the bare
    // one alike, would map the stack it records through them.
    process.setSourceMapsEnabled(false);
    const times = await roundTripsInPage(page).finally(() => process.setSourceMapsEnabled(true));
    return { call: median(times.call), bare: median(times.bare) };
  } finally {
    await window.close();
    closeQuietly(db);
  }
}

/** From starting the application to the till drawn; the first start, untimed, makes the database. */
async function appStartMs(home: string, display: string, newProfile: boolean): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i <= STARTS; i++) {
    if (newProfile) setAside(path.join(home, '.config', 'quorvel-pos', 'window'));
    const start = performance.now();
    const app = await startAppProcess(home, display, {}, { built: true });
    try {
      const { browser, page } = await connectToWindow(app);
      await page.getByLabel(SKU_LABEL).waitFor({ timeout: 30_000 });
      if (i > 0) times.push(performance.now() - start);
      await browser.close();
    } finally {
      await app.kill();
    }
  }
  return median(times);
}

/** The bare browser window: the same browser, flags and pipe, started to its boot page loaded. */
async function bareStartMs(dir: string, display: string, newProfile: boolean): Promise<number> {
  const profileDir = path.join(dir, 'bare-profile');
  const times: number[] = [];
  for (let i = 0; i <= STARTS; i++) {
    if (newProfile) setAside(profileDir);
    const start = performance.now();
    const { connection, page } = await onDisplay(display, () =>
      launchWindowBrowser({ browserPath: findBrowser(), profileDir, devtoolsPort: '0' }),
    );
    await bootPageLoaded(page);
    if (i > 0) times.push(performance.now() - start);
    await connection.close();
  }
  return median(times);
}

/** Lets the window's page go on, if it was held, and waits until its boot page has loaded. */
async function bootPageLoaded(page: DevToolsSession): Promise<void> {
  const loaded = new Promise((resolve) => page.once('Page.loadEventFired', resolve));
  await page.send('Page.enable');
  await page.send('Runtime.runIfWaitingForDebugger');
  const { result } = await page.send<{ result: { value?: boolean } }>('Runtime.evaluate', {
    expression: "document.readyState === 'complete' && location.protocol === 'data:'",
    returnByValue: true,
  });
  if (!result.value) await loaded;
}

/** Runs `start` with DISPLAY set to `display`: the browsers started here inherit it. */
async function onDisplay<T>(display: string, start: () => Promise<T>): Promise<T> {
  const shownOn = process.env.DISPLAY;
  process.env.DISPLAY = display;
  try {
    return await start();
  } finally {
    if (shownOn === undefined) delete process.env.DISPLAY;
    else process.env.DISPLAY = shownOn;
  }
}

export async function windowBenchmark(): Promise<Figure[]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'pos-bench-window-'));
  const display = process.env.DISPLAY ? undefined : await startVirtualDisplay();
  const screen = display?.display ?? process.env.DISPLAY ?? '';
  try {
    const trip = await roundTrip(dir, screen);
    const figures: Figure[] = [
      {
        name: `db:call settings all, page to back end and back (median of ${TURNS} turns of ${BATCH})`,
        baselineName: 'a bare DevTools binding round trip in the same window',
        median: trip.call,
        baselineMedian: trip.bare,
        ratio: trip.call / trip.bare,
        maxRatio: 1.2,
      },
    ];
    for (const newProfile of [false, true]) {
      const app = await appStartMs(path.join(dir, newProfile ? 'new' : 'warm'), screen, newProfile);
      const bare = await bareStartMs(dir, screen, newProfile);
      const profile = newProfile ? 'new profile' : 'warm profile';
      figures.push({
        name: `start-up to the till drawn, ${profile} (median of ${STARTS})`,
        baselineName: `the bare browser window, ${profile}`,
        median: app,
        baselineMedian: bare,
        ratio: app / bare,
        maxRatio: newProfile ? 6 : 3,
      });
    }
    return figures;
  } finally {
    display?.stop();
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}
