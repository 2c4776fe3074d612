// The main window's page script, bundled once per process from page/.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

/**
 * Bundles the page script into one self-contained string with esbuild. The blocking build runs on
 * first use, and later calls reuse the stored text.
 */
const ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page', 'windowPage.ts');
let bundled: string | undefined;

export function windowPageScript(): string {
  bundled ??= buildSync({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    target: 'chrome110',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0]?.text;
  // Build errors throw from buildSync itself; this catches missing or empty output.
  if (!bundled) throw new Error('The window page script could not be built.');
  return bundled;
}
