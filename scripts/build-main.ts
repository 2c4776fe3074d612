// Builds the back end (main/index.ts and everything it imports) into one file,
// dist/main/index.mjs, which `npm start` runs with plain Node: loading a
// hundred TypeScript files through a loader at every start costs about a
// quarter of a second, one prebuilt file does not. The main window's page
// script goes into the bundle ready made, so a start builds nothing.
// Rebuilds only when the bundle is missing or older than its sources.
// `node --import tsx main/index.ts` still runs the sources directly.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import { APP_ROOT } from '../main/platform/folders.ts';
import { windowPageScript } from '../main/platform/pageScript.ts';

const OUTFILE = path.join(APP_ROOT, 'dist', 'main', 'index.mjs');
const SOURCES = ['main', 'common', 'package-lock.json'];

function newestIn(file: string): number {
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(file).map((name) => newestIn(path.join(file, name))));
}

function stale(): boolean {
  if (!existsSync(OUTFILE)) return true;
  const built = statSync(OUTFILE).mtimeMs;
  return SOURCES.some((source) => {
    const file = path.join(APP_ROOT, source);
    return existsSync(file) && newestIn(file) > built;
  });
}

/**
 * Packages stay outside the bundle, loaded from node_modules as they are (the SQLite and key
 * store bindings are native, playwright-core finds its own files), except these, whose bundled
 * parts are all that is used: date-fns imported whole costs a start 100 ms for one function.
 */
const BUNDLED_PACKAGES = new Set(['date-fns']);

const packagesOutside: Plugin = {
  name: 'packages-outside',
  setup(bundle) {
    bundle.onResolve({ filter: /^[^./]/ }, ({ path: specifier }) => {
      const name = specifier.startsWith('@') ? specifier.split('/', 2).join('/') : specifier.split('/')[0];
      return BUNDLED_PACKAGES.has(name ?? '') ? undefined : { path: specifier, external: true };
    });
  },
};

/** The page script module answers the script built now instead of building it at run time. */
const prebuiltPageScript: Plugin = {
  name: 'prebuilt-window-page-script',
  setup(bundle) {
    bundle.onLoad({ filter: /[\\/]main[\\/]platform[\\/]pageScript\.ts$/ }, () => ({
      contents: `const script = ${JSON.stringify(windowPageScript())};\nexport const windowPageScript = () => script;\n`,
      loader: 'js',
    }));
  },
};

if (stale()) {
  console.log('[setup] building the back end (dist/main)');
  await build({
    entryPoints: [path.join(APP_ROOT, 'main', 'index.ts')],
    outfile: OUTFILE,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    plugins: [packagesOutside, prebuiltPageScript],
    logLevel: 'warning',
  });
}
