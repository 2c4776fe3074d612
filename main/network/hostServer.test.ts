import http from 'node:http';
import net, { type Socket } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import type { RepositoryCall } from '../../common/bridge.ts';
import type { ShiftRow, ShiftSummary } from '../../common/contract/shifts.ts';
import { migratedDb } from '../testing/testFiles.ts';
import { buildRepositoryTable, makeDispatchDb } from '../shell/dispatch.ts';
import {
  CONNECTIONS_PER_ADDRESS,
  startHostServer,
  type HostServerOptions,
  type RemoteChange,
} from './hostServer.ts';
import { hostCall, type HostTarget } from './hostLink.ts';
import { BODY_LIMIT_BYTES, PATHS, type ChangeEvent } from './protocol.ts';

/**
 * The two keys have the same length and differ in the last character alone, so a check that
 * compares only lengths or beginnings would take the wrong one.
 */
const KEY = 'c2VjcmV0LWtleS0x';
const OTHER_KEY = 'c2VjcmV0LWtleS0y';
/**
 * The wrong versions further down are built around this text ('1.4' is a beginning of it, '1.4.20'
 * continues it), and VERSION_MISMATCH spells it out, so they have to change together.
 */
const VERSION = '1.4.2';
/**
 * Ten characters but eleven bytes in UTF-8, because Ü takes two. With a plain ASCII name a
 * content-length counted in characters would pass unnoticed.
 */
const HOST_NAME = 'Kasse-Über';

const UNAUTHORIZED = {
  ok: false,
  code: 'UNAUTHORIZED',
  error: 'Wrong access key. Pair this PC with the main PC again.',
};
const VERSION_MISMATCH = {
  ok: false,
  code: 'VERSION_MISMATCH',
  error:
    'This PC runs a different version of the POS than the main PC (main PC: 1.4.2). Install the same version on every PC.',
};

/** A main PC on a free port with a fresh database; closed when the test ends. */
async function startServer(overrides: Partial<HostServerOptions> = {}) {
  // A variable read through getKey on demand, so that regenerateKey can swap the key while the
  // server is running.
  let key = KEY;
  const changes: RemoteChange[] = [];
  // The server and the returned dispatchDb share this one database, so rows a test adds directly
  // are visible to calls over the network. A test that overrides dispatchDb replaces only the
  // server's; the returned one still works on this database.
  const dispatchDb = makeDispatchDb(buildRepositoryTable(migratedDb()));
  const server = await startHostServer({
    port: 0,
    getKey: () => key,
    version: VERSION,
    hostName: HOST_NAME,
    dispatchDb,
    // Printing succeeds at once unless a test puts its own outcome here through the overrides.
    printReceipt: () => Promise.resolve({ success: true, cancelled: false }),
    onRemoteChange: (change) => changes.push(change),
    ...overrides,
  });
  // Remembers whether the test closed the server itself. The flag drops before the closing starts,
  // so the cleanup does not close the same server a second time.
  let open = true;
  onTestFinished(() => (open ? server.close() : undefined));
  return {
    port: server.port,
    changes,
    /** Runs a call on the main PC's database directly, past the server and its announcements. */
    dispatchDb,
    regenerateKey: (newKey: string) => (key = newKey),
    close: () => {
      open = false;
      return server.close();
    },
  };
}

interface RequestOptions {
  method?: string;
  /** null leaves the header out. */
  key?: string | null;
  /**
   * null leaves this header out too, while undefined falls back to the right version. An empty
   * string is sent as an empty header, which is a case of its own.
   */
  version?: string | null;
  body?: string;
}

/**
 * The header names are written out instead of taken from protocol.ts, so these tests pin the names
 * as they travel on the wire.
 */
function callerHeaders(key: string | null, version: string | null): Record<string, string> {
  return {
    'Content-Type': 'application/json',
    ...(key === null ? {} : { 'x-pos-key': key }),
    ...(version === null ? {} : { 'x-pos-version': version }),
  };
}

async function request(port: number, path: string, options: RequestOptions = {}) {
  // Defaults replace undefined but not null, so a null key or version gets through to
  // callerHeaders and means no header.
  const { method = 'GET', key = KEY, version = VERSION, body } = options;
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: callerHeaders(key, version),
    body,
  });
  // The body can be read once only, so it is kept as text for the byte count and parsed from
  // there. An answer that is not JSON makes the request fail, which means every use of this helper
  // also checks for JSON.
  const text = await res.text();
  return {
    status: res.status,
    headers: res.headers,
    text,
    json: JSON.parse(text) as Record<string, unknown>,
  };
}

function callDb(port: number, call: RepositoryCall, options: RequestOptions = {}) {
  // The options come last, so a test can replace the key or version of the call, and even its
  // method or body.
  return request(port, PATHS.db, { method: 'POST', body: JSON.stringify(call), ...options });
}

/**
 * Status and headers are fixed once the stream is handed out, but text keeps growing as chunks
 * arrive. Read it at the moment of the check, not earlier.
 */
interface Stream {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  /** Settles when the answer is over, whether it ended or broke off. */
  closed: Promise<void>;
  disconnect(): void;
}

/**
 * Settles as soon as the headers are in, since an accepted stream has no end to wait for. A
 * refusal resolves as well, with its status: only a connection that fails before an answer
 * rejects.
 */
function openStream(port: number, key = KEY): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.get({
      host: '127.0.0.1',
      port,
      path: PATHS.events,
      headers: callerHeaders(key, VERSION),
    });
    // Stays attached after the promise has settled. A later error, such as one from a torn
    // connection, then changes nothing, whereas without a listener Node would throw it.
    req.on('error', reject);
    req.on('response', (res) => {
      res.setEncoding('utf8');
      const stream: Stream = {
        status: res.statusCode ?? 0,
        headers: res.headers,
        text: '',
        closed: new Promise((done) => res.on('close', done)),
        disconnect: () => req.destroy(),
      };
      res.on('data', (chunk: string) => (stream.text += chunk));
      // A stream cut off by the server is an expected ending here; `closed` reports it.
      res.on('error', () => undefined);
      resolve(stream);
    });
  });
}

/** The change events among the complete blocks received so far. */
function eventsOn(stream: Stream): ChangeEvent[] {
  // What follows the last blank line is empty or an unfinished block, so it is cut off before
  // parsing. For ': connected', a whole data block and the start of another, three pieces come out
  // and the third is dropped. The greeting and heartbeats start with a colon and fall to the
  // filter.
  return stream.text
    .split('\n\n')
    .slice(0, -1)
    .filter((block) => block.startsWith('data: '))
    .map((block) => JSON.parse(block.slice('data: '.length)) as ChangeEvent);
}

/**
 * Strips the arguments of a call and the type and time of an event, so that calls, stream events
 * and the server's own change list can be compared with toEqual.
 */
const namesOf = ({ repository, method }: RepositoryCall) => ({ repository, method });

// An announced call whose event marks the end of what a stream has been sent so far.
const MARKER: RepositoryCall = { repository: 'categories', method: 'create', args: ['Marker'] };

/** The changes each stream was sent, up to and including the marker's. */
async function changesSent(port: number, streams: Stream[]) {
  // A stream delivers its bytes in order, so once the marker's event is there, everything
  // announced before it is there too. Without the marker, a check that nothing was announced could
  // pass merely by looking too early. The marker also lands in server.changes, so tests expect it
  // there.
  await callDb(port, MARKER);
  return Promise.all(
    streams.map(async (stream) => {
      // The text includes the closing blank line because eventsOn drops an unfinished block. It
      // also relies on repository and method being the last two members of the event's JSON.
      await vi.waitFor(() =>
        expect(stream.text).toContain('"repository":"categories","method":"create"}\n\n'),
      );
      return eventsOn(stream).map(namesOf);
    }),
  );
}

const marker = namesOf(MARKER);

describe('/ping', () => {
  // The test of a connection must be able to tell a wrong key from a wrong machine, so a bad key
  // still gets status 200 with the name and version, and only authorized turns false. pingHost in
  // hostLink.ts reads exactly that member.
  it.each([
    ['the key in force', true, KEY],
    ['another key of the same length', false, OTHER_KEY],
    ['a shorter key', false, KEY.slice(0, -1)],
    ['a longer key', false, `${KEY}=`],
    ['no key', false, null],
  ])('with %s answers authorized %s', async (_label, authorized, key) => {
    const server = await startServer();
    // No version is sent: a PC on another version has to get this answer too, since that is how it
    // learns which version the main PC runs.
    const answer = await request(server.port, PATHS.ping, { key, version: null });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ app: 'quorvel-pos', version: VERSION, name: HOST_NAME, authorized });
    expect(answer.headers.get('content-type')).toBe('application/json');
    // The name is not ASCII: the length must count bytes, not characters.
    expect(answer.headers.get('content-length')).toBe(String(Buffer.byteLength(answer.text)));
  });

  it('ignores the query string', async () => {
    const server = await startServer();
    expect((await request(server.port, `${PATHS.ping}?probe=1`)).json).toMatchObject({ authorized: true });
  });

  it('answers an empty name when none is given', async () => {
    const server = await startServer({ hostName: undefined });
    expect((await request(server.port, PATHS.ping)).json).toMatchObject({ name: '' });
  });
});

describe('key and version checks', () => {
  // The last three are no valid pairs of method and path. They must still answer 401 rather than
  // 404, so that a caller without the key cannot find out which paths exist.
  const resources: [string, string][] = [
    ['GET', PATHS.events],
    ['POST', PATHS.db],
    ['POST', PATHS.printReceipt],
    ['GET', PATHS.db],
    ['POST', PATHS.ping],
    ['GET', '/nowhere'],
  ];
  // The last caller is wrong on both counts and is expected to get 401, not 409, which fixes the
  // order: the key is checked before the version.
  const wrongCallers: [string, string | null, string][] = [
    ['a wrong key', OTHER_KEY, VERSION],
    ['no key', null, VERSION],
    ['a wrong key and a wrong version', OTHER_KEY, '0.9.0'],
  ];

  it.each(
    resources.flatMap(([method, path]) =>
      wrongCallers.map(([label, key, version]) => [method, path, label, key, version] as const),
    ),
  )('%s %s with %s answers 401', async (method, path, _label, key, version) => {
    // A call that would succeed with the right key. If a refused request reached the database on
    // the db path, the new product would show up in server.changes.
    const products: RepositoryCall = { repository: 'products', method: 'create', args: [{ name: 'Tea' }] };
    const server = await startServer();
    // The body goes with POST only, because fetch throws on a GET that carries one.
    const answer = await request(server.port, path, {
      method,
      key,
      version,
      body: method === 'POST' ? JSON.stringify(products) : undefined,
    });
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual(UNAUTHORIZED);
    expect(server.changes).toEqual([]);
  });

  // The caller sends an empty key that equals the main PC's empty one. A plain comparison would
  // let it in, so having no key must count as refusing everyone.
  it('refuses every caller while the main PC has no key', async () => {
    const server = await startServer({ getKey: () => '' });
    expect((await request(server.port, PATHS.ping, { key: '' })).json).toMatchObject({ authorized: false });
    expect((await callDb(server.port, { repository: 'products', method: 'all' }, { key: '' })).status).toBe(
      401,
    );
  });

  // Only an exact match passes: a missing or empty header, a beginning of the version and a longer
  // text starting with it are all refused.
  const wrongVersions: [string, string | null][] = [
    ['no version', null],
    ['an empty version', ''],
    ['a shorter version', '1.4'],
    ['a longer version', '1.4.20'],
  ];

  // The unknown path answers 409 as well, so the version is checked before the path is looked up.
  it.each(
    [PATHS.events, '/nowhere'].flatMap((path) =>
      wrongVersions.map(([label, version]) => [path, label, version] as const),
    ),
  )('GET %s with the right key and %s answers 409', async (path, _label, version) => {
    const server = await startServer();
    const answer = await request(server.port, path, { version });
    expect(answer.status).toBe(409);
    expect(answer.json).toEqual(VERSION_MISMATCH);
  });

  // A known path asked with the wrong method counts as not found, the same as an unknown path or
  // one that merely starts like a known one.
  it.each([
    ['GET', PATHS.db],
    ['GET', PATHS.printReceipt],
    ['POST', PATHS.ping],
    ['POST', PATHS.events],
    ['GET', '/nowhere'],
    ['GET', `${PATHS.events}/more`],
  ])('%s %s answers 404 to a caller that passed the checks', async (method, path) => {
    const server = await startServer();
    const answer = await request(server.port, path, { method, body: method === 'POST' ? '{}' : undefined });
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ ok: false, error: 'Not found' });
  });

  it('refuses the old key from the next request on once the key is regenerated', async () => {
    const server = await startServer();
    const list: RepositoryCall = { repository: 'products', method: 'all' };
    expect((await callDb(server.port, list)).status).toBe(200);

    // The server is not restarted. The calls below pass only if it asks getKey again for each
    // request instead of keeping the key it started with.
    server.regenerateKey(OTHER_KEY);

    expect((await callDb(server.port, list)).json).toEqual(UNAUTHORIZED);
    expect((await openStream(server.port)).status).toBe(401);
    expect((await request(server.port, PATHS.ping)).json).toMatchObject({ authorized: false });
    expect((await callDb(server.port, list, { key: OTHER_KEY })).json).toEqual({ ok: true, result: [] });
    expect((await openStream(server.port, OTHER_KEY)).status).toBe(200);
  });
});

describe('POST /rpc/db', () => {
  it('answers the result of the call, null when the call returns nothing', async () => {
    const server = await startServer();
    const created = await callDb(server.port, {
      repository: 'products',
      method: 'create',
      args: [{ name: 'Tea', selling_price: 2.5 }],
    });
    expect(created.status).toBe(200);
    expect(created.json).toMatchObject({ ok: true, result: { name: 'Tea', selling_price: 2.5 } });

    const list = await callDb(server.port, { repository: 'products', method: 'all' });
    expect(list.json).toMatchObject({ ok: true, result: [{ name: 'Tea' }] });

    // JSON cannot carry undefined: a member with that value would vanish from the text. The
    // expected object therefore insists on an explicit null.
    const missing = await callDb(server.port, { repository: 'products', method: 'find', args: [999] });
    expect(missing.json).toEqual({ ok: true, result: null });
  });

  it('ignores the query string', async () => {
    const server = await startServer();
    const answer = await request(server.port, `${PATHS.db}?from=till-2`, {
      method: 'POST',
      body: JSON.stringify({ repository: 'products', method: 'all' }),
    });
    expect(answer.json).toEqual({ ok: true, result: [] });
  });

  // Each row fails for a reason of its own, and the message must reach the caller word for word,
  // since hostCall throws it again on the connected PC. The counter row uses 1,000,000,000, one
  // more than the largest number allowed.
  it.each([
    ['an unknown repository', { repository: 'drawer', method: 'open' }, 'Unknown repository: drawer'],
    [
      'a method off the allow-list',
      { repository: 'products', method: '_adjustStock', args: [1, 5] },
      'Method "_adjustStock" is not allowed on repository "products"',
    ],
    [
      'a business rule',
      {
        repository: 'products',
        method: 'create',
        args: [{ name: 'Coffee', barcode: '400638', selling_price: 3 }],
      },
      'Barcode "400638" is already used by "Tea"',
    ],
    [
      'a setting the books depend on',
      {
        repository: 'settings',
        method: 'update',
        args: [{ company_name: 'Shop', accounting_lock_date: '2999-12-31' }],
      },
      'The books can only be closed up to today.',
    ],
    [
      'a document counter past the last number',
      { repository: 'settings', method: 'update', args: [{ next_invoice_seq: 1_000_000_000 }] },
      'Next invoice number must be a whole number from 1 to 999,999,999.',
    ],
  ])('answers a failed call (%s) with 200, its message and no change', async (_label, call, error) => {
    const server = await startServer();
    // Gives the barcode row something to collide with. It goes past the server, so it is not
    // announced and does not appear among the changes below.
    server.dispatchDb({
      repository: 'products',
      method: 'create',
      args: [{ name: 'Tea', barcode: '400638', selling_price: 2 }],
    });
    const stream = await openStream(server.port);

    const answer = await callDb(server.port, call);

    // A refused call is still a delivered one: the status stays 200 and ok says false. hostRequest
    // would turn any status outside 200 to 299 into a failure of the link instead.
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ ok: false, error });
    expect(await changesSent(server.port, [stream])).toEqual([[marker]]);
    expect(server.changes).toEqual([marker]);
  });

  it('answers a failure without a message with the general one', async () => {
    // An Error made without a message has an empty string there, which would tell staff nothing,
    // so a general text has to take its place.
    const server = await startServer({
      dispatchDb: () => {
        throw new Error();
      },
    });
    const answer = await callDb(server.port, { repository: 'products', method: 'all' });
    expect(answer.json).toEqual({ ok: false, error: 'Database operation failed' });
  });
});

describe('announcing changes', () => {
  // The second column decides what is expected: true means the call's own event followed by the
  // marker, false the marker alone. A call announced without need makes every connected PC hear of
  // a change, and one left out keeps them from hearing of it.
  it.each<[string, boolean, RepositoryCall]>([
    ['the product list', false, { repository: 'products', method: 'all' }],
    ['a product lookup', false, { repository: 'products', method: 'findAnyBySku', args: ['T-1'] }],
    ['a page of products', false, { repository: 'products', method: 'search', args: [{ text: 'tea' }] }],
    ['stock levels', false, { repository: 'products', method: 'stockLevels', args: [[1, 2]] }],
    ['a page of documents', false, { repository: 'transactions', method: 'search', args: [{}] }],
    ['a stock summary', false, { repository: 'stock', method: 'summary' }],
    ['a page of products', false, { repository: 'products', method: 'search', args: [{ text: 'tea' }] }],
    ["a till's open shift", false, { repository: 'shifts', method: 'current', args: ['TILL-1'] }],
    [
      'a new product',
      true,
      { repository: 'products', method: 'create', args: [{ name: 'Tea', selling_price: 2 }] },
    ],
    [
      'a settings update',
      true,
      { repository: 'settings', method: 'update', args: [{ companyName: 'Corner' }] },
    ],
    ['a ledger report', true, { repository: 'accounting', method: 'report', args: ['trialBalance'] }],
    ['the ledger overview', true, { repository: 'accounting', method: 'overview' }],
    [
      'a queued change',
      false,
      {
        repository: 'sync',
        method: 'enqueue',
        args: [{ syncId: 's-1', repository: 'products', method: 'create', args: [] }],
      },
    ],
    // The change queue is never announced, even where it writes.
    ['the queue acknowledged', false, { repository: 'sync', method: 'acknowledge', args: [{}] }],
  ])('%s: announced %s', async (_label, announced, call) => {
    const server = await startServer();
    // Two streams show that an event goes to every listener, not just to the first or the latest.
    const streams = [await openStream(server.port), await openStream(server.port)];

    const answer = await callDb(server.port, call);

    // The call has to succeed, otherwise a row expecting no announcement would pass simply because
    // the call failed.
    expect(answer.json).toMatchObject({ ok: true });
    const expected = announced ? [namesOf(call), marker] : [marker];
    expect(await changesSent(server.port, streams)).toEqual([expected, expected]);
    expect(server.changes).toEqual(expected);
  });

  it('opens the stream with a greeting and sends each change as compact JSON, told on this PC before answering', async () => {
    const server = await startServer();
    const stream = await openStream(server.port);
    expect(stream.status).toBe(200);
    expect(stream.headers).toMatchObject({
      'content-type': 'text/event-stream',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
    });
    expect(stream.headers['content-length']).toBeUndefined();

    // The server runs in this process and shares its clock, so the event's time must lie between
    // these two readings, ends included.
    const before = Date.now();
    await callDb(server.port, { repository: 'categories', method: 'delete', args: [7] });
    const after = Date.now();
    // Looked at without waiting: the change must already be on the list when the answer arrives.
    expect(server.changes).toEqual([{ repository: 'categories', method: 'delete' }]);

    // The stream is a separate connection and may lag behind the answer, so the whole data block
    // is waited for before its time is read.
    await vi.waitFor(() => expect(stream.text).toMatch(/^data: .*\n\n$/m));
    const at = eventsOn(stream)[0]?.at;
    expect(stream.text).toBe(
      `: connected\n\ndata: {"type":"changed","at":${at},"repository":"categories","method":"delete"}\n\n`,
    );
    expect(at).toBeGreaterThanOrEqual(before);
    expect(at).toBeLessThanOrEqual(after);
  });

  it('writes a heartbeat on a quiet stream', async () => {
    const server = await startServer({ heartbeatMs: 20 });
    const stream = await openStream(server.port);
    // Three in a row show that the heartbeat repeats. The pattern is anchored at the very start,
    // so nothing may come between the greeting and the first one.
    await vi.waitFor(() => expect(stream.text).toMatch(/^: connected\n\n(: hb\n\n){3}/));
  });

  it('forgets a stream whose PC went away and keeps serving the others', async () => {
    // A short heartbeat also writes to the vanished stream before the server has noticed it is gone.
    const server = await startServer({ heartbeatMs: 20 });
    const [gone, staying] = [await openStream(server.port), await openStream(server.port)];
    // Cuts the connection without a goodbye. Waiting for closed covers this side only; the server
    // may find out later, possibly while writing.
    gone.disconnect();
    await gone.closed;

    const call: RepositoryCall = { repository: 'taxes', method: 'delete', args: [1] };
    expect((await callDb(server.port, call)).json).toMatchObject({ ok: true });
    expect(await changesSent(server.port, [staying])).toEqual([[namesOf(call), marker]]);
  });
});

describe('POST /rpc/print-receipt', () => {
  // The outcomes are functions so that each promise is made when the receipt prints. A rejected
  // promise built along with the table would count as unhandled before its test ran.
  it.each([
    [
      'printed',
      () => Promise.resolve({ success: true, cancelled: false }),
      { ok: true, result: { success: true, cancelled: false } },
    ],
    [
      'cancelled',
      () => Promise.resolve({ success: false, cancelled: true }),
      { ok: true, result: { success: false, cancelled: true } },
    ],
    [
      'failing',
      () => Promise.reject(new Error('The printer is out of paper')),
      { ok: false, error: 'The printer is out of paper' },
    ],
    ['failing without a message', () => Promise.reject(new Error()), { ok: false, error: 'Printing failed' }],
  ])('answers a receipt %s with 200 and the outcome', async (_label, outcome, expected) => {
    const printed: string[] = [];
    const server = await startServer({
      printReceipt: (html) => {
        printed.push(html);
        return outcome();
      },
    });
    const html = '<p>Tea 2.00</p>';
    const answer = await request(server.port, PATHS.printReceipt, {
      method: 'POST',
      body: JSON.stringify({ html }),
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual(expected);
    // The page arrives unchanged and is handed to the printer once, whatever the outcome.
    expect(printed).toEqual([html]);
  });
});

describe('request bodies', () => {
  it.each([
    [PATHS.db, 'products all'],
    [PATHS.db, ''],
    [PATHS.printReceipt, '{"html": "<p>'],
  ])('POST %s with the body %j answers 400 with the parser message', async (path, body) => {
    const server = await startServer();
    // The wording of a JSON error belongs to the JavaScript engine and can change with it, so the
    // expected text is taken from the same parser instead of being written down.
    const parserMessage = (() => {
      try {
        JSON.parse(body);
      } catch (error) {
        return (error as Error).message;
      }
    })();
    const answer = await request(server.port, path, { method: 'POST', body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ ok: false, error: parserMessage });
  });

  /** A valid read-only call padded with an unused member to exactly `bytes` bytes. */
  function paddedCall(bytes: number): string {
    // Every character here is plain ASCII, so string length equals bytes. The start takes 47 and
    // the end 2, so a call of 100 bytes gets 51 times x.
    const start = '{"repository":"products","method":"all","pad":"';
    const end = '"}';
    return start + 'x'.repeat(bytes - start.length - end.length) + end;
  }

  it('takes a body of exactly the limit', async () => {
    const server = await startServer();
    const answer = await request(server.port, PATHS.db, {
      method: 'POST',
      body: paddedCall(BODY_LIMIT_BYTES),
    });
    expect(answer.json).toEqual({ ok: true, result: [] });
  });

  it('refuses a body one byte over the limit with 413 or a dropped connection', async () => {
    const server = await startServer();
    // The server stops reading and drops the connection, so the caller may never see the answer.
    const outcome = await request(server.port, PATHS.db, {
      method: 'POST',
      body: paddedCall(BODY_LIMIT_BYTES + 1),
    }).then(
      (answer) => answer,
      () => 'dropped' as const,
    );
    if (outcome !== 'dropped') {
      expect(outcome.status).toBe(413);
      expect(outcome.json).toEqual({ ok: false, error: 'Request too large' });
    }
    // The refusal may cost the caller its connection but not the server: the next request is
    // served as usual.
    expect((await request(server.port, PATHS.ping)).status).toBe(200);
  });
});

/** A raw connection to the server that sends nothing unless told; `closed` is true once the server dropped it. */
interface RawSocket {
  socket: Socket;
  closed: boolean;
}

/** Opens `count` raw connections from the loopback address `from`, a batch at a time; closed when the test ends. */
async function rawSockets(port: number, count: number, from = '127.0.0.1'): Promise<RawSocket[]> {
  const sockets: RawSocket[] = [];
  // Registered before the first connection is opened and reading the list only at the end, so
  // sockets are destroyed even when the test fails halfway through a batch.
  onTestFinished(() => sockets.forEach(({ socket }) => socket.destroy()));
  // Batches keep the listen queue from overflowing, which would only slow the test down.
  for (let start = 0; start < count; start += 200) {
    // The last batch takes what is left: 2000 connections make ten batches of 200, while a count
    // of 1 makes one batch of 1.
    const batch = Array.from({ length: Math.min(200, count - start) }, () => {
      const raw: RawSocket = {
        socket: net.connect({ host: '127.0.0.1', port, localAddress: from }),
        closed: false,
      };
      // A connection the server drops may end in a reset, and an error event nobody listens to
      // would be thrown. The close event that follows is what records the drop.
      raw.socket.on('error', () => undefined);
      // Whatever the server answers is read and dropped, so that its closing is seen.
      raw.socket.resume();
      raw.socket.on('close', () => (raw.closed = true));
      sockets.push(raw);
      // Either event settles the wait, so a connection that fails does not hang the batch. Being
      // connected does not mean being kept: the server may still drop the socket afterwards, which
      // is why callers poll.
      return new Promise((settled) => {
        raw.socket.once('connect', settled);
        raw.socket.once('close', settled);
      });
    });
    await Promise.all(batch);
  }
  return sockets;
}

const openCount = (sockets: RawSocket[]) => sockets.filter(({ closed }) => !closed).length;

describe('connections held open without a request', () => {
  it('keeps only so many from one address, while the tills and /ping are still served', async () => {
    const server = await startServer();
    // Another loopback address stands for a program on another PC of the LAN.
    const flood = await rawSockets(server.port, 2000, '127.0.0.2');
    // The server drops the surplus after accepting it, so the count is polled until it has come
    // down to the share of one address.
    await vi.waitFor(() => expect(openCount(flood)).toBe(CONNECTIONS_PER_ADDRESS), { timeout: 5000 });

    const call: RepositoryCall = { repository: 'categories', method: 'create', args: ['Drinks'] };
    expect((await callDb(server.port, call)).json).toMatchObject({ ok: true, result: { name: 'Drinks' } });
    expect((await request(server.port, PATHS.ping)).json).toMatchObject({ authorized: true });
    // The address has used up its share: one more is turned away too.
    const [another] = await rawSockets(server.port, 1, '127.0.0.2');
    await vi.waitFor(() => expect(another?.closed).toBe(true));
    // The newcomer is the one turned away; connections already held are not pushed out to make
    // room.
    expect(openCount(flood)).toBe(CONNECTIONS_PER_ADDRESS);
  });

  it('drops a connection that sends no request headers in time, never an open event stream', async () => {
    const server = await startServer({ headersLimitMs: 200 });
    const stream = await openStream(server.port);
    // Both must go although neither is a complete request: one stays silent, the other stops
    // before the blank line that ends the headers.
    const [silent, halfway] = await rawSockets(server.port, 2);
    // Headers begun and never finished hold a connection just the same.
    halfway?.socket.write('GET /ping HTTP/1.1\r\nHost: pos\r\n');

    await vi.waitFor(() => expect([silent?.closed, halfway?.closed]).toEqual([true, true]), {
      timeout: 5000,
    });
    // The stream, open longer than the limit, still carries the changes.
    expect(await changesSent(server.port, [stream])).toEqual([[marker]]);
  });
});

/** A POST to /rpc/db from `from` that announces a large body and sends only its first bytes. */
async function trickledCall(port: number, from: string, key: string | null, version: string | null) {
  const [raw] = await rawSockets(port, 1, from);
  if (!raw) throw new Error('no connection');
  let answer = '';
  // Chunks are gathered as they come, because the answer may arrive in pieces and is checked only
  // after the connection has closed.
  raw.socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  // The body announces 100,000 bytes but cannot get there: 14 go out at first and about 200 more
  // follow in ten seconds. The request therefore stays unfinished until the server acts.
  const headers = Object.entries({ ...callerHeaders(key, version), 'Content-Length': '100000' })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  raw.socket.write(`POST ${PATHS.db} HTTP/1.1\r\nHost: pos\r\n${headers}\r\n{"repository":`);
  // A byte every 50 ms, for 10 s at most: far slower than any till sends.
  const drip = setInterval(() => (raw.closed ? clearInterval(drip) : raw.socket.write(' ')), 50);
  // Bounds the drip for a server that does not close the connection, so that the timer cannot run
  // on.
  const stop = setTimeout(() => clearInterval(drip), 10_000);
  onTestFinished(() => {
    clearInterval(drip);
    clearTimeout(stop);
  });
  // The answer is a function because the text is still growing; returning the string itself would
  // hand out the empty one of this moment.
  return { raw, answer: () => answer };
}

/**
 * The item names no product, so the sale works on a fresh database without any preparation.
 */
const SALE: RepositoryCall = {
  repository: 'transactions',
  method: 'create',
  args: [{ type: 'invoice', items: [{ name: 'Tea', quantity: 1, unit_price: 2 }] }],
};

describe('requests that take too long or are refused', () => {
  it.each([
    ['without the key', null, VERSION, 'HTTP/1.1 401'],
    ['with another version', KEY, '0.9.0', 'HTTP/1.1 409'],
  ])('answers a caller %s at once and closes its connection', async (_case, key, version, statusLine) => {
    // The whole request's own limit is far away: only the refusal can close the connection.
    const server = await startServer();
    const { raw, answer } = await trickledCall(server.port, '127.0.0.2', key, version);

    // The body is still incomplete at this point, so the server has to decide from the headers
    // alone rather than wait for the rest.
    await vi.waitFor(() => expect(raw.closed).toBe(true), { timeout: 5000 });
    expect(answer()).toMatch(new RegExp(`^${statusLine}`));
    expect(answer()).toMatch(/\r\nConnection: close\r\n/i);
  });

  it('drops a body trickled in past the limit while a till on another address keeps selling', async () => {
    const server = await startServer({ requestLimitMs: 500 });
    const stream = await openStream(server.port);
    const trickles = await Promise.all(
      Array.from({ length: 4 }, () => trickledCall(server.port, '127.0.0.2', KEY, VERSION)),
    );

    // Sold while the four trickled bodies are still arriving or just being dropped: they must not
    // hold up a till on another address.
    expect((await callDb(server.port, SALE)).json).toMatchObject({
      ok: true,
      result: { number: 'INV-00001' },
    });
    await vi.waitFor(() => expect(trickles.map(({ raw }) => raw.closed)).toEqual([true, true, true, true]), {
      timeout: 5000,
    });
    // A caller that was too slow is told so with 408 before its connection goes, instead of seeing
    // a bare disconnect.
    for (const { answer } of trickles) expect(answer()).toMatch(/^HTTP\/1\.1 408/);
    // The number follows directly on the first sale, so nothing sent in between used up an invoice
    // number.
    expect((await callDb(server.port, SALE)).json).toMatchObject({
      ok: true,
      result: { number: 'INV-00002' },
    });
    // The event stream, open longer than the limit, is no request that takes too long.
    expect(await changesSent(server.port, [stream])).toEqual([[namesOf(SALE), namesOf(SALE), marker]]);
  });
});

describe('connections that come and go', () => {
  /** One connection that asks /ping and is closed after the answer; answers what came back. */
  function pingOnce(port: number): Promise<string> {
    // Settles on close and does not reject. A connection turned away gives an empty or partial
    // text, which then fails the check for status 200 in the loop below.
    return new Promise((resolve) => {
      let answer = '';
      const socket = net.connect({ host: '127.0.0.1', port });
      socket.on('error', () => undefined);
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      // Connection: close asks the server to hang up after the answer; otherwise a kept-alive
      // connection would leave the promise waiting.
      socket.write(`GET ${PATHS.ping} HTTP/1.1\r\nHost: pos\r\nConnection: close\r\n\r\n`);
    });
  }

  it('counts a closed connection no more: twice the limit, one after another, leaves the address served', async () => {
    const server = await startServer();
    // Each connection is over before the next begins, so at most a few count at once. If closed
    // ones stayed in the count, the address would be refused about halfway through.
    for (let n = 0; n < 2 * CONNECTIONS_PER_ADDRESS; n++) {
      expect(await pingOnce(server.port)).toMatch(/^HTTP\/1\.1 200/);
    }

    expect((await request(server.port, PATHS.ping)).json).toMatchObject({ authorized: true });
    expect((await callDb(server.port, SALE)).json).toMatchObject({
      ok: true,
      result: { number: 'INV-00001' },
    });
  });
});

describe('listening and closing', () => {
  it('fails to start on a port in use with the port in its message', async () => {
    const first = await startServer();
    // The message has to name the port and what to do, because the system's own error for a port
    // in use is not meant for staff.
    await expect(startServer({ port: first.port })).rejects.toThrow(
      `Port ${first.port} is already in use on this PC. Close the other program or choose another port.`,
    );
  });

  it('ends the streams, drops idle and busy connections and frees the port when closed', async () => {
    let printStarted = () => {};
    // The function passed to a promise runs at once, so printStarted is already the real signal
    // when the server starts.
    const started = new Promise<void>((done) => (printStarted = done));
    // A receipt that never finishes printing keeps its connection busy.
    const server = await startServer({
      printReceipt: () => {
        printStarted();
        return new Promise(() => {});
      },
    });
    const streams = [await openStream(server.port), await openStream(server.port)];
    // Left running on purpose. Both endings become plain words, so the broken connection is not an
    // unhandled rejection while the test is busy with closing.
    const printing = request(server.port, PATHS.printReceipt, {
      method: 'POST',
      body: '{"html":"<p>"}',
    }).then(
      () => 'answered',
      () => 'dropped',
    );
    // Makes sure the receipt has reached the printer before the server closes; otherwise there
    // might be no busy connection to drop.
    await started;
    // Keeps its socket open after the answer, which provides the idle connection. Destroying it at
    // the end cleans up if the server did not.
    const agent = new http.Agent({ keepAlive: true });
    onTestFinished(() => agent.destroy());
    const idle = await new Promise<Socket>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: server.port, path: PATHS.ping, agent }, (res) => {
        // The end event comes only once the body has been consumed, so the answer is read and
        // thrown away.
        res.resume();
        res.on('end', () => resolve(req.socket as Socket));
      });
      req.on('error', reject);
    });
    // Listened for before closing starts, since the event fires once and would be missed
    // afterwards.
    const idleClosed = new Promise((done) => idle.on('close', done));

    // Must finish although one receipt does so never; waiting for open requests to complete would
    // hang here.
    await server.close();

    await Promise.all([...streams.map((stream) => stream.closed), idleClosed]);
    expect(await printing).toBe('dropped');
    // Listening on the same port again succeeds only if the first server has really let go of it.
    const again = await startServer({ port: server.port });
    expect((await request(again.port, PATHS.ping)).json).toMatchObject({ authorized: true });
  });
});

describe('a return sent again from a connected PC', () => {
  it('makes one credit note of the same return sent twice with one request id', async () => {
    const server = await startServer();
    // Product and sale are prepared directly on the database, so the return is the first call that
    // passes through the server.
    const tea = server.dispatchDb({
      repository: 'products',
      method: 'create',
      args: [{ name: 'Tea', selling_price: 10, cost_price: 6, stock_qty: 20 }],
    }) as { id: number };
    const sale = server.dispatchDb({
      repository: 'transactions',
      method: 'create',
      args: [
        {
          type: 'invoice',
          items: [{ product_id: tea.id, name: 'Tea', quantity: 3, unit_price: 10, tax_rate: 15 }],
          payments: [{ method: 'cash', amount: 30 }],
        },
      ],
    }) as { id: number; items: { id: number }[] };
    const giveBack: RepositoryCall = {
      repository: 'transactions',
      method: 'returnInvoice',
      args: [
        sale.id,
        {
          lines: [{ itemId: sale.items[0]?.id, quantity: 2 }],
          reason: 'Wrong item',
          clientRef: 'till-2-return-9',
        },
      ],
    };

    // The first answer may be lost on the way back: the till sends the same call again.
    const answers = await Promise.all([callDb(server.port, giveBack), callDb(server.port, giveBack)]);
    const again = await callDb(server.port, giveBack);

    const notes = [...answers, again].map(({ json }) => json as { ok: boolean; result: { number: string } });
    expect(notes[0]).toMatchObject({ ok: true, result: { number: 'CN-00001' } });
    // The whole answer must match, not only the number, because the till treats a repeat's answer
    // as that of its first attempt.
    expect(notes[1]).toEqual(notes[0]);
    expect(notes[2]).toEqual(notes[0]);
    expect(
      server.dispatchDb({ repository: 'transactions', method: 'all', args: [{ type: 'credit_note' }] }),
    ).toHaveLength(1);
    // From 20 in stock, 3 were sold and 2 came back, which gives 19. Applying the return three
    // times would give 23.
    expect(server.dispatchDb({ repository: 'products', method: 'find', args: [tea.id] })).toMatchObject({
      stock_qty: 19,
    });
  });
});

describe('two tills keeping their shifts through the main PC', () => {
  it('gives each till its own open shift, and each summary only its own sales', async () => {
    const server = await startServer();
    // Uses the connected PC's own hostCall instead of the helper above, so both ends of the link
    // take part. No session is given, and these calls work without one.
    const link: HostTarget = { address: '127.0.0.1', port: server.port, key: KEY, version: VERSION };
    const call = (repository: string, method: string, ...args: unknown[]) =>
      hostCall(link, PATHS.db, { repository, method, args });
    const mug = (await call('products', 'create', {
      name: 'Mug',
      selling_price: 25,
      cost_price: 10,
      stock_qty: 50,
    })) as { id: number };
    // Each sale is paid in full in cash, so the cash a shift takes is its number of mugs times 25.
    const sell = (shiftId: number, quantity: number) =>
      call('transactions', 'create', {
        type: 'invoice',
        items: [{ product_id: mug.id, name: 'Mug', quantity, unit_price: 25, tax_rate: 15 }],
        payments: [{ method: 'cash', amount: quantity * 25 }],
        shiftId,
      });
    const tills = ['FRONT', 'BACK'];
    // The floats are 100 for FRONT and 200 for BACK. Promise.all keeps the order of its input, so
    // each shift lands under the right name whichever was opened first.
    const [front, back] = (await Promise.all(
      tills.map((pcName, index) => call('shifts', 'open', { float: 100 * (index + 1), pcName })),
    )) as [ShiftRow, ShiftRow];
    // The refusal arrives as an ordinary answer with ok false, and hostCall turns it into an Error
    // carrying the main PC's message.
    await expect(call('shifts', 'open', { float: 5, pcName: 'FRONT' })).rejects.toThrow(
      'This till already has an open shift.',
    );
    // Both tills ring up at once, each in its own shift.
    await Promise.all([sell(front.id, 1), sell(back.id, 2), sell(front.id, 3), sell(back.id, 4)]);

    const [frontSummary, backSummary] = (await Promise.all(
      [front.id, back.id].map((id) => call('shifts', 'summary', id)),
    )) as [ShiftSummary, ShiftSummary];
    // FRONT sold 1 and 3 mugs: 4 times 25 is 100, and with its float of 100 the drawer should hold
    // 200. BACK sold 2 and 4: 150 taken plus a float of 200 makes 350. The quantities differ so
    // that a sale booked to the wrong shift changes both sums.
    expect(frontSummary).toMatchObject({ sales: 2, cashTaken: 100, expectedCash: 200 });
    expect(backSummary).toMatchObject({ sales: 2, cashTaken: 150, expectedCash: 350 });
    expect(await call('shifts', 'current', 'BACK')).toMatchObject({ id: back.id, pc_name: 'BACK' });
  });
});
