// Prepared statements kept for the life of a repository: preparing costs more
// than running the small statements of a till sale, so each text is prepared once.
import type { Statement } from 'better-sqlite3';
import type { Db } from './dbFile.ts';

export type Sql = (text: string) => Statement;

export function statementCache(db: Db): Sql {
  const prepared = new Map<string, Statement>();
  return (text) => {
    let statement = prepared.get(text);
    if (!statement) {
      statement = db.prepare(text);
      prepared.set(text, statement);
    }
    return statement;
  };
}
