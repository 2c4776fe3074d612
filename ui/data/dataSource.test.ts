/*
 * Checks how the data connection's mode, address and session are set, stored and read back at
 * start-up. The state is one reactive object per module instance, so most tests change the shared
 * instance and reset it afterwards, while the start-up tests load a new instance to see what it
 * reads from local storage. The token is followed through the fake bridge's held.token, apart from
 * the page's own state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridges } from '../testing/fakeBridges.ts';
import { resetDataSource } from '../testing/resetDataSource.ts';
import { clearSession, dataSource, setDataSource, setSession } from './dataSource.ts';

let fake: ReturnType<typeof installFakeBridges>;

beforeEach(() => {
  fake = installFakeBridges();
});

afterEach(resetDataSource);

describe('setDataSource', () => {
  // The address is trimmed first and then loses at most one slash, so "//" at the end becomes "/".
  // An address that was not given becomes empty text.
  it.each([
    ['  https://api.shop.test/  ', 'https://api.shop.test'],
    ['https://api.shop.test//', 'https://api.shop.test/'],
    ['https://api.shop.test', 'https://api.shop.test'],
    [undefined, ''],
  ])('keeps the URL %j as %j, in the page and in the mode record', async (given, kept) => {
    await setDataSource({ mode: 'api', apiUrl: given });

    expect(dataSource.apiUrl).toBe(kept);
    // When the record is missing, the empty text makes JSON.parse throw, so the test fails here.
    expect(JSON.parse(localStorage.getItem('data-source') ?? '')).toEqual({ mode: 'api', apiUrl: kept });
  });

  // Only the exact text "api" selects API mode; another case or no value falls back to local.
  it.each([
    ['api', 'api'],
    ['API', 'local'],
    [undefined, 'local'],
  ])('takes the mode %j as %s', async (given, mode) => {
    await setDataSource({ mode: given, apiUrl: 'https://api.shop.test' });

    expect(dataSource.mode).toBe(mode);
  });

  it('counts as signed in exactly when a token is held', async () => {
    await setDataSource({ mode: 'api', apiUrl: 'https://api.shop.test' });
    expect(dataSource.authenticated).toBe(false);

    // Writing straight to the store leaves the page's flag as it was. The flag changes only
    // because the next setDataSource looks for a token again.
    fake.held.token = 'kept-from-last-week';
    await setDataSource({ mode: 'api', apiUrl: 'https://api.shop.test' });
    expect(dataSource.authenticated).toBe(true);
  });

  it('counts as signed out when the protected store cannot be read', async () => {
    // The failed read is caught while the token is looked for, so setDataSource still resolves and
    // stores the mode.
    fake.app.hostedApi.getToken.mockRejectedValue(new Error('secure storage is not available'));

    await setDataSource({ mode: 'api', apiUrl: 'https://api.shop.test' });

    expect(dataSource.authenticated).toBe(false);
  });
});

describe('the session', () => {
  it('keeps the token in the protected store and the user in memory only, and forgets both', async () => {
    await setSession({ token: 'tok-1', user: { email: 'till@shop.test' } });

    expect(fake.held.token).toBe('tok-1');
    expect(dataSource).toMatchObject({ user: { email: 'till@shop.test' }, authenticated: true });
    expect(JSON.stringify(localStorage)).not.toContain('tok-1');

    await clearSession();

    // Forgetting the token means storing empty text in its place, which getToken reports as none.
    expect(fake.held.token).toBe('');
    expect(dataSource).toMatchObject({ user: null, authenticated: false });
  });

  it('fails to sign in, holding nothing, when the token cannot be kept', async () => {
    // setSession waits for the store before it touches the page's state, so a failed write leaves
    // the user and the flag unchanged.
    fake.app.hostedApi.setToken.mockRejectedValue(new Error('secure storage is not available'));

    await expect(setSession({ token: 'tok-1', user: {} })).rejects.toThrow('secure storage is not available');
    expect(dataSource.authenticated).toBe(false);
  });
});

describe('start-up', () => {
  afterEach(() => vi.resetModules());

  /** The module as a page that has just started reads it. */
  async function startedWith(record: string | null) {
    // The record has to be in place before the import, because the module reads it once, while it
    // is being evaluated.
    if (record !== null) localStorage.setItem('data-source', record);
    vi.resetModules();
    return import('./dataSource.ts');
  }

  // Unlike setDataSource, start-up does not trim. The first address ends in a space and not a
  // slash, so it is kept whole; the second loses one of its two slashes. Text that is not JSON and
  // a missing record both give local mode without an address.
  it.each([
    [
      JSON.stringify({ mode: 'api', apiUrl: ' https://api.shop.test// ' }),
      'api',
      ' https://api.shop.test// ',
    ],
    [JSON.stringify({ mode: 'api', apiUrl: 'https://api.shop.test//' }), 'api', 'https://api.shop.test/'],
    [JSON.stringify({ mode: 'Api', apiUrl: 'https://api.shop.test' }), 'local', 'https://api.shop.test'],
    ['{not json', 'local', ''],
    [null, 'local', ''],
  ])('reads the record %s as %s mode at %j', async (record, mode, apiUrl) => {
    const { dataSource: started } = await startedWith(record);

    expect(started).toEqual({ mode, apiUrl, user: null, authenticated: false });
  });

  it('is not signed in with a token from before, yet sends that token', async () => {
    fake.held.token = 'kept-from-last-week';
    fake.app.hostedApi.request.mockResolvedValue({ status: 200, body: '{"data":[]}' });
    await startedWith(JSON.stringify({ mode: 'api', apiUrl: 'https://api.shop.test' }));
    // The modules are not reset again in between, so this is the instance that startedWith has
    // just loaded.
    const { dataSource: started } = await import('./dataSource.ts');
    const { productsRepository } = await import('./repositories.ts');

    await productsRepository.all();

    // The flag and the token are separate: the flag starts as false, while each request reads the
    // token from the store and sends whatever is held there.
    expect(started.authenticated).toBe(false);
    expect(fake.app.hostedApi.request.mock.calls[0]?.[0].headers.Authorization).toBe(
      'Bearer kept-from-last-week',
    );
  });
});
