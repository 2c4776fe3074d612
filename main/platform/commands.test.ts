/*
 * Checks the shell services at two levels. The runner itself is tried with real child processes;
 * the services above it get a fake runner, so no file manager, calculator or browser opens during
 * the tests. The fake either answers a chosen exit code and stderr or fails as a program that is
 * not installed does. The tests then compare the sentence staff get with the fuller reason in the
 * log, which is why most failure cases replace `console.error` first.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  calculatorCommand,
  commandRunner,
  openCalculator,
  openFolder,
  openMailLink,
  openPdfFile,
  openWebPage,
  NOT_A_WEB_ADDRESS,
  type CommandRunner,
} from './commands.ts';

describe('the command runner, with real processes', () => {
  // The child stays alive for 5 seconds, while the promise settles on the spawn event, so it
  // resolves long before the child ends.
  it('starts a program without waiting for it to end', async () => {
    await expect(
      commandRunner.startDetached(process.execPath, ['-e', 'setTimeout(() => {}, 5000)']),
    ).resolves.toBeUndefined();
  });

  it('fails with the system message when the program does not exist', async () => {
    await expect(commandRunner.startDetached('no-such-calculator-here', [])).rejects.toThrow(
      /spawn no-such-calculator-here ENOENT/,
    );
  });

  // `console.error` ends its text with a newline; the exact match on `no folder` holds because
  // `run` trims stderr.
  it('runs a program to its end with its exit code and stderr', async () => {
    await expect(
      commandRunner.run(process.execPath, ['-e', 'console.error("no folder"); process.exit(4)']),
    ).resolves.toEqual({
      code: 4,
      stderr: 'no folder',
    });
  });
});

it.each([
  ['win32', ['calc.exe', []]],
  ['darwin', ['open', ['-a', 'Calculator']]],
  ['linux', ['gnome-calculator', []]],
] as const)('the calculator on %s is %j', (platform, command) => {
  expect(calculatorCommand(platform)).toEqual(command);
});

/** A real spawn failure of a program that is not installed, as the runner gives it. */
const notInstalled = () => commandRunner.startDetached('pos-test-no-such-program', []);

/** A runner whose programs answer as told. */
function fakeRunner({
  run = { code: 0, stderr: '' },
  start,
}: { run?: { code: number | null; stderr: string } | 'missing'; start?: () => Promise<void> } = {}) {
  // `satisfies` checks the shape against CommandRunner yet keeps the mock types, so tests can
  // still inspect the calls of `run` and `startDetached`.
  return {
    startDetached: vi.fn(start ?? (async () => undefined)),
    run: vi.fn(async () => {
      // Awaiting a real failed spawn gives the genuine ENOENT error, whose code `tell` looks at.
      // The throw below is reached only if that program does exist, and its message then shows up
      // in place of the expected sentence.
      if (run === 'missing') {
        await notInstalled();
        throw new Error('the program was expected to be missing');
      }
      return run;
    }),
  } satisfies CommandRunner;
}

/**
 * Call it inside a running test: `onTestFinished` needs one to attach to, and it puts
 * `console.error` back even when the test fails.
 */
function quietLog() {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  onTestFinished(() => log.mockRestore());
  return log;
}

describe('opening a folder, a PDF or a mail link', () => {
  // Two lines on purpose: staff should see the first alone, while the log keeps both.
  const detail = 'gio: file:///x: Failed to find default application\nsecond line of detail';
  const failing = { code: 4, stderr: detail };
  const firstLine = 'gio: file:///x: Failed to find default application';

  it('answers empty text when the folder opened, and logs nothing', async () => {
    const log = quietLog();
    const runner = fakeRunner();
    expect(await openFolder('/x', runner, 'linux')).toBe('');
    expect(runner.run).toHaveBeenCalledWith('xdg-open', ['/x']);
    expect(log).not.toHaveBeenCalled();
  });

  // With exit code 3 and empty stderr there are no words to pass on, so the reason is built from
  // the opener's name and the code. The `missing` rows get their own sentence, without the
  // system's text.
  it.each([
    [
      'a folder',
      openFolder,
      failing,
      `The folder could not be opened: ${firstLine}`,
      'second line of detail',
    ],
    [
      'a folder',
      openFolder,
      { code: 3, stderr: '' },
      'The folder could not be opened: xdg-open ended with exit code 3',
      'exit code 3',
    ],
    ['a folder', openFolder, 'missing', 'No file manager was found on this PC.', 'ENOENT'],
    ['a PDF', openPdfFile, failing, `The PDF could not be opened: ${firstLine}`, 'second line of detail'],
    ['a PDF', openPdfFile, 'missing', 'No program for PDF files was found on this PC.', 'ENOENT'],
    [
      'a mail link',
      openMailLink,
      failing,
      `The e-mail program could not be opened: ${firstLine}`,
      'second line of detail',
    ],
    ['a mail link', openMailLink, 'missing', 'No e-mail program was found on this PC.', 'ENOENT'],
  ] as const)(
    '%s that cannot be opened answers %j, its whole reason going to the log',
    async (_what, open, run, sentence, logged) => {
      const log = quietLog();
      expect(await open('/x', fakeRunner({ run }), 'linux')).toBe(sentence);
      // The `s` flag lets the dot cross line breaks, and `$` without the `m` flag matches at the
      // very end, so the log entry has to run through to the last line of the reason.
      expect(log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^\\[shell\\] .*${logged}$`, 's')));
    },
  );

  it('on macOS uses open', async () => {
    const runner = fakeRunner();
    expect(await openPdfFile('/Users/shop/INV-1.pdf', runner, 'darwin')).toBe('');
    expect(runner.run).toHaveBeenCalledWith('open', ['/Users/shop/INV-1.pdf']);
  });

  // Explorer goes through `startDetached`, which reports no exit code, so the fake's code 1 is not
  // looked at and the answer stays empty.
  it('on Windows uses explorer and ignores its exit code', async () => {
    const runner = fakeRunner({ run: { code: 1, stderr: '' } });
    expect(await openFolder('C:\\Backups', runner, 'win32')).toBe('');
    expect(runner.startDetached).toHaveBeenCalledWith('explorer.exe', ['C:\\Backups']);
  });
});

describe('starting the calculator', () => {
  // ENOENT selects the `missing` sentence; another code, here EACCES, selects the `failed` one
  // followed by the reason's first line.
  it.each([
    ['not installed', notInstalled, 'No calculator program was found on this PC.'],
    [
      'refused by the system',
      () => Promise.reject(Object.assign(new Error('spawn gnome-calculator EACCES'), { code: 'EACCES' })),
      'The calculator could not be started: spawn gnome-calculator EACCES',
    ],
  ])(
    'fails in one sentence when it is %s, the system message going to the log',
    async (_case, start, sentence) => {
      const log = quietLog();
      // Given an Error, `toThrow` compares the whole message; a plain string would also pass on a
      // partial match.
      await expect(openCalculator(fakeRunner({ start }), 'linux')).rejects.toThrow(new Error(sentence));
      expect(log).toHaveBeenCalledWith(
        expect.stringMatching(/^\[shell\] The calculator could not be started: spawn .* E[A-Z]+$/),
      );
    },
  );
});

describe('opening a web page in the browser', () => {
  // The http:, file: and javascript: rows parse as URLs but have the wrong protocol. The
  // malformed, hostless and bare-name rows make the URL parser throw, and `undefined` is turned
  // away before parsing. They all end in the same error.
  it.each([
    ['an http: address', 'http://quorvel-pos.example/'],
    ['a file: address', 'file:///etc/passwd'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['a malformed address', 'https://exa mple.test/ x'],
    ['an address without a host', 'https://'],
    ['a bare host name', 'quorvel-pos.example'],
    ['no text at all', undefined],
  ])('refuses %s and starts nothing', async (_case, link) => {
    const runner = fakeRunner();
    await expect(openWebPage(link, runner, 'linux')).rejects.toThrow(new Error(NOT_A_WEB_ADDRESS));
    expect(runner.run).not.toHaveBeenCalled();
    expect(runner.startDetached).not.toHaveBeenCalled();
  });

  it.each([
    ['linux', 'run', 'xdg-open'],
    ['darwin', 'run', 'open'],
    ['win32', 'startDetached', 'explorer.exe'],
  ] as const)('on %s hands an https: address to %s %s', async (platform, way, program) => {
    const runner = fakeRunner();
    // The opener receives the parsed form of the address: outer spaces trimmed and the host in
    // lower case, with path and query kept.
    await openWebPage(' https://Quorvel-POS.example/help?topic=till ', runner, platform);
    expect(runner[way]).toHaveBeenCalledWith(program, ['https://quorvel-pos.example/help?topic=till']);
  });

  // Unlike the folder, PDF and mail openers, which answer the sentence as text, `openWebPage`
  // throws it.
  it.each([
    [
      { code: 3, stderr: 'no method available for opening' },
      'The web page could not be opened: no method available for opening',
    ],
    ['missing', 'No web browser was found on this PC.'],
  ] as const)('fails in one sentence when the browser cannot open it (%j)', async (run, sentence) => {
    quietLog();
    await expect(openWebPage('https://quorvel-pos.example/', fakeRunner({ run }), 'linux')).rejects.toThrow(
      new Error(sentence),
    );
  });
});
