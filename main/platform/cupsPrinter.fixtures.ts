// A real CUPS printer for the tests: the scheduler on this machine, started
// when it is not running, and cups-pdf queues that write every job to a PDF
// file which the tests read back. Setting a queue up again is harmless, so
// every test file may ask for the queues it needs.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

const CUPS_PDF_CONFIG = '/etc/cups/cups-pdf.conf';

function cups(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8', env: { ...process.env, LC_ALL: 'C' } });
}

async function waitFor<T>(what: string, probe: () => T | undefined, limitMs = 10_000): Promise<T> {
  const deadline = Date.now() + limitMs;
  for (;;) {
    const found = probe();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`Gave up waiting for ${what}`);
    await delay(100);
  }
}

export async function ensureCupsScheduler(): Promise<void> {
  const running = () => (cups('lpstat', ['-r']).includes('not running') ? undefined : true);
  if (running()) return;
  // cupsd puts itself in the background and outlives the tests, as an installed scheduler would.
  spawn('/usr/sbin/cupsd', [], { stdio: 'ignore' }).unref();
  await waitFor('the CUPS scheduler', running);
}

function cupsPdfModel(): string {
  const models = cups('lpinfo', ['-m']).split('\n');
  const model =
    models.find((line) => /CUPS-PDF_opt\.ppd/.test(line)) ?? models.find((line) => /cups-pdf/i.test(line));
  if (!model) throw new Error('No cups-pdf driver in `lpinfo -m`: install printer-driver-cups-pdf');
  return model.split(' ')[0] ?? '';
}

/**
 * Makes (or resets) an enabled, empty cups-pdf queue, described as `description`.
 *
 * The job's PDF reaches cups-pdf as PostScript. The default renderer leaves glyphs in the file
 * that no reader can map back to text; with `readableText` the cairo renderer is used instead,
 * which keeps the text but turns a page wider than it is tall on its side.
 */
export async function cupsPdfPrinter(
  name: string,
  description: string,
  { readableText = false }: { readableText?: boolean } = {},
): Promise<void> {
  await ensureCupsScheduler();
  // Said either way, so that a queue set up again loses a renderer an earlier run gave it.
  const renderer = readableText
    ? ['-o', 'pdftops-renderer-default=pdftocairo']
    : ['-R', 'pdftops-renderer-default'];
  cups('lpadmin', [
    '-p',
    name,
    '-D',
    description,
    '-v',
    'cups-pdf:/',
    '-E',
    '-m',
    cupsPdfModel(),
    ...renderer,
  ]);
  // -E enables a new queue; one that an earlier run left disabled needs it said again.
  cups('cupsenable', [name]);
  cups('cupsaccept', [name]);
  // Jobs that an earlier, failed run left waiting would print now or stay in the way.
  cups('cancel', ['-a', name]);
}

/**
 * Makes (or resets) an enabled, empty raw queue whose printer is a socket on
 * loopback, as a network receipt printer on its port 9100 would be: every
 * job's bytes reach whatever listens on `port`, untouched, one connection a job.
 */
export async function rawSocketPrinter(name: string, port: number): Promise<void> {
  await ensureCupsScheduler();
  // CUPS warns that raw queues are deprecated; they still pass jobs through.
  execFileSync('lpadmin', ['-p', name, '-E', '-v', `socket://127.0.0.1:${port}`, '-m', 'raw'], {
    stdio: 'ignore',
  });
  cups('cupsenable', [name]);
  cups('cupsaccept', [name]);
  cups('cancel', ['-a', name]);
}

/** A stand-in for the printer's network port: the bytes of each connection, in order. */
export class PrinterPort {
  readonly jobs: Buffer[] = [];
  #server = net.createServer((socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => this.jobs.push(Buffer.concat(chunks)));
  });

  listen(port = 0): Promise<number> {
    return new Promise((resolve) =>
      this.#server.listen(port, '127.0.0.1', () => resolve((this.#server.address() as net.AddressInfo).port)),
    );
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

export function removePrinter(name: string): void {
  cups('lpadmin', ['-x', name]);
}

/** A paused queue: it takes jobs and never prints them. */
export function disablePrinter(name: string): void {
  cups('cupsdisable', [name]);
}

export function makeDefaultPrinter(name: string): void {
  cups('lpadmin', ['-d', name]);
}

/** Job ids still waiting on the printer. */
export function pendingJobs(printer: string): string[] {
  return cups('lpstat', ['-o', printer])
    .split('\n')
    .map((line) => line.split(/\s/)[0] ?? '')
    .filter(Boolean);
}

/** The id of the printer's newest job, printed or not, if it has one. */
export function lastJob(printer: string): string | undefined {
  const ids = cups('lpstat', ['-W', 'all', '-o', printer])
    .split('\n')
    .map((line) => line.split(/\s/)[0] ?? '')
    .filter(Boolean);
  return ids.sort((a, b) => Number(a.split('-').at(-1)) - Number(b.split('-').at(-1))).at(-1);
}

function configured(key: string, fallback: string): string {
  const line = readFileSync(CUPS_PDF_CONFIG, 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith(`${key} `));
  return line ? line.slice(key.length + 1).trim() : fallback;
}

// cups-pdf writes a job to its owner's folder ("Out", where ${HOME} is that
// user's home), or to the anonymous folder when it cannot map the owner to a
// local user; the file's name ends in "job_<number>.pdf". The file is there
// while it is being written: it is complete once the job is.
export async function cupsPdfOutput(jobId: string): Promise<string> {
  const printer = jobId.slice(0, jobId.lastIndexOf('-'));
  await waitFor(`${jobId} to be printed`, () => (pendingJobs(printer).includes(jobId) ? undefined : true));
  const folders = [
    configured('Out', '${HOME}/PDF').replace('${HOME}', os.homedir()),
    configured('AnonDirName', '/var/spool/cups-pdf/ANONYMOUS'),
  ];
  const suffix = `job_${jobId.split('-').at(-1)}.pdf`;
  return waitFor(`the cups-pdf file of ${jobId}`, () => {
    for (const folder of folders.filter((candidate) => existsSync(candidate))) {
      const file = readdirSync(folder).find((entry) => entry.endsWith(`-${suffix}`) || entry === suffix);
      if (file) return path.join(folder, file);
    }
    return undefined;
  });
}

function writePdf(file: string, objects: string[]): void {
  let pdf = '%PDF-1.4\n';
  const offsets = objects.map((object, index) => {
    const offset = pdf.length;
    pdf += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  writeFileSync(file, pdf, 'latin1');
}

/** Writes a one-page PDF of the size given in points, with one line of text. */
export function writeTestPdf(file: string, widthPt: number, heightPt: number): void {
  const text = `BT /F1 10 Tf 10 ${heightPt - 20} Td (Test page) Tj ET`;
  writePdf(file, [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${widthPt} ${heightPt}] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>`,
    `<< /Length ${text.length} >>\nstream\n${text}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ]);
}

/**
 * Writes an A4 PDF that keeps a cups-pdf queue busy for some seconds: many
 * pages, each of thousands of lines for the PDF driver to draw again.
 */
export function writeLongTestPdf(file: string, pages = 200): void {
  const lines = Array.from(
    { length: 2000 },
    (_, i) => `${i % 500} ${(i * 7) % 800} m ${(i * 13) % 500} ${(i * 3) % 800} l S`,
  ).join('\n');
  const kids = Array.from({ length: pages }, (_, page) => `${page + 4} 0 R`);
  writePdf(file, [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${kids.join(' ')}] /Count ${pages} >>`,
    `<< /Length ${lines.length} >>\nstream\n${lines}\nendstream`,
    ...kids.map(() => '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 3 0 R >>'),
  ]);
}
