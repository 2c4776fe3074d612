/*
 * Runs the calls to the main PC against real HTTP servers on loopback, so statuses, headers,
 * broken connections and chunk borders pass through actual sockets. A test starts a server with
 * serve, aims at it with targetFor, and checks the parsed answer or the code and message of the
 * failure. The event tests use eventServer and follow, whose arrays of link states and events keep
 * growing while the test waits. Servers and followers register themselves as they start, and
 * afterEach ends both, so none reaches into the next test.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, RequestListener, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { followHostEvents, hostCall, hostCallOnceMore, hostRequest, LanError, pingHost } from './hostLink.ts';
import type { HostTarget } from './hostLink.ts';
import type { ChangeEvent } from './protocol.ts';

const KEY = 'pX7-key';
const VERSION = '1.4.0';

interface TestServer {
  port: number;
  close(): Promise<void>;
}

/**
 * A server takes itself out of the set when it is closed, so one that a test closes early is not
 * closed a second time by afterEach.
 */
const openServers = new Set<TestServer>();
const stops: (() => void)[] = [];

afterEach(async () => {
  // Followers stop before the servers close; the other way round they would see the stream break
  // and begin to retry. Taking the list with splice(0) also empties it for the next test.
  for (const stop of stops.splice(0)) stop();
  // The set is copied first because close removes its server from it.
  await Promise.all([...openServers].map((server) => server.close()));
});

/** A main PC stand-in on loopback; port 0 picks a free port. */
async function serve(handler: RequestListener, port = 0): Promise<TestServer> {
  const server = createServer(handler);
  // The port picked for 0 can be read from address() only once the server listens.
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const testServer: TestServer = {
    port: (server.address() as AddressInfo).port,
    close: () => {
      openServers.delete(testServer);
      // An open event stream would keep server.close from finishing, so the connections are cut as
      // well.
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
  openServers.add(testServer);
  return testServer;
}

function answer(status: number, body: string, contentType = 'application/json'): RequestListener {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(body);
  };
}

/**
 * The overrides are spread last and so replace the defaults: a key of 'old key' gives a target
 * that is right in everything but the key.
 */
function targetFor(port: number, overrides: Partial<HostTarget> = {}): HostTarget {
  return { address: '127.0.0.1', port, key: KEY, version: VERSION, ...overrides };
}

/**
 * Opens a server to be given a port number and closes it again, so that a connection to that port
 * is refused.
 */
async function closedPort(): Promise<number> {
  const server = await serve(answer(200, '{}'));
  await server.close();
  return server.port;
}

/**
 * With an encoding set, the stream joins characters whose bytes are split over two chunks. The
 * promise settles only at the end of the request.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => resolve(text));
  });
}

const HTML = '<!doctype html><title>Router</title><p>It works!</p>';
const NO_ANSWER = 'The main PC did not answer in time. Check the network and try again.';
/**
 * The message names the address without the port.
 */
const unreachable = (address: string): string =>
  `Cannot reach the main PC at ${address}. Make sure it is switched on, the POS is open there, and both PCs use the same router.`;

describe('hostRequest', () => {
  it('sends the key, the version and a compact JSON body, and answers the parsed JSON', async () => {
    const seen: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];
    // Each request is recorded before it is answered, so the list is complete once the calls have
    // resolved. The € in the answer checks that it is read as UTF-8.
    const server = await serve(async (req, res) => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: await readBody(req) });
      answer(200, '{"ok":true,"result":"€"}')(req, res);
    });

    const target = targetFor(server.port);
    await expect(
      hostRequest(target, 'POST', '/rpc/db', { repository: 'products', args: [1] }),
    ).resolves.toEqual({ ok: true, result: '€' });
    await hostRequest({ ...target, version: '' }, 'GET', '/ping');

    expect(seen.map(({ method, url, body }) => [method, url, body])).toEqual([
      ['POST', '/rpc/db', '{"repository":"products","args":[1]}'],
      ['GET', '/ping', ''],
    ]);
    for (const { headers } of seen) {
      expect(headers['content-type']).toBe('application/json');
      expect(headers['x-pos-key']).toBe(KEY);
    }
    // An empty version still goes out as an empty header; a header left out would show here as
    // undefined.
    expect(seen.map(({ headers }) => headers['x-pos-version'])).toEqual([VERSION, '']);
  });

  // The status picks the code: 401 and 409 have their own, and the other rows end as BAD_RESPONSE.
  // The message is the body's error member when there is one, otherwise a fixed text or one with
  // the status. Status 200 does not help a body that is no JSON object.
  it.each([
    [
      '401 with the main PC’s message',
      401,
      '{"ok":false,"error":"Wrong access key. Pair this PC with the main PC again.","code":"UNAUTHORIZED"}',
      'UNAUTHORIZED',
      'Wrong access key. Pair this PC with the main PC again.',
    ],
    ['401 without a body', 401, '', 'UNAUTHORIZED', 'Wrong access key.'],
    [
      '409 with the main PC’s message',
      409,
      '{"ok":false,"error":"This PC runs 1.4.1.","code":"VERSION_MISMATCH"}',
      'VERSION_MISMATCH',
      'This PC runs 1.4.1.',
    ],
    ['409 without an error member', 409, '{"ok":false}', 'VERSION_MISMATCH', 'Version mismatch.'],
    ['404 with the main PC’s message', 404, '{"ok":false,"error":"Not found"}', 'BAD_RESPONSE', 'Not found'],
    ['an HTML error page', 500, HTML, 'BAD_RESPONSE', 'The main PC returned an error (500).'],
    ['an HTML page with status 200', 200, HTML, 'BAD_RESPONSE', 'The main PC returned an error (200).'],
    ['JSON that is not an object', 200, 'null', 'BAD_RESPONSE', 'The main PC returned an error (200).'],
  ])('turns %s into a LanError', async (_label, status, body, code, message) => {
    const server = await serve(answer(status, body, body === HTML ? 'text/html' : 'application/json'));

    // Both expectations look at the same promise, so only one request is sent.
    const failure = hostRequest(targetFor(server.port), 'GET', '/rpc/db');

    await expect(failure).rejects.toBeInstanceOf(LanError);
    await expect(failure).rejects.toMatchObject({ code, message });
  });

  it('does not follow a redirect away from the main PC', async () => {
    // The redirect's destination would answer successfully, so a client that followed it would
    // resolve and fail this test.
    const server = await serve((req, res) => {
      if (req.url === '/elsewhere') return answer(200, '{"ok":true}')(req, res);
      res.writeHead(302, { Location: '/elsewhere' });
      res.end();
    });

    await expect(hostRequest(targetFor(server.port), 'GET', '/ping')).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'The main PC returned an error (302).',
    });
  });

  it('times out when the main PC never answers', async () => {
    // The handler leaves the request open, so only the 50 ms limit can end it.
    const server = await serve(() => {});

    await expect(hostRequest(targetFor(server.port), 'GET', '/ping', undefined, 50)).rejects.toMatchObject({
      code: 'TIMEOUT',
      message: NO_ANSWER,
    });
  });

  it('does not time out on a slow body once the status and headers have come', async () => {
    // The body comes after 200 ms, four times the limit, which therefore covers only the wait for
    // status and headers. Without flushHeaders Node would hold the headers back until the body is
    // written, and the call would time out.
    const server = await serve(async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
      await sleep(200);
      res.end('{"ok":true}');
    });

    await expect(hostRequest(targetFor(server.port), 'GET', '/ping', undefined, 50)).resolves.toEqual({
      ok: true,
    });
  });

  // The rows hold functions because the table is built while tests are collected; the server has
  // to start inside the test, where afterEach can close it.
  it.each([
    ['nothing listens on the port', async () => closedPort()],
    [
      'the connection breaks in the middle of the answer',
      async () =>
        (
          await serve((_req, res) => {
            // The headers promise 100 bytes and only 11 are sent. Destroying the response in the
            // write callback lets that first part go out before the connection breaks, so the loss
            // falls in the body.
            res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
            res.write('{"ok":true,', () => res.destroy());
          })
        ).port,
    ],
  ])('reports the main PC unreachable when %s', async (_label, portFor) => {
    const port = await portFor();

    await expect(hostRequest(targetFor(port), 'GET', '/ping')).rejects.toMatchObject({
      code: 'UNREACHABLE',
      message: unreachable('127.0.0.1'),
    });
  });
});

describe('hostCall', () => {
  it('posts the call to the path and answers its result', async () => {
    // Holds what the server received, to compare after the call. The call itself answers only the
    // result member, without the ok around it.
    let received: [string | undefined, string | undefined, string] | undefined;
    const server = await serve(async (req, res) => {
      received = [req.method, req.url, await readBody(req)];
      answer(200, '{"ok":true,"result":{"success":true,"cancelled":false}}')(req, res);
    });

    await expect(
      hostCall(targetFor(server.port), '/rpc/print-receipt', { html: '<p>1</p>' }),
    ).resolves.toEqual({
      success: true,
      cancelled: false,
    });
    expect(received).toEqual(['POST', '/rpc/print-receipt', '{"html":"<p>1</p>"}']);
  });

  it.each([
    [
      'in the main PC’s words',
      '{"ok":false,"error":"Not enough stock for Blue mug"}',
      'Not enough stock for Blue mug',
    ],
    ['with a general message when it gives none', '{"ok":false}', 'Operation failed'],
  ])('fails a call refused on the main PC %s', async (_label, body, message) => {
    // A refusal comes with status 200 and ok false, so it is the body, not the status, that makes
    // the call fail.
    const server = await serve(answer(200, body));

    const failure = hostCall(targetFor(server.port), '/rpc/db', {
      repository: 'stock',
      method: 'adjust',
      args: [],
    });

    await expect(failure).rejects.toThrow(message);
    // A refused operation is a plain error, which lets a caller tell it from a LanError, where the
    // link or the answer itself failed.
    await expect(failure).rejects.not.toBeInstanceOf(LanError);
  });
});

describe('hostCallOnceMore', () => {
  const OK = '{"ok":true,"result":{"id":7}}';

  // Each row gives the first answer, how often the call is sent in all, and the outcome; an
  // outcome given as text is the expected error message. Only the lost connection leads to a
  // second sending.
  it.each<[string, RequestListener, number, unknown]>([
    ['a connection lost before the answer', (_req, res) => res.destroy(), 2, { id: 7 }],
    [
      'a refusal on the main PC',
      answer(200, '{"ok":false,"error":"Unknown payment method: card"}'),
      1,
      'Unknown payment method: card',
    ],
    ['a wrong key', answer(401, '{"ok":false,"error":"Wrong access key."}'), 1, 'Wrong access key.'],
    [
      'an answer that is not the main PC’s',
      answer(500, HTML, 'text/html'),
      1,
      'The main PC returned an error (500).',
    ],
  ])('after %s sends the call %i time(s) in all', async (_case, first, sent, outcome) => {
    const bodies: string[] = [];
    const server = await serve(async (req, res) => {
      // The body is read in full before even a connection that is to be dropped is destroyed, so
      // the lost call is counted too. A second request would succeed with id 7, so a needless
      // repeat changes the outcome as well as the count.
      bodies.push(await readBody(req));
      if (bodies.length === 1) first(req, res);
      else answer(200, OK)(req, res);
    });
    // The warning is silenced but still counted: one for each repeat, hence sent - 1 below.
    // onTestFinished restores the console even when an expectation fails.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onTestFinished(() => warn.mockRestore());
    const call = { repository: 'transactions', method: 'create', args: [{ clientRef: 'till-1-save-3' }] };

    const result = hostCallOnceMore(targetFor(server.port), '/rpc/db', call);

    if (typeof outcome === 'string') await expect(result).rejects.toThrow(outcome);
    else await expect(result).resolves.toEqual(outcome);
    // A repeat has to carry exactly the same text, with the same clientRef.
    expect(bodies).toEqual(Array.from({ length: sent }, () => JSON.stringify(call)));
    expect(warn).toHaveBeenCalledTimes(sent - 1);
  });
});

describe('pingHost', () => {
  const pingAnswer = { app: 'quorvel-pos', version: VERSION, name: 'BACK-OFFICE', authorized: true };

  it('answers the time taken, the main PC’s name and its version', async () => {
    let url: string | undefined;
    // The delay of 40 ms gives the measured time a lower bound to be checked against.
    const server = await serve(async (req, res) => {
      url = req.url;
      await sleep(40);
      answer(200, JSON.stringify(pingAnswer))(req, res);
    });

    const result = await pingHost(targetFor(server.port));

    expect(url).toBe('/ping');
    expect(result).toEqual({ ms: expect.any(Number), hostName: 'BACK-OFFICE', hostVersion: VERSION });
    expect(Number.isInteger(result.ms)).toBe(true);
    // Timers may fire a millisecond early, so leave a margin below the delay.
    expect(result.ms).toBeGreaterThanOrEqual(35);
  });

  it('answers an empty name when the main PC sends none', async () => {
    // JSON.stringify leaves out the undefined name, so the member is missing from the answer.
    const server = await serve(answer(200, JSON.stringify({ ...pingAnswer, name: undefined })));

    await expect(pingHost(targetFor(server.port))).resolves.toMatchObject({ hostName: '' });
  });

  // These answers all have status 200, so each verdict comes from the members. The other
  // application's name begins with the accepted one, which shows that the whole name is compared.
  // The versions must be equal too: 1.4.0 and 1.4.1 do not go together.
  it.each([
    [
      'JSON without app',
      { status: 'up' },
      'BAD_RESPONSE',
      'Something answered, but it is not the POS main PC.',
    ],
    [
      'another application',
      { ...pingAnswer, app: 'quorvel-pos-demo' },
      'BAD_RESPONSE',
      'Something answered, but it is not the POS main PC.',
    ],
    [
      'a refused key',
      { ...pingAnswer, authorized: false },
      'UNAUTHORIZED',
      'Wrong access key. Copy the connection code again from the main PC.',
    ],
    [
      'a version one character apart',
      { ...pingAnswer, version: '1.4.1' },
      'VERSION_MISMATCH',
      'This PC runs version 1.4.0 but the main PC runs 1.4.1. Install the same version on every PC.',
    ],
  ])('fails the test on %s', async (_label, body, code, message) => {
    const server = await serve(answer(200, JSON.stringify(body)));

    await expect(pingHost(targetFor(server.port))).rejects.toMatchObject({ code, message });
  });

  it('fails the test on an HTML page with the status', async () => {
    // A body that is not JSON fails with the status in its message, not with the text about
    // something else having answered.
    const server = await serve(answer(200, HTML, 'text/html'));

    await expect(pingHost(targetFor(server.port))).rejects.toMatchObject({
      code: 'BAD_RESPONSE',
      message: 'The main PC returned an error (200).',
    });
  });
});

describe('followHostEvents', () => {
  // The at value serves as a serial number, by which the tests recognise events and their order.
  const change = (at: number, repository = 'products'): ChangeEvent => ({
    type: 'changed',
    at,
    repository,
    method: 'update',
  });
  // The empty line made by the two line feeds ends a block of the event stream.
  const block = (event: ChangeEvent): string => `data: ${JSON.stringify(event)}\n\n`;
  // Repeats the check every 10 ms until it passes, for at most 10 seconds, so a test takes no
  // longer than the events it waits for.
  const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 10 });

  /**
   * A main PC's event stream: it checks the key like the real one, opens the
   * stream and hands each connection to `talk`. `requests` counts connections.
   */
  async function eventServer(talk: (res: ServerResponse) => unknown, port = 0) {
    let requests = 0;
    const server = await serve((req, res) => {
      requests++;
      // Key and version are checked before the path, so a follower with a wrong one is refused
      // without a stream being opened.
      if (req.headers['x-pos-key'] !== KEY) {
        return answer(401, '{"ok":false,"error":"Wrong access key"}')(req, res);
      }
      if (req.headers['x-pos-version'] !== VERSION) {
        return answer(409, '{"ok":false,"error":"Version mismatch"}')(req, res);
      }
      if (req.url !== '/events') return answer(404, '{"ok":false,"error":"Not found"}')(req, res);
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      // Node sends the headers along with the first write. Without this line a server whose talk
      // writes nothing would never show the follower an open stream.
      res.write(': connected\n\n');
      // The stream is not ended here: it stays open until talk ends it, the follower leaves or the
      // server closes.
      void talk(res);
    }, port);
    return {
      ...server,
      // A getter, because a plain property would keep the count from the moment the object was
      // made, which is 0.
      get requests() {
        return requests;
      },
    };
  }

  async function writeEach(res: ServerResponse, chunks: (string | Buffer)[]): Promise<void> {
    for (const chunk of chunks) {
      // The pause makes each write arrive as a chunk of its own.
      await sleep(15);
      res.write(chunk);
    }
  }

  // Starts a follower and answers its two arrays, which go on filling after the return. The stop
  // function is also kept for afterEach, so in a test that calls it itself it runs twice.
  function follow(
    port: number,
    options: { idleLimitMs?: number; retryMs?: number },
    target = targetFor(port),
  ) {
    const statuses: boolean[] = [];
    const events: unknown[] = [];
    const stop = followHostEvents(
      target,
      (event) => events.push(event),
      (up) => statuses.push(up),
      options,
    );
    stops.push(stop);
    return { statuses, events, stop };
  }

  const euro = Buffer.from(block(change(3, 'price €')));
  // The € takes three bytes in UTF-8. One past its first byte puts the cut inside the character,
  // so neither chunk can be decoded correctly alone.
  const splitAt = euro.indexOf(Buffer.from('€')) + 1;

  // In the second row the first block is cut after 9 characters, inside its JSON, and again before
  // its last line feed, which opens the third chunk. The second block gets its two line feeds in
  // separate chunks.
  it.each([
    ['several blocks in one chunk', [block(change(1)) + block(change(2)) + block(change(3, 'price €'))]],
    [
      'blocks split over chunks, also between the two line feeds',
      [
        block(change(1)).slice(0, 9),
        block(change(1)).slice(9, -1),
        '\n' + block(change(2)).slice(0, -2),
        '\n',
        '\n' + block(change(3, 'price €')),
      ],
    ],
    [
      'a character split between two chunks',
      [block(change(1)) + block(change(2)), euro.subarray(0, splitAt), euro.subarray(splitAt)],
    ],
  ])('passes each change on once and in order, with %s', async (_label, chunks) => {
    const server = await eventServer(async (res) => {
      await writeEach(res, chunks);
      res.end();
    });

    // The long retry pause keeps the follower from connecting again after the server ends the
    // stream. A second connection would deliver the same changes once more and add another state.
    const { statuses, events } = follow(server.port, { retryMs: 60_000 });

    await waitFor(() => expect(statuses).toEqual([true, false]));
    expect(events).toEqual([change(1), change(2), change(3, 'price €')]);
  });

  it('skips broken JSON and comments, takes the first data line of a block, and stays connected', async () => {
    // The second block has two data lines, and change 9 on the later one must not arrive. The last
    // block has no space after the colon and two spaces at its end, and is still read.
    const server = await eventServer((res) =>
      writeEach(res, [
        'data: {"type":"changed",\n\n',
        `event: note\ndata: ${JSON.stringify(change(1))}\ndata: ${JSON.stringify(change(9))}\n\n`,
        ': hb\n\n',
        `data:${JSON.stringify(change(2))}  \n\n`,
      ]),
    );

    const { statuses, events } = follow(server.port, { retryMs: 60_000 });

    await waitFor(() => expect(events).toEqual([change(1), change(2)]));
    // A single true means that the broken JSON did not cost the connection.
    expect(statuses).toEqual([true]);
    expect(server.requests).toBe(1);
  });

  it('drops a stream that falls silent for the idle limit and opens it again', async () => {
    // After the opening comment this server sends nothing, so the stream is dropped after 100 ms
    // and opened again 10 ms later.
    const server = await eventServer(() => {});

    const { statuses } = follow(server.port, { idleLimitMs: 100, retryMs: 10 });

    // Only the first three states are compared, because the cycle goes on and the array may
    // already be longer.
    await waitFor(() => expect(statuses.slice(0, 3)).toEqual([true, false, true]));
    expect(server.requests).toBeGreaterThanOrEqual(2);
  });

  it('keeps a stream open while heartbeats come more often than the idle limit', async () => {
    let heartbeats = 0;
    const server = await eventServer(async (res) => {
      // The loop ends when the follower's connection closes, at the latest in afterEach. A
      // heartbeat about every 30 ms leaves room for roughly ten within the idle limit of 300 ms.
      while (!res.destroyed) {
        await sleep(30);
        res.write(': hb\n\n');
        heartbeats++;
      }
    });

    const { statuses } = follow(server.port, { idleLimitMs: 300, retryMs: 10 });

    // Thirty heartbeats span three idle limits; the wide margin leaves room for a busy machine.
    await waitFor(() => expect(heartbeats).toBeGreaterThanOrEqual(30));
    expect(statuses).toEqual([true]);
    expect(server.requests).toBe(1);
  });

  // The first two rows are refused with a status and the last finds no listener. In the third no
  // headers ever come, so the idle limit has to cover the wait for the answer as well.
  it.each([
    ['refuses the key', async () => (await eventServer(() => {})).port, { key: 'old key' }],
    ['refuses the version', async () => (await eventServer(() => {})).port, { version: '1.4.1' }],
    ['never answers the request', async () => (await serve(() => {})).port, {}],
    ['is not running', closedPort, {}],
  ])('reports the link down and keeps retrying while the main PC %s', async (_label, portFor, overrides) => {
    const port = await portFor();

    const { statuses } = follow(port, { idleLimitMs: 100, retryMs: 10 }, targetFor(port, overrides));

    // Every failed attempt reports the link down again, so a second state proves a retry.
    await waitFor(() => expect(statuses.length).toBeGreaterThanOrEqual(2));
    // The set folds the repeats into one value: their number does not matter, but a single true
    // would fail.
    expect(new Set(statuses)).toEqual(new Set([false]));
  });

  it('reports the link down when the main PC goes away and up again when it is back', async () => {
    const first = await eventServer(() => {});
    const { statuses, events } = follow(first.port, { retryMs: 10 });
    await waitFor(() => expect(statuses).toEqual([true]));

    await first.close();
    // Three states are the true from before, the false of the loss, and at least one false from an
    // attempt made while nothing listened.
    await waitFor(() => expect(statuses.length).toBeGreaterThanOrEqual(3));
    // The second server takes over the first one's port, since the follower keeps to the target it
    // was given.
    const second = await eventServer((res) => res.write(block(change(5))), first.port);

    await waitFor(() => expect(events).toEqual([change(5)]));
    // The link is reported up before the stream's events, so once change 5 has arrived the last
    // state is already true.
    expect(statuses.at(-1)).toBe(true);
    expect(statuses.slice(1, -1).length).toBeGreaterThanOrEqual(2);
    expect(new Set(statuses.slice(1, -1))).toEqual(new Set([false]));
    expect(second.requests).toBe(1);
  });

  it('closes the stream on stop and reports nothing after it', async () => {
    // Set by the server's side of the connection, which shows that stop really closes it and does
    // not merely silence the callbacks.
    let closed = false;
    const server = await eventServer((res) => res.on('close', () => (closed = true)));
    const { statuses, stop } = follow(server.port, { retryMs: 10 });
    await waitFor(() => expect(statuses).toEqual([true]));

    stop();

    await waitFor(() => expect(closed).toBe(true));
    // Ten retry pauses of 10 ms go by, time enough for an unwanted reconnection to show in the
    // states or the request count.
    await sleep(100);
    expect(statuses).toEqual([true]);
    expect(server.requests).toBe(1);
  });

  it('stops between attempts without trying again', async () => {
    // The follower below uses a wrong key, so its attempt is refused and it then waits 50 ms
    // before the next.
    const server = await eventServer(() => {});
    const { statuses, stop } = follow(
      server.port,
      { retryMs: 50 },
      targetFor(server.port, { key: 'old key' }),
    );
    // Polling every 10 ms notices the first false early in that pause, so stop is called between
    // two attempts.
    await waitFor(() => expect(statuses).toEqual([false]));

    stop();

    // Three times the retry pause, so a timer that stop had left running would have sent a second
    // request by now.
    await sleep(150);
    expect(statuses).toEqual([false]);
    expect(server.requests).toBe(1);
  });
});
