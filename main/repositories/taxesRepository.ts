// Tax rates (percentages, 15 = 15 %). There is no update; a deleted tax
// leaves its products without one (ON DELETE SET NULL).
import type { Tax, TaxesContract, TaxInput } from '../../common/contract/taxes.ts';
import type { Db } from '../db/dbFile.ts';

export class TaxesRepository implements TaxesContract {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Every tax by name, in byte order. */
  all(): Tax[] {
    return this.#db.prepare('SELECT * FROM taxes ORDER BY name').all() as Tax[];
  }

  /** Answers the input with its new id, the flag as it is stored. */
  create({ name, rate, is_default = 0 }: TaxInput): Omit<Tax, 'created_at'> {
    // The screens send JSON, where a flag is naturally a boolean; the column holds 1 or 0.
    const flag = typeof is_default === 'boolean' ? Number(is_default) : is_default;
    const { lastInsertRowid } = this.#db
      .prepare('INSERT INTO taxes (name, rate, is_default) VALUES (?, ?, ?)')
      .run(name, rate, flag);
    return { id: Number(lastInsertRowid), name, rate, is_default: flag };
  }

  delete(id: number): { id: number } {
    this.#db.prepare('DELETE FROM taxes WHERE id = ?').run(id);
    return { id };
  }
}
