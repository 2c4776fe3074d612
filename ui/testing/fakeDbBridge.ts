// The fake bridges for the store tests: every repository call is answered by
// the test's own function, and the sync queue's `enqueue` that follows a
// change by nothing.
import { installFakeBridges, removeFakeBridges } from './fakeBridges.ts';

export type Answer = (repository: string, method: string, args: unknown[]) => unknown;

export function installDbBridge(answer: Answer) {
  const { call } = installFakeBridges().db;
  call.mockImplementation(async (repository, method, args) =>
    repository === 'sync' ? null : answer(repository, method, (args ?? []) as unknown[]),
  );

  /** The calls made to one repository, in order, as [method, args]. */
  const callsTo = (repository: string) =>
    call.mock.calls.filter(([called]) => called === repository).map(([, method, args]) => [method, args]);

  return { call, callsTo };
}

export const removeDbBridge = removeFakeBridges;

/** A promise the test settles by hand, to choose the order in which answers arrive. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
