// The Staff tab's words: roles as staff read them, and the PIN rule checked
// before anything is sent (the back end checks it again).
import type { Role } from '../../../common/contract/index.ts';

export const ROLE_LABELS: Record<Role, string> = { cashier: 'Cashier', manager: 'Manager', owner: 'Owner' };

export const ROLE_OPTIONS = (Object.keys(ROLE_LABELS) as Role[]).map((value) => ({
  value,
  label: ROLE_LABELS[value],
}));

/** Why a PIN cannot be kept; empty when it can. */
export function pinProblem(pin: string): string {
  return /^[0-9]{4,8}$/.test(pin) ? '' : 'A PIN is 4 to 8 digits.';
}
