// The shop's staff: who may sign in, with which role and PIN. A PIN is kept
// only as its salted scrypt hash, and no answer carries the hash. The first
// member must be an owner and switches sign-in on; the shop always keeps one
// active owner after that.
import type {
  NewStaffMember,
  Role,
  StaffChanges,
  StaffContract,
  StaffMember,
} from '../../common/contract/staff.ts';
import { ROLES } from '../../common/rights.ts';
import type { Db } from '../db/dbFile.ts';
import { SettingsTable } from '../db/settingsTable.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { checkPin, hashPin } from './pinHash.ts';

/**
 * Each query that answers a StaffMember selects these columns. `pin_hash` is left out on purpose:
 * a column added here reaches the callers of `all`, `create`, `update` and `resetPin`.
 */
const COLUMNS = 'id, name, role, active, created_at';

/** What signing in needs of a member: never given to a caller. */
export interface StaffSecret {
  id: number;
  name: string;
  role: Role;
  active: number;
  pin_hash: string;
}

/**
 * The name is trimmed before its length is checked, so spaces around it don't count towards the
 * 60. Anything but text is treated as an empty name and refused.
 */
function checkName(name: unknown): string {
  const text = typeof name === 'string' ? name.trim() : '';
  if (!text) throw new Error('A member needs a name.');
  if (text.length > 60) throw new Error('A name is at most 60 characters.');
  return text;
}

function checkRole(role: unknown): Role {
  if (!ROLES.includes(role as Role)) throw new Error('The role must be cashier, manager or owner.');
  return role as Role;
}

export class StaffRepository implements StaffContract {
  readonly #db: Db;
  readonly #sql: Sql;
  readonly #settings: SettingsTable;

  constructor(db: Db) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#settings = new SettingsTable(db);
  }

  all(): StaffMember[] {
    return this.#sql(`SELECT ${COLUMNS} FROM staff ORDER BY name`).all() as StaffMember[];
  }

  create(member: NewStaffMember): StaffMember {
    const { name, role, pin } = member ?? ({} as NewStaffMember);
    // The checks and the slow scrypt hash come before the transaction, so bad input opens none and
    // hashing doesn't prolong it. A missing member falls back to an empty object and fails on its
    // name.
    const checked = { name: checkName(name), role: checkRole(role), hash: hashPin(checkPin(pin)) };
    return this.#db.transaction(() => {
      // Must be read before the insert, after which the count is at least 1.
      const first = this.#count() === 0;
      if (first && checked.role !== 'owner') throw new Error('The first member must be an owner.');
      this.#assertNameFree(checked.name);
      const id = Number(
        this.#sql('INSERT INTO staff (name, role, pin_hash) VALUES (?, ?, ?)').run(
          checked.name,
          checked.role,
          checked.hash,
        ).lastInsertRowid,
      );
      // Saved in the same transaction as the first owner, so sign-in can't be switched on without
      // them. Later members leave the setting as it is.
      if (first) this.#settings.set('staff_sign_in', 'true');
      return this.#member(id);
    })();
  }

  update(id: number, changes: StaffChanges): StaffMember {
    const given = changes ?? {};
    return this.#db.transaction(() => {
      const stored = this.#member(id);
      const name = given.name === undefined ? stored.name : checkName(given.name);
      const role = given.role === undefined ? stored.role : checkRole(given.role);
      // An omitted field keeps its stored value; `active` is stored as 1 or 0.
      const active = given.active === undefined ? stored.active : given.active ? 1 : 0;
      // True only when an active owner would stop being one. With two active owners the first may
      // be demoted, but then the second is refused. An owner already switched off can change role
      // freely.
      const losesOwner = stored.role === 'owner' && stored.active === 1 && (role !== 'owner' || active === 0);
      if (losesOwner && this.#activeOwners() === 1) {
        throw new Error('The last active owner can be neither switched off nor given another role.');
      }
      // The name check doesn't leave out the member's own row, so it runs only for a really
      // different name. A change of case, such as anna to Anna, skips it.
      if (name.toLowerCase() !== stored.name.toLowerCase()) this.#assertNameFree(name);
      this.#sql('UPDATE staff SET name = ?, role = ?, active = ? WHERE id = ?').run(name, role, active, id);
      return this.#member(id);
    })();
  }

  resetPin(id: number, pin: string): StaffMember {
    const hash = hashPin(checkPin(pin));
    // Called for its error: an UPDATE with an unknown id would change no row and raise nothing.
    this.#member(id);
    this.#sql('UPDATE staff SET pin_hash = ? WHERE id = ?').run(hash, id);
    return this.#member(id);
  }

  /** The member with their PIN hash, for signing in only; none for an unknown id. */
  _secret(id: unknown): StaffSecret | undefined {
    // The id comes in unchecked, so anything but an integer is answered like an unknown member,
    // without a query.
    if (!Number.isInteger(id)) return undefined;
    return this.#sql('SELECT id, name, role, active, pin_hash FROM staff WHERE id = ?').get(id) as
      StaffSecret | undefined;
  }

  /** Whether anyone must sign in: the shop has staff and sign-in is switched on. */
  _signInOn(): boolean {
    // Both conditions must hold. With the setting on but no staff the answer is false, since
    // nobody could sign in.
    return (
      this.#sql(
        "SELECT EXISTS (SELECT 1 FROM settings WHERE key = 'staff_sign_in' AND value = 'true') AND EXISTS (SELECT 1 FROM staff)",
      )
        .pluck()
        .get() === 1
    );
  }

  #member(id: number): StaffMember {
    const row = this.#sql(`SELECT ${COLUMNS} FROM staff WHERE id = ?`).get(id) as StaffMember | undefined;
    if (!row) throw new Error('This member no longer exists.');
    return row;
  }

  #count(): number {
    return this.#sql('SELECT COUNT(*) FROM staff').pluck().get() as number;
  }

  /**
   * `update` reads this before its own write, so a result of 1 includes the member about to
   * change.
   */
  #activeOwners(): number {
    return this.#sql("SELECT COUNT(*) FROM staff WHERE role = 'owner' AND active = 1")
      .pluck()
      .get() as number;
  }

  #assertNameFree(name: string): void {
    if (this.#sql('SELECT 1 FROM staff WHERE name = ?').get(name)) {
      throw new Error(`There is already a member called ${name}.`);
    }
  }
}
