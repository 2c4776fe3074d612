// The signed-in sessions, held in memory by the PC that keeps the database:
// a session ends when it is locked, after 12 hours, and when this PC's back
// end restarts. Every PIN is checked here, for this PC's window and for the
// connected PCs alike: one hash per attempt, and five wrong PINs in a row for
// one member (approvals count too) lock that member out for 30 seconds.
// A typed PIN is only ever passed to the hash; it is never kept or logged.
import { randomBytes } from 'node:crypto';
import type { Role } from '../../common/contract/staff.ts';
import { MAIN_PC_RESTARTED, SIGN_IN_FIRST, TOO_MANY_PINS, WRONG_PIN, outranks } from '../../common/rights.ts';
import type { SessionState, SignedIn } from '../../common/session.ts';
import type { AuditRepository } from './auditRepository.ts';
import { pinMatches } from './pinHash.ts';
import type { StaffRepository, StaffSecret } from './staffRepository.ts';

export const SESSION_HOURS = 12;
export const WRONG_PINS_ALLOWED = 5;
export const LOCKOUT_MS = 30_000;
/** An approval not used by then is forgotten. */
export const APPROVAL_MS = 5 * 60_000;

export interface Session extends SignedIn {
  sessionId: string;
  pc: string;
  startedAt: number;
}

interface Approval {
  action: string;
  approver: { id: number; name: string };
  until: number;
}

interface Failures {
  count: number;
  lockedUntil: number;
}

export interface SessionOptions {
  now?: () => number;
}

/** A failure of a call made without a session: `code` tells the screens to show the sign-in pad. */
export class SignInRequired extends Error {
  readonly code = 'SIGN_IN';
}

const newId = () => randomBytes(24).toString('base64url');

export class Sessions {
  readonly #staff: StaffRepository;
  readonly #audit: AuditRepository;
  readonly #now: () => number;
  /** Every session id of this run begins with it, so an id from before a restart is told apart. */
  readonly #run = newId().slice(0, 8);
  readonly #sessions = new Map<string, Session>();
  readonly #approvals = new Map<string, Approval>();
  readonly #failures = new Map<number, Failures>();

  constructor(
    staff: StaffRepository,
    audit: AuditRepository,
    { now = () => Date.now() }: SessionOptions = {},
  ) {
    this.#staff = staff;
    this.#audit = audit;
    this.#now = now;
  }

  signInOn(): boolean {
    return this.#staff._signInOn();
  }

  async signIn(request: unknown, pc: string): Promise<Session> {
    const member = await this.#checkPin(request, pc);
    const session: Session = {
      sessionId: `${this.#run}.${newId()}`,
      id: member.id,
      name: member.name,
      role: member.role,
      pc,
      startedAt: this.#now(),
    };
    this.#sessions.set(session.sessionId, session);
    return session;
  }

  /** The session in force for `sessionId`; a failure saying why there is none. */
  resolve(sessionId: string | undefined): Session {
    const session = sessionId ? this.#sessions.get(sessionId) : undefined;
    if (session && this.#now() - session.startedAt < SESSION_HOURS * 3_600_000) {
      const member = this.#staff._secret(session.id);
      if (member?.active === 1) return { ...session, name: member.name, role: member.role };
    }
    if (session) this.#sessions.delete(session.sessionId);
    const earlierRun = sessionId !== undefined && sessionId !== '' && !sessionId.startsWith(`${this.#run}.`);
    throw new SignInRequired(earlierRun ? MAIN_PC_RESTARTED : SIGN_IN_FIRST);
  }

  /** The signed-in member of `sessionId`, or none. */
  current(sessionId: string | undefined): SignedIn | null {
    try {
      const { id, name, role } = this.resolve(sessionId);
      return { id, name, role };
    } catch {
      return null;
    }
  }

  /** What the sign-in pad shows, with who is signed in on `sessionId`. */
  state(sessionId: string | undefined): SessionState {
    const staff = this.#staff
      .all()
      .filter((member) => member.active === 1)
      .map(({ id, name, role }) => ({ id, name, role }));
    return { signInOn: this.signInOn(), member: this.current(sessionId), staff };
  }

  lock(sessionId: string | undefined): void {
    if (sessionId) this.#sessions.delete(sessionId);
  }

  /** A manager's (or owner's) one-use approval of `action`. */
  async approve(request: unknown, pc: string): Promise<{ approvalId: string }> {
    const action = String((request as { action?: unknown } | null | undefined)?.action ?? '').trim();
    if (!action) throw new Error('Say what the approval is for.');
    const member = await this.#checkPin(request, pc);
    if (!outranks(member.role, 'manager')) throw new Error(`${member.name} is not a manager.`);
    const approvalId = newId();
    this.#approvals.set(approvalId, {
      action,
      approver: { id: member.id, name: member.name },
      until: this.#now() + APPROVAL_MS,
    });
    return { approvalId };
  }

  /** Uses up the approval `approvalId` when it is for exactly `action`; answers its approver. */
  takeApproval(approvalId: unknown, action: string): { id: number; name: string } | undefined {
    if (typeof approvalId !== 'string') return undefined;
    const approval = this.#approvals.get(approvalId);
    if (!approval || approval.action !== action) return undefined;
    this.#approvals.delete(approvalId);
    return approval.until > this.#now() ? approval.approver : undefined;
  }

  async #checkPin(request: unknown, pc: string): Promise<StaffSecret & { role: Role }> {
    const { staffId, pin } = (request ?? {}) as { staffId?: unknown; pin?: unknown };
    const member = this.#staff._secret(staffId);
    if (!member || member.active !== 1) throw new Error('Choose your name first.');
    const failures = this.#failures.get(member.id) ?? { count: 0, lockedUntil: 0 };
    if (failures.lockedUntil > this.#now()) throw new Error(TOO_MANY_PINS);
    if (failures.lockedUntil !== 0) this.#failures.delete(member.id);
    const matches =
      typeof pin === 'string' && /^\d{4,8}$/.test(pin) && (await pinMatches(pin, member.pin_hash));
    if (matches) {
      this.#failures.delete(member.id);
      return member;
    }
    const count = (this.#failures.get(member.id)?.count ?? 0) + 1;
    const lockedOut = count >= WRONG_PINS_ALLOWED;
    this.#failures.set(member.id, { count, lockedUntil: lockedOut ? this.#now() + LOCKOUT_MS : 0 });
    this.#audit._record(
      {
        action: 'sign-in failure',
        target: member.name,
        detail: lockedOut ? 'wrong PIN, locked for 30 s' : 'wrong PIN',
      },
      { pc, staffId: member.id, staffName: member.name },
    );
    throw new Error(lockedOut ? TOO_MANY_PINS : WRONG_PIN);
  }
}
