// Key chords, menu accelerators and the menu itself, pressed as a person would.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppBridge, DbBridge, ShortcutMap } from '../common/bridge.ts';
import { SHORTCUT_ACTIONS } from '../common/shortcutActions.ts';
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
  it('send their command ahead of the page, also in a focused field (Ctrl and function keys) and on key repeat', async () => {
    const { page } = await startApp();
    const taken = await fieldAndCommands(page, SHORTCUTS);
    const cases: [keys: string[], commands: string[], keysSeen: string[], typed: string][] = [
      [['Control+1'], ['new_transaction'], [], ''],
      [['Meta+1'], ['new_transaction'], [], ''],
      // Shift+1 types "!" in a text field; the function keys type nothing and act.
      [['Shift+Digit1'], [], ['!'], '!'],
      [['F9'], ['focus_tendered'], [], ''],
      [['Control+2'], [], ['ctrl+2'], ''],
      [['Control+Shift+1'], [], ['ctrl+1'], ''],
      [['Alt+1'], [], ['1'], ''],
      [['1'], [], ['1'], '1'],
    ];
    for (const [keys, commands, keysSeen, typed] of cases) {
      // F9 puts the focus in Tendered: every case starts in the field.
      await page.focus('#field');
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

    // A map that is not an object names no action: the defaults work, any other chord reaches the page.
    // @ts-expect-error -- the screens cannot send it; the back end is given it all the same
    await page.evaluate(() => (window.appBridge as AppBridge).updateShortcuts(['ctrl+9']));
    await page.keyboard.press('Control+9');
    await page.keyboard.press('Control+4');
    expect(await taken()).toEqual({ commands: ['focus_sku'], keysSeen: ['ctrl+9'], typed: '' });
  });

  it('type their character in a text field or a dialog with the whole map saved, and save nothing', async () => {
    const { page } = await startApp();
    const defaults = Object.fromEntries(SHORTCUT_ACTIONS.map((action) => [action.defaultCombo, action.id]));
    await page.evaluate(async (map) => {
      await (window.dbBridge as DbBridge).call('settings', 'update', [
        { keyboard_shortcuts: JSON.stringify(map) },
      ]);
      await (window.appBridge as AppBridge).updateShortcuts(map as ShortcutMap);
      await (window.dbBridge as DbBridge).call('products', 'create', [
        { name: 'Bolt', barcode: '600100', selling_price: 5, stock_qty: 10 },
      ]);
    }, defaults);
    // The form loads the products each time it is shown.
    await page.getByRole('button', { name: 'Dashboard' }).first().click();
    await page.getByRole('button', { name: 'Transactions' }).first().click();
    const sku = page.getByLabel('SKU / Barcode (auto-adds on match)');
    await sku.click();
    await page.keyboard.type('600100');
    await page.keyboard.press('Enter');
    // A line in the cart: a save chord would store it.
    await page.locator('.cart tr[data-row]').first().waitFor();

    // The till folds the details into one line: opened to type the reference.
    await page.getByRole('button', { name: 'Customer, date and reference' }).click();
    const reference = page.getByLabel('Reference (optional)');
    await reference.click();
    await page.keyboard.type('Order #17');
    expect(await reference.inputValue()).toBe('Order #17');

    await page.keyboard.press('Control+5');
    const dialog = page.getByRole('dialog').filter({ hasText: 'New Customer' });
    await dialog.getByLabel('Name *').click();
    await page.keyboard.type('a@b.c');
    expect(await dialog.getByLabel('Name *').inputValue()).toBe('a@b.c');
    await dialog.getByLabel('Email').click();
    await page.keyboard.type('palesa@example.com');
    expect(await dialog.getByLabel('Email').inputValue()).toBe('palesa@example.com');

    const stored = await page.evaluate(() => (window.dbBridge as DbBridge).call('transactions', 'all', [{}]));
    expect(stored).toEqual([]);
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
    // The focus is in the SKU field, where Shift+1 types: Ctrl+1 is the stored chord that acts there.
    await page.keyboard.press('Control+1');
    // The command comes back as a signal of its own, after the key press has returned.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { commands: string[] }).commands))
      .toEqual(['new_transaction']);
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
