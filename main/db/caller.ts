// Who the repository call being run is made by. The dispatch sets it around
// one call (calls are synchronous and never overlap), and the repositories
// read it when they write a row that records its author or an audit row. Calls
// made by the back end itself, and every call in a shop without staff, have
// no signed-in member: their rows record none.

export interface Caller {
  /** The signed-in member; none where nobody signs in. */
  staffId: number | null;
  staffName: string;
  /** The computer name of the PC the call came from. */
  pc: string;
  /** The manager who approved this one call; none when it needed no approval. */
  approvedBy: { id: number; name: string } | null;
}

const NOBODY: Caller = { staffId: null, staffName: '', pc: '', approvedBy: null };

let current: Caller = NOBODY;

/** Runs `work` as `caller`; the earlier caller is back afterwards, also after a failure. */
export function runAs<T>(caller: Caller, work: () => T): T {
  const earlier = current;
  current = caller;
  try {
    return work();
  } finally {
    current = earlier;
  }
}

export function currentCaller(): Caller {
  return current;
}

/** The author and approver columns' values for a row written now. */
export function authorship(): { staff_id: number | null; approved_by: number | null } {
  return { staff_id: current.staffId, approved_by: current.approvedBy?.id ?? null };
}
