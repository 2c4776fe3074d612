// Shell services: starting the calculator and opening a folder, a file, a mail
// link or a web page with the system's default program, through one small
// command runner.
// A program that fails speaks to the log; staff get one sentence they can act on.
import { spawn } from 'node:child_process';
import { messageOf } from '../../common/errors.ts';

export interface CommandRunner {
  /** Starts a program that lives on by itself; settles once it has started (or could not). */
  startDetached(command: string, args: string[]): Promise<void>;
  /** Runs a program to its end, without a window of its own; answers its exit code and what it wrote to stderr. */
  run(command: string, args: string[]): Promise<{ code: number | null; stderr: string }>;
}

export const commandRunner: CommandRunner = {
  startDetached(command, args) {
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: false });
      child.once('error', reject);
      child.once('spawn', () => {
        child.unref();
        resolve();
      });
    });
  },
  run(command, args) {
    return new Promise((resolve, reject) => {
      const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], windowsHide: true });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      child.once('error', reject);
      child.once('close', (code) => resolve({ code, stderr: stderr.trim() }));
    });
  },
};

export function calculatorCommand(platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'win32') return ['calc.exe', []];
  if (platform === 'darwin') return ['open', ['-a', 'Calculator']];
  return ['gnome-calculator', []];
}

/** What staff are told when a program could not do its job for them; its own words go to the log. */
interface Telling {
  /** The program itself is not on this PC. */
  missing: string;
  /** It failed otherwise: followed by the first line of the reason. */
  failed: string;
}

const CALCULATOR: Telling = {
  missing: 'No calculator program was found on this PC.',
  failed: 'The calculator could not be started',
};
const FOLDER: Telling = {
  missing: 'No file manager was found on this PC.',
  failed: 'The folder could not be opened',
};
const PDF: Telling = {
  missing: 'No program for PDF files was found on this PC.',
  failed: 'The PDF could not be opened',
};
const MAIL_LINK: Telling = {
  missing: 'No e-mail program was found on this PC.',
  failed: 'The e-mail program could not be opened',
};
const WEB_PAGE: Telling = {
  missing: 'No web browser was found on this PC.',
  failed: 'The web page could not be opened',
};

export const NOT_A_WEB_ADDRESS = 'Only https:// web addresses can be opened.';

/** Logs the program's own words and answers the one sentence staff see. */
function tell(telling: Telling, error: unknown): string {
  const reason = messageOf(error);
  console.error(`[shell] ${telling.failed}: ${reason}`);
  // Spawning a program that is not installed fails with ENOENT.
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return telling.missing;
  return `${telling.failed}: ${reason.split('\n')[0]?.trim()}`;
}

/** Starts the calculator; fails with a sentence for staff when it cannot be started. */
export async function openCalculator(runner: CommandRunner = commandRunner, platform = process.platform) {
  const [command, args] = calculatorCommand(platform);
  try {
    await runner.startDetached(command, args);
  } catch (error) {
    throw new Error(tell(CALCULATOR, error), { cause: error });
  }
}

/** Hands a folder, file or link to the system's default program; fails with what it said. */
async function openWithDefaultProgram(
  target: string,
  runner: CommandRunner,
  platform: NodeJS.Platform,
): Promise<void> {
  if (platform === 'win32') {
    // Explorer reports an exit code of 1 even when it opened the folder.
    await runner.startDetached('explorer.exe', [target]);
    return;
  }
  const opener = platform === 'darwin' ? 'open' : 'xdg-open';
  const { code, stderr } = await runner.run(opener, [target]);
  if (code !== 0) throw new Error(stderr || `${opener} ended with exit code ${code}`);
}

/** Opens `target` as `telling` says; answers the sentence for staff, empty when it opened. */
async function openFor(
  telling: Telling,
  target: string,
  runner: CommandRunner = commandRunner,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  try {
    await openWithDefaultProgram(target, runner, platform);
    return '';
  } catch (error) {
    return tell(telling, error);
  }
}

/** Opens a folder in the file manager; answers the sentence for staff, empty when it opened. */
export const openFolder = (dir: string, runner?: CommandRunner, platform?: NodeJS.Platform) =>
  openFor(FOLDER, dir, runner, platform);

/** Opens a PDF file with the system's PDF program; answers the sentence for staff, empty when it opened. */
export const openPdfFile = (file: string, runner?: CommandRunner, platform?: NodeJS.Platform) =>
  openFor(PDF, file, runner, platform);

/** Opens a mailto: link in the e-mail program; answers the sentence for staff, empty when it opened. */
export const openMailLink = (link: string, runner?: CommandRunner, platform?: NodeJS.Platform) =>
  openFor(MAIL_LINK, link, runner, platform);

/** The address as the browser is given it, when it is an https:// address of a host; else null. */
function webAddress(link: unknown): string | null {
  if (typeof link !== 'string') return null;
  try {
    const url = new URL(link.trim());
    return url.protocol === 'https:' && url.hostname !== '' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Opens a web page in the PC's own browser. Only https:// addresses go to the
 * system's opener: a file:, javascript: or other link would have it run or
 * open something on this PC. Fails with a sentence for staff.
 */
export async function openWebPage(
  link: unknown,
  runner: CommandRunner = commandRunner,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  const address = webAddress(link);
  if (!address) throw new Error(NOT_A_WEB_ADDRESS);
  const failure = await openFor(WEB_PAGE, address, runner, platform);
  if (failure) throw new Error(failure);
}
