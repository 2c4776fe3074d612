// The network role this process runs in, fixed at start-up from the
// configuration, and the live state of the server or of the link to the main PC.
import type { NetworkMode, RepositoryCall } from '../../common/bridge.ts';
import type { SignedIn } from '../../common/session.ts';
import type { NetworkConfig } from './networkConfig.ts';

/** The running main-PC server, as far as shutdown and this PC's own screens need it. */
export interface ServerHandle {
  close(): unknown;
  /** Tells the connected PCs of a call made on this PC's own screens, when it counts as a change. */
  announceChange(call: RepositoryCall): void;
}

export interface NetworkState {
  mode: NetworkMode;
  config: NetworkConfig | undefined;
  /** The access key in force; the server checks against it, so a new key works at once. */
  key: string;
  server: ServerHandle | undefined;
  /** Why the server could not start, for staff; empty when it did. */
  serverError: string;
  /** Set at start-up when the key could not be read and this PC works on its own for the run. */
  keyError: string;
  /** Stops the connected PC's event stream. */
  stopEvents: (() => void) | undefined;
  /** Whether the connected PC's event stream to the main PC is open now. */
  clientConnected: boolean;
  /** A connected PC's session on the main PC, sent with every request; empty when nobody is signed in. */
  sessionId: string;
  /** Who that session runs as, and whether the shop signs in, as the main PC last answered. */
  signedIn: SignedIn | null;
  signInOn: boolean;
}

export function newNetworkState(): NetworkState {
  return {
    mode: 'single',
    config: undefined,
    key: '',
    server: undefined,
    serverError: '',
    keyError: '',
    stopEvents: undefined,
    clientConnected: false,
    sessionId: '',
    signedIn: null,
    signInOn: false,
  };
}

export const networkState: NetworkState = newNetworkState();
