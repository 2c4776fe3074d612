// The PDF viewer: one visible window of the PC's browser, 1000 x 900, that
// shows a saved PDF with the browser's own PDF reader. It is as closed off as
// a print page (offline, no bridge, nothing loaded but the file) and opens no
// further window. A new PDF replaces the one on screen. When the file cannot
// be shown, the system's own PDF program opens it instead.
import { access, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { chromium } from './playwright.ts';
import { findBrowser } from './browser.ts';

export interface PdfViewerPlatform {
  /** The display the window goes on (the virtual one on a PC without a desktop). */
  display?: string;
  /** Opens the file with the system's PDF program; answers the system's error text, empty when it opened. */
  openWithSystem: (file: string) => Promise<string>;
}

/** A viewer that has not shown its PDF by then gives way to the system's program. */
const LOAD_LIMIT_MS = 15_000;

let viewer: { context: BrowserContext; profile: string } | undefined;

function viewerFlags(fileUrl: string): string[] {
  const flags = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--window-size=1000,900',
    `--app=${fileUrl}`,
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox', '--test-type');
  return flags;
}

/** The browser may still be writing its profile as it goes: try a few times, and let a leftover be. */
function removeProfile(profile: string): Promise<void> {
  return rm(profile, { recursive: true, force: true, maxRetries: 5 }).catch(() => undefined);
}

/** Closes the viewer on screen, if there is one. */
export async function closePdfViewer(): Promise<void> {
  const open = viewer;
  viewer = undefined;
  if (!open) return;
  await open.context.close().catch(() => undefined);
  await removeProfile(open.profile);
}

/**
 * Shows the PDF; answers the page of the viewer, or undefined when the system's
 * program was asked instead. A failure of that program is passed on as an error.
 */
export async function openPdfViewer(
  file: string,
  platform: PdfViewerPlatform,
): Promise<BrowserContext | undefined> {
  await closePdfViewer();
  const fileUrl = pathToFileURL(file).href;
  const profile = await mkdtemp(path.join(os.tmpdir(), 'pos-pdf-viewer-'));
  let context: BrowserContext | undefined;
  try {
    // A file that cannot be read is not worth a window.
    await access(file);
    context = await chromium().launchPersistentContext(profile, {
      executablePath: findBrowser(),
      headless: false,
      viewport: null,
      offline: true,
      chromiumSandbox: process.getuid?.() !== 0,
      args: viewerFlags(fileUrl),
      ignoreDefaultArgs: ['about:blank'],
      env: { ...process.env, ...(platform.display ? { DISPLAY: platform.display } : {}) },
    });
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    context.on('page', (other) => void other.close());
    await context.route('**/*', (route) =>
      route.request().url() === fileUrl ? route.continue() : route.abort('blockedbyclient'),
    );
    await page.waitForLoadState('load', { timeout: LOAD_LIMIT_MS });
    // A file that could not be read shows the browser's error page instead of the PDF.
    if (!page.url().startsWith('file:')) throw new Error(`The PDF viewer could not show ${file}`);
    // The browser's PDF reader leaves the title empty: the window is named after the file.
    await page.evaluate((name) => (document.title = name), path.basename(file));
    const shown = context;
    viewer = { context: shown, profile };
    shown.on('close', () => {
      if (viewer?.context === shown) viewer = undefined;
      void removeProfile(profile);
    });
    return shown;
  } catch {
    await context?.close().catch(() => undefined);
    await removeProfile(profile);
    const error = await platform.openWithSystem(file);
    if (error) throw new Error(error);
    return undefined;
  }
}
