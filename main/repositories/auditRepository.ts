// The audit list: every risky action and refused sign-in, newest first. Rows
// are only ever added, in the transaction of what they record; the table's
// triggers refuse any change or deletion.
import type { AuditContract, AuditEntry, AuditFilter } from '../../common/contract/audit.ts';
import type { AuditAction } from '../../common/rights.ts';
import { currentCaller } from '../db/caller.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';

export interface AuditRecord {
  action: AuditAction;
  target: string;
  detail?: string;
}

/** A row written by the back end for no call of anyone's, or for a member not signed in yet. */
export interface AuditAuthor {
  pc: string;
  staffId: number | null;
  staffName: string;
  approvedBy?: string;
}

export class AuditRepository implements AuditContract {
  readonly #sql: Sql;

  constructor(db: Db) {
    this.#sql = statementCache(db);
  }

  all({ from, to, staffId, action }: AuditFilter = {}): AuditEntry[] {
    // The stored time is UTC; the period is in the shop's local days.
    return this.#sql(
      `SELECT id, at, pc, staff_id AS staffId, staff_name AS staffName, action, target, detail,
                approved_by AS approvedBy
           FROM audit_log
          WHERE (@from IS NULL OR date(at, 'localtime') >= @from)
            AND (@to IS NULL OR date(at, 'localtime') <= @to)
            AND (@staffId IS NULL OR staff_id = @staffId)
            AND (@action IS NULL OR action = @action)
          ORDER BY at DESC, id DESC`,
    ).all({
      from: from || null,
      to: to || null,
      staffId: staffId ?? null,
      action: action || null,
    }) as AuditEntry[];
  }

  /** Adds one row as the call being run, or as `author` where it is given. */
  _record({ action, target, detail = '' }: AuditRecord, author?: AuditAuthor): void {
    const caller = currentCaller();
    const by = author ?? {
      pc: caller.pc,
      staffId: caller.staffId,
      staffName: caller.staffName,
      approvedBy: caller.approvedBy?.name ?? '',
    };
    this.#sql(
      `INSERT INTO audit_log (pc, staff_id, staff_name, action, target, detail, approved_by)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(by.pc, by.staffId, by.staffName, action, target, detail, by.approvedBy ?? '');
  }
}
