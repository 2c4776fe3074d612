/*
 * Checks what apiRequest and apiClient.call send and how they read the reply, with the bridge's
 * hostedApi.request faked in place of the network. Each test begins in API mode with a base
 * address and sets the reply before it makes a call. The data source is module state shared by the
 * tests, so mode, token and user are reset after each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridges } from '../testing/fakeBridges.ts';
import { resetDataSource } from '../testing/resetDataSource.ts';
import { apiClient, apiRequest, NO_API_URL } from './apiClient.ts';
import { dataSource, setDataSource, setSession } from './dataSource.ts';

let fake: ReturnType<typeof installFakeBridges>;

beforeEach(async () => {
  fake = installFakeBridges();
  await setDataSource({ mode: 'api', apiUrl: 'https://api.shop.test' });
});

afterEach(resetDataSource);

/**
 * Sets the reply for every later request until it is changed. An error status still resolves here;
 * only a transport failure rejects.
 */
function answers(status: number, body: string): void {
  fake.app.hostedApi.request.mockResolvedValue({ status, body });
}

/**
 * Calls are counted from 0; the result is undefined when that call was never made.
 */
const sentHeaders = (call = 0) => fake.app.hostedApi.request.mock.calls[call]?.[0].headers;

describe('apiRequest', () => {
  it('sends nothing without an API URL', async () => {
    // An address of blanks counts as none, and the request must fail before the bridge is touched.
    await setDataSource({ mode: 'api', apiUrl: '  ' });

    await expect(apiRequest('/api/login')).rejects.toThrow(NO_API_URL);
    expect(fake.app.hostedApi.request).not.toHaveBeenCalled();
  });

  it('posts JSON with the bearer token only when one is held, given headers last', async () => {
    answers(200, '{}');

    await apiRequest('/api/sync', { body: { changes: [] } });
    await setSession({ token: 'tok-1' });
    await apiRequest('/api/sync', { body: { changes: [] }, headers: { Accept: 'text/plain' } });

    // No method was given, yet the request with a body goes out as POST, and the path is joined to
    // the base address.
    expect(fake.app.hostedApi.request.mock.calls[0]?.[0]).toEqual({
      url: 'https://api.shop.test/api/sync',
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: '{"changes":[]}',
    });
    // The caller's Accept replaces the default application/json, while the other two headers stay.
    expect(sentHeaders(1)).toEqual({
      Accept: 'text/plain',
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-1',
    });
  });

  // The presence of the data key decides, not its value: a null under it is returned as null,
  // whereas a body without the key is returned whole. An empty or non-JSON body with status 200
  // gives an empty object instead of an error.
  it.each([
    ['{"data":{"id":3},"meta":1}', { id: 3 }],
    ['{"data":null}', null],
    ['{"id":3}', { id: 3 }],
    ['', {}],
    ['<html>gateway</html>', {}],
  ])('reads the success body %s as %j', async (body, result) => {
    answers(200, body);

    await expect(apiRequest('/api/rpc/products/find')).resolves.toEqual(result);
  });

  // The order is message, then error, then a text made from the status: the 422 body holds both
  // fields and yields "SKU already used", not "conflict".
  it.each([
    [422, '{"message":"SKU already used","error":"conflict"}', 'SKU already used'],
    [500, '{"error":"conflict"}', 'conflict'],
    [502, '<html>bad gateway</html>', 'API request failed (502)'],
    [404, '', 'API request failed (404)'],
  ])('fails status %i with the body message first', async (status, body, message) => {
    answers(status, body);

    await expect(apiRequest('/api/rpc/products/create')).rejects.toThrow(message);
  });

  it('signs this PC out on 401, keeping the mode, so the next request goes without a token', async () => {
    await setSession({ token: 'tok-1', user: { email: 'till@shop.test' } });
    answers(401, '{"message":"Your session has expired. Please sign in again."}');

    await expect(apiRequest('/api/rpc/products/all')).rejects.toThrow(
      'Your session has expired. Please sign in again.',
    );
    // The same 401 is answered again; this call exists to show which headers go out once the first
    // has cleared the token.
    await expect(apiRequest('/api/rpc/products/all')).rejects.toThrow();

    // Sign-out has to clear both places: the token held behind the bridge and the user state kept
    // in the page.
    expect(fake.held.token).toBe('');
    expect(dataSource).toMatchObject({ mode: 'api', user: null, authenticated: false });
    expect(sentHeaders(0)?.Authorization).toBe('Bearer tok-1');
    expect(sentHeaders(1)).not.toHaveProperty('Authorization');
  });

  it('fails with the transport message when the API cannot be reached', async () => {
    // There is no status or body here, so the transport's own error text must reach the caller.
    fake.app.hostedApi.request.mockRejectedValue(new Error('getaddrinfo ENOTFOUND api.shop.test'));

    await expect(apiClient.call('products', 'all')).rejects.toThrow('getaddrinfo ENOTFOUND api.shop.test');
  });
});

describe('apiClient', () => {
  it('percent-encodes both names of a remote call', async () => {
    answers(200, '{"data":[]}');

    // @ts-expect-error -- no repository has such a method; only how its name is sent is under test
    await apiClient.call('products', 'find by/code', [1]);

    // The space becomes %20 and the slash %2F. Left as it is, the slash would split the method
    // name into two path segments.
    expect(fake.app.hostedApi.request.mock.calls[0]?.[0].url).toBe(
      'https://api.shop.test/api/rpc/products/find%20by%2Fcode',
    );
  });
});
