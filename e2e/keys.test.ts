// Key chords, menu accelerators and the menu itself, pressed as a person would.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppBridge, DbBridge, ShortcutMap } from '../common/bridge.ts';
import { clickToEnd, startApp } from './app.ts';

const SHORTCUTS = { 'ctrl+1': 'new_transaction', 'shift+1': 'save_draft', 'ctrl+3': 'open_recent' };

/** A focused text field, the keys the page saw and the commands that arrived. */
async function fieldAndCommands(page: Page, map: unknown) {
  await page.evaluate(async (shortcuts) => {
    const seen = window as unknown as { keysSeen: string[]; commands: string[] };
    seen.keysSeen = [];
    seen.commands = [];
    (window.appBridge as AppBridge).onShortcut((command) => seen.commands.push(command));
    await (window.appBridge as AppBridge).updateShortcuts(shortcuts as ShortcutMap);
    const field = document.createElement('input');
    field.id = 'field';
    field.addEventListener('keydown', (event) => {
      if (!['Control', 'Shift', 'Alt', 'Meta'].includes(event.key)) {
        seen.keysSeen.push(`${event.ctrlKey ? 'ctrl+' : ''}${event.key}`);
      }
    });
    document.body.append(field);
    field.focus();
  }, map);
  return async () =>
    page.evaluate(async () => {
      // A round trip through the back end after the key: a command it sent for the key is in by then.
      await (window.appBridge as AppBridge).getVersion();
      const seen = window as unknown as { keysSeen: string[]; commands: string[] };
      const result = {
        commands: seen.commands,
        keysSeen: seen.keysSeen,
        typed: (document.getElementById('field') as HTMLInputElement).value,
      };
      seen.keysSeen = [];
      seen.commands = [];
      (document.getElementById('field') as HTMLInputElement).value = '';
      return result;
    });
}

describe('key chords', () => {
  it('send their command ahead of the page, also in a focused field and on key repeat', async () => {
    const { page } = await startApp();
    const taken = await fieldAndCommands(page, SHORTCUTS);
    const cases: [keys: string[], commands: string[], keysSeen: string[], typed: string][] = [
      [['Control+1'], ['new_transaction'], [], ''],
      [['Meta+1'], ['new_transaction'], [], ''],
      [['Shift+1'], ['save_draft'], [], ''],
      [['Control+2'], [], ['ctrl+2'], ''],
      [['Control+Shift+1'], [], ['ctrl+1'], ''],
      [['Alt+1'], [], ['1'], ''],
      [['1'], [], ['1'], '1'],
    ];
    for (const [keys, commands, keysSeen, typed] of cases) {
      for (const key of keys) await page.keyboard.press(key);
      expect({ keys, ...(await taken()) }).toEqual({ keys, commands, keysSeen, typed });
    }

    // Held down: every repeated key-down sends the command again.
    await page.keyboard.down('Control');
    await page.keyboard.down('3');
    await page.keyboard.down('3');
    await page.keyboard.up('3');
    await page.keyboard.up('Control');
    expect(await taken()).toEqual({ commands: ['open_recent', 'open_recent'], keysSeen: [], typed: '' });

    // The till opened Recent Transactions for the command: close it and type in the field again.
    await page.getByRole('dialog').filter({ hasText: 'Recent Transactions' }).waitFor();
    await page.keyboard.press('Escape');
    await page.focus('#field');

    // A map that is not an object empties the map: the chord reaches the page.
    // @ts-expect-error -- the screens cannot send it; the back end is given it all the same
    await page.evaluate(() => (window.appBridge as AppBridge).updateShortcuts(['ctrl+1']));
    await page.keyboard.press('Control+1');
    expect(await taken()).toEqual({ commands: [], keysSeen: ['ctrl+1'], typed: '' });
  });

  it('work from the stored map at start-up', async () => {
    const first = await startApp();
    await first.page.evaluate(
      (map) =>
        (window.dbBridge as DbBridge).call('settings', 'update', [
          { keyboard_shortcuts: JSON.stringify(map) },
        ]),
      SHORTCUTS,
    );
    await first.page.getByRole('button', { name: 'File' }).click();
    await first.page.getByRole('menuitem', { name: 'Exit' }).click();
    await clickToEnd(first.page.getByRole('button', { name: 'Exit without backup' }));
    await first.exited;

    const { page } = await startApp(first.home);
    await page.evaluate(() => {
      const seen = window as unknown as { commands: string[] };
      seen.commands = [];
      (window.appBridge as AppBridge).onShortcut((command) => seen.commands.push(command));
    });
    await page.keyboard.press('Shift+1');
    // The command comes back as a signal of its own, after the key press has returned.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { commands: string[] }).commands))
      .toEqual(['save_draft']);
  });
});

describe('the application menu', () => {
  it('goes to the screens by function key', async () => {
    const { page } = await startApp();
    await page.keyboard.press('F3');
    await page.waitForURL('http://pos.local/#/products');
    await page.keyboard.press('F7');
    await page.waitForURL('http://pos.local/#/settings');
    await page.keyboard.press('F1');
    await page.waitForURL('http://pos.local/#/dashboard');
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: /^Accounting/ }).click();
    await page.waitForURL('http://pos.local/#/accounting');
  });

  it('names the company in Help and the title, and follows every branding change', async () => {
    const { page } = await startApp();
    const helpItems = async () => {
      await page.getByRole('menubar').getByRole('button', { name: 'Help' }).click();
      const items = await page.getByRole('menu').getByRole('menuitem').allTextContents();
      await page.keyboard.press('Escape');
      await page.mouse.click(700, 500);
      return items;
    };
    expect(await helpItems()).toEqual(['Company: My Company', 'About My Company']);

    await page.evaluate(() =>
      (window.appBridge as AppBridge).updateBranding({ companyName: '  Corner Shop ' }),
    );
    expect(await page.title()).toBe('Corner Shop');
    expect(await helpItems()).toEqual(['Company: Corner Shop', 'About Corner Shop']);

    // Only spaces: the stored name counts.
    await page.evaluate(async () => {
      await (window.dbBridge as DbBridge).call('settings', 'update', [{ company_name: 'Stored Name' }]);
      await (window.appBridge as AppBridge).updateBranding({ companyName: '   ' });
    });
    expect(await page.title()).toBe('Stored Name');
    expect(await helpItems()).toEqual(['Company: Stored Name', 'About Stored Name']);

    await page.getByRole('menubar').getByRole('button', { name: 'Help' }).click();
    await page.getByRole('menuitem', { name: 'About Stored Name' }).click();
    await page.getByRole('dialog').getByText('About Stored Name').waitFor();
  });
});
