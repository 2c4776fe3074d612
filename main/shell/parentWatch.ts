// The application ends with the command that started it. `npm start` runs the
// script through a shell: a SIGTERM sent to npm reaches that shell, which dies
// without passing it on, and a SIGHUP ends npm alone. Either way the back end
// would run on, so it watches its parent and its parent's parent (npm, behind
// the shell) and ends, as on a signal, once either is gone.
import { execFileSync } from 'node:child_process';

const POLL_MS = 1000;

/** Calls `onGone` once, within a second or so of the command that started this process ending. */
export function watchParent(onGone: () => void): void {
  const parent = process.ppid;
  const watched = [parent, parentOf(parent)].filter((pid): pid is number => pid !== undefined && pid > 1);
  const timer = setInterval(() => {
    // An orphan is handed to another parent (init or a subreaper).
    if (process.ppid === parent && watched.every(isAlive)) return;
    clearInterval(timer);
    onGone();
  }, POLL_MS);
  timer.unref();
}

/** The parent of another process, where the system's `ps` tells it; Windows is left out. */
function parentOf(pid: number): number | undefined {
  if (process.platform === 'win32') return undefined;
  try {
    const ppid = Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { stdio: 'pipe' }).toString());
    return Number.isInteger(ppid) ? ppid : undefined;
  } catch {
    return undefined;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // Alive, but another user's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
