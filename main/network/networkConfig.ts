// This PC's network role, kept in network-config.json in the per-user data
// folder: on its own ("single"), the main PC ("host") or a PC connected to a
// main PC ("client").
import { readFileSync } from 'node:fs';
import path from 'node:path';

export type NetworkMode = 'single' | 'host' | 'client';

export interface NetworkConfig {
  mode: NetworkMode;
  port: number;
  hostAddress: string;
  hostName: string;
  receiptPrinter: string;
  /** The access key, in memory only; never written in clear. */
  key: string;
  /** Fields of the file that this version does not know are kept and written back. */
  [other: string]: unknown;
}

export const NETWORK_CONFIG_FILE = 'network-config.json';
export const DEFAULT_PORT = 3737;

const DEFAULTS: NetworkConfig = {
  mode: 'single',
  port: DEFAULT_PORT,
  hostAddress: '',
  hostName: '',
  receiptPrinter: '',
  key: '',
};

/** Reads the file afresh; a missing or damaged file gives the defaults. */
export function loadNetworkConfig(appDataDir: string): NetworkConfig {
  const { keyEnc, ...stored } = readJsonObject(path.join(appDataDir, NETWORK_CONFIG_FILE));
  const config: NetworkConfig = { ...DEFAULTS, ...stored };
  // The protected string store that decrypts `keyEnc` comes with pairing; until
  // then an encrypted key counts as a key that cannot be decrypted: no key.
  config.key =
    keyEnc === undefined && stored.key !== undefined && stored.key !== null ? String(stored.key) : '';
  return normalise(config);
}

function normalise(config: NetworkConfig): NetworkConfig {
  if (!['single', 'host', 'client'].includes(config.mode)) config.mode = 'single';
  if (config.mode === 'client' && (!config.hostAddress || !config.key)) config.mode = 'single';
  if (config.mode === 'host' && !config.key) config.mode = 'single';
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
