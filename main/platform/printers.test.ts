/*
 * Exercises the printer module from the lookup of a printer to the removal of a late job, first
 * against real CUPS queues and then against spoolers whose commands are answered by the tests. The
 * real queues are set up once and shared by the first group, so jobs from one test can still be
 * there in the next. The other groups pass a fake runner to the spooler, or a spooler made by
 * hand, and judge the module by the commands it ran, the job ids it cancelled and the message it
 * failed with.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  cupsPdfOutput,
  cupsPdfPrinter,
  disablePrinter,
  makeDefaultPrinter,
  pendingJobs,
  writeLongTestPdf,
  writeTestPdf,
} from './cupsPrinter.fixtures.ts';
import { pdfInfo, points } from './pdfProbe.fixtures.ts';
import {
  assertPrinterExists,
  cupsSpooler,
  listPrinters,
  NO_DEFAULT_PRINTER_MESSAGE,
  PRINT_TIMEOUT_MESSAGE,
  printerNotFoundMessage,
  printerNotReadyMessage,
  printPdfFile,
  sendRawJob,
  windowsPrintScript,
  windowsRawScript,
  windowsSpooler,
  type CommandOutput,
  type PrinterRecord,
  type PrintSpooler,
} from './printers.ts';

/**
 * Needs capital letters, because one test lowercases it to get a name that must not be found. It
 * also goes unescaped into a regular expression, so it must hold no special characters.
 */
const PRINTER = 'PosTest_h8_PDF';
const PAUSED = 'PosTest_h8_Paused';
/**
 * A queue of its own for the long job, so that the wait behind it does not hold up the jobs sent
 * to the other printer.
 */
const BUSY = 'PosTest_h8_Busy';

describe('with a real CUPS PDF printer', () => {
  let dir: string;
  let a4Pdf: string;

  beforeAll(async () => {
    await cupsPdfPrinter(PRINTER, 'Test receipt printer');
    await cupsPdfPrinter(PAUSED, 'Paused receipt printer');
    await cupsPdfPrinter(BUSY, BUSY);
    disablePrinter(PAUSED);
    makeDefaultPrinter(PRINTER);
    dir = mkdtempSync(path.join(os.tmpdir(), 'printers-test-'));
    // An A4 page: what comes out at the receipt's size was sized by the media option, not by the file.
    a4Pdf = path.join(dir, 'page.pdf');
    writeTestPdf(a4Pdf, 595, 842);
  }, 60_000);

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists the printers with their descriptions, the default marked and the paused one disabled', async () => {
    const printers = await listPrinters();
    expect(printers).toContainEqual<PrinterRecord>({
      name: PRINTER,
      displayName: 'Test receipt printer',
      isDefault: true,
      status: 'idle',
    });
    expect(printers).toContainEqual<PrinterRecord>({
      name: PAUSED,
      displayName: 'Paused receipt printer',
      isDefault: false,
      status: 'disabled',
    });
    // The default flag comes from comparing names with lpstat's default line, so exactly one
    // record may carry it.
    expect(printers.filter((printer) => printer.isDefault)).toHaveLength(1);
  });

  // The heights with three decimals check that a fraction of a millimetre survives into the media
  // option: 115.834 stays 115.834 there, about 328.35 points, while the file itself is 842 points
  // high.
  it.each([
    { printer: PRINTER, widthMm: 80, heightMm: 115.834 },
    { printer: PRINTER, widthMm: 80, heightMm: 50 },
    // No name: the system's default printer.
    { printer: undefined, widthMm: 80, heightMm: 274.583 },
  ])('prints silently on a page of $widthMm x $heightMm mm to $printer', async (target) => {
    // A settle time of 0 skips the pause of 1.5 seconds that follows a successful hand-over.
    const jobId = await printPdfFile(a4Pdf, target, { settleMs: 0 });
    // CUPS builds a job id from the queue's name and a number, so this also proves that the case
    // without a name went to the default printer.
    expect(jobId).toMatch(new RegExp(`^${PRINTER}-\\d+$`));
    const output = await cupsPdfOutput(jobId);
    try {
      const info = pdfInfo(output);
      expect(info.pages).toBe(1);
      // The PDF driver rounds the page to whole points.
      expect(Math.abs(info.width - points(target.widthMm))).toBeLessThanOrEqual(1);
      expect(Math.abs(info.height - points(target.heightMm))).toBeLessThanOrEqual(1);
    } finally {
      rmSync(output, { force: true });
    }
  });

  // The name starting with a dash is refused before any command runs; the other two fail the exact
  // comparison with the listed names. In all three cases lp is not reached.
  it.each([
    ['a name that differs only in letter case', PRINTER.toLowerCase()],
    ['an unknown printer', 'PosTest_Missing'],
    ['a name that would read as an option', '-o'],
  ])('refuses %s with the not-found message and queues nothing', async (_case, name) => {
    // Compared with the queue as it was, not with an empty one, since jobs of earlier tests may
    // still be in it.
    const before = pendingJobs(PRINTER);
    await expect(printPdfFile(a4Pdf, { printer: name, widthMm: 80, heightMm: 50 })).rejects.toThrow(
      printerNotFoundMessage(name),
    );
    expect(pendingJobs(PRINTER)).toEqual(before);
  });

  it('reports a paused printer by the name staff know, at once, and takes the job back out of its queue', async () => {
    // The full time limit: a paused printer must not be waited for.
    await expect(
      printPdfFile(a4Pdf, { printer: PAUSED, widthMm: 80, heightMm: 50 }, { settleMs: 0 }),
    ).rejects.toThrow(printerNotReadyMessage('Paused receipt printer'));
    // Can be checked straight away: the job is cancelled before the error is thrown, so the
    // rejection above already implies the removal.
    expect(pendingJobs(PAUSED)).toEqual([]);
  });

  // The limit covers the hand-over to the queue, not the printing. A printer that lpstat shows as
  // "now printing" counts as ready, so the receipt succeeds while it still waits.
  it('counts a receipt queued behind a long job as printed, within a limit shorter than the wait', async () => {
    const longPdf = path.join(dir, 'long.pdf');
    writeLongTestPdf(longPdf);
    const longJob = await printPdfFile(
      longPdf,
      { printer: BUSY, widthMm: 210, heightMm: 297 },
      { settleMs: 0 },
    );
    const receipt = await printPdfFile(
      a4Pdf,
      { printer: BUSY, widthMm: 80, heightMm: 50 },
      { limitMs: 1000, settleMs: 0 },
    );
    // Both ids, in this order, show that the long job was still unfinished when the receipt was
    // reported as printed.
    expect(pendingJobs(BUSY)).toEqual([longJob, receipt]);
    // Nothing took it back out: it comes out once the long job is done.
    const outputs = [await cupsPdfOutput(longJob), await cupsPdfOutput(receipt)];
    outputs.forEach((output) => rmSync(output, { force: true }));
  });

  it('answers the chosen printer by its exact name, the default one when no name is given', async () => {
    // A paused printer is still found: the lookup goes by name and ignores the status, which is
    // checked later, during the hand-over.
    await expect(assertPrinterExists(PAUSED)).resolves.toMatchObject({ name: PAUSED });
    await expect(assertPrinterExists(undefined)).resolves.toMatchObject({ name: PRINTER });
  });
});

// Scripted answers of the print system's commands, for what this machine
// cannot show: the Windows spooler, and CUPS in states that the shared
// scheduler of a test run must not be put in.
function scripted(answers: Record<string, Partial<CommandOutput>>) {
  // Records each command with its arguments, in order, so that a test can check what was run.
  const calls: [string, string[]][] = [];
  const run = async (command: string, args: string[]): Promise<CommandOutput> => {
    calls.push([command, args]);
    // A key matches as the start of the whole command line, and the first match wins: "lp -d"
    // answers "lp -d Till -o ..." but not "lpstat -r". A command without a match succeeds with
    // empty output.
    const key = Object.keys(answers).find((start) => [command, ...args].join(' ').startsWith(start));
    return { code: 0, stdout: '', stderr: '', ...(key ? answers[key] : {}) };
  };
  return { run, calls };
}

describe('the CUPS commands in states the shared scheduler is not put in', () => {
  // Shaped like lpstat's long listing: the parser takes the name and status from the first line
  // and needs the tab before "Description:".
  const listed = 'printer Till is idle.  enabled since Wed Dec 30 22:03:54 2026\n\tDescription: Till\n';

  it('finds no default printer when CUPS has none', async () => {
    // The line "no system default destination" must not be read as naming a default; the parser
    // wants "system default destination: " at the start of a line.
    const { run } = scripted({ 'lpstat -l -p -d': { stdout: `${listed}no system default destination\n` } });
    await expect(assertPrinterExists(undefined, cupsSpooler(run))).rejects.toThrow(
      NO_DEFAULT_PRINTER_MESSAGE,
    );
  });

  it('lists no printers when CUPS has none, and says so plainly when the scheduler is stopped', async () => {
    // Both answers have exit code 1, so the text on stderr alone decides between an empty list and
    // an error.
    const none = scripted({ 'lpstat -l -p -d': { code: 1, stderr: 'lpstat: No destinations added.' } });
    await expect(cupsSpooler(none.run).listPrinters()).resolves.toEqual([]);
    const stopped = scripted({ 'lpstat -l -p -d': { code: 1, stderr: 'lpstat: Scheduler is not running.' } });
    await expect(cupsSpooler(stopped.run).listPrinters()).rejects.toThrow(
      'The print scheduler (CUPS) is not running.',
    );
  });

  it.each([
    ['scheduler is running', printerNotFoundMessage('Till')],
    ['scheduler is not running', 'The print scheduler (CUPS) is not running.'],
  ])(
    'tells a vanished printer from a stopped scheduler when lp says neither: %s',
    async (scheduler, message) => {
      // Calling submit directly skips the lookup, as if the printer had gone after it was found.
      // The lp error is the same in both cases; the answer to lpstat -r picks the message.
      const { run } = scripted({
        'lp -d': { code: 1, stderr: 'lp: Error - The printer or class does not exist.' },
        'lpstat -r': { stdout: `${scheduler}\n` },
      });
      await expect(
        cupsSpooler(run).submit('/tmp/page.pdf', 'Till', { widthMm: 80, heightMm: 50 }),
      ).rejects.toThrow(message);
    },
  );
});

describe('the Windows spooler through PowerShell', () => {
  // Holds double quotes, a variable and a single quote that would end a PowerShell string, so
  // pasting it into a script as it stands would change the script.
  const awkward = `Till "2" $env:USERNAME '; Remove-Item C:\\ -Recurse; '`;

  it('lists the printers, each with its name as the name shown', async () => {
    const { run, calls } = scripted({
      'powershell.exe': {
        stdout:
          '[{"name":"Till","isDefault":true,"status":3},{"name":"Office","isDefault":false,"status":7}]',
      },
    });
    await expect(windowsSpooler(run).listPrinters()).resolves.toEqual([
      { name: 'Till', displayName: 'Till', isDefault: true, status: 3 },
      { name: 'Office', displayName: 'Office', isDefault: false, status: 7 },
    ]);
    expect(calls[0]?.[1].slice(0, 5)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-Command',
    ]);
  });

  it('writes the printer and the file into the print script only as Base64 text', () => {
    // 80 mm is 314.96 hundredths of an inch and 115.834 mm is 456.04, which round to the 315 and
    // 456 expected below.
    const script = windowsPrintScript(`C:\\Temp\\${awkward}.pdf`, awkward, {
      widthMm: 80,
      heightMm: 115.834,
    });
    expect(script).not.toContain(awkward);
    const encoded = [...script.matchAll(/FromBase64String\('([^']*)'\)/g)].map((match) =>
      Buffer.from(match[1] ?? '', 'base64').toString('utf8'),
    );
    // The matches come in script order: the path first, then the printer.
    expect(encoded).toEqual([`C:\\Temp\\${awkward}.pdf`, awkward]);
    // Paper sizes are in hundredths of an inch.
    expect(script).toContain("PaperSize('Custom', 315, 456)");
  });

  it.each([
    ['a ready printer', 'ready\n', 'printed', []],
    ['an offline or paused printer', '', printerNotReadyMessage('Till'), ['Remove-PrintJob -PrinterName']],
  ])(
    'hands the job to %s and answers %j, taking it back out by its id when not ready',
    async (_case, ready, answer, removed) => {
      // The two keys differ in how the script begins: the listing sets $ErrorActionPreference
      // first, the readiness check sets $printer.
      const { run, calls } = scripted({
        'powershell.exe -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command $ErrorActionPreference': {
          stdout: '[{"name":"Till","isDefault":true,"status":3}]',
        },
        'powershell.exe -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command $printer': {
          stdout: ready,
        },
      });
      // The print script begins like the listing and would get its answer, so submit is replaced
      // by one with a fixed id. The other methods still use the scripted runner.
      const spooler = { ...windowsSpooler(run), submit: async () => '12' };
      const outcome = await printPdfFile(
        'C:\\page.pdf',
        { widthMm: 80, heightMm: 50 },
        { settleMs: 0 },
        spooler,
      ).then(
        () => 'printed',
        (error: Error) => error.message,
      );
      expect(outcome).toBe(answer);
      const removals = calls
        .map(([, args]) => args.at(-1) ?? '')
        .filter((script) => script.startsWith('Remove-PrintJob'));
      // An empty list of expected starts also demands that no removal was run.
      expect(removals).toEqual(
        removed.map((start) => expect.stringMatching(new RegExp(`^${start} .* -ID 12$`))),
      );
    },
  );
});

describe('a raw job through the Windows spooler', () => {
  const awkward = `Till "2" $env:USERNAME '; Remove-Item C:\\ -Recurse; '`;
  const kick = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

  it('goes to the spooler as a RAW document, the printer and the bytes only as Base64 text', () => {
    const script = windowsRawScript(awkward, kick);
    expect(script).not.toContain(awkward);
    expect(script).toContain('Datatype = "RAW"');
    expect(script).toContain('StartDocPrinter');
    // Kept as buffers, because a byte such as 0xfa does not survive being decoded as UTF-8 text.
    const encoded = [...script.matchAll(/FromBase64String\('([^']*)'\)/g)].map((match) =>
      Buffer.from(match[1] ?? '', 'base64'),
    );
    expect(encoded).toEqual([Buffer.from(awkward, 'utf8'), kick]);
  });

  it.each([
    ['passed on after two looks at the queue', ['pending', 'pending', ''], 'sent', []],
    ['still queued at the limit', ['pending'], 'did not answer in time', ['Remove-PrintJob']],
  ])(
    'a job %s answers %j, removed from the queue by its id when late',
    async (_case, looks, answer, removed) => {
      // A copy, since the runner below shifts entries off it and the table's own array should stay
      // intact.
      const queue = [...looks];
      const { run, calls } = scripted({});
      // Scripts recognised here are answered without being recorded; the rest fall through to run,
      // so calls ends up holding just the removals.
      const spooler = windowsSpooler(async (command, args) => {
        const script = args.at(-1) ?? '';
        if (script.startsWith('$ErrorActionPreference') && script.includes('Win32_Printer'))
          return { code: 0, stdout: '[{"name":"Till","isDefault":true,"status":3}]', stderr: '' };
        // The line ending is trimmed by the spooler, which leaves the job id 41.
        if (script.includes('PosRawPrint')) return { code: 0, stdout: '41\r\n', stderr: '' };
        // The last entry is repeated, not used up: a lone 'pending' keeps the job queued until the
        // 100 ms limit passes, while the three-entry case ends at its third look.
        if (script.startsWith('if (Get-PrintJob'))
          return { code: 0, stdout: queue.length > 1 ? (queue.shift() ?? '') : (queue[0] ?? ''), stderr: '' };
        return run(command, args);
      });
      const outcome = await sendRawJob('Till', kick, { limitMs: 100, pollMs: 10 }, spooler).then(
        () => 'sent',
        (error: Error) => error.message,
      );
      expect(outcome).toContain(answer);
      expect(calls.map(([, args]) => args.at(-1) ?? '')).toEqual(
        removed.map((start) => expect.stringMatching(new RegExp(`^${start} .* -ID 41$`))),
      );
    },
  );
});

describe('a hand-over that outlasts the time limit', () => {
  it('fails with the time-out message and takes the job out of the queue once it gets there', async () => {
    // Replaced by the promise's resolve function when submit is called, so the test decides when
    // the job reaches the queue.
    let queued: (jobId: string) => void = () => {};
    const cancelled: string[] = [];
    const spooler: PrintSpooler = {
      listPrinters: async () => [{ name: 'Till', displayName: 'Till', isDefault: true, status: 'idle' }],
      submit: () => new Promise((resolve) => (queued = resolve)),
      isReady: async () => true,
      cancel: async (_printer, jobId) => void cancelled.push(jobId),
      submitRaw: async () => 'Till-8',
      isPending: async () => false,
    };
    await expect(
      printPdfFile('/tmp/page.pdf', { widthMm: 80, heightMm: 50 }, { limitMs: 50, settleMs: 0 }, spooler),
    ).rejects.toThrow(PRINT_TIMEOUT_MESSAGE);
    // The job arrives after the failure was reported. The time-out handler is still waiting for
    // its id and cancels it in a later step, hence the waitFor.
    queued('Till-7');
    await vi.waitFor(() => expect(cancelled).toEqual(['Till-7']));
  });
});
