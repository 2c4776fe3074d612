/*
 * Checks that a PC's network settings survive the trip to disk and back, that bad files fall back
 * to usable values, and that the key is written only encrypted. Before each test `beforeEach` sets
 * up a fresh folder and clears the in-memory secret, which the tests share through `dir`, `file`
 * and `secret`. Tests typically save through `store`, then load or save again through either
 * `store` or `storeAway` to see what a lost key store changes. The last group uses the real
 * default store, and only on Linux.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../testing/testFiles.ts';
import {
  createProtectedStrings,
  protectedStrings,
  STORE_UNAVAILABLE_MESSAGE,
} from '../platform/protectedStrings.ts';
import {
  loadNetworkConfig,
  NETWORK_CONFIG_FILE,
  newAccessKey,
  runnableMode,
  saveNetworkConfig,
  type NetworkConfig,
} from './networkConfig.ts';

let dir: string;
let file: string;
/**
 * Backs `store` through its read and write callbacks. It has to outlive a single call, since a key
 * saved in a test can be decrypted later only with the same secret.
 */
let secret: string | null;
// The real encryption, with this installation's secret held in memory instead of the OS store.
const store = createProtectedStrings({ read: () => secret, write: (value) => (secret = value) });
/** The OS store as it is when it cannot be reached, as osSecretSlot reports it. */
const storeAway = createProtectedStrings({
  // Throwing, rather than returning null, is what separates a store that cannot be reached from
  // one that holds no secret yet.
  read: () => {
    throw new Error(STORE_UNAVAILABLE_MESSAGE);
  },
  write: () => {
    throw new Error(STORE_UNAVAILABLE_MESSAGE);
  },
});

beforeEach(() => {
  dir = tempDir('pos-network-');
  file = path.join(dir, NETWORK_CONFIG_FILE);
  secret = null;
});

/**
 * Spelled out here instead of taken from the module, so a changed default shows up as a failing
 * test.
 */
const defaults: NetworkConfig = {
  mode: 'single',
  port: 3737,
  hostAddress: '',
  hostName: '',
  receiptPrinter: '',
  cashDrawer: 'none',
  key: '',
};
const KEY = 'q7Lw2xY9-Aa_Bb3Cc4Dd5Ee6Ff7Gg8Hh';
/**
 * Port 4000 and the printer name differ from the defaults, so a field lost on the way to disk
 * cannot pass unnoticed.
 */
const mainPc: NetworkConfig = { ...defaults, mode: 'host', port: 4000, receiptPrinter: 'Receipts', key: KEY };

/**
 * Parses the raw file without the loader, so tests see what is stored before defaults are filled
 * in or the role is corrected.
 */
const readFile = () => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;

describe('loadNetworkConfig', () => {
  // Each row gives a label, the file's text and the expected configuration. A role lacking what it
  // needs falls back to `single` but keeps its other fields: a `client` with key `k` and no
  // address becomes `single`, still with key `k`. A key that is present but undecryptable counts
  // as a key, so that row stays `host`.
  it.each([
    ['no file', undefined, defaults],
    ['a damaged file', '{"mode": "host",', defaults],
    ['a list', '[]', defaults],
    ['an unknown mode', '{"mode":"server","key":"k"}', { ...defaults, key: 'k' }],
    [
      'a main PC with a key',
      '{"mode":"host","port":4000,"key":"k"}',
      { ...defaults, mode: 'host', port: 4000, key: 'k' },
    ],
    ['a main PC without a key', '{"mode":"host"}', defaults],
    ['a connected PC without an address', '{"mode":"client","key":"k"}', { ...defaults, key: 'k' }],
    [
      'a connected PC',
      '{"mode":"client","hostAddress":"10.0.0.2","hostName":"TILL-1","key":"k","extra":1}',
      { ...defaults, mode: 'client', hostAddress: '10.0.0.2', hostName: 'TILL-1', key: 'k', extra: 1 },
    ],
    [
      'a main PC whose encrypted key does not decrypt',
      '{"mode":"host","keyEnc":"AAAA"}',
      { ...defaults, mode: 'host', lockedKey: { keyEnc: 'AAAA', error: 'The encrypted text is too short.' } },
    ],
  ])('reads %s', (_label, content, expected) => {
    // Undefined content means no file is written at all, which is the missing-file case.
    if (content !== undefined) writeFileSync(file, content);
    expect(loadNetworkConfig(dir, store)).toEqual(expected);
  });

  it('keeps a main PC whose key store is away a main PC, to run on its own until the store is back', () => {
    saveNetworkConfig(dir, mainPc, store);
    const config = loadNetworkConfig(dir, storeAway);

    expect(config).toMatchObject({
      mode: 'host',
      key: '',
      lockedKey: { keyEnc: readFile().keyEnc, error: STORE_UNAVAILABLE_MESSAGE },
    });
    // The loaded mode remains `host`; only the role taken for this run drops to `single`, because
    // `lockedKey` is set. The same file read through the working store gives `host` again.
    expect(runnableMode(config)).toBe('single');
    expect(runnableMode(loadNetworkConfig(dir, store))).toBe('host');
  });
});

describe('saveNetworkConfig', () => {
  it('writes the fields in order, keeps unknown ones, and holds the key only encrypted', () => {
    // The plain `key` and the unknown fields around `mode` are deliberate: loading takes the clear
    // key, and saving must replace it with `keyEnc` and move the known fields to the front.
    writeFileSync(file, JSON.stringify({ extra: { a: 1 }, mode: 'host', key: KEY, later: 'x' }));
    saveNetworkConfig(dir, loadNetworkConfig(dir, store), store);
    const text = readFileSync(file, 'utf8');
    expect(text).not.toContain(KEY);
    expect(text).toMatch(/^\{\n {2}"mode": "host",\n/);
    const stored = readFile();
    expect(Object.keys(stored)).toEqual([
      'mode',
      'port',
      'hostAddress',
      'hostName',
      'receiptPrinter',
      'cashDrawer',
      'extra',
      'later',
      'keyEnc',
    ]);
    // Decrypting the stored text proves that `keyEnc` really holds this key, which the absence of
    // the clear text alone would not.
    expect(store.decryptString(Buffer.from(String(stored.keyEnc), 'base64'))).toBe(KEY);
    expect(loadNetworkConfig(dir, store)).toEqual({
      ...defaults,
      mode: 'host',
      key: KEY,
      extra: { a: 1 },
      later: 'x',
    });
    // The temporary file must be gone, since the rename turns it into the configuration file.
    expect(readdirSync(dir)).toEqual([NETWORK_CONFIG_FILE]);
  });

  it('writes neither key nor keyEnc when there is no key', () => {
    saveNetworkConfig(dir, { ...defaults, key: '' }, store);
    expect(readFile()).toEqual({
      mode: 'single',
      port: 3737,
      hostAddress: '',
      hostName: '',
      receiptPrinter: '',
      cashDrawer: 'none',
    });
  });

  it('creates the folder', () => {
    // Neither `a` nor `b` exists yet, so the save has to create both levels.
    const nested = path.join(dir, 'a', 'b');
    saveNetworkConfig(nested, mainPc, store);
    expect(loadNetworkConfig(nested, store)).toEqual(mainPc);
  });

  it('writes a key it could not decrypt back as it was stored', () => {
    saveNetworkConfig(dir, mainPc, store);
    const before = readFileSync(file, 'utf8');

    // Both steps use the unreachable store. The load yields an empty `key` with a `lockedKey`, and
    // the save copies that `keyEnc` without encrypting, so it needs no secret and the file stays
    // identical to the byte.
    saveNetworkConfig(dir, loadNetworkConfig(dir, storeAway), storeAway);

    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('fails without the secret store and leaves the previous file alone', () => {
    saveNetworkConfig(dir, { ...defaults, receiptPrinter: 'Old' }, store);
    // Encryption comes before the folder and file are touched, so its failure leaves neither a
    // changed configuration nor a temporary file.
    expect(() => saveNetworkConfig(dir, mainPc, storeAway)).toThrow(STORE_UNAVAILABLE_MESSAGE);
    expect(readFile()).toMatchObject({ mode: 'single', receiptPrinter: 'Old' });
    expect(readdirSync(dir)).toEqual([NETWORK_CONFIG_FILE]);
  });

  it('passes a failed write on and leaves the previous file alone', () => {
    saveNetworkConfig(dir, { ...defaults, receiptPrinter: 'Old' }, store);
    // A directory occupying the temporary file's name makes the write fail before the rename, so
    // the old file is never replaced.
    mkdirSync(`${file}.tmp`);
    expect(() => saveNetworkConfig(dir, mainPc, store)).toThrow();
    expect(readFile()).toMatchObject({ mode: 'single', receiptPrinter: 'Old' });
  });
});

// Which OS store the real one reaches depends on the platform; these cases run where it is the Secret Service.
describe.runIf(process.platform === 'linux')('with the OS secret store', () => {
  describe('without a Secret Service', () => {
    // Passing undefined removes the variable for the test, leaving no session bus address through
    // which to find a Secret Service.
    beforeEach(() => vi.stubEnv('DBUS_SESSION_BUS_ADDRESS', undefined));
    afterEach(() => vi.unstubAllEnvs());

    it('lets no configuration with a key be saved, so nothing lands on disk in clear', () => {
      const key = 'Zk3v_9QwErTyUiOpAsDfGhJkLzXcVbNm';
      const config = {
        mode: 'host' as const,
        port: 3737,
        hostAddress: '',
        hostName: '',
        receiptPrinter: '',
        cashDrawer: 'none' as const,
        key,
      };
      expect(() => saveNetworkConfig(dir, config, protectedStrings)).toThrow(STORE_UNAVAILABLE_MESSAGE);
      // The folder is still empty, so not even a temporary file was written.
      expect(readdirSync(dir)).toEqual([]);
    });
  });

  // `command -v` exits with 0 only for a tool it finds; the test below is skipped unless both are
  // there.
  const hasSecretService = ['dbus-run-session', 'gnome-keyring-daemon'].every(
    (tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0,
  );

  // Two processes in one throwaway session with its own unlocked keyring: the
  // first saves a configuration with a key, the second reads it back.
  it.runIf(hasSecretService)('keeps the key across processes, and only encrypted on disk', () => {
    const root = tempDir('pos-keyring-');
    const configDir = path.join(root, 'config');
    const module = path.resolve(import.meta.dirname, 'networkConfig.ts');
    const key = 'Zk3v_9QwErTyUiOpAsDfGhJkLzXcVbNm';
    // The body sits inside single quotes in the shell command, so it may use only double quotes.
    // Paths and the key travel as environment variables, which avoids quoting them.
    const script = (body: string) =>
      `node --import tsx -e 'import(process.env.MODULE).then((m) => { ${body} })'`;
    // No store is passed, so the real default one is used. `cashDrawer` is left out too, and as
    // JSON drops undefined values, the expected key list further down lacks it.
    const save = script(
      `m.saveNetworkConfig(process.env.DIR, { mode: "host", port: 4100, hostAddress: "", hostName: "", receiptPrinter: "", key: process.env.KEY })`,
    );
    const load = script(`process.stdout.write(JSON.stringify(m.loadNetworkConfig(process.env.DIR)))`);
    // `&&` stops the chain at the first failure, and the daemon's own output is discarded so that
    // stdout holds just the JSON of the second process. HOME and XDG_DATA_HOME point into the
    // temporary folder to keep the user's own keyring out of it.
    const output = execFileSync(
      'dbus-run-session',
      [
        '--',
        'sh',
        '-c',
        `printf pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null && ${save} && ${load}`,
      ],
      {
        env: { ...process.env, HOME: root, XDG_DATA_HOME: root, MODULE: module, DIR: configDir, KEY: key },
        cwd: path.resolve(import.meta.dirname, '../..'),
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    ).toString();
    expect(JSON.parse(output)).toMatchObject({ mode: 'host', port: 4100, key });
    const file = readFileSync(path.join(configDir, 'network-config.json'), 'utf8');
    expect(file).not.toContain(key);
    expect(Object.keys(JSON.parse(file))).toEqual([
      'mode',
      'port',
      'hostAddress',
      'hostName',
      'receiptPrinter',
      'keyEnc',
    ]);
  });
});

// Base64 carries 6 bits per character, so 24 bytes are 192 bits and exactly 32 characters, with no
// padding.
it('makes access keys of 24 random bytes in Base64url', () => {
  const key = newAccessKey();
  expect(key).toMatch(/^[A-Za-z0-9_-]{32}$/);
  expect(Buffer.from(key, 'base64url')).toHaveLength(24);
  expect(newAccessKey()).not.toBe(key);
});
