// One till of a shop as a process of its own, started by ringUpOnTills: it
// follows the main PC's event stream, rings up its sales when told to go, and
// reports back when its last sale was answered and what its stream heard.
import { randomUUID } from 'node:crypto';
import { followHostEvents, hostCall, type HostTarget } from '../main/network/hostLink.ts';
import { PATHS } from '../main/network/protocol.ts';
import { tillSale } from '../main/repositories/tillSales.fixtures.ts';

/** What the till is told when it starts. */
export interface TillOrder {
  target: HostTarget;
  productIds: number[];
  /** The till's own sales are numbered from `firstSale`, so that no two tills ring up the same. */
  firstSale: number;
  sales: number;
  /** How many change events the stream should hear in all, every till's sales together. */
  expectedEvents: number;
}

export type TillMessage =
  | { kind: 'ready' }
  | { kind: 'done' }
  | { kind: 'failed'; error: string }
  | { kind: 'heard'; events: { repository: string; method: string }[] };

const send = (message: TillMessage) => process.send?.(message);

function followEvents(target: HostTarget, heard: { repository: string; method: string }[]) {
  return new Promise<() => void>((resolve) => {
    const stop = followHostEvents(
      target,
      (change) => heard.push({ repository: change.repository, method: change.method }),
      (up) => up && resolve(stop),
    );
  });
}

async function ringUp(order: TillOrder): Promise<void> {
  for (let sale = 0; sale < order.sales; sale++)
    await hostCall(order.target, PATHS.db, {
      repository: 'transactions',
      method: 'create',
      // Each save carries its request id, as the till's does.
      args: [{ ...tillSale(order.productIds, order.firstSale + sale), clientRef: randomUUID() }],
    });
}

async function waitUntilHeard(heard: unknown[], expected: number): Promise<void> {
  for (let wait = 0; heard.length < expected && wait < 200; wait++)
    await new Promise((resolve) => setTimeout(resolve, 50));
}

process.once('message', (order: TillOrder) => {
  const heard: { repository: string; method: string }[] = [];
  void followEvents(order.target, heard).then((stop) => {
    process.once('message', () => {
      void ringUp(order)
        .then(() => {
          send({ kind: 'done' });
          return waitUntilHeard(heard, order.expectedEvents);
        })
        .then(
          () => send({ kind: 'heard', events: heard }),
          (error: unknown) => send({ kind: 'failed', error: String(error) }),
        )
        .finally(() => {
          stop();
          process.disconnect();
        });
    });
    send({ kind: 'ready' });
  });
});
