// What the tills' shifts add up to, read from the documents, the cash moves
// and the drawer openings that record their shift: a shift's summary, the
// check that a document names an open shift, and a day's shifts for end of
// day. A sale counts in the shift it was made in, a void and a return in the
// shift they were made in, so a shift's figures stay as they were counted
// after it closed.
import { changeOf } from '../../common/documentMath.ts';
import { PAYMENT_METHODS, roundDocument, type PaymentMethod } from '../../common/money.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import type {
  CashMoveRow,
  ShiftMethodFigures,
  ShiftRow,
  ShiftSummary,
  ShiftsFilter,
} from '../../common/contract/shifts.ts';
import type { EndOfDayShift } from '../../common/contract/transactions.ts';

/** One till payment (or refund) of a document that counts in the shift, with how it counts there. */
interface CountedPayment {
  role: 'sale' | 'void' | 'return';
  id: number;
  grand_total: number | null;
  amount_tendered: number | null;
  method: PaymentMethod | null;
  amount: number | null;
}

/** Each till payment of the shift's sales, of the sales voided in it, and of its returns that stand. */
const COUNTED_PAYMENTS = `
  SELECT 'sale' AS role, t.id, t.grand_total, t.amount_tendered, p.method, p.amount
    FROM transactions t LEFT JOIN transaction_payments p ON p.transaction_id = t.id
    WHERE t.shift_id = @shift AND t.type = 'invoice' AND t.amount_tendered IS NOT NULL
      AND t.status IN ('invoice', 'paid', 'void')
  UNION ALL
  SELECT 'void', t.id, t.grand_total, t.amount_tendered, p.method, p.amount
    FROM transactions t LEFT JOIN transaction_payments p ON p.transaction_id = t.id
    WHERE t.void_shift_id = @shift AND t.type = 'invoice' AND t.amount_tendered IS NOT NULL
  UNION ALL
  SELECT 'return', t.id, t.grand_total, NULL, p.method, p.amount
    FROM transactions t JOIN transaction_payments p ON p.transaction_id = t.id
    WHERE t.shift_id = @shift AND t.type = 'credit_note' AND t.status = 'credit_note'`;

/** The sales of a shift (posted, or voided since), with the discounts they gave. */
const SALE_COUNTS = `
  SELECT COUNT(*) AS sales,
    TOTAL(t.discount_total > 0 OR d.amount > 0) AS discounted,
    TOTAL(t.discount_total) + TOTAL(d.amount) AS discount
  FROM transactions t
  LEFT JOIN (SELECT transaction_id, TOTAL(quantity * unit_price - line_total) AS amount
             FROM transaction_items WHERE discount_pct > 0 GROUP BY transaction_id) d
    ON d.transaction_id = t.id
  WHERE t.shift_id = @shift AND t.type = 'invoice' AND t.status IN ('invoice', 'paid', 'void')`;

function zeroByMethod(): Record<PaymentMethod, number> {
  return Object.fromEntries(PAYMENT_METHODS.map((method) => [method, 0])) as Record<PaymentMethod, number>;
}

export class ShiftFigures {
  readonly #sql: Sql;

  constructor(db: Db) {
    this.#sql = statementCache(db);
  }

  row(id: number): ShiftRow | undefined {
    return this.#sql('SELECT * FROM shifts WHERE id = ?').get(id) as ShiftRow | undefined;
  }

  /** The till's open shift, or none. */
  current(pcName: string): ShiftRow | null {
    const shift = this.#sql('SELECT * FROM shifts WHERE pc_name = ? AND closed_at IS NULL').get(pcName) as
      ShiftRow | undefined;
    return shift ?? null;
  }

  /** The shift a document names: none, or a shift that is open; anything else is refused. */
  openShiftId(value: unknown): number | null {
    if (value === undefined || value === null) return null;
    if (!Number.isInteger(value)) throw new Error('The shift must be given by its id.');
    const shift = this.row(value as number);
    if (!shift) throw new Error(`There is no shift ${String(value)}.`);
    if (shift.closed_at !== null) throw new Error(`Shift ${shift.id} is closed. Open a new shift first.`);
    return shift.id;
  }

  summary(shift: ShiftRow): ShiftSummary {
    const taken = zeroByMethod();
    const refunded = zeroByMethod();
    let changeGiven = 0;
    const seen = new Set<string>();
    for (const row of this.#sql(COUNTED_PAYMENTS).all({ shift: shift.id }) as CountedPayment[]) {
      // A till sale without payment rows was paid in cash, all of it tendered.
      const method = row.method ?? 'cash';
      const amount = row.method === null ? (row.amount_tendered ?? 0) : (row.amount ?? 0);
      const change = changeOf(row.amount_tendered, row.grand_total);
      const firstRow = !seen.has(`${row.role}${row.id}`);
      seen.add(`${row.role}${row.id}`);
      if (row.role === 'sale') {
        taken[method] += amount;
        if (firstRow) changeGiven += change;
      } else if (row.role === 'void') {
        // A void gives back what the sale kept: its cash less the change it gave.
        refunded[method] += amount;
        if (firstRow) refunded.cash -= change;
      } else refunded[method] += amount;
    }
    const moves = this.#sql('SELECT * FROM shift_cash_moves WHERE shift_id = ? ORDER BY id').all(
      shift.id,
    ) as CashMoveRow[];
    const moved = (type: 'in' | 'out') =>
      roundDocument(moves.filter((move) => move.type === type).reduce((sum, move) => sum + move.amount, 0));
    const payIns = moved('in');
    const payOuts = moved('out');
    const cashTaken = roundDocument(taken.cash);
    const cashRefunded = roundDocument(refunded.cash);
    changeGiven = roundDocument(changeGiven);
    const expectedCash = roundDocument(
      shift.float + cashTaken - changeGiven - cashRefunded + payIns - payOuts,
    );
    const counts = this.#sql(SALE_COUNTS).get({ shift: shift.id }) as {
      sales: number;
      discounted: number;
      discount: number;
    };
    const count = (sql: string) => this.#sql(sql).pluck().get(shift.id) as number;
    const methods: ShiftMethodFigures[] = PAYMENT_METHODS.filter((method) => method !== 'cash').map(
      (method) => ({
        method,
        taken: roundDocument(taken[method]),
        refunded: roundDocument(refunded[method]),
      }),
    );
    return {
      shift,
      float: shift.float,
      cashTaken,
      changeGiven,
      cashRefunded,
      payIns,
      payOuts,
      // A closed shift keeps what its count was held against.
      expectedCash: shift.expected_cash ?? expectedCash,
      counted: shift.counted,
      difference: shift.difference,
      methods,
      sales: counts.sales,
      voids: count('SELECT COUNT(*) FROM transactions WHERE void_shift_id = ?'),
      returns: count(
        "SELECT COUNT(*) FROM transactions WHERE shift_id = ? AND type = 'credit_note' AND status = 'credit_note'",
      ),
      discounts: { count: counts.discounted, amount: roundDocument(counts.discount) },
      noSales: count('SELECT COUNT(*) FROM drawer_openings WHERE shift_id = ?'),
      cashMoves: moves,
    };
  }

  /** The shifts opened in the period of local days, oldest first. */
  opened({ from, to }: ShiftsFilter = {}): ShiftRow[] {
    return this.#sql(
      `SELECT * FROM shifts
        WHERE (@from IS NULL OR date(opened_at, 'localtime') >= @from)
          AND (@to IS NULL OR date(opened_at, 'localtime') <= @to)
        ORDER BY opened_at, id`,
    ).all({ from: from ?? null, to: to ?? null }) as ShiftRow[];
  }

  /** The shifts opened on a local day, as end of day lists them. */
  ofDay(day: string): EndOfDayShift[] {
    return this.opened({ from: day, to: day }).map((shift) => {
      const { expectedCash } = this.summary(shift);
      return {
        id: shift.id,
        pc_name: shift.pc_name,
        float: shift.float,
        expected: expectedCash,
        counted: shift.counted,
        difference: shift.difference,
        closed_at: shift.closed_at,
      };
    });
  }
}
