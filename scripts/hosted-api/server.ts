// A reference server for the hosted business API, for tests and
// demonstrations; it is not the production service. It owns the HTTP side of
// the protocol (sign-in, remote repository calls, sync uploads) over a
// database of its own that the app's real migrations have built, and hands
// every repository call to the app's own dispatch, so that the answers and
// failures are exactly those a shop's back end gives.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { isAllowed } from '../../common/allowedMethods.ts';
import type { RepositoryCall } from '../../common/bridge.ts';
import { messageOf } from '../../common/errors.ts';
import { closeQuietly, openDb, type Db } from '../../main/db/dbFile.ts';
import { runMigrations } from '../../main/db/migrate.ts';
import { buildRepositoryTable, makeDispatchDb, type RepositoryTable } from '../../main/shell/dispatch.ts';
import { ChangeLog, createApiTables, Tokens, Users, type ApiUser } from './apiTables.ts';

export interface HostedApiOptions {
  /** The server's own SQLite database file; created and migrated when needed. */
  dbFile: string;
  /** 0 (the default) takes any free port. */
  port?: number;
  host?: string;
  tokenTtlMs?: number;
  /** The clock for token expiry and upload times; tests pass their own. */
  now?: () => number;
}

export interface HostedApi {
  url: string;
  close(): Promise<void>;
  /** Adds a user who may sign in, or sets the password (and name) of the one with that e-mail. */
  addUser(email: string, password: string, name?: string): void;
}

export const WRONG_SIGN_IN = 'Wrong e-mail or password.';
export const SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const NOT_SIGNED_IN = 'Sign in to use the hosted API.';
export const MAX_BODY_BYTES = 1024 * 1024;

const ONE_HOUR_MS = 60 * 60 * 1000;

// The change queue and the ledger stay on the shop's own PC.
const NOT_OVER_API: ReadonlySet<string> = new Set(['sync', 'accounting']);

/** A failure with the HTTP status it is answered with. */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface ChangeAnswer {
  syncId: string;
  repository: string;
  method: string;
  args: unknown[];
}

interface Conflict {
  id: unknown;
  syncId: unknown;
  repository: unknown;
  method: unknown;
  message: string;
}

export async function startHostedApi(options: HostedApiOptions): Promise<HostedApi> {
  const { dbFile, port = 0, host = '127.0.0.1', tokenTtlMs = ONE_HOUR_MS, now = Date.now } = options;
  const db = openApiDb(dbFile);
  const users = new Users(db);
  const tokens = new Tokens(db, { now, ttlMs: tokenTtlMs });
  const log = new ChangeLog(db, { now });
  const repositories = new RemoteRepositories(db);

  function signedInUser(request: IncomingMessage): ApiUser {
    const header = request.headers.authorization;
    const token = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')?.[1];
    if (!token) throw new HttpError(401, NOT_SIGNED_IN);
    const user = tokens.userOf(token);
    if (!user) throw new HttpError(401, SESSION_EXPIRED);
    return user;
  }

  function login(body: Record<string, unknown>): unknown {
    const { email, password } = body;
    if (typeof email !== 'string' || typeof password !== 'string') {
      throw new HttpError(400, 'Sign-in needs an e-mail and a password.');
    }
    const user = users.check(email, password);
    if (!user) throw new HttpError(401, WRONG_SIGN_IN);
    return { token: tokens.issue(user.id), user };
  }

  function rpc(call: RepositoryCall): unknown {
    if (call.args !== undefined && !Array.isArray(call.args)) {
      throw new HttpError(400, 'The arguments of a call must be a list.');
    }
    // JSON has no undefined: a method that answers nothing answers null.
    return { data: repositories.call(call) ?? null };
  }

  function sync(body: Record<string, unknown>, user: ApiUser): unknown {
    const { changes, cursor } = body;
    if (!Array.isArray(changes)) throw new HttpError(400, 'The changes to upload must be a list.');
    const acceptedIds: unknown[] = [];
    const acceptedSyncIds = new Set<string>();
    const conflicts: Conflict[] = [];
    for (const entry of changes as unknown[]) {
      const change = queuedChange(entry);
      if (typeof change === 'string') {
        const { id, sync_id, repository, method } = (entry ?? {}) as Record<string, unknown>;
        conflicts.push({ id, syncId: sync_id, repository, method, message: change });
        continue;
      }
      if (!log.has(change.syncId)) {
        try {
          // One transaction: a change is in the log exactly when its effect is in the tables.
          db.transaction(() => {
            repositories.call(change);
            log.append(change, user.id);
          })();
        } catch (error) {
          if (!(error instanceof HttpError)) throw error;
          const { id, syncId, repository, method } = change;
          conflicts.push({ id, syncId, repository, method, message: error.message });
          continue;
        }
      }
      acceptedIds.push(change.id);
      acceptedSyncIds.add(change.syncId);
    }
    const newest = log.newestSeq();
    const downloads: ChangeAnswer[] = log
      .after(sequenceOf(cursor))
      .filter((logged) => !acceptedSyncIds.has(logged.syncId))
      .map(({ syncId, repository, method, args }) => ({ syncId, repository, method, args }));
    return {
      acceptedIds,
      cursor: newest === null ? (cursor ?? null) : String(newest),
      conflicts,
      changes: downloads,
    };
  }

  function answerOf(request: IncomingMessage, raw: Buffer | 'too large'): unknown {
    if (request.method !== 'POST') throw new HttpError(405, 'The hosted API answers POST requests only.');
    const path = new URL(request.url ?? '/', 'http://hosted-api').pathname;
    const route = routeOf(path);
    if (!route) throw new HttpError(404, `There is no ${path} here.`);
    const body = parsedBody(raw);
    if (route.kind === 'login') return login(body);
    const user = signedInUser(request);
    if (route.kind === 'sync') return sync(body, user);
    return rpc({ repository: route.repository, method: route.method, args: body.args });
  }

  async function handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    let status = 200;
    let answer: unknown;
    try {
      answer = answerOf(request, await readBody(request));
    } catch (error) {
      if (error instanceof HttpError) {
        status = error.status;
        answer = { message: error.message };
      } else {
        status = 500;
        answer = { message: `The hosted API failed: ${messageOf(error)}` };
        // Only the method and path: never a header or a body, which may hold a token or a password.
        console.error(`[hosted-api] ${request.method} ${request.url}: ${messageOf(error)}`);
      }
    }
    const text = JSON.stringify(answer);
    response.writeHead(status, {
      'Content-Type': 'application/json',
      'Content-Length': Buffer.byteLength(text),
      ...(status === 405 ? { Allow: 'POST' } : {}),
    });
    response.end(text);
  }

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // Reached only when the answer itself could not be written (the client went away).
      console.error(`[hosted-api] answer not sent: ${messageOf(error)}`);
      response.destroy();
    });
  });

  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    closeQuietly(db);
    throw error;
  }

  const address = server.address() as AddressInfo;
  const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${shownHost}:${address.port}`,
    addUser(email, password, name) {
      users.add(email, password, name);
    },
    async close() {
      await new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // fetch keeps connections alive; without this close would wait for them to time out.
        server.closeAllConnections();
      });
      closeQuietly(db);
    },
  };
}

function openApiDb(file: string): Db {
  const db = openDb(file);
  try {
    db.pragma('foreign_keys = ON');
    runMigrations(db);
    createApiTables(db);
    return db;
  } catch (error) {
    closeQuietly(db);
    throw error;
  }
}

/** The app's repositories as the API offers them: the dispatch's allow-list, less what stays on the shop's PC. */
class RemoteRepositories {
  readonly #table: RepositoryTable;
  readonly #dispatch: (call: RepositoryCall) => unknown;

  constructor(db: Db) {
    this.#table = Object.fromEntries(
      Object.entries(buildRepositoryTable(db)).filter(([name]) => !NOT_OVER_API.has(name)),
    );
    this.#dispatch = makeDispatchDb(this.#table);
  }

  /** The method's answer; a refused call fails with 404, the repository's own failure with 400. */
  call(call: RepositoryCall): unknown {
    if (NOT_OVER_API.has(call.repository)) {
      throw new HttpError(404, `The ${call.repository} repository is not available over the hosted API.`);
    }
    if (!this.#willDispatch(call)) throw new HttpError(404, this.#refusalOf(call));
    try {
      return this.#dispatch(call);
    } catch (error) {
      throw new HttpError(400, messageOf(error));
    }
  }

  /** The dispatch's own conditions for making a call. */
  #willDispatch({ repository, method }: RepositoryCall): boolean {
    const target = Object.hasOwn(this.#table, repository) ? this.#table[repository] : undefined;
    return (
      typeof (target as Record<string, unknown> | undefined)?.[method] === 'function' &&
      isAllowed(repository, method)
    );
  }

  /** The dispatch's own words for a call it refuses; it refuses before anything runs. */
  #refusalOf(call: RepositoryCall): string {
    try {
      this.#dispatch(call);
    } catch (error) {
      return messageOf(error);
    }
    throw new Error(
      `the dispatch made a call that the hosted API refuses: ${call.repository}.${call.method}`,
    );
  }
}

type Route = { kind: 'login' } | { kind: 'sync' } | { kind: 'rpc'; repository: string; method: string };

function routeOf(path: string): Route | undefined {
  if (path === '/api/login') return { kind: 'login' };
  if (path === '/api/sync') return { kind: 'sync' };
  const [repository, method, ...rest] = path.startsWith('/api/rpc/')
    ? path.slice('/api/rpc/'.length).split('/')
    : [];
  if (!repository || !method || rest.length > 0) return undefined;
  try {
    return { kind: 'rpc', repository: decodeURIComponent(repository), method: decodeURIComponent(method) };
  } catch {
    throw new HttpError(400, `The address ${path} is not properly percent-encoded.`);
  }
}

/** The whole body, or 'too large' once it passes the limit; the rest is still read, so the answer can be sent. */
function readBody(request: IncomingMessage): Promise<Buffer | 'too large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
      else chunks.length = 0;
    });
    request.on('end', () => resolve(size > MAX_BODY_BYTES ? 'too large' : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

function parsedBody(raw: Buffer | 'too large'): Record<string, unknown> {
  if (raw === 'too large') throw new HttpError(400, 'The request body is larger than 1 MB.');
  let body: unknown;
  try {
    body = JSON.parse(raw.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

type QueuedChange = RepositoryCall & { id: unknown; syncId: string; args: unknown[] };

/** A queue entry as the app's change queue gives it, or why it cannot be replayed. */
function queuedChange(entry: unknown): QueuedChange | string {
  const { id, sync_id, repository, method, args = [] } = (entry ?? {}) as Record<string, unknown>;
  if (
    typeof sync_id !== 'string' ||
    sync_id === '' ||
    typeof repository !== 'string' ||
    typeof method !== 'string'
  ) {
    return 'A change needs a sync id, a repository and a method.';
  }
  if (!Array.isArray(args)) return 'The arguments of a change must be a list.';
  return { id, syncId: sync_id, repository, method, args };
}

/** The log position a cursor stands for; anything but a whole number counts as none, so everything is newer. */
function sequenceOf(cursor: unknown): number {
  const text = typeof cursor === 'number' ? String(cursor) : typeof cursor === 'string' ? cursor.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}
