// The one way the platform layer loads playwright-core. The package is
// CommonJS: required as such it loads in about 160 ms, while an import first
// has Node scan its seven megabytes of code for the names it exports, which
// adds some 60 ms to every start of the application.
import { createRequire } from 'node:module';
import type * as Playwright from 'playwright-core';

export const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Playwright;
