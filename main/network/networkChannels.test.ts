import { readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import { Channels } from '../platform/channels.ts';
import { createProtectedStrings, STORE_UNAVAILABLE_MESSAGE } from '../platform/protectedStrings.ts';
import { decodeConnectionCode, encodeConnectionCode } from './connectionCode.ts';
import type { HostTarget, PingResult } from './hostLink.ts';
import {
  KEY_UNREADABLE_NOTICE,
  loadNetworkConfig,
  NETWORK_CONFIG_FILE,
  readReceiptSetup,
  saveNetworkConfig,
  type NetworkConfig,
} from './networkConfig.ts';
import type { NetworkView } from '../../common/bridge.ts';
import { registerNetworkChannels, type NetworkContext } from './networkChannels.ts';
import { newNetworkState } from './networkState.ts';

const VERSION = '2.4.0';
const HOST_KEY = 'hostKey-0123456789_abcdefghijkl';
const PORT_MESSAGE = 'Port must be a number between 1024 and 65535.';
const PAIR_FIRST = 'Paste the connection code from the main PC and press Connect first.';
const DRAWER_MESSAGE = 'Choose the cash drawer as none, pin 2 or pin 5.';

let dir: string;
/**
 * Null until the store writes a secret. It is kept outside the store so that a key encrypted by
 * one call can be decrypted by a later one in the same test.
 */
let secret: string | null;
let channels: Channels;
let context: NetworkContext;
let pingHost: ReturnType<typeof vi.fn<(target: HostTarget) => Promise<PingResult>>>;
let adapters: string[];
// The real encryption, with this installation's secret held in memory instead of the OS store.
const store = createProtectedStrings({ read: () => secret, write: (value) => (secret = value) });

beforeEach(() => {
  dir = tempDir('pos-network-');
  secret = null;
  adapters = ['192.168.1.20', '10.0.0.7'];
  pingHost = vi.fn(() => Promise.resolve({ ms: 12, hostName: 'BACK-OFFICE', hostVersion: VERSION }));
  channels = new Channels();
  context = {
    state: newNetworkState(),
    configDir: dir,
    store,
    version: VERSION,
    pingHost,
    restart: vi.fn(),
    // Closes over the variable, not the array, so a test that reassigns `adapters` after
    // registration still changes what the handlers see.
    lanAddresses: () => adapters,
  };
  registerNetworkChannels(channels, context);
});

const invoke = (channel: string, arg?: unknown) => channels.invoke(`network:${channel}`, arg);
const config = () => loadNetworkConfig(dir, store);
const fileText = () => readFileSync(path.join(dir, NETWORK_CONFIG_FILE), 'utf8');
/**
 * Lays the given fields over what is already saved, so the others keep their values. It bypasses
 * the checks of the save channel and encrypts with the working `store`, whatever `context.store`
 * is at that moment.
 */
const writeConfig = (fields: Partial<NetworkConfig>) =>
  saveNetworkConfig(dir, { ...loadNetworkConfig(dir, store), ...fields }, store);
/**
 * The name in the code, MAIN-PC, differs from the BACK-OFFICE that the ping reports, so a test can
 * tell which of the two was saved.
 */
const codeFrom = (host: string, key = HOST_KEY) => encodeConnectionCode(host, 4100, key, 'MAIN-PC');

describe('registration', () => {
  it('replaces the handlers of an earlier registration', async () => {
    // The same registry gets a second set of handlers; the version in the answer shows which set
    // replied.
    registerNetworkChannels(channels, { ...context, version: '9.9.9' });
    await expect(invoke('getConfig')).resolves.toMatchObject({ version: '9.9.9' });
  });
});

describe('network:getConfig', () => {
  it('describes a PC on its own, without addresses or codes', async () => {
    // Nothing has been saved yet, so this also pins the defaults, such as port 3737. The address
    // list is empty although `adapters` holds two entries, because a PC on its own does not offer
    // them.
    await expect(invoke('getConfig')).resolves.toEqual({
      mode: 'single',
      activeMode: 'single',
      port: 3737,
      hostAddress: '',
      hostName: '',
      receiptPrinter: '',
      cashDrawer: 'none',
      thisPcName: os.hostname(),
      version: VERSION,
      addresses: [],
      connectionCodes: [],
      serverRunning: false,
      serverError: '',
      keyError: '',
      clientConnected: false,
    });
  });

  it('gives a main PC one code per LAN address, differing only in the address', async () => {
    writeConfig({ mode: 'host', port: 4100, key: HOST_KEY });
    // The presence of a server object is what `serverRunning` reports. The mode in the state is
    // left alone, so the active mode stays `single` beside the saved `host`.
    context.state.server = { close: () => {}, announceChange: () => {} };
    const view = (await invoke('getConfig')) as NetworkView;
    expect(view).toMatchObject({ mode: 'host', activeMode: 'single', serverRunning: true });
    expect(view.addresses).toEqual(['192.168.1.20', '10.0.0.7']);
    expect(view.connectionCodes.map(({ address }) => address)).toEqual(view.addresses);
    expect(view.connectionCodes.map(({ code }) => decodeConnectionCode(code))).toEqual(
      view.addresses.map((address) => ({ address, port: 4100, key: HOST_KEY, name: os.hostname() })),
    );
    // The codes carry the key by design, so they are blanked first; nowhere else in the view may
    // the key appear.
    expect(JSON.stringify({ ...view, connectionCodes: [] })).not.toContain(HOST_KEY);
  });

  it('has no code on a main PC without a LAN address', async () => {
    writeConfig({ mode: 'host', key: HOST_KEY });
    adapters = [];
    await expect(invoke('getConfig')).resolves.toMatchObject({ addresses: [], connectionCodes: [] });
  });

  it('reports the state of the link and of the server', async () => {
    Object.assign(context.state, {
      mode: 'client',
      clientConnected: true,
      serverError: 'Port 3737 is in use',
    });
    await expect(invoke('getConfig')).resolves.toMatchObject({
      activeMode: 'client',
      clientConnected: true,
      serverError: 'Port 3737 is in use',
    });
  });
});

describe('network:save', () => {
  it('stores only a receipt printer without asking for a restart', async () => {
    const answer = await invoke('save', { receiptPrinter: 'Receipts' });
    expect(answer).toMatchObject({ restartRequired: false, config: { receiptPrinter: 'Receipts' } });
    expect(config().receiptPrinter).toBe('Receipts');
  });

  it.each(['pin2', 'pin5', 'none'])(
    'stores the cash drawer %s, reads it back for the receipts, and asks for no restart',
    async (cashDrawer) => {
      // Starting from pin2 makes the `none` case overwrite a real choice, and the printer has to
      // survive a save that names only the drawer.
      writeConfig({ cashDrawer: 'pin2', receiptPrinter: 'Receipts' });
      const answer = await invoke('save', { cashDrawer });
      expect(answer).toMatchObject({ restartRequired: false, config: { cashDrawer } });
      expect(readReceiptSetup(dir)).toEqual({ printer: 'Receipts', cashDrawer });
    },
  );

  it.each([
    ['an unknown drawer in the file', '"pin3"'],
    ['a drawer that is not text', '2'],
  ])('reads %s as none', (_case, stored) => {
    // Written as raw JSON because the save channel refuses these values. The printer beside the
    // bad drawer must still be read: one unusable field does not discard the rest.
    writeFileSync(
      path.join(dir, NETWORK_CONFIG_FILE),
      `{"receiptPrinter":"Receipts","cashDrawer":${stored}}`,
    );
    expect(readReceiptSetup(dir)).toEqual({ printer: 'Receipts', cashDrawer: 'none' });
    expect(config().cashDrawer).toBe('none');
  });

  // Both limits are themselves allowed, and digits sent as text are stored as a number. Each port
  // here differs from the default 3737, so each save is a change that needs a restart.
  it.each([
    [4000, 4000],
    ['4000', 4000],
    [1024, 1024],
    [65535, 65535],
  ])('accepts port %j and asks for a restart', async (port, stored) => {
    await expect(invoke('save', { port })).resolves.toMatchObject({ restartRequired: true });
    expect(config().port).toBe(stored);
  });

  // 1023 and 65536 lie one step outside the port range. A null is refused, not taken as a field
  // left out, and drawer names must match exactly, so `Pin 2` is not `pin2`. The `client` mode
  // fails because no key has been paired yet.
  it.each([
    [{ port: 1023 }, PORT_MESSAGE],
    [{ port: 65536 }, PORT_MESSAGE],
    [{ port: 3737.5 }, PORT_MESSAGE],
    [{ port: 'abc' }, PORT_MESSAGE],
    [{ port: null }, PORT_MESSAGE],
    [{ mode: 'server' }, 'Unknown mode.'],
    [{ mode: 'client' }, PAIR_FIRST],
    [{ cashDrawer: 'pin3' }, DRAWER_MESSAGE],
    [{ cashDrawer: 'Pin 2' }, DRAWER_MESSAGE],
    [{ cashDrawer: null }, DRAWER_MESSAGE],
    [{ cashDrawer: 2 }, DRAWER_MESSAGE],
  ])('refuses %j and writes nothing', async (request, message) => {
    writeConfig({ receiptPrinter: 'Old' });
    const before = fileText();
    // Each request also carries a valid printer. If fields were saved one by one, New would reach
    // the file before the bad field was refused; the unchanged text shows that a request is
    // applied whole or not at all.
    await expect(invoke('save', { ...request, receiptPrinter: 'New' })).rejects.toThrow(message);
    expect(fileText()).toBe(before);
  });

  it('makes a key when a PC becomes the main PC, keeps it while it stays one, and drops it on its own', async () => {
    await expect(invoke('save', { mode: 'host' })).resolves.toMatchObject({ restartRequired: true });
    const first = config().key;
    // 32 characters from a 64-letter alphabet, at 6 bits each, hold 192 bits or 24 bytes. The
    // alphabet is the URL-safe form of base64, without padding.
    expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
    await expect(invoke('save', { mode: 'host' })).resolves.toMatchObject({ restartRequired: false });
    expect(config().key).toBe(first);
    await invoke('save', { mode: 'single' });
    expect(config()).toMatchObject({ mode: 'single', key: '' });
    await invoke('save', { mode: 'host' });
    // Working on its own emptied the key, so becoming the main PC again makes another one, and
    // codes given out under the first key no longer match.
    expect(config().key).not.toBe(first);
    expect(config().key).toHaveLength(32);
  });

  it("does not keep another main PC's key when a connected PC becomes the main PC", async () => {
    // Pairing puts the other PC's key in the same `key` field that a main PC uses for its own. A
    // key is therefore kept only when the PC was already the main PC; otherwise this one would
    // issue codes with a key that belongs to another.
    await invoke('applyCode', { code: codeFrom('192.168.1.5') });
    await invoke('save', { mode: 'host' });
    expect(config().mode).toBe('host');
    expect(config().key).not.toBe(HOST_KEY);
  });

  it('keeps a paired PC paired, and after it works on its own asks for the code again', async () => {
    await invoke('applyCode', { code: codeFrom('192.168.1.5') });
    await expect(invoke('save', { mode: 'client' })).resolves.toMatchObject({ restartRequired: false });
    // Only the key is dropped; the address and name of the main PC stay in the file. They are not
    // enough to reconnect, so going back to `client` is refused until a code is applied again.
    await invoke('save', { mode: 'single' });
    expect(config()).toMatchObject({
      mode: 'single',
      key: '',
      hostAddress: '192.168.1.5',
      hostName: 'BACK-OFFICE',
    });
    await expect(invoke('save', { mode: 'client' })).rejects.toThrow(PAIR_FIRST);
  });
});

describe('network:applyCode', () => {
  it('tests the main PC and pairs with it, keeping the receipt printer', async () => {
    // Port 3800 is saved first so that the result shows the port in the code, 4100, replacing this
    // PC's own.
    writeConfig({ receiptPrinter: 'Receipts', port: 3800 });
    await expect(invoke('applyCode', { code: codeFrom('192.168.1.5') })).resolves.toEqual({
      restartRequired: true,
      hostName: 'BACK-OFFICE',
      hostVersion: VERSION,
    });
    expect(pingHost).toHaveBeenCalledWith({
      address: '192.168.1.5',
      port: 4100,
      key: HOST_KEY,
      version: VERSION,
    });
    expect(config()).toEqual({
      mode: 'client',
      port: 4100,
      hostAddress: '192.168.1.5',
      hostName: 'BACK-OFFICE',
      receiptPrinter: 'Receipts',
      cashDrawer: 'none',
      key: HOST_KEY,
    });
    // `config()` decrypts and so returns the key, while the raw text of the file must not contain
    // it.
    expect(fileText()).not.toContain(HOST_KEY);
  });

  it('takes the name in the code when the main PC reports none', async () => {
    pingHost.mockResolvedValue({ ms: 3, hostName: '', hostVersion: VERSION });
    await expect(invoke('applyCode', { code: codeFrom('192.168.1.5') })).resolves.toMatchObject({
      hostName: 'MAIN-PC',
    });
    expect(config().hostName).toBe('MAIN-PC');
  });

  // Text that begins like a code but cannot be decoded is called damaged, while a missing argument
  // is answered as not being a code. The second case also shows that the handler copes with no
  // argument at all.
  it.each([
    [
      'a damaged code',
      { code: 'POS1.abc' },
      'The connection code is damaged. Copy it again from the main PC.',
    ],
    ['no code', undefined, 'That is not a valid connection code. Copy it again from the main PC.'],
  ])('refuses %s without testing the main PC', async (_label, arg, message) => {
    await expect(invoke('applyCode', arg)).rejects.toThrow(message);
    expect(pingHost).not.toHaveBeenCalled();
    expect(config().mode).toBe('single');
  });

  it('passes on the failed test and writes nothing', async () => {
    // The file does not exist until something is saved, so this write gives the later comparison a
    // text to start from.
    writeConfig({ receiptPrinter: 'Receipts' });
    const before = fileText();
    pingHost.mockRejectedValue(
      new Error('Wrong access key. Copy the connection code again from the main PC.'),
    );
    await expect(invoke('applyCode', { code: codeFrom('192.168.1.5') })).rejects.toThrow(
      'Wrong access key. Copy the connection code again from the main PC.',
    );
    expect(fileText()).toBe(before);
  });
});

describe('a main PC whose key store is away', () => {
  // Reading the secret throws, so a key can be neither decrypted nor encrypted. The write does
  // nothing, so no fresh secret can take the place of the one that cannot be read.
  const storeAway = createProtectedStrings({
    read: () => {
      throw new Error(STORE_UNAVAILABLE_MESSAGE);
    },
    write: () => {},
  });
  // Parses the file without a store, so the encrypted key can be compared just as it is written.
  const stored = () => JSON.parse(fileText()) as Record<string, unknown>;

  beforeEach(() => {
    // This must come before the store is switched: it encrypts with the working one, which leaves
    // a real encrypted key in the file that the handlers then cannot read.
    writeConfig({ mode: 'host', port: 4100, receiptPrinter: 'Receipts', key: HOST_KEY });
    // As start-up leaves it: the key could not be read, this run works on its own.
    context.store = storeAway;
    Object.assign(context.state, { mode: 'single', keyError: KEY_UNREADABLE_NOTICE });
  });

  it('shows its role, the role it runs in, why, and no codes', async () => {
    await expect(invoke('getConfig')).resolves.toMatchObject({
      mode: 'host',
      activeMode: 'single',
      keyError: KEY_UNREADABLE_NOTICE,
      connectionCodes: [],
    });
    // There is no server in the state either, yet the answer is the key notice and not the general
    // advice to restart, since the unreadable key is the cause.
    await expect(invoke('test')).resolves.toEqual({ ok: false, message: KEY_UNREADABLE_NOTICE });
  });

  // The saved port is 4100, so 4200 is a change and needs a restart. The third request repeats
  // what is stored and changes nothing, so it needs none, even though it names the mode and the
  // port.
  it.each([
    [{ receiptPrinter: 'Kitchen' }, { receiptPrinter: 'Kitchen' }, false],
    [{ port: 4200 }, { port: 4200 }, true],
    [{ mode: 'host', port: 4100, receiptPrinter: 'Receipts' }, {}, false],
  ])('saves %j keeping the role and the encrypted key as stored', async (request, changed, restart) => {
    const before = stored();
    await expect(invoke('save', request)).resolves.toMatchObject({ restartRequired: restart });
    // The comparison includes the encrypted key, which must be carried over as it stands because
    // it cannot be decrypted and encrypted again here. Saving an empty key instead would lose the
    // pairing with the other PCs for good.
    expect(stored()).toEqual({ ...before, ...changed });
  });

  // The calls are wrapped in functions because the table is built while tests are collected,
  // before `beforeEach` has made the channels. Both changes have a new key to encrypt, which
  // cannot be done without the secret.
  it.each([
    ['a new key', () => invoke('regenerateKey')],
    ['a pairing', () => invoke('applyCode', { code: codeFrom('192.168.1.5') })],
  ])('refuses %s with the key store message and writes nothing', async (_case, change) => {
    const before = fileText();
    await expect(change()).rejects.toThrow(STORE_UNAVAILABLE_MESSAGE);
    expect(fileText()).toBe(before);
  });

  it('drops the key when staff make it a PC on its own', async () => {
    await invoke('save', { mode: 'single' });
    expect(stored()).toMatchObject({ mode: 'single' });
    // The property is gone, not merely empty. Dropping a key needs no secret, so this change works
    // even while the store is away.
    expect(stored()).not.toHaveProperty('keyEnc');
  });
});

describe('network:test', () => {
  it('says a PC on its own works on its own', async () => {
    await expect(invoke('test')).resolves.toEqual({ ok: true, message: 'This PC works on its own.' });
  });

  // With a server the answer is good. Without one, a recorded error is passed on word for word,
  // and only when that is empty does the general advice to restart appear.
  it.each([
    [{ close: () => {} }, '', { ok: true, message: 'Listening on port 4100. Other PCs can connect.' }],
    [
      undefined,
      'listen EADDRINUSE: address already in use :::4100',
      {
        ok: false,
        message: 'listen EADDRINUSE: address already in use :::4100',
      },
    ],
    [undefined, '', { ok: false, message: 'The network server is not running. Restart the POS.' }],
  ])('on a main PC with server %j and error %j answers %j', async (server, serverError, expected) => {
    // The state still says `single`, so the answer follows the saved role and not the one this run
    // started in.
    writeConfig({ mode: 'host', port: 4100, key: HOST_KEY });
    Object.assign(context.state, { server, serverError });
    await expect(invoke('test')).resolves.toEqual(expected);
  });

  // When the main PC reports no name, the message falls back to its address.
  it.each([
    ['BACK-OFFICE', 'Connected to BACK-OFFICE (12 ms)'],
    ['', 'Connected to 192.168.1.5 (12 ms)'],
  ])('on a connected PC pings the main PC named %j', async (hostName, message) => {
    writeConfig({ mode: 'client', hostAddress: '192.168.1.5', port: 4100, key: HOST_KEY });
    pingHost.mockResolvedValue({ ms: 12, hostName, hostVersion: VERSION });
    await expect(invoke('test')).resolves.toEqual({ ok: true, ms: 12, message });
    expect(pingHost).toHaveBeenCalledWith({
      address: '192.168.1.5',
      port: 4100,
      key: HOST_KEY,
      version: VERSION,
    });
  });

  // A main PC reports its own trouble as an answer with `ok: false`, but a failed ping rejects, so
  // a caller has to handle both. The text given to `toThrow` need only be a part of the message.
  it('on a connected PC raises the failed ping', async () => {
    writeConfig({ mode: 'client', hostAddress: '192.168.1.5', key: HOST_KEY });
    pingHost.mockRejectedValue(
      new Error('The main PC did not answer in time. Check the network and try again.'),
    );
    await expect(invoke('test')).rejects.toThrow('The main PC did not answer in time.');
  });
});

describe('network:regenerateKey', () => {
  it.each(['single', 'client'])('is refused when this PC is %s', async (mode) => {
    // The key is saved in both cases, so the refusal comes from the role and not from a missing
    // key, and the stored key has to survive it.
    writeConfig({ mode: mode as NetworkConfig['mode'], hostAddress: '192.168.1.5', key: HOST_KEY });
    await expect(invoke('regenerateKey')).rejects.toThrow('Only the main PC issues connection codes.');
    expect(config().key).toBe(HOST_KEY);
  });

  it('puts a new key in force at once and in the codes', async () => {
    writeConfig({ mode: 'host', key: HOST_KEY });
    // The running state holds its own copy of the key beside the file. Both must change together,
    // or the new codes would carry a key other than the one this run holds.
    context.state.key = HOST_KEY;
    const view = (await invoke('regenerateKey')) as NetworkView;
    const key = config().key;
    expect(key).not.toBe(HOST_KEY);
    expect(context.state.key).toBe(key);
    // Two codes are expected because `adapters` lists two addresses, and both must carry the new
    // key.
    expect(view.connectionCodes.map(({ code }) => decodeConnectionCode(code).key)).toEqual([key, key]);
  });
});

it('network:restart hands over to the restart', async () => {
  await invoke('restart');
  expect(context.restart).toHaveBeenCalledOnce();
});
