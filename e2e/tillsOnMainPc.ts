// A shop with one main PC and several tills: the main PC is a real process of
// the application without a window, the tills ring up sales through the same
// link that a connected PC uses, each following the main PC's event stream.
// Shared by the load test and the network benchmark.
import { randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { followHostEvents, hostCall, type HostTarget } from '../main/network/hostLink.ts';
import { newAccessKey } from '../main/network/networkConfig.ts';
import { PATHS } from '../main/network/protocol.ts';
import { tillSale } from '../main/repositories/tillSales.fixtures.ts';
import { APP_VERSION } from '../main/shell/version.ts';
import { freePort, startAppProcess, type AppProcess } from './appProcess.ts';

export interface MainPc {
  app: AppProcess;
  target: HostTarget;
  /** One repository call on the main PC, as a connected PC makes it. */
  call(repository: string, method: string, args?: unknown[]): Promise<unknown>;
}

/** A main PC's configuration as files written before keys were encrypted hold it: a plain key. */
export function configureMainPc(home: string, port: number, key: string): void {
  const configDir = path.join(home, '.config', 'quorvel-pos');
  mkdirSync(configDir, { recursive: true });
  writeFileSync(
    path.join(configDir, 'network-config.json'),
    JSON.stringify({ mode: 'host', port, hostAddress: '', hostName: '', receiptPrinter: '', key }),
  );
}

/** Starts a main PC without a window in `home`. */
export async function startMainPc(home: string): Promise<MainPc> {
  const port = await freePort();
  const key = newAccessKey();
  configureMainPc(home, port, key);
  const app = await startAppProcess(home, '', {}, { args: ['--no-window'] });
  await app.waitFor('[startup] ready');
  const target: HostTarget = { address: '127.0.0.1', port, key, version: APP_VERSION };
  return {
    app,
    target,
    call: (repository, method, args = []) => hostCall(target, PATHS.db, { repository, method, args }),
  };
}

export interface TillsRun {
  /** Milliseconds from the first sale to the last answer. */
  ms: number;
  /** The change events each till's stream received, in order. */
  heard: { repository: string; method: string }[][];
}

/**
 * Every till rings up `salesPerTill` sales one after another, all tills at
 * once, and waits until its event stream has heard every till's sales.
 */
export async function ringUpOnTills(
  mainPc: MainPc,
  productIds: number[],
  tills: number,
  salesPerTill: number,
): Promise<TillsRun> {
  const heard: { repository: string; method: string }[][] = [];
  const streams = await Promise.all(
    Array.from({ length: tills }, (_, till) => {
      heard[till] = [];
      return new Promise<() => void>((resolve) => {
        const stop = followHostEvents(
          mainPc.target,
          (change) => heard[till]?.push({ repository: change.repository, method: change.method }),
          (up) => up && resolve(stop),
        );
      });
    }),
  );
  try {
    const started = performance.now();
    await Promise.all(
      Array.from({ length: tills }, async (_, till) => {
        for (let sale = 0; sale < salesPerTill; sale++)
          await mainPc.call('transactions', 'create', [
            // Each save carries its request id, as the till's does.
            { ...tillSale(productIds, till * salesPerTill + sale), clientRef: randomUUID() },
          ]);
      }),
    );
    const ms = performance.now() - started;
    const total = tills * salesPerTill;
    for (let wait = 0; heard.some((events) => events.length < total) && wait < 200; wait++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    return { ms, heard };
  } finally {
    for (const stop of streams) stop();
  }
}
