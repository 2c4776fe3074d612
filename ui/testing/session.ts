// A stand-in for the back end's session channels: members with their PINs,
// signing in and locking as the back end answers them.
import { vi } from 'vitest';
import { WRONG_PIN } from '../../common/rights.ts';
import type { SignedIn } from '../../common/session.ts';
import { installFakeBridges } from './fakeBridges.ts';

export const CARA: SignedIn = { id: 1, name: 'Cara', role: 'cashier' };
export const CARL: SignedIn = { id: 2, name: 'Carl', role: 'cashier' };
export const MONA: SignedIn = { id: 3, name: 'Mona', role: 'manager' };

/** Every member's PIN is "1234" plus their id. */
export const pinOf = (member: SignedIn) => `1234${member.id}`;

/**
 * The session calls share `member` through this closure: `signIn` sets it, `lock` clears it and
 * `current` reports it, starting from nobody signed in.
 */
export function installSessionBridge(staff: SignedIn[] = [CARA, CARL, MONA]) {
  const fake = installFakeBridges();
  let member: SignedIn | null = null;
  const session = {
    current: vi.fn(async () => ({ signInOn: true, member, staff })),
    signIn: vi.fn(async ({ staffId, pin }: { staffId: number; pin: string }) => {
      const found = staff.find((person) => person.id === staffId);
      // An unknown id and a wrong PIN fail alike, and before `member` is assigned, so a failed
      // sign-in keeps whoever was signed in. Carl, id 2, needs "12342".
      if (!found || pin !== pinOf(found)) throw new Error(WRONG_PIN);
      member = found;
      return found;
    }),
    lock: vi.fn(async () => {
      member = null;
      return { success: true as const };
    }),
    approve: vi.fn(async ({ staffId, pin }: { staffId: number; pin: string }) => {
      const found = staff.find((person) => person.id === staffId);
      if (!found || pin !== pinOf(found)) throw new Error(WRONG_PIN);
      // Approving leaves `member` alone, so the signed-in person stays; Mona's approval gives
      // "approval-3".
      return { approvalId: `approval-${staffId}` };
    }),
  };
  // This needs the bridge that `installFakeBridges` has just put on the window, and adds `session`
  // to that same object.
  Object.assign(window.appBridge ?? {}, { session });
  return { ...fake, session };
}
