// Two PCs of one shop on loopback: a main PC running without a screen and a
// connected PC with its window, each a real process of the application.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppBridge, DbBridge, NetworkBridge } from '../common/bridge.ts';
import { describe, expect, it } from 'vitest';
import { tempDir } from '../main/testing/testFiles.ts';
import { encodeConnectionCode } from '../main/network/connectionCode.ts';
import { followHostEvents, hostCall, type HostTarget } from '../main/network/hostLink.ts';
import { KEY_UNREADABLE_NOTICE, NETWORK_CONFIG_FILE, newAccessKey } from '../main/network/networkConfig.ts';
import type { ChangeEvent } from '../main/network/protocol.ts';
import { APP_VERSION } from '../main/shell/version.ts';
import { appData, launch, windowOf } from './app.ts';
import { freePort } from './appProcess.ts';
import { configureMainPc } from './tillsOnMainPc.ts';

/**
 * Resolves once the main PC reports itself ready. The pairing test calls it twice with one home,
 * the second time to bring the same main PC back after a kill.
 */
async function startMainPc(home: string) {
  const mainPc = await launch(home, {}, { args: ['--no-window'] });
  await mainPc.waitFor('[startup] ready');
  return mainPc;
}

/** The bridge's call as the page script takes it: any names and arguments, which the back end checks. */
type AnyCall = (repository: string, method: string, args?: unknown) => Promise<unknown>;

/** Calls made from the connected PC's window, as its screens make them. */
const callFromWindow = (page: Page, repository: string, method: string, args?: unknown) =>
  page.evaluate(
    ([repository, method, args]) =>
      ((window.dbBridge as DbBridge).call as AnyCall)(repository as string, method as string, args).then(
        (result) => ({ result }),
        (error: Error) => ({ error: error.message }),
      ),
    [repository, method, args] as const,
  );

/** Starts collecting the window's network signals; answers what has arrived so far when asked. */
async function collectSignals(
  page: Page,
): Promise<() => Promise<{ changes: ChangeEvent[]; statuses: boolean[] }>> {
  // The listeners run inside the page, so they gather into an object on its window where later
  // evaluate calls can find it. Signals sent before this point are not in it, and a reload of the
  // page would lose it.
  await page.evaluate(() => {
    const seen = { changes: [] as unknown[], statuses: [] as boolean[] };
    (window as unknown as { seen: typeof seen }).seen = seen;
    (window.networkBridge as NetworkBridge).onChanged((change) => seen.changes.push(change));
    (window.networkBridge as NetworkBridge).onStatus((up) => seen.statuses.push(up));
  });
  // Each call fetches a fresh copy of the lists, so a result fetched earlier does not grow and
  // waiting code has to ask again.
  return () =>
    page.evaluate(
      () => (window as unknown as { seen: { changes: ChangeEvent[]; statuses: boolean[] } }).seen,
    );
}

/**
 * Reads up to 200 times with 100 ms between, so it gives up after about 20 seconds plus the time
 * the reads take. It returns the value that passed; a read that rejects ends the wait at once.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, what: string): Promise<T> {
  for (let attempt = 0; attempt < 200; attempt++) {
    const value = await read();
    if (done(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

describe('a main PC and a connected PC', () => {
  it('pair with a code, work on one database, and hear of each other changes', async () => {
    const port = await freePort();
    const key = newAccessKey();
    const mainHome = tempDir('pos-main-pc-');
    // The port and key given here also go into the pairing code and the test's own target, so all
    // three name the same main PC.
    configureMainPc(mainHome, port, key);
    let mainPc = await startMainPc(mainHome);
    const target: HostTarget = { address: '127.0.0.1', port, key, version: APP_VERSION };

    // Pairing: the code is pasted on the other PC, which tests it against the main PC and saves it.
    const clientHome = tempDir('pos-connected-pc-');
    const unpaired = await launch(clientHome, {}, { keyring: true });
    await unpaired.waitFor('[startup] ready');
    const paired = await (
      await windowOf(unpaired)
    ).page.evaluate(
      (code) => (window.networkBridge as NetworkBridge).applyCode(code),
      encodeConnectionCode('127.0.0.1', port, key, 'Counter 1'),
    );
    // The new role is taken up at the next start, as restartRequired says. That is why this run is
    // ended and the same home launched again, which then reports client mode.
    expect(paired).toMatchObject({ restartRequired: true, hostVersion: APP_VERSION });
    await unpaired.kill();

    const connected = await launch(clientHome, {}, { keyring: true });
    await connected.waitFor('[startup] ready');
    expect(connected.output()).toContain('[network] mode: client');
    const { page } = await windowOf(connected);
    const signals = await collectSignals(page);

    // Another PC's view of the main PC: its own event stream.
    const heard: ChangeEvent[] = [];
    let listening = false;
    // This follower runs in the test process and stands for a third PC. It has its own connection,
    // so it shows what the main PC announces whatever the connected PC's window receives.
    const stopListening = followHostEvents(
      target,
      (change) => heard.push(change),
      (up) => (listening = up),
    );
    try {
      // The link came up before the screens listened: they read it from the settings.
      await until(
        () =>
          page.evaluate(
            () =>
              (window.networkBridge as NetworkBridge).getConfig() as Promise<{ clientConnected: boolean }>,
          ),
        (config) => config.clientConnected,
        'the link to come up',
      );
      // The stream has to be open before the product is created, or the announcement could go out
      // while nobody here is listening.
      await until(
        () => Promise.resolve(listening),
        (up) => up,
        'the other PC to listen',
      );

      const created = await callFromWindow(page, 'products', 'create', [
        { name: 'Rooibos tea', selling_price: 32 },
      ]);
      expect(created).toMatchObject({ result: { name: 'Rooibos tea' } });
      // Asking the main PC directly, past the connected PC, proves that the product is in the main
      // PC's database and not just in the answer the window got.
      const onMainPc = (await hostCall(target, '/rpc/db', {
        repository: 'products',
        method: 'all',
        args: [],
      })) as {
        name: string;
      }[];
      expect(onMainPc.map((product) => product.name)).toContain('Rooibos tea');

      await until(
        () => signals(),
        (seen) => seen.changes.length > 0,
        'the change to reach the window',
      );
      // Comparing the whole list also fixes the count: a change announced twice would fail here.
      expect(heard).toEqual([
        expect.objectContaining({ type: 'changed', repository: 'products', method: 'create' }),
      ]);
      expect((await signals()).changes).toEqual(heard);

      // A refusal on the main PC reaches the connected PC's screens in the main PC's words, unannounced.
      expect(await callFromWindow(page, 'products', 'drop')).toEqual({
        error: 'Method "drop" is not allowed on repository "products"',
      });
      // Here the repository itself is refused, while the call before it named a known repository
      // and a method that is not allowed.
      expect(await callFromWindow(page, 'backups', 'list')).toMatchObject({
        error: 'Unknown repository: backups',
      });
      // The change queue is the PCs' own bookkeeping: it is not announced.
      expect(
        await callFromWindow(page, 'sync', 'enqueue', [
          { syncId: 'till-1-0001', repository: 'products', method: 'create', args: [] },
        ]),
      ).toEqual({ result: { syncId: 'till-1-0001' } });
      // A backup is the main PC's to make.
      expect(
        await page.evaluate(() =>
          (window.appBridge as AppBridge).backups.create().catch((error: Error) => error.message),
        ),
      ).toBe('Backups are made on the main PC.');

      // The main PC goes away: calls fail with the link's message and the window hears the link is down.
      await mainPc.kill();
      // callFromWindow turns a rejected call into an object with the error's message, so a failure
      // can be compared like any other answer.
      expect(await callFromWindow(page, 'products', 'all')).toEqual({
        error:
          'Cannot reach the main PC at 127.0.0.1. Make sure it is switched on, the POS is open there, and both PCs use the same router.',
      });
      // Only the latest status counts, as the list may hold earlier ones. While it is empty,
      // at(-1) gives undefined, which is not false, so the wait goes on.
      await until(
        () => signals(),
        (seen) => seen.statuses.at(-1) === false,
        'the link to go down',
      );
      const offline = page.getByText('Lost connection to the main PC. Trying to reconnect...');
      await offline.waitFor();

      // ... and comes back: the link reports itself up again and calls work.
      mainPc = await startMainPc(mainHome);
      // The main PC was started again from the same home, so its port and key are unchanged. The
      // connected PC keeps running and finds it again without a new pairing or a restart.
      await until(
        () => signals(),
        (seen) => seen.statuses.at(-1) === true,
        'the link to come back',
      );
      await page.getByText('Reconnected to the main PC.').waitFor();
      await offline.waitFor({ state: 'detached' });
      // The product made before the kill is still there, so the database outlived the sudden end
      // of the main PC.
      expect(await callFromWindow(page, 'products', 'all')).toMatchObject({
        result: [expect.objectContaining({ name: 'Rooibos tea' })],
      });
      // Still only the one create: the reads, the refused calls, the queue entry and the main PC's
      // return added no event.
      expect(heard).toHaveLength(1);
    } finally {
      // The follower belongs to the test process and not to an application that was launched, so
      // it is stopped here even when a check fails.
      stopListening();
    }
  }, 120_000);

  // Unlike the pairing test, the change here does not come in over the network: it is made in the
  // main PC's window, and still has to go out to the PCs that follow it.
  it("tell every other PC of a change made in the main PC's own window", async () => {
    const port = await freePort();
    const key = newAccessKey();
    const mainHome = tempDir('pos-main-pc-');
    configureMainPc(mainHome, port, key);
    const mainPc = await launch(mainHome, {}, { keyring: true });
    await mainPc.waitFor('[startup] ready');
    const { page } = await windowOf(mainPc);
    const target: HostTarget = { address: '127.0.0.1', port, key, version: APP_VERSION };
    // Two other PCs of the shop, each following the main PC's event stream.
    const heard: ChangeEvent[][] = [[], []];
    const up = [false, false];
    // Each follower writes to its own place in heard and up. Both arrays are changed in place, so
    // the waits below can return the same array each time and still see the latest state.
    const stops = heard.map((events, pc) =>
      followHostEvents(
        target,
        (change) => events.push(change),
        (status) => (up[pc] = status),
      ),
    );
    try {
      await until(
        () => Promise.resolve(up),
        (status) => status.every(Boolean),
        'the other PCs to listen',
      );

      // This read comes after both followers are listening. The exact comparison of heard below
      // therefore also shows that reading announces nothing.
      expect(await callFromWindow(page, 'products', 'all')).toEqual({ result: [] });
      expect(
        await callFromWindow(page, 'products', 'create', [{ name: 'Rooibos tea', selling_price: 32 }]),
      ).toMatchObject({ result: { name: 'Rooibos tea' } });

      // Both lists must have an event before they are compared, as the two streams may deliver at
      // different moments.
      await until(
        () => Promise.resolve(heard),
        (events) => events.every((pc) => pc.length > 0),
        'the other PCs to hear of the change',
      );
      expect(heard).toEqual([
        [expect.objectContaining({ type: 'changed', repository: 'products', method: 'create' })],
        [expect.objectContaining({ type: 'changed', repository: 'products', method: 'create' })],
      ]);
    } finally {
      for (const stop of stops) stop();
    }
  }, 60_000);

  it('refuse a PC paired with the old key once the main PC makes a new one, without a restart', async () => {
    const port = await freePort();
    const key = newAccessKey();
    const mainHome = tempDir('pos-main-pc-');
    configureMainPc(mainHome, port, key);
    const mainPc = await launch(mainHome, {}, { keyring: true });
    await mainPc.waitFor('[startup] ready');
    const { page } = await windowOf(mainPc);
    // This target keeps the first key for the whole test, so after the main PC makes a new one it
    // stands for a PC that was not paired again.
    const oldPairing: HostTarget = { address: '127.0.0.1', port, key, version: APP_VERSION };
    const products = { repository: 'products', method: 'all', args: [] };
    // The old key has to work first. Otherwise the refusal below could come from a pairing that
    // was wrong from the start.
    expect(await hostCall(oldPairing, '/rpc/db', products)).toEqual([]);

    const view = await page.evaluate(() => (window.networkBridge as NetworkBridge).regenerateKey());
    // The server is still running in the same process after the key changes, so the refusal that
    // follows is an answer from it and not a lost connection.
    expect(view).toMatchObject({ mode: 'host', activeMode: 'host', serverRunning: true });
    await expect(hostCall(oldPairing, '/rpc/db', products)).rejects.toThrow(
      'Wrong access key. Pair this PC with the main PC again.',
    );
    expect(mainPc.output()).not.toContain('[startup] failed');
  }, 60_000);
});

describe('a main PC whose key store is away', () => {
  // Reads the settings file from disk and not through the bridge, so it shows what a save really
  // wrote, including the encrypted key.
  const stored = (home: string) =>
    JSON.parse(readFileSync(path.join(appData(home), NETWORK_CONFIG_FILE), 'utf8')) as Record<
      string,
      unknown
    >;
  // One home goes through three runs: with a key store, without one, and with it again. Each run
  // ends before the next starts, so what carries over is what the home folder holds.
  it('works on its own for the run, says why, and keeps its role and key through a save', async () => {
    const home = tempDir('pos-main-pc-');
    configureMainPc(home, await freePort(), newAccessKey());
    // With its key store, a first save writes the old file's plain key encrypted.
    const first = await launch(home, {}, { keyring: true });
    await first.waitFor('[startup] ready');
    const { page: firstPage } = await windowOf(first);
    await firstPage.evaluate(() =>
      (window.networkBridge as NetworkBridge).save({ receiptPrinter: 'Receipts' }),
    );
    await first.kill();
    // Kept as the measure for the save made without a key store, which may change the receipt
    // printer and nothing else.
    const before = stored(home);
    expect(before).toMatchObject({ mode: 'host', keyEnc: expect.any(String) });

    // No Secret Service in this session.
    const away = await launch(home, { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' });
    await away.waitFor('[startup] ready');
    const { page } = await windowOf(away);
    expect(away.output()).toContain(`[network] ${KEY_UNREADABLE_NOTICE}`);
    // mode is the role that is saved and activeMode the one in use. They differ here: the PC stays
    // a main PC in its settings but works as a single one for this run.
    await expect(
      page.evaluate(() => (window.networkBridge as NetworkBridge).getConfig()),
    ).resolves.toMatchObject({
      mode: 'host',
      activeMode: 'single',
      serverRunning: false,
      keyError: KEY_UNREADABLE_NOTICE,
    });
    await page.evaluate(() => (window.networkBridge as NetworkBridge).save({ receiptPrinter: 'Kitchen' }));
    // The whole file is compared, so the encrypted key must come through unchanged although this
    // run could not read it. Only receiptPrinter goes from Receipts to Kitchen.
    expect(stored(home)).toEqual({ ...before, receiptPrinter: 'Kitchen' });
    await away.kill();

    const back = await launch(home, {}, { keyring: true });
    await back.waitFor('[startup] ready');
    // The saved key can be read again, so the main PC takes up its role with no new pairing or
    // settings.
    expect(back.output()).toContain('[network] main PC: serving the other PCs');
  }, 90_000);
});
