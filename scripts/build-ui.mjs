// Builds the screens (ui/ into dist/ui) when they are missing or older than
// their sources. Run before `npm start`, `npm test` and `npm run bench`.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const built = path.join(root, 'dist', 'ui', 'index.html');
const SOURCES = ['ui', 'common', 'vite.config.ts', 'package-lock.json'];

function newestIn(file) {
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(file).map((name) => newestIn(path.join(file, name))));
}

const stale =
  !existsSync(built) ||
  SOURCES.some(
    (source) =>
      existsSync(path.join(root, source)) && newestIn(path.join(root, source)) > statSync(built).mtimeMs,
  );
if (stale) {
  console.log('[setup] building the screens (vite build)');
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
}
