// Product categories. There is no update: the screens only list them; a
// deleted category leaves its products without one (ON DELETE SET NULL).
import type { CategoriesContract, Category } from '../../common/contract/categories.ts';
import type { Db } from '../db/dbFile.ts';

export class CategoriesRepository implements CategoriesContract {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /** Every category by name, in byte order. */
  all(): Category[] {
    return this.#db.prepare('SELECT * FROM categories ORDER BY name').all() as Category[];
  }

  /** A name that exists already fails with SQLite's uniqueness message. */
  create(name: string): { id: number; name: string } {
    const { lastInsertRowid } = this.#db.prepare('INSERT INTO categories (name) VALUES (?)').run(name);
    return { id: Number(lastInsertRowid), name };
  }

  delete(id: number): { id: number } {
    this.#db.prepare('DELETE FROM categories WHERE id = ?').run(id);
    return { id };
  }
}
