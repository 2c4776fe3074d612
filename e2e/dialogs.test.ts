// The window's own boxes and save dialog: the export save, the start-up
// failure and the notice after an automatic recovery.
import { existsSync, mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppBridge, SaveFileResult } from '../common/bridge.ts';
import { tempDir } from '../main/testing/testFiles.ts';
import { appData, backupFolder, clickToEnd, dbFile, launch, startApp, windowOf } from './app.ts';
import { screenshots } from './windowSize.ts';

/** Opens the save dialog for an export; the answer is read with saved(). */
function exporter(page: Page) {
  // Parks the promise on the window instead of returning it. evaluate() waits for a returned
  // promise, and this one settles once the dialog is answered, so returning it would block the
  // test before it could touch the dialog.
  const save = (options: object) =>
    page.evaluate((o) => {
      const pending = window as unknown as { saved: Promise<SaveFileResult> };
      pending.saved = (window.appBridge as AppBridge).saveFile(o);
    }, options);
  // Returns the parked promise, so it waits for the answer. Call it after the dialog has been
  // saved or cancelled, and before the next save(), which overwrites the promise.
  const saved = () => page.evaluate(() => (window as unknown as { saved: Promise<SaveFileResult> }).saved);
  // Locators are looked up at each use, so this one set can be built before a dialog is open and
  // serves every later save().
  const dialog = page.getByRole('dialog', { name: 'Save As' });
  return {
    save,
    saved,
    dialog,
    folder: dialog.getByRole('textbox', { name: 'Folder' }),
    name: dialog.getByRole('textbox', { name: 'File name' }),
    list: dialog.getByRole('listbox', { name: 'Files and folders' }),
    message: dialog.getByRole('status'),
  };
}

/**
 * Passed as a filter, it adds the extension to a bare name ("stock" is saved as stock.xlsx) and
 * marks the export as a kind with its own remembered folder.
 */
const EXCEL = { name: 'Excel workbook', extensions: ['xlsx'] };

describe('app:saveFile', () => {
  it('proposes the cleaned name in Documents, writes text or decoded bytes, and answers a cancel', async () => {
    const { page, home } = await startApp();
    const documents = path.join(home, 'Documents');
    // The dialog is expected to open in this folder, so it is made inside the test's home before
    // the first save.
    mkdirSync(documents, { recursive: true });
    const save = (options: object) =>
      page.evaluate((o) => {
        const pending = window as unknown as { saved: Promise<SaveFileResult> };
        pending.saved = (window.appBridge as AppBridge).saveFile(o);
      }, options);
    const answer = () => page.evaluate(() => (window as unknown as { saved: Promise<SaveFileResult> }).saved);
    const dialog = page.getByRole('dialog').filter({ hasText: 'Save As' });
    const name = dialog.getByRole('textbox', { name: 'File name' });

    // The proposal loses the folder part "exports/", the colon becomes a hyphen, and the pair "?*"
    // becomes a single one: "May: sales?*.csv" turns into "May- sales-.csv".
    await save({ defaultName: 'exports/May: sales?*.csv', content: 'item,total\nBread,12.50\n' });
    expect(await name.inputValue()).toBe('May- sales-.csv');
    expect(await dialog.getByRole('textbox', { name: 'Folder' }).inputValue()).toBe(documents);
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await answer()).toEqual({ saved: true, path: path.join(documents, 'May- sales-.csv') });
    expect(readFileSync(path.join(documents, 'May- sales-.csv'), 'utf8')).toBe('item,total\nBread,12.50\n');

    // The byte 0xff cannot occur in UTF-8 text, so the comparison below fails if the content is
    // written as text instead of being decoded from base64.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0xff, 0x00]);
    await save({ defaultName: 'stock.xlsx', content: bytes.toString('base64'), encoding: 'base64' });
    // No filters were given, so the typed name is kept without an extension, even though the
    // proposed name had one.
    await name.fill('stock-count');
    await dialog.getByRole('button', { name: 'Save' }).click();
    expect(await answer()).toEqual({ saved: true, path: path.join(documents, 'stock-count') });
    expect(readFileSync(path.join(documents, 'stock-count'))).toEqual(bytes);

    // A cancel is an ordinary answer without a path, not a rejected promise. Nothing gets written,
    // so no content is passed.
    await save({ defaultName: 'x.txt' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await answer()).toEqual({ saved: false });
  });
});

describe('the save dialog', () => {
  it('goes to a typed folder path, saves into a volume from the places, and keeps the last folder of each kind across a restart', async () => {
    // The test holds the home folder itself because the second start must find what the first one
    // remembered.
    const home = tempDir('pos-e2e-');
    const media = tempDir('pos-media-');
    // A folder under the media root stands for a plugged-in volume; its name becomes the label of
    // its button among the places.
    const stick = path.join(media, 'KINGSTON');
    mkdirSync(path.join(stick, 'exports'), { recursive: true });
    const typedFolder = tempDir('pos-typed-');
    const env = { POS_MEDIA_ROOTS: media };
    const first = await startApp(home, env);
    const dialog = exporter(first.page);

    await dialog.save({ defaultName: 'stock', filters: [EXCEL], content: 'one' });
    await dialog.folder.fill(typedFolder);
    await dialog.folder.press('Enter');
    await expect.poll(() => dialog.folder.inputValue()).toBe(typedFolder);
    // Enter in the name field saves, just as the Save button does. This also makes the typed
    // folder the last one used for Excel exports.
    await dialog.name.press('Enter');
    expect(await dialog.saved()).toEqual({ saved: true, path: path.join(typedFolder, 'stock.xlsx') });
    expect(readFileSync(path.join(typedFolder, 'stock.xlsx'), 'utf8')).toBe('one');

    // An export without the Excel filter, so the folder it ends in is remembered apart from the
    // one above.
    await dialog.save({ defaultName: 'sales.csv', content: 'two' });
    const places = dialog.dialog.getByRole('navigation', { name: 'Places' });
    // The order counts: the fixed places come first and the volume follows them.
    expect(await places.getByRole('button').allInnerTexts()).toEqual([
      'Documents',
      'Desktop',
      'Home',
      'Receipts',
      'KINGSTON',
    ]);
    await places.getByRole('button', { name: 'KINGSTON' }).click();
    // The listing has to be there before the keys are pressed, or ArrowDown would have no entry to
    // move to.
    await dialog.list.getByText('exports').waitFor();
    await screenshots(first.page, 'save-dialog');
    // With the keyboard, ArrowDown reaches the single entry, Enter opens it and Backspace goes up
    // to the parent. The double click then opens the same folder with the mouse.
    await dialog.list.focus();
    await dialog.list.press('ArrowDown');
    await dialog.list.press('Enter');
    await expect.poll(() => dialog.folder.inputValue()).toBe(path.join(stick, 'exports'));
    await dialog.list.press('Backspace');
    await expect.poll(() => dialog.folder.inputValue()).toBe(stick);
    await dialog.list.getByText('exports').dblclick();
    await expect.poll(() => dialog.folder.inputValue()).toBe(path.join(stick, 'exports'));
    await dialog.dialog.getByRole('button', { name: 'Save', exact: true }).click();
    expect(await dialog.saved()).toEqual({ saved: true, path: path.join(stick, 'exports', 'sales.csv') });

    // The first process must be gone before a second one starts on the same home and database.
    first.signal('SIGTERM');
    await first.exited;
    const second = await startApp(home, env);
    const again = exporter(second.page);
    // The answer to this save is a cancel; what matters is the folder proposed. The CSV export
    // opens on the volume and the Excel one in the typed folder, so neither kind has overwritten
    // the other's.
    await again.save({ defaultName: 'May.csv' });
    await expect.poll(() => again.folder.inputValue()).toBe(path.join(stick, 'exports'));
    await again.name.press('Escape');
    expect(await again.saved()).toEqual({ saved: false });
    await again.save({ defaultName: 'count', filters: [EXCEL] });
    await expect.poll(() => again.folder.inputValue()).toBe(typedFolder);
    await again.dialog.getByRole('button', { name: 'Cancel' }).click();
    expect(await again.saved()).toEqual({ saved: false });
  });

  it('asks before replacing a file, takes a full path as the name, and refuses a name the PC cannot store', async () => {
    const { page } = await startApp();
    const dialog = exporter(page);
    const folder = tempDir('pos-replace-');
    const existing = path.join(folder, 'prices.csv');
    writeFileSync(existing, 'old');
    // The question is drawn inside the save dialog, so it is looked up there and not on the page.
    const question = dialog.dialog.getByRole('alertdialog');

    await dialog.save({ defaultName: 'prices.csv', content: 'new' });
    // A full path in the name field decides the folder as well, whatever folder the dialog is
    // showing.
    await dialog.name.fill(existing);
    await dialog.name.press('Enter');
    await question.getByText('prices.csv already exists. Replace it?').waitFor();
    await screenshots(page, 'save-dialog-replace');
    await question.getByRole('button', { name: 'No' }).click();
    // Once No has closed the question, the save dialog is still open with the same name, which is
    // why Enter alone asks again below.
    await question.waitFor({ state: 'detached' });
    expect(readFileSync(existing, 'utf8')).toBe('old');
    await dialog.name.press('Enter');
    await question.getByRole('button', { name: 'Yes' }).click();
    expect(await dialog.saved()).toEqual({ saved: true, path: existing });
    expect(readFileSync(existing, 'utf8')).toBe('new');

    await dialog.save({ defaultName: 'list.csv', content: 'x' });
    // A full path is accepted, but a relative name with a slash in it is refused. The dialog stays
    // open so that the name can be corrected.
    await dialog.name.fill('a/b.csv');
    await dialog.name.press('Enter');
    await expect
      .poll(() => dialog.message.textContent())
      .toBe('A file name cannot contain "/". Choose another name.');
    expect(await dialog.dialog.isVisible()).toBe(true);
    // A missing folder is reported, not created; the last check of the test confirms that it still
    // does not exist.
    await dialog.name.fill(path.join(folder, 'missing', 'list.csv'));
    await dialog.name.press('Enter');
    await expect
      .poll(() => dialog.message.textContent())
      .toBe(`The folder ${path.join(folder, 'missing')} does not exist.`);
    // A plain name goes to whichever folder the dialog shows. The test does not fix that folder,
    // so the answer is matched on saved alone.
    await dialog.name.fill('list');
    await dialog.name.press('Enter');
    expect(await dialog.saved()).toMatchObject({ saved: true });
    expect(existsSync(path.join(folder, 'missing'))).toBe(false);
  });
});

describe('start-up boxes in the window', () => {
  it('shows "The POS could not start" and ends with status 1 once it is dismissed', async () => {
    const home = tempDir('pos-e2e-');
    mkdirSync(appData(home), { recursive: true });
    // The database file exists but holds 600 characters of plain text, and no backup was put in
    // place, so there is nothing to recover from.
    writeFileSync(dbFile(home), 'not a database '.repeat(40));
    const run = await launch(home);
    const { page } = await windowOf(run);
    const box = page.getByRole('alertdialog');
    await box.getByText('The POS could not start').waitFor();
    expect(await box.textContent()).toContain('The database is damaged and no valid backup was found in:');
    expect(run.output()).toContain('[startup] failed:');
    // Dismissing the box ends the application, and the page goes with it.
    await clickToEnd(box.getByRole('button', { name: 'OK' }));
    expect(await run.exited).toBe(1);
  });

  it('tells after an automatic recovery which backup was used and where the damaged file is', async () => {
    const home = tempDir('pos-e2e-');
    mkdirSync(backupFolder(home), { recursive: true });
    // The backup is a real SQLite database, so it can pass as healthy, and it is closed before the
    // application starts.
    const backup = new Database(path.join(backupFolder(home), 'quorvel-pos_2026-02-03.sqlite3'));
    backup.exec("CREATE TABLE kept (note TEXT); INSERT INTO kept VALUES ('from the backup')");
    backup.close();
    // Months count from 0, so 1 is February. The time is local, as in the notice.
    const written = new Date(2026, 1, 3, 18, 40);
    // The file name carries just the day; the 18:40 in the notice comes from the file's
    // modification time. It is set after the database is closed, because a later write would
    // change it.
    utimesSync(path.join(backupFolder(home), 'quorvel-pos_2026-02-03.sqlite3'), written, written);
    mkdirSync(appData(home), { recursive: true });
    writeFileSync(dbFile(home), 'a damaged file '.repeat(40));

    const { page } = await startApp(home);
    const box = page.getByRole('alertdialog');
    await box.getByText('Database restored from backup').waitFor();
    // innerText keeps the line breaks as drawn, which the pattern below relies on.
    const text = await box.innerText();
    expect(text).toContain(
      'The database was damaged, so it was restored from the backup of 3 February 2026 at 18:40, your latest healthy backup.',
    );
    // Checks the order of the parts. The dot does not match a line break, so the path containing
    // "safety" must stand on the line right after its heading.
    expect(text).toMatch(
      /Backup used: quorvel-pos_2026-02-03\.sqlite3\s+Anything entered after 3 February 2026 at 18:40 may be missing\.\s+The damaged file was kept here in case it is needed:\n.*safety/,
    );
    await box.getByRole('button', { name: 'OK' }).click();
    // Unlike the start-up failure, dismissing this notice just removes the box, and the
    // application keeps running.
    await box.waitFor({ state: 'detached' });
  });
});
