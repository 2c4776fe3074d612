// Shell services: opening a folder or file with the system's default program.
import type { CommandRunner } from './commandRunner.ts';

/** Opens `target` in the file manager or its default program; answers an error text, empty on success. */
export function openPath(
  runner: CommandRunner,
  target: string,
  platform = process.platform,
): Promise<string> {
  // Windows' explorer answers status 1 even when it opened the folder, so only
  // a failure to start it counts there; xdg-open and open report real failures.
  if (platform === 'win32') return runner.start('explorer.exe', [target]);
  return runner.start(platform === 'darwin' ? 'open' : 'xdg-open', [target], { waitForExit: true });
}
