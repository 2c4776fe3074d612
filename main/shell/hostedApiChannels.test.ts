/*
 * Runs the channel handlers against real HTTP servers on the loopback address, so requests pass
 * through the actual fetch and its failures are genuine. One kind of server records what it
 * receives and answers at once; the other sends its headers and leaves the body open, to test the
 * time limits. Both kinds go into a shared list that is emptied after each test. A slot held in
 * memory takes the place of the OS secret store.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import type { SecretSlot } from '../platform/protectedStrings.ts';
import { hostedApiChannels } from './hostedApiChannels.ts';

const servers: Server[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its servers, so the next test starts with none.
  for (const server of servers.splice(0)) server.close();
});

interface Received {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A web server that answers every request with the given status, body and headers, noting what it got. */
async function serve(
  status: number,
  body: string,
  headers: Record<string, string> = {},
): Promise<{ url: string; received: Received[]; server: Server }> {
  const received: Received[] = [];
  const server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString()));
    request.on('end', () => {
      // Noted only once the body is complete and before the answer goes out, so a caller that has
      // its answer will find the request in the list.
      received.push({ method: request.method, url: request.url, headers: request.headers, body: text });
      response.writeHead(status, { 'Content-Type': 'application/json', ...headers }).end(body);
    });
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, received, server };
}

/**
 * Null means that nothing is stored. The methods work through `this`, so they must be called on
 * the slot itself and not passed around detached.
 */
function memorySlot(): SecretSlot & { value: string | null } {
  return {
    value: null,
    read() {
      return this.value;
    },
    write(value) {
      this.value = value;
    },
    remove() {
      this.value = null;
    },
  };
}

const request = (arg: unknown) => hostedApiChannels(memorySlot())['api:request']?.(arg) as Promise<unknown>;

describe('api:request', () => {
  // An error status is an answer, not a failure: it resolves like a 200, and the body is never
  // parsed, as the last row shows.
  it.each([
    [200, '{"data":{"id":1}}'],
    [401, '{"message":"Your session has expired."}'],
    [500, 'not json at all'],
  ])('answers status %i with the body as it came', async (status, body) => {
    const api = await serve(status, body);

    const answer = await request({
      url: `${api.url}/api/rpc/products/all`,
      method: 'POST',
      headers: { Authorization: 'Bearer t0k', 'Content-Type': 'application/json' },
      body: '{"args":[]}',
    });

    expect(answer).toEqual({ status, body });
    expect(api.received).toEqual([
      expect.objectContaining({ method: 'POST', url: '/api/rpc/products/all', body: '{"args":[]}' }),
    ]);
    // Node gives incoming header names in lower case.
    expect(api.received[0]?.headers.authorization).toBe('Bearer t0k');
  });

  it('fails with the network own words when nothing listens', async () => {
    const api = await serve(200, '{}');
    // Starting and closing a server yields a port where nothing listens. fetch rejects with a
    // general message of its own; ECONNREFUSED stands in the cause, which is where the handler
    // takes its words from.
    api.server.close();

    await expect(
      request({ url: `${api.url}/api/login`, method: 'POST', headers: {}, body: '{}' }),
    ).rejects.toThrow(/ECONNREFUSED/);
  });

  // The second location has no scheme and is resolved against the request's address, so both rows
  // end in the same http address and message. {port} is filled in later because the port is not
  // known yet.
  it.each([
    [307, 'http://127.0.0.1:{port}/api/login'],
    [302, '//127.0.0.1:{port}/api/login'],
  ])(
    'follows no redirect (%i): the other address gets nothing, not the password',
    async (status, location) => {
      const elsewhere = await serve(200, '{"token":"stolen"}');
      const port = new URL(elsewhere.url).port;
      const api = await serve(status, '', { Location: location.replace('{port}', port) });

      await expect(
        request({
          url: `${api.url}/api/login`,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"email":"till@shop.example","password":"s3cret"}',
        }),
      ).rejects.toThrow(
        `The hosted API at ${api.url} sent this PC to another address (${elsewhere.url}/api/login); nothing was sent there.`,
      );
      expect(api.received).toHaveLength(1);
      expect(elsewhere.received).toEqual([]);
    },
  );

  // Each row stops at a different check, all before fetch: the first parses but has the wrong
  // scheme, the second has no scheme and does not parse, the third has only the wrong method.
  it.each([
    [
      { url: 'file:///etc/passwd', method: 'POST', headers: {}, body: '' },
      'must start with http:// or https://',
    ],
    [{ url: 'shop.example', method: 'POST', headers: {}, body: '' }, 'is not a web address'],
    [{ url: 'http://127.0.0.1:9/api/login', method: 'GET', headers: {}, body: '' }, 'are POST requests'],
  ])('sends nothing for %o', async (arg, message) => {
    await expect(request(arg)).rejects.toThrow(message);
  });
});

describe('api:request time limits', () => {
  const limits = { callMs: 300, uploadMs: 1500 };
  const limited = (arg: unknown) =>
    hostedApiChannels(memorySlot(), limits)['api:request']?.(arg) as Promise<unknown>;

  /** A server that answers its headers at once and the body after `bodyAfterMs`, or never. */
  async function slowServer(bodyAfterMs?: number): Promise<string> {
    const server = createServer((req, res) => {
      req.resume();
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Sending the first byte lets fetch resolve, so the limit runs out while the body is being
      // read. This covers the second catch, not the one around fetch.
      res.write('{');
      if (bodyAfterMs !== undefined) setTimeout(() => res.end('}'), bodyAfterMs).unref();
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Open answers would keep the server's close waiting.
    onTestFinished(() => server.closeAllConnections());
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it.each([
    ['a call whose answer never ends', '/api/rpc/products/all', undefined],
    ['an upload whose answer never ends', '/api/sync', undefined],
    ['a call answered after its limit', '/api/rpc/products/all', 800],
  ])('gives up on %s with a message naming the address', async (_case, path, bodyAfterMs) => {
    const url = `${await slowServer(bodyAfterMs)}${path}`;
    // The message gives the limit in seconds: 1500 / 1000 = 1.5 for an upload, 300 / 1000 = 0.3
    // for a call.
    const seconds = path === '/api/sync' ? 1.5 : 0.3;
    await expect(limited({ url, method: 'POST', headers: {}, body: '{}' })).rejects.toThrow(
      `The hosted API at ${url} did not answer within ${seconds} seconds.`,
    );
  });

  it('lets an upload take longer than a call', async () => {
    const url = `${await slowServer(800)}/api/sync`;
    expect(await limited({ url, method: 'POST', headers: {}, body: '{}' })).toEqual({
      status: 200,
      body: '{}',
    });
  });
});

describe('the sign-in token', () => {
  it('is kept, read back and forgotten in the secret store', () => {
    const slot = memorySlot();
    const channels = hostedApiChannels(slot);

    expect(channels['api:getToken']?.()).toBe('');
    channels['api:setToken']?.('abc.def');
    expect(slot.value).toBe('abc.def');
    expect(channels['api:getToken']?.()).toBe('abc.def');
    // An empty token removes the entry instead of storing an empty text, so the slot is back to
    // null while the page reads ''.
    channels['api:setToken']?.('');
    expect(slot.value).toBeNull();
    expect(channels['api:getToken']?.()).toBe('');
  });
});
