// Print pages: every printable document is one complete HTML page, loaded from
// a temporary file of its own into a page of a separate headless browser. The
// browser starts on the first job and stays up for the next ones; each job gets
// a new browser context with no bridge into the back end and no network. The
// page's own scripts run, but nothing they ask for leaves the page: every
// request is aborted except the job's own document and data: URLs, and the
// context is offline, which also stops WebSockets and WebRTC.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from './playwright.ts';
import { findBrowser } from './browser.ts';

/** How long a job waits for the page's fonts and pictures before it prints what it has. */
export const ASSET_WAIT_MS = 10_000;

export interface PrintFile {
  dir: string;
  filePath: string;
}

export interface PrintPageOptions {
  /** Bound on waitForAssets, in milliseconds. */
  assetWaitMs?: number;
  /** The page's viewport in CSS pixels; a receipt is measured in a narrow, one-pixel-high one. */
  viewport?: { width: number; height: number };
}

let browser: Promise<Browser> | undefined;

function launchPrintBrowser(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0;
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (asRoot) args.push('--no-sandbox');
  const launched = chromium().launch({
    executablePath: findBrowser(),
    headless: true,
    chromiumSandbox: !asRoot,
    args,
  });
  launched.then(
    (started) => started.on('disconnected', () => forget(launched)),
    () => forget(launched),
  );
  return launched;
}

function forget(launched: Promise<Browser>): void {
  if (browser === launched) browser = undefined;
}

function printBrowser(): Promise<Browser> {
  browser ??= launchPrintBrowser();
  return browser;
}

/** Closes the print browser, if it was started; the next job starts a new one. */
export async function closePrintBrowser(): Promise<void> {
  const running = browser;
  browser = undefined;
  if (!running) return;
  const started = await running.catch(() => undefined);
  await started?.close();
}

/** Writes the page into a new `erp-print-` folder in the system's temp folder, as document.html. */
export async function writePrintFile(html: string): Promise<PrintFile> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'erp-print-'));
  const filePath = path.join(dir, 'document.html');
  await writeFile(filePath, html, 'utf8');
  return { dir, filePath };
}

/**
 * Waits until the page's fonts are ready and every picture not yet complete has
 * loaded or failed, or until `limitMs` has passed. A failing wait is ignored:
 * the page prints as it stands.
 */
export async function waitForAssets(page: Page, limitMs = ASSET_WAIT_MS): Promise<void> {
  const assets = page.evaluate(async () => {
    const pictures = Array.from(document.images).filter((image) => !image.complete);
    await Promise.all([
      document.fonts?.ready,
      ...pictures.map(
        (image) =>
          new Promise((settle) => {
            image.addEventListener('load', settle, { once: true });
            image.addEventListener('error', settle, { once: true });
          }),
      ),
    ]);
  });
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<void>((settle) => (timer = setTimeout(settle, limitMs)));
  await Promise.race([assets.catch(() => undefined), bound]);
  clearTimeout(timer);
}

/** A context of its own for one job, that lets nothing through but `documentUrl` (data: URLs never reach the network). */
async function newPrintContext(
  documentUrl: string,
  viewport: PrintPageOptions['viewport'],
): Promise<BrowserContext> {
  const started = await printBrowser();
  const context = await started.newContext({
    ...(viewport ? { viewport } : {}),
    offline: true,
    serviceWorkers: 'block',
    acceptDownloads: false,
  });
  await context.route('**/*', (route) =>
    route.request().url() === documentUrl ? route.continue() : route.abort('blockedbyclient'),
  );
  return context;
}

/**
 * Runs `job` on `html` loaded in a hidden, isolated print page with its assets
 * waited for; the job may keep its own files in the page's folder. The page's
 * context and its temporary folder are gone when this returns or throws.
 */
export async function withPrintPage<T>(
  html: string,
  job: (page: Page, file: PrintFile) => Promise<T>,
  options: PrintPageOptions = {},
): Promise<T> {
  const file = await writePrintFile(html);
  try {
    const documentUrl = pathToFileURL(file.filePath).href;
    const context = await newPrintContext(documentUrl, options.viewport);
    try {
      const page = await context.newPage();
      await page.goto(documentUrl);
      await waitForAssets(page, options.assetWaitMs);
      return await job(page, file);
    } finally {
      await context.close();
    }
  } finally {
    await rm(file.dir, { recursive: true, force: true });
  }
}

/** The loaded page as PDF bytes: A4 portrait with backgrounds and no margins, unless the page's CSS sets its own size. */
export function renderPdf(page: Page): Promise<Buffer> {
  return page.pdf({
    format: 'A4',
    printBackground: true,
    margin: { top: 0, right: 0, bottom: 0, left: 0 },
    preferCSSPageSize: true,
  });
}
