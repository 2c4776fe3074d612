/*
 * Checks how an export gets its proposed name, its starting folder and its bytes on disk. The save
 * dialog is a mock whose answer stands for the choice of the user, while the folders and written
 * files are real temporary ones. A call to `save` passes through name cleaning, the folder lookup
 * and the dialog before anything is written, so the tests look both at what the dialog was offered
 * and at what the disk holds afterwards.
 */
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { SaveDialogOptions } from '../platform/mainWindow.ts';
import { tempDir } from '../testing/testFiles.ts';
import { LastFolders, proposedFileName, saveFileHandler } from './saveFile.ts';

describe('the proposed file name', () => {
  // A backslash separates folders on win32 only; on linux it stays in the last part and becomes a
  // hyphen. A run of forbidden characters gives one hyphen, so `a*?b.csv` becomes `a-b.csv`.
  // `folder/` ends in an empty part, which is kept, because the default name replaces only a
  // missing one.
  it.each([
    ['report.xlsx', 'linux', 'report.xlsx'],
    [undefined, 'linux', 'export.txt'],
    ['exports/2026/report.csv', 'linux', 'report.csv'],
    ['C:\\Users\\till\\report.csv', 'win32', 'report.csv'],
    ['mixed/one\\two.csv', 'win32', 'two.csv'],
    ['back\\slash.csv', 'linux', 'back-slash.csv'],
    ['Sales: 2026?.csv', 'linux', 'Sales- 2026-.csv'],
    ['a*?b.csv', 'linux', 'a-b.csv'],
    ['"quoted" <x> | y.txt', 'linux', '-quoted- -x- - y.txt'],
    ['folder/', 'linux', ''],
    [12, 'linux', '12'],
  ] as const)('%j on %s proposes %j', (name, platform, expected) => {
    expect(proposedFileName(name, platform)).toBe(expected);
  });
});

describe('app:saveFile', () => {
  const setup = (chosen: string | undefined) => {
    const documentsDir = tempDir('pos-save-');
    // An undefined choice passes straight through the `&&`, which the handler takes as a cancelled
    // dialog.
    const showSaveDialog = vi.fn(async () => chosen && path.join(documentsDir, chosen));
    const places = [{ label: 'USB', path: '/media/till/USB' }];
    const lastFolders = new LastFolders(path.join(tempDir('pos-save-data-'), 'save-folders.json'));
    return {
      documentsDir,
      showSaveDialog,
      places,
      save: saveFileHandler({
        documentsDir,
        lastFolders,
        listPlaces: async () => places,
        showSaveDialog,
        platform: 'linux',
      }),
    };
  };

  it('proposes the cleaned name in Documents with the filters and places, and writes text as UTF-8', async () => {
    const { documentsDir, showSaveDialog, places, save } = setup('out.csv');
    const filters = [{ name: 'CSV', extensions: ['csv'] }];
    // The slash splits off `a`, leaving `b:c.csv`, whose colon becomes a hyphen.
    const answer = await save({ defaultName: 'a/b:c.csv', filters, content: 'naïve,€\n' });
    expect(showSaveDialog).toHaveBeenCalledWith({
      defaultPath: path.join(documentsDir, 'b-c.csv'),
      filters,
      places,
    });
    expect(answer).toEqual({ saved: true, path: path.join(documentsDir, 'out.csv') });
    expect(readFileSync(path.join(documentsDir, 'out.csv'), 'utf8')).toBe('naïve,€\n');
  });

  it('writes the decoded bytes for base64 content', async () => {
    const { documentsDir, save } = setup('sheet.xlsx');
    // 0xff is never valid in UTF-8, so these bytes come back equal only if they were not written
    // as text.
    const bytes = Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0xff]);
    await save({ defaultName: 'sheet.xlsx', content: bytes.toString('base64'), encoding: 'base64' });
    expect(readFileSync(path.join(documentsDir, 'sheet.xlsx'))).toEqual(bytes);
  });

  it('answers saved false when the dialog is cancelled, offering no filters when none are a list', async () => {
    const { showSaveDialog, save } = setup(undefined);
    expect(await save({ filters: 'csv' })).toEqual({ saved: false });
    expect(showSaveDialog).toHaveBeenCalledWith(expect.objectContaining({ filters: [] }));
  });

  it('fails with the system message when the file cannot be written', async () => {
    // The handler does not create the chosen file's folder, so the write itself throws.
    const { save } = setup('missing-folder/out.txt');
    await expect(save({ content: 'x' })).rejects.toThrow(/ENOENT: no such file or directory/);
  });
});

describe('the last folder of each kind of file', () => {
  it('is offered first for the same kind only, and forgotten once the folder is gone', async () => {
    const documentsDir = tempDir('pos-save-');
    const usb = tempDir('pos-usb-');
    const lastFolders = new LastFolders(path.join(tempDir('pos-save-data-'), 'save-folders.json'));
    // The mock reads this variable at call time, so reassigning it changes the next dialog's
    // answer.
    let answer: string | undefined = path.join(usb, 'sales.csv');
    const showSaveDialog = vi.fn<(options: SaveDialogOptions) => Promise<string | undefined>>(
      async () => answer,
    );
    const save = saveFileHandler({ documentsDir, lastFolders, listPlaces: async () => [], showSaveDialog });
    const offered = () => showSaveDialog.mock.lastCall?.[0].defaultPath;

    await save({ defaultName: 'sales.csv', content: 'a' });
    // Cancelled dialogs still record the offered path but store no folder, so the first save stays
    // the only one remembered.
    answer = undefined;
    await save({ defaultName: 'stock.CSV' });
    expect(offered()).toBe(path.join(usb, 'stock.CSV'));
    // Without an extension in the name, the kind comes from the first filter's first extension.
    await save({ defaultName: 'stock', filters: [{ name: 'CSV', extensions: ['csv'] }] });
    expect(offered()).toBe(path.join(usb, 'stock'));
    await save({ defaultName: 'stock.xlsx' });
    expect(offered()).toBe(path.join(documentsDir, 'stock.xlsx'));

    // The stored entry still names the folder; the lookup drops it because the folder no longer
    // exists.
    rmSync(usb, { recursive: true });
    await save({ defaultName: 'sales.csv' });
    expect(offered()).toBe(path.join(documentsDir, 'sales.csv'));
  });
});
