// The network role this process runs in, fixed at start-up from the configuration.
import type { NetworkConfig, NetworkMode } from './networkConfig.ts';

export interface NetworkState {
  mode: NetworkMode;
  config: NetworkConfig | undefined;
  /** The access key in force. */
  key: string;
}

export const networkState: NetworkState = { mode: 'single', config: undefined, key: '' };
