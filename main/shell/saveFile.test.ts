import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import { proposedFileName, saveFileHandler } from './saveFile.ts';

describe('the proposed file name', () => {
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
    const showSaveDialog = vi.fn(async () => chosen && path.join(documentsDir, chosen));
    return {
      documentsDir,
      showSaveDialog,
      save: saveFileHandler({ documentsDir, showSaveDialog, platform: 'linux' }),
    };
  };

  it('proposes the cleaned name in Documents with the filters, and writes text as UTF-8', async () => {
    const { documentsDir, showSaveDialog, save } = setup('out.csv');
    const filters = [{ name: 'CSV', extensions: ['csv'] }];
    const answer = await save({ defaultName: 'a/b:c.csv', filters, content: 'naïve,€\n' });
    expect(showSaveDialog).toHaveBeenCalledWith({ defaultPath: path.join(documentsDir, 'b-c.csv'), filters });
    expect(answer).toEqual({ saved: true, path: path.join(documentsDir, 'out.csv') });
    expect(readFileSync(path.join(documentsDir, 'out.csv'), 'utf8')).toBe('naïve,€\n');
  });

  it('writes the decoded bytes for base64 content', async () => {
    const { documentsDir, save } = setup('sheet.xlsx');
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
    const { save } = setup('missing-folder/out.txt');
    await expect(save({ content: 'x' })).rejects.toThrow(/ENOENT: no such file or directory/);
  });
});
