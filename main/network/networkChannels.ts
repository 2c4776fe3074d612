// The six network channels of the command bridge, and the view of this PC's
// network settings that the screens show. The key itself never leaves the
// back end except inside the connection codes.
import os from 'node:os';
import type {
  CodeApplied,
  InvokeChannel,
  NetworkMode,
  NetworkSaved,
  NetworkTest,
  NetworkView,
} from '../../common/bridge.ts';
import type { ChannelHandlers, Channels, InvokeHandler } from '../platform/channels.ts';
import type { ProtectedStrings } from '../platform/protectedStrings.ts';
import { decodeConnectionCode, encodeConnectionCode, isPort } from './connectionCode.ts';
import type { HostTarget, PingResult } from './hostLink.ts';
import { isCashDrawer } from '../../common/cashDrawer.ts';
import {
  loadNetworkConfig,
  NETWORK_MODES,
  newAccessKey,
  saveNetworkConfig,
  type NetworkConfig,
} from './networkConfig.ts';
import type { NetworkState } from './networkState.ts';

export interface NetworkContext {
  state: NetworkState;
  /** The per-user data folder that holds the configuration file. */
  configDir: string;
  store: ProtectedStrings;
  /** This PC's application version. */
  version: string;
  pingHost: (target: HostTarget) => Promise<PingResult>;
  /** Ends the process so that the application starts again; does not return. */
  restart: () => void;
  /** This PC's LAN addresses (lanAddresses). */
  lanAddresses: () => string[];
}

/** Registers the six channels, replacing any handlers an earlier registration left. */
export function registerNetworkChannels(channels: Channels, context: NetworkContext): void {
  const handlers: ChannelHandlers<Extract<InvokeChannel, `network:${string}`>> = {
    'network:getConfig': () => describeNetwork(context),
    'network:save': (arg) => saveSettings(context, (arg ?? {}) as SaveRequest),
    'network:applyCode': (arg) => applyCode(context, (arg as { code?: unknown } | undefined)?.code),
    'network:test': () => testConnection(context),
    'network:regenerateKey': () => regenerateKey(context),
    'network:restart': () => void context.restart(),
  };
  for (const [channel, handler] of Object.entries(handlers) as [InvokeChannel, InvokeHandler][]) {
    channels.removeHandler(channel);
    channels.handle(channel, handler);
  }
}

export function describeNetwork(context: NetworkContext): NetworkView {
  const { state, version } = context;
  const config = load(context);
  const thisPcName = os.hostname();
  const addresses = config.mode === 'host' ? context.lanAddresses() : [];
  const connectionCodes = config.key
    ? addresses.map((address) => ({
        address,
        code: encodeConnectionCode(address, config.port, config.key, thisPcName),
      }))
    : [];
  return {
    mode: config.mode,
    activeMode: state.mode,
    port: config.port,
    hostAddress: config.hostAddress,
    hostName: config.hostName,
    receiptPrinter: config.receiptPrinter,
    cashDrawer: config.cashDrawer,
    thisPcName,
    version,
    addresses,
    connectionCodes,
    serverRunning: state.server !== undefined,
    serverError: state.serverError,
    keyError: state.keyError,
    clientConnected: state.clientConnected,
  };
}

interface SaveRequest {
  mode?: unknown;
  port?: unknown;
  receiptPrinter?: unknown;
  cashDrawer?: unknown;
}

export const UNKNOWN_CASH_DRAWER = 'Choose the cash drawer as none, pin 2 or pin 5.';

function saveSettings(context: NetworkContext, request: SaveRequest): NetworkSaved {
  const config = load(context);
  const before = { mode: config.mode, port: config.port };
  if (request.receiptPrinter !== undefined) config.receiptPrinter = String(request.receiptPrinter ?? '');
  if (request.cashDrawer !== undefined) {
    if (!isCashDrawer(request.cashDrawer)) throw new Error(UNKNOWN_CASH_DRAWER);
    config.cashDrawer = request.cashDrawer;
  }
  if (request.port !== undefined) {
    const port = Number(request.port);
    if (!isPort(port)) throw new Error('Port must be a number between 1024 and 65535.');
    config.port = port;
  }
  if (request.mode !== undefined) changeMode(config, request.mode);
  save(context, config);
  return {
    restartRequired: config.mode !== before.mode || config.port !== before.port,
    config: describeNetwork(context),
  };
}

function changeMode(config: NetworkConfig, mode: unknown): void {
  if (!NETWORK_MODES.includes(mode as NetworkMode)) throw new Error('Unknown mode.');
  // A loaded configuration is `client` only with a host address and a key,
  // that is after a connection code was applied.
  if (mode === 'client' && config.mode !== 'client') {
    throw new Error('Paste the connection code from the main PC and press Connect first.');
  }
  // A PC that was connected to another main PC must not keep that PC's key.
  if (mode === 'host' && config.mode !== 'host') config.key = newAccessKey();
  if (mode === 'single') {
    config.key = '';
    config.lockedKey = undefined;
  }
  config.mode = mode as NetworkMode;
}

async function applyCode(context: NetworkContext, code: unknown): Promise<CodeApplied> {
  const { address, port, key, name } = decodeConnectionCode(code);
  const ping = await context.pingHost({ address, port, key, version: context.version });
  const config = load(context);
  const hostName = ping.hostName || name;
  save(context, { ...config, mode: 'client', hostAddress: address, port, key, hostName });
  return { restartRequired: true, hostName, hostVersion: ping.hostVersion };
}

async function testConnection(context: NetworkContext): Promise<NetworkTest> {
  const config = load(context);
  const { state } = context;
  if (state.keyError) return { ok: false, message: state.keyError };
  if (config.mode === 'client') {
    const target = {
      address: config.hostAddress,
      port: config.port,
      key: config.key,
      version: context.version,
    };
    const { ms, hostName } = await context.pingHost(target);
    return { ok: true, ms, message: `Connected to ${hostName || config.hostAddress} (${ms} ms)` };
  }
  if (config.mode === 'host') {
    if (state.server)
      return { ok: true, message: `Listening on port ${config.port}. Other PCs can connect.` };
    return { ok: false, message: state.serverError || 'The network server is not running. Restart the POS.' };
  }
  return { ok: true, message: 'This PC works on its own.' };
}

function regenerateKey(context: NetworkContext): NetworkView {
  const config = load(context);
  if (config.mode !== 'host') throw new Error('Only the main PC issues connection codes.');
  config.key = newAccessKey();
  save(context, config);
  // The server compares against the state's key: PCs paired with the old key are refused from now on.
  context.state.key = config.key;
  return describeNetwork(context);
}

function load(context: NetworkContext): NetworkConfig {
  return loadNetworkConfig(context.configDir, context.store);
}

function save(context: NetworkContext, config: NetworkConfig): void {
  saveNetworkConfig(context.configDir, config, context.store);
}
