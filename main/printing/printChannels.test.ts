import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import { pdfText } from '../platform/pdfProbe.fixtures.ts';
import { closePrintBrowser } from '../platform/printPages.ts';
import { printChannels } from './printChannels.ts';

afterAll(() => closePrintBrowser());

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
      // Rejects so that a handler calling the wrong opener fails the test.
      showPdf: () => Promise.reject(new Error('no PDF to show')),
    })['app:openReceiptsFolder'];
    const folder = path.join(documentsDir, 'receipts');
    // Not awaited yet, because the promise is expected to reject in one case and to resolve in the
    // other.
    const answer = open?.(undefined);
    if (message) await expect(answer).rejects.toThrow(message);
    else await expect(answer).resolves.toEqual({ success: true, filePath: folder });
    // Holds in the failing case too, as the folder is made before it is opened.
    expect(existsSync(folder)).toBe(true);
    expect(opened).toEqual([folder]);
  });
});

describe('saving a page as a PDF', () => {
  const invoice = '<!doctype html><html><body><h1>INV-00007</h1></body></html>';

  it.each([
    ['shows it', '', { opened: true, openError: null }],
    ['says so when it cannot be opened', 'no PDF program', { opened: false, openError: 'no PDF program' }],
  ])('saves the file in the day folder and %s', async (_case, systemError, answer) => {
    const documentsDir = tempDir('pos-documents-');
    const opened: string[] = [];
    const printPdf = printChannels({
      documentsDir,
      openFolder: () => Promise.reject(new Error('no folder to open')),
      showPdf: (file) => {
        opened.push(file);
        return Promise.resolve(systemError);
      },
    })['app:printPdf'];
    const saved = (await printPdf?.({ html: invoice, defaultFileName: 'INV-00007.pdf' })) as {
      filePath: string;
    };
    // Only part of the answer is compared here, since the file path depends on the day.
    expect(saved).toMatchObject(answer);
    expect(path.basename(saved.filePath)).toBe('INV-00007.pdf');
    // Going up twice leads from the file to its day folder and from there to the receipts folder.
    expect(path.dirname(path.dirname(saved.filePath))).toBe(path.join(documentsDir, 'receipts'));
    expect(pdfText(saved.filePath)).toContain('INV-00007');
    expect(opened).toEqual([saved.filePath]);
  });

  it('refuses a page without content', async () => {
    const printPdf = printChannels({
      documentsDir: tempDir('pos-documents-'),
      openFolder: () => Promise.resolve(''),
      showPdf: () => Promise.resolve(''),
    })['app:printPdf'];
    // Both openers would succeed, so the failure can come only from the check on the content.
    await expect(printPdf?.({ html: '' })).rejects.toThrow('No print content provided');
  });
});
