/*
 * Prints real pages through the print browser and checks both the PDFs and what a page is kept
 * from doing. Most results are written to a temp file and read back with poppler's tools, which
 * must be installed. The isolation tests run a local TCP and UDP listener that records any contact
 * while the page tries to reach it. The last group follows the life of the print folder and of the
 * browser, which the tests share and which is closed at the end.
 */
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createSocket, type Socket } from 'node:dgram';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import { pdfColourAt, pdfImageCount, pdfInfo, pdfText, points } from './pdfProbe.fixtures.ts';
import { closePrintBrowser, renderPdf, withPrintPage, writePrintFile } from './printPages.ts';

afterAll(() => closePrintBrowser());

/**
 * The picture travels inside the page as a data URL, so it can load although the page is cut off
 * from the network.
 */
const DOT_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function page(body: string, style = ''): string {
  return `<!doctype html><html><head><style>body { margin: 0 } ${style}</style></head><body>${body}</body></html>`;
}

/** Renders `html` and writes the PDF into a temp folder, for poppler to read. */
async function pdfOf(html: string, job: (printPage: Page) => Promise<Buffer> = renderPdf): Promise<string> {
  // The job's result is handed back by withPrintPage, so a test can pass its own job that first
  // waits for something and then calls renderPdf.
  const file = path.join(tempDir('pos-pdf-'), 'out.pdf');
  writeFileSync(file, await withPrintPage(html, job));
  return file;
}

describe('writePrintFile', () => {
  it('writes the page as UTF-8 document.html in a new erp-print- folder', async () => {
    // The accents, the dash and the euro sign take several bytes each in UTF-8, so a wrong
    // encoding would change the text read back.
    const first = await writePrintFile('<p>Crème brûlée – €4</p>');
    const second = await writePrintFile('<p>other</p>');
    try {
      expect(path.basename(first.dir)).toMatch(/^erp-print-/);
      expect(first.filePath).toBe(path.join(first.dir, 'document.html'));
      expect(second.dir).not.toBe(first.dir);
      expect(readFileSync(first.filePath, 'utf8')).toBe('<p>Crème brûlée – €4</p>');
    } finally {
      for (const { dir } of [first, second]) rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('renderPdf', () => {
  // Each block is as tall as an A4 sheet and forces a break after it. Two of them, with plain text
  // after the second break, make three pages.
  const sheet = (text: string) => `<div style="height: 297mm; break-after: page">${text}</div>`;

  it.each([
    [
      'an A4 document of three sheets',
      page(sheet('Sheet one') + sheet('Sheet two') + 'Sheet three'),
      3,
      210,
      297,
    ],
    ['a page that sets its own size', page('Till receipt 0042', '@page { size: 80mm 120mm }'), 1, 80, 120],
    ['a landscape page', page('Wide report', '@page { size: A4 landscape }'), 1, 297, 210],
  ])('prints %s at the right size', async (_name, html, pages, widthMm, heightMm) => {
    // Sizes are compared in points: 80 mm is 80 / 25.4 * 72, about 226.8, and 120 mm about 340.2.
    const info = pdfInfo(await pdfOf(html));
    expect(info.pages).toBe(pages);
    // Chromium rounds page sizes up a little, never by a whole point.
    expect(Math.abs(info.width - points(widthMm))).toBeLessThan(1);
    expect(Math.abs(info.height - points(heightMm))).toBeLessThan(1);
  });

  it('keeps the text, the non-Latin letters and the pictures of the page', async () => {
    const file = await pdfOf(
      page(`<h1>INV-0001</h1><p>Σύνολο: €12.50 — Grüße</p><img src="${DOT_PNG}" style="width: 20mm">`),
    );
    const text = pdfText(file);
    expect(text).toContain('INV-0001');
    expect(text).toContain('Σύνολο: €12.50 — Grüße');
    expect(pdfImageCount(file)).toBe(1);
  });

  it('prints backgrounds right to the edges of the sheet', async () => {
    // The colour is set on html so that it fills the whole page; on the paragraph it would cover
    // only the line of text.
    const file = await pdfOf(page('<p>Paid</p>', 'html { background: rgb(200, 0, 0) }'));
    // The far corner stays just inside the sheet: Chromium rounds the page up by a sliver that has no background.
    const corners = [pdfColourAt(file, 0, 0), pdfColourAt(file, 0.5, 0.5), pdfColourAt(file, 0.98, 0.98)];
    expect(corners).toEqual([
      [200, 0, 0],
      [200, 0, 0],
      [200, 0, 0],
    ]);
  });
});

describe('the print page reaches nothing outside itself', () => {
  let server: Server;
  let udp: Socket;
  let contacts: string[];
  let port: number;

  beforeEach(async () => {
    contacts = [];
    server = createServer((request, response) => response.end('reached'));
    // Counting connections rather than requests also catches a WebSocket or a contact that breaks
    // off before it sends any HTTP.
    server.on('connection', () => contacts.push('tcp'));
    udp = createSocket('udp4').on('message', () => contacts.push('udp'));
    // Port 0 lets the system choose a free port, so the number is known only once the server is
    // listening.
    await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
    port = (server.address() as AddressInfo).port;
    // UDP is bound to the same number, so the one address given to an attempt covers both kinds of
    // contact, the STUN lookup being the one that uses UDP.
    await new Promise<void>((bound) => udp.bind(port, '127.0.0.1', bound));
  });

  afterEach(async () => {
    udp.close();
    await new Promise((closed) => server.close(closed));
  });

  // Each attempt sets the title to "tried" once it has run its course (the
  // address lookup gets a second to send its requests), so the check below
  // comes after anything that could have reached the server.
  const attempts: [string, (url: string) => string][] = [
    [
      'a script fetch',
      (url) => `<script>fetch('${url}/data').finally(() => (document.title = 'tried'))</script>`,
    ],
    ['a picture', (url) => `<img src="${url}/logo.png" onerror="document.title = 'tried'">`],
    [
      'a style sheet',
      (url) => `<link rel="stylesheet" href="${url}/style.css" onerror="document.title = 'tried'">`,
    ],
    [
      'a WebSocket',
      (url) =>
        `<script>new WebSocket('${url.replace('http', 'ws')}/ws').onclose = () => (document.title = 'tried')</script>`,
    ],
    [
      'a WebRTC address lookup',
      (url) => `<script>
        const peer = new RTCPeerConnection({ iceServers: [{ urls: 'stun:${new URL(url).host}' }] });
        peer.createDataChannel('x');
        peer.createOffer()
          .then((offer) => peer.setLocalDescription(offer))
          .then(() => setTimeout(() => (document.title = 'tried'), 1000));
      </script>`,
    ],
  ];

  it.each(attempts)('blocks %s and still prints the page', async (_name, attempt) => {
    const file = await pdfOf(
      page(`<p>Printed anyway</p>${attempt(`http://127.0.0.1:${port}`)}`),
      async (printPage) => {
        // Printing waits until the attempt has ended. Without this the check on contacts could
        // pass merely because it came too early.
        await printPage.waitForFunction(() => document.title === 'tried');
        return renderPdf(printPage);
      },
    );
    expect(contacts).toEqual([]);
    expect(pdfText(file)).toContain('Printed anyway');
  });

  it('cannot read other local files', async () => {
    const secret = path.join(tempDir(), 'secret.txt');
    writeFileSync(secret, 'TOP SECRET');
    const secretUrl = `file://${secret}`;
    // The page tries two ways: a frame, whose text would show up in the print, and a fetch that
    // would overwrite the paragraph. The script reaches the paragraph as "out" because browsers
    // expose elements by their id, and a refused fetch leaves its text alone.
    const file = await pdfOf(
      page(
        `<p id="out">nothing read</p><iframe src="${secretUrl}"></iframe>
         <script>fetch('${secretUrl}').then((r) => r.text()).then((t) => (out.textContent = t), () => {})</script>`,
      ),
    );
    expect(pdfText(file)).toContain('nothing read');
    expect(pdfText(file)).not.toContain('TOP SECRET');
  });
});

describe('withPrintPage', () => {
  it('removes the print folder once the job is done', async () => {
    let folder = '';
    const title = await withPrintPage(page('<title>Quote Q-7</title>'), async (printPage) => {
      // The page is loaded from its file in the print folder, so its own address tells where that
      // folder is. It is noted here because the folder is gone once withPrintPage returns.
      folder = path.dirname(fileURLToPath(printPage.url()));
      expect(existsSync(folder)).toBe(true);
      return printPage.title();
    });
    expect(title).toBe('Quote Q-7');
    expect(path.basename(folder)).toMatch(/^erp-print-/);
    expect(existsSync(folder)).toBe(false);
  });

  it('removes the print folder and passes the error on when the job fails', async () => {
    let folder = '';
    const failing = withPrintPage(page('<p>x</p>'), async (printPage) => {
      folder = path.dirname(fileURLToPath(printPage.url()));
      throw new Error('disk full');
    });
    await expect(failing).rejects.toThrow('disk full');
    // Proves that the job ran; otherwise the next check would pass for a folder that was never
    // noted.
    expect(folder).not.toBe('');
    expect(existsSync(folder)).toBe(false);
  });

  it('prints a page whose picture never finishes loading once the asset wait runs out', async () => {
    // A lazy picture far below the first screen is never fetched, so it stays incomplete.
    const html = page(
      `<p>Top of page</p><div style="height: 5000px"></div><img loading="lazy" src="${DOT_PNG}#x">`,
    );
    const pictureStates = await withPrintPage(
      html,
      (printPage) => printPage.evaluate(() => Array.from(document.images, (image) => image.complete)),
      { assetWaitMs: 200 },
    );
    // The false shows that the job started while the picture was still pending, after the 200 ms
    // wait, instead of being held up by it.
    expect(pictureStates).toEqual([false]);
  });

  it('runs jobs side by side, each with its own page', async () => {
    const titles = await Promise.all(
      ['A', 'B', 'C'].map((name) =>
        withPrintPage(page(`<title>${name}</title>`), (printPage) => printPage.title()),
      ),
    );
    // Promise.all keeps the order of the jobs, whichever ends first, so a page shared between two
    // jobs would show as a wrong title.
    expect(titles).toEqual(['A', 'B', 'C']);
  });

  it('starts a new print browser after it was closed', async () => {
    // The next job has to start a browser by itself, since no call here opens one; afterAll then
    // closes that one.
    await closePrintBrowser();
    expect(await withPrintPage(page('<title>again</title>'), (printPage) => printPage.title())).toBe('again');
  });
});
