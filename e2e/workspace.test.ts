// The workspace in the real window: the header and its toolbar, the screens,
// the About and close dialogs, the window's place kept across a restart, and
// the upload of queued changes to a hosted API (the reference server, in this
// test's own process) with the sign-in token in the real OS secret store.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { AppBridge, DbBridge } from '../common/bridge.ts';
import { tempDir } from '../main/testing/testFiles.ts';
import { APP_VERSION } from '../main/shell/version.ts';
import { startHostedApi } from '../scripts/hosted-api/server.ts';
import { clickToEnd, closeWindowAsStaff, launch, startApp, windowOf } from './app.ts';

/**
 * Each toolbar label with its hash route, in the order drawn. The toolbar's texts are compared
 * with these labels as a whole list, so a screen added, renamed or moved there needs the same
 * change here. Each label is also the heading its window must show.
 */
const SCREENS = [
  ['Transactions', '/transactions'],
  ['Dashboard', '/dashboard'],
  ['Letters', '/letters'],
  ['Products', '/products'],
  ['Customers', '/customers'],
  ['Suppliers', '/suppliers'],
  ['Stock', '/stock'],
  ['Reports', '/reports'],
  ['Accounting', '/accounting'],
  ['Help', '/help'],
] as const;

/**
 * Locators look the elements up again at each use, so both helpers stay valid while screens
 * change.
 */
const toolbar = (page: Page) => page.locator('.app-header__screen');
const windowHeading = (page: Page) => page.locator('.workspace-window__heading');

/** Ends the application from its close dialog, so the browser writes its profile away as it does for staff. */
async function exitWithoutBackup(page: Page, exited: Promise<number | null>): Promise<void> {
  // The window must already have been asked to close: this only waits for the dialog that answers.
  await page.getByRole('dialog').getByText('Close POS').waitFor();
  await clickToEnd(page.getByRole('button', { name: 'Exit without backup' }));
  // Waiting for the process to end also lets a caller start again in the same home without two
  // processes sharing it. An exit code of null fails here as well as a non-zero one.
  expect(await exited).toBe(0);
}

describe('the workspace', () => {
  it('draws the toolbar of ten screens, opens each, tells about the shop and asks before closing', async () => {
    // Renamed because the import of the same name takes a browser, while this one takes no
    // argument.
    const { page, closeWindowAsStaff: close } = await startApp();

    expect(await toolbar(page).locator('.block').allTextContents()).toEqual(SCREENS.map(([label]) => label));
    expect(await page.locator('.app-header__name').textContent()).toBe('My Company');
    for (const [label, route] of SCREENS) {
      // hasText matches any part of the text, ignoring case. That finds one button only as long as
      // no label is contained in another.
      await toolbar(page).filter({ hasText: label }).click();
      await page.waitForURL(`http://pos.local/#${route}`);
      // The address can change before the heading is drawn, so the heading is polled.
      await expect.poll(() => windowHeading(page).textContent()).toBe(label);
      expect(await toolbar(page).filter({ hasText: label }).getAttribute('aria-current')).toBe('page');
    }
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.waitForURL('http://pos.local/#/settings');
    expect(await windowHeading(page).textContent()).toBe('settings');

    // Looked up inside the menu bar because the toolbar has a Help of its own.
    await page.getByRole('menubar').getByRole('button', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'About My Company' }).click();
    const about = page.getByRole('dialog').filter({ hasText: 'About My Company' });
    await about.waitFor();
    expect(await about.textContent()).toContain(`Version ${APP_VERSION}`);
    await about.getByRole('button', { name: 'Close' }).click();
    // The About dialog has to be gone before the next step, which looks for another dialog.
    await about.waitFor({ state: 'detached' });

    await close();
    const closeDialog = page.getByRole('dialog').filter({ hasText: 'Close POS' });
    await closeDialog.waitFor();
    expect(await closeDialog.getByRole('button').allTextContents()).toEqual([
      'Cancel',
      'Exit without backup',
      'Save & Exit',
    ]);
  });

  it('opens after a restart the way staff left the window: snapped right and minimised', async () => {
    const first = await startApp();
    // Measured in the first run but used to check the second, so the window must open at the same
    // size both times.
    const workspace = await first.page.locator('.workspace-shell__workspace').boundingBox();
    await first.page.getByRole('button', { name: 'Snap right' }).click();
    await first.page.getByRole('button', { name: 'Minimize' }).click();
    // The taskbar shows that minimising took effect before the window is closed.
    await first.page.locator('.workspace-shell__taskbar').waitFor();
    await first.closeWindowAsStaff();
    await exitWithoutBackup(first.page, first.exited);

    // Minimised, the screen is hidden: wait for the taskbar button instead.
    const again = await launch(first.home);
    const { page } = await windowOf(again);
    const taskbar = page.locator('.workspace-shell__taskbar');
    await taskbar.waitFor();
    // No screen was chosen in the first run, so this is the one the application starts on.
    expect(await taskbar.locator('.block').textContent()).toBe('Transactions');
    await taskbar.click();
    // A locator in the test's process, hiding the browser's global of that name for the rest of
    // this test.
    const window = page.locator('.workspace-window');
    await window.waitFor();
    // Snapped right: half the workspace less 18 px, its left edge at the middle less 6 (inside a 1 px border).
    const inner = (workspace?.width ?? 0) - 2;
    // With a workspace 1002 px wide, inner is 1000: the left edge is expected at 494 and the width
    // at 482.
    await expect
      .poll(async () => {
        const box = await window.boundingBox();
        // The box is in page coordinates, so the workspace's own x and its 1 px border come off.
        // While the window has no box this gives null, which matches nothing, and the poll tries
        // again.
        return box && { left: Math.round(box.x - (workspace?.x ?? 0) - 1), width: Math.round(box.width) };
      })
      .toEqual({ left: Math.round(inner / 2 - 6), width: Math.round(inner / 2 - 18) });
  });
});

describe('uploading queued changes to the hosted API', () => {
  it('keeps the sign-in across a restart and uploads what was queued here', async () => {
    const api = await startHostedApi({ dbFile: path.join(tempDir('pos-hosted-api-'), 'api.sqlite3') });
    // Registered as soon as the server runs, so it is closed even when a later step fails.
    onTestFinished(() => api.close());
    api.addUser('till@shop.test', 'counter-1-pass');
    // The test signs in by itself over HTTP; the token serves both the application and the test's
    // own query at the end.
    const signedIn = (await (
      await fetch(`${api.url}/api/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'till@shop.test', password: 'counter-1-pass' }),
      })
    ).json()) as { token: string };

    const first = await launch(undefined, {}, { keyring: true });
    await first.waitFor('[startup] ready');
    const { page, browser } = await windowOf(first);
    // This function runs in the page and cannot see the test's variables, so the address and token
    // are passed in as its argument.
    await page.evaluate(
      async ({ apiUrl, token }) => {
        localStorage.setItem('data-source', JSON.stringify({ mode: 'local', apiUrl }));
        await (window.appBridge as AppBridge).hostedApi.setToken(token);
        // Only the queue entry is made, with no customer saved beside it, so the upload is what
        // has to bring the name to the API.
        await (window.dbBridge as DbBridge).call('sync', 'enqueue', [
          {
            syncId: 'counter-1-0001',
            repository: 'customers',
            method: 'create',
            args: [{ name: 'Ann Mokoena', phone: '5550 1234' }],
          },
        ]);
      },
      { apiUrl: api.url, token: signedIn.token },
    );
    await closeWindowAsStaff(browser);
    await exitWithoutBackup(page, first.exited);

    // The same home, and nothing hands over the address or token again: the upload below works
    // only with what the first run kept.
    const again = await launch(first.home, {}, { keyring: true });
    await again.waitFor('[startup] ready');
    const restarted = (await windowOf(again)).page;
    await restarted.getByRole('button', { name: 'Sync offline changes' }).click();
    await restarted.getByText('Sync complete: 1 uploaded, 0 downloaded.').waitFor();

    // Asks the server directly, so the result does not rest on what the application reports.
    const onApi = (await (
      await fetch(`${api.url}/api/rpc/customers/all`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${signedIn.token}` },
        body: JSON.stringify({ args: [{}] }),
      })
    ).json()) as { data: { name: string }[] };
    // The exact list also fails if the change was applied twice.
    expect(onApi.data.map((customer) => customer.name)).toEqual(['Ann Mokoena']);
    // An uploaded change must leave the queue, or the next sync would find it there again.
    expect(await restarted.evaluate(() => (window.dbBridge as DbBridge).call('sync', 'pending'))).toEqual([]);
  });
});
