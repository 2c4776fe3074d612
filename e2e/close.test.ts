// Closing the window: the handshake with the front end, the fallback when it
// does not answer, and the exit backup.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppBridge, DbBridge } from '../common/bridge.ts';
import { tempDir } from '../main/testing/testFiles.ts';
import {
  appData,
  backupFolder,
  browserProcesses,
  clickToEnd,
  dbFile,
  startApp,
  type RunningApp,
} from './app.ts';

/**
 * The tests end the application in different ways and then judge it by its exit code and by what
 * lies in the backup folder. Most follow one path: start, write this mark through the bridge,
 * close, await the exit, and read the mark back from the backup file. The exit must be awaited
 * before the folder is read, since the backup is written while the application is closing. Finding
 * the mark proves that the backup holds changes made during the run.
 */
const MARK = 'entered after start';

/** A change made after start-up, so that the exit backup can be told from the daily one. */
async function changeSomething(page: Page) {
  // The note is passed as an argument because the callback runs in the page, where MARK does not
  // exist.
  await page.evaluate(
    (note) => (window.dbBridge as DbBridge).call('settings', 'update', [{ footer_note: note }]),
    MARK,
  );
}

/** The footer note kept in the one backup there is; undefined when there is none. */
function backedUpNote(home: string): string | undefined {
  if (!existsSync(backupFolder(home))) return undefined;
  const [name, ...others] = readdirSync(backupFolder(home)).filter((file) => file.endsWith('.sqlite3'));
  // A second backup file would make it unclear which one is being read, so it fails the test here.
  expect(others).toEqual([]);
  // Read-only, so that looking at the backup can neither change it nor create a missing file.
  const db = new Database(path.join(backupFolder(home), name ?? ''), { readonly: true });
  try {
    return (db.prepare("SELECT value FROM settings WHERE key = 'footer_note'").get() as { value: string })
      .value;
  } finally {
    db.close();
  }
}

async function stillRunningAfter(app: RunningApp, ms: number) {
  // Whichever settles first decides: an exit within the time gives false straight away, otherwise
  // the timer runs out and the answer is true.
  const ended = await Promise.race([
    app.exited.then(() => true),
    new Promise((r) => setTimeout(() => r(false), ms)),
  ]);
  return !ended;
}

const closeDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Close POS' });

describe('closing the window', () => {
  it('asks the front end once, waits as long as staff like, and closes on confirmation with the backup', async () => {
    const app = await startApp();
    await changeSomething(app.page);
    // The counter is kept on window so that a later evaluate can read it.
    await app.page.evaluate(() => {
      const counted = window as unknown as { closeRequests: number };
      counted.closeRequests = 0;
      (window.appBridge as AppBridge).onCloseRequested(() => counted.closeRequests++);
    });
    await app.closeWindowAsStaff();
    await closeDialog(app.page).waitFor();
    // Acknowledged: the 3-second fallback must not fire.
    expect(await stillRunningAfter(app, 3600)).toBe(true);
    // Still one after the long wait, so the request is not repeated while the dialog stands open.
    expect(
      await app.page.evaluate(() => (window as unknown as { closeRequests: number }).closeRequests),
    ).toBe(1);
    await clickToEnd(app.page.getByRole('button', { name: 'Save & Exit' }));
    expect(await app.exited).toBe(0);
    expect(backedUpNote(app.home)).toBe(MARK);
  });

  it('"Exit without backup" writes no exit backup', async () => {
    const app = await startApp();
    await changeSomething(app.page);
    await app.closeWindowAsStaff();
    await clickToEnd(app.page.getByRole('button', { name: 'Exit without backup' }));
    expect(await app.exited).toBe(0);
    // Undefined here means that the backup folder was not even created.
    expect(backedUpNote(app.home)).toBeUndefined();
  });

  it('backs up and quits when the front end does not acknowledge within 3000 ms', async () => {
    const app = await startApp();
    await changeSomething(app.page);
    // The page hangs right after the click that asks to close, so no acknowledgement can come.
    await app.page.getByRole('button', { name: 'File' }).click();
    // Added after the File menu is open, because that click would otherwise use up the one-time
    // listener. On the next click the menu item's own handler runs first, then the event bubbles
    // up to document and the page hangs.
    await app.page.evaluate(() =>
      document.addEventListener(
        'click',
        () => {
          const end = Date.now() + 8000;
          // A busy loop holds the page's only script thread, so unlike a timer it keeps every
          // other handler from running. Its 8000 ms outlast the 3000 ms fallback.
          while (Date.now() < end);
        },
        { once: true },
      ),
    );
    await clickToEnd(app.page.getByRole('menuitem', { name: 'Exit' }));
    expect(await app.exited).toBe(0);
    expect(backedUpNote(app.home)).toBe(MARK);
    expect(app.output()).toContain('[backup] exit backup written');
  });

  it('backs up and quits without asking when the page loaded anew has not registered its handler', async () => {
    const app = await startApp();
    await changeSomething(app.page);
    // The reloaded front end never comes to register: its scripts cannot load.
    const cdp = await app.page.context().newCDPSession(app.page);
    await cdp.send('Network.enable');
    // The page's document is not blocked, just what lies under assets, so the load event still
    // comes while the front end does not start.
    await cdp.send('Network.setBlockedURLs', { urls: ['http://pos.local/assets/*'] });
    await app.page.getByRole('button', { name: 'File' }).click();
    // Listening before the click: a fast reload can be over before a listener added after it.
    const reloaded = app.page.waitForEvent('load');
    await app.page.getByRole('menuitem', { name: 'Reload' }).click();
    await reloaded;
    await app.closeWindowAsStaff();
    expect(await app.exited).toBe(0);
    expect(backedUpNote(app.home)).toBe(MARK);
  });

  it.each([
    ['its page has crashed', 'renderer'],
    ['its browser was killed', 'browser'],
  ])('backs up and quits when %s', async (_case, killed) => {
    const app = await startApp();
    await changeSomething(app.page);
    for (const pid of await browserProcesses(app.browser, killed)) process.kill(pid, 'SIGKILL');
    // With the renderer dead the browser and its window remain, so the window still has to be
    // closed. When the browser itself is killed there is no window left, and the application must
    // end unprompted.
    if (killed === 'renderer') {
      await app.page.waitForEvent('crash');
      await app.closeWindowAsStaff();
    }
    expect(await app.exited).toBe(0);
    expect(backedUpNote(app.home)).toBe(MARK);
  });

  it('makes no backup on a connected PC, which also names no company of its own', async () => {
    const home = tempDir('pos-e2e-');
    // The configuration must be in place before the first start, so the home folder is made here
    // and handed to startApp.
    mkdirSync(appData(home), { recursive: true });
    writeFileSync(
      path.join(appData(home), 'network-config.json'),
      JSON.stringify({ mode: 'client', hostAddress: '127.0.0.1', key: 'k'.repeat(32) }),
    );
    const app = await startApp(home);
    expect(await app.page.title()).toBe('My Company');
    await app.closeWindowAsStaff();
    await clickToEnd(app.page.getByRole('button', { name: 'Save & Exit' }));
    expect(await app.exited).toBe(0);
    expect(existsSync(backupFolder(home))).toBe(false);
    // Save & Exit was chosen, yet neither a backup nor a database of its own may appear in this
    // home.
    expect(existsSync(dbFile(home))).toBe(false);
  });

  it('offers "Exit anyway" and "Stay open" when the exit backup fails', async () => {
    const app = await startApp();
    mkdirSync(path.dirname(backupFolder(app.home)), { recursive: true });
    // A plain file at the folder's path makes creating the folder fail. It is put there once the
    // application is up, so start-up itself is not disturbed.
    writeFileSync(backupFolder(app.home), 'a file where the backup folder should be');

    await app.closeWindowAsStaff();
    await app.page.getByRole('button', { name: 'Save & Exit' }).click();
    const box = app.page.getByRole('alertdialog');
    await expect.poll(() => box.textContent()).toContain('Backup failed');
    expect(await box.textContent()).toContain('The database backup could not be created.');
    expect(await box.getByRole('button').allTextContents()).toEqual(['Exit anyway', 'Stay open']);
    await box.getByRole('button', { name: 'Stay open' }).click();
    // The cause reaches the screen as well: EEXIST is the system's code for a path that is already
    // taken.
    await app.page.getByText(/EEXIST/).waitFor();
    expect(await stillRunningAfter(app, 500)).toBe(true);

    // The close dialog is still open beneath the alert. It must be gone before the second request,
    // so that the next Save & Exit click lands on a new dialog.
    await app.page.getByRole('button', { name: 'Cancel' }).click();
    await closeDialog(app.page).waitFor({ state: 'detached' });
    await app.closeWindowAsStaff();
    await app.page.getByRole('button', { name: 'Save & Exit' }).click();
    await clickToEnd(box.getByRole('button', { name: 'Exit anyway' }));
    // Leaving without the backup was the user's choice, so the exit code is still 0 and the
    // failure is recorded in the output.
    expect(await app.exited).toBe(0);
    expect(app.output()).toContain('[backup] backup on close failed:');
  });
});
