// Starting the operating system's own programs (file manager, calculator, ...).
// Tests hand the services a runner of their own that records what would run.
import { spawn } from 'node:child_process';

export interface CommandRunner {
  /**
   * Starts `command` detached from this process, its output ignored. Resolves
   * with the empty text once it has started (and, when `waitForExit`, exited
   * with status 0), or with the reason it failed.
   */
  start(command: string, args: readonly string[], options?: { waitForExit?: boolean }): Promise<string>;
}

export const systemCommandRunner: CommandRunner = {
  start(command, args, { waitForExit = false } = {}) {
    return new Promise((resolve) => {
      const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
      child.once('error', (error) => resolve(`Could not start ${command}: ${error.message}`));
      if (waitForExit) {
        child.once('exit', (code) => resolve(code === 0 ? '' : `${command} exited with status ${code}`));
      } else {
        child.once('spawn', () => {
          child.unref();
          resolve('');
        });
      }
    });
  },
};
