// Signing in, as the screens and the back end share it: who is signed in, what
// the sign-in pad shows, and the session calls of the bridge and the LAN.
import type { Role } from './contract/staff.ts';

/** The member a session runs as. */
export interface SignedIn {
  id: number;
  name: string;
  role: Role;
}

/** What the pad needs before anyone signs in. */
export interface SessionState {
  /** Whether this shop signs in at all; false: every call runs as today, with nobody signed in. */
  signInOn: boolean;
  /** Who is signed in on this PC; none at the pad. */
  member: SignedIn | null;
  /** The active members, by name, as the pad's buttons and the approval dialog list them. */
  staff: SignedIn[];
}

export interface SignInRequest {
  staffId: number;
  /** 4 to 8 digits. */
  pin: string;
}

export interface ApprovalRequest extends SignInRequest {
  /** The words of the refusal being approved, as `approvableAction` reads them from it. */
  action: string;
}

export interface Approval {
  /** Sent once, as `approvalId` of the one repository call it approves. */
  approvalId: string;
}

/** The methods of `POST /rpc/session`, each with its one argument. */
export type SessionMethod = 'signIn' | 'current' | 'lock' | 'approve';

/** The main PC's answer to a connected PC's sign-in: the member, and the id its later calls carry. */
export interface LanSignedIn extends SignedIn {
  sessionId: string;
}
