/*
 * Runs callWithApproval against a fake send that refuses until it is handed an approval id, and
 * checks who is asked, how often the call goes out and what the caller finally sees. The approver
 * and the signed-out handler sit in module variables of approval.ts, so each test registers its
 * own and the hook after it clears them for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAIN_PC_RESTARTED, refusalOf, SIGN_IN_FIRST } from '../../common/rights.ts';
import { callWithApproval, setApprover, setSignedOutHandler } from './approval.ts';

afterEach(() => {
  setApprover(undefined);
  setSignedOutHandler(undefined);
});

/** A call refused with `message` until it carries the approval id "A-1". */
function refusedUnlessApproved(message: string) {
  return vi.fn(async (approvalId?: string) => {
    if (approvalId === 'A-1') return 'voided';
    throw new Error(message);
  });
}

const VOID_REFUSAL = refusalOf('Cara', 'void INV-00012', 'manager');

describe('a refused call', () => {
  it.each([
    ['approved: sent once more with the approval', VOID_REFUSAL, 'A-1', 'void INV-00012', 2],
    ['not approved: the refusal stands', VOID_REFUSAL, undefined, 'void INV-00012', 1],
    [
      'only an owner can: no approval is asked',
      refusalOf('Cara', 'change the settings', 'owner'),
      'A-1',
      null,
      1,
    ],
    ['another failure: no approval is asked', 'Not enough stock.', 'A-1', null, 1],
  ])('%s', async (_case, message, given, asked, sends) => {
    const approver = vi.fn(async () => given);
    setApprover(approver);
    const send = refusedUnlessApproved(message);
    const result = callWithApproval(send);
    // Only the first row has both an id on offer and an action to ask about. The last two rows
    // offer "A-1" as well, but the approver must not be reached, so the first refusal comes
    // through.
    if (given && asked) await expect(result).resolves.toBe('voided');
    else await expect(result).rejects.toThrow(message);
    // Either one call with the action as its sole argument, or no call at all.
    expect(approver.mock.calls).toEqual(asked ? [[asked]] : []);
    expect(send).toHaveBeenCalledTimes(sends);
    if (sends === 2) expect(send).toHaveBeenLastCalledWith('A-1');
  });

  it.each([SIGN_IN_FIRST, MAIN_PC_RESTARTED])(
    '"%s" tells the shell that the session has ended',
    async (message) => {
      const signedOut = vi.fn();
      setSignedOutHandler(signedOut);
      await expect(callWithApproval(refusedUnlessApproved(message))).rejects.toThrow(message);
      expect(signedOut).toHaveBeenCalledWith(message);
    },
  );
});
