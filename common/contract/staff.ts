// The `staff` repository: the people who sign in, with their role. A PIN is
// given only when a member is made or their PIN is reset; no answer ever
// carries a PIN or anything made from one.

export type Role = 'cashier' | 'manager' | 'owner';

export interface StaffMember {
  id: number;
  name: string;
  role: Role;
  /** 0 for a member switched off: they can no longer sign in. */
  active: number;
  /** UTC text, `YYYY-MM-DD HH:MM:SS`. */
  created_at: string;
}

export interface NewStaffMember {
  name: string;
  role: Role;
  /** 4 to 8 digits. */
  pin: string;
}

/** Each member left out keeps what is stored. */
export interface StaffChanges {
  name?: string;
  role?: Role;
  active?: boolean;
}

export interface StaffContract {
  /** Every member, active or not, by name. */
  all(): StaffMember[];
  /** The first member must be an owner; making it switches sign-in on for the shop. */
  create(member: NewStaffMember): StaffMember;
  /** The last active owner can be neither switched off nor given another role. */
  update(id: number, changes: StaffChanges): StaffMember;
  resetPin(id: number, pin: string): StaffMember;
}
