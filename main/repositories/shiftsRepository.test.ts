// A till's shift: what its drawer should hold against the count, and the
// books moving by exactly what the drawer gained.
import { beforeEach, describe, expect, it } from 'vitest';
import { accountIdOf } from '../accounting/ledger.fixtures.ts';
import { addProduct, line, salesDb, type Sales } from './sales.fixtures.ts';
import { ShiftsRepository } from './shiftsRepository.ts';
import { DrawerRepository } from './drawerRepository.ts';
import type { DocumentRecord, PaymentInput } from '../../common/contract/transactions.ts';
import type { ShiftRow } from '../../common/contract/shifts.ts';

/**
 * The till most tests use. Others such as TILL-2 stand beside it because one till can hold only
 * one open shift at a time.
 */
const TILL = 'TILL-1';

let sales: Sales;
let shifts: ShiftsRepository;
let kettle: number;
let mug: number;

// The shifts repository gets the database and the accounting of `sales`, so a sale made through
// one and a shift closed through the other land in the same ledger, which `balance` then reads.
beforeEach(() => {
  sales = salesDb();
  shifts = new ShiftsRepository(sales.db, sales.accounting);
  kettle = addProduct(sales, { name: 'Kettle', price: 300, cost: 200, stock: 50 });
  mug = addProduct(sales, { name: 'Mug', price: 27.5, cost: 12, stock: 50 });
});

/** A till sale in the shift of a Kettle (300.00) and a Mug (27.50), or of `mugs` mugs alone. */
function sell(shift: ShiftRow, payments: PaymentInput[], mugs = 0): DocumentRecord {
  // The Mug comes last in the two-line sale because `returnMug` takes the last line. With `mugs`
  // left at 0 the sale comes to 327.50; with 2 it comes to 55.00 and has one line.
  const items =
    mugs > 0
      ? [line({ product_id: mug, name: 'Mug', quantity: mugs, unit_price: 27.5, tax_rate: 15 })]
      : [
          line({ product_id: kettle, name: 'Kettle', quantity: 1, unit_price: 300, tax_rate: 15 }),
          line({ product_id: mug, name: 'Mug', quantity: 1, unit_price: 27.5, tax_rate: 15 }),
        ];
  // The payments are passed on as given and may exceed the total: 350 in cash on a sale of 327.50
  // means 22.50 in change.
  return sales.transactions.create({ type: 'invoice', items, payments, isPos: true, shiftId: shift.id });
}

/** Returns the sale's last line (a Mug, 27.50) for cash in the shift. */
function returnMug(sale: DocumentRecord, shift: ShiftRow): DocumentRecord {
  // The refund is fixed at 27.50, the undiscounted price of one Mug, so this suits sales made by
  // `sell`. The -1 is a fallback id for a sale without lines.
  return sales.transactions.returnInvoice(sale.id, {
    lines: [{ itemId: sale.items.at(-1)?.id ?? -1, quantity: 1 }],
    refunds: [{ method: 'cash', amount: 27.5 }],
    reason: 'Changed mind',
    shiftId: shift.id,
  });
}

/** Debits less credits on the account with the system key, over the whole ledger. */
const balance = (key: string) =>
  Math.round(
    (sales.db
      .prepare(
        `SELECT TOTAL(l.debit) - TOTAL(l.credit) FROM journal_lines l JOIN accounts a ON a.id = l.account_id
         WHERE a.system_key = ?`,
      )
      .pluck()
      .get(key) as number) * 100,
  ) / 100;

/**
 * Lists the entries whose debits and credits differ by more than half a cent. The tolerance
 * absorbs floating-point residue in the sums, and an empty list means that every entry balances.
 */
const unbalancedEntries = () =>
  sales.db
    .prepare(
      `SELECT entry_id FROM journal_lines GROUP BY entry_id
       HAVING abs(TOTAL(debit) - TOTAL(credit)) > 0.005`,
    )
    .all();

// Each case runs `act` in an open shift and closes it with `counted`. Two relations hold in each
// row: `cashMoved` is the count less the float (459 - 200 = 259), and `overShort` is the
// difference with its sign turned (-1 becomes 1).
describe('the count of a shift against the books', () => {
  it.each([
    {
      name: 'a cash sale with change, a cash refund and a pay-out, counted one short',
      float: 200,
      // Expected cash is 200 float + 350 taken - 22.50 change - 27.50 refunded - 40 paid out =
      // 460, so a count of 459 is one short.
      act: (shift: ShiftRow) => {
        const sale = sell(shift, [{ method: 'cash', amount: 350 }]);
        returnMug(sale, shift);
        shifts.payInOut({ shiftId: shift.id, type: 'out', amount: 40, reason: 'Cleaning' });
      },
      counted: 459,
      figures: {
        cashTaken: 350,
        changeGiven: 22.5,
        cashRefunded: 27.5,
        payIns: 0,
        payOuts: 40,
        expectedCash: 460,
        difference: -1,
        sales: 1,
        returns: 1,
        voids: 0,
      },
      cashMoved: 259,
      overShort: 1,
    },
    {
      name: 'a pay-in and a cash sale paid exactly, counted 2.50 over',
      float: 100,
      // Two Mugs at 27.50 are paid with exactly 55, so no change is due. The pay-in is given as
      // text to show that a written amount is read like a number. Expected cash is 100 + 55 + 50 =
      // 205.
      act: (shift: ShiftRow) => {
        sell(shift, [{ method: 'cash', amount: 55 }], 2);
        shifts.payInOut({ shiftId: shift.id, type: 'in', amount: '50.00', reason: 'Change from the bank' });
      },
      counted: 207.5,
      figures: { cashTaken: 55, changeGiven: 0, payIns: 50, expectedCash: 205, difference: 2.5, sales: 1 },
      cashMoved: 107.5,
      overShort: -2.5,
    },
    {
      name: 'a split sale with change and a cash sale voided in the shift, counted exactly',
      float: 0,
      // The split sale brings 337.50 for 327.50, so 10 goes back as change, counted once although
      // the sale has two payments. The voided sale of 55 took 60 and gave 5 back, so its void
      // refunds 55. Expected cash is 370 - 15 - 55 = 300; the speedpoint amount stays out of it.
      // The voided sale still counts among the 2 sales.
      act: (shift: ShiftRow) => {
        sell(shift, [
          { method: 'speedpoint', amount: 27.5 },
          { method: 'cash', amount: 310 },
        ]);
        const voided = sell(shift, [{ method: 'cash', amount: 60 }], 2);
        sales.transactions.void(voided.id, { reason: 'Rung up twice', shiftId: shift.id });
      },
      counted: 300,
      figures: {
        cashTaken: 370,
        changeGiven: 15,
        cashRefunded: 55,
        expectedCash: 300,
        difference: 0,
        sales: 2,
        voids: 1,
      },
      cashMoved: 300,
      overShort: 0,
    },
  ])('$name', ({ float, act, counted, figures, cashMoved, overShort }) => {
    // The float goes into the drawer but not into the books, which is why the ledger checks below
    // compare with the count less the float.
    const shift = shifts.open({ float, pcName: TILL });
    act(shift);
    const closed = shifts.close(shift.id, { counted, note: 'Counted twice' });
    expect(closed).toMatchObject({ float, counted, ...figures });
    expect(closed.shift).toMatchObject({ closed_at: expect.any(String), note: 'Counted twice' });
    // Reading the closed shift again must give what the close answered, so the stored count,
    // difference and expected cash agree with the returned summary.
    expect(shifts.summary(shift.id)).toEqual(closed);
    // The float is no posting: the cash on the books moves by what the drawer gained.
    expect(balance('cash')).toBe(cashMoved);
    // A shortage is a debit on this account and a surplus a credit, so the balance is positive
    // when the drawer is short: a difference of -1 leaves 1, and one of 2.50 leaves -2.50.
    expect(balance('cash_over_short')).toBe(overShort);
    expect(unbalancedEntries()).toEqual([]);
  });

  it('counts the other methods, discounts and the No sale openings of the shift', () => {
    // No cash changes hands in this shift, so its expected cash must stay at the float of 50
    // whatever the other methods take.
    const shift = shifts.open({ float: 50, pcName: TILL });
    // Two Mugs make 55.00. The line discount of 10% takes off 5.50 and the document discount
    // another 0.50, which leaves the 49 paid. Both discounts add up to 6, but the sale counts once
    // as discounted.
    const sale = sales.transactions.create({
      type: 'invoice',
      items: [line({ product_id: mug, name: 'Mug', quantity: 2, unit_price: 27.5, discount_pct: 10 })],
      discountTotal: 0.5,
      payments: [{ method: 'mpesa', amount: 49 }],
      shiftId: shift.id,
    });
    // One of the two Mugs goes back for half of the 49 paid. The refund is listed beside the
    // amount taken, which stays at 49 and is not netted.
    sales.transactions.returnInvoice(sale.id, {
      lines: [{ itemId: sale.items[0]?.id ?? -1, quantity: 1 }],
      refunds: [{ method: 'mpesa', amount: 24.5 }],
      reason: 'Wrong item',
      shiftId: shift.id,
    });
    const drawers = new DrawerRepository(sales.db);
    // Neither call names a shift, only a till. The opening on TILL-2 must not be counted in the
    // shift of TILL-1, so one of the two is expected.
    drawers.recordNoSale({ pcName: TILL });
    drawers.recordNoSale({ pcName: 'TILL-2' });
    const summary = shifts.summary(shift.id);
    expect(summary.methods.find((figures) => figures.method === 'mpesa')).toEqual({
      method: 'mpesa',
      taken: 49,
      refunded: 24.5,
    });
    expect(summary).toMatchObject({
      cashTaken: 0,
      expectedCash: 50,
      counted: null,
      difference: null,
      discounts: { count: 1, amount: 6 },
      noSales: 1,
      returns: 1,
    });
  });
});

describe('voids and returns count in the shift in which they are made', () => {
  it('leaves a closed shift as it was counted', () => {
    const first = shifts.open({ float: 100, pcName: TILL });
    // The sale of 327.50 is paid with 330 and gives 2.50 change, so the drawer should hold 100 +
    // 330 - 2.50 = 427.50, exactly what is counted.
    const sale = sell(first, [{ method: 'cash', amount: 330 }]);
    const counted = shifts.close(first.id, { counted: 427.5 });
    const second = shifts.open({ float: 100, pcName: TILL });
    // The sale belongs to the first shift, but its refund leaves the drawer of the second, so the
    // 27.50 must count there.
    returnMug(sale, second);
    const other = sell(second, [{ method: 'cash', amount: 27.5 }], 1);
    sales.transactions.void(other.id, { reason: 'Customer left', shiftId: second.id });

    // The whole summary is compared, not just the expected cash. That figure is kept on the closed
    // shift, while the takings and refunds are added up again from the documents and would show a
    // return that slipped in.
    expect(shifts.summary(first.id)).toEqual(counted);
    // The second shift refunds 27.50 for the return and 27.50 for the void, 55 in all. Its
    // expected cash is 100 + 27.50 - 55 = 72.50.
    expect(shifts.summary(second.id)).toMatchObject({
      cashTaken: 27.5,
      cashRefunded: 55,
      expectedCash: 72.5,
      returns: 1,
      voids: 1,
      sales: 1,
    });
  });
});

describe('a close sent twice', () => {
  it('books the difference once and answers the same summary', () => {
    const shift = shifts.open({ float: 200, pcName: TILL, clientRef: 'open-1' });
    // The repeated request gets the stored shift back. The request id is looked up before the
    // check for an open shift, which would otherwise refuse it.
    expect(shifts.open({ float: 200, pcName: TILL, clientRef: 'open-1' })).toEqual(shift);
    const first = shifts.close(shift.id, { counted: 195, clientRef: 'close-1' });
    // Without the matching request id this second close would be refused, as the shift is closed
    // already.
    const again = shifts.close(shift.id, { counted: 195, clientRef: 'close-1' });
    expect(again).toEqual(first);
    expect(first.difference).toBe(-5);
    // The count is 5 short of the float, and a second posting would leave 10 here.
    expect(balance('cash_over_short')).toBe(5);
    expect(
      sales.db.prepare("SELECT COUNT(*) FROM journal_entries WHERE source_type = 'shift'").pluck().get(),
    ).toBe(1);
  });

  it('books a pay-out sent twice once', () => {
    const shift = shifts.open({ float: 200, pcName: TILL });
    const move = { shiftId: shift.id, type: 'out' as const, amount: 40, reason: 'Bread', clientRef: 'out-1' };
    // Both calls must answer the same row, its id included, so the second one recorded no new
    // move.
    expect(shifts.payInOut(move)).toEqual(shifts.payInOut(move));
    // The pay-out is the only posting, as the float has none, so cash stands 40 below zero. No
    // account is given, so the other side goes to the general expenses.
    expect(balance('cash')).toBe(-40);
    expect(balance('expenses_general')).toBe(40);
  });
});

describe('refusals', () => {
  let open: ShiftRow;
  let closed: ShiftRow;

  // The closed shift is counted at exactly its float, so its close posts no difference. It uses
  // another till, which leaves TILL-1 to the open shift.
  beforeEach(() => {
    closed = shifts.open({ float: 10, pcName: 'TILL-2' });
    shifts.close(closed.id, { counted: 10 });
    open = shifts.open({ float: 200, pcName: TILL });
  });

  // Each call is a function because the table is built before `beforeEach` has run; `open`,
  // `closed` and `sales` get their values by the time the test calls it. Messages holding a
  // shift's id are matched by pattern.
  it.each([
    [
      'a second open shift on one till',
      () => shifts.open({ float: 5, pcName: TILL }),
      'This till already has an open shift.',
    ],
    [
      'a shift without a till',
      () => shifts.open({ float: 5, pcName: ' ' }),
      "A shift needs the till's PC name.",
    ],
    [
      'a float below zero',
      () => shifts.open({ float: -1, pcName: 'TILL-3' }),
      'The float must be 0 or more.',
    ],
    [
      'a float that is no amount',
      () => shifts.open({ float: 'ten', pcName: 'TILL-3' }),
      'The float must be 0 or more.',
    ],
    [
      'a pay-out of nothing',
      () => shifts.payInOut({ shiftId: open.id, type: 'out', amount: 0, reason: 'Bread' }),
      'The amount must be greater than zero.',
    ],
    [
      'a pay-out without a reason',
      () => shifts.payInOut({ shiftId: open.id, type: 'out', amount: 5, reason: '  ' }),
      'Say why the cash is paid in or out.',
    ],
    [
      'a move neither in nor out',
      () => shifts.payInOut({ shiftId: open.id, type: 'up' as 'in', amount: 5, reason: 'Bread' }),
      'Say whether the cash is paid in or out.',
    ],
    [
      'a pay-out on a closed shift',
      () => shifts.payInOut({ shiftId: closed.id, type: 'out', amount: 5, reason: 'Bread' }),
      /^Shift \d+ is closed\. Open a new shift first\.$/,
    ],
    [
      'a pay-out booked against the cash itself',
      () =>
        shifts.payInOut({
          shiftId: open.id,
          type: 'out',
          amount: 5,
          reason: 'Bread',
          accountId: accountIdOf(sales.db, '1000'),
        }),
      'The cash cannot be booked against Cash on Hand itself.',
    ],
    [
      'a closed shift closed again',
      () => shifts.close(closed.id, { counted: 10 }),
      /^Shift \d+ is closed already\.$/,
    ],
    ['an unknown shift closed', () => shifts.close(999, { counted: 10 }), 'There is no shift 999.'],
    ['a count below zero', () => shifts.close(open.id, { counted: -5 }), 'The count must be 0 or more.'],
    [
      'a sale in a closed shift',
      () => sell(closed, [{ method: 'cash', amount: 400 }]),
      /^Shift \d+ is closed\. Open a new shift first\.$/,
    ],
    [
      'a sale in an unknown shift',
      () => sell({ ...open, id: 999 }, [{ method: 'cash', amount: 400 }]),
      'There is no shift 999.',
    ],
  ])('%s is refused, with nothing written', (_, call, message) => {
    // Taken after the setup and just before the call. The shifts are compared row by row, so a
    // refused close that had changed a column would show; entries and documents are compared by
    // number.
    const before = {
      shifts: sales.db.prepare('SELECT * FROM shifts').all(),
      entries: sales.db.prepare('SELECT COUNT(*) FROM journal_entries').pluck().get(),
      documents: sales.db.prepare('SELECT COUNT(*) FROM transactions').pluck().get(),
    };
    expect(call).toThrow(message);
    expect({
      shifts: sales.db.prepare('SELECT * FROM shifts').all(),
      entries: sales.db.prepare('SELECT COUNT(*) FROM journal_entries').pluck().get(),
      documents: sales.db.prepare('SELECT COUNT(*) FROM transactions').pluck().get(),
    }).toEqual(before);
  });

  it('refuses a void or a return in a closed shift', () => {
    const sale = sell(open, [{ method: 'cash', amount: 400 }]);
    // Read back before the attempts, so the comparison at the end covers the stored sale after
    // both the void and the return were refused.
    const stored = sales.transactions.find(sale.id);
    // The sale's own shift is open; the refusal comes from the closed shift the void names. A text
    // given to `toThrow` need only be part of the message, so the shift's id can be left out.
    expect(() => sales.transactions.void(sale.id, { reason: 'Wrong', shiftId: closed.id })).toThrow(
      'Open a new shift first.',
    );
    expect(() => returnMug(sale, closed)).toThrow('Open a new shift first.');
    expect(sales.transactions.find(sale.id)).toEqual(stored);
  });
});

describe('the shifts of a period and of end of day', () => {
  it('lists each till with its float, expected, counted and difference beside the day', () => {
    // The first till should hold 100 + 27.50 = 127.50 and is counted at 127, hence -0.50. The
    // second stays open and has no sales, so its expected cash is its float and its count is null.
    const first = shifts.open({ float: 100, pcName: TILL });
    const second = shifts.open({ float: 50, pcName: 'TILL-2' });
    sell(first, [{ method: 'cash', amount: 27.5 }], 1);
    shifts.close(first.id, { counted: 127 });
    // SQLite gives the day in local time because the filter compares the local date on which a
    // shift was opened. A UTC date could name a different day near midnight.
    const today = sales.db.prepare("SELECT date('now', 'localtime')").pluck().get() as string;

    expect(sales.transactions.endOfDay().shifts).toEqual([
      expect.objectContaining({
        id: first.id,
        pc_name: TILL,
        float: 100,
        expected: 127.5,
        counted: 127,
        difference: -0.5,
      }),
      expect.objectContaining({ id: second.id, pc_name: 'TILL-2', float: 50, expected: 50, counted: null }),
    ]);
    // Both shifts may be opened within the same second; the order then falls to their ids.
    expect(shifts.all({ from: today, to: today }).map((summary) => summary.shift.id)).toEqual([
      first.id,
      second.id,
    ]);
    // A filter with only an end leaves the start unbounded, so the empty list comes from the end
    // date alone.
    expect(shifts.all({ to: '2000-01-01' })).toEqual([]);
    expect(shifts.current(TILL)).toBeNull();
    expect(shifts.current('TILL-2')?.id).toBe(second.id);
  });
});
