// What the main PC and its connected PCs say to each other over HTTP: the
// resources, the headers every request carries, the change event and the
// fixed texts both sides rely on. The server and the link import it from here
// so that the two can never drift apart.

/** The identity a main PC of this application answers on /ping. */
export const APP_ID = 'quorvel-pos';

export const KEY_HEADER = 'x-pos-key';
export const VERSION_HEADER = 'x-pos-version';
/** The id of the signed-in session a connected PC's call runs as. */
export const SESSION_HEADER = 'x-pos-session';

export const PATHS = {
  ping: '/ping',
  events: '/events',
  db: '/rpc/db',
  printReceipt: '/rpc/print-receipt',
  openDrawer: '/rpc/open-drawer',
  session: '/rpc/session',
} as const;

/** A request body above this many bytes is refused with 413. */
export const BODY_LIMIT_BYTES = 26_214_400;

/** How often the main PC writes a heartbeat comment on a quiet event stream. */
export const HEARTBEAT_MS = 15_000;

/** How long a connected PC waits on a silent event stream before it reconnects. */
export const STREAM_IDLE_LIMIT_MS = 45_000;

/** The change event written on the event stream after each announced call; the window gets it as it is. */
export type { ChangeEvent } from '../../common/bridge.ts';

/** The answer of /ping. */
export interface PingAnswer {
  app: string;
  version: string;
  name: string;
  authorized: boolean;
}
