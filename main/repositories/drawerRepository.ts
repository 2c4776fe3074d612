// The "No sale" openings of the tills' cash drawers, so that every opening
// without a sale is accounted for with its till and time.
import type {
  DrawerContract,
  DrawerOpening,
  DrawerOpeningsFilter,
  NoSaleInput,
} from '../../common/contract/drawer.ts';
import type { Db } from '../db/dbFile.ts';
import { ShiftFigures } from './shiftFigures.ts';

export class DrawerRepository implements DrawerContract {
  readonly #db: Db;
  readonly #shifts: ShiftFigures;

  constructor(db: Db) {
    this.#db = db;
    this.#shifts = new ShiftFigures(db);
  }

  /** The opening counts in the shift given, else in the till's open shift, else in none. */
  recordNoSale({ pcName, shiftId = null }: NoSaleInput): DrawerOpening {
    const name = typeof pcName === 'string' ? pcName.trim() : '';
    if (!name) throw new Error("A drawer opening needs the till's PC name.");
    if (shiftId !== null && !Number.isInteger(shiftId)) throw new Error('The shift must be given by its id.');
    return this.#db
      .prepare('INSERT INTO drawer_openings (pc_name, shift_id) VALUES (?, ?) RETURNING *')
      .get(name, shiftId ?? this.#shifts.current(name)?.id ?? null) as DrawerOpening;
  }

  noSales({ from, to, pcName }: DrawerOpeningsFilter = {}): DrawerOpening[] {
    // The stored time is UTC; the period is in the shop's local days.
    return this.#db
      .prepare(
        `SELECT * FROM drawer_openings
          WHERE (@from IS NULL OR date(created_at, 'localtime') >= @from)
            AND (@to IS NULL OR date(created_at, 'localtime') <= @to)
            AND (@pcName IS NULL OR pc_name = @pcName)
          ORDER BY created_at, id`,
      )
      .all({ from: from ?? null, to: to ?? null, pcName: pcName ?? null }) as DrawerOpening[];
  }
}
