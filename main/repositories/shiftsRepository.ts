// The tills' shifts: a till (a PC, by its name) opens a shift with the float
// it counted into the drawer and closes it with a count. The float is cash the
// shop already holds, so it is not posted; a pay-in or pay-out posts when it
// is recorded, and the difference of the count posts at the close to Cash
// Over/Short, so the cash on the books moves by exactly what the drawer
// gained. Every call that writes may carry a request id: sent again after a
// lost answer, it answers what the first one made and books nothing more.
import { beyondLimit, readFigure, roundDocument, roundMoney } from '../../common/money.ts';
import type { AccountingRepository } from '../accounting/accountingRepository.ts';
import { clientRefOf } from '../db/clientRef.ts';
import { authorship } from '../db/caller.ts';
import type { Db } from '../db/dbFile.ts';
import { statementCache, type Sql } from '../db/statements.ts';
import { ShiftFigures } from './shiftFigures.ts';
import type {
  CashMoveRow,
  CloseShiftInput,
  OpenShiftInput,
  PayInOutInput,
  ShiftRow,
  ShiftsContract,
  ShiftsFilter,
  ShiftSummary,
} from '../../common/contract/shifts.ts';

export const ALREADY_OPEN = 'This till already has an open shift.';

type Ledger = Pick<AccountingRepository, '_postShiftCash' | '_shiftCashAccount' | '_acct'>;

/** Cash counted or moved: a plain amount of 0 or more (above 0 when `positive`), to the cent. */
function cashAmount(value: unknown, label: string, positive = false): number {
  const amount = readFigure(value);
  if (amount === null || !Number.isFinite(amount) || amount < 0 || (positive && amount === 0))
    throw new Error(positive ? `${label} must be greater than zero.` : `${label} must be 0 or more.`);
  if (beyondLimit(amount)) throw new Error(`${label} is too large.`);
  return roundDocument(amount);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export class ShiftsRepository implements ShiftsContract {
  readonly #db: Db;
  readonly #sql: Sql;
  readonly #ledger: Ledger;
  readonly #figures: ShiftFigures;

  constructor(db: Db, ledger: Ledger) {
    this.#db = db;
    this.#sql = statementCache(db);
    this.#ledger = ledger;
    this.#figures = new ShiftFigures(db);
  }

  open({ float, pcName, clientRef: givenRef }: OpenShiftInput): ShiftRow {
    return this.#db.transaction(() => {
      const clientRef = clientRefOf(givenRef);
      const saved = this.#sql('SELECT * FROM shifts WHERE client_ref = ?').get(clientRef) as
        ShiftRow | undefined;
      if (saved) return saved;
      const till = textOf(pcName);
      if (!till) throw new Error("A shift needs the till's PC name.");
      const amount = cashAmount(float, 'The float');
      if (this.current(till)) throw new Error(ALREADY_OPEN);
      return this.#sql(
        'INSERT INTO shifts (pc_name, float, client_ref, staff_id) VALUES (?, ?, ?, ?) RETURNING *',
      ).get(till, amount, clientRef, authorship().staff_id) as ShiftRow;
    })();
  }

  current(pcName: string): ShiftRow | null {
    return this.#figures.current(textOf(pcName));
  }

  payInOut({ shiftId, type, amount, reason, accountId, clientRef: givenRef }: PayInOutInput): CashMoveRow {
    return this.#db.transaction(() => {
      const clientRef = clientRefOf(givenRef);
      const saved = this.#sql('SELECT * FROM shift_cash_moves WHERE client_ref = ?').get(clientRef) as
        CashMoveRow | undefined;
      if (saved) return saved;
      const shift = this.#figures.openShiftId(shiftId);
      if (shift === null) throw new Error('Choose the shift the cash is paid in or out of.');
      if (type !== 'in' && type !== 'out') throw new Error('Say whether the cash is paid in or out.');
      const cash = cashAmount(amount, 'The amount', true);
      const why = textOf(reason);
      if (!why) throw new Error('Say why the cash is paid in or out.');
      const account = this.#ledger._shiftCashAccount(
        accountId ?? this.#ledger._acct(type === 'out' ? 'expenses_general' : 'other_income'),
      );
      const move = this.#sql(
        `INSERT INTO shift_cash_moves (shift_id, type, amount, reason, account_id, client_ref, staff_id, approved_by)
         VALUES (@shift, @type, @cash, @why, @account, @clientRef, @staff_id, @approved_by) RETURNING *`,
      ).get({ shift, type, cash, why, account, clientRef, ...authorship() }) as CashMoveRow;
      this.#ledger._postShiftCash(
        shift,
        account,
        type === 'in' ? cash : -cash,
        `${type === 'in' ? 'Pay-in' : 'Pay-out'}: ${why}`,
      );
      return move;
    })();
  }

  close(id: number, { counted, note, clientRef: givenRef }: CloseShiftInput): ShiftSummary {
    return this.#db.transaction(() => {
      const clientRef = clientRefOf(givenRef);
      const closedBefore = this.#sql('SELECT id FROM shifts WHERE close_client_ref = ?')
        .pluck()
        .get(clientRef) as number | undefined;
      if (closedBefore !== undefined) return this.summary(closedBefore);
      const shift = this.#shift(id);
      if (shift.closed_at !== null) throw new Error(`Shift ${shift.id} is closed already.`);
      const count = cashAmount(counted, 'The count');
      const { expectedCash } = this.#figures.summary(shift);
      const difference = roundDocument(count - expectedCash);
      this.#sql(
        `UPDATE shifts SET closed_at = CURRENT_TIMESTAMP, counted = ?, expected_cash = ?, difference = ?,
           note = ?, close_client_ref = ?, closed_by = ? WHERE id = ?`,
      ).run(
        count,
        expectedCash,
        difference,
        textOf(note) || null,
        clientRef,
        authorship().staff_id,
        shift.id,
      );
      if (roundMoney(difference) !== 0)
        this.#ledger._postShiftCash(
          shift.id,
          this.#ledger._acct('cash_over_short'),
          difference,
          `Cash ${difference < 0 ? 'short' : 'over'} at the count of shift ${shift.id} (${shift.pc_name})`,
        );
      return this.summary(shift.id);
    })();
  }

  summary(id: number): ShiftSummary {
    return this.#figures.summary(this.#shift(id));
  }

  all(filter: ShiftsFilter = {}): ShiftSummary[] {
    return this.#figures.opened(filter).map((shift) => this.#figures.summary(shift));
  }

  #shift(id: number): ShiftRow {
    const shift = this.#figures.row(id);
    if (!shift) throw new Error(`There is no shift ${String(id)}.`);
    return shift;
  }
}
