// The `shifts` repository: each till's shifts, from the counted float to the
// count at the close, with the cash put into or taken out of the drawer
// between, and what the drawer should hold against what was counted.
import type { PaymentMethod } from '../money.ts';

export interface ShiftRow {
  id: number;
  /** The computer name of the till. */
  pc_name: string;
  /** The cash counted into the drawer at the open. */
  float: number;
  /** UTC text, `YYYY-MM-DD HH:MM:SS`. */
  opened_at: string;
  /** None while the shift is open. */
  closed_at: string | null;
  counted: number | null;
  /** What the drawer should have held at the close; none while open. */
  expected_cash: number | null;
  /** Counted less expected at the close (below zero is short); none while open. */
  difference: number | null;
  note: string | null;
  /** The request id of the open. */
  client_ref: string | null;
  /** The request id of the close. */
  close_client_ref: string | null;
  /** Who opened and who closed it; none where nobody signs in. */
  staff_id: number | null;
  closed_by: number | null;
}

export interface OpenShiftInput {
  /** The cash counted into the drawer, 0 or more. */
  float: unknown;
  /** The computer name of the till. */
  pcName: string;
  /** The request id of the open: an open sent again answers the shift it opened. */
  clientRef?: string | null;
}

export type CashMoveType = 'in' | 'out';

export interface PayInOutInput {
  shiftId: number;
  type: CashMoveType;
  /** Above zero. */
  amount: unknown;
  reason: string;
  /** The account on the other side of the cash: 6900 General Expenses for a pay-out, 4100 Other Income for a pay-in when none. */
  accountId?: number | null;
  /** The request id: a pay-in or pay-out sent again answers the row it made. */
  clientRef?: string | null;
}

export interface CashMoveRow {
  id: number;
  shift_id: number;
  type: CashMoveType;
  amount: number;
  reason: string;
  account_id: number;
  created_at: string;
  client_ref: string | null;
  /** Who recorded it, and the manager who approved it; none where nobody signs in. */
  staff_id: number | null;
  approved_by: number | null;
}

export interface CloseShiftInput {
  /** The cash counted in the drawer, 0 or more. */
  counted: unknown;
  note?: string | null;
  /** The request id of the close: a close sent again answers the summary and books nothing more. */
  clientRef?: string | null;
}

/** What one method other than cash took and gave back in the shift. */
export interface ShiftMethodFigures {
  method: Exclude<PaymentMethod, 'cash'>;
  taken: number;
  refunded: number;
}

export interface ShiftSummary {
  shift: ShiftRow;
  float: number;
  /** Cash handed over for the shift's sales. */
  cashTaken: number;
  changeGiven: number;
  /** Cash given back: the cash refunds of the shift's returns and the cash kept of the sales voided in it. */
  cashRefunded: number;
  payIns: number;
  payOuts: number;
  /** float + taken − change − refunded + pay-ins − pay-outs. */
  expectedCash: number;
  /** None while the shift is open. */
  counted: number | null;
  /** counted − expected, below zero is short; none while the shift is open. */
  difference: number | null;
  /** Every method but cash, in the fixed order. */
  methods: ShiftMethodFigures[];
  /** The sales made in the shift. */
  sales: number;
  /** The sales and returns voided in the shift. */
  voids: number;
  /** The returns (credit notes that stand) made in the shift. */
  returns: number;
  /** The shift's sales that carried a discount, and the discounts they gave. */
  discounts: { count: number; amount: number };
  /** The drawer openings without a sale ("No sale"). */
  noSales: number;
  cashMoves: CashMoveRow[];
}

/** Local calendar dates `YYYY-MM-DD`, both days included; either may be left out. */
export interface ShiftsFilter {
  from?: string | null;
  to?: string | null;
}

export interface ShiftsContract {
  /** Opens a shift on the till with its float; a till with an open shift is refused. */
  open(input: OpenShiftInput): ShiftRow;
  /** The till's open shift, or none. */
  current(pcName: string): ShiftRow | null;
  /** Records cash put into (`in`) or taken out of (`out`) the drawer, and posts it. */
  payInOut(input: PayInOutInput): CashMoveRow;
  /** Closes the shift with the count and posts the difference; answers its summary. */
  close(id: number, input: CloseShiftInput): ShiftSummary;
  summary(id: number): ShiftSummary;
  /** The summaries of the shifts opened in the period, oldest first. */
  all(filter?: ShiftsFilter): ShiftSummary[];
}
