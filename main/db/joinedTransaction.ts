// One SQLite transaction per write, through a wrapper made once: making a
// better-sqlite3 transaction function costs more than the small statements of
// a till sale, and so does a savepoint for every nested call.
import type { Db } from './dbFile.ts';

export type InTransaction = <Result>(fn: () => Result) => Result;

/**
 * Runs a function in a transaction of its own, or inside the caller's when
 * one is open: a nested call joins it without a savepoint, so its failure
 * undoes the caller's whole change, as the caller's own failure would. A
 * caller that must survive the failure of one step opens a savepoint itself.
 */
export function joinedTransaction(db: Db): InTransaction {
  const own = db.transaction((fn: () => unknown) => fn());
  return <Result>(fn: () => Result) => (db.inTransaction ? fn() : (own(fn) as Result));
}
