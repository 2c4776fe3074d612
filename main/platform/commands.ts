// Shell services: starting the calculator and opening a folder with the
// file manager, through one small command runner.
import { spawn } from 'node:child_process';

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

export function openCalculator(runner: CommandRunner = commandRunner, platform = process.platform) {
  const [command, args] = calculatorCommand(platform);
  return runner.startDetached(command, args);
}

/** Opens a folder or file with its default program; answers an error text, empty on success. */
export async function openWithDefaultProgram(
  target: string,
  runner: CommandRunner = commandRunner,
  platform: NodeJS.Platform = process.platform,
): Promise<string> {
  try {
    if (platform === 'win32') {
      // Explorer reports an exit code of 1 even when it opened the folder.
      await runner.startDetached('explorer.exe', [target]);
      return '';
    }
    const { code, stderr } = await runner.run(platform === 'darwin' ? 'open' : 'xdg-open', [target]);
    return code === 0 ? '' : stderr || `Could not open ${target}`;
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
