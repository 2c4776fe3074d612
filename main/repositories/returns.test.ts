// Returns: credit notes give back stock, money and the books together, and a
// sale less all its returns is exactly nothing.
import { beforeEach, describe, expect, it } from 'vitest';
import { runAs } from '../db/caller.ts';
import { addProduct, line, rowsOf, salesDb, snapshot, stockOf, type Sales } from './sales.fixtures.ts';
import { StaffRepository } from './staffRepository.ts';
import type {
  DocumentInput,
  DocumentRecord,
  PaymentInput,
  ReturnLineInput,
} from '../../common/contract/transactions.ts';

/**
 * The starting quantity of each product. It is not booked as a stock movement, so
 * stockFromDocuments and movedStock both add it before they are compared with the stored stock.
 */
const STOCK = 20;

/**
 * Set again before each test. The tables below are built before beforeEach has run, so their cases
 * hold functions that read these variables when called, not finished documents.
 */
let sales: Sales;
let tea: number;
let sugar: number;
let bread: number;
let rice: number;

// A fresh database for each test also restarts the numbering, which the expected texts with
// INV-00001 and CN-00001 rely on.
beforeEach(() => {
  sales = salesDb();
  tea = addProduct(sales, { name: 'Tea', price: 11.5, cost: 6, stock: STOCK });
  sugar = addProduct(sales, { name: 'Sugar 1 kg', price: 23, cost: 15, stock: STOCK });
  bread = addProduct(sales, { name: 'Bread', price: 10, cost: 7, stock: STOCK });
  rice = addProduct(sales, { name: 'Rice', price: 3.35, cost: 0.333, stock: STOCK });
});

/**
 * Unit prices include VAT: 11.50 at 15 % is 10.00 net and 1.50 VAT, and Sugar's 23.00 is 20.00 and
 * 3.00. The expected books below are built from these net amounts.
 */
const teaLine = (quantity: number) =>
  line({ product_id: tea, name: 'Tea', quantity, unit_price: 11.5, tax_rate: 15 });
const sugarLine = (quantity: number) =>
  line({ product_id: sugar, name: 'Sugar 1 kg', quantity, unit_price: 23, tax_rate: 15 });
/**
 * The tax rate of 0 makes the whole 10.00 net sales.
 */
const breadLine = (quantity: number) =>
  line({ product_id: bread, name: 'Bread', quantity, unit_price: 10, tax_rate: 0 });

/** Tea ×2 and Sugar ×1 (46.00, VAT 6.00) paid at the till in cash, 50.00 handed over. */
const cashSale = (overrides: Partial<DocumentInput> = {}) =>
  sales.transactions.create({
    type: 'invoice',
    items: [teaLine(2), sugarLine(1)],
    payments: [{ method: 'cash', amount: 50 }],
    ...overrides,
  });

/** The same goods on account: nothing paid. */
const accountInvoice = () => {
  // lastInsertRowid may be a number or a bigint by its type, so it is turned into a plain number.
  // Each call adds a customer of its own.
  const customerId = Number(
    sales.db.prepare("INSERT INTO customers (name) VALUES ('Mary')").run().lastInsertRowid,
  );
  // With no payments the full 46.00 stays receivable, which the cases on open balances start from.
  return sales.transactions.create({ type: 'invoice', customerId, items: [teaLine(2), sugarLine(1)] });
};

/**
 * Lines are named by their printed position, counted from 1, and turned into item ids here; a
 * position the sale does not have becomes -1, an id that matches no item. When refunds is left
 * out, the repository settles how the money goes back.
 */
const giveBack = (
  sale: DocumentRecord,
  lines: [position: number, quantity: number, damaged?: boolean][],
  refunds?: PaymentInput[],
) =>
  sales.transactions.returnInvoice(sale.id, {
    lines: lines.map(([position, quantity, damaged]): ReturnLineInput => ({
      itemId: sale.items[position - 1]?.id ?? -1,
      quantity,
      damaged,
    })),
    refunds,
    reason: 'Changed mind',
  });

/** Debits less credits on the account that plays the role, over the whole ledger. */
const balance = (role: string) =>
  Math.round(
    (sales.db
      .prepare(
        `SELECT TOTAL(l.debit) - TOTAL(l.credit) FROM journal_lines l JOIN accounts a ON a.id = l.account_id
         WHERE a.system_key = ?`,
      )
      .pluck()
      .get(role) as number) * 100,
  ) / 100;

/** What the books and the stock say after a case. */
function figures() {
  // Income and VAT are credits, so balance gives them below zero and they are subtracted from 0:
  // sales of -40 and returns of 20 make net sales of 20. Subtracting from 0, and the + 0 at the
  // end, keep a zero from becoming -0, which toEqual tells apart from 0.
  return {
    netSales: Math.round((0 - balance('sales') - balance('sales_returns')) * 100) / 100 + 0,
    vat: 0 - balance('vat_output'),
    cogs: balance('cogs'),
    inventory: balance('inventory'),
    cash: balance('cash'),
    bank: balance('bank'),
    receivable: balance('ar'),
    stock: { tea: stockOf(sales.db, tea), sugar: stockOf(sales.db, sugar), bread: stockOf(sales.db, bread) },
  };
}

/** The stock each product should hold from the documents: sold by invoices that stand, back by credit notes. */
function stockFromDocuments(productId: number): number {
  // A damaged credit note line matches neither WHEN and yields NULL, which TOTAL skips, so
  // written-off goods do not count as back on the shelf. Void documents are left out because
  // voiding undoes their stock. Sugar sold once and returned whole gives 20 - 1 + 1 = 20.
  return (
    STOCK +
    (sales.db
      .prepare(
        `SELECT TOTAL(CASE WHEN t.type = 'invoice' THEN -i.quantity WHEN i.damaged = 0 THEN i.quantity END)
         FROM transaction_items i JOIN transactions t ON t.id = i.transaction_id
         WHERE i.product_id = ? AND t.status NOT IN ('void', 'draft')`,
      )
      .pluck()
      .get(productId) as number)
  );
}

/**
 * The same level worked out from the movements instead of the documents. For a product without
 * movements TOTAL gives 0, not NULL, and the result is the starting quantity.
 */
const movedStock = (productId: number) =>
  STOCK +
  (sales.db
    .prepare('SELECT TOTAL(stock_change) FROM stock_movements WHERE product_id = ?')
    .pluck()
    .get(productId) as number);

/**
 * Debits and credits are summed as floating-point numbers, so a difference up to half a cent
 * counts as balanced.
 */
const unbalancedEntries = () =>
  rowsOf(
    sales.db,
    `SELECT entry_id, TOTAL(debit) AS debit, TOTAL(credit) AS credit FROM journal_lines
     GROUP BY entry_id HAVING abs(TOTAL(debit) - TOTAL(credit)) > 0.005`,
  );

/**
 * The levels after a cash sale whose goods have not come back: 20 - 2 Tea and 20 - 1 Sugar.
 */
const SALE_ONLY = { tea: 18, sugar: 19, bread: STOCK };

// Each case acts on a new database and states the balances it should end with; the shared body
// then also checks that stock, movements, documents and ledger agree. Opening stock is not in the
// ledger, so inventory starts at 0 and goes negative by the cost of what was sold.
describe('a return over the ledger and stock', () => {
  it.each([
    {
      name: 'a whole return of a cash sale',
      // The customer hands over 50.00 but the till keeps 46.00, and that is what goes back,
      // leaving cash at 0 and not at 4.
      act: () =>
        giveBack(cashSale(), [
          [1, 2],
          [2, 1],
        ]),
      books: { netSales: 0, vat: 0, cogs: 0, inventory: 0, cash: 0, bank: 0, receivable: 0 },
      stock: { tea: STOCK, sugar: STOCK, bread: STOCK },
    },
    {
      name: 'a part return of a split sale, cash and SpeedPoint',
      // The sale comes to 69.00, so 1.00 of the 70.00 is change and cash keeps 29.00. After the
      // refund cash holds 29 - 10 = 19 and the bank, where SpeedPoint money is booked, 40 - 13 =
      // 27.
      act: () => {
        const sale = cashSale({
          items: [teaLine(2), sugarLine(2)],
          payments: [
            { method: 'speedpoint', amount: 40 },
            { method: 'cash', amount: 30 },
          ],
        });
        // The two refunds add up to the 23.00 credited for one Sugar.
        giveBack(
          sale,
          [[2, 1]],
          [
            { method: 'cash', amount: 10 },
            { method: 'speedpoint', amount: 13 },
          ],
        );
      },
      books: { netSales: 40, vat: 6, cogs: 27, inventory: -27, cash: 19, bank: 27, receivable: 0 },
      stock: { tea: 18, sugar: 19, bread: STOCK },
    },
    {
      name: 'a return from a sale with a document discount',
      // The discount is a tenth of 46.00, so the sale is 36.00 net and 5.40 VAT. The credit is
      // 20.70, which leaves 20.70 in cash. Cost is not discounted: 27 - 15 = 12.
      act: () =>
        giveBack(cashSale({ discountTotal: 4.6, payments: [{ method: 'cash', amount: 41.4 }] }), [[2, 1]]),
      // Sugar gave back 23.00 less its 2.30 share, and its 3.00 VAT less the same tenth.
      books: { netSales: 18, vat: 2.7, cogs: 12, inventory: -12, cash: 20.7, bank: 0, receivable: 0 },
      stock: { tea: 18, sugar: STOCK, bread: STOCK },
    },
    {
      name: 'a zero-rated line, which gives back no VAT',
      // Bread ×3 and Tea ×1 make 40.00 net and 1.50 VAT. Two Bread take back 20.00 and no VAT, so
      // the Tea's 1.50 stays, and cost falls from 27 by 14 to 13.
      act: () => {
        const sale = cashSale({
          items: [breadLine(3), teaLine(1)],
          payments: [{ method: 'cash', amount: 41.5 }],
        });
        giveBack(sale, [[1, 2]]);
      },
      books: { netSales: 20, vat: 1.5, cogs: 13, inventory: -13, cash: 21.5, bank: 0, receivable: 0 },
      stock: { tea: 19, sugar: STOCK, bread: 19 },
    },
    {
      name: 'two part returns that reach what was sold, to the cent, and a third refused',
      // Three Rice less the discount cost 10.00, and a third of that does not fit in cents. The
      // first return credits 3.33 and the second what remains, 6.67, where rounding each unit by
      // itself would give 6.66 and leave a cent in the books.
      act: () => {
        const sale = cashSale({
          items: [line({ product_id: rice, name: 'Rice', quantity: 3, unit_price: 3.35, tax_rate: 15 })],
          discountTotal: 0.05,
          payments: [{ method: 'cash', amount: 10 }],
        });
        expect(giveBack(sale, [[1, 1]]).grand_total).toBe(3.33);
        expect(giveBack(sale, [[1, 2]]).grand_total).toBe(6.67);
        expect(() => giveBack(sale, [[1, 1]])).toThrow('Line 1: Rice has been returned in full.');
        // Checked here because the stock in figures does not include Rice.
        expect(stockOf(sales.db, rice)).toBe(STOCK);
      },
      books: { netSales: 0, vat: 0, cogs: 0, inventory: 0, cash: 0, bank: 0, receivable: 0 },
      stock: { tea: STOCK, sugar: STOCK, bread: STOCK },
    },
    {
      name: 'an unpaid account invoice: what the customer owes falls, no money moves',
      // The credit of 23.00 comes off the 46.00 owed, so the invoice stays open for 23.00 and cash
      // and bank stay at 0.
      act: () => {
        const invoice = accountInvoice();
        giveBack(invoice, [[2, 1]]);
        expect(sales.accounting.openInvoices()).toMatchObject([{ number: invoice.number, balance: 23 }]);
      },
      books: { netSales: 20, vat: 3, cogs: 12, inventory: -12, cash: 0, bank: 0, receivable: 23 },
      stock: { tea: 18, sugar: STOCK, bread: STOCK },
    },
    {
      name: 'a damaged line: back in and written off, its cost stays a cost',
      // Sales and VAT fall as in an ordinary return and 23.00 goes back, but cost stays at 27
      // where sound goods would bring it down to 12, and Sugar stays at 19.
      act: () => giveBack(cashSale(), [[2, 1, true]]),
      books: { netSales: 20, vat: 3, cogs: 27, inventory: -27, cash: 23, bank: 0, receivable: 0 },
      stock: SALE_ONLY,
    },
    {
      name: 'a credit note in a closed period, refused with nothing written',
      // The books are locked up to today after the sale is made, so it is the return, dated today,
      // that meets the closed period. The snapshots on both sides show that the refusal leaves no
      // partial write.
      act: () => {
        const sale = cashSale();
        sales.accounting.setLockDate(sales.accounting._today());
        const before = snapshot(sales.db);
        expect(() => giveBack(sale, [[2, 1]])).toThrow(/^The books are closed up to /);
        expect(snapshot(sales.db)).toEqual(before);
      },
      books: { netSales: 40, vat: 6, cogs: 27, inventory: -27, cash: 46, bank: 0, receivable: 0 },
      stock: SALE_ONLY,
    },
    {
      name: 'a sale of a closed period returned today, its own entry untouched',
      // The credit note takes today's date and not that of the sale, so it falls after the lock.
      // The sale's entry is read before the return and again after it, to show that the correction
      // is posted as a separate entry.
      act: () => {
        const sale = cashSale({ issuedAt: '2024-03-10' });
        sales.accounting.setLockDate('2024-03-31');
        const saleEntry = rowsOf(sales.db, "SELECT * FROM journal_entries WHERE source_type = 'invoice'");
        const note = giveBack(sale, [[2, 1]]);
        expect(note.issued_at).toBe(sales.accounting._today());
        expect(rowsOf(sales.db, "SELECT * FROM journal_entries WHERE source_type = 'invoice'")).toEqual(
          saleEntry,
        );
      },
      books: { netSales: 20, vat: 3, cogs: 12, inventory: -12, cash: 23, bank: 0, receivable: 0 },
      stock: { tea: 18, sugar: STOCK, bread: STOCK },
    },
    {
      name: 'a void of a credit note, which undoes its stock, refunds and entry',
      // One sound and one damaged line are undone together. The books return to those of the sale
      // alone, with cash back at 46, and both quantities can be returned again.
      act: () => {
        const sale = cashSale();
        const note = giveBack(sale, [
          [1, 1],
          [2, 1, true],
        ]);
        expect(sales.transactions.void(note.id, { reason: 'Rung up in error' })).toMatchObject({
          status: 'void',
          payments: [],
        });
        expect(sales.transactions.returnable(sale.id).lines.map((entry) => entry.left)).toEqual([2, 1]);
      },
      books: { netSales: 40, vat: 6, cogs: 27, inventory: -27, cash: 46, bank: 0, receivable: 0 },
      stock: SALE_ONLY,
    },
  ])('$name', ({ act, books, stock }) => {
    act();

    expect(figures()).toEqual({ ...books, stock });
    // Three sources must give the same level: the stored quantity, the sum of the movements and
    // the sum of the documents. A return that updated just one or two of them would fail here.
    for (const productId of [tea, sugar, bread, rice]) {
      expect(movedStock(productId)).toBe(stockOf(sales.db, productId));
      expect(stockFromDocuments(productId)).toBe(stockOf(sales.db, productId));
    }
    // Checked entry by entry as well as in the trial balance, since two entries wrong by opposite
    // amounts would still balance in total.
    expect(unbalancedEntries()).toEqual([]);
    expect(sales.accounting.report('trialBalance').meta.balanced).toBe(true);
  });
});

describe('what a return refuses, with nothing written', () => {
  // Two Sugar sold and one returned leave one, so a request for 2 is within what was sold but more
  // than what is left.
  const returnedOnce = () => {
    const sale = cashSale({ items: [teaLine(2), sugarLine(2)], payments: [{ method: 'cash', amount: 70 }] });
    giveBack(sale, [[2, 1]]);
    return sale;
  };
  // Gives back a function, so that the document is created inside the test, when the database
  // exists. It has two items because the test returns the second.
  const saved = (input: Partial<DocumentInput>) => () =>
    sales.transactions.create({ type: 'invoice', items: [teaLine(1), sugarLine(1)], ...input });
  const one = 1;

  // Each row holds the case's name, a function that makes the document, the quantity to return,
  // fields that override the request, and the expected message.
  it.each([
    ['more than is left of a line', returnedOnce, 2, {}, 'Line 2: only 1 of Sugar 1 kg is left to return.'],
    ['a quantity of 0', cashSale, 0, {}, 'Line 2: the quantity to return must be a number above 0.'],
    ['a negative quantity', cashSale, -1, {}, 'Line 2: the quantity to return must be a number above 0.'],
    [
      'a quantity sent as text',
      cashSale,
      '1',
      {},
      'Line 2: the quantity to return must be a number above 0.',
    ],
    ['a blank reason', cashSale, one, { reason: '  ' }, 'Say why the goods are returned.'],
    [
      'a void invoice',
      () => sales.transactions.void(cashSale().id, { reason: 'Error' }),
      one,
      {},
      'Only a saved invoice can be returned.',
    ],
    ['a draft invoice', saved({ status: 'draft' }), one, {}, 'Only a saved invoice can be returned.'],
    ['a quotation', saved({ type: 'quote' }), one, {}, 'Only a saved invoice can be returned.'],
    ['a purchase order', saved({ type: 'purchase_order' }), one, {}, 'Only a saved invoice can be returned.'],
    [
      'money back on an unpaid account invoice',
      accountInvoice,
      one,
      { refunds: [{ method: 'cash', amount: 23 }] },
      'INV-00001 is not paid; its return lowers what the customer owes.',
    ],
    [
      'more back by a method than the sale took by it',
      cashSale,
      one,
      { refunds: [{ method: 'eft', amount: 23 }] },
      'EFT can give back at most M 0.00: what INV-00001 took by it less earlier refunds.',
    ],
  ])('refuses %s', (_case, invoice, quantity, input, message) => {
    // The document is made before the snapshot, so a difference afterwards could come only from
    // the refused return.
    const document = invoice();
    const before = snapshot(sales.db);

    // The cast lets the text quantity past the type check, so that the check at run time is what
    // refuses it. The row's own fields are spread last and replace the default reason.
    expect(() =>
      sales.transactions.returnInvoice(document.id, {
        lines: [{ itemId: document.items[1]?.id ?? -1, quantity: quantity as number }],
        reason: 'Wrong item',
        ...input,
      }),
    ).toThrow(message);
    expect(snapshot(sales.db)).toEqual(before);
  });

  it('refuses a line of another document', () => {
    const sale = cashSale();
    // The item id is a real one, but belongs to a second sale, so finding the item is not enough:
    // it must be on the invoice being returned.
    const itemId = cashSale().items[0]?.id ?? -1;
    const before = snapshot(sales.db);
    expect(() =>
      sales.transactions.returnInvoice(sale.id, { lines: [{ itemId, quantity: 1 }], reason: 'Other' }),
    ).toThrow('A line to return is not on INV-00001.');
    expect(snapshot(sales.db)).toEqual(before);
  });
});

describe('an invoice with returns, and the credit note itself', () => {
  // Each change is tried twice: refused while the credit note stands, and accepted once it is
  // void. The block is therefore lifted by the void, not by removing the note.
  it.each([
    [
      'editing it',
      (sale: DocumentRecord) => sales.transactions.update(sale.id, { type: 'invoice', items: [teaLine(1)] }),
    ],
    ['voiding it', (sale: DocumentRecord) => sales.transactions.void(sale.id, { reason: 'Error' })],
    ['deleting it', (sale: DocumentRecord) => sales.transactions.delete(sale.id)],
  ])('refuses %s until its returns are void', (_case, change) => {
    const sale = accountInvoice();
    const note = giveBack(sale, [[2, 1]]);

    expect(() => change(sale)).toThrow('INV-00001 has returns. Void its returns first.');
    sales.transactions.void(note.id, { reason: 'Kept the goods after all' });
    expect(() => change(sale)).not.toThrow();
  });

  it.each([
    ['edited', (id: number) => sales.transactions.update(id, { type: 'invoice', items: [teaLine(1)] })],
    ['deleted', (id: number) => sales.transactions.delete(id)],
  ])('is never %s', (_case, change) => {
    // A void is the one way to undo the note, so even an update that asks for type invoice is
    // refused.
    const note = giveBack(cashSale(), [[2, 1]]);
    expect(() => change(note.id)).toThrow(
      'CN-00001 is a credit note: void it to undo the return; it stays on record.',
    );
  });

  it('cannot be made by create', () => {
    expect(() => sales.transactions.create({ type: 'credit_note', items: [teaLine(1)] })).toThrow(
      'A credit note is made by returning items of a saved invoice.',
    );
  });

  it('lists the credit note with its invoice, and a fully returned till sale as returned with its status kept', () => {
    const sale = cashSale();
    giveBack(sale, [[2, 1]]);
    // 23.00 of 46.00 has come back, so the invoice has a returned total but does not yet count as
    // returned. The second return brings the total to 46.00 and turns the flag.
    expect(sales.transactions.all({ type: 'invoice' })[0]).toMatchObject({
      returned_total: 23,
      returned: false,
    });
    giveBack(sale, [[1, 2]]);

    // The list puts the later note first, and reference_number carries the number of the invoice
    // returned.
    expect(
      sales.transactions.all({ type: 'credit_note' }).map((row) => [row.number, row.reference_number]),
    ).toEqual([
      ['CN-00002', 'INV-00001'],
      ['CN-00001', 'INV-00001'],
    ]);
    expect(sales.transactions.find(sale.id)).toMatchObject({
      status: sale.status,
      returned_total: 46,
      returned: true,
    });
  });

  it('reads an account invoice that its payments and credits cover as paid, and open again when a credit is void', () => {
    const invoice = accountInvoice();
    sales.accounting.recordCustomerPayment({ transactionId: invoice.id, method: 'eft', amount: 23 });
    // The payment left 23.00 open and the credit is exactly that, so no money goes back and the
    // invoice reads as paid.
    const note = giveBack(invoice, [[2, 1]]);
    expect(note.payments).toEqual([]);
    expect(sales.transactions.find(invoice.id)?.status).toBe('paid');
    expect(() =>
      sales.accounting.recordCustomerPayment({ transactionId: invoice.id, method: 'cash', amount: 1 }),
    ).toThrow('The payment is more than the balance owing (0.00)');

    // Without the credit 23.00 is owing again, so the status must follow the balance in both
    // directions.
    sales.transactions.void(note.id, { reason: 'Error' });
    expect(sales.transactions.find(invoice.id)?.status).toBe('invoice');
  });

  // Of the 46.00, 6.00 is still open after the payment. The credit of 23.00 covers that first, and
  // the remaining 17.00 goes back by EFT: 46 - 40 - 23 + 17 = 0 receivable.
  it('gives money back once the open balance is covered, by the way the customer paid', () => {
    const invoice = accountInvoice();
    sales.accounting.recordCustomerPayment({ transactionId: invoice.id, method: 'eft', amount: 40 });
    const note = giveBack(invoice, [[2, 1]]);
    expect(note.payments).toEqual([{ method: 'eft', amount: 17 }]);
    expect(balance('ar')).toBe(0);
  });

  // The sale has one Sugar, so a repeat treated as a new return would be refused as returned in
  // full. The same request id must bring the first note back instead, with nothing written.
  it('answers the stored credit note to a return sent again with its request id', () => {
    const sale = cashSale();
    const input = {
      lines: [{ itemId: sale.items[1]?.id ?? -1, quantity: 1 }],
      reason: 'Other',
      clientRef: 'till-2-return-1',
    };
    const first = sales.transactions.returnInvoice(sale.id, input);
    const before = snapshot(sales.db);

    expect(sales.transactions.returnInvoice(sale.id, input)).toEqual(first);
    expect(snapshot(sales.db)).toEqual(before);
  });

  // The case mixes a discount, a sound line and a damaged one, whose amounts a rebuild has to work
  // out again from the stored documents.
  it('posts the same entry again when the books are rebuilt', () => {
    giveBack(cashSale({ discountTotal: 1, payments: [{ method: 'cash', amount: 45 }] }), [
      [1, 1],
      [2, 1, true],
    ]);
    // Entries are compared by source, date, account and amounts. Their own ids are left out, so a
    // rebuild may number them anew.
    const lines = () =>
      rowsOf(
        sales.db,
        `SELECT e.source_type, e.source_id, e.entry_date, l.account_id, l.debit, l.credit
         FROM journal_lines l JOIN journal_entries e ON e.id = l.entry_id ORDER BY e.source_type, l.account_id`,
      );
    const before = lines();
    sales.accounting.rebuild();
    expect(lines()).toEqual(before);
  });
});

describe('returnable', () => {
  it('answers each line as printed with what is left, and what is left of each method', () => {
    const sale = cashSale({
      items: [teaLine(2), sugarLine(2)],
      payments: [
        { method: 'speedpoint', amount: 40 },
        { method: 'cash', amount: 30 },
      ],
    });
    // The whole refund goes to SpeedPoint, leaving 40 - 23 = 17 that it can still give back, while
    // cash stays untouched.
    giveBack(sale, [[2, 1]], [{ method: 'speedpoint', amount: 23 }]);

    const returnable = sales.transactions.returnable(sale.id);
    expect(returnable).toMatchObject({ number: 'INV-00001', isAccount: false, openBalance: 0 });
    expect(
      returnable.lines.map(({ position, name, sold, returned, left }) => ({
        position,
        name,
        sold,
        returned,
        left,
      })),
    ).toEqual([
      { position: 1, name: 'Tea', sold: 2, returned: 0, left: 2 },
      { position: 2, name: 'Sugar 1 kg', sold: 2, returned: 1, left: 1 },
    ]);
    // Cash kept 29.00 of the 30.00 handed over: the change went back.
    expect(returnable.methods).toEqual([
      { method: 'cash', taken: 29, refunded: 0, left: 29 },
      { method: 'speedpoint', taken: 40, refunded: 23, left: 17 },
    ]);
  });

  // Nothing was paid, so there is no method to refund by and the full 46.00 is open.
  it('answers an account invoice’s open balance', () => {
    const invoice = accountInvoice();
    expect(sales.transactions.returnable(invoice.id)).toMatchObject({
      isAccount: true,
      openBalance: 46,
      methods: [],
    });
  });
});

describe('end of day', () => {
  // The void note stays in the day's list with its total of 11.50 but no refunds, so it does not
  // lower the cash: 46 - 23 = 23 expected.
  it('lists the day’s refunds and takes the cash refunded from the cash expected', () => {
    const sale = cashSale();
    giveBack(sale, [[2, 1]]);
    const voided = giveBack(sale, [[1, 1]]);
    sales.transactions.void(voided.id, { reason: 'Error' });

    const day = sales.transactions.endOfDay();
    expect(
      day.refunds.map(({ number, invoice_number, grand_total, status, refunds }) => ({
        number,
        invoice_number,
        grand_total,
        status,
        refunds,
      })),
    ).toEqual([
      {
        number: 'CN-00001',
        invoice_number: 'INV-00001',
        grand_total: 23,
        status: 'credit_note',
        refunds: [{ method: 'cash', amount: 23 }],
      },
      { number: 'CN-00002', invoice_number: 'INV-00001', grand_total: 11.5, status: 'void', refunds: [] },
    ]);
    expect(day.totals).toMatchObject({
      byMethod: { cash: 46 },
      refundsByMethod: { cash: 23, speedpoint: 0 },
      cashExpected: 23,
    });
  });

  it('names the cashier of each sale and return, none where nobody was signed in', () => {
    const staff = new StaffRepository(sales.db);
    const olga = staff.create({ name: 'Olga', role: 'owner', pin: '4321' });
    const cara = staff.create({ name: 'Cara', role: 'cashier', pin: '739184' });
    // Runs the work as the given member of staff, whose name the documents made in it then carry.
    const as = <T>(member: { id: number; name: string }, work: () => T) =>
      runAs({ staffId: member.id, staffName: member.name, pc: 'TILL-1', approvedBy: null }, work);
    const byCara = as(cara, () => cashSale());
    const byNobody = cashSale();
    // Olga returns what Cara sold: the refund must carry the name of whoever made the return, not
    // that of the sale's cashier.
    as(olga, () => giveBack(byCara, [[1, 1]]));
    giveBack(byNobody, [[1, 1]]);

    const day = sales.transactions.endOfDay();
    expect(day.sales.map(({ number, staff_name }) => [number, staff_name])).toEqual([
      ['INV-00001', 'Cara'],
      ['INV-00002', null],
    ]);
    expect(
      day.refunds.map(({ number, invoice_number, staff_name }) => [number, invoice_number, staff_name]),
    ).toEqual([
      ['CN-00001', 'INV-00001', 'Olga'],
      ['CN-00002', 'INV-00002', null],
    ]);
  });
});

describe('the reports', () => {
  it('net the returns: profit and loss, VAT, sales by product and the cash book', () => {
    const sale = cashSale();
    giveBack(sale, [[2, 1]]);
    // The date comes from the accounting side, so the period covers the day on which the sale and
    // its return are posted.
    const today = sales.accounting._today();
    const period = { from: today, to: today };

    // Returns have a line of their own at -20 against sales of 40, which leaves a total income of
    // 20.
    const profit = sales.accounting.report('profitAndLoss', period).rows;
    expect(profit.find((row) => row.line === 'Sales Returns')).toMatchObject({ code: '4010', amount: -20 });
    expect(profit.find((row) => row.line === 'Total income')?.amount).toBe(20);
    const vat = sales.accounting.report('vat', period);
    expect(vat.rows.filter((row) => row.kind === 'Sales returns (output VAT)')).toMatchObject([
      { net: -20, vat: -3 },
    ]);
    // Output VAT of 6.00 on the sale less 3.00 on the return.
    expect(vat.meta.vatPayable).toBe(3);
    const byProduct = sales.accounting.report('salesByProduct', period);
    // Sugar was sold once and returned once, so its row is still listed, with zeros. The totals
    // are then those of the two Tea: 20 in sales, 3 VAT and a cost of 12.
    expect(byProduct.rows.find((row) => row.product === 'Sugar 1 kg')).toMatchObject({
      qty: 0,
      sales: 0,
      cost: 0,
    });
    expect(byProduct.totals).toMatchObject({ sales: 20, vat: 3, cost: 12 });
    const cashBook = sales.accounting.report('cashBook', period);
    // The cash book does not net the two: the sale's 46 is a receipt and the refund's 23 a
    // payment.
    expect(cashBook.totals).toEqual({ receipts: 46, payments: 23 });
  });
});
