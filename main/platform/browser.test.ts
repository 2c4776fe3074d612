/*
 * Checks which browser is chosen for a given environment, platform and set of existing files, and
 * what is reported when none can be used. All three are passed in as arguments, so the cases for
 * Windows, macOS and Linux run on any machine and need no browser installed.
 */
import { describe, expect, it } from 'vitest';
import { browserMissingMessage, findBrowser } from './browser.ts';

/**
 * Builds the file-existence check handed to `findBrowser`: just the listed paths exist, and
 * `only()` with no arguments means that none do.
 */
const only =
  (...files: string[]) =>
  (file: string) =>
    files.includes(file);

describe('findBrowser', () => {
  // Each row holds a label, the environment, the platform, the files present and the expected
  // path. Where two browsers are present, the row tests precedence: POS_BROWSER beats the Chromium
  // on the PATH, and Edge beats Chrome on Windows. The second row finds its match in the second
  // PATH folder, so the search must go past the first.
  it.each([
    [
      'POS_BROWSER first',
      { POS_BROWSER: '/x/edge', PATH: '/usr/bin' },
      'linux',
      ['/x/edge', '/usr/bin/chromium'],
      '/x/edge',
    ],
    [
      'chromium on the PATH',
      { PATH: '/opt/a:/usr/local/bin' },
      'linux',
      ['/usr/local/bin/chromium'],
      '/usr/local/bin/chromium',
    ],
    [
      'Chrome in its install place',
      { PATH: '/usr/bin' },
      'linux',
      ['/opt/google/chrome/chrome'],
      '/opt/google/chrome/chrome',
    ],
    [
      'Edge on Windows before Chrome',
      { PATH: 'C:\\Windows', 'ProgramFiles(x86)': 'C:\\Program Files (x86)' },
      'win32',
      [
        'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
        'C:\\Program Files (x86)\\Google\\Chrome\\Application\\chrome.exe',
      ],
      'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe',
    ],
    [
      'Chrome on macOS',
      {},
      'darwin',
      ['/Applications/Google Chrome.app/Contents/MacOS/Google Chrome'],
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
    ],
  ] as const)('finds %s', (_name, env, platform, present, expected) => {
    expect(findBrowser(env, platform, only(...present))).toBe(expected);
  });

  it('says what to install when there is no browser', () => {
    // The expected text comes from the same function that builds the message, so the checks below
    // pin its wording per platform.
    expect(() => findBrowser({ PATH: '/usr/bin' }, 'linux', only())).toThrow(browserMissingMessage('linux'));
    expect(browserMissingMessage('linux')).toContain('sudo apt-get install chromium');
    expect(browserMissingMessage('win32')).toContain('Install Microsoft Edge or Google Chrome');
  });

  // Chromium is present on the PATH here, so a silent fallback would succeed and the test would
  // catch it.
  it('refuses a POS_BROWSER that does not exist instead of taking another browser', () => {
    expect(() =>
      findBrowser({ POS_BROWSER: '/nope', PATH: '/usr/bin' }, 'linux', only('/usr/bin/chromium')),
    ).toThrow('The browser named by POS_BROWSER was not found: /nope');
  });
});
