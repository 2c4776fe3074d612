// What customers and suppliers have in common: a named party with contact
// details, listed by name, searched by name, phone and e-mail, and really
// deleted (documents and ledger records that named it lose the link through
// ON DELETE SET NULL). Values are stored exactly as given.
import type { Db } from '../db/dbFile.ts';
import { containsPattern } from '../db/searchPattern.ts';
import type { PartiesContract, PartyFilters, PartyRow } from '../../common/contract/parties.ts';

export class PartiesRepository<
  Row extends PartyRow,
  Input extends { name: string },
> implements PartiesContract<Row, Input> {
  readonly #db: Db;
  readonly #table: string;
  readonly #label: string;
  readonly #members: readonly (keyof Input & string)[];

  /** `label`: one party in the failure messages; `members`: the input's members, each a column of `table`. */
  protected constructor(db: Db, table: string, label: string, members: readonly (keyof Input & string)[]) {
    this.#db = db;
    this.#table = table;
    this.#label = label;
    this.#members = members;
  }

  /** Every party by name (byte order); with a search, those whose name, phone or e-mail contains it. */
  all({ search = '' }: PartyFilters = {}): Row[] {
    return this.#db
      .prepare(
        `SELECT * FROM ${this.#table}
         WHERE @pattern IS NULL OR name LIKE @pattern OR phone LIKE @pattern OR email LIKE @pattern
         ORDER BY name`,
      )
      .all({ pattern: containsPattern(search) }) as Row[];
  }

  find(id: number): Row | undefined {
    return this.#db.prepare(`SELECT * FROM ${this.#table} WHERE id = ?`).get(id) as Row | undefined;
  }

  /** Members not given are stored as none; a missing name fails on the table's NOT NULL. */
  create(input: Input): Row {
    const placeholders = this.#members.map((member) => `@${member}`).join(', ');
    const { lastInsertRowid } = this.#db
      .prepare(`INSERT INTO ${this.#table} (${this.#members.join(', ')}) VALUES (${placeholders})`)
      .run(this.#values(input));
    return this.find(Number(lastInsertRowid)) as Row;
  }

  /**
   * Writes every member, so the input must carry each one (none for an empty
   * field); one that is missing fails the call. None when there is no such id.
   */
  update(id: number, input: Input): Row | undefined {
    // A missing name is left to the table's NOT NULL, whose message names the column.
    const missing = this.#members.find((member) => member !== 'name' && input?.[member] === undefined);
    if (missing)
      throw new Error(`Cannot update the ${this.#label} without its ${missing.replaceAll('_', ' ')}`);
    const assignments = this.#members.map((member) => `${member} = @${member}`).join(', ');
    this.#db
      .prepare(`UPDATE ${this.#table} SET ${assignments}, updated_at = CURRENT_TIMESTAMP WHERE id = @id`)
      .run({ ...this.#values(input), id });
    return this.find(id);
  }

  /** An id that does not exist succeeds as well. */
  delete(id: number): { id: number } {
    this.#db.prepare(`DELETE FROM ${this.#table} WHERE id = ?`).run(id);
    return { id };
  }

  /** Every member's value, none for one not given. */
  #values(input: Input): Record<string, unknown> {
    return Object.fromEntries(this.#members.map((member) => [member, input?.[member] ?? null]));
  }
}
