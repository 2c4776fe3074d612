// The main PC server's connections, run in a worker thread of their own: the
// sockets, HTTP, request bodies and their limits, and the open event streams.
// The thread that holds the database decides every request (startHostServer):
// it is told of each request once its headers are in and of its body once
// read, and answers with what to send. Reading and writing the network so
// runs beside the sales, also while a sale waits for its commit to reach the
// disk, instead of in turn with them.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';
import { ownMessageOf } from '../../common/errors.ts';
import { BODY_LIMIT_BYTES, KEY_HEADER, VERSION_HEADER } from './protocol.ts';

export interface ConnectionsSetup {
  port: number;
  heartbeatMs: number;
  headersLimitMs: number;
  requestLimitMs: number;
  connectionsPerAddress: number;
}

/** What the connections tell the deciding thread. */
export type ConnectionsReport =
  | { kind: 'listening'; port: number }
  | { kind: 'listenFailed'; code: string; message: string }
  | { kind: 'request'; id: number; method: string; path: string; key: string; version: string }
  | { kind: 'body'; id: number; body: unknown }
  | { kind: 'closed' };

/** What the deciding thread tells the connections, several at a time. */
export type ConnectionsOrder =
  | { kind: 'answer'; id: number; status: number; json: string; close: boolean }
  | { kind: 'readBody'; id: number }
  | { kind: 'openStream'; id: number }
  | { kind: 'events'; blocks: string }
  | { kind: 'close' };

const TOO_LARGE = 413;

/** A failure that carries the HTTP status it is answered with. */
class HttpFailure extends Error {
  readonly status: number;

  constructor(status: number, message: string) {
    super(message);
    this.status = status;
  }
}

function headerText(req: http.IncomingMessage, name: string): string {
  const value = req.headers[name];
  return typeof value === 'string' ? value : '';
}

function sendJson(res: http.ServerResponse, status: number, json: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(json) });
  res.end(json);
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

/** Drops a new connection from an address that already holds `limit`. */
function limitConnectionsPerAddress(server: http.Server, limit: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= limit) {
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

function serve(setup: ConnectionsSetup, port: NonNullable<typeof parentPort>): void {
  const report = (message: ConnectionsReport) => port.postMessage(message);
  /** Requests waiting for the deciding thread, by their number. */
  const waiting = new Map<number, { req: http.IncomingMessage; res: http.ServerResponse }>();
  /** Each open event stream with its heartbeat timer. */
  const streams = new Map<http.ServerResponse, NodeJS.Timeout>();
  let lastId = 0;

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
    const heartbeat = setInterval(() => res.write(': hb\n\n'), setup.heartbeatMs);
    streams.set(res, heartbeat);
    res.on('close', () => forgetStream(res));
  }

  /** Answers a request whose body could not be read or parsed. */
  function failBody(req: http.IncomingMessage, res: http.ServerResponse, error: unknown): void {
    const status = error instanceof HttpFailure ? error.status : 400;
    // The rest of an oversized body is never read: drop the connection once the answer is out.
    if (status === TOO_LARGE) res.on('finish', () => req.socket.destroy());
    sendJson(res, status, JSON.stringify({ ok: false, error: ownMessageOf(error) || 'Bad request' }));
  }

  function readAndReport(id: number, req: http.IncomingMessage, res: http.ServerResponse): void {
    readBody(req).then(
      (text) => {
        let body: unknown;
        try {
          body = JSON.parse(text);
        } catch (error) {
          waiting.delete(id);
          failBody(req, res, error);
          return;
        }
        report({ kind: 'body', id, body });
      },
      (error: unknown) => {
        waiting.delete(id);
        failBody(req, res, error);
      },
    );
  }

  function obey(order: ConnectionsOrder): void {
    if (order.kind === 'events') {
      // A stream whose PC has vanished swallows the write; it is forgotten when its connection closes.
      for (const res of streams.keys()) res.write(order.blocks);
      return;
    }
    if (order.kind === 'close') return close();
    const request = waiting.get(order.id);
    // The connection went while the request was being decided.
    if (request === undefined) return;
    if (order.kind === 'readBody') return readAndReport(order.id, request.req, request.res);
    waiting.delete(order.id);
    if (order.kind === 'openStream') return openStream(request.res);
    // A refused caller gets nothing more from its connection, nor keeps it open by sending on.
    if (order.close) request.res.shouldKeepAlive = false;
    sendJson(request.res, order.status, order.json);
  }

  const server = http.createServer(
    {
      headersTimeout: setup.headersLimitMs,
      requestTimeout: setup.requestLimitMs,
      // Node looks for connections past their limits only this often (30 s unless told).
      connectionsCheckingInterval: Math.ceil(setup.headersLimitMs / 10),
    },
    (req, res) => {
      const id = ++lastId;
      waiting.set(id, { req, res });
      res.once('close', () => waiting.delete(id));
      report({
        kind: 'request',
        id,
        method: req.method ?? '',
        path: (req.url ?? '').split('?')[0] ?? '',
        key: headerText(req, KEY_HEADER),
        version: headerText(req, VERSION_HEADER),
      });
    },
  );
  limitConnectionsPerAddress(server, setup.connectionsPerAddress);

  function close(): void {
    for (const res of streams.keys()) {
      forgetStream(res);
      res.end();
    }
    server.close(() => {
      report({ kind: 'closed' });
      port.close();
    });
    server.closeAllConnections();
  }

  port.on('message', (orders: ConnectionsOrder[]) => orders.forEach(obey));
  const failedToListen = (error: NodeJS.ErrnoException) => {
    report({ kind: 'listenFailed', code: error.code ?? '', message: error.message });
    port.close();
  };
  server.once('error', failedToListen);
  server.listen(setup.port, '0.0.0.0', () => {
    server.off('error', failedToListen);
    report({ kind: 'listening', port: (server.address() as AddressInfo).port });
  });
}

if (parentPort) serve(workerData as ConnectionsSetup, parentPort);
