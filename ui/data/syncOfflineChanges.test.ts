/*
 * Checks one upload round of syncOfflineChanges: pending entries and the cursor are read from the
 * local queue, sent to the hosted API, and acknowledged according to its answer. The fake database
 * bridge supplies two entries and the cursor '40', while each test sets what the API answers.
 * Refusals, failed requests and unreadable answers must leave the entries unacknowledged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakeBridges } from '../testing/fakeBridges.ts';
import { resetDataSource } from '../testing/resetDataSource.ts';
import { UNREADABLE_SYNC_ANSWER } from './apiClient.ts';
import { setDataSource, setSession } from './dataSource.ts';
import { SYNC_NOT_CONFIGURED, SYNC_NOT_LOCAL, syncOfflineChanges } from './syncOfflineChanges.ts';

let fake: ReturnType<typeof installFakeBridges>;
/**
 * Acknowledging goes by the numeric `id`, not by `sync_id`.
 */
const PENDING = [
  {
    id: 11,
    sync_id: 'a',
    repository: 'customers',
    method: 'create',
    args: [{ name: 'Ann' }],
    created_at: '',
  },
  { id: 12, sync_id: 'b', repository: 'stock', method: 'record', args: [{ productId: 1 }], created_at: '' },
];

beforeEach(async () => {
  fake = installFakeBridges();
  fake.db.call.mockImplementation(async (repository, method) => {
    if (repository === 'sync' && method === 'pending') return PENDING;
    if (repository === 'sync' && method === 'getCursor') return '40';
    return { success: true };
  });
  await setDataSource({ mode: 'local', apiUrl: 'https://api.shop.test' });
  await setSession({ token: 'tok-1' });
});

afterEach(resetDataSource);

/**
 * Turns its argument into valid JSON, so the tests of unreadable answers set the raw body
 * themselves.
 */
function apiAnswers(answer: unknown): void {
  fake.app.hostedApi.request.mockResolvedValue({ status: 200, body: JSON.stringify(answer) });
}

const acknowledged = () =>
  fake.db.call.mock.calls.filter(([repository, method]) => repository === 'sync' && method === 'acknowledge');

describe('syncOfflineChanges', () => {
  it('uploads the pending entries with the cursor and acknowledges the accepted ones', async () => {
    // Only 12 is accepted, so uploaded is 1 and entry 11, reported as a conflict, is not
    // acknowledged. The three changes are merely counted as downloaded.
    apiAnswers({ acceptedIds: [12], cursor: '57', conflicts: [{ id: 11 }], changes: [{}, {}, {}] });

    await expect(syncOfflineChanges()).resolves.toEqual({
      uploaded: 1,
      conflicts: [{ id: 11 }],
      downloaded: 3,
    });

    expect(JSON.parse(fake.app.hostedApi.request.mock.calls[0]?.[0].body ?? '')).toEqual({
      changes: PENDING,
      cursor: '40',
    });
    expect(acknowledged()).toEqual([['sync', 'acknowledge', [{ ids: [12], cursor: '57' }]]]);
  });

  it.each([
    ['no acceptedIds acknowledges every entry yet reports none uploaded', {}, [11, 12], 0],
    ['an empty acceptedIds acknowledges none', { acceptedIds: [] }, [], 0],
  ])('%s, keeping the old cursor', async (_case, answer, ids, uploaded) => {
    // An empty cursor counts as none given, so the '40' already held is sent back.
    apiAnswers({ ...answer, cursor: '' });

    await expect(syncOfflineChanges()).resolves.toEqual({ uploaded, conflicts: [], downloaded: 0 });
    expect(acknowledged()).toEqual([['sync', 'acknowledge', [{ ids, cursor: '40' }]]]);
  });

  it.each([
    ['in API mode', { mode: 'api', apiUrl: 'https://api.shop.test' }, 'tok-1', SYNC_NOT_LOCAL],
    ['without an API URL', { mode: 'local', apiUrl: '' }, 'tok-1', SYNC_NOT_CONFIGURED],
    ['without a sign-in', { mode: 'local', apiUrl: 'https://api.shop.test' }, '', SYNC_NOT_CONFIGURED],
  ])('refuses %s and uploads nothing', async (_case, source, token, message) => {
    // Replaces the working setup, so that each row breaks one condition.
    await setDataSource(source);
    fake.held.token = token;

    await expect(syncOfflineChanges()).rejects.toThrow(message);
    expect(fake.app.hostedApi.request).not.toHaveBeenCalled();
    expect(acknowledged()).toEqual([]);
  });

  // The status is 200 in each row, so only the body can cause the refusal. Reading such a body as
  // an empty object would acknowledge every entry, as the missing acceptedIds case above shows.
  it.each([
    ['not JSON', '<html>Bad gateway</html>'],
    ['empty', ''],
    ['not an object', '"ok"'],
    ['a data of null', '{"data":null}'],
    ['acceptedIds that are not a list', '{"acceptedIds":"all"}'],
  ])('acknowledges nothing when the answer is %s', async (_case, body) => {
    fake.app.hostedApi.request.mockResolvedValue({ status: 200, body });

    await expect(syncOfflineChanges()).rejects.toThrow(UNREADABLE_SYNC_ANSWER);
    expect(acknowledged()).toEqual([]);
  });

  it('acknowledges nothing when the upload fails', async () => {
    // The body is readable JSON here, so the failure comes from the status, and its message
    // becomes the error text.
    fake.app.hostedApi.request.mockResolvedValue({ status: 503, body: '{"message":"Down for maintenance"}' });

    await expect(syncOfflineChanges()).rejects.toThrow('Down for maintenance');
    expect(acknowledged()).toEqual([]);
  });
});
