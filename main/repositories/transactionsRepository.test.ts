/*
 * Checks how sales documents are numbered, totalled, saved, edited, voided, converted, deleted and
 * listed, together with the stock movements and journal entries that follow from them. A fresh
 * database is made before each test, and the settings repository works on that same database, so a
 * test can change a counter or prefix and see the next document follow it. Results are read both
 * from what the calls answer and straight from the tables. Refusals are checked by a snapshot
 * taken just before the attempt and compared after it, so a partial write shows. Case tables hold
 * functions where they need the database, as the tables are built before any test has one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SettingsRepository } from './settingsRepository.ts';
import { addProduct, line, rowsOf, salesDb, snapshot, stockOf, type Sales } from './sales.fixtures.ts';
import { LIMIT_REFUSED, MAX_PAGE, OFFSET_REFUSED } from './productsRepository.ts';
import type {
  DocumentFilters,
  DocumentInput,
  DocumentSearch,
  LineInput,
  LineRow,
  PaymentInput,
} from '../../common/contract/transactions.ts';

let sales: Sales;
let settings: SettingsRepository;

beforeEach(() => {
  sales = salesDb();
  settings = new SettingsRepository(sales.db);
});

/**
 * An invoice of one line at 95.50 without payments, which makes it an account invoice. Overrides
 * replace whole members, so giving `items` drops the default line instead of adding to it.
 */
const sale = (overrides: Partial<DocumentInput> = {}): DocumentInput => ({
  type: 'invoice',
  items: [line({ unit_price: 95.5 })],
  ...overrides,
});

/**
 * Filters on the id alone: quotations, orders and invoices share one table, so an id stands for
 * one document even after its type changes. Ordering by id gives the movements in the order they
 * were written.
 */
const movementsOf = (referenceId: number) =>
  rowsOf(
    sales.db,
    `SELECT product_id, type, quantity, reason, reference_type, reference_id FROM stock_movements
     WHERE reference_id = ? ORDER BY id`,
    referenceId,
  );

/** The journal lines of a document's sale entry as [account code, debit, credit]. */
const entryOf = (id: number) =>
  (
    sales.db
      .prepare(
        `SELECT a.code, l.debit, l.credit FROM journal_entries e
         JOIN journal_lines l ON l.entry_id = e.id JOIN accounts a ON a.id = l.account_id
         WHERE e.source_type = 'invoice' AND e.source_id = ? ORDER BY l.id`,
      )
      .all(id) as { code: string; debit: number; credit: number }[]
  ).map(({ code, debit, credit }) => [code, debit, credit]);

describe('numbering', () => {
  // The counter holds the next number to give, not the last one given, and is stored as text like
  // the other settings. Each type counts for itself, and a document without lines takes a number
  // too.
  it.each([
    ['quote', 'QUO-00001', 'next_quote_seq'],
    ['invoice', 'INV-00001', 'next_invoice_seq'],
    ['purchase_order', 'PO-00001', 'next_purchase_order_seq'],
  ])('the first %s of a new database is %s and its counter then holds 2', (type, number, counterKey) => {
    expect(sales.transactions.create({ type, items: [] }).number).toBe(number);
    expect(settings.get(counterKey)).toBe('2');
  });

  // The counter is read from its leading digits, so "41 (edited)" counts as 41, while a text
  // without digits and a zero both start again at 1. Numbers are padded to five digits but not
  // cut: 123456 stays whole. A stored empty prefix is kept as empty.
  it.each([
    [{ next_invoice_seq: '12' }, 'INV-00012', '13'],
    [{ next_invoice_seq: '123456' }, 'INV-123456', '123457'],
    [{ next_invoice_seq: '41 (edited)' }, 'INV-00041', '42'],
    [{ next_invoice_seq: 'none' }, 'INV-00001', '2'],
    [{ next_invoice_seq: '0' }, 'INV-00001', '2'],
    [{ invoice_prefix: '' }, '00001', '2'],
    [{ invoice_prefix: 'A/', next_invoice_seq: '99999' }, 'A/99999', '100000'],
  ])(
    'with the stored settings %o the next invoice is %s and the counter moves to %s',
    (stored, number, next) => {
      // Stored directly: the settings screens refuse a counter that is not a whole number.
      for (const [key, value] of Object.entries(stored)) settings.set(key, value);
      // The number is taken without making a document. The call moves the counter itself, so
      // asking twice uses up two numbers.
      expect(sales.transactions._nextNumber('invoice')).toBe(number);
      expect(settings.get('next_invoice_seq')).toBe(next);
    },
  );

  // A missing row brings the default prefix back, unlike a row that holds an empty text, which
  // means no prefix. The counter's row is written anew with the number after the one given.
  it('uses the default prefix and counter only when their keys have no row', () => {
    sales.db.prepare("DELETE FROM settings WHERE key IN ('quote_prefix', 'next_quote_seq')").run();
    expect(sales.transactions._nextNumber('quote')).toBe('QUO-00001');
    expect(settings.get('next_quote_seq')).toBe('2');
  });

  // Both types now write INV- but count separately. The quotation takes INV-00001; the invoice
  // counter also stands at 1, finds it taken and gives 2, moving on to 3. The second quotation
  // starts from 2, finds that taken and gives 3, so its counter ends at 4.
  it('skips a number that another type with the same prefix took, and moves the counter past it', () => {
    settings.update({ quote_prefix: 'INV-' });
    sales.transactions.create({ type: 'quote', items: [] });
    expect(sales.transactions.create(sale()).number).toBe('INV-00002');
    expect(settings.get('next_invoice_seq')).toBe('3');
    expect(sales.transactions.create({ type: 'quote', items: [] }).number).toBe('INV-00003');
    expect(settings.get('next_quote_seq')).toBe('4');
  });

  // Numbers 1 to 3 are in use when the counter goes back to 2. The search passes over 2 and 3 and
  // gives 4, and the counter is left at 5, so the next save has nothing to pass over.
  it('gives the next free number after the counter was set back in the settings', () => {
    for (let n = 0; n < 3; n++) sales.transactions.create(sale());
    settings.update({ next_invoice_seq: '2' });
    expect(sales.transactions.create(sale()).number).toBe('INV-00004');
    expect(settings.get('next_invoice_seq')).toBe('5');
  });

  // The last number itself may still be used; only the document after it is refused. The snapshot
  // includes the settings, so the refused attempt may not move the counter either.
  it('gives number 999,999,999 and then refuses the next document with what to do, writing nothing', () => {
    settings.update({ next_invoice_seq: 999_999_999 });
    expect(sales.transactions.create(sale()).number).toBe('INV-999999999');
    const before = snapshot(sales.db);
    expect(() => sales.transactions.create(sale())).toThrow(
      'The invoice numbers have reached 999,999,999. ' +
        'Set the next invoice number lower or change the invoice prefix in Settings.',
    );
    expect(snapshot(sales.db)).toEqual(before);
  });

  // Two ways to run out of numbers. The first counter already stands beyond 999,999,999. The
  // second starts at 999,999,998, but that number and the last one are both taken, so the search
  // for a free one runs off the end. The message names the document kind, with "quotation" for the
  // type `quote`.
  it.each([
    ['stored past the last number', 'quote', 'next_quote_seq', '9007199254740990', 0, 'quotation'],
    ['set back below numbers taken up to the last', 'invoice', 'next_invoice_seq', '999999998', 2, 'invoice'],
  ])(
    'refuses the next document at once when its counter is %s',
    (_case, type, counterKey, stored, taken, kind) => {
      settings.update({ [counterKey]: 999_999_998 });
      for (let n = 0; n < taken; n++) sales.transactions.create({ type, items: [] });
      // Written after the loop, because the loop needs the counter at 999,999,998 to take the last
      // numbers. It goes through `set`, which stores the text as given.
      settings.set(counterKey, stored);
      const before = snapshot(sales.db);
      expect(() => sales.transactions.create({ type, items: [] })).toThrow(
        `Set the next ${kind} number lower or change the ${kind} prefix in Settings.`,
      );
      expect(snapshot(sales.db)).toEqual(before);
    },
  );
});

describe('totals', () => {
  // Prices include VAT: 2 x 115 = 230, less 10 % is 207, of which 207 / 1.15 = 180 is the subtotal
  // and 27 the VAT. The document discount comes off the grand total alone, 207 - 7 = 200, and
  // leaves the subtotal and VAT as they were.
  it.each([
    [0, 207],
    [7, 200],
  ])('2 x 115.00 less 10 %% at 15 %% VAT with a document discount of %d', (discountTotal, grandTotal) => {
    const invoice = sales.transactions.create({
      type: 'invoice',
      discountTotal,
      items: [line({ quantity: 2, unit_price: 115, discount_pct: 10, tax_rate: 15 })],
    });
    expect(invoice.items[0]?.line_total).toBe(207);
    expect(invoice).toMatchObject({
      subtotal: 180,
      tax_total: 27,
      grand_total: grandTotal,
      discount_total: discountTotal,
    });
  });

  // As binary numbers 1.005 and 2.675 lie slightly below what is written, so they round down.
  // 0.125 is held exactly, which makes it a true half, and halves go away from zero: 0.13 and
  // -0.13. Code that nudges the value before rounding would change the first and third cases.
  it.each([
    [1.005, 1.0],
    [0.125, 0.13],
    [2.675, 2.67],
    [-0.125, -0.13],
  ])('a line of %d rounds by its exact binary value to %d', (price, total) => {
    const { lineTotals, grandTotal } = sales.transactions._computeTotals([line({ unit_price: price })], 0);
    expect(lineTotals).toEqual([total]);
    expect(grandTotal).toBe(total);
  });

  it('adds up the lines as shown and takes the VAT out of them once', () => {
    // Summing the unrounded lines would give 1.01 under lines that add up to 1.02; rounding each line's
    // VAT would give 0.12.
    const totals = sales.transactions._computeTotals(
      [1, 2, 3].map(() => line({ unit_price: 0.335, tax_rate: 15 })),
      0,
    );
    // Each line rounds to 0.34 first, and 3 x 0.34 = 1.02. The VAT is taken from that sum: 1.02 /
    // 1.15 rounds to 0.89, and 1.02 - 0.89 leaves 0.13, so subtotal and VAT add up to the grand
    // total to the cent.
    expect(totals).toEqual({
      lineTotals: [0.34, 0.34, 0.34],
      subtotal: 0.89,
      taxTotal: 0.13,
      grandTotal: 1.02,
    });
  });

  // An order may go out before prices are known. With no price at all its totals are null, meaning
  // unknown and not zero; a single price is enough to give figures, here 23 / 1.15 = 20 and 3 VAT.
  // An invoice totals 0 instead, as it has to be posted.
  it.each([
    ['purchase_order', [null, ''], { subtotal: null, tax_total: null, grand_total: null }],
    ['purchase_order', [null, 23], { subtotal: 20, tax_total: 3, grand_total: 23 }],
    ['invoice', [null], { subtotal: 0, tax_total: 0, grand_total: 0 }],
  ])('a %s with unit prices %j has totals %o', (type, prices, totals) => {
    const document = sales.transactions.create({
      type,
      items: prices.map((unit_price) => line({ unit_price, tax_rate: 15 })),
    });
    expect(document).toMatchObject(totals);
    // An unpriced line keeps a null total of its own, even on an invoice whose document totals are
    // 0, and the empty text counts as no price.
    expect(document.items.map((item) => item.line_total)).toEqual(
      prices.map((price) => (typeof price === 'number' ? price : null)),
    );
  });
});

describe('an exchange: returned lines beside bought ones, the invoice totalling zero or more', () => {
  // In the first case the return is -115, made of 100 sales and 15 VAT, and the goods bought are
  // 200 without VAT: receivables get 85, sales 200 - 100 = 100, and VAT is debited 15. In the
  // second, sales come to 300 - 330 = -30 and so land on the debit side, against 45 of VAT. An
  // even swap owes nothing, so it has no receivables line at all.
  it.each([
    {
      exchange: 'a return with VAT for goods without',
      returned: { unit_price: 115, tax_rate: 15 },
      bought: { unit_price: 200, tax_rate: 0 },
      entry: [
        ['1100', 85, 0],
        ['4000', 0, 100],
        ['2100', 15, 0],
      ],
    },
    {
      exchange: 'a return without VAT for goods with more VAT than the difference',
      returned: { unit_price: 330, tax_rate: 0 },
      bought: { unit_price: 345, tax_rate: 15 },
      entry: [
        ['1100', 15, 0],
        ['4000', 30, 0],
        ['2100', 0, 45],
      ],
    },
    {
      exchange: 'an even swap of goods with VAT for goods without',
      returned: { unit_price: 115, tax_rate: 15 },
      bought: { unit_price: 115, tax_rate: 0 },
      entry: [
        ['4000', 0, 15],
        ['2100', 15, 0],
      ],
    },
  ])('$exchange posts the sale and VAT net of the returned line', ({ returned, bought, entry }) => {
    const invoice = sales.transactions.create(
      sale({ items: [line({ quantity: -1, ...returned }), line({ quantity: 1, ...bought })] }),
    );
    expect(entryOf(invoice.id)).toEqual(entry);
    // The books say what the totals say.
    const credited = (code: string) =>
      entry
        .filter(([account]) => account === code)
        .reduce((sum, [, debit, credit]) => sum + Number(credit) - Number(debit), 0);
    // Credit less debit gives a signed figure, so a sales account that was debited compares with a
    // negative subtotal.
    expect([credited('4000'), credited('2100')]).toEqual([invoice.subtotal, invoice.tax_total]);
  });
});

describe('payments', () => {
  const p = (method: string | undefined, amount: number | string): PaymentInput => ({ method, amount });

  // What the customer handed over is kept as given: cash of 100 for 95.50 stays 100, and the
  // change is not taken off here. Amounts are rounded to cents before they are compared, so 95.496
  // pays 95.50. Equal methods are added together and the result follows a fixed order of methods.
  // When no usable split is left, a tendered amount counts as cash; without that either, the
  // document has no payment and is an account invoice.
  it.each([
    ['cash 100', [p('cash', 100)], null, 95.5, 100, [p('cash', 100)]],
    [
      'cash 50 and SpeedPoint 45.50',
      [p('cash', 50), p('speedpoint', 45.5)],
      null,
      95.5,
      95.5,
      [p('cash', 50), p('speedpoint', 45.5)],
    ],
    [
      'EFT 80 and cash 20, in the fixed order',
      [p('eft', 80), p('cash', 20)],
      null,
      95.5,
      100,
      [p('cash', 20), p('eft', 80)],
    ],
    ['cash 95.496', [p('cash', 95.496)], null, 95.5, 95.5, [p('cash', 95.5)]],
    ['cash 10 and cash 5 as one', [p('cash', 10), p('cash', 5)], null, 15, 15, [p('cash', 15)]],
    ['no method as cash, a text amount', [p(undefined, '95.50')], null, 95.5, 95.5, [p('cash', 95.5)]],
    ['zero amounts dropped', [p('cash', 95.5), p('eft', 0)], null, 95.5, 95.5, [p('cash', 95.5)]],
    ['a tendered amount without a split', [], '100', 95.5, 100, [p('cash', 100)]],
    ['nothing tendered', [], '', 95.5, null, []],
    ['every amount zero', [p('cash', 0)], null, 95.5, null, []],
    ['a split that is not a list', 'cash', 50, 50, 50, [p('cash', 50)]],
  ])('%s', (_case, payments, amountTendered, grandTotal, tendered, resolved) => {
    expect(sales.transactions._resolvePayments('invoice', payments, amountTendered, grandTotal)).toEqual({
      tendered,
      payments: resolved,
    });
  });

  // Only cash can give change. Cash may exceed the total, but the other methods together may not:
  // 10 in cash beside 95.51 by M-Pesa is refused because the M-Pesa part alone is a cent over.
  // Being a cent short is refused as well.
  it.each([
    [[p('cash', 95.49)], 'The amount paid is less than the total'],
    [[p('eft', 96)], 'Card, EFT, mobile money and cheque payments cannot be more than the total'],
    [
      [p('cash', 10), p('mpesa', 95.51)],
      'Card, EFT, mobile money and cheque payments cannot be more than the total',
    ],
    [[p('card', 95.5)], 'Unknown payment method: card'],
    [[p('cash', -1)], 'A payment amount is not valid'],
    [[p('cash', 'lots')], 'A payment amount is not valid'],
  ])('%o for 95.50 fails with %s', (payments, message) => {
    expect(() => sales.transactions._resolvePayments('invoice', payments, null, 95.5)).toThrow(message);
  });

  // Payments on these types are dropped before they are looked at. The method `card` is refused on
  // an invoice, yet passes here without an error.
  it.each(['quote', 'purchase_order'])('a %s keeps no payments', (type) => {
    expect(sales.transactions._resolvePayments(type, [p('card', 1)], 100, 95.5)).toEqual({
      tendered: null,
      payments: [],
    });
  });

  // 45.50 + 60 = 105.50 is handed over for 95.50, so 10 goes back as change. The payments keep the
  // full 60 in cash, while the books take only what stayed in the till: 60 - 10 = 50 on 1000,
  // beside 45.50 on 1010.
  it('stores a till sale with its split and what was tendered', () => {
    const stored = sales.transactions.create(sale({ payments: [p('eft', 45.5), p('cash', 60)] }));
    expect(stored.amount_tendered).toBe(105.5);
    expect(stored.payments).toEqual([p('cash', 60), p('eft', 45.5)]);
    expect(entryOf(stored.id)).toEqual([
      ['1010', 45.5, 0],
      ['1000', 50, 0],
      ['4000', 0, 95.5],
    ]);
  });
});

describe('stock follows the documents', () => {
  /** The document's movements as [product, type, quantity, reason]. */
  const historyOf = (id: number) =>
    movementsOf(id).map((row) => [row.product_id, row.type, row.quantity, row.reason]);

  // Stock moves by the difference between what the document held out before and what it holds out
  // now. Issuing takes 5 (20 to 15), editing down to 4 gives 1 back, and voiding gives the last 4
  // back. An update without a status keeps the one the document has, as the edit to 4 relies on.
  it('leaves stock and books alone while an invoice is a draft, and moves it by the difference once issued', () => {
    const tea = addProduct(sales, { stock: 20 });
    const items = [line({ product_id: tea, quantity: 3 }), line({ name: 'Typed in' })];
    const draft = sales.transactions.create({ type: 'invoice', status: 'draft', items });
    sales.transactions.update(draft.id, { status: 'draft', items: [line({ product_id: tea, quantity: 5 })] });
    // A parked cart: its goods are still on the shelf, and neither they nor the sale are booked.
    expect(stockOf(sales.db, tea)).toBe(20);
    expect(entryOf(draft.id)).toEqual([]);

    sales.transactions.update(draft.id, {
      status: 'invoice',
      items: [line({ product_id: tea, quantity: 5 })],
    });
    expect(stockOf(sales.db, tea)).toBe(15);
    expect(entryOf(draft.id)).toEqual(expect.arrayContaining([['5000', 30, 0]]));
    sales.transactions.update(draft.id, { items: [line({ product_id: tea, quantity: 4 })] });
    expect(stockOf(sales.db, tea)).toBe(16);
    sales.transactions.update(draft.id, { status: 'void', items: [line({ product_id: tea, quantity: 4 })] });
    expect(stockOf(sales.db, tea)).toBe(20);
    expect(entryOf(draft.id)).toEqual([]);

    // Nothing is recorded for the draft's change from 3 to 5. Each later save adds its own
    // movement and leaves the earlier ones standing, so out 5, in 1 and in 4 add up to nothing
    // held.
    expect(historyOf(draft.id)).toEqual([
      [tea, 'out', 5, 'Sold via INV-00001'],
      [tea, 'in', 1, 'Edited INV-00001'],
      [tea, 'in', 4, 'Voided INV-00001'],
    ]);
    expect(rowsOf(sales.db, 'SELECT DISTINCT reference_type FROM stock_movements')).toEqual([
      { reference_type: 'invoice' },
    ]);
  });

  // An order adds to stock where an invoice takes from it. Receiving 5 brings 2 to 7, the same
  // save again finds no difference, and 6 instead of 5 adds one more. Going back to draft returns
  // all 6, and the order can then be received afresh. Deleting it while received takes its 5 out
  // again.
  it('receives a purchase order once however often it is saved, and gives the goods back as a draft', () => {
    const tea = addProduct(sales, { stock: 2 });
    const items = [line({ product_id: tea, quantity: 5, unit_price: null })];
    const order = sales.transactions.create({ type: 'purchase_order', status: 'draft', items });
    expect(stockOf(sales.db, tea)).toBe(2);

    sales.transactions.update(order.id, { status: 'purchase_order', items });
    sales.transactions.update(order.id, { status: 'purchase_order', items, notes: 'checked' });
    expect(stockOf(sales.db, tea)).toBe(7);
    sales.transactions.update(order.id, {
      items: [line({ product_id: tea, quantity: 6, unit_price: null })],
    });
    expect(stockOf(sales.db, tea)).toBe(8);
    sales.transactions.update(order.id, { status: 'draft', items });
    expect(stockOf(sales.db, tea)).toBe(2);
    sales.transactions.update(order.id, { status: 'purchase_order', items });
    sales.transactions.delete(order.id);
    expect(stockOf(sales.db, tea)).toBe(2);

    expect(historyOf(order.id)).toEqual([
      [tea, 'in', 5, 'Received via PO-00001'],
      [tea, 'in', 1, 'Edited PO-00001'],
      [tea, 'out', 6, 'Edited PO-00001'],
      [tea, 'in', 5, 'Received via PO-00001'],
      [tea, 'out', 5, 'Deleted PO-00001'],
    ]);
    expect(movementsOf(order.id).every((row) => row.reference_type === 'purchase_order')).toBe(true);
  });

  // The type gives the direction and the status decides whether goods move at all: out 4 for an
  // invoice, in 4 for an order. Drafts, void invoices and quotations leave the 10 alone.
  it.each([
    ['quote', 'quote', 10],
    ['purchase_order', 'purchase_order', 14],
    ['purchase_order', 'draft', 10],
    ['invoice', 'invoice', 6],
    ['invoice', 'draft', 10],
    ['invoice', 'void', 10],
  ])('a new %s saved as %s leaves a stock of %d', (type, status, stock) => {
    const tea = addProduct(sales, { stock: 10 });
    sales.transactions.create({ type, status, items: [line({ product_id: tea, quantity: 4 })] });
    expect(stockOf(sales.db, tea)).toBe(stock);
  });

  // The line at 0 stays on the invoice, but no movement of 0 is written for it, so the stock
  // history holds only real changes.
  it('saves an invoice with a product line left at 0 and moves stock only for the others', () => {
    const tea = addProduct(sales, { stock: 10 });
    const coffee = addProduct(sales, { name: 'Coffee', stock: 10 });
    const invoice = sales.transactions.create(
      sale({ items: [line({ product_id: tea, quantity: 0 }), line({ product_id: coffee, quantity: 2 })] }),
    );
    expect(movementsOf(invoice.id)).toEqual([expect.objectContaining({ product_id: coffee, quantity: 2 })]);
    expect([stockOf(sales.db, tea), stockOf(sales.db, coffee)]).toEqual([10, 8]);
  });

  it('moves each product by its own difference when lines are added, removed, swapped or change type', () => {
    const tea = addProduct(sales, { name: 'Tea', stock: 10 });
    const rice = addProduct(sales, { name: 'Rice', stock: 10 });
    const quote = sales.transactions.create({
      type: 'quote',
      items: [line({ product_id: tea, quantity: 2 })],
    });
    expect(stockOf(sales.db, tea)).toBe(10);

    // Two lines of the same product are added up before stock moves: 1 + 2 = 3 leaves 7. The
    // quotation had taken nothing, so the whole 3 counts as new once it becomes an invoice.
    sales.transactions.update(quote.id, {
      type: 'invoice',
      status: 'invoice',
      items: [line({ product_id: tea, quantity: 1 }), line({ product_id: tea, quantity: 2 })],
    });
    expect([stockOf(sales.db, tea), stockOf(sales.db, rice)]).toEqual([7, 10]);
    // Tea is no longer on the invoice, so its 3 come back although no current line names it. The
    // difference has to cover the products of the old lines as well as those of the new ones.
    sales.transactions.update(quote.id, { items: [line({ product_id: rice, quantity: 4 })] });
    expect([stockOf(sales.db, tea), stockOf(sales.db, rice)]).toEqual([10, 6]);
    sales.transactions.update(quote.id, {
      type: 'quote',
      status: 'quote',
      items: [line({ product_id: rice })],
    });
    expect([stockOf(sales.db, tea), stockOf(sales.db, rice)]).toEqual([10, 10]);
  });

  // Movement quantities are positive and the type tells the direction, so the returned -2 is
  // recorded as 2 `in`. The reason still reads "Sold via", because it follows the document and not
  // the sign of the line.
  it('brings a returned item (a negative quantity) back into stock and its cost back into Inventory', () => {
    const tea = addProduct(sales, { name: 'Tea', cost: 6, stock: 10 });
    const rice = addProduct(sales, { name: 'Rice', cost: 4, stock: 10 });
    const invoice = sales.transactions.create(
      sale({
        items: [
          line({ product_id: tea, quantity: -2, unit_price: 10 }),
          line({ product_id: rice, quantity: 3, unit_price: 10 }),
        ],
      }),
    );
    expect(invoice.items.map((item) => item.line_total)).toEqual([-20, 30]);
    expect(invoice.grand_total).toBe(10);
    expect([stockOf(sales.db, tea), stockOf(sales.db, rice)]).toEqual([12, 7]);
    expect(historyOf(invoice.id)).toEqual([
      [tea, 'in', 2, 'Sold via INV-00001'],
      [rice, 'out', 3, 'Sold via INV-00001'],
    ]);
    // Cost 3 x 4 - 2 x 6 = 0: no cost lines.
    expect(entryOf(invoice.id)).toEqual([
      ['1100', 10, 0],
      ['4000', 0, 10],
    ]);

    // A return alone totals below zero: it would pay money out that the books have no side for.
    const before = snapshot(sales.db);
    expect(() =>
      sales.transactions.update(invoice.id, {
        items: [line({ product_id: tea, quantity: -2, unit_price: 10 })],
      }),
    ).toThrow('An invoice cannot total less than zero. Use a return for money given back.');
    expect(snapshot(sales.db)).toEqual(before);
  });

  // The sale entry is made anew at each save, not corrected by a further entry: 3 x 6 = 18 becomes
  // 1 x 6 = 6, with one cost line each time. Once the invoice is void, no entry is left.
  it('keeps the cost of goods sold of an invoice equal to its current lines', () => {
    const tea = addProduct(sales, { cost: 6, stock: 10 });
    const invoice = sales.transactions.create(sale({ items: [line({ product_id: tea, quantity: 3 })] }));
    const costOf = () => entryOf(invoice.id).filter(([code]) => code === '5000');
    expect(costOf()).toEqual([['5000', 18, 0]]);
    sales.transactions.update(invoice.id, sale({ items: [line({ product_id: tea, quantity: 1 })] }));
    expect(costOf()).toEqual([['5000', 6, 0]]);
    sales.transactions.update(invoice.id, sale({ status: 'void', items: [line({ product_id: tea })] }));
    expect(entryOf(invoice.id)).toEqual([]);
  });

  // The edit asks for status `quote`, which would open the quotation to a second conversion if it
  // were taken over. The stock of 8 comes from the invoice's 2; raising the quotation to 3 moves
  // nothing.
  it('keeps an edited converted quotation converted, so that it cannot be converted twice', () => {
    const tea = addProduct(sales, { stock: 10 });
    const quote = sales.transactions.create({
      type: 'quote',
      items: [line({ product_id: tea, quantity: 2 })],
    });
    sales.transactions.convertQuoteToInvoice(quote.id);

    const edited = sales.transactions.update(quote.id, {
      status: 'quote',
      items: [line({ product_id: tea, quantity: 3 })],
    });

    expect(edited).toMatchObject({ type: 'quote', status: 'converted' });
    expect(() => sales.transactions.convertQuoteToInvoice(quote.id)).toThrow(
      'This quotation was already converted',
    );
    expect(stockOf(sales.db, tea)).toBe(8);
  });
});

describe('update', () => {
  it('fails for a document that does not exist', () => {
    expect(() => sales.transactions.update(404, sale())).toThrow('Transaction not found');
  });

  it('keeps the number and the date when not given, clears the manual reference, notes and discount', () => {
    const supplier = Number(
      sales.db.prepare("INSERT INTO suppliers (name) VALUES ('Mill')").run().lastInsertRowid,
    );
    const stored = sales.transactions.create(
      sale({
        issuedAt: '2024-05-02',
        manualReference: 'ORD-7',
        notes: 'n',
        discountTotal: 1.5,
        supplierId: supplier,
      }),
    );
    // A supplier belongs to purchase orders only, so the one given with this invoice is dropped.
    // The same supplier is kept further down, once the document is an order.
    expect(stored.supplier_id).toBeNull();

    // Members left out of an update do not all behave alike. Number, status and issue date stay,
    // while the manual reference, notes and discount go back to empty, so a caller has to send
    // those three each time. The number keeps its INV- prefix although the type changes, and the
    // status stays `invoice` on what is now a quotation.
    const quote = sales.transactions.update(stored.id, { type: 'quote', items: stored.items });
    expect(quote).toMatchObject({
      number: 'INV-00001',
      type: 'quote',
      status: 'invoice',
      issued_at: '2024-05-02',
      manual_reference: null,
      notes: '',
      discount_total: 0,
    });

    const order = sales.transactions.update(stored.id, {
      type: 'purchase_order',
      supplierId: supplier,
      manualReference: '',
      issuedAt: '2024-06-01',
      items: stored.items,
    });
    expect(order).toMatchObject({ number: 'INV-00001', supplier_id: supplier, issued_at: '2024-06-01' });
    expect(order.manual_reference).toBeNull();
  });

  // An update takes its payments as the full new set. Sending none therefore means that nothing
  // was paid, not that the old payments stand: they are removed, the tendered amount becomes null
  // and the 95.50 moves to receivables, account 1100.
  it('replaces the till payments, and without any makes the sale an account invoice on receivables', () => {
    const stored = sales.transactions.create(sale({ payments: [{ method: 'cash', amount: 100 }] }));
    const split = sales.transactions.update(
      stored.id,
      sale({ payments: [{ method: 'ecocash', amount: 95.5 }] }),
    );
    expect(split.payments).toEqual([{ method: 'ecocash', amount: 95.5 }]);
    expect(split.amount_tendered).toBe(95.5);

    const account = sales.transactions.update(stored.id, sale());
    expect(account.payments).toEqual([]);
    expect(account.amount_tendered).toBeNull();
    expect(entryOf(stored.id)[0]).toEqual(['1100', 95.5, 0]);
  });

  it('replaces the lines with new ones costed at the current cost price', () => {
    const tea = addProduct(sales, { cost: 4 });
    const stored = sales.transactions.create(sale({ items: [line({ product_id: tea, name: 'Tea' })] }));
    sales.products.update(tea, {
      name: 'Tea',
      sku: null,
      barcode: null,
      selling_price: 10,
      cost_price: 5,
      reorder_level: 0,
    });
    // The old rows are removed and new ones inserted, so line ids do not survive an edit and must
    // not be held on to. The cost is read from the product at each save, which is why the rise
    // from 4 to 5 reaches a sale made before it.
    const updated = sales.transactions.update(
      stored.id,
      sale({ items: [line({ product_id: tea, name: 'Tea' })] }),
    );
    expect(updated.items).toHaveLength(1);
    expect(updated.items[0]?.id).not.toBe(stored.items[0]?.id);
    expect(updated.items[0]?.unit_cost).toBe(5);
    expect(entryOf(stored.id)).toContainEqual(['5000', 5, 0]);
  });
});

describe('a draft invoice holds no stock until it is issued', () => {
  // Any status that counts as issued releases the goods: `invoice` with or without payments, and
  // `paid`.
  it.each([
    ['completed at the till', { status: 'invoice', payments: [{ method: 'cash' as const, amount: 20 }] }],
    ['saved as an account invoice', { status: 'invoice' }],
    ['saved as paid', { status: 'paid' }],
  ])('takes its goods out once when %s', (_case, issue) => {
    const tea = addProduct(sales, { stock: 10, cost: 6 });
    const items = [line({ product_id: tea, quantity: 2 })];
    const draft = sales.transactions.create({ type: 'invoice', status: 'draft', isPos: true, items });
    expect(stockOf(sales.db, tea)).toBe(10);

    sales.transactions.update(draft.id, { items, ...issue });
    // The second save has the same lines and finds nothing left to move. Stock stays at 10 - 2 =
    // 8, with a single movement and a cost of 2 x 6 = 12.
    sales.transactions.update(draft.id, { items, ...issue, notes: 'saved again' });
    expect(stockOf(sales.db, tea)).toBe(8);
    expect(movementsOf(draft.id)).toEqual([
      expect.objectContaining({ quantity: 2, reason: 'Sold via INV-00001' }),
    ]);
    expect(entryOf(draft.id)).toEqual(expect.arrayContaining([['5000', 12, 0]]));
  });

  // The draft held no stock, so there is nothing to give back; returning its 2 would leave 12. The
  // whole tables are read, so an entry under any document would show.
  it.each(['delete', 'void'] as const)('moves nothing when a draft is removed by %s', (action) => {
    const tea = addProduct(sales, { stock: 10 });
    const draft = sales.transactions.create({
      type: 'invoice',
      status: 'draft',
      items: [line({ product_id: tea, quantity: 2 })],
    });
    if (action === 'delete') sales.transactions.delete(draft.id);
    else sales.transactions.void(draft.id, { reason: 'customer left' });
    expect(stockOf(sales.db, tea)).toBe(10);
    expect(rowsOf(sales.db, 'SELECT id FROM stock_movements')).toEqual([]);
    expect(rowsOf(sales.db, 'SELECT id FROM journal_entries')).toEqual([]);
  });

  // `isPos` knows three answers: true and false set the mark, and leaving it out keeps what is
  // stored. A new document without it starts at 0. The mark is stored as 1 or 0, not as a boolean.
  it('keeps the mark of a till cart through saves that do not say, and clears it when told', () => {
    const cart = sales.transactions.create({
      type: 'invoice',
      status: 'draft',
      isPos: true,
      items: [line()],
    });
    expect(cart.is_pos).toBe(1);
    expect(
      sales.transactions.update(cart.id, { status: 'draft', items: [line({ quantity: 2 })] }).is_pos,
    ).toBe(1);
    expect(sales.transactions.update(cart.id, { items: [line()], isPos: false }).is_pos).toBe(0);
    expect(sales.transactions.create(sale()).is_pos).toBe(0);
  });
});

describe('void', () => {
  // Voiding cancels the effects and keeps the record. The number, total and payments stay
  // readable, while the goods return and the entry leaves the ledger. The reason is trimmed and
  // added to the notes on a line of its own, so the earlier note survives, and it also goes into
  // the movement's reason.
  it('keeps a completed till sale with its number and payments, gives its stock back and takes it off the books', () => {
    const tea = addProduct(sales, { stock: 10 });
    const stored = sales.transactions.create(
      sale({
        notes: 'Regular customer',
        items: [line({ product_id: tea, quantity: 3 })],
        payments: [{ method: 'cash', amount: 50 }],
      }),
    );
    const voided = sales.transactions.void(stored.id, { reason: '  wrong item ' });
    expect(voided).toMatchObject({
      number: 'INV-00001',
      status: 'void',
      notes: 'Regular customer\nVoided: wrong item',
      grand_total: 30,
      payments: [{ method: 'cash', amount: 50 }],
    });
    expect(stockOf(sales.db, tea)).toBe(10);
    expect(movementsOf(stored.id).map((row) => [row.type, row.quantity, row.reason])).toEqual([
      ['out', 3, 'Sold via INV-00001'],
      ['in', 3, 'Voided INV-00001: wrong item'],
    ]);
    expect(entryOf(stored.id)).toEqual([]);
    // Without a date the day is today, when this sale was made. It stays on the day's list as
    // void, so the numbers on the list show no gap.
    expect(sales.transactions.endOfDay().sales).toEqual([expect.objectContaining({ status: 'void' })]);
  });

  // The options come from functions so that undefined and null reach `void` as they are. Callers
  // may send JSON, so the types alone do not keep out a missing object or a number as the reason.
  it.each([
    ['an empty reason', () => ({ reason: '' }), 'Say why the sale is voided.'],
    ['a reason of spaces', () => ({ reason: '   ' }), 'Say why the sale is voided.'],
    ['no options', () => undefined as never, 'Say why the sale is voided.'],
    ['options of null, as JSON may send', () => null as never, 'Say why the sale is voided.'],
    ['a reason that is not text', () => ({ reason: 5 }) as never, 'Say why the sale is voided.'],
  ])('refuses %s and changes nothing', (_case, options, message) => {
    const stored = sales.transactions.create(sale({ payments: [{ method: 'cash', amount: 100 }] }));
    const before = snapshot(sales.db);
    expect(() => sales.transactions.void(stored.id, options())).toThrow(message);
    expect(snapshot(sales.db)).toEqual(before);
  });

  // `prepare` runs inside the test because it makes its document in the database of that test. The
  // last case voids an invoice first and then tries the same id again.
  it.each([
    ['a document that does not exist', () => 404, 'Transaction not found'],
    [
      'a quotation',
      () => sales.transactions.create({ type: 'quote', items: [line()] }).id,
      'Only invoices can be voided.',
    ],
    [
      'a void invoice again',
      () => sales.transactions.void(sales.transactions.create(sale()).id, { reason: 'typo' }).id,
      'INV-00001 is void already.',
    ],
  ])('refuses to void %s', (_case, prepare, message) => {
    const id = prepare();
    const before = snapshot(sales.db);
    expect(() => sales.transactions.void(id, { reason: 'wrong item' })).toThrow(message);
    expect(snapshot(sales.db)).toEqual(before);
  });

  it('refuses to edit a void invoice or to convert a void quotation', () => {
    const invoice = sales.transactions.void(sales.transactions.create(sale()).id, { reason: 'typo' });
    // Made void from the start, since `void` accepts invoices only and could not bring a quotation
    // to this status.
    const quote = sales.transactions.create({ type: 'quote', status: 'void', items: [line()] });
    const before = snapshot(sales.db);
    expect(() => sales.transactions.update(invoice.id, sale({ status: 'invoice' }))).toThrow(
      'INV-00001 is void and can no longer be edited.',
    );
    expect(() => sales.transactions.convertQuoteToInvoice(quote.id)).toThrow(
      'QUO-00001 is void and cannot be converted.',
    );
    expect(snapshot(sales.db)).toEqual(before);
  });
});

describe('convertQuoteToInvoice', () => {
  // Lines of 20, 5 and 10 less a discount of 2 give a total of 33. Delivery has no product, so it
  // is billed but moves no stock and carries no cost.
  const quoteOf = (overrides: Partial<DocumentInput> = {}) => {
    const tea = addProduct(sales, { name: 'Tea', stock: 10 });
    const rice = addProduct(sales, { name: 'Rice', stock: 10 });
    const customer = Number(
      sales.db.prepare("INSERT INTO customers (name) VALUES ('Mary')").run().lastInsertRowid,
    );
    const quote = sales.transactions.create({
      type: 'quote',
      customerId: customer,
      manualReference: 'ORD-1',
      notes: 'Deliver Friday',
      discountTotal: 2,
      items: [
        line({ product_id: tea, name: 'Tea', quantity: 2, box_size: 12, box_count: 1 }),
        line({ name: 'Delivery', unit_price: 5 }),
        line({ product_id: rice, name: 'Rice', quantity: 1 }),
      ],
      ...overrides,
    });
    return { tea, rice, customer, quote };
  };

  it('makes one account invoice with the quotation lines and lowers stock once; a second try fails', () => {
    const { tea, rice, customer, quote } = quoteOf();
    // The stored totals are taken as they are, not worked out again from the lines.
    sales.db.prepare('UPDATE transactions SET grand_total = 31.99 WHERE id = ?').run(quote.id);
    // The invoice's lines are costed at the cost prices of the day of conversion.
    sales.db.prepare('UPDATE products SET cost_price = 7 WHERE id = ?').run(tea);

    // The books follow the stored total of 31.99 instead of the 33 the lines would give. The cost
    // comes from the prices of this moment: 2 x 7 for the tea and 1 x 6 for the rice make 20. The
    // customer, notes, reference and discount come along from the quotation.
    const invoice = sales.transactions.convertQuoteToInvoice(quote.id, { issuedAt: '2024-05-03' });

    expect(invoice).toMatchObject({
      number: 'INV-00001',
      type: 'invoice',
      status: 'invoice',
      customer_id: customer,
      reference_quotation_id: quote.id,
      reference_quotation_number: 'QUO-00001',
      subtotal: quote.subtotal,
      tax_total: quote.tax_total,
      discount_total: 2,
      grand_total: 31.99,
      notes: 'Deliver Friday',
      manual_reference: 'ORD-1',
      issued_at: '2024-05-03',
      supplier_id: null,
      amount_tendered: null,
      payments: [],
    });
    // Picks the members that have to match. The cost is left out because the conversion reads it
    // anew, and the ids because the invoice has rows of its own.
    const copied = ({
      product_id,
      name,
      quantity,
      box_size,
      box_count,
      unit_price,
      line_total,
    }: LineRow) => ({ product_id, name, quantity, box_size, box_count, unit_price, line_total });
    expect(invoice.items.map(copied)).toEqual(quote.items.map(copied));
    expect(
      movementsOf(invoice.id).map((row) => [row.product_id, row.type, row.quantity, row.reason]),
    ).toEqual([
      [tea, 'out', 2, 'Sold via INV-00001 (converted from QUO-00001)'],
      [rice, 'out', 1, 'Sold via INV-00001 (converted from QUO-00001)'],
    ]);
    expect(sales.transactions.find(quote.id)).toMatchObject({ status: 'converted', grand_total: 31.99 });
    expect(entryOf(invoice.id)).toEqual([
      ['1100', 31.99, 0],
      ['4000', 0, 31.99],
      ['5000', 20, 0],
      ['1200', 0, 20],
    ]);

    // The refusal rests on the status `converted`, set together with the invoice. The counts below
    // show that the second try made no further invoice and took no more stock: 10 - 2 = 8 and 10 -
    // 1 = 9.
    expect(() => sales.transactions.convertQuoteToInvoice(quote.id)).toThrow(
      'This quotation was already converted',
    );
    expect(sales.transactions.all({ type: 'invoice' })).toHaveLength(1);
    expect([stockOf(sales.db, tea), stockOf(sales.db, rice)]).toEqual([8, 9]);
  });

  // The invoice date is the first that is given: the option, then the quotation's own date, then
  // the moment the quotation was made. An empty text counts as not given. The quotations here are
  // drafts, which may be converted too.
  it.each([
    [{ issuedAt: '2024-05-03' }, '2024-04-01', '2024-05-03'],
    [{}, '2024-04-01', '2024-04-01'],
    [{ issuedAt: '' }, null, 'created_at'],
  ])(
    'a quotation converted with %o and dated %s gives the invoice the date %s',
    (options, quoteDate, date) => {
      const { quote } = quoteOf({ status: 'draft', issuedAt: quoteDate });
      const invoice = sales.transactions.convertQuoteToInvoice(quote.id, options);
      // `created_at` in the table stands for a value known only after the quotation is stored, so
      // it is looked up here.
      expect(invoice.issued_at).toBe(date === 'created_at' ? quote.created_at : date);
    },
  );

  it.each([
    ['a missing document', () => 404, 'Quotation not found'],
    [
      'an invoice',
      () => sales.transactions.create(sale()).id,
      'Only quotations can be converted to invoices',
    ],
  ])('refuses %s', (_case, idOf, message) => {
    expect(() => sales.transactions.convertQuoteToInvoice(idOf())).toThrow(message);
  });
});

describe('delete', () => {
  // The movements outlive the document: the sale's `out` stays and an `in` is added beside it, so
  // the stock history still explains the level. The lines and the journal entry go with the
  // document.
  it('removes an account invoice, its lines and entry, and gives back the stock it took', () => {
    const tea = addProduct(sales, { stock: 10 });
    const stored = sales.transactions.create(sale({ items: [line({ product_id: tea, quantity: 3 })] }));
    expect(sales.transactions.delete(stored.id)).toEqual({ id: stored.id });
    expect(sales.transactions.find(stored.id)).toBeUndefined();
    expect(stockOf(sales.db, tea)).toBe(10);
    expect(movementsOf(stored.id).map((row) => [row.type, row.quantity, row.reason])).toEqual([
      ['out', 3, 'Sold via INV-00001'],
      ['in', 3, 'Deleted INV-00001'],
    ]);
    expect(entryOf(stored.id)).toEqual([]);
    expect(rowsOf(sales.db, 'SELECT id FROM transaction_items')).toEqual([]);
  });

  // These can go because none of them is a completed or void sale. Being marked as a till cart
  // does not hold a draft back; it has no payment yet.
  it.each([
    ['a draft invoice', { status: 'draft' }],
    ['a quotation', { type: 'quote' }],
    ['a purchase order', { type: 'purchase_order' }],
    ['a draft kept at the till', { status: 'draft', isPos: true }],
  ])('removes %s', (_case, overrides) => {
    const stored = sales.transactions.create(sale(overrides));
    sales.transactions.delete(stored.id);
    expect(sales.transactions.find(stored.id)).toBeUndefined();
  });

  // A sale paid at the till, or one that was voided, may not disappear, as its number would then
  // be missing without a trace. The first case passes the id straight on; the second voids the
  // same sale before the delete is tried.
  it.each([
    ['a completed till sale', (id: number) => id, 'Void it instead: a completed sale stays on record.'],
    [
      'a void invoice',
      (id: number) => sales.transactions.void(id, { reason: 'wrong item' }).id,
      'INV-00001 is void and stays on record.',
    ],
  ])('keeps %s on record and refuses its delete', (_case, prepare, message) => {
    const tea = addProduct(sales, { stock: 10 });
    const stored = sales.transactions.create(
      sale({ items: [line({ product_id: tea, quantity: 3 })], payments: [{ method: 'cash', amount: 30 }] }),
    );
    const id = prepare(stored.id);
    const before = snapshot(sales.db);
    expect(() => sales.transactions.delete(id)).toThrow(message);
    expect(snapshot(sales.db)).toEqual(before);
  });

  // Deleting the invoice first would leave a payment that belongs to nothing. Once the payment is
  // removed its journal entry goes as well, and the delete then takes the sale's own entry, which
  // leaves the ledger empty.
  it('removes an account invoice once its customer payments are deleted, with every entry', () => {
    const stored = sales.transactions.create(sale());
    const payment = sales.accounting.recordCustomerPayment({
      transactionId: stored.id,
      method: 'eft',
      amount: 40,
      paidAt: '2024-05-01',
    });
    expect(() => sales.transactions.delete(stored.id)).toThrow('Delete the payments on INV-00001 first.');

    sales.accounting.deleteCustomerPayment(payment.id);
    sales.transactions.delete(stored.id);

    expect(rowsOf(sales.db, 'SELECT id FROM transactions')).toEqual([]);
    expect(rowsOf(sales.db, 'SELECT source_type, source_id FROM journal_entries')).toEqual([]);
  });

  // Deleting twice does no harm: the second call answers the same id and raises no error.
  it('succeeds for an id that does not exist', () => {
    expect(sales.transactions.delete(404)).toEqual({ id: 404 });
  });

  // The link to the quotation is cleared, but its number stays on the invoice, so a printed or
  // listed invoice can still name where it came from.
  it('leaves an invoice converted from a deleted quotation its quotation number', () => {
    const quote = sales.transactions.create({ type: 'quote', items: [line()] });
    const invoice = sales.transactions.convertQuoteToInvoice(quote.id);
    sales.transactions.delete(quote.id);
    expect(sales.transactions.find(invoice.id)).toMatchObject({
      reference_quotation_id: null,
      reference_quotation_number: 'QUO-00001',
    });
  });
});

describe('a failed operation leaves everything as it was', () => {
  // Locks every date up to and including 31 March 2024. The cases call it after storing the
  // documents they need, since afterwards a sale dated 15 March could not be posted.
  const closeBooks = () => sales.accounting.setLockDate('2024-03-31');
  // Writes the row directly instead of going through `recordCustomerPayment`, so the refusals that
  // follow rest on the payment row itself.
  const customerPayment = (id: number) =>
    sales.db
      .prepare(
        "INSERT INTO customer_payments (transaction_id, method, amount, paid_at) VALUES (?, 'cash', 5, '2024-05-01')",
      )
      .run(id);

  // Each case has two stages: `act` sets up what the failure needs and returns the attempt without
  // running it. The snapshot is taken between them, so the setup does not count as a change.
  it.each([
    {
      failure: 'the ledger refusing a new sale in a closed period',
      act: (tea: number) => {
        closeBooks();
        return () =>
          sales.transactions.create(sale({ issuedAt: '2024-03-15', items: [line({ product_id: tea })] }));
      },
      message: 'The books are closed up to 2024-03-31. Move the lock date back to change 2024-03-15.',
    },
    {
      failure: 'a missing product on the second line, after the first line moved stock',
      // The first line is a real product and the second does not exist. By the time the foreign
      // key refuses, stock has moved for the tea, so the unchanged snapshot proves that earlier
      // steps are undone with the rest.
      act: (tea: number) => () =>
        sales.transactions.create(sale({ items: [line({ product_id: tea }), line({ product_id: 999 })] })),
      message: 'FOREIGN KEY constraint failed',
    },
    {
      failure: 'a short payment',
      act: () => () => sales.transactions.create(sale({ payments: [{ method: 'cash', amount: 95.49 }] })),
      message: 'The amount paid is less than the total',
    },
    {
      failure: 'a line lacking a member',
      // The types require a name, so it has to be deleted from a copy to send what a careless
      // caller might. The message counts lines from 1.
      act: () => () => {
        const partial: Partial<LineInput> = line();
        delete partial.name;
        return sales.transactions.create(sale({ items: [line(), partial as LineInput] }));
      },
      message: 'Line 2 of the document has no name',
    },
    {
      failure: 'a document without lines',
      act: () => () => sales.transactions.create({ type: 'invoice' } as never),
      message: 'The document has no list of lines',
    },
    {
      failure: 'an unknown document type',
      // The database refuses this type through its own CHECK, so the raw constraint message comes
      // through.
      act: () => () => sales.transactions.create({ type: 'receipt', items: [] }),
      message: 'CHECK constraint failed',
    },
    {
      failure: 'the ledger refusing to change a sale in a closed period',
      act: (tea: number) => {
        const stored = sales.transactions.create(
          sale({ issuedAt: '2024-03-15', items: [line({ product_id: tea })] }),
        );
        closeBooks();
        // The new date is open, but the sale now stands in the closed month. Moving it out would
        // change closed books, so the stored date is checked as well, and the message names
        // 2024-03-15.
        return () => sales.transactions.update(stored.id, sale({ issuedAt: '2024-04-15', payments: [] }));
      },
      message: 'The books are closed up to 2024-03-31. Move the lock date back to change 2024-03-15.',
    },
    {
      failure: 'the ledger refusing to void an invoice with customer payments',
      act: () => {
        const stored = sales.transactions.create(sale());
        customerPayment(stored.id);
        // Setting the status through `update` meets the same refusal as calling `void`, so there
        // is no way round the recorded payment.
        return () => sales.transactions.update(stored.id, sale({ status: 'void' }));
      },
      message: 'Remove the payments recorded against this invoice before voiding it or changing its type.',
    },
    {
      failure: 'the ledger refusing a conversion into a closed period',
      act: (tea: number) => {
        // A quotation posts nothing to the ledger; the lock matters only when the conversion books
        // the invoice at the date given. The refusal also has to leave the quotation unconverted.
        const quote = sales.transactions.create({ type: 'quote', items: [line({ product_id: tea })] });
        closeBooks();
        return () => sales.transactions.convertQuoteToInvoice(quote.id, { issuedAt: '2024-01-02' });
      },
      message: 'The books are closed up to 2024-03-31. Move the lock date back to change 2024-01-02.',
    },
    {
      failure: 'the ledger refusing to delete a sale in a closed period',
      act: () => {
        const stored = sales.transactions.create(sale({ issuedAt: '2024-03-15' }));
        closeBooks();
        return () => sales.transactions.delete(stored.id);
      },
      message: 'The books are closed up to 2024-03-31. Move the lock date back to change 2024-03-15.',
    },
    {
      failure: 'the ledger refusing to void a till sale in a closed period',
      act: (tea: number) => {
        const stored = sales.transactions.create(
          sale({ issuedAt: '2024-03-15', items: [line({ product_id: tea })], payments: [{ amount: 100 }] }),
        );
        closeBooks();
        return () => sales.transactions.void(stored.id, { reason: 'wrong item' });
      },
      message: 'The books are closed up to 2024-03-31. Move the lock date back to change 2024-03-15.',
    },
    {
      failure: 'the ledger refusing to void an account invoice with customer payments',
      act: (tea: number) => {
        const stored = sales.transactions.create(sale({ items: [line({ product_id: tea })] }));
        customerPayment(stored.id);
        return () => sales.transactions.void(stored.id, { reason: 'wrong item' });
      },
      message: 'Remove the payments recorded against this invoice before voiding it or changing its type.',
    },
  ])('$failure', ({ act, message }) => {
    const tea = addProduct(sales, { stock: 10 });
    const attempt = act(tea);
    const before = snapshot(sales.db);
    expect(attempt).toThrow(message);
    expect(snapshot(sales.db)).toEqual(before);
  });
});

describe('bad input and money received are refused before anything is stored', () => {
  const withLine = (overrides: Partial<LineInput>) => () => () =>
    sales.transactions.create(sale({ items: [line(), line(overrides)] }));
  // A total of 50 with 40 paid, so 10 is still owed. The cases below try to bring the total under
  // 40 or to remove the invoice altogether.
  const paidAccountInvoice = (tea: number) => {
    const stored = sales.transactions.create(sale({ items: [line({ product_id: tea, unit_price: 50 })] }));
    sales.accounting.recordCustomerPayment({ transactionId: stored.id, amount: 40, paidAt: '2024-05-01' });
    return stored;
  };

  // Several values get past a simple conversion. JSON's 1e309 parses to Infinity, 1e308 x 10
  // overflows to Infinity though both factors are finite, and "0x10" would convert to 16. The
  // limit on an amount is a billion: 100,000 x 10,000.01 = 1,000,001,000 is just past it.
  it.each([
    {
      input: 'a quantity in words',
      act: withLine({ quantity: 'two' as never }),
      message: 'Line 2: the quantity is not a number',
    },
    {
      input: 'a quantity of NaN',
      act: withLine({ quantity: NaN }),
      message: 'Line 2: the quantity is not a number',
    },
    {
      input: 'a quantity of none',
      act: withLine({ quantity: null as never }),
      message: 'Line 2: the quantity is not a number',
    },
    {
      input: "a price of JSON's 1e309",
      act: withLine({ unit_price: JSON.parse('1e309') as number }),
      message: 'Line 2: the price is not a number',
    },
    {
      input: 'a price in words',
      act: withLine({ unit_price: 'ten' }),
      message: 'Line 2: the price is not a number',
    },
    {
      input: 'a negative price',
      act: withLine({ unit_price: -1 }),
      message: 'Line 2: the price cannot be negative',
    },
    {
      input: 'a discount of NaN',
      act: withLine({ discount_pct: NaN }),
      message: 'Line 2: the discount is not a number',
    },
    {
      input: 'a discount above 100',
      act: withLine({ discount_pct: 101 }),
      message: 'Line 2: the discount must be between 0 and 100',
    },
    {
      input: 'a negative discount',
      act: withLine({ discount_pct: -5 }),
      message: 'Line 2: the discount must be between 0 and 100',
    },
    {
      input: 'a tax rate of infinity',
      act: withLine({ tax_rate: Infinity }),
      message: 'Line 2: the tax rate is not a number',
    },
    {
      input: 'a tax rate above 100',
      act: withLine({ tax_rate: 115 }),
      message: 'Line 2: the tax rate must be between 0 and 100',
    },
    {
      input: 'a quantity of 1e308 at a price of 10',
      act: withLine({ quantity: 1e308, unit_price: 10 }),
      message: 'Line 2: the amount is too large.',
    },
    {
      input: 'a quantity of 1e200 at a price of 1e200',
      act: withLine({ quantity: 1e200, unit_price: 1e200 }),
      message: 'Line 2: the amount is too large.',
    },
    {
      input: 'a line amount just past a billion',
      act: withLine({ quantity: 100_000, unit_price: 10_000.01 }),
      message: 'Line 2: the amount is too large.',
    },
    {
      input: 'a quantity in hexadecimal',
      act: withLine({ quantity: '0x10' as never }),
      message: 'Line 2: the quantity is not a number',
    },
    {
      input: 'a price with a blank inside',
      act: withLine({ unit_price: '1 0' }),
      message: 'Line 2: the price is not a number',
    },
    {
      input: 'lines that each stay within a billion but together pass it',
      // Each line of 600 million passes its own check, but the sum of 1.2 billion does not, so the
      // total is checked apart from the lines.
      act: () => () =>
        sales.transactions.create(sale({ items: [line({ unit_price: 6e8 }), line({ unit_price: 6e8 })] })),
      message: 'The document total is too large.',
    },
    {
      input: 'a payment in hexadecimal',
      // Read as a number, 0x100 would be 256 and cover the 95.50. It is refused for the way it is
      // written, not for being too little.
      act: () => () => sales.transactions.create(sale({ payments: [{ method: 'cash', amount: '0x100' }] })),
      message: 'A payment amount is not valid',
    },
    {
      input: 'a tendered amount past a billion',
      act: () => () => sales.transactions.create(sale({ amountTendered: 2e9 })),
      message: 'The amount tendered is too large.',
    },
    {
      input: 'an invoice of returned lines only',
      act: (tea: number) => () =>
        sales.transactions.create(sale({ items: [line({ product_id: tea, quantity: -2, unit_price: 10 })] })),
      message: 'An invoice cannot total less than zero. Use a return for money given back.',
    },
    {
      input: 'a quotation below zero converted to an invoice',
      // A quotation may total below zero, here -10, because nothing is posted for it. The rule for
      // invoices therefore has to be checked again at conversion.
      act: (tea: number) => {
        const quote = sales.transactions.create({
          type: 'quote',
          items: [line({ product_id: tea, quantity: -1 })],
        });
        return () => sales.transactions.convertQuoteToInvoice(quote.id);
      },
      message: 'An invoice cannot total less than zero. Use a return for money given back.',
    },
    {
      input: 'a request id that is not a text',
      act: () => () => sales.transactions.create({ ...sale(), clientRef: 7 as never }),
      message: 'The request id must be a text of 1 to 100 characters.',
    },
    {
      input: 'a request id of 101 characters',
      act: (tea: number) => {
        const quote = sales.transactions.create({ type: 'quote', items: [line({ product_id: tea })] });
        return () => sales.transactions.convertQuoteToInvoice(quote.id, { clientRef: 'r'.repeat(101) });
      },
      message: 'The request id must be a text of 1 to 100 characters.',
    },
    {
      input: 'a document discount larger than the lines',
      // One cent over the lines is refused.
      act: () => () => sales.transactions.create(sale({ discountTotal: 95.51 })),
      message: 'The document discount (95.51) is more than the total of its lines (95.50)',
    },
    {
      input: 'a document discount larger than lines of thousands',
      act: () => () =>
        sales.transactions.create(sale({ items: [line({ unit_price: 1250 })], discountTotal: 1300 })),
      message: 'The document discount (1,300.00) is more than the total of its lines (1,250.00)',
    },
    {
      input: 'a document discount in words',
      act: () => () => sales.transactions.create(sale({ discountTotal: 'some' as never })),
      message: 'The document discount is not a number',
    },
    {
      input: 'a negative document discount',
      act: () => () => sales.transactions.create(sale({ discountTotal: -1 })),
      message: 'The document discount cannot be negative',
    },
    {
      input: 'a till sale without lines',
      // Money received is what makes the lines necessary: an invoice without lines or payments is
      // accepted, as the numbering tests do. A tendered amount alone counts as money received,
      // which the next case covers.
      act: () => () =>
        sales.transactions.create(sale({ items: [], payments: [{ method: 'cash', amount: 10 }] })),
      message: 'A sale needs at least one item.',
    },
    {
      input: 'a till sale without lines, only a tendered amount',
      act: () => () => sales.transactions.create(sale({ items: [], amountTendered: 10 })),
      message: 'A sale needs at least one item.',
    },
    {
      input: 'an edit with a bad line',
      act: (tea: number) => {
        const stored = sales.transactions.create(sale({ items: [line({ product_id: tea })] }));
        return () =>
          sales.transactions.update(stored.id, sale({ items: [line({ product_id: tea, quantity: NaN })] }));
      },
      message: 'Line 1: the quantity is not a number',
    },
    {
      input: 'an edit that lowers a total below the customer payments',
      // One cent under the 40 already paid. Allowing it would leave the customer having paid more
      // than the invoice asks.
      act: (tea: number) => {
        const stored = paidAccountInvoice(tea);
        return () =>
          sales.transactions.update(
            stored.id,
            sale({ items: [line({ product_id: tea, unit_price: 39.99 })] }),
          );
      },
      message: 'INV-00001 has payments of M 40.00; its total cannot be less.',
    },
    {
      input: 'the same edit in a shop whose currency is R',
      // The symbol in the message comes from the settings, so it is set before the attempt.
      // Emptying the lines brings the total to 0, which is also below the 40 paid.
      act: (tea: number) => {
        settings.set('currency_symbol', 'R');
        const stored = paidAccountInvoice(tea);
        return () => sales.transactions.update(stored.id, sale({ items: [] }));
      },
      message: 'INV-00001 has payments of R 40.00; its total cannot be less.',
    },
    {
      input: 'the same edit with an empty currency setting',
      // An empty setting falls back to M instead of leaving the amount without a symbol.
      act: (tea: number) => {
        settings.set('currency_symbol', '');
        const stored = paidAccountInvoice(tea);
        return () => sales.transactions.update(stored.id, sale({ items: [] }));
      },
      message: 'INV-00001 has payments of M 40.00; its total cannot be less.',
    },
    {
      input: 'deleting an invoice with customer payments',
      act: (tea: number) => {
        const stored = paidAccountInvoice(tea);
        return () => sales.transactions.delete(stored.id);
      },
      message: 'Delete the payments on INV-00001 first.',
    },
    {
      input: 'a purchase order whose last line takes a stock past a billion',
      // 999,999,990 + 20 passes a billion. The tea on the first line is within bounds and comes
      // first, so its movement must not remain after the second line is refused.
      act: (tea: number) => {
        const rice = addProduct(sales, { name: 'Rice', stock: 999_999_990 });
        return () =>
          sales.transactions.create({
            type: 'purchase_order',
            items: [line({ product_id: tea, quantity: 5 }), line({ product_id: rice, quantity: 20 })],
          });
      },
      message: 'The stock after this movement is too large.',
    },
    {
      input: 'turning a converted quotation into an invoice',
      // The invoice already exists, so changing the quotation's type would sell the same goods a
      // second time. Other edits of a converted quotation are allowed.
      act: (tea: number) => {
        const quote = sales.transactions.create({ type: 'quote', items: [line({ product_id: tea })] });
        sales.transactions.convertQuoteToInvoice(quote.id);
        return () =>
          sales.transactions.update(quote.id, { type: 'invoice', items: [line({ product_id: tea })] });
      },
      message: 'QUO-00001 was converted to an invoice and stays a quotation.',
    },
  ])('$input: "$message"', ({ act, message }) => {
    const tea = addProduct(sales, { stock: 10 });
    const attempt = act(tea);
    // Taken after the setup and before the attempt, so that only what the refused call does can
    // make a difference.
    const before = snapshot(sales.db);
    expect(attempt).toThrow(message);
    expect(snapshot(sales.db)).toEqual(before);
  });

  // The edges of the checks above. No price, discount or rate is allowed where a wrong one is not,
  // numeric text is read as a number, and 100 itself is still within the range.
  it.each([
    ['an unpriced line', { unit_price: null }],
    ['a line priced with the empty text', { unit_price: '' }],
    ['a line priced with numeric text', { unit_price: '12.50' }],
    ['a line without discount or tax rate', { discount_pct: null, tax_rate: null }],
    ['a line at 100 % off and 100 % tax', { discount_pct: 100, tax_rate: 100 }],
  ])('still accepts %s', (_case, overrides) => {
    expect(sales.transactions.create(sale({ items: [line(overrides)] })).items).toHaveLength(1);
  });

  // The lowest total allowed is the amount paid, 40. Nothing is owed any more at that point, so
  // the edit also turns the status to `paid`.
  it('accepts an edit that keeps the total at what the customer has paid', () => {
    const tea = addProduct(sales, { stock: 10 });
    const stored = paidAccountInvoice(tea);
    const edited = sales.transactions.update(
      stored.id,
      sale({ items: [line({ product_id: tea, unit_price: 40 })] }),
    );
    expect(edited).toMatchObject({ grand_total: 40, status: 'paid' });
  });
});

describe('lists', () => {
  // Four documents: a quotation for Mary, its invoice INV-00001, an order to Mill and the till
  // sale INV-00002. The conversion passes the customer on, so a search for Mary finds two
  // documents.
  const seed = () => {
    const mary = Number(
      sales.db.prepare("INSERT INTO customers (name, email) VALUES ('Mary Jones', 'm@x')").run()
        .lastInsertRowid,
    );
    const mill = Number(
      sales.db.prepare("INSERT INTO suppliers (name, phone) VALUES ('Mill', '555')").run().lastInsertRowid,
    );
    const quote = sales.transactions.create({ type: 'quote', customerId: mary, items: [line()] });
    const invoice = sales.transactions.convertQuoteToInvoice(quote.id);
    const order = sales.transactions.create({
      type: 'purchase_order',
      supplierId: mill,
      manualReference: 'ORD-77',
      items: [],
    });
    const till = sales.transactions.create(sale({ amountTendered: 100 }));
    // Distinct times, so that the newest-first order is visible.
    [quote, invoice, order, till].forEach((document, index) =>
      sales.db
        .prepare('UPDATE transactions SET created_at = ? WHERE id = ?')
        .run(`2024-05-0${index + 1} 10:00:00`, document.id),
    );
    return { mary, mill };
  };

  // The search covers numbers, party names, references and the number of the quotation an invoice
  // came from, without regard to case. `_` and `%` act as LIKE wildcards, so I_V finds INV. A text
  // with quotes is only text to compare and matches nothing.
  it.each([
    ['', ['INV-00002', 'PO-00001', 'INV-00001', 'QUO-00001']],
    ['00002', ['INV-00002']],
    ['mARY', ['INV-00001', 'QUO-00001']],
    ['QUO-00001', ['INV-00001', 'QUO-00001']],
    ['ord-77', ['PO-00001']],
    ['I_V', ['INV-00002', 'INV-00001']],
    ['P%1', ['PO-00001']],
    ["x' OR '1'='1", []],
  ])('search %j lists %j', (search, numbers) => {
    seed();
    expect(sales.transactions.all({ search }).map((row) => row.number)).toEqual(numbers);
  });

  it('filters on type and status exactly and answers the party names without lines', () => {
    seed();
    expect(sales.transactions.all({ type: 'invoice', status: 'invoice' }).map((row) => row.number)).toEqual([
      'INV-00002',
      'INV-00001',
    ]);
    // The order has no customer, so that name is null and the row is still listed. List rows come
    // without lines; those need `find`.
    const [order] = sales.transactions.all({ type: 'purchase_order' });
    expect(order).toMatchObject({ customer_name: null, supplier_name: 'Mill' });
    expect(order).not.toHaveProperty('items');
    expect(sales.transactions.all({ status: 'draft' })).toEqual([]);
  });

  it('finds a document with its parties, lines in order and payments in order', () => {
    const { mill } = seed();
    // When the search finds nothing the id falls back to 0, which has no document, and the
    // expectation fails with a readable difference.
    const found = sales.transactions.find(sales.transactions.all({ search: 'PO' })[0]?.id ?? 0);
    expect(found).toMatchObject({
      supplier_name: 'Mill',
      supplier_phone: '555',
      supplier_id: mill,
      customer_email: null,
    });
    const invoice = sales.transactions.find(sales.transactions.all({ search: 'INV-00001' })[0]?.id ?? 0);
    expect(invoice).toMatchObject({
      customer_name: 'Mary Jones',
      customer_email: 'm@x',
      supplier_name: null,
    });
    const stored = sales.transactions.create(
      sale({
        items: [line({ name: 'B' }), line({ name: 'A' })],
        payments: [{ method: 'mpesa', amount: 1 }, { amount: 19 }],
      }),
    );
    const again = sales.transactions.find(stored.id);
    // Lines keep the order they were entered in, B before A, whereas payments are put in the fixed
    // order of methods: cash comes first although M-Pesa was given first. The payment without a
    // method is the cash one.
    expect(again?.items.map((item) => item.name)).toEqual(['B', 'A']);
    expect(again?.payments).toEqual([
      { method: 'cash', amount: 19 },
      { method: 'mpesa', amount: 1 },
    ]);
    expect(sales.transactions.find(404)).toBeUndefined();
  });

  // The list and `find` have to agree on the methods and their order. The inputs can be built
  // right in the table because `sale` only makes an object and does not touch the database.
  it.each([
    ['a sale paid in cash', sale({ amountTendered: 100 }), ['cash']],
    [
      'a split sale, each method once in the order of its rows',
      sale({
        payments: [
          { method: 'mpesa', amount: 10 },
          { method: 'speedpoint', amount: 50 },
          { method: 'cash', amount: 40 },
        ],
      }),
      ['cash', 'speedpoint', 'mpesa'],
    ],
    ['an account invoice', sale(), []],
    ['a quotation', sale({ type: 'quote' }), []],
  ])('lists %s with the methods it was paid by, as find reads them', (_case, input, methods) => {
    const stored = sales.transactions.create(input);
    const [listed] = sales.transactions.all();
    expect(listed?.payment_methods).toEqual(methods);
    expect(sales.transactions.find(stored.id)?.payment_methods).toEqual(methods);
  });

  // Two sales paid differently, read in one call: each row must get its own methods and none of
  // its neighbour's.
  it('lists the methods of every document in the one answer', () => {
    const cash = sales.transactions.create(sale({ amountTendered: 100 }));
    const eft = sales.transactions.create(sale({ payments: [{ method: 'eft', amount: 95.5 }] }));
    const byId = new Map(sales.transactions.all().map((row) => [row.id, row.payment_methods]));
    expect([byId.get(cash.id), byId.get(eft.id)]).toEqual([['cash'], ['eft']]);
  });
});

describe('a page of the documents', () => {
  // Documents of every type and a few statuses, some created in the same second (the newer id comes
  // first), some for a customer or with a reference.
  const seed = () => {
    const customer = sales.db.prepare('INSERT INTO customers (name) VALUES (?)');
    const [mary, pule] = ['Mary Jones', 'Pule Mokoena'].map((name) =>
      Number(customer.run(name).lastInsertRowid),
    );
    // Rows are inserted directly so that status, time and customer can be chosen freely, including
    // a `paid` invoice that has no payment rows.
    const insert = sales.db.prepare(
      `INSERT INTO transactions (number, type, status, customer_id, manual_reference, grand_total,
         issued_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 10, '2024-05-01', ?, ?)`,
    );
    const kinds = [
      ['INV', 'invoice', 'paid'],
      ['QUO', 'quote', 'quote'],
      ['INV', 'invoice', 'void'],
      ['PO', 'purchase_order', 'purchase_order'],
      ['INV', 'invoice', 'invoice'],
      ['QUO', 'quote', 'converted'],
    ] as const;
    // Going round six kinds, the 30 rows hold 15 invoices, 10 quotations and 5 orders. Up to three
    // rows in a row share a stamp, such as 3, 4 and 5, so pages of 1 and 4 cut through documents
    // of the same second.
    for (let n = 1; n <= 30; n++) {
      const [prefix, type, status] = kinds[n % kinds.length] as (typeof kinds)[number];
      const stamp = `2024-05-${String(1 + Math.floor(n / 3)).padStart(2, '0')} 10:00:00`;
      const party = n % 4 === 0 ? mary : n % 7 === 0 ? pule : null;
      insert.run(
        `${prefix}-${String(n).padStart(5, '0')}`,
        type,
        status,
        party,
        n % 5 === 0 ? `ORD-${n}` : null,
        stamp,
        stamp,
      );
    }
  };

  it.each([
    ['no filter', {}],
    ['a type', { type: 'invoice' }],
    ['a status', { status: 'void' }],
    ['a type and a status', { type: 'quote', status: 'converted' }],
    ['a number', { search: '0001' }],
    ["a customer's name in another case", { search: 'mARY' }],
    ['a reference', { search: 'ord-1' }],
    ['a LIKE wildcard', { search: 'I_V' }],
    ['a search and a type', { search: 'o', type: 'purchase_order' }],
    ['text and type that match nothing', { search: 'Mary', type: 'purchase_order' }],
    ['quoted text', { search: "x' OR '1'='1" }],
  ] as [string, DocumentFilters][])(
    'with %s, pages through what all lists, in its order, with its count',
    (_case, filters) => {
      seed();
      const all = sales.transactions.all(filters);
      // The page query calls the text `text` where the filters of `all` call it `search`; the type
      // and status keep their names.
      const query = { text: filters.search, type: filters.type, status: filters.status };
      for (const limit of [1, 4, 50]) {
        const rows = [];
        // The loop runs on while the offset equals the length, so pages of one also ask once past
        // the end, and a filter without matches still asks once. The total has to stay the same on
        // each page, even on an empty one.
        for (let offset = 0; offset <= all.length; offset += limit) {
          const page = sales.transactions.search({ ...query, limit, offset });
          expect(page.total).toBe(all.length);
          rows.push(...page.rows);
        }
        expect(rows).toEqual(all);
      }
    },
  );

  // The default page of 50 holds all 30 documents. An offset at or past the end gives no rows but
  // still the full count, which for quotations is 10.
  it('answers the first 50 of all the documents when asked for nothing, and none past the end', () => {
    seed();
    const all = sales.transactions.all();
    expect(sales.transactions.search()).toEqual({ rows: all, total: 30 });
    expect(sales.transactions.search({ limit: 10 }).rows).toEqual(all.slice(0, 10));
    expect(sales.transactions.search({ offset: 30 })).toEqual({ rows: [], total: 30 });
    expect(sales.transactions.search({ type: 'quote', offset: 500 })).toEqual({ rows: [], total: 10 });
  });

  // Numbers written as text are refused and not converted, and so are fractions. The largest page
  // allowed is `MAX_PAGE`, so one more is the first size refused.
  it.each([
    [{ limit: 0 }, LIMIT_REFUSED],
    [{ limit: MAX_PAGE + 1 }, LIMIT_REFUSED],
    [{ limit: 2.5 }, LIMIT_REFUSED],
    [{ limit: '10' }, LIMIT_REFUSED],
    [{ offset: -1 }, OFFSET_REFUSED],
    [{ offset: '0' }, OFFSET_REFUSED],
  ])('refuses %j', (query, message) => {
    expect(() => sales.transactions.search(query as DocumentSearch)).toThrow(message);
  });
});

describe('end of day', () => {
  // Read while the tests are being set up, before `beforeAll` changes it, so that the zone can be
  // put back afterwards.
  const zone = process.env.TZ;
  beforeAll(() => {
    // UTC+2 all year: a sale at 22:30 UTC belongs to the next local day.
    process.env.TZ = 'Africa/Maseru';
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  // The sale is made now and then moved in time by writing its stamp, because the day is picked by
  // `created_at` in UTC.
  const ringUp = (createdAt: string, input: Partial<DocumentInput>) => {
    const stored = sales.transactions.create(sale(input));
    sales.db.prepare('UPDATE transactions SET created_at = ? WHERE id = ?').run(createdAt, stored.id);
    return stored;
  };

  // The first sale at 22:30 UTC falls at 00:30 on 2 May and so belongs to the day. The split sale
  // takes 30 + 25 = 55 for 50, so 5 of change leaves 25 in cash beside 25 by EFT. The account
  // invoice and the sale of the next local day stay out.
  it("sums the day's till sales by method, with the change taken off cash and voided sales apart", () => {
    const mary = Number(
      sales.db.prepare("INSERT INTO customers (name) VALUES ('Mary')").run().lastInsertRowid,
    );
    const early = ringUp('2024-05-01 22:30:00', {
      customerId: mary,
      payments: [{ method: 'cash', amount: 100 }],
    });
    const split = ringUp('2024-05-02 08:00:00', {
      items: [line({ unit_price: 50 })],
      payments: [
        { method: 'cash', amount: 30 },
        { method: 'eft', amount: 25 },
      ],
    });
    const voided = ringUp('2024-05-02 09:00:00', { payments: [{ method: 'speedpoint', amount: 95.5 }] });
    sales.transactions.update(
      voided.id,
      sale({ status: 'void', payments: [{ method: 'speedpoint', amount: 95.5 }] }),
    );
    const older = ringUp('2024-05-02 10:00:00', { items: [line({ unit_price: 12 })], amountTendered: 20 });
    // Without payment rows only the tendered 20 is left. The sale still has to show as cash, for
    // its total of 12 and not for the 20 handed over.
    sales.db.prepare('DELETE FROM transaction_payments WHERE transaction_id = ?').run(older.id);
    ringUp('2024-05-02 11:00:00', {}); // an account invoice
    ringUp('2024-05-02 22:30:00', { payments: [{ method: 'cash', amount: 95.5 }] }); // the next local day

    const day = sales.transactions.endOfDay({ date: '2024-05-02' });

    expect(day.date).toBe('2024-05-02');
    expect(
      day.sales.map(({ id, number, customer_name, grand_total, status, created_at, payments }) => ({
        id,
        number,
        customer_name,
        grand_total,
        status,
        created_at,
        payments,
      })),
    ).toEqual([
      {
        id: early.id,
        number: early.number,
        customer_name: 'Mary',
        grand_total: 95.5,
        status: 'paid',
        created_at: '2024-05-01 22:30:00',
        payments: [{ method: 'cash', amount: 95.5 }],
      },
      {
        id: split.id,
        number: split.number,
        customer_name: null,
        grand_total: 50,
        status: 'paid',
        created_at: '2024-05-02 08:00:00',
        payments: [
          { method: 'cash', amount: 25 },
          { method: 'eft', amount: 25 },
        ],
      },
      {
        id: voided.id,
        number: voided.number,
        customer_name: null,
        grand_total: 95.5,
        status: 'void',
        created_at: '2024-05-02 09:00:00',
        payments: [{ method: 'speedpoint', amount: 95.5 }],
      },
      {
        id: older.id,
        number: older.number,
        customer_name: null,
        grand_total: 12,
        status: 'paid',
        created_at: '2024-05-02 10:00:00',
        payments: [{ method: 'cash', amount: 12 }],
      },
    ]);
    // The void sale is listed but adds nothing: 95.50 + 50 + 12 = 157.50 over three sales, and
    // SpeedPoint stays at 0. Cash is 95.50 + 25 + 12 = 132.50, which is also what the drawer
    // should hold, as there were no refunds.
    expect(day.totals).toEqual({
      count: 3,
      grandTotal: 157.5,
      byMethod: { cash: 132.5, speedpoint: 0, eft: 25, ecocash: 0, mpesa: 0, cheque: 0 },
      refundsByMethod: { cash: 0, speedpoint: 0, eft: 0, ecocash: 0, mpesa: 0, cheque: 0 },
      cashExpected: 132.5,
    });
    // `toEqual` does not look at the order of keys, so the order of the methods is checked by
    // itself.
    expect(Object.keys(day.totals.byMethod)).toEqual([
      'cash',
      'speedpoint',
      'eft',
      'ecocash',
      'mpesa',
      'cheque',
    ]);
  });

  // Europe/London: the day the clocks go forward has 23 hours, the day they go back 25.
  it.each([
    [
      '2024-03-31',
      ['2024-03-30 23:59:59', '2024-03-31 23:00:00'],
      ['2024-03-31 00:00:00', '2024-03-31 22:59:59'],
    ],
    [
      '2024-10-27',
      ['2024-10-26 22:59:59', '2024-10-28 00:00:00'],
      ['2024-10-26 23:00:00', '2024-10-27 23:59:59'],
    ],
  ])('takes the local day %s from midnight to midnight across a clock change', (date, outside, inside) => {
    // The zone is changed for this test alone and put back in `finally`, so a failed expectation
    // does not leave later tests in London time.
    const before = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      // On 31 March the day runs from 00:00 to 23:00 UTC, on 27 October from 23:00 UTC the evening
      // before to 00:00 on the 28th. The stamps lie a second to either side of these limits;
      // taking 24 hours from midnight would go wrong on both days.
      const stored = [...outside, ...inside].map((at) => ({
        at,
        id: ringUp(at, { payments: [{ method: 'cash', amount: 95.5 }] }).id,
      }));
      const day = sales.transactions.endOfDay({ date });
      expect(day.sales.map((row) => row.created_at)).toEqual(inside);
      expect(day.sales.map((row) => row.id)).toEqual(
        stored.filter((row) => inside.includes(row.at)).map((row) => row.id),
      );
    } finally {
      process.env.TZ = before;
    }
  });

  // A date that is missing or not in the form YYYY-MM-DD falls back to today instead of failing,
  // and that includes 2024-5-2 without its zeros.
  it.each([[undefined], ['yesterday'], ['2024-5-2']])("takes today's local date for the date %j", (date) => {
    // The Swedish locale writes dates as YYYY-MM-DD, and `toLocaleDateString` uses the local zone,
    // so this is the local day and not the UTC one.
    const today = new Date().toLocaleDateString('sv-SE');
    const stored = sales.transactions.create(sale({ amountTendered: 95.5 }));
    const day = sales.transactions.endOfDay({ date });
    expect(day.date).toBe(today);
    expect(day.sales.map((row) => row.id)).toEqual([stored.id]);
  });
});
