import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../db/testFiles.ts';
import { printChannels } from './printChannels.ts';

describe('the receipts folder', () => {
  it.each([
    ['opens, made when missing', '', undefined],
    [
      'reports the system error when it cannot be opened',
      'xdg-open: no method available',
      'xdg-open: no method available',
    ],
  ])('%s', async (_case, systemError, message) => {
    const documentsDir = tempDir('pos-documents-');
    const opened: string[] = [];
    const open = printChannels({
      documentsDir,
      openFolder: (dir) => {
        opened.push(dir);
        return Promise.resolve(systemError);
      },
    })['app:openReceiptsFolder'];
    const folder = path.join(documentsDir, 'receipts');
    const answer = open?.(undefined);
    if (message) await expect(answer).rejects.toThrow(message);
    else await expect(answer).resolves.toEqual({ success: true, filePath: folder });
    expect(existsSync(folder)).toBe(true);
    expect(opened).toEqual([folder]);
  });
});
