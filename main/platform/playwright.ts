// The one way the platform layer loads playwright-core, which drives the print
// pages and the PDF viewer. It is loaded on first use, not at start-up: the
// main window needs none of it. The package is CommonJS: required as such it
// loads in about 160 ms, while an import first has Node scan its seven
// megabytes of code for the names it exports, which adds some 60 ms more.
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

let loaded: typeof Playwright | undefined;

export function chromium(): typeof Playwright.chromium {
  loaded ??= createRequire(import.meta.url)('playwright-core') as typeof Playwright;
  return loaded.chromium;
}
