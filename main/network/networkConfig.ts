// This PC's network role, kept in network-config.json in the per-user data
// folder: on its own ("single"), the main PC ("host") or a PC connected to a
// main PC ("client"). The access key is held in memory in clear and written
// only encrypted, as `keyEnc`. A key that this PC cannot decrypt (its key store
// away, say) is kept as it was stored, so the file never loses its role.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { NetworkMode } from '../../common/bridge.ts';
import { isCashDrawer, type CashDrawer } from '../../common/cashDrawer.ts';
import { protectedStrings, type ProtectedStrings } from '../platform/protectedStrings.ts';

export const NETWORK_MODES: readonly NetworkMode[] = ['single', 'host', 'client'];

export interface NetworkConfig {
  mode: NetworkMode;
  port: number;
  hostAddress: string;
  hostName: string;
  receiptPrinter: string;
  /** The cash drawer on the receipt printer's drawer port. */
  cashDrawer: CashDrawer;
  /** The access key, in memory only; never written in clear. */
  key: string;
  /** The stored key when it could not be decrypted; written back unchanged while `key` is empty. */
  lockedKey?: LockedKey;
  /** Fields of the file that this version does not know are kept and written back. */
  [other: string]: unknown;
}

export interface LockedKey {
  /** The encrypted key exactly as the file holds it. */
  keyEnc: string;
  /** Why it could not be decrypted: the key store's own message. */
  error: string;
}

export const NETWORK_CONFIG_FILE = 'network-config.json';
export const KEY_UNREADABLE_NOTICE =
  "The network key could not be read from this PC's key store, so this PC works on its own until it can.";
export const DEFAULT_PORT = 3737;

const DEFAULTS: NetworkConfig = {
  mode: 'single',
  port: DEFAULT_PORT,
  hostAddress: '',
  hostName: '',
  receiptPrinter: '',
  cashDrawer: 'none',
  key: '',
};

/**
 * Reads the file afresh; a missing or damaged file gives the defaults. A key
 * that cannot be decrypted leaves `key` empty and is kept as `lockedKey`.
 */
export function loadNetworkConfig(
  appDataDir: string,
  store: ProtectedStrings = protectedStrings,
): NetworkConfig {
  const { keyEnc, ...stored } = readJsonObject(path.join(appDataDir, NETWORK_CONFIG_FILE));
  const config: NetworkConfig = { ...DEFAULTS, ...stored };
  // Files written before the key was encrypted hold it in a plain `key`; the next save replaces it.
  if (keyEnc !== undefined) Object.assign(config, decryptKey(String(keyEnc), store));
  else config.key = stored.key === undefined || stored.key === null ? '' : String(stored.key);
  return normalise(config);
}

/** The role this PC can take now: without its key it works on its own, whatever the file says. */
export function runnableMode(config: NetworkConfig): NetworkMode {
  return config.lockedKey ? 'single' : config.mode;
}

/** The receipt printer chosen on this PC, read afresh, so that a new choice counts from the next receipt. */
export function readReceiptPrinter(appDataDir: string): string {
  return readReceiptSetup(appDataDir).printer;
}

export interface ReceiptSetup {
  /** Empty when none is chosen. */
  printer: string;
  cashDrawer: CashDrawer;
}

/** This PC's receipt printer and its cash drawer, read afresh like the printer alone. */
export function readReceiptSetup(appDataDir: string): ReceiptSetup {
  const { receiptPrinter, cashDrawer } = readJsonObject(path.join(appDataDir, NETWORK_CONFIG_FILE));
  return {
    printer: typeof receiptPrinter === 'string' ? receiptPrinter : '',
    cashDrawer: isCashDrawer(cashDrawer) ? cashDrawer : 'none',
  };
}

function decryptKey(keyEnc: string, store: ProtectedStrings): Pick<NetworkConfig, 'key' | 'lockedKey'> {
  try {
    return { key: store.decryptString(Buffer.from(keyEnc, 'base64')) };
  } catch (error) {
    return { key: '', lockedKey: { keyEnc, error: error instanceof Error ? error.message : String(error) } };
  }
}

function normalise(config: NetworkConfig): NetworkConfig {
  const hasKey = config.key !== '' || config.lockedKey !== undefined;
  if (!NETWORK_MODES.includes(config.mode)) config.mode = 'single';
  if (!isCashDrawer(config.cashDrawer)) config.cashDrawer = 'none';
  if (config.mode === 'client' && (!config.hostAddress || !hasKey)) config.mode = 'single';
  if (config.mode === 'host' && !hasKey) config.mode = 'single';
  return config;
}

function readJsonObject(file: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * Writes the file through a temporary file and a rename, so that a failed
 * write leaves the previous file in place. Fails, writing nothing, when the
 * key cannot be encrypted: with the key store's message when it is away.
 */
export function saveNetworkConfig(
  appDataDir: string,
  config: NetworkConfig,
  store: ProtectedStrings = protectedStrings,
): void {
  const { key, lockedKey, mode, port, hostAddress, hostName, receiptPrinter, cashDrawer, ...others } = config;
  const stored: Record<string, unknown> = {
    mode,
    port,
    hostAddress,
    hostName,
    receiptPrinter,
    cashDrawer,
    ...others,
  };
  if (key) stored.keyEnc = store.encryptString(key).toString('base64');
  else if (lockedKey) stored.keyEnc = lockedKey.keyEnc;
  mkdirSync(appDataDir, { recursive: true });
  const file = path.join(appDataDir, NETWORK_CONFIG_FILE);
  writeFileSync(`${file}.tmp`, JSON.stringify(stored, null, 2) + '\n');
  renameSync(`${file}.tmp`, file);
}

/** A new access key: 24 random bytes as Base64url, 32 characters. */
export function newAccessKey(): string {
  return randomBytes(24).toString('base64url');
}
