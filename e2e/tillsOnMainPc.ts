// A shop with one main PC and several tills: the main PC is a real process of
// the application without a window, each till a process of its own that rings
// up sales through the same link that a connected PC uses, following the main
// PC's event stream.
// Shared by the load test and the network benchmark.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hostCall, type HostTarget } from '../main/network/hostLink.ts';
import { newAccessKey } from '../main/network/networkConfig.ts';
import { PATHS } from '../main/network/protocol.ts';
import { APP_ROOT } from '../main/platform/folders.ts';
import { APP_VERSION } from '../main/shell/version.ts';
import { freePort, startAppProcess, type AppProcess } from './appProcess.ts';
import type { TillMessage, TillOrder } from './tillProcess.ts';

const TILL_SCRIPT = fileURLToPath(new URL('./tillProcess.ts', import.meta.url));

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

interface Till {
  process: ChildProcess;
  /** Resolves with the next message of the till, of the kind asked for; fails when the till fails or ends. */
  next(kind: TillMessage['kind']): Promise<TillMessage>;
}

/** Starts a till process and hands it its order. */
function startTill(order: TillOrder): Till {
  const child = fork(TILL_SCRIPT, [], { cwd: APP_ROOT, execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const messages: TillMessage[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  child.on('message', (message: TillMessage) => {
    messages.push(message);
    for (const waiter of waiters.splice(0)) waiter();
  });
  child.once('exit', () => {
    ended = true;
    for (const waiter of waiters.splice(0)) waiter();
  });
  child.send(order);
  const next = (kind: TillMessage['kind']) =>
    new Promise<TillMessage>((resolve, reject) => {
      const look = () => {
        const failed = messages.find((message) => message.kind === 'failed');
        if (failed?.kind === 'failed') return reject(new Error(`A till failed: ${failed.error}`));
        const index = messages.findIndex((message) => message.kind === kind);
        if (index !== -1) return resolve(messages.splice(index, 1)[0] as TillMessage);
        if (ended) return reject(new Error(`A till ended before it said "${kind}".`));
        waiters.push(look);
      };
      look();
    });
  return { process: child, next };
}

/**
 * Every till, each a process of its own as on a shop's PCs, rings up
 * `salesPerTill` sales one after another, all tills at once, and waits until
 * its event stream has heard every till's sales.
 */
export async function ringUpOnTills(
  mainPc: MainPc,
  productIds: number[],
  tills: number,
  salesPerTill: number,
): Promise<TillsRun> {
  const expectedEvents = tills * salesPerTill;
  const started = Array.from({ length: tills }, (_, till) =>
    startTill({
      target: mainPc.target,
      productIds,
      firstSale: till * salesPerTill,
      sales: salesPerTill,
      expectedEvents,
    }),
  );
  try {
    await Promise.all(started.map((till) => till.next('ready')));
    const start = performance.now();
    for (const till of started) till.process.send('go');
    await Promise.all(started.map((till) => till.next('done')));
    const ms = performance.now() - start;
    const heard = await Promise.all(started.map((till) => till.next('heard')));
    return { ms, heard: heard.map((message) => (message.kind === 'heard' ? message.events : [])) };
  } finally {
    for (const till of started) till.process.kill();
  }
}
