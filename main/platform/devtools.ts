// A small DevTools-protocol client over the browser's own pipe: the browser is
// started with --remote-debugging-pipe and reads commands on its fd 3 and
// writes answers and events on its fd 4, each message one JSON text ended by a
// NUL byte. The main window needs only a handful of commands, and this costs a
// start nothing to load.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

interface Message {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

/** A browser ended without answering gets this long after Browser.close before it is killed. */
const CLOSE_GRACE_MS = 5000;

/** One target's session, or the browser's own; its events are emitted under their method names. */
export class DevToolsSession extends EventEmitter {
  constructor(
    private readonly connection: DevToolsConnection,
    readonly id: string | undefined,
  ) {
    super();
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this.connection.send(method, params, this.id) as Promise<T>;
  }
}

export class DevToolsConnection {
  readonly browser: DevToolsSession;
  /** Resolves when the browser's process has ended. */
  readonly exited: Promise<void>;
  private readonly sessions = new Map<string, DevToolsSession>();
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private lastId = 0;
  private pending = '';
  private gone = false;
  private endedBecause = 'The browser has closed.';

  private constructor(
    private readonly child: ChildProcess,
    private readonly input: Writable,
    output: Readable,
  ) {
    this.browser = new DevToolsSession(this, undefined);
    // A browser that could not be started at all reports an error instead of an exit.
    this.exited = new Promise((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', (error) => {
        this.endedBecause = `The browser could not be started: ${error.message}`;
        resolve();
      });
    });
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    output.on('error', () => undefined);
    input.on('error', () => undefined);
    void this.exited.then(() => this.end());
  }

  /** Starts the browser at `file` with `args`, driven over its pipe. */
  static launch(file: string, args: string[]): DevToolsConnection {
    const child = spawn(file, [...args, '--remote-debugging-pipe'], {
      // The browser's own logging is of no use here and must not fill a pipe nobody reads.
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    const [, , , input, output] = child.stdio as unknown as [null, null, null, Writable, Readable];
    return new DevToolsConnection(child, input, output);
  }

  /** The session of an attached target; events for it arrive there. */
  session(sessionId: string): DevToolsSession {
    let session = this.sessions.get(sessionId);
    if (!session) {
      session = new DevToolsSession(this, sessionId);
      this.sessions.set(sessionId, session);
    }
    return session;
  }

  send(method: string, params: object, sessionId?: string): Promise<unknown> {
    if (this.gone) return Promise.reject(new Error(this.endedBecause));
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  private receive(chunk: string): void {
    const parts = (this.pending + chunk).split('\0');
    this.pending = parts.pop() ?? '';
    for (const part of parts) this.dispatch(JSON.parse(part) as Message);
  }

  private dispatch(message: Message): void {
    if (message.id !== undefined) {
      const call = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error) call?.reject(new Error(message.error.message));
      else call?.resolve(message.result);
      return;
    }
    if (!message.method) return;
    const session = message.sessionId === undefined ? this.browser : this.sessions.get(message.sessionId);
    session?.emit(message.method, message.params);
    if (message.method === 'Target.detachedFromTarget') {
      this.sessions.delete((message.params as { sessionId: string }).sessionId);
    }
  }

  private end(): void {
    if (this.gone) return;
    this.gone = true;
    for (const call of this.waiting.values()) call.reject(new Error(this.endedBecause));
    this.waiting.clear();
    this.browser.emit('disconnected');
  }

  /** Asks the browser to close, and waits until its process has ended. */
  async close(): Promise<void> {
    if (!this.gone) void this.browser.send('Browser.close').catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), CLOSE_GRACE_MS);
    await this.exited;
    clearTimeout(timer);
  }
}
