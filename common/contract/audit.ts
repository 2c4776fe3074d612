// The `audit` repository: the list of risky actions and refused sign-ins,
// newest first. Rows are written by the back end in the same transaction as
// what they record; nothing can change or delete them.

export interface AuditEntry {
  id: number;
  /** UTC text, `YYYY-MM-DD HH:MM:SS`. */
  at: string;
  /** The computer name of the PC it was done at. */
  pc: string;
  /** None where nobody was signed in (a refused sign-in names the member it was for). */
  staffId: number | null;
  staffName: string;
  /** What was done: one of AUDIT_ACTIONS. */
  action: string;
  /** What it was done to, such as "INV-00012" or a setting's key. */
  target: string;
  detail: string;
  /** The name of the manager who approved it; empty when it needed no approval. */
  approvedBy: string;
}

/** Local calendar dates `YYYY-MM-DD`, both days included; every member may be left out. */
export interface AuditFilter {
  from?: string;
  to?: string;
  staffId?: number | null;
  action?: string;
}

export interface AuditContract {
  all(filter?: AuditFilter): AuditEntry[];
}
