/*
 * Calls the wrappers of bridge.ts in a page without bridge objects, and then with partial ones
 * placed on window. The wrappers look window up at each call and not at import, so a test can
 * install a bridge just before using it, and the hook deletes both so that the next test starts
 * without them.
 */
import { afterEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { AppBridge, NetworkBridge, NetworkSaved, NetworkView } from '../../common/bridge.ts';
import {
  backups,
  getPrinters,
  network,
  NO_BACK_END,
  onLanChanged,
  onLanStatus,
  onShortcut,
} from './bridge.ts';

afterEach(() => {
  delete window.appBridge;
  delete window.networkBridge;
});

describe('without the back end', () => {
  // Each wrapper here is async, so the error thrown while looking up the bridge arrives as a
  // rejected promise and not as a throw at the call. A screen can therefore handle it like any
  // other failed call.
  it.each([
    ['getPrinters', () => getPrinters()],
    ['backups.list', () => backups.list()],
    ['backups.create', () => backups.create()],
    ['backups.openFolder', () => backups.openFolder()],
    ['backups.restore', () => backups.restore('quorvel-pos_2026-12-30.sqlite3')],
    ['network.getConfig', () => network.getConfig()],
    ['network.save', () => network.save({ port: 3738 })],
    ['network.applyCode', () => network.applyCode('code')],
    ['network.test', () => network.test()],
    ['network.regenerateKey', () => network.regenerateKey()],
    ['network.restart', () => network.restart()],
  ])('%s fails with the back end missing', async (_name, run) => {
    await expect(run()).rejects.toThrow(NO_BACK_END);
  });

  it.each([
    ['onShortcut', onShortcut],
    ['onLanChanged', onLanChanged],
    ['onLanStatus', onLanStatus],
  ])('%s subscribes to nothing, since nothing can arrive', (_name, subscribe) => {
    // With no bridge the wrapper falls back to a function that does nothing, so a caller can
    // unsubscribe without checking first.
    const unsubscribe = subscribe(() => undefined);

    expect(unsubscribe).not.toThrow();
  });
});

describe('with the back end', () => {
  it('hands the file name of a restore and the code of a pairing to their channels', async () => {
    const restore = vi.fn(async () => ({ restarted: true }));
    const applyCode = vi.fn(async () => ({
      restartRequired: true as const,
      hostName: 'TILL-1',
      hostVersion: '1.0',
    }));
    // Just the member under test is installed; the cast through unknown lets so partial an object
    // stand for the whole bridge.
    window.appBridge = { backups: { restore } } as unknown as AppBridge;
    window.networkBridge = { applyCode } as unknown as NetworkBridge;

    await expect(backups.restore('quorvel-pos_2026-12-30.sqlite3')).resolves.toEqual({ restarted: true });
    await expect(network.applyCode('QPOS-abc')).resolves.toMatchObject({ hostName: 'TILL-1' });

    expect(restore).toHaveBeenCalledWith('quorvel-pos_2026-12-30.sqlite3');
    expect(applyCode).toHaveBeenCalledWith('QPOS-abc');
  });

  it('passes the signals of the back end on to the subscriber', () => {
    const received: unknown[] = [];
    const stop = vi.fn();
    window.appBridge = {
      // The comma expression fires the callback at once and then returns stop, so the signal has
      // arrived by the time onShortcut returns, and stop is what the caller gets to unsubscribe
      // with.
      onShortcut: (callback: (id: string) => void) => (callback('new-sale'), stop),
    } as unknown as AppBridge;

    const unsubscribe = onShortcut((id) => received.push(id));
    unsubscribe();

    expect(received).toEqual(['new-sale']);
    expect(stop).toHaveBeenCalledOnce();
  });

  // Checked when the page is type-checked: the answers are those of the back end's network channels.
  it('types the network answers', () => {
    // expectTypeOf checks nothing at run time: a wrong answer type shows up in type-checking,
    // while the test run itself still passes.
    expectTypeOf(network.getConfig).returns.resolves.toEqualTypeOf<NetworkView>();
    expectTypeOf(network.save).returns.resolves.toEqualTypeOf<NetworkSaved>();
    expectTypeOf(network.regenerateKey).returns.resolves.toEqualTypeOf<NetworkView>();
  });
});
