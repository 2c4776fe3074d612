// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// The client against the reference hosted API over real HTTP: the fake bridge
// sends each request as the back end does, with Node's own HTTP stack.
import { afterEach, beforeEach, describe, expect, inject, it, onTestFinished, vi } from 'vitest';
import { installFakeBridges } from '../testing/fakeBridges.ts';
import { resetDataSource } from '../testing/resetDataSource.ts';
import { apiClient } from './apiClient.ts';
import { dataSource, setDataSource } from './dataSource.ts';
import { customersRepository, productsRepository } from './repositories.ts';
import { syncOfflineChanges } from './syncOfflineChanges.ts';

/**
 * Merges into Vitest's own interface so that inject('hostedApiUrl') is typed as a string. It
 * declares the type only; the value has to be provided by the test run's set-up.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    hostedApiUrl: string;
  }
}

const USER = { email: 'till@shop.test', password: 'counter-1-pass' };
let fake: ReturnType<typeof installFakeBridges>;

beforeEach(() => {
  fake = installFakeBridges();
});

afterEach(resetDataSource);

/** Signs in as staff do on the settings screen: API mode and the address first, then the sign-in. */
async function signIn(): Promise<void> {
  // The address must be set before the login, which is sent to dataSource.apiUrl and fails when
  // that is empty. The added slash is dropped again, so paths such as /api/login join on without a
  // double slash.
  await setDataSource({ mode: 'api', apiUrl: `${inject('hostedApiUrl')}/` });
  await apiClient.login(USER.email, USER.password);
  // Saving the settings once more looks the token up again, so the flag stays true, and the user
  // from the login is left alone.
  await setDataSource({ mode: 'api', apiUrl: inject('hostedApiUrl') });
}

/**
 * Eight random characters keep a name apart from records that other tests or earlier runs left in
 * the API's database, so a search for it finds one record.
 */
const unique = (name: string) => `${name} ${crypto.randomUUID().slice(0, 8)}`;

describe('the hosted API in API mode', () => {
  it('signs in, keeps the token, and serves the proxies from its own database', async () => {
    await signIn();
    expect(fake.held.token).not.toBe('');
    expect(dataSource).toMatchObject({ authenticated: true, user: { email: USER.email } });

    const name = unique('Rooibos tea');
    const created = (await productsRepository.create({ name, selling_price: 32 })) as { id: number };
    const listed = (await productsRepository.all({ search: name })) as { id: number; name: string }[];

    expect(listed).toEqual([expect.objectContaining({ id: created.id, name })]);
    // In API mode nothing may reach this PC's own database bridge.
    expect(fake.db.call).not.toHaveBeenCalled();
  });

  it('refuses a wrong password and holds no token', async () => {
    await setDataSource({ mode: 'api', apiUrl: inject('hostedApiUrl') });

    // The refusal is thrown inside the request, before login gets to setSession, so no token from
    // this attempt can be stored.
    await expect(apiClient.login(USER.email, 'guess')).rejects.toThrow('Wrong e-mail or password.');
    expect(fake.held.token).toBe('');
    expect(dataSource.authenticated).toBe(false);
  });

  it('passes a business failure on in the repository words', async () => {
    await signIn();

    await expect(customersRepository.update(1, { name: 'Ann' })).rejects.toThrow(
      'Cannot update the customer without its email',
    );
  });

  it('signs out on a token the API no longer knows; the next request carries none', async () => {
    await setDataSource({ mode: 'api', apiUrl: inject('hostedApiUrl') });
    // Placed in the store after setDataSource, so the page does not count as signed in, yet the
    // request still carries the token.
    fake.held.token = 'left-over-from-last-month';

    await expect(productsRepository.all()).rejects.toThrow('Your session has expired. Please sign in again.');
    // The first refusal is a 401, on which the client empties the store before it throws. The
    // second request therefore goes out without a token and gets a different message.
    await expect(productsRepository.all()).rejects.toThrow('Sign in to use the hosted API.');

    expect(fake.held.token).toBe('');
    // With no token the header is left out altogether, hence undefined and not "Bearer " with
    // nothing after it.
    const sent = fake.app.hostedApi.request.mock.calls.map(([request]) => request.headers.Authorization);
    expect(sent).toEqual(['Bearer left-over-from-last-month', undefined]);
  });
});

describe('uploading the changes queued on this PC', () => {
  it('uploads a change whose queue entry could not be written when it was made', async () => {
    await signIn();
    // Local mode sends the create to this PC's back end and into its queue. The token stays in the
    // store, so the upload can still use it.
    await setDataSource({ mode: 'local', apiUrl: inject('hostedApiUrl') });
    // queueChange warns on the console when a queue write fails, which is expected here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    onTestFinished(() => void vi.restoreAllMocks());
    // This PC's change queue, locked while the change is made.
    const queue: { id: number; sync_id: string; repository: string; method: string; args: unknown[] }[] = [];
    let locked = true;
    // Plays this PC's back end. The customers branch comes before the lock is looked at, so the
    // change itself succeeds and only its queue entry fails.
    fake.db.call.mockImplementation(async (repository, method, args) => {
      const [first] = (args ?? []) as [Record<string, unknown>];
      if (repository === 'customers') return { id: 1, ...first };
      if (method === 'enqueue') {
        if (locked) throw new Error('database is locked');
        const { syncId, ...change } = first as {
          syncId: string;
          repository: string;
          method: string;
          args: [];
        };
        // Stores the entry in the shape that pending answers: syncId becomes sync_id, and ids
        // count up from 1.
        queue.push({ id: queue.length + 1, sync_id: syncId, ...change });
        return { syncId };
      }
      if (method === 'pending') return queue;
      if (method === 'getCursor') return null;
      return { success: true };
    });
    const name = unique('Ann');

    // The create resolves although enqueue has thrown, because queueChange holds the entry in
    // local storage and swallows the error.
    await expect(customersRepository.create({ name, email: 'ann@shop.test' })).resolves.toMatchObject({
      name,
    });
    // From here the held entry can be written to the queue, which has to happen before pending is
    // read or the upload would find nothing.
    locked = false;
    const result = await syncOfflineChanges();

    expect(result).toMatchObject({ uploaded: 1, conflicts: [] });
    // Back in API mode the search is answered by the hosted database, which shows that the
    // customer really arrived there.
    await setDataSource({ mode: 'api', apiUrl: inject('hostedApiUrl') });
    expect(await customersRepository.all({ search: name })).toEqual([expect.objectContaining({ name })]);
  });

  it('acknowledges what the API took and reports what it refused', async () => {
    await signIn();
    await setDataSource({ mode: 'local', apiUrl: inject('hostedApiUrl') });
    const name = unique('Ann');
    // Two queued changes with different fates: the API takes 31, and refuses 32 because an update
    // needs the email.
    const pending = [
      {
        id: 31,
        sync_id: crypto.randomUUID(),
        repository: 'customers',
        method: 'create',
        args: [{ name }],
        created_at: '2026-12-30 08:00:00',
      },
      {
        id: 32,
        sync_id: crypto.randomUUID(),
        repository: 'customers',
        method: 'update',
        args: [1, { name: 'No phone' }],
        created_at: '2026-12-30 08:01:00',
      },
    ];
    fake.db.call.mockImplementation(async (repository, method) => {
      if (method === 'pending') return pending;
      if (method === 'getCursor') return null;
      return { success: true };
    });

    const result = await syncOfflineChanges();

    expect(result).toMatchObject({
      uploaded: 1,
      conflicts: [
        expect.objectContaining({ id: 32, message: 'Cannot update the customer without its email' }),
      ],
    });
    // Each recorded call is repository, method, args, so index 2 holds the argument list. Only 31
    // is acknowledged; 32 is reported as a conflict and its id must not be in the list, since
    // acknowledged entries leave the queue for good. The cursor is a string of digits.
    const acknowledged = fake.db.call.mock.calls.find(([, method]) => method === 'acknowledge');
    expect(acknowledged?.[2]).toEqual([{ ids: [31], cursor: expect.stringMatching(/^\d+$/) }]);
    await setDataSource({ mode: 'api', apiUrl: inject('hostedApiUrl') });
    expect(await customersRepository.all({ search: name })).toEqual([expect.objectContaining({ name })]);
  });
});
