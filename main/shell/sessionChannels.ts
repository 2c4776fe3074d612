// The session channels of the bridge, and the rights of the bridge's other
// channels. A PC with the database holds its window's session itself; a
// connected PC signs in on the main PC, keeps the session id it answers and
// sends it with every request. The rights of what runs on the main PC are
// checked there; what a connected PC does on its own (printing, files, its
// network settings) is checked here against the member it last signed in as.
import os from 'node:os';
import type { InvokeChannel, RepositoryCall } from '../../common/bridge.ts';
import { channelRight, outranks, refusalOf, SIGN_IN_FIRST } from '../../common/rights.ts';
import type { LanSignedIn, SessionState, SignedIn } from '../../common/session.ts';
import type { ChannelHandlers, InvokeHandler } from '../platform/channels.ts';
import { hostCall, SignInNeeded } from '../network/hostLink.ts';
import type { RemoteOrigin, SessionCall } from '../network/hostServer.ts';
import { networkState } from '../network/networkState.ts';
import { PATHS } from '../network/protocol.ts';
import type { Sessions } from '../repositories/sessions.ts';
import { SignInRequired } from '../repositories/sessions.ts';
import type { DispatchDb } from './dispatch.ts';
import { hostTarget } from './networkRole.ts';

type SessionChannel = 'session:signIn' | 'session:current' | 'session:lock' | 'session:approve';

/** Who is signed in on this PC's window, as far as its own channels need to know. */
export interface WindowSession {
  channels: ChannelHandlers<SessionChannel>;
  /** Sign-in is on and nobody is signed in: none; else the member, or null where nobody signs in. */
  member(): SignedIn | null | undefined;
}

const THIS_PC = os.hostname();

/** The window of the PC that keeps the database. */
export function windowOnThisPc(
  sessions: Sessions,
  dispatchDb: DispatchDb,
): WindowSession & { dispatch(request: RepositoryCall): unknown } {
  let sessionId: string | undefined;
  return {
    channels: {
      'session:signIn': async (request) => {
        const { sessionId: id, ...member } = await sessions.signIn(request, THIS_PC);
        sessionId = id;
        return { id: member.id, name: member.name, role: member.role };
      },
      'session:current': () => sessions.state(sessionId),
      'session:lock': () => {
        sessions.lock(sessionId);
        sessionId = undefined;
        return { success: true };
      },
      'session:approve': (request) => sessions.approve(request, THIS_PC),
    },
    dispatch: (request) => dispatchDb(request, { sessionId, pc: THIS_PC }),
    member: () => (sessions.signInOn() ? (sessions.current(sessionId) ?? undefined) : null),
  };
}

/** The connected PCs' side of `/rpc/session` on the main PC. */
export function sessionCallsOnThisPc(sessions: Sessions): SessionCall {
  return async (method, arg, origin) => {
    if (method === 'signIn') {
      const session = await sessions.signIn(arg, origin.pc);
      const answer: LanSignedIn = {
        id: session.id,
        name: session.name,
        role: session.role,
        sessionId: session.sessionId,
      };
      return answer;
    }
    if (method === 'current') return sessions.state(origin.sessionId);
    if (method === 'lock') return void sessions.lock(origin.sessionId);
    if (method === 'approve') return sessions.approve(arg, origin.pc);
    throw new Error(`Unknown session call: ${method}`);
  };
}

/** `/rpc/print-receipt` and `/rpc/open-drawer` need a session when the shop signs in. */
export function requireSessionOnThisPc(sessions: Sessions): (origin: RemoteOrigin) => void {
  return (origin) => {
    if (sessions.signInOn()) sessions.resolve(origin.sessionId);
  };
}

function sessionRequest(method: string, arg?: unknown): Promise<unknown> {
  return hostCall(hostTarget(), PATHS.session, { method, args: arg === undefined ? [] : [arg], pc: THIS_PC });
}

/** A connected PC forgets a session the main PC no longer knows. */
export function forgetOnSignIn<T>(call: () => Promise<T>): Promise<T> {
  return call().catch((error: unknown) => {
    if (error instanceof SignInNeeded) {
      networkState.sessionId = '';
      networkState.signedIn = null;
      networkState.signInOn = true;
    }
    throw error;
  });
}

/** The window of a connected PC: its session is held by the main PC. */
export function windowOnConnectedPc(): WindowSession {
  return {
    channels: {
      'session:signIn': async (request) => {
        const { sessionId, ...member } = (await sessionRequest('signIn', request)) as LanSignedIn;
        networkState.sessionId = sessionId;
        networkState.signedIn = { id: member.id, name: member.name, role: member.role };
        networkState.signInOn = true;
        return networkState.signedIn;
      },
      'session:current': async () => {
        const state = (await sessionRequest('current')) as SessionState;
        networkState.signInOn = state.signInOn;
        networkState.signedIn = state.member;
        if (!state.member) networkState.sessionId = '';
        return state;
      },
      'session:lock': async () => {
        await sessionRequest('lock');
        networkState.sessionId = '';
        networkState.signedIn = null;
        return { success: true };
      },
      'session:approve': async (request) =>
        (await sessionRequest('approve', request)) as { approvalId: string },
    },
    member: () => (networkState.signInOn ? (networkState.signedIn ?? undefined) : null),
  };
}

/** The handler of `channel` behind the check of its right against the window's member. */
export function guardedHandler(
  channel: InvokeChannel,
  handler: InvokeHandler,
  member: () => SignedIn | null | undefined,
): InvokeHandler {
  const right = channelRight(channel);
  if (!right || right.role === 'open') return handler;
  return (request) => {
    const signedIn = member();
    if (signedIn === undefined) throw new SignInRequired(SIGN_IN_FIRST);
    if (signedIn && right.role !== 'cashier' && !outranks(signedIn.role, right.role)) {
      throw new Error(refusalOf(signedIn.name, right.action, right.role));
    }
    return handler(request);
  };
}

/** Each handler whose channel has a right, behind the check of that right. */
export function guardedChannels(
  handlers: Partial<ChannelHandlers<InvokeChannel>>,
  member: () => SignedIn | null | undefined,
): Partial<ChannelHandlers<InvokeChannel>> {
  const entries = Object.entries(handlers) as [InvokeChannel, InvokeHandler][];
  return Object.fromEntries(
    entries.map(([channel, handler]) => [channel, guardedHandler(channel, handler, member)]),
  ) as Partial<ChannelHandlers<InvokeChannel>>;
}
