// The settings page's System tab in the real window: two PCs of one shop on
// loopback made into a main PC and a connected PC from the tab, and a backup
// restored from it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { NetworkBridge, NetworkView } from '../common/bridge.ts';
import { decodeConnectionCode, encodeConnectionCode } from '../main/network/connectionCode.ts';
import { tillSale } from '../main/repositories/tillSales.fixtures.ts';
import { tempDir } from '../main/testing/testFiles.ts';
import { clickToEnd, launch, startApp, windowOf } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * Stands for switching on one PC, whose data lives in `home`: a second call with the same
 * directory is that PC after a restart. The log line and then the till's barcode field must both
 * appear before the page is handed over.
 */
async function openWindow(home: string) {
  const app = await launch(home, {}, { keyring: true });
  await app.waitFor('[startup] ready');
  const { page } = await windowOf(app);
  await page.getByLabel('SKU / Barcode (auto-adds on match)').waitFor();
  return { app, page };
}

/**
 * Goes by the address, so it works from whatever screen the window shows.
 */
async function openSystemTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    location.hash = '#/settings';
  });
  await page.getByRole('tab', { name: 'System' }).click();
  await page.getByText('Network (several PCs, one database)').waitFor();
}

/** Presses "Restart now" in the restart question; the application ends and the test starts it again. */
async function restartFromQuestion(page: Page, exited: Promise<number | null>): Promise<void> {
  await page.getByText('Restart required').waitFor();
  await clickToEnd(page.getByRole('button', { name: 'Restart now' }));
  // The next start uses the same home directory, so the old process must have ended before the
  // caller goes on.
  await exited;
}

/**
 * The bridge's own view of the network, used to see the connection's state without reading it off
 * the screen.
 */
const networkView = (page: Page) =>
  page.evaluate(() => (window.networkBridge as NetworkBridge).getConfig()) as Promise<NetworkView>;

describe('the System tab', () => {
  it('makes a main PC, pairs a second PC with its copied code, and the second PC sells on its database', async () => {
    const mainHome = tempDir('pos-main-pc-');
    const first = await openWindow(mainHome);
    await openSystemTab(first.page);
    await first.page.getByText('Main PC: other PCs connect to this PC').click();
    await first.page
      .getByText('Press Save, then restart the POS to turn this PC into the main PC.')
      .waitFor();
    // Saving stores the choice, but the PC becomes the main PC at the next start, so the code is
    // looked for in the window opened after that.
    await first.page.getByRole('button', { name: 'Save', exact: true }).click();
    await restartFromQuestion(first.page, first.app.exited);

    const mainPc = await openWindow(mainHome);
    await openSystemTab(mainPc.page);
    await mainPc.page.getByText('Main PC is running. Other PCs can connect to it.').waitFor();
    const shownCode = await mainPc.page.locator('.connection-code textarea').inputValue();
    expect(shownCode).toMatch(/^POS1/);
    await mainPc.page.locator('.network-card').scrollIntoViewIfNeeded();
    await screenshots(mainPc.page, 'system-tab-main-pc');
    // This puts the code on the real clipboard, which the second PC's window pastes from below.
    // Nothing may copy anything else in between.
    await mainPc.page.getByRole('button', { name: 'Copy code' }).click();
    await mainPc.page.getByText('Connection code copied').waitFor();

    const secondHome = tempDir('pos-connected-pc-');
    const second = await openWindow(secondHome);
    await openSystemTab(second.page);
    await second.page.getByText('Connect to the main PC', { exact: true }).click();
    // In this mode Connect takes the place of Save, so the button used on the main PC must be
    // gone.
    await expect(second.page.getByRole('button', { name: 'Save', exact: true }).count()).resolves.toBe(0);
    const pasteField = second.page.getByLabel('Connection code from the main PC');
    await pasteField.focus();
    await second.page.keyboard.press('Control+V');
    // What the main PC's "Copy code" put on the clipboard of this display.
    expect(await pasteField.inputValue()).toBe(shownCode);
    // The code names this machine's LAN address; the test reaches the main PC on loopback only.
    const details = decodeConnectionCode(shownCode);
    // Only the address is replaced; port, key and name stay those of the copied code, so the
    // pairing still depends on what the main PC gave out. Filling the field overwrites the pasted
    // text.
    await pasteField.fill(encodeConnectionCode('127.0.0.1', details.port, details.key, details.name));
    await second.page.getByRole('button', { name: 'Connect', exact: true }).click();
    await second.page.getByText('restart the POS to start using it').waitFor();
    await restartFromQuestion(second.page, second.app.exited);

    const connected = await openWindow(secondHome);
    // The log tells that this start took up the pairing; whether the main PC is actually reached
    // is polled further down.
    expect(connected.app.output()).toContain('[network] mode: client');
    await openSystemTab(connected.page);
    await connected.page.getByText('Backups are made on the main PC.').waitFor();
    await connected.page.locator('.network-card').scrollIntoViewIfNeeded();
    await connected.page.getByText('Paired with main PC').waitFor();
    await screenshots(connected.page, 'system-tab-connected-pc');
    // The window can be ready before the link to the main PC is. The product and the sale below go
    // over that link, so they must wait for it.
    await expect
      .poll(async () => (await networkView(connected.page)).clientConnected, { timeout: 20_000 })
      .toBe(true);
    // The main PC's staff watch the reports screen while the other PC sells.
    await mainPc.page.evaluate(() => {
      location.hash = '#/reports';
    });
    await mainPc.page.getByRole('button', { name: 'End of Day' }).waitFor();
    const products = await call<{ id: number }>(connected.page, 'products', 'create', [
      { name: 'Maize meal 5 kg', barcode: '6001000000011', selling_price: 85, stock_qty: 10 },
    ]);
    const sale = await call<{ number: string }>(connected.page, 'transactions', 'create', [
      tillSale([products.id], 1),
    ]);

    // Asked through the main PC's own window: finding the number there shows that the sale went
    // into its database and not into one on the second PC.
    const onMainPc = await call<{ number: string }[]>(mainPc.page, 'transactions', 'all');
    expect(onMainPc.map((document) => document.number)).toContain(sale.number);
    // The live refresh brings the sale into the main PC's report without a reload.
    await mainPc.page.getByRole('cell', { name: sale.number, exact: true }).waitFor({ timeout: 20_000 });
  }, 180_000);

  it('restores a backup made from the tab, and the earlier data is back', async () => {
    const first = await startApp();
    // The note is written once before the backup and once after it. A restore that changed nothing
    // would leave 'after the backup' to be found at the end.
    await call(first.page, 'settings', 'update', [{ footer_note: 'in the backup' }]);
    await openSystemTab(first.page);
    await first.page.getByRole('button', { name: 'Back up now' }).click();
    await first.page.getByText('Backup created').waitFor();
    await call(first.page, 'settings', 'update', [{ footer_note: 'after the backup' }]);
    await screenshots(first.page, 'system-tab-backups');

    await first.page.getByRole('button', { name: 'Restore', exact: true }).first().click();
    await first.page.getByText('Restore backup?').waitFor();
    // The button is sought inside the question, since the backup list behind it has Restore
    // buttons of the same name. Confirming ends the application, so the result can be seen only
    // after a new start.
    await clickToEnd(first.page.locator('.q-dialog').getByRole('button', { name: 'Restore', exact: true }));
    expect(await first.exited).toBe(0);

    // Started again on the same home directory, where the restored data must now be in use.
    const again = await startApp(first.home);
    const settings = await call<Record<string, string>>(again.page, 'settings', 'all');
    expect(settings.footer_note).toBe('in the backup');
  }, 90_000);
});
