// Makes a fresh clone ready to run: the system packages the build and the
// tests need (installed with apt when we are root on Debian, otherwise named
// in a clear message), then the npm packages when node_modules is missing or
// older than the lock file. Run before `npm start`, with --tests before
// `npm test`, and with --tests --bench before `npm run bench`. A Linux PC
// without a desktop also gets the virtual display that the window is drawn on.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { localNodeDir } from './nodeHeaders.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// command to look for on the PATH -> Debian package that provides it.
// better-sqlite3 compiles from source, which needs a compiler, make and python3.
const SYSTEM_PACKAGES = [
  { command: 'g++', pkg: 'g++' },
  { command: 'make', pkg: 'make' },
  { command: 'python3', pkg: 'python3' },
  // The main window is drawn by the PC's own Chromium-family browser.
  { command: 'chromium', pkg: 'chromium', unless: ['google-chrome', 'microsoft-edge'] },
  // The tests, and a PC without a desktop, draw the window on a virtual display with a small
  // window manager; wmctrl closes it from outside, as staff do with the title bar.
  { command: 'Xvfb', pkg: 'xvfb', forTests: true, withoutDesktop: true },
  { command: 'xauth', pkg: 'xauth', forTests: true },
  { command: 'openbox', pkg: 'openbox', forTests: true, withoutDesktop: true },
  { command: 'wmctrl', pkg: 'wmctrl', forTests: true },
  // The network key's secret store is tested against a real Secret Service in a private session bus.
  { command: 'dbus-run-session', pkg: 'dbus-daemon', forTests: true },
  { command: 'gnome-keyring-daemon', pkg: 'gnome-keyring', forTests: true },
  // The printer tests print to a real CUPS scheduler with a cups-pdf queue that writes each job to a file.
  // cupsd lives in /usr/sbin, which is not on an ordinary user's PATH.
  { command: '/usr/sbin/cupsd', pkg: 'cups', forTests: true },
  { command: 'lpstat', pkg: 'cups-client', forTests: true },
  { command: '/usr/lib/cups/backend/cups-pdf', pkg: 'printer-driver-cups-pdf', forTests: true },
  // The print tests read the PDFs back with poppler's pdfinfo, pdftotext and pdfimages.
  { command: 'pdfinfo', pkg: 'poppler-utils', forTests: true },
  // The ledger benchmark times its trial balance against hledger's on the same ledger.
  { command: 'hledger', pkg: 'hledger', forBench: true },
];
const forTests = process.argv.includes('--tests');
const forBench = process.argv.includes('--bench');
// As the application decides at start-up whether it needs a virtual display.
const withoutDesktop = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY;

/** Runs a step of the set-up; a failure ends the set-up with one line saying what to do. */
function run(command, args, options, advice) {
  try {
    execFileSync(command, args, options);
  } catch {
    console.error(`[setup] ${command} ${args[0]} failed (its messages are above). ${advice}`);
    process.exit(1);
  }
}

function readText(file) {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
}

function onPath(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

function ensureSystemPackages() {
  if (process.platform !== 'linux') return;
  const missing = SYSTEM_PACKAGES.filter(
    (p) => (forTests || !p.forTests || (withoutDesktop && p.withoutDesktop)) && (forBench || !p.forBench),
  )
    .filter((p) => ![p.command, ...(p.unless ?? [])].some(onPath))
    .map((p) => p.pkg);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !onPath('apt-get')) {
    console.error(`[setup] These system packages are missing: ${missing.join(', ')}.`);
    console.error(
      `[setup] Install them (on Debian: sudo apt-get install ${missing.join(' ')}) and run the command again.`,
    );
    process.exit(1);
  }
  console.log(`[setup] installing system packages: ${missing.join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const advice = `Install ${missing.join(' ')} by hand, or check the network connection, and run the command again.`;
  run('apt-get', ['update'], { stdio: 'inherit', env }, advice);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...missing], { stdio: 'inherit', env }, advice);
}

function npmPackagesCurrent() {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return false;
  if (statSync(installed).mtimeMs < statSync(path.join(root, 'package-lock.json')).mtimeMs) return false;
  // The SQLite binding is compiled for one Node version; a changed Node needs a rebuild.
  const probe = spawnSync(process.execPath, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], {
    cwd: root,
    stdio: 'ignore',
  });
  return probe.status === 0;
}

function ensureNpmPackages() {
  if (npmPackagesCurrent()) return;
  console.log('[setup] installing npm packages (npm ci)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const env = { ...process.env };
  // The SQLite binding is built against the headers already on this PC when it has them.
  const nodeDir = localNodeDir(process.execPath, process.version, readText);
  if (nodeDir && !env.npm_config_nodedir) env.npm_config_nodedir = nodeDir;
  run(
    npm,
    ['ci', '--no-audit', '--no-fund'],
    { cwd: root, stdio: 'inherit', env, shell: process.platform === 'win32' },
    'Check the network connection (the packages are downloaded from the npm registry) and run the command again.',
  );
}

ensureSystemPackages();
ensureNpmPackages();
