// The main PC's HTTP server. Connected PCs use this PC's database and receipt
// printer through it and learn of changes over an event stream. Every request
// but /ping must carry the access key in force and this PC's exact version.
// Anything on the LAN can open connections without the key, so each address
// may hold only so many, one that sends no request in time is dropped, and so
// is one whose request does not arrive whole in time or is refused: idle or
// trickling sockets by the thousand cannot stall the tills.
import { timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { DrawerOutcome, PrintOutcome, RepositoryCall } from '../../common/bridge.ts';
import { ownMessageOf } from '../../common/errors.ts';
import {
  APP_ID,
  BODY_LIMIT_BYTES,
  HEARTBEAT_MS,
  KEY_HEADER,
  PATHS,
  SESSION_HEADER,
  VERSION_HEADER,
  type ChangeEvent,
  type PingAnswer,
} from './protocol.ts';

export type PrintReceipt = (html: string) => Promise<PrintOutcome>;
export type OpenDrawer = () => Promise<DrawerOutcome>;

export type RemoteChange = Pick<ChangeEvent, 'repository' | 'method'>;

/** Who a connected PC's request comes from: the session id it sent, and its name or address. */
export interface RemoteOrigin {
  sessionId?: string;
  pc: string;
}

/** One call of `POST /rpc/session`: `signIn`, `current`, `lock` or `approve` with its one argument. */
export type SessionCall = (method: string, arg: unknown, origin: RemoteOrigin) => unknown;

export interface HostServerOptions {
  port: number;
  /** Asked on every request, so that a regenerated key is in force at once. */
  getKey: () => string;
  version: string;
  /** This PC's computer name, answered on /ping. */
  hostName?: string;
  /** Answers one repository call as this PC's own page has it answered, run as the caller's session. */
  dispatchDb: (call: RepositoryCall, origin: RemoteOrigin) => unknown;
  /** Signs in, locks and approves for the connected PCs; none: `/rpc/session` is not found. */
  session?: SessionCall;
  /** Fails when sign-in is on and the origin has no session: receipts and the drawer need one too. */
  requireSession?: (origin: RemoteOrigin) => void;
  printReceipt: PrintReceipt;
  /** Opens this PC's cash drawer for a connected PC without a receipt printer of its own; none: refused. */
  openDrawer?: OpenDrawer;
  /** Told of each change announced to the connected PCs. */
  onRemoteChange: (change: RemoteChange) => void;
  /** How often a quiet event stream gets a heartbeat; HEARTBEAT_MS unless given. */
  heartbeatMs?: number;
  /** How long a connection may take to send its request headers; HEADERS_LIMIT_MS unless given. */
  headersLimitMs?: number;
  /** How long a request may take to arrive whole, body included; REQUEST_LIMIT_MS unless given. */
  requestLimitMs?: number;
}

/** What the server needs of the sessions; a PC without them serves as if nobody signs in. */
export type LanSessions = Required<Pick<HostServerOptions, 'session' | 'requireSession'>>;

export interface HostServer {
  /** The port actually bound (the one asked for, or the system's pick for 0). */
  port: number;
  /** Ends the event streams, stops listening and drops every connection. */
  close(): Promise<void>;
  /**
   * Announces a call that succeeded on this PC's own screens, by the same rule
   * as a connected PC's, so that the other PCs refresh as well.
   */
  announceChange(call: RepositoryCall): void;
}

/** A failure that carries the HTTP status it is answered with. */
class HttpFailure extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

const TOO_LARGE = 413;

/** A connection that has not sent its request headers by then is dropped. */
export const HEADERS_LIMIT_MS = 10_000;

/**
 * A request whose body has not arrived whole by then is answered 408 and its
 * connection dropped, so a body trickled in a byte at a time cannot hold a
 * connection for good. An event stream's request has no body: it is whole
 * once its headers are in, and the stream lives on under its own rules.
 */
export const REQUEST_LIMIT_MS = 30_000;

// A till holds one event stream and one connection per call in flight (its
// fetch has no cap of its own), and keep-alive leaves some of those idle for
// a few seconds after. Eight tills with a dozen or so calls each in flight
// stay near a hundred, also when, as in tests, every PC runs on one machine
// and so on one address. 256 leaves room for bursts above that, while a
// program holding thousands of sockets from one address is turned away.
export const CONNECTIONS_PER_ADDRESS = 256;

// Calls that only read, and the change queue, are not worth a refresh on the other PCs.
const READ_ONLY_METHOD =
  /^(?:all|search|stockLevels|history|summary|current|returnable|noSales|pending|getCursor|find[A-Za-z0-9_]*)$/;

function isAnnounced({ repository, method }: RepositoryCall): boolean {
  return repository !== 'sync' && !READ_ONLY_METHOD.test(method);
}

function headerText(req: http.IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

/** Compared as bytes in constant time, so that timing does not tell how much of a guess was right. */
function isKeyInForce(given: string, key: string): boolean {
  const givenBytes = Buffer.from(given, 'utf8');
  const keyBytes = Buffer.from(key, 'utf8');
  return (
    keyBytes.length > 0 && givenBytes.length === keyBytes.length && timingSafeEqual(givenBytes, keyBytes)
  );
}

function originOf(req: http.IncomingMessage): RemoteOrigin {
  const sessionId = headerText(req, SESSION_HEADER);
  return { ...(sessionId ? { sessionId } : {}), pc: req.socket.remoteAddress ?? '' };
}

/**
 * A failed call is still 200; a refusal for want of a session carries the
 * code SIGN_IN, so the connected PC goes back to its sign-in pad and never
 * takes it for a wrong access key.
 */
function refusal(error: unknown, fallback: string): object {
  const code = (error as { code?: unknown } | null)?.code === 'SIGN_IN' ? { code: 'SIGN_IN' } : {};
  return { ok: false, ...code, error: ownMessageOf(error) || fallback };
}

function sendJson(res: http.ServerResponse, status: number, answer: object): void {
  const body = JSON.stringify(answer);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

/**
 * Answers a refused caller and closes the connection: a caller without the
 * key in force gets nothing more from it, nor keeps it open by sending on.
 */
function refuse(res: http.ServerResponse, status: number, answer: object): void {
  res.shouldKeepAlive = false;
  sendJson(res, status, answer);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const onData = (chunk: Buffer) => {
      total += chunk.length;
      if (total > BODY_LIMIT_BYTES) {
        req.off('data', onData);
        req.pause();
        reject(new HttpFailure(TOO_LARGE, 'Request too large'));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

async function readJson(req: http.IncomingMessage): Promise<unknown> {
  return JSON.parse(await readBody(req));
}

/** Drops a new connection from an address that already holds CONNECTIONS_PER_ADDRESS. */
function limitConnectionsPerAddress(server: http.Server): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= CONNECTIONS_PER_ADDRESS) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { getKey, version, dispatchDb, printReceipt, openDrawer, onRemoteChange, session } = options;
  const hostName = options.hostName ?? '';
  const heartbeatMs = options.heartbeatMs ?? HEARTBEAT_MS;
  /** Each open event stream with its heartbeat timer. */
  const streams = new Map<http.ServerResponse, NodeJS.Timeout>();

  function forgetStream(res: http.ServerResponse): void {
    clearInterval(streams.get(res));
    streams.delete(res);
  }

  function openStream(res: http.ServerResponse): void {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    const heartbeat = setInterval(() => res.write(': hb\n\n'), heartbeatMs);
    streams.set(res, heartbeat);
    res.on('close', () => forgetStream(res));
  }

  /** Event blocks not yet written to the streams. */
  let unsent = '';

  function sendEvents(): void {
    const blocks = unsent;
    unsent = '';
    if (blocks === '') return;
    // A stream whose PC has vanished swallows the write; it is forgotten when its connection closes.
    for (const res of streams.keys()) res.write(blocks);
  }

  // Each write to a stream costs a system call and wakes the PC at its other
  // end. The changes of one turn of the event loop (with several tills
  // selling, often a few sales) go out together, in one write per stream.
  function announce({ repository, method }: RepositoryCall): void {
    const event: ChangeEvent = { type: 'changed', at: Date.now(), repository, method };
    if (unsent === '') setImmediate(sendEvents);
    unsent += `data: ${JSON.stringify(event)}\n\n`;
    onRemoteChange({ repository, method });
  }

  function announceChange(call: RepositoryCall): void {
    if (isAnnounced(call)) announce(call);
  }

  async function callDb(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const call = (await readJson(req)) as RepositoryCall;
    let result: unknown;
    try {
      result = dispatchDb(call, originOf(req));
    } catch (error) {
      sendJson(res, 200, refusal(error, 'Database operation failed'));
      return;
    }
    announceChange(call);
    sendJson(res, 200, { ok: true, result: result ?? null });
  }

  async function callSession(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    call: SessionCall,
  ): Promise<void> {
    const body = ((await readJson(req)) ?? {}) as { method?: unknown; args?: unknown; pc?: unknown };
    const arg = Array.isArray(body.args) ? (body.args[0] as unknown) : body.args;
    const pc = typeof body.pc === 'string' && body.pc !== '' ? body.pc : originOf(req).pc;
    try {
      const result = await call(String(body.method), arg, { ...originOf(req), pc });
      sendJson(res, 200, { ok: true, result: result ?? null });
    } catch (error) {
      sendJson(res, 200, refusal(error, 'Signing in failed'));
    }
  }

  async function printOnThisPc(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = (await readJson(req)) as { html: string };
    try {
      options.requireSession?.(originOf(req));
      sendJson(res, 200, { ok: true, result: await printReceipt(body.html) });
    } catch (error) {
      sendJson(res, 200, refusal(error, 'Printing failed'));
    }
  }

  async function openDrawerOnThisPc(
    req: http.IncomingMessage,
    res: http.ServerResponse,
    open: OpenDrawer,
  ): Promise<void> {
    try {
      options.requireSession?.(originOf(req));
      sendJson(res, 200, { ok: true, result: await open() });
    } catch (error) {
      sendJson(res, 200, refusal(error, 'The cash drawer did not open'));
    }
  }

  async function route(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const path = (req.url ?? '').split('?')[0];
    const authorized = isKeyInForce(headerText(req, KEY_HEADER), getKey());
    if (req.method === 'GET' && path === PATHS.ping) {
      const answer: PingAnswer = { app: APP_ID, version, name: hostName, authorized };
      return sendJson(res, 200, answer);
    }
    if (!authorized) {
      return refuse(res, 401, {
        ok: false,
        code: 'UNAUTHORIZED',
        error: 'Wrong access key. Pair this PC with the main PC again.',
      });
    }
    if (headerText(req, VERSION_HEADER) !== version) {
      return refuse(res, 409, {
        ok: false,
        code: 'VERSION_MISMATCH',
        error: `This PC runs a different version of the POS than the main PC (main PC: ${version}). Install the same version on every PC.`,
      });
    }
    if (req.method === 'GET' && path === PATHS.events) return openStream(res);
    if (req.method === 'POST' && path === PATHS.db) return callDb(req, res);
    if (req.method === 'POST' && path === PATHS.session && session) return callSession(req, res, session);
    if (req.method === 'POST' && path === PATHS.printReceipt) return printOnThisPc(req, res);
    if (req.method === 'POST' && path === PATHS.openDrawer && openDrawer)
      return openDrawerOnThisPc(req, res, openDrawer);
    sendJson(res, 404, { ok: false, error: 'Not found' });
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      await route(req, res);
    } catch (error) {
      const status = error instanceof HttpFailure ? error.status : 400;
      // The rest of an oversized body is never read: drop the connection once the answer is out.
      if (status === TOO_LARGE) res.on('finish', () => req.socket.destroy());
      sendJson(res, status, { ok: false, error: ownMessageOf(error) || 'Bad request' });
    }
  }

  const requestLimitMs = options.requestLimitMs ?? REQUEST_LIMIT_MS;
  // Node refuses a headers limit above the whole request's.
  const headersLimitMs = Math.min(options.headersLimitMs ?? HEADERS_LIMIT_MS, requestLimitMs);
  const server = http.createServer(
    {
      headersTimeout: headersLimitMs,
      requestTimeout: requestLimitMs,
      // Node looks for connections past their limits only this often (30 s unless told).
      connectionsCheckingInterval: Math.ceil(headersLimitMs / 10),
    },
    (req, res) => void handle(req, res),
  );
  limitConnectionsPerAddress(server);

  function close(): Promise<void> {
    sendEvents();
    for (const res of streams.keys()) {
      forgetStream(res);
      res.end();
    }
    return new Promise((resolve, reject) => {
      server.close((error) => (error ? reject(error) : resolve()));
      server.closeAllConnections();
    });
  }

  return new Promise((resolve, reject) => {
    const failedToListen = (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${options.port} is already in use on this PC. Close the other program or choose another port.`,
            )
          : error,
      );
    };
    server.once('error', failedToListen);
    server.listen(options.port, '0.0.0.0', () => {
      server.off('error', failedToListen);
      resolve({ port: (server.address() as AddressInfo).port, close, announceChange });
    });
  });
}
