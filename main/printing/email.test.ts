/*
 * Checks how an e-mail request becomes either an Outlook script run by PowerShell or a mailto
 * link, using a fake runner, so that no mail program is started. Each test passes its own runner
 * and a platform name to emailPdf, then reads the recorded calls to see which command was asked
 * for and with what text. One request full of quotes, PowerShell code and non-Latin letters serves
 * both routes: on Windows its values must come back whole out of the Base64 in the script,
 * elsewhere out of the percent-encoding in the link.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommandRunner } from '../platform/commands.ts';
import { emailPdf } from './email.ts';

type RunResult = { code: number | null; stderr: string };

const OK: RunResult = { code: 0, stderr: '' };

/** A runner whose PowerShell and link opener answer as told, recording what they were asked. */
function fakeRunner({
  powershell = OK,
  opener = OK,
  explorer,
}: { powershell?: RunResult | Error; opener?: RunResult; explorer?: Error } = {}) {
  const runner = {
    run: vi.fn(async (command: string) => {
      // Any command other than PowerShell gets the opener's result, so one function serves both
      // the Outlook attempt and the link openers.
      const result = command === 'powershell.exe' ? powershell : opener;
      // An Error stands for a program that could not be started, a plain result for one that ran
      // and ended, and emailPdf has to cope with both.
      if (result instanceof Error) throw result;
      return result;
    }),
    startDetached: vi.fn(async () => {
      if (explorer) throw explorer;
    }),
  } satisfies CommandRunner;
  return runner;
}

function scriptOf(runner: ReturnType<typeof fakeRunner>): string {
  // Reads the first recorded call and fails if nothing was run, so it is of use only after
  // emailPdf has been awaited.
  const [command, args] = runner.run.mock.calls[0] as unknown as [string, string[]];
  expect(command).toBe('powershell.exe');
  expect(args.slice(0, -1)).toEqual([
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-Command',
  ]);
  return args.at(-1) ?? '';
}

/**
 * Matches come in the order of the script's assignments: to, subject, body, htmlBody.
 */
const decodedValues = (script: string) =>
  [...script.matchAll(/FromBase64String\('([^']*)'\)/g)].map((match) =>
    Buffer.from(match[1] ?? '', 'base64').toString('utf8'),
  );

// Everything a person might type that means something to PowerShell.
const hostile = {
  to: `o'brien@example.com; "x"@example.com`,
  subject: `INV-0001 ' + $(Stop-Computer) + '`,
  body: `Total: $env:USERNAME \`$x "quoted" 'single'\r\nLine two\n');Remove-Item C:\\ -Recurse;('\nΕλληνικά 日本語 😀`,
  htmlBody: `<p style="color:red">Σύνολο: 12,50 €</p>'}) ; exit 0 ; #`,
};

beforeEach(() => {
  // Each fallback from Outlook to the link logs a warning, which would clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Also gives back console.error, which some tests silence for themselves.
  vi.restoreAllMocks();
});

describe('the request', () => {
  it.each([
    ['no request', undefined],
    ['no values', {}],
    ['empty bodies', { to: 'a@example.com', subject: 'INV-1', body: '', htmlBody: '' }],
    ['bodies that are not text', { body: 12, htmlBody: { p: 'x' } }],
  ])('with %s fails before anything runs', async (_name, request) => {
    const runner = fakeRunner();
    await expect(emailPdf(request, { runner, platform: 'win32' })).rejects.toThrow(
      'No email content provided',
    );
    // Both ways of starting a program are checked, as the Windows route uses run for PowerShell
    // and startDetached for explorer.
    expect(runner.run).not.toHaveBeenCalled();
    expect(runner.startDetached).not.toHaveBeenCalled();
  });

  it.each([
    ['only a plain body', { body: 'Total 5.00' }],
    ['only an HTML body', { htmlBody: '<p>Total 5.00</p>' }],
  ])('with %s is enough', async (_name, request) => {
    // The answer is html: true even for a plain body alone: it tells that Outlook took the mail,
    // not that the mail has an HTML part.
    await expect(emailPdf(request, { runner: fakeRunner(), platform: 'win32' })).resolves.toEqual({
      html: true,
    });
  });
});

describe('on Windows, through Outlook', () => {
  it('answers html when the script ends without error, opening no link', async () => {
    const runner = fakeRunner();
    expect(await emailPdf(hostile, { runner, platform: 'win32' })).toEqual({ html: true });
    expect(runner.run).toHaveBeenCalledTimes(1);
    expect(runner.startDetached).not.toHaveBeenCalled();
  });

  it('writes the four values into the script only as Base64 of their UTF-8 bytes', async () => {
    const runner = fakeRunner();
    await emailPdf(hostile, { runner, platform: 'win32' });
    const script = scriptOf(runner);
    // Comparing the full list proves that each value survives the round trip and that the script
    // holds exactly four of them.
    expect(decodedValues(script)).toEqual([hostile.to, hostile.subject, hostile.body, hostile.htmlBody]);
    for (const piece of ["o'brien", '$(Stop-Computer)', '$env:USERNAME', 'Remove-Item', 'Ελληνικά', '€'])
      expect(script).not.toContain(piece);
  });

  it('runs the same script code whatever the values are', async () => {
    const scriptFor = async (request: object) => {
      const runner = fakeRunner();
      await emailPdf(request, { runner, platform: 'win32' });
      // With the Base64 blanked only the code is left, so any value that leaked out of its quotes
      // would make the two scripts differ.
      return scriptOf(runner).replace(/FromBase64String\('[^']*'\)/g, "FromBase64String('')");
    };
    // The second request has no HTML body, yet the code is the same, because the test for an empty
    // $htmlBody is made by the script when it runs.
    expect(await scriptFor(hostile)).toBe(await scriptFor({ body: 'x' }));
  });

  it('gives a missing or non-text value to the script as empty text', async () => {
    const runner = fakeRunner();
    await emailPdf({ subject: 7, body: 'Total 5.00' }, { runner, platform: 'win32' });
    // The number 7 is not text and becomes empty, just like the absent to and htmlBody.
    expect(decodedValues(scriptOf(runner))).toEqual(['', '', 'Total 5.00', '']);
  });

  it('shows a new mail item with the HTML body set after the plain one, and never sends it', async () => {
    const runner = fakeRunner();
    await emailPdf(hostile, { runner, platform: 'win32' });
    const script = scriptOf(runner);
    expect(script).toContain("$ErrorActionPreference = 'Stop'");
    expect(script).toContain('(New-Object -ComObject Outlook.Application).CreateItem(0)');
    const order = [
      '$mail.To = $to',
      '$mail.Subject = $subject',
      '$mail.Body = $body',
      '$mail.HTMLBody = $htmlBody',
    ];
    const positions = [...order, '$mail.Display()'].map((statement) => script.indexOf(statement));
    // A missing statement has position -1, which in first place would still pass the order check
    // below, so it is ruled out beforehand.
    expect(positions).not.toContain(-1);
    // The compare function is needed because a plain sort orders numbers as text, putting 1000
    // before 200.
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(script).not.toMatch(/\.Send\(/);
  });

  // The last two cases have no stderr, so the reason is built from the exit code, for example
  // "powershell.exe ended with code null". Without it the reason would be empty, which emailPdf
  // takes as success.
  it.each([
    ['PowerShell is missing', new Error('spawn powershell.exe ENOENT')],
    ['Outlook is missing', { code: 1, stderr: 'Retrieving the COM class factory failed' }],
    ['the script fails without a message', { code: 1, stderr: '' }],
    ['PowerShell is killed', { code: null, stderr: '' }],
  ])('opens the mailto link with explorer when %s', async (_name, powershell) => {
    const runner = fakeRunner({ powershell });
    expect(
      await emailPdf({ to: 'a@example.com', subject: 'INV-1', body: 'Hi' }, { runner, platform: 'win32' }),
    ).toEqual({ html: false });
    expect(runner.startDetached).toHaveBeenCalledWith('explorer.exe', [
      'mailto:a%40example.com?subject=INV-1&body=Hi',
    ]);
  });

  it('fails only when the mailto link cannot be opened either', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const runner = fakeRunner({
      powershell: new Error('spawn powershell.exe ENOENT'),
      explorer: new Error('explorer.exe could not be started'),
    });
    // Given an Error, toThrow compares the whole message, whereas a string would only have to
    // occur in it.
    await expect(emailPdf({ body: 'Hi' }, { runner, platform: 'win32' })).rejects.toThrow(
      new Error('The e-mail program could not be opened: explorer.exe could not be started'),
    );
  });
});

describe('on other systems, through a mailto link', () => {
  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
  ] as const)('on %s opens the link with %s and never tries PowerShell', async (platform, opener) => {
    const runner = fakeRunner();
    expect(await emailPdf({ to: 'a@example.com', body: 'Hi' }, { runner, platform })).toEqual({
      html: false,
    });
    // One call in all shows that PowerShell was not tried before the opener. The missing subject
    // stays in the link as an empty part.
    expect(runner.run).toHaveBeenCalledTimes(1);
    expect(runner.run).toHaveBeenCalledWith(opener, ['mailto:a%40example.com?subject=&body=Hi']);
  });

  it('percent-encodes every value so that none can end its part of the link, and leaves out the HTML', async () => {
    const runner = fakeRunner();
    // The subject is replaced by one made of the characters that have a meaning inside a link,
    // along with a bare percent sign.
    const request = { ...hostile, subject: 'Q&A ?#=+ 100%' };
    await emailPdf(request, { runner, platform: 'linux' });
    const [, [link]] = runner.run.mock.calls[0] as unknown as [string, string[]];
    // No group accepts a raw ? or &, so a value that was not encoded would break the match instead
    // of passing as a longer part.
    const match = /^mailto:([^?&]*)\?subject=([^?&]*)&body=([^?&]*)$/.exec(link ?? '');
    expect(match?.slice(1).map(decodeURIComponent)).toEqual([request.to, request.subject, request.body]);
    // The single quote is not in this list because encodeURIComponent leaves it as it is.
    expect(link).not.toMatch(/[\s"$`#<>]/);
  });

  it('turns a lone surrogate into the replacement character instead of failing', async () => {
    const runner = fakeRunner();
    await emailPdf({ body: 'Thanks \uD83D' }, { runner, platform: 'linux' });
    // The lone half becomes U+FFFD, whose UTF-8 bytes EF BF BD are the last three escapes, and the
    // space before it becomes %20.
    expect(runner.run).toHaveBeenCalledWith('xdg-open', ['mailto:?subject=&body=Thanks%20%EF%BF%BD']);
  });

  it.each([
    [
      'with the opener message',
      { code: 4, stderr: 'gio: mailto: no application' },
      'The e-mail program could not be opened: gio: mailto: no application',
    ],
    [
      'without one',
      { code: 3, stderr: '' },
      'The e-mail program could not be opened: xdg-open ended with exit code 3',
    ],
  ])('fails in one sentence when the link cannot be opened, %s', async (_name, opener, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(
      emailPdf({ body: 'Hi' }, { runner: fakeRunner({ opener }), platform: 'linux' }),
    ).rejects.toThrow(new Error(message));
  });
});
