// The operating system's printers: listing them, and handing a finished PDF
// to one of them. On Linux and macOS this goes through CUPS's own command-line
// tools (lpstat, lp, cancel); on Windows through PowerShell and the spooler.
// A few bytes for the printer itself (the cash drawer's kick) go as a raw job,
// which the print system passes on untouched.
// A print counts as done once the print system has taken the job into the
// queue of a printer that is ready (idle, or printing other jobs): a receipt
// waiting behind a long job is printed, not failed. A printer that is paused,
// stopped or offline is reported at once, and the job is taken back out of
// its queue, so that it does not come out a second time when the printer is
// back and staff have printed again.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import type { PrinterRecord } from '../../common/bridge.ts';
import { psText } from './powershell.ts';

export type { PrinterRecord };

export interface PageSize {
  widthMm: number;
  heightMm: number;
}

export interface PrintTarget extends PageSize {
  /** The printer's exact system name; the system's default printer when left out. */
  printer?: string;
}

export interface PrintLimits {
  /** How long the print system may take to take the job into its queue. */
  limitMs?: number;
  /** Pause after the job was handed over before answering. */
  settleMs?: number;
}

export const PRINT_LIMIT_MS = 30_000;
export const SETTLE_MS = 1_500;

export const PRINT_TIMEOUT_MESSAGE =
  'The printer did not respond. Check that it is online (not "Use Printer Offline") and clear the Windows print queue.';
export const NO_DEFAULT_PRINTER_MESSAGE = 'No default printer found. Choose a printer in Settings.';

const SCHEDULER_DOWN_MESSAGE = 'The print scheduler (CUPS) is not running.';

export function printerNotFoundMessage(name: string): string {
  return `Printer "${name}" was not found. Choose another printer in Settings.`;
}

export function printerNotReadyMessage(name: string): string {
  return `The printer ${name} is paused or offline. Turn it on or resume it, then print again.`;
}

export interface CommandOutput {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a program to its end with its arguments as they are (no shell), answering what it wrote. */
export type OutputRunner = (command: string, args: string[]) => Promise<CommandOutput>;

export const runForOutput: OutputRunner = (command, args) =>
  new Promise((resolve, reject) => {
    // CUPS's tools translate their messages; the parsing below reads the C locale's.
    const env = { ...process.env, LC_ALL: 'C' };
    execFile(command, args, { env, windowsHide: true }, (error, stdout, stderr) => {
      if (error && typeof error.code !== 'number') return reject(error);
      resolve({ code: error ? Number(error.code) : 0, stdout, stderr: stderr.trim() });
    });
  });

/** What the rest of this module needs from a print system. */
export interface PrintSpooler {
  listPrinters(): Promise<PrinterRecord[]>;
  /** Queues the PDF on the printer at the page size; answers the job's id. */
  submit(pdfPath: string, printer: string, page: PageSize): Promise<string>;
  /** Whether the printer prints what it is given: not paused, stopped or offline. */
  isReady(printer: string): Promise<boolean>;
  cancel(printer: string, jobId: string): Promise<void>;
  /** Queues the bytes as they are, for the printer itself; answers the job's id. */
  submitRaw(printer: string, bytes: Buffer): Promise<string>;
  /** Whether the job is still in the printer's queue: waiting, or being sent to the printer. */
  isPending(printer: string, jobId: string): Promise<boolean>;
}

export function systemSpooler(platform: NodeJS.Platform = process.platform): PrintSpooler {
  return platform === 'win32' ? windowsSpooler() : cupsSpooler();
}

/** Millimetres as the spoolers take them: to the micrometre, without trailing zeros. */
function mm(value: number): string {
  return String(Number(value.toFixed(3)));
}

function failure(output: CommandOutput, command: string): Error {
  return new Error(output.stderr || `${command} failed with exit code ${output.code}`);
}

// `lpstat -l -p -d` writes one block per printer, its first line
// "printer NAME is idle.  enabled since ..." (or "now printing ...", or
// "disabled since ...") and tab-indented detail lines below, among them
// "Description: ...", then "system default destination: NAME".
function parseLpstat(stdout: string): PrinterRecord[] {
  const defaultName = /^system default destination: (.+)$/m.exec(stdout)?.[1];
  const printers: PrinterRecord[] = [];
  for (const line of stdout.split('\n')) {
    const head = /^printer (\S+) (?:is (idle)|now (printing)|(disabled))/.exec(line);
    if (head) {
      const name = head[1] ?? '';
      const status = head[2] ?? head[3] ?? head[4] ?? '';
      printers.push({ name, displayName: name, isDefault: name === defaultName, status });
      continue;
    }
    const description = /^\tDescription: (.+)$/.exec(line);
    const current = printers.at(-1);
    if (description?.[1] && current) current.displayName = description[1];
  }
  return printers;
}

export function cupsSpooler(run: OutputRunner = runForOutput): PrintSpooler {
  // lp says "The printer or class does not exist." both for an unknown
  // printer and when the scheduler is down; lpstat -r tells them apart.
  async function submitFailure(output: CommandOutput, printer: string): Promise<Error> {
    if (!output.stderr.includes('does not exist')) return failure(output, 'lp');
    const scheduler = await run('lpstat', ['-r']);
    if (scheduler.stdout.includes('not running')) return new Error(SCHEDULER_DOWN_MESSAGE);
    return new Error(printerNotFoundMessage(printer));
  }

  return {
    async listPrinters() {
      const output = await run('lpstat', ['-l', '-p', '-d']);
      if (output.code === 0) return parseLpstat(output.stdout);
      if (output.stderr.includes('No destinations added')) return [];
      if (output.stderr.includes('Scheduler is not running')) throw new Error(SCHEDULER_DOWN_MESSAGE);
      throw failure(output, 'lpstat');
    },
    async submit(pdfPath, printer, page) {
      const media = `media=Custom.${mm(page.widthMm)}x${mm(page.heightMm)}mm`;
      const output = await run('lp', ['-d', printer, '-o', media, '--', pdfPath]);
      if (output.code !== 0) throw await submitFailure(output, printer);
      const jobId = /request id is (\S+)/.exec(output.stdout)?.[1];
      if (!jobId) throw new Error(`lp gave no job id: ${output.stdout}`);
      return jobId;
    },
    async isReady(printer) {
      const output = await run('lpstat', ['-p', printer]);
      if (output.code !== 0) throw failure(output, 'lpstat');
      // A disabled queue (cupsdisable, or CUPS stopping it after an error) keeps its jobs.
      const status = parseLpstat(output.stdout)[0]?.status;
      return status === 'idle' || status === 'printing';
    },
    async cancel(_printer, jobId) {
      const output = await run('cancel', [jobId]);
      if (output.code !== 0) throw failure(output, 'cancel');
    },
    async submitRaw(printer, bytes) {
      // lp reads a file; the runner gives a program no input of its own.
      const dir = await mkdtemp(path.join(os.tmpdir(), 'erp-raw-'));
      try {
        const file = path.join(dir, 'job.bin');
        await writeFile(file, bytes);
        const output = await run('lp', ['-d', printer, '-o', 'raw', '--', file]);
        if (output.code !== 0) throw await submitFailure(output, printer);
        const jobId = /request id is (\S+)/.exec(output.stdout)?.[1];
        if (!jobId) throw new Error(`lp gave no job id: ${output.stdout}`);
        return jobId;
      } finally {
        await rm(dir, { recursive: true, force: true });
      }
    },
    async isPending(printer, jobId) {
      // Without -W, lpstat -o lists the jobs not completed: held, waiting or being printed.
      const output = await run('lpstat', ['-o', printer]);
      if (output.code !== 0) throw failure(output, 'lpstat');
      return output.stdout.split('\n').some((line) => line.split(/\s/)[0] === jobId);
    },
  };
}

const LIST_SCRIPT = `$ErrorActionPreference = 'Stop'
$printers = @(Get-CimInstance -ClassName Win32_Printer | ForEach-Object {
  @{ name = $_.Name; isDefault = [bool]$_.Default; status = [int]$_.PrinterStatus }
})
ConvertTo-Json -Compress -InputObject $printers`;

// Windows has no PDF printing of its own: the script renders each page with
// the system's PDF renderer and prints the pictures on a paper of the page's
// size (in hundredths of an inch), then answers the spooler's id of the job,
// found by a document name of its own. No id means the job has already left.
export function windowsPrintScript(pdfPath: string, printer: string, page: PageSize): string {
  const hundredths = (value: number) => Math.round((value / 25.4) * 100);
  return `$ErrorActionPreference = 'Stop'
$path = ${psText(pdfPath)}
$printer = ${psText(printer)}
$documentName = 'pos-' + [guid]::NewGuid()
Add-Type -AssemblyName System.Runtime.WindowsRuntime, System.Drawing
[void][Windows.Storage.StorageFile, Windows.Storage, ContentType = WindowsRuntime]
[void][Windows.Data.Pdf.PdfDocument, Windows.Data.Pdf, ContentType = WindowsRuntime]
$asTask = [System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object {
  $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncOperation\`1'
} | Select-Object -First 1
$asActionTask = [System.WindowsRuntimeSystemExtensions].GetMethods() | Where-Object {
  $_.Name -eq 'AsTask' -and $_.GetParameters().Count -eq 1 -and $_.GetParameters()[0].ParameterType.Name -eq 'IAsyncAction'
} | Select-Object -First 1
function Await($operation, [Type]$type) {
  $task = $asTask.MakeGenericMethod($type).Invoke($null, @($operation)); $task.Wait(); $task.Result
}
$file = Await ([Windows.Storage.StorageFile]::GetFileFromPathAsync($path)) ([Windows.Storage.StorageFile])
$pdf = Await ([Windows.Data.Pdf.PdfDocument]::LoadFromFileAsync($file)) ([Windows.Data.Pdf.PdfDocument])
$images = for ($i = 0; $i -lt $pdf.PageCount; $i++) {
  $stream = New-Object Windows.Storage.Streams.InMemoryRandomAccessStream
  $options = New-Object Windows.Data.Pdf.PdfPageRenderOptions
  $options.DestinationWidth = [uint32]($pdf.GetPage($i).Size.Width * 300 / 96)
  $asActionTask.Invoke($null, @($pdf.GetPage($i).RenderToStreamAsync($stream, $options))).Wait()
  [System.Drawing.Image]::FromStream([System.IO.WindowsRuntimeStreamExtensions]::AsStreamForRead($stream))
}
$document = New-Object System.Drawing.Printing.PrintDocument
$document.DocumentName = $documentName
$document.PrinterSettings.PrinterName = $printer
$document.PrintController = New-Object System.Drawing.Printing.StandardPrintController
$document.DefaultPageSettings.PaperSize = New-Object System.Drawing.Printing.PaperSize('Custom', ${hundredths(page.widthMm)}, ${hundredths(page.heightMm)})
$document.DefaultPageSettings.Margins = New-Object System.Drawing.Printing.Margins(0, 0, 0, 0)
$script:next = 0
$document.add_PrintPage({
  param($sender, $e)
  $e.Graphics.DrawImage($images[$script:next], $e.PageBounds)
  $script:next++
  $e.HasMorePages = $script:next -lt $images.Count
})
$document.Print()
$job = Get-PrintJob -PrinterName $printer | Where-Object { $_.DocumentName -eq $documentName } | Select-Object -First 1
if ($job) { $job.Id }`;
}

// "Use Printer Offline" is WorkOffline; PrinterState carries the spooler's
// status bits, of which 0x1 is paused and 0x80 offline.
function readyScript(printer: string): string {
  return `$printer = ${psText(printer)}
$found = Get-CimInstance -ClassName Win32_Printer | Where-Object { $_.Name -eq $printer } | Select-Object -First 1
if ($found -and -not $found.WorkOffline -and -not ($found.PrinterState -band 0x81)) { 'ready' }`;
}

// The spooler's own API (winspool.drv) takes a document of the RAW datatype
// and passes its bytes to the printer untouched; StartDocPrinter answers the
// job's id.
const RAW_PRINT_TYPE = `Add-Type -TypeDefinition @'
using System;
using System.ComponentModel;
using System.Runtime.InteropServices;
public static class PosRawPrint {
  [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
  public class DocInfo { public string Name; public string OutputFile; public string Datatype; }
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)]
  static extern bool OpenPrinter(string name, out IntPtr handle, IntPtr defaults);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool ClosePrinter(IntPtr handle);
  [DllImport("winspool.drv", CharSet = CharSet.Unicode, SetLastError = true)]
  static extern int StartDocPrinter(IntPtr handle, int level, [In] DocInfo info);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool EndDocPrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool StartPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool EndPagePrinter(IntPtr handle);
  [DllImport("winspool.drv", SetLastError = true)]
  static extern bool WritePrinter(IntPtr handle, byte[] bytes, int count, out int written);
  public static int Send(string printer, string document, byte[] bytes) {
    IntPtr handle;
    if (!OpenPrinter(printer, out handle, IntPtr.Zero)) throw new Win32Exception();
    try {
      int job = StartDocPrinter(handle, 1, new DocInfo { Name = document, Datatype = "RAW" });
      if (job == 0) throw new Win32Exception();
      int written;
      bool sent = StartPagePrinter(handle) && WritePrinter(handle, bytes, bytes.Length, out written) && written == bytes.Length;
      int error = Marshal.GetLastWin32Error();
      EndPagePrinter(handle);
      EndDocPrinter(handle);
      if (!sent) throw new Win32Exception(error);
      return job;
    } finally {
      ClosePrinter(handle);
    }
  }
}
'@`;

export function windowsRawScript(printer: string, bytes: Buffer): string {
  return `$ErrorActionPreference = 'Stop'
${RAW_PRINT_TYPE}
[PosRawPrint]::Send(${psText(printer)}, 'pos-raw', [Convert]::FromBase64String('${bytes.toString('base64')}'))`;
}

function pendingScript(printer: string, jobId: string): string {
  return `if (Get-PrintJob -PrinterName ${psText(printer)} -ID ${Number(jobId)} -ErrorAction SilentlyContinue) { 'pending' }`;
}

function powershell(script: string): [string, string[]] {
  return [
    'powershell.exe',
    ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', script],
  ];
}

export function windowsSpooler(run: OutputRunner = runForOutput): PrintSpooler {
  async function runScript(script: string): Promise<string> {
    const output = await run(...powershell(script));
    if (output.code !== 0) throw failure(output, 'powershell.exe');
    return output.stdout.trim();
  }

  return {
    async listPrinters() {
      const found = JSON.parse((await runScript(LIST_SCRIPT)) || '[]') as Omit<
        PrinterRecord,
        'displayName'
      >[];
      return found.map((printer) => ({ ...printer, displayName: printer.name }));
    },
    submit: (pdfPath, printer, page) => runScript(windowsPrintScript(pdfPath, printer, page)),
    async isReady(printer) {
      return (await runScript(readyScript(printer))) === 'ready';
    },
    async cancel(printer, jobId) {
      // No id: the job had already left the queue.
      if (!jobId) return;
      await runScript(`Remove-PrintJob -PrinterName ${psText(printer)} -ID ${Number(jobId)}`);
    },
    submitRaw: (printer, bytes) => runScript(windowsRawScript(printer, bytes)),
    async isPending(printer, jobId) {
      return (await runScript(pendingScript(printer, jobId))) === 'pending';
    },
  };
}

export async function listPrinters(spooler: PrintSpooler = systemSpooler()): Promise<PrinterRecord[]> {
  return spooler.listPrinters();
}

/** The printer named exactly `name` (letter case counts), or the default printer when no name is given. */
export function findPrinter(printers: PrinterRecord[], name?: string): PrinterRecord | undefined {
  return name
    ? printers.find((printer) => printer.name === name)
    : printers.find((printer) => printer.isDefault);
}

/** The printer a silent print goes to, or a failure with the message staff see. */
export async function assertPrinterExists(
  name: string | undefined,
  spooler: PrintSpooler = systemSpooler(),
): Promise<PrinterRecord> {
  // A name from the screens goes to the print tools as an argument: never let it read as an option.
  if (name?.startsWith('-')) throw new Error(printerNotFoundMessage(name));
  const printer = findPrinter(await spooler.listPrinters(), name);
  if (printer) return printer;
  throw new Error(name ? printerNotFoundMessage(name) : NO_DEFAULT_PRINTER_MESSAGE);
}

/**
 * Hands the PDF to the print system within the limit. A job that reaches the
 * queue only after the limit is taken back out: staff were told it failed.
 */
async function handOver(
  pdfPath: string,
  printer: string,
  page: PageSize,
  limitMs: number,
  spooler: PrintSpooler,
): Promise<string> {
  const submitted = spooler.submit(pdfPath, printer, page);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      submitted.then((jobId) => spooler.cancel(printer, jobId)).catch(() => undefined);
      reject(new Error(PRINT_TIMEOUT_MESSAGE));
    }, limitMs);
  });
  try {
    return await Promise.race([submitted, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Prints the PDF without a dialog; answers the job's id once it waits in the queue of a ready printer. */
export async function printPdfFile(
  pdfPath: string,
  target: PrintTarget,
  limits: PrintLimits = {},
  spooler: PrintSpooler = systemSpooler(),
): Promise<string> {
  const printer = await assertPrinterExists(target.printer, spooler);
  return printPdfOn(pdfPath, printer, target, limits, spooler);
}

/** printPdfFile on a printer already found in the system's list. */
export async function printPdfOn(
  pdfPath: string,
  printer: PrinterRecord,
  page: PageSize,
  { limitMs = PRINT_LIMIT_MS, settleMs = SETTLE_MS }: PrintLimits = {},
  spooler: PrintSpooler = systemSpooler(),
): Promise<string> {
  // Asked while the job is handed over, long after the printer was looked up, so that a printer
  // paused meanwhile is caught too; the job is waited for before it is taken back out.
  const ready = spooler.isReady(printer.name);
  ready.catch(() => undefined);
  const jobId = await handOver(pdfPath, printer.name, page, limitMs, spooler);
  if (!(await ready)) {
    await spooler.cancel(printer.name, jobId);
    throw new Error(printerNotReadyMessage(printer.displayName));
  }
  await delay(settleMs);
  return jobId;
}

export interface RawLimits {
  /** How long the print system may take to send the job to the printer. */
  limitMs: number;
  /** How often the queue is looked at meanwhile. */
  pollMs?: number;
}

/**
 * Sends the bytes to the printer as a raw job and waits until the print
 * system has passed them on. A job still queued at the limit is cancelled, so
 * that it does not reach the printer later, when nobody expects it.
 */
export async function sendRawJob(
  printer: string,
  bytes: Buffer,
  { limitMs, pollMs = 100 }: RawLimits,
  spooler: PrintSpooler = systemSpooler(),
): Promise<void> {
  const deadline = Date.now() + limitMs;
  const found = await assertPrinterExists(printer, spooler);
  const jobId = await spooler.submitRaw(found.name, bytes);
  while (await spooler.isPending(found.name, jobId)) {
    if (Date.now() >= deadline) {
      await spooler.cancel(found.name, jobId);
      throw new Error(
        `The printer ${found.displayName} did not answer in time. Check that it is switched on and connected.`,
      );
    }
    await delay(pollMs);
  }
}
