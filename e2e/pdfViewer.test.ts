// The PDF viewer window, on a virtual display of its own so that its windows
// never take the focus from the other window tests.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../main/testing/testFiles.ts';
import { savePdf } from '../main/platform/pdfFiles.ts';
import { closePdfViewer, openPdfViewer } from '../main/platform/pdfViewer.ts';
import { closePrintBrowser } from '../main/platform/printPages.ts';
import { startVirtualDisplay, type VirtualDisplay } from '../main/platform/virtualDisplay.ts';

let display: VirtualDisplay;
beforeAll(async () => {
  display = await startVirtualDisplay();
});
afterAll(async () => {
  // The viewer's windows are on the virtual display, so the viewer is closed first and the display
  // is stopped last.
  await closePdfViewer();
  await closePrintBrowser();
  display.stop();
});

/**
 * The name serves as both the heading and the file name, which is why the tests can look for it at
 * the end of the viewer's address.
 */
async function savedPdf(name: string): Promise<string> {
  const html = `<!doctype html><html><body><h1>${name}</h1></body></html>`;
  return savePdf(html, name, { documentsDir: tempDir('pos-documents-'), now: new Date() });
}

describe('the PDF viewer', () => {
  it('shows one PDF at a time, titled with its file name', async () => {
    const opened: string[] = [];
    const platform = {
      display: display.display,
      // The comma expression records the file, then answers an empty string, which the viewer
      // takes as success.
      openWithSystem: (file: string) => (opened.push(file), Promise.resolve('')),
    };
    const first = await openPdfViewer(await savedPdf('INV-00007.pdf'), platform);
    const page = first?.pages()[0];
    expect(page?.url()).toMatch(/INV-00007\.pdf$/);
    await expect.poll(() => page?.title()).toBe('INV-00007.pdf');
    // The listener goes on before the second PDF opens. The flag is then checked without polling,
    // so the first viewer must be closed by the time the second call resolves.
    let firstClosed = false;
    first?.on('close', () => (firstClosed = true));

    const second = await openPdfViewer(await savedPdf('QUO-00012.pdf'), platform);
    expect(firstClosed).toBe(true);
    expect(second?.pages()[0]?.url()).toMatch(/QUO-00012\.pdf$/);
    // An empty list shows that neither PDF was handed to the system program.
    expect(opened).toEqual([]);
  }, 60_000);

  it.each([
    ['opens a file it cannot show with the system program', '', undefined],
    ['passes on the system program failure', 'no application for PDF', 'no application for PDF'],
  ])(
    '%s',
    async (_case, systemError, message) => {
      const missing = path.join(tempDir('pos-documents-'), 'gone.pdf');
      expect(existsSync(missing)).toBe(false);
      const opened: string[] = [];
      // Left unawaited, so that the same promise can be checked for a rejection or for a plain
      // undefined, as the case's message decides.
      const shown = openPdfViewer(missing, {
        display: display.display,
        openWithSystem: (file) => (opened.push(file), Promise.resolve(systemError)),
      });
      if (message) await expect(shown).rejects.toThrow(message);
      else await expect(shown).resolves.toBeUndefined();
      expect(opened).toEqual([missing]);
    },
    60_000,
  );
});
