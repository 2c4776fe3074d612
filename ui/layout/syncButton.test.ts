// @vitest-environment-options { "settings": { "fetch": { "disableSameOriginPolicy": true } } }
// The toolbar's "Sync offline changes" against a hosted API that answers
// badly, over real HTTP (the canned replies of the test setup): nothing
// leaves the queue, and staff see the failure.
import { flushPromises } from '@vue/test-utils';
import { Notify } from 'quasar';
import { afterEach, expect, inject, it, vi } from 'vitest';
import { UNREADABLE_SYNC_ANSWER } from '../data/apiClient.ts';
import { setDataSource, setSession } from '../data/dataSource.ts';
import { installFakeBridges } from '../testing/fakeBridges.ts';
import { resetDataSource } from '../testing/resetDataSource.ts';
import { startTestApp, stopTestApps } from '../testing/startTestApp.ts';

/**
 * Merges the key into Vitest's own interface, which is what lets `inject('cannedApiUrl')`
 * type-check as a string.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    cannedApiUrl: string;
  }
}

/** The address of an API that answers every request with this reply. */
const answering = (status: number, type: string, body: string) =>
  [inject('cannedApiUrl'), ...[status, type, body].map((part) => encodeURIComponent(part))].join('/');

// Stubbed globals need their own call: `restoreAllMocks` does not put back what `stubGlobal`
// replaced.
afterEach(async () => {
  stopTestApps();
  await resetDataSource();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The back end's change queue, as its `sync` repository serves it. */
function queueOnThisPc(fake: ReturnType<typeof installFakeBridges>) {
  const queue = [
    {
      id: 1,
      sync_id: 'a',
      repository: 'customers',
      method: 'create',
      args: [{ name: 'Ann' }],
      created_at: '',
    },
    { id: 2, sync_id: 'b', repository: 'stock', method: 'record', args: [{ productId: 4 }], created_at: '' },
  ];
  // The implementation already installed is kept, and calls to repositories other than `sync` go
  // on to it with their arguments unchanged.
  const settingsCall = fake.db.call.getMockImplementation();
  fake.db.call.mockImplementation(async (repository, method, args) => {
    if (repository !== 'sync') return settingsCall?.(repository, method, args);
    // A deep copy, so the caller can neither change the queue nor see it shrink after a later
    // `acknowledge`.
    if (method === 'pending') return structuredClone(queue);
    if (method === 'getCursor') return null;
    if (method === 'acknowledge') {
      const [{ ids }] = args as [{ ids: number[] }];
      // Edited in place because the test holds this same array. The filter runs before `splice`
      // removes anything: acknowledging [1] empties the array and puts entry 2 back.
      queue.splice(0, queue.length, ...queue.filter((entry) => !ids.includes(entry.id)));
      return { success: true };
    }
    throw new Error(`Unknown sync method: ${method}`);
  });
  return queue;
}

const failed = (message: string) => ({ type: 'negative', message });

// The last column is the ids still queued afterwards: both for a failure, none once the answer is
// accepted.
it.each([
  [
    'an HTML page',
    200,
    'text/html',
    '<html><body>Welcome</body></html>',
    failed(UNREADABLE_SYNC_ANSWER),
    [1, 2],
  ],
  ['a data of null', 200, 'application/json', '{"data":null}', failed(UNREADABLE_SYNC_ANSWER), [1, 2]],
  ['a list', 200, 'application/json', '[1, 2]', failed(UNREADABLE_SYNC_ANSWER), [1, 2]],
  [
    'status 500',
    500,
    'text/html',
    '<h1>Internal Server Error</h1>',
    failed('API request failed (500)'),
    [1, 2],
  ],
  // A readable answer without acceptedIds takes everything.
  [
    'an empty answer',
    200,
    'application/json',
    '{"data":{}}',
    { type: 'positive', message: 'Sync complete: 0 uploaded, 0 downloaded.' },
    [],
  ],
])('a sync answered with %s', async (_case, status, type, body, notification, left) => {
  // An observer that never calls back, so components can construct one and no resize is reported
  // during the test.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  const fake = installFakeBridges();
  const queue = queueOnThisPc(fake);
  await setDataSource({ mode: 'local', apiUrl: answering(status, type, body) });
  await setSession({ token: 'tok-1' });
  await startTestApp();
  // Spied on after the app has started, so a notification made during start-up does not count
  // towards the single one expected.
  const notify = vi.spyOn(Notify, 'create');

  document.querySelector<HTMLElement>('[aria-label="Sync offline changes"]')?.click();
  // The reply comes over real HTTP, which `flushPromises` cannot wait for. Polling covers the
  // request, and the flush then lets remaining promise steps finish before the queue is read.
  await vi.waitFor(() => expect(notify).toHaveBeenCalled());
  await flushPromises();

  expect(notify).toHaveBeenCalledExactlyOnceWith(notification);
  expect(queue.map((entry) => entry.id)).toEqual(left);
});
