// The settings screen in the real window: company details kept across a
// restart, the shortcut combos refused when doubled and working after a save,
// and the receipt card's width rule and preview.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { AppBridge } from '../common/bridge.ts';
import { clickToEnd, startApp } from './app.ts';
import { call } from './tillShop.ts';
import { screenshots } from './windowSize.ts';

/**
 * The wait for Company Name matters as much as the one for the button: the caller fills that field
 * straight away. Fields on the other tabs need openTab after this.
 */
async function openSettings(page: Page): Promise<void> {
  await page.keyboard.press('F7');
  await page.getByRole('button', { name: 'Save Settings' }).waitFor();
  await page.getByLabel('Company Name').waitFor();
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
}

/**
 * Returns right after the click, because a save can also be refused. Each caller then waits for
 * the text or the stored value that tells its own outcome.
 */
async function saveSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Save Settings' }).click();
}

/**
 * Reads the settings through the bridge, not from the form, so a check shows what was really
 * stored. The values are strings: a counter is compared as '57', and the shortcuts come as JSON
 * text.
 */
const stored = async (page: Page) => call<Record<string, string>>(page, 'settings', 'all');

/**
 * The combo is matched exactly, since by default Playwright would also accept a longer option name
 * that contains it.
 */
async function pickCombo(page: Page, action: string, combo: string): Promise<void> {
  await page.locator(`[data-action="${action}"]`).click();
  await page.getByRole('option', { name: combo, exact: true }).click();
}

/** The commands the back end sends for the keys pressed, after a round trip that lets them arrive. */
async function commandsFor(page: Page, keys: string[]): Promise<string[]> {
  await page.evaluate(() => {
    const seen = window as unknown as { commands: string[]; listening?: boolean };
    seen.commands = [];
    // One listener per window, or a second call would record every command twice. The callback
    // looks up `seen.commands` at the moment of the push, so the listener from the first call
    // fills the fresh array set above.
    if (!seen.listening) (window.appBridge as AppBridge).onShortcut((command) => seen.commands.push(command));
    seen.listening = true;
  });
  for (const key of keys) await page.keyboard.press(key);
  return page.evaluate(async () => {
    await (window.appBridge as AppBridge).getVersion();
    return (window as unknown as { commands: string[] }).commands;
  });
}

describe('the settings screen', () => {
  it('keeps the company details saved there across a restart, and the counters as they were', async () => {
    const first = await startApp();
    await openSettings(first.page);
    await first.page.getByLabel('Company Name').fill('Hardware Corner');
    await first.page.getByLabel('Phone').fill('+266 2231 0000');
    await first.page.getByLabel('Address').fill('12 Kingsway\nMaseru');
    // A document numbered elsewhere while the screen is open.
    await call(first.page, 'settings', 'update', [{ next_invoice_seq: '57' }]);
    await screenshots(first.page, 'settings-company');
    // The form was loaded before the counter moved to 57. A save that wrote back every setting it
    // had read would undo that, and the check after the restart would fail.
    await saveSettings(first.page);
    await first.page.getByText('Settings saved').waitFor();
    expect(await first.page.title()).toBe('Hardware Corner');
    await first.closeWindowAsStaff();
    // This answer ends the application, hence clickToEnd in place of a plain click.
    await clickToEnd(first.page.getByRole('button', { name: 'Exit without backup' }));
    expect(await first.exited).toBe(0);

    // The same home directory brings the same data back, so what is read below has been through a
    // full stop and start.
    const again = await startApp(first.home);
    await openSettings(again.page);
    expect(await again.page.getByLabel('Company Name').inputValue()).toBe('Hardware Corner');
    expect(await again.page.getByLabel('Phone').inputValue()).toBe('+266 2231 0000');
    expect(await again.page.getByLabel('Address').inputValue()).toBe('12 Kingsway\nMaseru');
    expect(await stored(again.page)).toMatchObject({
      next_invoice_seq: '57',
      company_phone: '+266 2231 0000',
    });
  });

  it('refuses a doubled combo, and after a reset and a save the default combos work', async () => {
    const { page } = await startApp();
    // A new database: the defaults work before anyone saves.
    expect(await commandsFor(page, ['Control+2'])).toEqual(['open_recent']);
    await openSettings(page);
    await openTab(page, 'Shortcuts');
    await screenshots(page, 'settings-shortcuts');

    // Ctrl + 1 is the default of New Transaction, so giving it to a second action makes the clash.
    await pickCombo(page, 'open_recent', 'Ctrl + 1');
    await saveSettings(page);
    await page
      .getByText(
        '"Ctrl + 1" is assigned to both "New Transaction" and "Open Recent Transactions" - each combo must be unique.',
      )
      .waitFor();
    // The refused save has written nothing. The empty object also shows that the default combos
    // work without being stored.
    expect((await stored(page)).keyboard_shortcuts).toBe('{}');

    await pickCombo(page, 'open_recent', 'Ctrl + 9');
    await saveSettings(page);
    await page.getByText('Settings saved').waitFor();
    // Two keys, one command: Ctrl + 9 has taken over, and the old Ctrl + 2 must stay silent or the
    // list would hold a second entry.
    expect(await commandsFor(page, ['Control+9', 'Control+2'])).toEqual(['open_recent']);

    // The reset changes the form alone; the save after it is what puts the defaults into force.
    await page.getByRole('button', { name: 'Reset to Defaults' }).click();
    await page.getByText('Shortcuts reset - click Save Settings to apply').waitFor();
    await saveSettings(page);
    // The stored value is polled because 'Settings saved' has already appeared once in this test
    // and would not prove this second save.
    await expect
      .poll(async () => JSON.parse((await stored(page)).keyboard_shortcuts ?? '{}'))
      .toMatchObject({
        'ctrl+2': 'open_recent',
      });
    expect(await commandsFor(page, ['Control+9', 'Control+2'])).toEqual(['open_recent']);
  });

  it('holds the receipt text width to its rule, saved at once, and shows the receipt preview', async () => {
    const { page } = await startApp();
    await openSettings(page);
    await openTab(page, 'Printing');
    const width = page.getByLabel('Receipt text width');
    // Below the range goes up to 40, above it comes down to 76, a fraction is dropped and an empty
    // field becomes 62. The empty case must stay last: it leaves the 62 that the preview's margin
    // is worked out from.
    for (const [typed, kept] of [
      ['39', '40'],
      ['77', '76'],
      ['61.4', '61'],
      ['', '62'],
    ] as const) {
      await width.fill(typed);
      // Leaving the field is what corrects and stores the value; Save Settings is not pressed in
      // this test.
      await width.press('Tab');
      await expect.poll(() => width.inputValue()).toBe(kept);
      await expect.poll(async () => (await stored(page)).receipt_content_width).toBe(kept);
    }

    // The preview is drawn with its own styles, under the window's content policy, at the saved width.
    const preview = page.frames().find((frame) => frame.url() === 'about:srcdoc');
    if (!preview) throw new Error('No receipt preview frame');
    expect(await preview.getByText('Claw hammer 16oz').isVisible()).toBe(true);
    expect(await preview.getByText('Wood screws (box)').isVisible()).toBe(true);
    const side = await preview.evaluate(
      () => getComputedStyle(document.querySelector('.receipt') as Element).paddingLeft,
    );
    // 62 mm of text on the 80 mm roll leaves 9 mm at each side.
    expect(Number.parseFloat(side)).toBeCloseTo((9 * 96) / 25.4, 1);
    await screenshots(page, 'settings-printing');
    await openTab(page, 'Documents');
    await screenshots(page, 'settings-documents');
  });
});
