// Finds the PC's own Chromium-family browser, which draws the main window and
// renders print pages: POS_BROWSER when set, else the usual programs on the
// PATH and in their usual install places.
import { existsSync } from 'node:fs';
import path from 'node:path';

/**
 * Tried in the order listed, so an earlier name wins. The empty darwin list leaves the search
 * there to `installPlaces`.
 */
const ON_PATH: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'],
  darwin: [],
  win32: ['msedge.exe', 'chrome.exe'],
};

/**
 * Windows roots whose variable is unset drop out, and Edge comes before Chrome under each root.
 * Any platform besides win32 and darwin gets the Linux paths.
 */
function installPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'win32') {
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((root) => [
      path.win32.join(root, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.win32.join(root, 'Google', 'Chrome', 'Application', 'chrome.exe'),
    ]);
  }
  if (platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  return [
    '/usr/bin/chromium',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
  ];
}

export function browserMissingMessage(platform: NodeJS.Platform): string {
  const install =
    platform === 'win32'
      ? 'Install Microsoft Edge or Google Chrome'
      : platform === 'darwin'
        ? 'Install Google Chrome or Chromium'
        : 'Install Chromium (on Debian or Ubuntu: sudo apt-get install chromium) or Google Chrome';
  return `No web browser was found to show the POS window. ${install}, or set POS_BROWSER to the browser's program file.`;
}

export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (file: string) => boolean = existsSync,
): string {
  // A set POS_BROWSER is final: when its file is missing the search stops with an error instead of
  // falling back to another browser. An empty value counts as unset.
  if (env.POS_BROWSER) {
    if (exists(env.POS_BROWSER)) return env.POS_BROWSER;
    throw new Error(`The browser named by POS_BROWSER was not found: ${env.POS_BROWSER}`);
  }
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  // Empty entries are dropped because joining one with a name gives the bare name, which would be
  // looked up in the current folder.
  const dirs = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter(Boolean);
  // Names outrank folders: with PATH `/a:/b` on Linux the order is /a/chromium, /b/chromium,
  // /a/chromium-browser and so on, with the install places last.
  const candidates = [
    ...(ON_PATH[platform] ?? []).flatMap((name) => dirs.map((dir) => pathApi.join(dir, name))),
    ...installPlaces(platform, env),
  ];
  const found = candidates.find((file) => exists(file));
  if (!found) throw new Error(browserMissingMessage(platform));
  return found;
}
