// The window's own boxes and save dialog: the export save, the start-up
// failure and the notice after an automatic recovery.
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { AppBridge, SaveFileResult } from '../common/bridge.ts';
import { tempDir } from '../main/testing/testFiles.ts';
import { appData, backupFolder, clickToEnd, dbFile, launch, startApp, windowOf } from './app.ts';

describe('app:saveFile', () => {
  it('proposes the cleaned name in Documents, writes text or decoded bytes, and answers a cancel', async () => {
    const { page, home } = await startApp();
    const documents = path.join(home, 'Documents');
    mkdirSync(documents, { recursive: true });
    const save = (options: object) =>
      page.evaluate((o) => {
        const pending = window as unknown as { saved: Promise<SaveFileResult> };
        pending.saved = (window.appBridge as AppBridge).saveFile(o);
      }, options);
    const answer = () => page.evaluate(() => (window as unknown as { saved: Promise<SaveFileResult> }).saved);
    const dialog = page.getByRole('dialog').filter({ hasText: 'Save As' });
    const name = dialog.getByRole('textbox', { name: 'File name' });

    await save({ defaultName: 'exports/May: sales?*.csv', content: 'item,total\nBread,12.50\n' });
    expect(await name.inputValue()).toBe('May- sales-.csv');
    expect(await dialog.textContent()).toContain(documents);
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await answer()).toEqual({ saved: true, path: path.join(documents, 'May- sales-.csv') });
    expect(readFileSync(path.join(documents, 'May- sales-.csv'), 'utf8')).toBe('item,total\nBread,12.50\n');

    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
    await save({ defaultName: 'stock.xlsx', content: bytes.toString('base64'), encoding: 'base64' });
    await name.fill('stock-count');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await answer()).toEqual({ saved: true, path: path.join(documents, 'stock-count') });
    expect(readFileSync(path.join(documents, 'stock-count'))).toEqual(bytes);

    await save({ defaultName: 'x.txt' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await answer()).toEqual({ saved: false });
  });
});

describe('start-up boxes in the window', () => {
  it('shows "The POS could not start" and ends with status 1 once it is dismissed', async () => {
    const home = tempDir('pos-e2e-');
    mkdirSync(appData(home), { recursive: true });
    writeFileSync(dbFile(home), 'not a database '.repeat(40));
    const run = await launch(home);
    const { page } = await windowOf(run);
    const box = page.getByRole('alertdialog');
    await box.getByText('The POS could not start').waitFor();
    expect(await box.textContent()).toContain('The database is damaged and no valid backup was found in:');
    expect(run.output()).toContain('[startup] failed:');
    await clickToEnd(box.getByRole('button', { name: 'OK' }));
    expect(await run.exited).toBe(1);
  });

  it('tells after an automatic recovery which backup was used and where the damaged file is', async () => {
    const home = tempDir('pos-e2e-');
    mkdirSync(backupFolder(home), { recursive: true });
    const backup = new Database(path.join(backupFolder(home), 'quorvel-pos_2026-02-03.sqlite3'));
    backup.exec("CREATE TABLE kept (note TEXT); INSERT INTO kept VALUES ('from the backup')");
    backup.close();
    const written = new Date(2026, 1, 3, 18, 40);
    utimesSync(path.join(backupFolder(home), 'quorvel-pos_2026-02-03.sqlite3'), written, written);
    mkdirSync(appData(home), { recursive: true });
    writeFileSync(dbFile(home), 'a damaged file '.repeat(40));

    const { page } = await startApp(home);
    const box = page.getByRole('alertdialog');
    await box.getByText('Database restored from backup').waitFor();
    const text = await box.innerText();
    expect(text).toContain(
      'The database was damaged, so it was restored from the backup of 3 February 2026 at 18:40, your latest healthy backup.',
    );
    expect(text).toMatch(
      /Backup used: quorvel-pos_2026-02-03\.sqlite3\s+Anything entered after 3 February 2026 at 18:40 may be missing\.\s+The damaged file was kept here in case it is needed:\n.*safety/,
    );
    await box.getByRole('button', { name: 'OK' }).click();
    await box.waitFor({ state: 'detached' });
  });
});
