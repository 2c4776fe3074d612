// A virtual X display (Xvfb with a small window manager) for Linux PCs and
// test runs that have no desktop: the window is drawn there, unseen.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export interface VirtualDisplay {
  display: string;
  stop(): void;
}

export function hasVirtualDisplay(): boolean {
  return spawnSync('sh', ['-c', 'command -v Xvfb'], { stdio: 'ignore' }).status === 0;
}

export function startVirtualDisplay(): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    // Xvfb picks a free display number and writes it to file descriptor 3.
    const server = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    let text = '';
    let manager: ChildProcess | undefined;
    const stop = () => {
      manager?.kill();
      server.kill();
    };
    server.once('error', reject);
    server.once('exit', (code) =>
      reject(new Error(`The virtual display ended at once (exit code ${code}).`)),
    );
    server.stdio[3]?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      const display = `:${text.trim()}`;
      manager = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
      manager.once('error', () => undefined);
      resolve({ display, stop });
    });
  });
}
