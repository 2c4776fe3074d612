// What the data layer does when the back end refuses a call for want of a
// signed-in member or of a manager: the screens register, once, who asks a
// manager for their approval and who brings the sign-in pad back. Every
// repository call goes through `callWithApproval`, so no screen handles either.
import { approvableAction, MAIN_PC_RESTARTED, SIGN_IN_FIRST } from '../../common/rights.ts';

/** Asks a manager to approve `action`; answers the one-use approval id, or none when they did not. */
export type Approver = (action: string) => Promise<string | undefined>;

let approver: Approver | undefined;
let signedOut: ((message: string) => void) | undefined;

export function setApprover(ask: Approver | undefined): void {
  approver = ask;
}

/** `onSignedOut` hears the back end's words when this PC's session has ended under it. */
export function setSignedOutHandler(onSignedOut: ((message: string) => void) | undefined): void {
  signedOut = onSignedOut;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Runs `send` without an approval and, when it is refused with the words a
 * manager can approve, once more with the approval a manager gives; a refusal
 * nobody approved stands as it was.
 */
export async function callWithApproval<T>(send: (approvalId?: string) => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    const message = messageOf(error);
    if (message === SIGN_IN_FIRST || message === MAIN_PC_RESTARTED) signedOut?.(message);
    const action = approvableAction(message);
    const approvalId = action && approver ? await approver(action) : undefined;
    if (!approvalId) throw error;
    return send(approvalId);
  }
}
