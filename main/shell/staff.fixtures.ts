// A shop with an owner, a manager and a cashier over a real database, wired
// as the command bridge wires it, for the tests of sign-in and rights.
import type { Role } from '../../common/contract/staff.ts';
import type { Db } from '../db/dbFile.ts';
import { Sessions, type SessionOptions } from '../repositories/sessions.ts';
import { CallGuard } from './callGuard.ts';
import { buildRepositoryTable, makeDispatchDb, type DispatchDb } from './dispatch.ts';

export const PINS: Readonly<Record<Role, string>> = { owner: '4321', manager: '5678', cashier: '739184' };
export const NAMES: Readonly<Record<Role, string>> = { owner: 'Olga', manager: 'Mia', cashier: 'Cara' };

export interface StaffShop {
  db: Db;
  repositories: ReturnType<typeof buildRepositoryTable>;
  sessions: Sessions;
  dispatch: DispatchDb;
  ids: Record<Role, number>;
  /** Signs `role` in at the till TILL-1; answers the session id. */
  signIn(role: Role): Promise<string>;
}

export function staffShop(db: Db, options: SessionOptions = {}): StaffShop {
  const repositories = buildRepositoryTable(db);
  const sessions = new Sessions(repositories.staff, repositories.audit, options);
  const dispatch = makeDispatchDb(repositories, new CallGuard(db, repositories, sessions));
  const ids = {} as Record<Role, number>;
  for (const role of ['owner', 'manager', 'cashier'] as const) {
    ids[role] = repositories.staff.create({ name: NAMES[role], role, pin: PINS[role] }).id;
  }
  return {
    db,
    repositories,
    sessions,
    dispatch,
    ids,
    signIn: async (role) =>
      (await sessions.signIn({ staffId: ids[role], pin: PINS[role] }, 'TILL-1')).sessionId,
  };
}
