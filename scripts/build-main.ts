// Builds the back end (main/index.ts and everything it imports) into one file,
// dist/main/index.mjs, which `npm start` runs with plain Node: loading a
// hundred TypeScript files through a loader at every start costs about a
// quarter of a second, one prebuilt file does not. The main window's page
// script goes into the bundle ready made, so a start builds nothing.
// The packages stay outside the bundle, loaded from node_modules as they are.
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
    packages: 'external',
    plugins: [prebuiltPageScript],
    logLevel: 'warning',
  });
}
