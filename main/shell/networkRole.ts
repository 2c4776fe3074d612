// This PC's part in the shop's network once the back end is up: a main PC
// serves the connected PCs, a connected PC follows the main PC's changes.
// Both end before the database closes.
import os from 'node:os';
import type { PageSignalCall } from '../../common/bridge.ts';
import { messageOf } from '../../common/errors.ts';
import type { HostTarget } from '../network/hostLink.ts';
import { followHostEvents } from '../network/hostLink.ts';
import {
  startHostServer,
  type LanSessions,
  type OpenDrawer,
  type PrintReceipt,
} from '../network/hostServer.ts';
import { allowLanPort } from '../network/lanAddresses.ts';
import { networkState } from '../network/networkState.ts';
import { APP_VERSION } from './version.ts';
import type { DispatchDb } from './dispatch.ts';

/** Sends a network signal to the main window when there is one. */
export type NotifyWindow = (
  ...signal: Extract<PageSignalCall, ['lan:changed' | 'lan:status', unknown]>
) => void;

/** Where this connected PC's main PC is, as the configuration read at start-up says. */
export function hostTarget(): HostTarget {
  const config = networkState.config;
  return {
    address: config?.hostAddress ?? '',
    port: config?.port ?? 0,
    key: networkState.key,
    version: APP_VERSION,
    sessionId: networkState.sessionId,
  };
}

/**
 * A main PC starts its server (a failure is kept for the screens and the
 * application goes on without it); a connected PC opens its event stream.
 * `openDrawer` is the main PC's cash drawer, which connected PCs without a
 * receipt printer of their own open through the server.
 */
export async function startNetworkRole(
  dispatchDb: DispatchDb,
  printReceipt: PrintReceipt,
  notify: NotifyWindow,
  openDrawer?: OpenDrawer,
  lan?: LanSessions,
): Promise<void> {
  if (networkState.mode === 'host') await startServer(dispatchDb, printReceipt, notify, openDrawer, lan);
  if (networkState.mode === 'client') {
    networkState.stopEvents = followHostEvents(
      hostTarget(),
      (change) => notify('lan:changed', change),
      (up) => {
        if (up !== networkState.clientConnected)
          console.log(`[network] link to the main PC ${up ? 'is up' : 'is down'}`);
        networkState.clientConnected = up;
        notify('lan:status', up);
      },
    );
  }
}

async function startServer(
  dispatchDb: DispatchDb,
  printReceipt: PrintReceipt,
  notify: NotifyWindow,
  openDrawer: OpenDrawer | undefined,
  lan: LanSessions | undefined,
): Promise<void> {
  const port = networkState.config?.port ?? 0;
  try {
    const server = await startHostServer({
      port,
      getKey: () => networkState.key,
      version: APP_VERSION,
      hostName: os.hostname(),
      dispatchDb,
      printReceipt,
      openDrawer,
      ...lan,
      onRemoteChange: (change) => notify('lan:changed', change),
    });
    networkState.server = server;
    networkState.serverError = '';
    console.log(`[network] main PC: serving the other PCs on port ${server.port}`);
    void allowLanPort(port);
  } catch (error) {
    networkState.serverError = messageOf(error);
    console.error('[network] server failed to start:', networkState.serverError);
  }
}

/** Stops the event stream and closes the server; called before the database is closed. */
export async function stopNetworkRole(): Promise<void> {
  networkState.stopEvents?.();
  networkState.stopEvents = undefined;
  const server = networkState.server;
  networkState.server = undefined;
  try {
    await server?.close();
  } catch (error) {
    console.error('[network] server did not close cleanly:', messageOf(error));
  }
}
