// The main PC's HTTP server. Connected PCs use this PC's database and receipt
// printer through it and learn of changes over an event stream. Every request
// but /ping must carry the access key in force and this PC's exact version.
// Anything on the LAN can open connections without the key, so each address
// may hold only so many, one that sends no request in time is dropped, and so
// is one whose request does not arrive whole in time or is refused: idle or
// trickling sockets by the thousand cannot stall the tills. The connections
// themselves are served by a worker thread (hostConnections.ts); this thread,
// the database's, decides each request.
import { timingSafeEqual } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import type { PrintOutcome, RepositoryCall } from '../../common/bridge.ts';
import { ownMessageOf } from '../../common/errors.ts';
import type { ConnectionsOrder, ConnectionsReport, ConnectionsSetup } from './hostConnections.ts';
import { APP_ID, HEARTBEAT_MS, PATHS, type ChangeEvent, type PingAnswer } from './protocol.ts';

export type PrintReceipt = (html: string) => Promise<PrintOutcome>;

export type RemoteChange = Pick<ChangeEvent, 'repository' | 'method'>;

export interface HostServerOptions {
  port: number;
  /** Asked on every request, so that a regenerated key is in force at once. */
  getKey: () => string;
  version: string;
  /** This PC's computer name, answered on /ping. */
  hostName?: string;
  /** Answers one repository call as this PC's own page has it answered. */
  dispatchDb: (call: RepositoryCall) => unknown;
  printReceipt: PrintReceipt;
  /** Told of each change announced to the connected PCs. */
  onRemoteChange: (change: RemoteChange) => void;
  /** How often a quiet event stream gets a heartbeat; HEARTBEAT_MS unless given. */
  heartbeatMs?: number;
  /** How long a connection may take to send its request headers; HEADERS_LIMIT_MS unless given. */
  headersLimitMs?: number;
  /** How long a request may take to arrive whole, body included; REQUEST_LIMIT_MS unless given. */
  requestLimitMs?: number;
}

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
const READ_ONLY_METHOD = /^(?:all|history|summary|pending|getCursor|find[A-Za-z0-9_]*)$/;

function isAnnounced({ repository, method }: RepositoryCall): boolean {
  return repository !== 'sync' && !READ_ONLY_METHOD.test(method);
}

/** Compared as bytes in constant time, so that timing does not tell how much of a guess was right. */
function isKeyInForce(given: string, key: string): boolean {
  const givenBytes = Buffer.from(given, 'utf8');
  const keyBytes = Buffer.from(key, 'utf8');
  return (
    keyBytes.length > 0 && givenBytes.length === keyBytes.length && timingSafeEqual(givenBytes, keyBytes)
  );
}

/** A request as the connections report it once its headers are in. */
type Request = Extract<ConnectionsReport, { kind: 'request' }>;

const UNAUTHORIZED = {
  ok: false,
  code: 'UNAUTHORIZED',
  error: 'Wrong access key. Pair this PC with the main PC again.',
};

// The thread's module is loaded through the same TypeScript loader as the application.
const CONNECTIONS_MODULE = new URL('./hostConnections.ts', import.meta.url).href;
const CONNECTIONS_BOOT = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(CONNECTIONS_MODULE)}); });`;

export function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { getKey, version, dispatchDb, printReceipt, onRemoteChange } = options;
  const hostName = options.hostName ?? '';
  const requestLimitMs = options.requestLimitMs ?? REQUEST_LIMIT_MS;
  const setup: ConnectionsSetup = {
    port: options.port,
    heartbeatMs: options.heartbeatMs ?? HEARTBEAT_MS,
    // Node refuses a headers limit above the whole request's.
    headersLimitMs: Math.min(options.headersLimitMs ?? HEADERS_LIMIT_MS, requestLimitMs),
    requestLimitMs,
    connectionsPerAddress: CONNECTIONS_PER_ADDRESS,
  };
  const connections = new Worker(CONNECTIONS_BOOT, { eval: true, workerData: setup, execArgv: [] });
  /** The requests whose body was asked for, by their number, with their path. */
  const awaitingBody = new Map<number, string>();
  /** What the connections are to do, sent once the current turn of the event loop is over. */
  let orders: ConnectionsOrder[] = [];
  /** Event blocks not yet sent to the streams. */
  let unsent = '';

  // Each message wakes the connections' thread. With several tills selling,
  // one turn of this thread often ends several sales: their answers and their
  // changes go over together, and each stream gets one write for them all.
  function sendOrders(): void {
    if (unsent !== '') orders.push({ kind: 'events', blocks: unsent });
    unsent = '';
    if (orders.length > 0) connections.postMessage(orders);
    orders = [];
  }

  function order(message: ConnectionsOrder): void {
    if (orders.length === 0 && unsent === '') setImmediate(sendOrders);
    orders.push(message);
  }

  function answer(id: number, status: number, body: object, close = false): void {
    order({ kind: 'answer', id, status, json: JSON.stringify(body), close });
  }

  function announce({ repository, method }: RepositoryCall): void {
    const event: ChangeEvent = { type: 'changed', at: Date.now(), repository, method };
    if (orders.length === 0 && unsent === '') setImmediate(sendOrders);
    unsent += `data: ${JSON.stringify(event)}\n\n`;
    onRemoteChange({ repository, method });
  }

  function announceChange(call: RepositoryCall): void {
    if (isAnnounced(call)) announce(call);
  }

  function callDb(id: number, call: RepositoryCall): void {
    let result: unknown;
    try {
      result = dispatchDb(call);
    } catch (error) {
      answer(id, 200, { ok: false, error: ownMessageOf(error) || 'Database operation failed' });
      return;
    }
    announceChange(call);
    answer(id, 200, { ok: true, result: result ?? null });
  }

  async function printOnThisPc(id: number, body: { html: string }): Promise<void> {
    try {
      answer(id, 200, { ok: true, result: await printReceipt(body.html) });
    } catch (error) {
      answer(id, 200, { ok: false, error: ownMessageOf(error) || 'Printing failed' });
    }
  }

  function route({ id, method, path, key, version: given }: Request): void {
    const authorized = isKeyInForce(key, getKey());
    if (method === 'GET' && path === PATHS.ping) {
      const ping: PingAnswer = { app: APP_ID, version, name: hostName, authorized };
      return answer(id, 200, ping);
    }
    if (!authorized) return answer(id, 401, UNAUTHORIZED, true);
    if (given !== version) {
      return answer(
        id,
        409,
        {
          ok: false,
          code: 'VERSION_MISMATCH',
          error: `This PC runs a different version of the POS than the main PC (main PC: ${version}). Install the same version on every PC.`,
        },
        true,
      );
    }
    if (method === 'GET' && path === PATHS.events) return order({ kind: 'openStream', id });
    if (method === 'POST' && (path === PATHS.db || path === PATHS.printReceipt)) {
      awaitingBody.set(id, path);
      return order({ kind: 'readBody', id });
    }
    answer(id, 404, { ok: false, error: 'Not found' });
  }

  function withBody(id: number, body: unknown): void {
    const path = awaitingBody.get(id);
    awaitingBody.delete(id);
    try {
      if (path === PATHS.db) callDb(id, body as RepositoryCall);
      else void printOnThisPc(id, body as { html: string });
    } catch (error) {
      answer(id, 400, { ok: false, error: ownMessageOf(error) || 'Bad request' });
    }
  }

  let closed: () => void = () => {};

  function close(): Promise<void> {
    sendOrders();
    connections.postMessage([{ kind: 'close' }] satisfies ConnectionsOrder[]);
    return new Promise((resolve) => {
      closed = () => void connections.terminate().then(() => resolve());
    });
  }

  return new Promise((resolve, reject) => {
    connections.on('message', (report: ConnectionsReport) => {
      if (report.kind === 'request') return route(report);
      if (report.kind === 'body') return withBody(report.id, report.body);
      if (report.kind === 'listening') return resolve({ port: report.port, close, announceChange });
      if (report.kind === 'closed') return closed();
      void connections.terminate();
      reject(
        report.code === 'EADDRINUSE'
          ? new Error(
              `Port ${options.port} is already in use on this PC. Close the other program or choose another port.`,
            )
          : new Error(report.message),
      );
    });
    connections.once('error', reject);
  });
}
